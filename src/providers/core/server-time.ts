// The server writes times as China time texts, "YYYY-MM-DD HH:MM:SS" with no zone. Read them
// as UTC+8 by hand: `new Date(text)` reads such a text in the device's own zone (or not at all,
// on some engines), which moves a deadline by hours on a phone set to another zone.

const CHINA_OFFSET_MS = 8 * 3600_000

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** the instant of a server time text, in ms since the epoch; null when the text is no such time */
export function parseServerTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = SERVER_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((p) => (p === undefined ? undefined : Number(p))) as number[]
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  // Date.UTC carries 31 February over into March: such a day is no day
  if (new Date(utc).getUTCDate() !== d) return null
  return utc - CHINA_OFFSET_MS
}

// how far the server's clock runs ahead of the device's, learned from answers that carry the
// server's now ("serverTime"); 0 until one has come. The text has whole seconds, and the
// answer's travel time is not taken off, so the offset is good to about a second.
let offsetMs = 0

/** learns the offset from an answer's `serverTime`; an unreadable text changes nothing */
export function noteServerTime(serverTime: unknown, receivedAt: number = Date.now()): void {
  const at = parseServerTime(serverTime)
  if (at !== null) offsetMs = at - receivedAt
}

/** Now, as the server would say: the device clock moved by the offset learned from the server. */
export function serverNow(): number {
  return Date.now() + offsetMs
}

/** tests start from a device clock that agrees with the server */
export function resetServerClockForTest(): void {
  offsetMs = 0
}
