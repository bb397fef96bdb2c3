/*
 * Serves the coupon lists, the two ways of getting a coupon and the user's own coupons. Reading
 * routes select coupons together with how many the user holds and turn them into views. Receiving
 * and exchanging both run in one transaction: look the coupon up, check its kind and end date,
 * then let handOut raise the count and add the user's coupon. An exchange also claims its token
 * before that and pays the beans after it. Any error thrown on the way undoes all of these writes,
 * which is what the order of the steps relies on.
 */
import type { FastifyInstance } from 'fastify'
import { type SqlDb, all, one, run, tx } from '../../db/index.ts'
import { currentUser, optionalUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int, shaped } from '../../lib/input.ts'
import { BEAN_TITLES, beanBalance, spendBeans } from '../../lib/mall/beans.ts'
import { money } from '../../lib/mall/money.ts'
import { USER_COUPON_COLUMNS, type UserCoupon, couponDeductionOf, couponDescOf, userCouponView } from '../../lib/mall/settle.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { dateText, timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/mall/coupon/": the coupons of the shops, free to receive or for beans, each at most its
// per-user limit times (0: no limit), and the user's own. Handing one out is a conditional UPDATE
// of its count and a conditional INSERT under the limit, in one transaction.

interface CouponRow {
  id: number
  shopId: number
  title: string
  couponType: number
  deduction: number
  threshold: number
  /**
   * Null where the deduction has no upper bound; the view then sends null for both of its fields.
   */
  maxOff: number | null
  startDate: string
  endDate: string
  /**
   * 2 is received for free, 3 is exchanged for beans. Each route refuses the other kind.
   */
  distributionMethod: number
  /**
   * The price in beans, which an exchange takes from the user's balance.
   */
  integral: number
  total: number
  /**
   * How many have been handed out; handOut raises it only while it is below total.
   */
  received: number
  perUserLimit: number
  held: number
}

// `held`: how many of it the user (the first parameter, 0 for none) has
const COUPON_COLUMNS = `c.id, c.shop_id AS "shopId", c.title, c.coupon_type AS "couponType", c.deduction, c.threshold,
  c.max_off AS "maxOff", c.start_date AS "startDate", c.end_date AS "endDate", c.distribution_method AS "distributionMethod",
  c.integral, c.total, c.received, c.per_user_limit AS "perUserLimit",
  (SELECT COUNT(*) FROM mall_user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = ?) AS held`

/**
 * With a limit of 2, holding 1 still allows another and holding 2 does not. This only feeds the
 * view; handOut counts again in SQL before it gives anything.
 */
const underLimit = (c: CouponRow) => c.perUserLimit === 0 || c.held < c.perUserLimit

/**
 * canReceive needs stock, an end date of today or later, and room under the user's limit. The
 * start date plays no part: a coupon that starts tomorrow can be received today. Dates are
 * compared as text, which works only while their format sorts in date order.
 */
const couponView = (c: CouponRow, today: string) => ({
  id: c.id,
  shopId: c.shopId,
  couponTitle: c.title,
  couponType: c.couponType,
  ...couponDeductionOf(c),
  ...money('couponCondition', c.threshold),
  ...(c.maxOff === null ? { maxDeduction: null, maxDeductionCents: null } : money('maxDeduction', c.maxOff)),
  couponStartDate: c.startDate,
  couponEndDate: c.endDate,
  distributionMethod: c.distributionMethod,
  integral: c.integral,
  isReceive: c.held > 0 ? 1 : 0,
  collectionAmount: c.held,
  remaining: c.total - c.received,
  perUserLimit: c.perUserLimit,
  canReceive: c.received < c.total && c.endDate >= today && underLimit(c) ? 1 : 0,
  couponDesc: couponDescOf(c),
})

const couponBody = { type: 'object', properties: { couponId: int(1, MAX_ID) }, required: ['couponId'] } as const
const exchangeBody = {
  type: 'object',
  properties: { couponId: int(1, MAX_ID), exchangeToken: shaped('^[A-Za-z0-9_-]{16,64}$') },
  required: ['couponId'],
} as const

/**
 * Gives the user one of the coupon, counted out of its total and held under its per-user limit;
 * null (and nothing kept, the caller's transaction being rolled back) when the limit is reached.
 */
async function handOut(t: SqlDb, userId: number, couponId: number, at: string): Promise<number | null> {
  // The check and the increment are one statement, so simultaneous requests cannot push received
  // past total. With 9 of 10 handed out, one request makes it 10 and the next changes no row.
  const counted = await run(t, 'UPDATE mall_coupons SET received = received + 1 WHERE id = ? AND received < total', couponId)
  if (counted === 0) throw new ApiError(409, '优惠券已领完')
  // The SELECT yields a row only while the user is under the limit, so at the limit nothing is
  // inserted and nothing is returned. The user id is passed twice, for the new row and for the
  // count.
  const made = await one<{ id: number }>(
    t,
    `INSERT INTO mall_user_coupons (user_id, coupon_id, status, received_at)
     SELECT ?, c.id, 1, ? FROM mall_coupons c
      WHERE c.id = ? AND (c.per_user_limit = 0
         OR (SELECT COUNT(*) FROM mall_user_coupons uc WHERE uc.user_id = ? AND uc.coupon_id = c.id) < c.per_user_limit)
     RETURNING id`,
    userId,
    at,
    couponId,
    userId,
  )
  // On null the count has already been raised, so a caller that did not throw would commit a
  // coupon counted but given to nobody.
  return made?.id ?? null
}

export default async function mallCouponRoutes(app: FastifyInstance): Promise<void> {
  // The user id comes before the coupon id because the held subquery stands ahead of the WHERE in
  // the SQL text.
  const findCoupon = (db: SqlDb, id: number, userId: number) =>
    one<CouponRow>(db, `SELECT ${COUPON_COLUMNS} FROM mall_coupons c WHERE c.id = ?`, userId, id)

  // the coupons one may receive at a shop or a product
  app.get<{ Querystring: { shopId?: number; productId?: number } }>(
    '/mall/coupon/list',
    {
      preHandler: optionalUser,
      schema: { querystring: { type: 'object', properties: { shopId: int(1, MAX_ID), productId: int(1, MAX_ID) } } },
    },
    async (request) => {
      const { shopId, productId } = request.query
      // A given shopId wins; otherwise the product leads to its shop. With neither, the 0 passed
      // below switches the shop condition off and the coupons of all shops are listed.
      const shop =
        shopId ??
        (productId
          ? (await one<{ shopId: number }>(app.db, 'SELECT shop_id AS "shopId" FROM mall_products WHERE id = ?', productId))?.shopId
          : undefined)
      const today = dateText()
      const rows = await all<CouponRow>(
        app.db,
        `SELECT ${COUPON_COLUMNS} FROM mall_coupons c
          WHERE c.distribution_method = 2 AND c.end_date >= ? AND (c.shop_id = ? OR CAST(? AS BIGINT) = 0) ORDER BY c.id`,
        request.user?.id ?? 0,
        today,
        shop ?? 0,
        shop ?? 0,
      )
      return ok(rows.map((c) => couponView(c, today)))
    },
  )

  // `bdjstj` 1 (the coupon strip): only coupons one can take today; `wdxd` 1 (the bean home's
  // teaser): the cheapest in beans first
  app.get<{ Querystring: Paging & { distributionMethod?: number; bdjstj?: number; wdxd?: number } }>(
    '/mall/coupon/page/list',
    {
      preHandler: optionalUser,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            distributionMethod: { type: 'integer', enum: [2, 3], default: 3 },
            bdjstj: int(0, 9),
            wdxd: int(0, 9),
          },
        },
      },
    },
    async (request) => {
      const q = request.query
      const today = dateText()
      // Passed as a parameter: 0 makes the last condition true for every row, 1 demands that the
      // coupon has started and is not used up.
      const takable = q.bdjstj === 1 ? 1 : 0
      // The first condition is true for every user id and for 0. It only uses up the user id, so
      // that the count takes the same parameters as the list, where held reads it. The replace
      // below looks for this exact text; if the two drift apart, the list query has one
      // placeholder too many.
      const where = `WHERE CAST(? AS BIGINT) >= 0 AND c.distribution_method = ? AND c.end_date >= ?
        AND (CAST(? AS BIGINT) = 0 OR c.start_date <= ? AND c.received < c.total)`
      // The text comes from these two constants, not from the request. Ending on the id settles
      // ties in price, so pages neither repeat nor skip a coupon.
      const order = q.wdxd === 1 ? 'c.integral, c.id' : 'c.id'
      const page = await pageOf<CouponRow>(
        app.db,
        `SELECT COUNT(*) AS n FROM mall_coupons c ${where}`,
        // the user's id is read by COUPON_COLUMNS first, then by the count's condition
        `SELECT ${COUPON_COLUMNS} FROM mall_coupons c ${where.replace('CAST(? AS BIGINT) >= 0 AND ', '')} ORDER BY ${order} LIMIT ? OFFSET ?`,
        [request.user?.id ?? 0, q.distributionMethod ?? 3, today, takable, today],
        q,
      )
      return ok({ ...page, list: page.list.map((c) => couponView(c, today)) })
    },
  )

  app.post<{ Body: { couponId: number } }>(
    '/mall/coupon/receive',
    { preHandler: [requireUser, writeLimit], schema: { body: couponBody } },
    async (request) => {
      const user = currentUser(request)
      const { couponId } = request.body
      const userCouponId = await tx(app.db, async (t) => {
        const c = await findCoupon(t, couponId, user.id)
        if (!c) throw new ApiError(404, '优惠券不存在')
        // Without this check a bean coupon could be had here for nothing.
        if (c.distributionMethod !== 2) throw new ApiError(400, '该优惠券需用乡豆兑换')
        // Only the end is checked; a coupon may be collected before its first day.
        if (c.endDate < dateText()) throw new ApiError(400, '优惠券已过期')
        const id = await handOut(t, user.id, couponId, timeText())
        if (id === null) throw new ApiError(409, '您已领取过该优惠券')
        return id
      })
      return ok({ userCouponId }, '领取成功')
    },
  )

  // With a token, one exchange per token: the same tap sent again answers what the first one got.
  app.post<{ Body: { couponId: number; exchangeToken?: string } }>(
    '/mall/coupon/exchange',
    { preHandler: [requireUser, writeLimit], schema: { body: exchangeBody } },
    async (request) => {
      const user = currentUser(request)
      const { couponId, exchangeToken } = request.body
      const userCouponId = await tx(app.db, async (t) => {
        const at = timeText()
        if (exchangeToken !== undefined) {
          // The claim is the first write, so a repeated tap stops here before it takes a coupon or
          // beans. If a later step throws, the claim is rolled back too and the same token can be
          // used again.
          const claimed = await run(
            t,
            'INSERT INTO mall_coupon_exchanges (user_id, token, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, token) DO NOTHING',
            user.id,
            exchangeToken,
            at,
          )
          if (claimed === 0) {
            const first = await one<{ id: number }>(
              t,
              'SELECT user_coupon_id AS id FROM mall_coupon_exchanges WHERE user_id = ? AND token = ?',
              user.id,
              exchangeToken,
            )
            // The claim and its coupon id are committed together, so a claim found here already
            // has its id.
            return first!.id
          }
        }
        const c = await findCoupon(t, couponId, user.id)
        if (!c) throw new ApiError(404, '优惠券不存在')
        if (c.distributionMethod !== 3) throw new ApiError(400, '该优惠券不能兑换')
        if (c.endDate < dateText()) throw new ApiError(400, '优惠券已过期')
        const id = await handOut(t, user.id, couponId, at)
        if (id === null) throw new ApiError(409, '已达到该优惠券的兑换上限')
        // The coupon is already handed out at this point; throwing takes it back, along with the
        // count and the claim.
        if (!(await spendBeans(t, user.id, c.integral, BEAN_TITLES.coupon, at))) throw new ApiError(400, '乡豆不足')
        if (exchangeToken !== undefined) {
          // Stores the answer that a repeat of this token will be given.
          await run(t, 'UPDATE mall_coupon_exchanges SET user_coupon_id = ? WHERE user_id = ? AND token = ?', id, user.id, exchangeToken)
        }
        return id
      })
      // Read after the transaction, so a repeated tap gets the first coupon's id but the balance
      // as it is now.
      return ok({ userCouponId, integral: await beanBalance(app.db, user.id) }, '兑换成功')
    },
  )

  app.get<{ Querystring: Paging & { couponStatus?: number } }>(
    '/mall/coupon/user/list',
    {
      preHandler: requireUser,
      schema: { querystring: { type: 'object', properties: { ...pagingQuery, couponStatus: { type: 'integer', enum: [1, 2, 3] } } } },
    },
    async (request) => {
      const user = currentUser(request)
      const today = dateText()
      const { couponStatus } = request.query
      // usable: unused and not past its end; expired: unused and past it
      const filter =
        couponStatus === 1
          ? 'AND uc.status = 1 AND c.end_date >= ?'
          : couponStatus === 2
            ? 'AND uc.status = 2 AND CAST(? AS TEXT) IS NOT NULL'
            : couponStatus === 3
              ? 'AND uc.status = 1 AND c.end_date < ?'
              : 'AND CAST(? AS TEXT) IS NOT NULL'
      const from = `FROM mall_user_coupons uc JOIN mall_coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? ${filter}`
      // Unused coupons come first, and among them those that end soonest; the id keeps the pages
      // stable.
      const page = await pageOf<UserCoupon>(
        app.db,
        `SELECT COUNT(*) AS n ${from}`,
        `SELECT ${USER_COUPON_COLUMNS} ${from} ORDER BY uc.status, c.end_date, uc.id LIMIT ? OFFSET ?`,
        [user.id, today],
        request.query,
      )
      return ok({ ...page, list: page.list.map((c) => userCouponView(c, today)) })
    },
  )

  app.get('/mall/coupon/getCouponCount', { preHandler: requireUser }, async (request) => {
    // COUNT returns one row even when nothing matches, hence the !. The condition is that of
    // couponStatus 1 above, so the number agrees with that list.
    const n = (await one<{ n: number }>(
      app.db,
      `SELECT COUNT(*) AS n FROM mall_user_coupons uc JOIN mall_coupons c ON c.id = uc.coupon_id
        WHERE uc.user_id = ? AND uc.status = 1 AND c.end_date >= ?`,
      currentUser(request).id,
      dateText(),
    ))!.n
    return ok(n)
  })
}
