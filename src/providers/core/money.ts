// Money lives in integer cents (fen) from the moment it enters the app; yuan exist only as
// texts. Sums, products and differences are taken in cents, so no floating-point rest (the
// 0.30000000000000004 of 0.1 + 0.2) can reach a total or a screen.

/** the largest amount the app handles, in cents: one million yuan, as the server's bound */
export const MAX_CENTS = 100_000_000

const YUAN_TEXT = /^([+-]?)(\d+)(?:\.(\d*))?$/

/**
 * A yuan amount as the server sends it (12.3, "12.30", 0.30000000000000004) to cents, rounded
 * half away from zero on its decimal text, never through a multiplication in floating point
 * (1.005 is 101 cents, where Math.round(1.005 * 100) gives 100). Null when it is no amount.
 */
export function yuanToCents(value: unknown): number | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  // a number that String() writes with an exponent (1e-7) is written out in full first
  let text = typeof value === 'number' ? plainNumberText(value) : value.trim()
  if (text.startsWith('.')) text = '0' + text
  const m = YUAN_TEXT.exec(text)
  if (!m) return null
  const [, sign, whole, fraction = ''] = m
  const digits = (fraction + '000').slice(0, 3)
  let cents = Number(whole) * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' && cents !== 0 ? -cents : cents
}

function plainNumberText(n: number): string {
  const s = String(n)
  if (!/e/i.test(s)) return s
  // an exponent beyond the cents rounds to a plain text with enough places
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '')
}

function isCents(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value)
}

/** cents to the yuan text with two decimals: 1230 → "12.30", -30 → "-0.30"; "" for no amount */
export function centsToYuan(cents: unknown): string {
  if (!isCents(cents)) return ''
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** cents to the price text: 1230 → "￥12.30", -30 → "-￥0.30"; "" for no amount */
export function formatCents(cents: unknown, symbol = '￥'): string {
  const yuan = centsToYuan(cents)
  if (!yuan) return ''
  return yuan.startsWith('-') ? `-${symbol}${yuan.slice(1)}` : `${symbol}${yuan}`
}

/** a yuan amount from the server straight to its price text ("" when it is no amount) */
export function formatYuan(value: unknown, symbol = '￥'): string {
  return formatCents(yuanToCents(value), symbol)
}

/** the sum of amounts in cents; throws on anything that is not a whole number of cents */
export function sumCents(values: readonly number[]): number {
  let total = 0
  for (const v of values) {
    if (!isCents(v)) throw new TypeError(`不是分为单位的金额：${String(v)}`)
    total += v
  }
  if (!Number.isSafeInteger(total)) throw new RangeError('金额超出范围')
  return total
}

/** a unit price in cents times a quantity (a whole number) */
export function timesCents(cents: number, quantity: number): number {
  if (!isCents(cents)) throw new TypeError(`不是分为单位的金额：${String(cents)}`)
  if (!Number.isSafeInteger(quantity)) throw new TypeError(`数量不是整数：${String(quantity)}`)
  const total = cents * quantity
  if (!Number.isSafeInteger(total)) throw new RangeError('金额超出范围')
  return total
}

const TYPED_AMOUNT = /^(\d{1,9})(?:\.(\d{0,2}))?$/

export const AMOUNT_INPUT_ERRORS = {
  empty: '请输入消费总额',
  invalid: '请输入正确的金额，最多两位小数',
  zero: '金额必须大于0',
  tooLarge: '金额超出上限',
} as const
export type AmountInputError = keyof typeof AMOUNT_INPUT_ERRORS

export type ParsedAmount = { ok: true; cents: number } | { ok: false; error: AmountInputError; msg: string }

/**
 * An amount the user typed ("12.3", "12.", "0.05") to cents. Only digits with at most two
 * decimals pass; a sign, a comma, a second point, an exponent, zero or more than
 * MAX_CENTS are refused with a reason.
 */
export function parseAmountInput(input: unknown): ParsedAmount {
  const text = typeof input === 'number' ? (Number.isFinite(input) ? String(input) : '') : typeof input === 'string' ? input.trim() : ''
  const fail = (error: AmountInputError): ParsedAmount => ({ ok: false, error, msg: AMOUNT_INPUT_ERRORS[error] })
  if (text === '') return fail('empty')
  if (text === '.') return fail('invalid')
  const m = TYPED_AMOUNT.exec(text.startsWith('.') ? '0' + text : text)
  if (!m) return fail('invalid')
  const cents = Number(m[1]) * 100 + Number(((m[2] ?? '') + '00').slice(0, 2))
  if (cents === 0) return fail('zero')
  if (cents > MAX_CENTS) return fail('tooLarge')
  return { ok: true, cents }
}

/** cents to yuan without trailing zeros, for labels like "满99.9元可用": 10000 → "100", 5 → "0.05" */
export function centsToPlainYuan(cents: unknown): string {
  const yuan = centsToYuan(cents)
  return yuan.replace(/\.00$/, '').replace(/(\.\d)0$/, '$1')
}

/**
 * The amount of a record's money field in cents: the server sends each as yuan (`payMoney`)
 * and as its integer twin (`payMoneyCents`); the twin is taken when it is there.
 */
export function centsOf(record: Record<string, unknown> | null | undefined, field: string): number | null {
  if (!record || typeof record !== 'object') return null
  const twin = record[field + 'Cents']
  if (isCents(twin)) return twin
  return yuanToCents(record[field])
}
