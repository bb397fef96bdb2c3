/*
 * Connects the shop's order routes to the order library: handlers check the input and the user,
 * then leave pricing, stock and state changes to settle, submitOrder, prepayOrders, cancelOrder
 * and receiveOrder. A purchase runs preSubmit, which prices the form and answers an order token,
 * then submit with that token, then prepayment with the order numbers that submit returned.
 * Handlers that need the time read the clock once per request, so the sweep and the views built
 * after it agree on what has expired. Group reads work for guests on two routes, and withProducts
 * attaches product data to group views.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { type SqlDb, all, one, tx } from '../../db/index.ts'
import { currentUser, optionalUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int, shaped, singleLine } from '../../lib/input.ts'
import { orderSetting } from '../../lib/mall/catalog.ts'
import { deliveriesOf, receiveOrder } from '../../lib/mall/delivery.ts'
import { afterSalePage } from '../../lib/mall/after-sales.ts'
import { GROUP_COLUMNS, type GroupRow, groupViews } from '../../lib/mall/groups.ts'
import { ORDER_COLUMNS, type OrderRow, orderViews } from '../../lib/mall/order-view.ts'
import { ORDER_STATUS_NAMES, cancelOrder, prepayOrders, submitOrder, sweepDue } from '../../lib/mall/orders.ts'
import { type OrderForm, pricedOrder, settle } from '../../lib/mall/settle.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { idParams, listOf } from '../../lib/query.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/mall/order/": settlement (preSubmit, submit), payment of orders, the user's orders, their
// counters, cancel and receipt, the order setting, group buys and deliveries. Reads of orders run
// the expiry first, so an order past its time is never shown or paid as unpaid (the app's
// sweeper runs it too, for the orders nobody looks at).

const ORDER_NUMBER = '^[A-Z0-9]{8,40}$'
/**
 * Accepts an explicit null as well as an id, so the form can state that nothing is chosen.
 */
const nullableId = { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID } as const

/**
 * preSubmit and submit share this schema, so a form that was priced can be sent on unchanged with
 * its token and the expected total. Only type is required here; conditions that depend on the type
 * are left to the settlement code.
 */
const orderFormSchema = {
  type: 'object',
  properties: {
    type: int(0, 2),
    amount: int(0, 999),
    productId: int(0, MAX_ID),
    skuId: int(0, MAX_ID),
    receiverAddressId: nullableId,
    paymentMethod: int(1, 2),
    integral: int(0, 10_000_000),
    isUseIntegral: { type: 'boolean' },
    couponUserId: nullableId,
    remark: { type: ['string', 'null'], text: 'lines', maxLength: 200 },
    group: {
      type: 'object',
      properties: { type: int(0, 1), groupId: nullableId },
    },
    orderToken: shaped('^[A-Za-z0-9_-]{16,64}$'),
    expectedPayMoneyCents: int(0, 100_000_000),
  },
  required: ['type'],
} as const

const orderIdQuery = {
  type: 'object',
  properties: { orderId: int(1, MAX_ID) },
  required: ['orderId'],
} as const

/**
 * Keyed by mall_orders.status. The reader falls back to an empty string for a status without an
 * entry.
 */
const STATE_DESCS: Record<number, string> = {
  1: '订单待付款，请尽快支付',
  2: '商家正在备货，请耐心等待',
  3: '您的订单已发货',
  4: '订单已完成，快去评价吧',
  5: '订单已取消',
  6: '退款申请处理中',
  7: '退款已完成',
}

/**
 * 18 random bytes become 24 base64url characters without padding, which fits the 16 to 64
 * characters that orderFormSchema accepts when the token comes back.
 */
const newOrderToken = () => randomBytes(18).toString('base64url')

/**
 * Puts the user filter in front of any condition, with userId bound first and params after it in
 * the order of their placeholders. The where and tail texts are spliced into the SQL, so they must
 * be fixed strings, and a condition containing OR needs its own parentheses because AND binds
 * tighter.
 */
async function ownOrders(db: SqlDb, userId: number, where: string, params: Array<string | number>, tail = 'ORDER BY o.id DESC') {
  return all<OrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM mall_orders o WHERE o.user_id = ? AND ${where} ${tail}`, userId, ...params)
}

export default async function mallOrderRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: OrderForm }>(
    '/mall/order/preSubmit',
    { preHandler: [requireUser, writeLimit], schema: { body: orderFormSchema } },
    async (request) => {
      const user = currentUser(request)
      const now = Date.now()
      const form = request.body
      const s = await settle(app.db, user.id, form, now, false)
      // A token already in the form is kept, so repricing after a changed coupon or address stays
      // the same settlement; a new one is made only for a form without it.
      return ok(await pricedOrder(app.db, user.id, form, s, form.orderToken ?? newOrderToken(), now))
    },
  )

  app.post<{ Body: OrderForm }>(
    '/mall/order/submit',
    { preHandler: [requireUser, writeLimit], schema: { body: orderFormSchema } },
    async (request) => {
      const user = currentUser(request)
      const r = await submitOrder(app.db, user.id, request.body, Date.now())
      request.log.info({ orderNumbers: r.orderNumbers }, 'shop order submitted')
      return ok(
        { orderNumbers: r.orderNumbers, orderIds: r.orderIds, payMoney: r.payMoneyCents / 100, payMoneyCents: r.payMoneyCents },
        '下单成功',
      )
    },
  )

  app.post<{ Body: { orderNumbers: string | string[]; paymentMethod: number } }>(
    '/mall/order/prepayment',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            // one number, several joined by ",", or a list of them
            orderNumbers: {
              anyOf: [
                shaped('^[A-Z0-9]{8,40}(,[A-Z0-9]{8,40}){0,9}$', 420),
                { type: 'array', items: shaped(ORDER_NUMBER), minItems: 1, maxItems: 10 },
              ],
            },
            paymentMethod: { ...int(1, 2), default: 1 },
          },
          required: ['orderNumbers'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { orderNumbers, paymentMethod } = request.body
      // Both accepted shapes end as a list: "A1B2C3D4,E5F6G7H8" becomes two numbers, and an array
      // passes through. The schema limits either form to ten.
      const numbers = Array.isArray(orderNumbers) ? orderNumbers : orderNumbers.split(',')
      const p = await prepayOrders(app.db, user.id, numbers, paymentMethod, Date.now())
      request.log.info({ orderNumbers: p.orderNumbers, payNo: p.payNo }, 'shop orders to be paid')
      return ok(p)
    },
  )

  app.get('/mall/order/getOrderCount', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const now = Date.now()
    // The sweep has to come before the counts, otherwise an order already past its time would
    // still be counted as unpaid.
    await sweepDue(app.db, now)
    // SUM over no rows is NULL, so COALESCE turns it into 0 for a user without orders. An
    // aggregate without GROUP BY still returns one row, which is why the non-null assertion holds.
    // unevaluatedCount is a part of receivedCount, not an addition to it.
    const c = (await one<Record<string, number>>(
      app.db,
      `SELECT
         COALESCE(SUM(CASE WHEN status = 1 THEN 1 ELSE 0 END), 0) AS "unpaidCount",
         COALESCE(SUM(CASE WHEN status = 2 THEN 1 ELSE 0 END), 0) AS "paidCount",
         COALESCE(SUM(CASE WHEN status = 3 THEN 1 ELSE 0 END), 0) AS "shippedCount",
         COALESCE(SUM(CASE WHEN status = 4 THEN 1 ELSE 0 END), 0) AS "receivedCount",
         COALESCE(SUM(CASE WHEN status = 4 AND comment_status = 0 THEN 1 ELSE 0 END), 0) AS "unevaluatedCount"
       FROM mall_orders WHERE user_id = ?`,
      user.id,
    ))!
    const afterSale = (await one<{ n: number }>(
      app.db,
      'SELECT COUNT(*) AS n FROM mall_after_sales WHERE user_id = ? AND check_status = 0',
      user.id,
    ))!.n
    // The three most recently changed orders that are not cancelled; the id breaks ties between
    // equal update times. The subquery takes the picture of the line with the lowest id and gives
    // null for an order without lines.
    const recent = await all<{ id: number; status: number; at: string; pic: string | null }>(
      app.db,
      `SELECT o.id, o.status, o.updated_at AS at,
              (SELECT l.product_pic FROM mall_order_lines l WHERE l.order_id = o.id ORDER BY l.id LIMIT 1) AS pic
         FROM mall_orders o WHERE o.user_id = ? AND o.status <> 5 ORDER BY o.updated_at DESC, o.id DESC LIMIT 3`,
      user.id,
    )
    return ok({
      ...c,
      afterSaleCount: afterSale,
      realTimeOrders: recent.map((o) => ({
        orderId: o.id,
        // the order's first product stands for it
        statePic: o.pic ?? '',
        stateName: ORDER_STATUS_NAMES[o.status] ?? '',
        stateTime: o.at,
        stateDesc: STATE_DESCS[o.status] ?? '',
      })),
    })
  })

  app.get<{ Querystring: Paging & { orderStatus?: string } }>(
    '/mall/order/list/page',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            orderStatus: { type: 'string', enum: ['', '1', '2', '3', '4', '5', '6', '7', '40', '41'], default: '' },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const now = Date.now()
      await sweepDue(app.db, now)
      const { orderStatus } = request.query
      // 41 is a pseudo status answered from the after-sales records, so it has to leave before the
      // value is turned into an order status below.
      if (orderStatus === '41') return ok(await afterSalePage(app.db, user.id, request.query))
      // Maps the filter to a condition and its values: "" matches every order, "40" means received
      // but not yet reviewed, and "3" becomes "o.status = ?" with [3]. The value is bound and the
      // condition texts are fixed, so nothing from the query reaches the SQL text.
      const [where, params]: [string, Array<string | number>] =
        orderStatus === ''
          ? ['1 = 1', []]
          : orderStatus === '40'
            ? ['o.status = 4 AND o.comment_status = 0', []]
            : ['o.status = ?', [Number(orderStatus)]]
      // Count and page must use the same condition, or the total would not fit the list. The user
      // id comes first in the parameters, then the status; the LIMIT and OFFSET placeholders stand
      // last.
      const page = await pageOf<OrderRow>(
        app.db,
        `SELECT COUNT(*) AS n FROM mall_orders o WHERE o.user_id = ? AND ${where}`,
        `SELECT ${ORDER_COLUMNS} FROM mall_orders o WHERE o.user_id = ? AND ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
        [user.id, ...params],
        request.query,
      )
      return ok({ ...page, list: await orderViews(app.db, page.list, now) })
    },
  )

  // the open groups of a product, the ones the user can still join
  app.get<{ Querystring: { productId: number } }>(
    '/mall/order/groupList',
    {
      preHandler: optionalUser,
      schema: { querystring: { type: 'object', properties: { productId: int(1, MAX_ID) }, required: ['productId'] } },
    },
    async (request) => {
      const now = Date.now()
      // No sweep runs here, so the end time is compared directly to leave out groups that are over
      // but still have status 1. A group nobody has paid for yet is not offered, nor is one whose
      // seats are all held. Those ending soonest come first.
      const groups = await all<GroupRow>(
        app.db,
        `SELECT ${GROUP_COLUMNS} FROM mall_groups g
          WHERE g.product_id = ? AND g.status = 1 AND g.ends_ms > ? AND g.paid > 0 AND g.seats < g.group_size
          ORDER BY g.ends_ms, g.id LIMIT 20`,
        request.query.productId,
        now,
      )
      // A guest is passed on as null, since optionalUser lets a request through without a user.
      return ok(await groupViews(app.db, groups, request.user?.id ?? null, now))
    },
  )

  app.get<{ Querystring: Paging }>(
    '/mall/order/group/list/page',
    { preHandler: requireUser, schema: { querystring: { type: 'object', properties: { ...pagingQuery } } } },
    async (request) => {
      const user = currentUser(request)
      const now = Date.now()
      // Used in both the count and the page query, each with the user id as its first parameter.
      // The IN form lists a group once, where a join could repeat it.
      const mine = 'g.id IN (SELECT m.group_id FROM mall_group_members m WHERE m.user_id = ? AND m.state > 0)'
      const page = await pageOf<GroupRow>(
        app.db,
        `SELECT COUNT(*) AS n FROM mall_groups g WHERE ${mine}`,
        `SELECT ${GROUP_COLUMNS} FROM mall_groups g WHERE ${mine} ORDER BY g.id DESC LIMIT ? OFFSET ?`,
        [user.id],
        request.query,
      )
      const views = await groupViews(app.db, page.list, user.id, now)
      return ok({ ...page, list: await withProducts(app.db, views) })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/mall/order/group/:id',
    { preHandler: optionalUser, schema: { params: idParams() } },
    async (request) => {
      const now = Date.now()
      // Sweeping first lets a group whose time has just ended be read with its final status.
      await sweepDue(app.db, now)
      // Read as a list because groupViews takes a list; an id matches at most one group.
      const g = await all<GroupRow>(app.db, `SELECT ${GROUP_COLUMNS} FROM mall_groups g WHERE g.id = ?`, request.params.id)
      if (!g.length) throw new ApiError(404, '拼团不存在')
      const [view] = await withProducts(app.db, await groupViews(app.db, g, request.user?.id ?? null, now))
      return ok(view)
    },
  )

  app.get<{ Params: { id: number } }>('/mall/order/getPhotoSetting/:id', { schema: { params: idParams() } }, async (request) => {
    const setting = await orderSetting(app.db, request.params.id)
    return ok({ setting: setting ?? null })
  })

  app.get<{ Querystring: { orderId: number; deliveryType?: number; afterSaleNumber?: string; orderType?: string } }>(
    '/mall/order/getDeliveryList',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            orderId: int(1, MAX_ID),
            deliveryType: int(0, 9),
            afterSaleNumber: singleLine(64),
            orderType: singleLine(32),
          },
          required: ['orderId'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { orderId, orderType } = request.query
      // "integralOrder": a gift order bought with beans
      const gift = orderType === 'integralOrder'
      // deliveriesOf receives only an order id and no user, so ownership has to be settled here.
      // Gift orders live in their own table, which means the same number can belong to different
      // orders, and the check and the lookup must agree on which kind is meant.
      const own = await one(
        app.db,
        gift ? 'SELECT id FROM gift_orders WHERE id = ? AND user_id = ?' : 'SELECT id FROM mall_orders WHERE id = ? AND user_id = ?',
        orderId,
        user.id,
      )
      if (!own) throw new ApiError(404, '订单不存在')
      return ok(await deliveriesOf(app.db, gift ? { giftOrderId: orderId } : { orderId }))
    },
  )

  app.post<{ Querystring: { orderId: number } }>(
    '/mall/order/cancel',
    { preHandler: [requireUser, writeLimit], schema: { querystring: orderIdQuery } },
    async (request) => {
      const user = currentUser(request)
      await cancelOrder(app.db, user.id, request.query.orderId, Date.now())
      return ok(null, '取消订单成功')
    },
  )

  app.post<{ Querystring: { orderId: number } }>(
    '/mall/order/confirm',
    { preHandler: [requireUser, writeLimit], schema: { querystring: orderIdQuery } },
    async (request) => {
      const user = currentUser(request)
      const { orderId } = request.query
      // receiveOrder is not given the user's id, so without this check any logged-in user could
      // confirm any order. A foreign order answers 404, just like a missing one.
      const own = await one(app.db, 'SELECT id FROM mall_orders WHERE id = ? AND user_id = ?', orderId, user.id)
      if (!own) throw new ApiError(404, '订单不存在')
      // A falsy result means the order was not in a state that can be received, and it is answered
      // with 409 so the app can tell it from a missing order.
      const received = await tx(app.db, (t) => receiveOrder(t, orderId, 'user', Date.now()))
      if (!received) throw new ApiError(409, '订单状态已变化，无法确认收货')
      return ok(null, '确认收货成功')
    },
  )

  // Fastify's router prefers a static segment to a parameter, so paths such as
  // /mall/order/getOrderCount still reach their own handlers.
  app.get<{ Params: { id: number } }>('/mall/order/:id', { preHandler: requireUser, schema: { params: idParams() } }, async (request) => {
    const user = currentUser(request)
    const now = Date.now()
    await sweepDue(app.db, now)
    const rows = await ownOrders(app.db, user.id, 'o.id = ?', [request.params.id])
    if (!rows.length) throw new ApiError(404, '订单不存在')
    const [view] = await orderViews(app.db, rows, now)
    return ok(view)
  })
}

/**
 * Loads the products of all views with one query instead of one per view. The empty case returns
 * early because there would be no ids to put in the IN list. Ids are made unique first, so three
 * groups of one product bind one value, and a view whose product is not found gets product: null.
 */
async function withProducts<T extends { productId: number }>(db: SqlDb, views: T[]) {
  if (!views.length) return views
  const ids = [...new Set(views.map((v) => v.productId))]
  const products = await all<{ id: number; productName: string; productPic: string }>(
    db,
    `SELECT id, name AS "productName", pic AS "productPic" FROM mall_products WHERE id IN ${listOf(ids.length)}`,
    ...ids,
  )
  const byId = new Map(products.map((p) => [p.id, p]))
  return views.map((v) => ({ ...v, product: byId.get(v.productId) ?? null }))
}
