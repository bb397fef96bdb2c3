/*
 * Lets a logged-in user look at a payment and then confirm or cancel it. Each route first loads
 * the payment through `ownPayment`, and only then reads its refunds or settles it. Answers are
 * built by `view`, so they share one shape. The payment functions are also exported again from
 * here for other modules.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { shaped } from '../lib/input.ts'
import { type Payment, PAY_NO_PATTERN, findPayment, paymentRefunds, settlePayment } from '../lib/payments.ts'
import { writeLimit } from '../lib/write-limit.ts'

// "/pay/sandbox/": the payment sandbox's own routes (lib/payments.ts keeps the payments).

export { createPayment, findPayment, settlePayment, type Payment, type PaymentStatus } from '../lib/payments.ts'

/**
 * Names its fields one by one, so `userId` stays out of the answer, as does a field later added to
 * `Payment`.
 */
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
      const p = await ownPayment(request.params.payNo, currentUser(request).id)
      // what has been paid back of it, by after-sales or failed group buys
      const refunds = await paymentRefunds(app.db, p.payNo)
      // The sum starts at 0, which is also the answer without refunds; refunds of 300 and 200 give
      // 500.
      return ok({ ...view(p), refundedAmount: refunds.reduce((s, r) => s + r.amount, 0), refunds })
    },
  )

  // `as const` keeps 'paid' and 'cancelled' as literal types, so `to` is not widened to a plain
  // string.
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
        // The ownership check must come before settling, because `settlePayment` is not told which
        // user is asking.
        const p = await ownPayment(request.params.payNo, currentUser(request).id)
        return ok(view(await settlePayment(app.db, p.payNo, to)), msg)
      },
    )
  }
}

export { view as paymentView }
