import { serverNow } from './server-time'

// Texts typed into the personal forms: control characters (pasted from elsewhere) are dropped
// before checking and sending, and dates are China dates, as the server counts them.

const CONTROLS = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu
const CONTROLS_BUT_LF = /(?!\n)[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu

/** one line, trimmed, without control or direction characters */
export function cleanLine(text: string): string {
  return text.replace(CONTROLS, '').trim()
}

/** a text that keeps its line feeds; other controls dropped, trimmed */
export function cleanLines(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(CONTROLS_BUT_LF, '').trim()
}

/** characters as the user counts them */
export const charCount = (s: string) => [...s].length

const DAY = 24 * 60 * 60 * 1000
const CHINA_OFFSET = 8 * 60 * 60 * 1000

/** "YYYY-MM-DD" in China, `daysAhead` days from today by the server's clock */
export function chinaDate(daysAhead = 0, now: number = serverNow()): string {
  return new Date(now + CHINA_OFFSET + daysAhead * DAY).toISOString().slice(0, 10)
}

/** a real calendar date "YYYY-MM-DD" */
export function isDateText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return t.getUTCFullYear() === Number(m[1]) && t.getUTCMonth() === Number(m[2]) - 1 && t.getUTCDate() === Number(m[3])
}

export const EARLIEST_DATE = '2020-01-01'
