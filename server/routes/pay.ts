import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { type SqlDb, one, run } from '../db/index.ts'
import { currentUser, requireUser } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { shaped } from '../lib/input.ts'
import { timeText } from '../lib/time.ts'
import { writeLimit } from '../lib/write-limit.ts'

// Payment sandbox: what the phone's payment service does in a real app, the browser does here,
// so that both the paid and the abandoned path run against real state.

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

const PAY_NO_PATTERN = '^[A-Z0-9]{8,40}$'
const MAX_AMOUNT = 100_000_000 // one million yuan, in fen

function newPayNo(now: number): string {
  return 'FW' + timeText(now).replace(/\D/g, '') + randomBytes(5).toString('hex').toUpperCase()
}

export async function findPayment(db: SqlDb, payNo: string): Promise<Payment | undefined> {
  return one<Payment>(db, `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE pay_no = ?`, payNo)
}

/** Creates a pending payment for the user; shop routes call this when an order is to be paid. */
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

/** Moves a pending payment to `to`; refuses any other starting state. */
export async function settlePayment(db: SqlDb, payNo: string, to: 'paid' | 'cancelled'): Promise<Payment> {
  const t = timeText()
  const changes = await run(
    db,
    `UPDATE payments SET status = ?, updated_at = ?, paid_at = CASE WHEN ? = 'paid' THEN ? ELSE paid_at END
     WHERE pay_no = ? AND status = 'pending'`,
    to,
    t,
    to,
    t,
    payNo,
  )
  const p = (await findPayment(db, payNo))!
  if (changes === 0) throw new ApiError(409, p.status === 'paid' ? '该订单已支付' : '该支付已取消')
  return p
}

function view(p: Payment) {
  return { payNo: p.payNo, amount: p.amount, subject: p.subject, status: p.status, createTime: p.createTime, payTime: p.payTime }
}

const payNoParams = {
  type: 'object',
  properties: { payNo: shaped(PAY_NO_PATTERN) },
  required: ['payNo'],
} as const

export default async function payRoutes(app: FastifyInstance): Promise<void> {
  // Someone else's payment reads as missing, so its existence is not revealed.
  async function ownPayment(payNo: string, userId: number): Promise<Payment> {
    const p = await findPayment(app.db, payNo)
    if (!p || p.userId !== userId) throw new ApiError(404, '支付单不存在')
    return p
  }

  app.get<{ Params: { payNo: string } }>(
    '/pay/sandbox/:payNo',
    {
      preHandler: requireUser,
      schema: { params: payNoParams },
    },
    async (request) => {
      return ok(view(await ownPayment(request.params.payNo, currentUser(request).id)))
    },
  )

  for (const [action, to, msg] of [
    ['confirm', 'paid', '支付成功'],
    ['cancel', 'cancelled', '已取消支付'],
  ] as const) {
    app.post<{ Params: { payNo: string } }>(
      `/pay/sandbox/:payNo/${action}`,
      {
        preHandler: [requireUser, writeLimit],
        schema: { params: payNoParams },
      },
      async (request) => {
        const p = await ownPayment(request.params.payNo, currentUser(request).id)
        return ok(view(await settlePayment(app.db, p.payNo, to)), msg)
      },
    )
  }
}

export { view as paymentView }
