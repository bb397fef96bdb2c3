import { type SqlDb, one, run } from '../../db/index.ts'

// Beans are the wallet's `integral`; every change is a row of integral_records written beside it,
// in the caller's transaction. A spend is one conditional UPDATE, so the balance never goes below 0.

export const BEAN_TITLES = {
  order: '商城订单抵扣',
  cancelled: '订单取消退还乡豆',
  groupFailed: '拼团失败退还乡豆',
  refunded: '订单退款退还乡豆',
  returned: '退货退还乡豆',
  coupon: '兑换优惠券',
  pointsExchange: '文明积分兑换',
  gift: '礼品兑换',
  signIn: '每日签到',
} as const

export async function beanBalance(db: SqlDb, userId: number): Promise<number> {
  return (await one<{ n: number }>(db, 'SELECT integral AS n FROM wallets WHERE user_id = ?', userId))?.n ?? 0
}

/** Takes `n` beans with a ledger entry; false (and nothing written) when the balance is short. */
export async function spendBeans(t: SqlDb, userId: number, n: number, title: string, at: string): Promise<boolean> {
  if (n <= 0) return true
  const changed = await run(
    t,
    'UPDATE wallets SET integral = integral - ?, updated_at = ? WHERE user_id = ? AND integral >= ?',
    n,
    at,
    userId,
    n,
  )
  if (changed === 0) return false
  await run(
    t,
    `INSERT INTO integral_records (user_id, amount, balance, title, created_at)
     SELECT user_id, ?, integral, ?, ? FROM wallets WHERE user_id = ?`,
    -n,
    title,
    at,
    userId,
  )
  return true
}

/** Gives `n` beans back with a ledger entry. */
export async function giveBeans(t: SqlDb, userId: number, n: number, title: string, at: string): Promise<void> {
  if (n <= 0) return
  await run(
    t,
    `INSERT INTO wallets (user_id, balance, integral, updated_at) VALUES (?, 0, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET integral = wallets.integral + excluded.integral, updated_at = excluded.updated_at`,
    userId,
    n,
    at,
  )
  await run(
    t,
    `INSERT INTO integral_records (user_id, amount, balance, title, created_at)
     SELECT user_id, ?, integral, ?, ? FROM wallets WHERE user_id = ?`,
    n,
    title,
    at,
    userId,
  )
}
