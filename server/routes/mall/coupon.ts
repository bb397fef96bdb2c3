import type { FastifyInstance } from 'fastify'
import { type SqlDb, all, one, run, tx } from '../../db/index.ts'
import { currentUser, optionalUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int } from '../../lib/input.ts'
import { BEAN_TITLES, spendBeans } from '../../lib/mall/beans.ts'
import { money } from '../../lib/mall/money.ts'
import { USER_COUPON_COLUMNS, type UserCoupon, couponDeductionOf, couponDescOf, userCouponView } from '../../lib/mall/settle.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { dateText, timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/mall/coupon/": the coupons of the shops, free to receive (once per user) or for beans (as often
// as the beans last), and the user's own. Handing one out is one conditional UPDATE of its count.

interface CouponRow {
  id: number
  shopId: number
  title: string
  couponType: number
  deduction: number
  threshold: number
  maxOff: number | null
  startDate: string
  endDate: string
  distributionMethod: number
  integral: number
  total: number
  received: number
  held: number
}

// `held`: how many of it the user (the first parameter, 0 for none) has
const COUPON_COLUMNS = `c.id, c.shop_id AS "shopId", c.title, c.coupon_type AS "couponType", c.deduction, c.threshold,
  c.max_off AS "maxOff", c.start_date AS "startDate", c.end_date AS "endDate", c.distribution_method AS "distributionMethod",
  c.integral, c.total, c.received,
  (SELECT COUNT(*) FROM mall_user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = ?) AS held`

const couponView = (c: CouponRow) => ({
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
  couponDesc: couponDescOf(c),
})

const couponBody = { type: 'object', properties: { couponId: int(1, MAX_ID) }, required: ['couponId'] } as const

/** Gives the user one of the coupon, counting it out of its total; the caller checks who may have it. */
async function handOut(t: SqlDb, userId: number, couponId: number, at: string): Promise<void> {
  const counted = await run(t, 'UPDATE mall_coupons SET received = received + 1 WHERE id = ? AND received < total', couponId)
  if (counted === 0) throw new ApiError(409, '优惠券已领完')
  await run(t, 'INSERT INTO mall_user_coupons (user_id, coupon_id, status, received_at) VALUES (?, ?, 1, ?)', userId, couponId, at)
}

export default async function mallCouponRoutes(app: FastifyInstance): Promise<void> {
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
      return ok(rows.map(couponView))
    },
  )

  app.get<{ Querystring: Paging & { distributionMethod?: number } }>(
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
      const today = dateText()
      const page = await pageOf<CouponRow>(
        app.db,
        'SELECT COUNT(*) AS n FROM mall_coupons c WHERE CAST(? AS BIGINT) >= 0 AND c.distribution_method = ? AND c.end_date >= ?',
        `SELECT ${COUPON_COLUMNS} FROM mall_coupons c WHERE c.distribution_method = ? AND c.end_date >= ? ORDER BY c.id LIMIT ? OFFSET ?`,
        [request.user?.id ?? 0, request.query.distributionMethod ?? 3, today],
        request.query,
      )
      return ok({ ...page, list: page.list.map(couponView) })
    },
  )

  app.post<{ Body: { couponId: number } }>(
    '/mall/coupon/receive',
    { preHandler: [requireUser, writeLimit], schema: { body: couponBody } },
    async (request) => {
      const user = currentUser(request)
      const { couponId } = request.body
      await tx(app.db, async (t) => {
        const c = await findCoupon(t, couponId, user.id)
        if (!c) throw new ApiError(404, '优惠券不存在')
        if (c.distributionMethod !== 2) throw new ApiError(400, '该优惠券需用乡豆兑换')
        if (c.endDate < dateText()) throw new ApiError(400, '优惠券已过期')
        if (c.held > 0) throw new ApiError(409, '您已领取过该优惠券')
        await handOut(t, user.id, couponId, timeText())
      })
      return ok(null, '领取成功')
    },
  )

  app.post<{ Body: { couponId: number } }>(
    '/mall/coupon/exchange',
    { preHandler: [requireUser, writeLimit], schema: { body: couponBody } },
    async (request) => {
      const user = currentUser(request)
      const { couponId } = request.body
      await tx(app.db, async (t) => {
        const c = await findCoupon(t, couponId, user.id)
        if (!c) throw new ApiError(404, '优惠券不存在')
        if (c.distributionMethod !== 3) throw new ApiError(400, '该优惠券不能兑换')
        if (c.endDate < dateText()) throw new ApiError(400, '优惠券已过期')
        const at = timeText()
        await handOut(t, user.id, couponId, at)
        if (!(await spendBeans(t, user.id, c.integral, BEAN_TITLES.coupon, at))) throw new ApiError(400, '乡豆不足')
      })
      return ok(null, '兑换成功')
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
