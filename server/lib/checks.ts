import { CHINA_OFFSET_MS } from './time.ts'
// Input checks shared by the user and account routes, and what an identity number tells.

/** Characters as the user counts them (a supplementary character is one). */
export const charCount = (s: string) => [...s].length

export function isRealDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

export const IDCARD_MSG = '身份证号码有误'

/** An 18-character resident identity card number: a real birth date and the ISO 7064 MOD 11-2 check character. */
export function isValidIdCard(text: string, now: number = Date.now()): boolean {
  const id = text.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  if (y < 1900 || !isRealDate(y, m, d) || Date.UTC(y, m - 1, d) > now) return false
  return idcardCheckChar(id.slice(0, 17)) === id[17]
}

/** The ISO 7064 MOD 11-2 check character of the first 17 digits of an identity number. */
export function idcardCheckChar(body: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11]
}

/** A picture address the app may show: http(s) or a path of this server, without quotes or spaces. */
export function picAddress(s: string): boolean {
  return s.length <= 500 && (/^https?:\/\/[^\s"'<>]+$/.test(s) || /^\/[^\s"'<>]*$/.test(s))
}

/** Sex (0 a woman, 1 a man) and age in years today from an identity number; null when it has no date. */
export function fromIdcard(idcard: string, now: number = Date.now()): { sex: number | null; age: number | null } {
  const m = /^\d{6}(\d{4})(\d\d)(\d\d)\d\d(\d)[\dX]$/.exec(idcard)
  if (!m) return { sex: null, age: null }
  const [, y, mo, d, seq] = m
  const today = new Date(now + CHINA_OFFSET_MS)
  const [ty, tmo, td] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()]
  const age = ty - Number(y) - (tmo < Number(mo) || (tmo === Number(mo) && td < Number(d)) ? 1 : 0)
  return { sex: Number(seq) % 2, age: age >= 0 ? age : null }
}
