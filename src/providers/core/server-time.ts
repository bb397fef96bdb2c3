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

/**
 * Now, as the server would say. The app learns no offset between the device clock and the
 * server's yet, so this is the device clock.
 */
export function serverNow(): number {
  return Date.now()
}
