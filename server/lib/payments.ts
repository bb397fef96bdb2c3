import { randomBytes } from 'node:crypto'
import { type SqlDb, all, one, run, tx } from '../db/index.ts'
import { ApiError } from './envelope.ts'
import { onPaymentCancelled, onPaymentPaid } from './mall/orders.ts'
import { timeText } from './time.ts'

// Payment sandbox: what the phone's payment service does in a real app, the browser does here,
// so that both the paid and the abandoned path run against real state. A payment pays shop orders
// or a bill at a venue; settling it settles them in the same transaction.

export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface Payment {
  payNo: string
  userId: number
  /** in fen */
  amount: number
  subject: string
  status: PaymentStatus
  createTime: string
  updateTime: string
  payTime: string | null
}

const PAYMENT_COLUMNS = `pay_no AS "payNo", user_id AS "userId", amount, subject, status,
  created_at AS "createTime", updated_at AS "updateTime", paid_at AS "payTime"`

export const PAY_NO_PATTERN = '^[A-Z0-9]{8,40}$'
const MAX_AMOUNT = 100_000_000 // one million yuan, in fen

function newPayNo(now: number): string {
  return 'FW' + timeText(now).replace(/\D/g, '') + randomBytes(5).toString('hex').toUpperCase()
}

export async function findPayment(db: SqlDb, payNo: string): Promise<Payment | undefined> {
  return one<Payment>(db, `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE pay_no = ?`, payNo)
}

/** Creates a pending payment for the user; shop routes call this (in their transaction) when orders are to be paid. */
export async function createPayment(db: SqlDb, input: { userId: number; amount: number; subject: string }): Promise<Payment> {
  if (!Number.isInteger(input.amount) || input.amount <= 0 || input.amount > MAX_AMOUNT) {
    throw new ApiError(400, '支付金额不正确')
  }
  const subject = input.subject.trim()
  if (!subject || subject.length > 100) throw new ApiError(400, '支付内容不正确')
  const now = Date.now()
  const t = timeText(now)
  const payNo = newPayNo(now)
  await run(
    db,
    `INSERT INTO payments (pay_no, user_id, amount, subject, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
    payNo,
    input.userId,
    input.amount,
    subject,
    t,
    t,
  )
  return (await findPayment(db, payNo))!
}

/**
 * Moves a pending payment to `to`, and with it what it pays; refuses any other starting state. A
 * payment whose orders can no longer be paid (cancelled, paid otherwise, their group buy over) is
 * cancelled instead and refused.
 */
export async function settlePayment(db: SqlDb, payNo: string, to: 'paid' | 'cancelled'): Promise<Payment> {
  const now = Date.now()
  const at = timeText(now)
  const refused = await tx(db, async (t) => {
    const changes = await run(
      t,
      `UPDATE payments SET status = ?, updated_at = ?, paid_at = CASE WHEN ? = 'paid' THEN ? ELSE paid_at END
       WHERE pay_no = ? AND status = 'pending'`,
      to,
      at,
      to,
      at,
      payNo,
    )
    if (changes === 0) return (await findPayment(t, payNo))?.status === 'paid' ? '该订单已支付' : '该支付已取消'
    if (to === 'cancelled') {
      await onPaymentCancelled(t, payNo)
      return null
    }
    const refusal = await onPaymentPaid(t, payNo, now)
    if (refusal) await run(t, "UPDATE payments SET status = 'cancelled', paid_at = NULL WHERE pay_no = ?", payNo)
    return refusal
  })
  if (refused) throw new ApiError(409, refused)
  return (await findPayment(db, payNo))!
}

/**
 * Pays `amount` fen of a paid payment back, once per `key`; the refunds of a payment never add up
 * to more than it paid. Refused (409) when it would, so the caller's transaction is undone.
 */
export async function refundPayment(
  t: SqlDb,
  r: { key: string; payNo: string; orderId: number | null; amount: number; at: string },
): Promise<void> {
  if (r.amount <= 0) return
  const written = await run(
    t,
    `INSERT INTO payment_refunds (refund_key, pay_no, order_id, amount, created_at)
     SELECT CAST(? AS TEXT), p.pay_no, CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT) FROM payments p
      WHERE p.pay_no = ? AND p.status = 'paid'
        AND p.amount >= CAST(? AS BIGINT) + (SELECT COALESCE(SUM(x.amount), 0) FROM payment_refunds x WHERE x.pay_no = p.pay_no)
     ON CONFLICT (refund_key) DO NOTHING`,
    r.key,
    r.orderId,
    r.amount,
    r.at,
    r.payNo,
    r.amount,
  )
  if (written === 0) throw new ApiError(409, '退款失败，请稍后再试')
}

export interface PaymentRefund {
  amount: number
  orderId: number | null
  createTime: string
}

export function paymentRefunds(db: SqlDb, payNo: string): Promise<PaymentRefund[]> {
  return all<PaymentRefund>(
    db,
    'SELECT amount, order_id AS "orderId", created_at AS "createTime" FROM payment_refunds WHERE pay_no = ? ORDER BY id',
    payNo,
  )
}
