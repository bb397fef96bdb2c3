/*
 * Predicates judge a value without side effects, and createAssertKit binds them to an alert, so a
 * failed check toasts its message and then throws an AssertError with the same text. The
 * predicates trim only their own copy; callers still hold the input as typed.
 */
import type { AlertService } from './alert-service'

export class AssertError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AssertError'
  }
}

/**
 * Weight i belongs to digit i, and the weighted sum modulo 11 (0 to 10) indexes ID_CHECK. For
 * 11010519491231002X the sum is 167, the remainder 2, and the character there is X.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Resident identity card: 18 characters, a real birth date, the MOD 11-2 check digit. */
export function isIdcardNumber(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const s = text.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(s)) return false
  const y = Number(s.slice(6, 10)),
    m = Number(s.slice(10, 12)),
    d = Number(s.slice(12, 14))
  // Date.UTC rolls impossible dates over: 30 February 1949 becomes 2 March, so comparing the parts
  // again exposes it.
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  if (birth.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === s[17]
}

export function isMobileNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1\d{10}$/.test(text.trim())
}

/** Chinese names (with the middle dot of minority names) or Latin names, 2 to 30 characters. */
export function isPersonName(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const s = text.trim()
  // The length test turns away a single Chinese character, which the pattern alone would accept.
  return (/^[\u4e00-\u9fa5]{1,15}([·•][\u4e00-\u9fa5]{1,15})*$/.test(s) && s.length >= 2) || /^[A-Za-z][A-Za-z .'-]{1,29}$/.test(s)
}

/** Input checks: on failure the message shows as a toast and the operation ends. */
export function createAssertKit(alert: AlertService) {
  function check(ok: boolean, message: string): void {
    if (ok) return
    alert.showToast(message)
    throw new AssertError(message)
  }
  return {
    // Only length counts here: a single space passes, and so does the number 0, as "0".
    notBlank: (v: unknown, msg: string) =>
      check(typeof v === 'string' ? v.length > 0 : v !== null && v !== undefined && String(v).length > 0, msg),
    notNull: (v: unknown, msg: string) => check(v !== null && v !== undefined, msg),
    notNullUndefined: (v: unknown, msg: string) => check(v !== null && v !== undefined, msg),
    // Strict comparison, so a truthy value such as 1 fails.
    isTrue: (v: unknown, msg: string) => check(v === true, msg),
    isFalse: (v: unknown, msg: string) => check(v === false, msg),
    isMobile: (v: unknown, msg: string) => check(isMobileNumber(v), msg),
    isIdcard: (v: unknown, msg: string) => check(isIdcardNumber(v), msg),
    isName: (v: unknown, msg: string) => check(isPersonName(v), msg),
  }
}

export type AssertKit = ReturnType<typeof createAssertKit>
