/*
 * Registers two routes: one turns a shop id and an entered amount into a bill with a sandbox
 * payment, the other reads a bill back for its owner. The amount arrives as yuan, typed text or a
 * number, and parseYuan makes it fen; the limit, the payment and the stored row all work on that
 * one fen value. Payment and bill are written in a single transaction and tied together by payNo.
 * The read goes through findBill, and billView then decides which columns the app sees.
 */
import type { FastifyInstance } from 'fastify'
import { type SqlDb, one, tx } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int, num, shaped, singleLine } from '../../lib/input.ts'
import { money, parseYuan } from '../../lib/mall/money.ts'
import { newOrderNumber } from '../../lib/mall/orders.ts'
import { createPayment } from '../../lib/payments.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/mall/offlinePayment/": a bill paid at a venue ("买单"): the amount the staff names becomes a
// bill of the venue, paid through the sandbox. The amount is checked here whatever the app did.

const MAX_BILL_FEN = 5_000_000 // 50 000 yuan

/**
 * The field names must match the aliases in BILL_COLUMNS, since the type argument given to one()
 * checks nothing at run time. payTime can be null because the insert below sets no paid_at.
 */
interface BillRow {
  id: number
  orderNumber: string
  userId: number
  lifePlaceId: number
  shopName: string
  amount: number
  paymentMethod: number
  payNo: string
  status: number
  createTime: string
  payTime: string | null
}

const BILL_COLUMNS = `id, order_number AS "orderNumber", user_id AS "userId", life_place_id AS "lifePlaceId", shop_name AS "shopName",
  amount, payment_method AS "paymentMethod", pay_no AS "payNo", status, created_at AS "createTime", paid_at AS "payTime"`

/**
 * The venue's id goes out as shopId, while userId and payNo stay on the server.
 */
const billView = (b: BillRow) => ({
  id: b.id,
  orderNumber: b.orderNumber,
  shopId: b.lifePlaceId,
  shopName: b.shopName,
  ...money('paymentAmount', b.amount),
  paymentMethod: b.paymentMethod,
  status: b.status,
  createTime: b.createTime,
  payTime: b.payTime,
})

/**
 * A key of one to ten digits is taken as an id and anything else as an order number: "42" looks up
 * id 42, "B42" the number B42. Both branches filter by user, so another user's bill looks the same
 * as a missing one.
 */
const findBill = (db: SqlDb, key: string, userId: number) =>
  /^[0-9]{1,10}$/.test(key)
    ? one<BillRow>(db, `SELECT ${BILL_COLUMNS} FROM mall_offline_orders WHERE id = ? AND user_id = ?`, Number(key), userId)
    : one<BillRow>(db, `SELECT ${BILL_COLUMNS} FROM mall_offline_orders WHERE order_number = ? AND user_id = ?`, key, userId)

export default async function mallOfflinePaymentRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { shopId: number; paymentAmount: string | number; paymentMethod: number } }>(
    '/mall/offlinePayment/offlinePrepay',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            shopId: int(1, MAX_ID),
            // as typed; its form is checked below, so that every wrong amount gets the same answer
            paymentAmount: { anyOf: [singleLine(50), num(-1e9, 1e9)] },
            paymentMethod: { type: 'integer', enum: [1, 9], default: 9 },
          },
          required: ['shopId', 'paymentAmount'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { shopId, paymentAmount, paymentMethod } = request.body
      const fen = parseYuan(paymentAmount)
      if (fen === null || fen <= 0) throw new ApiError(400, '请输入正确的金额')
      // The limit itself still passes: 5,000,000 fen is accepted, 5,000,001 is refused with
      // "50000" in the message.
      if (fen > MAX_BILL_FEN) throw new ApiError(400, `单笔金额不能超过${MAX_BILL_FEN / 100}元`)
      const place = await one<{ name: string }>(app.db, 'SELECT name FROM life_places WHERE id = ?', shopId)
      if (!place) throw new ApiError(404, '商家不存在')
      const now = Date.now()
      // If the insert fails, the payment rolls back with it, so no payment is left without its
      // bill.
      const bill = await tx(app.db, async (t) => {
        const p = await createPayment(t, { userId: user.id, amount: fen, subject: `买单 ${place.name}` })
        const orderNumber = newOrderNumber('B', now)
        // The shop's name is copied into the bill, so reading a bill needs no join to life_places.
        await t.run(
          `INSERT INTO mall_offline_orders (order_number, user_id, life_place_id, shop_name, amount, payment_method, pay_no, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
          orderNumber,
          user.id,
          shopId,
          place.name,
          fen,
          paymentMethod,
          p.payNo,
          timeText(now),
        )
        return { payNo: p.payNo, subject: p.subject, orderNumber }
      })
      request.log.info({ orderNumber: bill.orderNumber, payNo: bill.payNo }, 'bill to be paid')
      return ok({
        payData: { payNo: bill.payNo, amount: fen, subject: bill.subject },
        ...money('totalFee', fen),
        orderNumber: bill.orderNumber,
      })
    },
  )

  app.get<{ Params: { id: string } }>(
    '/mall/offlinePayment/getOrderInfo/:id',
    {
      preHandler: requireUser,
      schema: { params: { type: 'object', properties: { id: shaped('^[A-Z0-9]{1,40}$') }, required: ['id'] } },
    },
    async (request) => {
      const b = await findBill(app.db, request.params.id, currentUser(request).id)
      if (!b) throw new ApiError(404, '订单不存在')
      return ok(billView(b))
    },
  )
}
