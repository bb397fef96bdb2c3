// The shop keeps and computes money in integer fen; answers carry each amount twice, in yuan for
// display ("payMoney": 12.3) and in fen for any arithmetic the app does ("payMoneyCents": 1230).

/** Fen as yuan: a number with at most two decimals (1230 → 12.3, 5 → 0.05). */
export function yuan(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new TypeError(`not a whole number of fen: ${fen}`)
  return fen / 100
}

/** `{ [name]: yuan, [name + 'Cents']: fen }`, the pair every money field of an answer is sent as. */
export function money<K extends string>(name: K, fen: number): Record<K | `${K}Cents`, number> {
  return { [name]: yuan(fen), [`${name}Cents`]: fen } as Record<K | `${K}Cents`, number>
}

/** Several money pairs at once: `moneyFields({ payMoney: 1230, freight: 800 })`. */
export function moneyFields(fields: Record<string, number>): Record<string, number> {
  return Object.assign({}, ...Object.entries(fields).map(([k, v]) => money(k, v)))
}

// "12", "12.3", "12.30": at most six places of yuan and two of fen; no sign, no exponent
const AMOUNT_TEXT = /^(\d{1,6})(?:\.(\d{1,2}))?$/

/** A typed amount of yuan as fen; null when it is not a plain amount of at most two decimals. */
export function parseYuan(input: string | number): number | null {
  const text = typeof input === 'number' ? (Number.isFinite(input) ? String(input) : '') : input.trim()
  const m = AMOUNT_TEXT.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
