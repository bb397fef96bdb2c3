/** a code as the server or a page query gives it: 2 and "2" name the same; null, "" and 2.5 none */
export function codeOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return undefined
}

export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}
