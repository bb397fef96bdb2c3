/** the most points one conversion may take, as the server allows */
export const MAX_EXCHANGE = 10_000_000

/**
 * What may be converted of `text` with `balance` points: the whole number, or the reason it may
 * not, in the order the user meets them (no points at all, nothing typed, not a whole number, too many).
 */
export function exchangeAmount(text: string, balance: number | null): number | string {
  const have = Math.max(0, Math.floor(Number(balance) || 0))
  if (have <= 0) return '积分不足'
  const t = text.trim()
  if (!t) return '请输入兑换积分'
  if (!/^\d+$/.test(t) || Number(t) <= 0) return '请输入正确的兑换积分'
  const n = Number(t)
  if (n > have) return `积分不足，最多可兑换${have}积分`
  if (n > MAX_EXCHANGE) return `单次最多兑换${MAX_EXCHANGE}积分`
  return n
}
