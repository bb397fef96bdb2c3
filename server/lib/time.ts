// Times are kept as China Standard Time texts ("2024-03-01 09:00:00"), the form the app parses,
// whatever the time zone of the machine running the server.
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

function chinaIso(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString()
}

/** "YYYY-MM-DD HH:mm:ss" */
export function timeText(ms: number = Date.now()): string {
  return chinaIso(ms).slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM" */
export function monthText(ms: number = Date.now()): string {
  return chinaIso(ms).slice(0, 7)
}

/** "YYYY-MM-DD", the China date */
export function dateText(ms: number = Date.now()): string {
  return chinaIso(ms).slice(0, 10)
}

/** A quarter of the China calendar: its first and last days ("YYYY-MM-DD") and the epoch ms of its first midnight. */
export interface Quarter {
  year: number
  /** 1 to 4 */
  quarter: number
  start: string
  end: string
  startMs: number
}

/** The quarter `back` quarters before the one that holds the moment `ms` (0: that one). */
export function quarterOf(ms: number = Date.now(), back = 0): Quarter {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const index = d.getUTCFullYear() * 4 + Math.floor(d.getUTCMonth() / 3) - back
  const year = Math.floor(index / 4)
  const firstMonth = (index % 4) * 3
  const startMs = Date.UTC(year, firstMonth, 1) - CHINA_OFFSET_MS
  // day 0 of the month after the quarter is its last day
  const endMs = Date.UTC(year, firstMonth + 3, 0) - CHINA_OFFSET_MS
  return { year, quarter: firstMonth / 3 + 1, start: dateText(startMs), end: dateText(endMs), startMs }
}
