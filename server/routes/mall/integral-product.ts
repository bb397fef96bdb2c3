/*
 * Serves the bean shop: an open catalogue of gifts on sale, and three signed-in routes to exchange
 * a gift, list one's own gift orders and confirm receipt. The handlers check the input, take the
 * user from the session and shape the answers, while the gift library does the exchange and the
 * receipt. An order keeps its own copy of the gift's name, picture and price, so the order list
 * never reads the catalogue.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int, singleLine } from '../../lib/input.ts'
import { exchangeGift, receiveGift } from '../../lib/mall/gifts.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { one, tx } from '../../db/index.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/mall/integralProduct/": gifts bought with beans, their exchange and the user's gift orders.

const giftPaging = { ...pagingQuery, pageSize: { ...int(1, 50), default: 10 } } as const

interface ExchangeBody {
  productId: number
  deliverAddress: { id: number }
  /**
   * Marks one purchase: sending the same token again answers with the first order and takes no
   * further beans. Without it, each request is a purchase of its own.
   */
  orderToken?: string
}

export default async function mallIntegralProductRoutes(app: FastifyInstance): Promise<void> {
  // `wdxd` 1 (the bean home's teaser): the gifts in stock first
  app.get<{ Querystring: Paging & { wdxd?: number } }>(
    '/mall/integralProduct/list/page',
    { schema: { querystring: { type: 'object', properties: { ...giftPaging, wdxd: int(0, 1) } } } },
    async (request) => {
      // Only one of these two fixed texts goes into the SQL, never request text. The CASE gives 0
      // to a gift in stock and 1 to the rest, so stock 5 comes before stock 0 whatever their
      // `sort`. Ending on id keeps the order the same from page to page when `sort` is equal.
      const order = request.query.wdxd === 1 ? 'ORDER BY CASE WHEN stock > 0 THEN 0 ELSE 1 END, sort, id' : 'ORDER BY sort, id'
      return ok(
        await pageOf(
          app.db,
          'SELECT COUNT(*) AS n FROM gift_products WHERE on_sale = 1',
          `SELECT id, name AS "productName", pic AS "productPic", integral, stock FROM gift_products WHERE on_sale = 1
           ${order} LIMIT ? OFFSET ?`,
          [],
          request.query,
        ),
      )
    },
  )

  // The address is named by its id only: its stored name, number and place go on the order.
  app.post<{ Body: ExchangeBody }>(
    '/mall/integralProduct/exchange',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            productId: int(1, MAX_ID),
            // the rest of the shown address (name, number, text) is not read
            deliverAddress: { type: 'object', properties: { id: int(1, MAX_ID) }, required: ['id'] },
            orderToken: { ...singleLine(64), minLength: 1 },
          },
          required: ['productId', 'deliverAddress'],
        },
      },
    },
    async (request) => {
      const { productId, deliverAddress, orderToken } = request.body
      // Only ids and the token are passed on, so price and receiver cannot come from the client.
      // No transaction is opened here, unlike for the receipt below; the database itself is handed
      // over.
      const r = await exchangeGift(app.db, currentUser(request).id, { productId, addressId: deliverAddress.id, orderToken }, Date.now())
      return ok(r, '兑换成功')
    },
  )

  app.get<{ Querystring: Paging }>(
    '/mall/integralProduct/exchange/page/list',
    { preHandler: requireUser, schema: { querystring: { type: 'object', properties: { ...giftPaging } } } },
    async (request) => {
      const page = await pageOf<{
        id: number
        orderNumber: string
        orderStatus: number
        createTime: string
        giftId: number
        productName: string
        productPic: string
        integral: number
      }>(
        app.db,
        'SELECT COUNT(*) AS n FROM gift_orders WHERE user_id = ?',
        `SELECT id, order_number AS "orderNumber", status AS "orderStatus", created_at AS "createTime", gift_id AS "giftId",
                gift_name AS "productName", gift_pic AS "productPic", integral
           FROM gift_orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        [currentUser(request).id],
        request.query,
      )
      // The flat row is reshaped so that the gift sits in an object of its own. The price appears
      // twice, on the order and in the gift, and both are what was paid, not today's catalogue
      // price.
      return ok({
        ...page,
        list: page.list.map((o) => ({
          id: o.id,
          orderNumber: o.orderNumber,
          orderStatus: o.orderStatus,
          createTime: o.createTime,
          integral: o.integral,
          integralProduct: { id: o.giftId, productName: o.productName, productPic: o.productPic, integral: o.integral },
        })),
      })
    },
  )

  app.post<{ Body: { id: number } }>(
    '/mall/integralProduct/exchange/receipt',
    {
      preHandler: [requireUser, writeLimit],
      schema: { body: { type: 'object', properties: { id: int(1, MAX_ID) }, required: ['id'] } },
    },
    async (request) => {
      const user = currentUser(request)
      const { id } = request.body
      // A falsy result means that no order was moved to received, be it unknown, another user's or
      // in the wrong state.
      const done = await tx(app.db, (t) => receiveGift(t, user.id, id, Date.now()))
      if (!done) {
        // This lookup only chooses the error. An order the user does not own gives 404; an own
        // one, not yet shipped or already received, gives 409. Of two receipts at once, the later
        // one ends in that 409.
        if (!(await one(app.db, 'SELECT id FROM gift_orders WHERE id = ? AND user_id = ?', id, user.id)))
          throw new ApiError(404, '订单不存在')
        throw new ApiError(409, '该订单不能确认收货')
      }
      return ok(null, '收货成功')
    },
  )
}
