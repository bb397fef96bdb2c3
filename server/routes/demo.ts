/*
 * Lets a test or a developer log in by phone number alone, create a payment, and play the shop's
 * part for their own orders, gifts and after-sales. Login hands out the token that the other
 * routes require. The shop routes first check that the record belongs to the current user, then
 * run the shared mall function inside a transaction, so the rules on an order's state stay in
 * those functions and not here.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, issueToken, requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { int, shaped, singleLine } from '../lib/input.ts'
import { createUser, findUserByPhone } from '../lib/users.ts'
import { one, tx } from '../db/index.ts'
import { ApiError } from '../lib/envelope.ts'
import { MAX_ID } from '../lib/input.ts'
import { decideAfterSale, refundAfterSale, resendExchange } from '../lib/mall/after-sales.ts'
import { addDeliveryStep, shipOrder } from '../lib/mall/delivery.ts'
import { shipGift } from '../lib/mall/gifts.ts'
import { timeText } from '../lib/time.ts'
import { createPayment, paymentView } from './pay.ts'
import { writeLimit } from '../lib/write-limit.ts'

// Shortcuts for development and end-to-end tests; registered only with FENWOLD_DEMO_LOGIN=1.
export default async function demoRoutes(app: FastifyInstance): Promise<void> {
  // The phone must be 11 digits starting with 1. This route has no `requireUser`, since it is
  // where the token comes from.
  app.post<{ Body: { phone: string } }>(
    '/demo/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phone: shaped('^1\\d{10}$') },
          required: ['phone'],
        },
      },
    },
    async (request) => {
      const { phone } = request.body
      // An unknown phone gets an account on its first login; later logins with the same phone find
      // that account again.
      const user = (await findUserByPhone(app.db, phone)) ?? (await createUser(app.db, { phone }))
      return ok({ token: await issueToken(app.db, user.id, app.settings.tokenTtlMs) })
    },
  )

  // The body is validated before the preHandlers run, so a malformed one is refused without
  // reaching the login check. `requireUser` stands first, and the handler relies on it when it
  // calls `currentUser`.
  app.post<{ Body: { amount: number; subject: string } }>(
    '/demo/payment',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            amount: int(1, 100_000_000),
            subject: { ...singleLine(100), minLength: 1 },
          },
          required: ['amount', 'subject'],
        },
      },
    },
    async (request) => {
      const p = await createPayment(app.db, { userId: currentUser(request).id, ...request.body })
      return ok(paymentView(p))
    },
  )

  // The shop's side for a story: ship one's own paid order, move its parcel on, decide one's own
  // after-sale. The staff command (npm run shop) does the same for any record.
  const ownOrder = async (orderId: number, userId: number) => {
    // The owner is part of the condition, so another user's order answers the same 404 as one that
    // does not exist.
    if (!(await one(app.db, 'SELECT id FROM mall_orders WHERE id = ? AND user_id = ?', orderId, userId))) {
      throw new ApiError(404, '订单不存在')
    }
  }

  app.post<{ Body: { orderId: number; company?: string; trackingNumber?: string } }>(
    '/demo/mall/ship',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: { orderId: int(1, MAX_ID), company: singleLine(20), trackingNumber: shaped('^[A-Za-z0-9-]{4,30}$') },
          required: ['orderId'],
        },
      },
    },
    async (request) => {
      // What remains after taking out the order id is the parcel: the company and tracking number,
      // either of which may be absent.
      const { orderId, ...parcel } = request.body
      await ownOrder(orderId, currentUser(request).id)
      // Shipping takes the time in milliseconds, whereas the delivery step below takes it as text
      // from `timeText`.
      await tx(app.db, (t) => shipOrder(t, orderId, parcel, Date.now()))
      return ok(null, '已发货')
    },
  )

  app.post<{ Body: { orderId: number; remark: string } }>(
    '/demo/mall/deliveryStep',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: { orderId: int(1, MAX_ID), remark: { ...singleLine(60), minLength: 1 } },
          required: ['orderId', 'remark'],
        },
      },
    },
    async (request) => {
      const { orderId, remark } = request.body
      await ownOrder(orderId, currentUser(request).id)
      // A falsy result means no step was added, and it becomes a 404 about the delivery
      // information; a missing order has already been refused above with its own message.
      const added = await tx(app.db, (t) => addDeliveryStep(t, orderId, remark.trim(), timeText()))
      if (!added) throw new ApiError(404, '物流信息不存在')
      return ok(null, '已添加物流信息')
    },
  )

  app.post<{ Body: { afterSaleId: number; decision: 'approve' | 'reject' | 'refund' | 'resend'; remark?: string } }>(
    '/demo/mall/sale/decide',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            afterSaleId: int(1, MAX_ID),
            decision: { type: 'string', enum: ['approve', 'reject', 'refund', 'resend'] },
            remark: singleLine(60),
          },
          required: ['afterSaleId', 'decision'],
        },
      },
    },
    async (request) => {
      const { afterSaleId, decision, remark } = request.body
      // After-sales have their own table and message, so the ownership check is written out here
      // instead of using `ownOrder`.
      const own = await one(app.db, 'SELECT id FROM mall_after_sales WHERE id = ? AND user_id = ?', afterSaleId, currentUser(request).id)
      if (!own) throw new ApiError(404, '售后申请不存在')
      const at = timeText()
      // Refund and resend have functions of their own; approve and reject share `decideAfterSale`.
      // The remark changes its meaning with the decision: for resend it is the tracking number,
      // for approve and reject the text passed along, and for refund it is ignored. A missing
      // remark becomes an empty string.
      await tx(app.db, (t) =>
        decision === 'refund'
          ? refundAfterSale(t, afterSaleId, at)
          : decision === 'resend'
            ? resendExchange(t, afterSaleId, { trackingNumber: (remark ?? '').trim() }, at)
            : decideAfterSale(t, afterSaleId, decision, (remark ?? '').trim(), at),
      )
      // A new decision needs an entry here as well as in the body type, the schema's enum and the
      // choice above.
      return ok(null, { approve: '已通过', reject: '已驳回', refund: '已退款', resend: '已寄出' }[decision])
    },
  )

  // ship one's own gift order waiting for it
  app.post<{ Body: { id: number; company?: string; trackingNumber?: string } }>(
    '/demo/mall/gift/ship',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: { id: int(1, MAX_ID), company: singleLine(20), trackingNumber: shaped('^[A-Za-z0-9-]{4,30}$') },
          required: ['id'],
        },
      },
    },
    async (request) => {
      const { id, ...parcel } = request.body
      // Gift orders live in a table apart from `mall_orders`, so the same id may exist in both and
      // `ownOrder` would look up the wrong record.
      if (!(await one(app.db, 'SELECT id FROM gift_orders WHERE id = ? AND user_id = ?', id, currentUser(request).id))) {
        throw new ApiError(404, '订单不存在')
      }
      await tx(app.db, (t) => shipGift(t, id, parcel, Date.now()))
      return ok(null, '已发货')
    },
  )
}
