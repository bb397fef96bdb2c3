/*
 * Answers read-only requests about group buys, flash-sale rounds and the activities of one shop. A
 * request first finds product ids in the activity tables, a page at a time except for a shop's
 * list, then has them turned into product cards. Each handler reads the clock once and hands that
 * value on to what needs it, so the choice of running activities, the countdowns and the cards
 * agree on one moment. Group buys are chosen by their own start and end times, flash sales by the
 * round they belong to.
 */
import type { FastifyInstance } from 'fastify'
import { all } from '../../db/index.ts'
import { ok } from '../../lib/envelope.ts'
import { MAX_ID, int } from '../../lib/input.ts'
import { productCards, productRows } from '../../lib/mall/products.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { timeText } from '../../lib/time.ts'

// "/mall/mallActivity/": the group buys and the flash sales running, and the rounds of the flash sales.

interface SessionRow {
  id: number
  title: string
  startMs: number
  endMs: number
}

/**
 * The start belongs to the round and the end does not. With startMs 1000 and endMs 5000, now 400
 * gives status 0 and 600 ms to the start, now 1000 gives status 1 and 4000 ms to the end, and now
 * 5000 gives status 2 and a countdown of 0.
 */
function sessionView(s: SessionRow, now: number) {
  const status = now < s.startMs ? 0 : now < s.endMs ? 1 : 2
  return {
    id: s.id,
    title: s.title,
    startTime: timeText(s.startMs),
    endTime: timeText(s.endMs),
    status,
    timeCountdownMs: status === 0 ? s.startMs - now : status === 1 ? s.endMs - now : 0,
  }
}

/**
 * Takes the current time twice and needs the activities table under the alias a. The bounds match
 * sessionView: start included, end excluded.
 */
const RUNNING = 'a.start_ms <= ? AND a.end_ms > ?'

export default async function mallActivityRoutes(app: FastifyInstance): Promise<void> {
  /** Cards of the products of activities, in the order of the ids given. */
  const cards = async (ids: number[], now: number) => productCards(app.db, await productRows(app.db, ids), now)

  // The count and the page must keep the same joins and conditions, or the totals would not fit
  // the rows. The two values fill the placeholders of RUNNING, which both statements share.
  // Ordering by a.id after the end time keeps pages stable when several group buys end together.
  const groupPage = (q: Paging, now: number) =>
    pageOf<{ productId: number }>(
      app.db,
      `SELECT COUNT(*) AS n FROM mall_activities a JOIN mall_products p ON p.id = a.product_id
        WHERE a.activity_type = 1 AND ${RUNNING} AND p.on_sale = 1`,
      `SELECT a.product_id AS "productId" FROM mall_activities a JOIN mall_products p ON p.id = a.product_id
        WHERE a.activity_type = 1 AND ${RUNNING} AND p.on_sale = 1 ORDER BY a.end_ms, a.id LIMIT ? OFFSET ?`,
      [now, now],
      q,
    )

  app.get('/mall/mallActivity/recommendGroup', async () => {
    const now = Date.now()
    const page = await groupPage({ pageNum: 1, pageSize: 4 }, now)
    return ok(
      await cards(
        page.list.map((r) => r.productId),
        now,
      ),
    )
  })

  app.get<{ Querystring: Paging }>(
    '/mall/mallActivity/list/page',
    { schema: { querystring: { type: 'object', properties: { ...pagingQuery } } } },
    async (request) => {
      const now = Date.now()
      // The page holds bare product ids; its list is replaced by cards below while its other
      // fields pass through.
      const page = await groupPage(request.query, now)
      return ok({
        ...page,
        list: await cards(
          page.list.map((r) => r.productId),
          now,
        ),
      })
    },
  )

  // Ended rounds are left out, so status 2 does not occur here. Ordering by start puts a round
  // already running ahead of those to come, which is why callers take the first entry as the
  // current one.
  const sessions = async (now: number) =>
    (
      await all<SessionRow>(
        app.db,
        'SELECT id, title, start_ms AS "startMs", end_ms AS "endMs" FROM mall_seckill_sessions WHERE end_ms > ? ORDER BY start_ms, id LIMIT 10',
        now,
      )
    ).map((s) => sessionView(s, now))

  // Asks for the round but not for the time, so the products of a round that has yet to start can
  // be paged as well.
  const seckillPage = (sessionId: number, q: Paging) =>
    pageOf<{ productId: number }>(
      app.db,
      `SELECT COUNT(*) AS n FROM mall_activities a JOIN mall_products p ON p.id = a.product_id
        WHERE a.activity_type = 2 AND a.session_id = ? AND p.on_sale = 1`,
      `SELECT a.product_id AS "productId" FROM mall_activities a JOIN mall_products p ON p.id = a.product_id
        WHERE a.activity_type = 2 AND a.session_id = ? AND p.on_sale = 1 ORDER BY a.id LIMIT ? OFFSET ?`,
      [sessionId],
      q,
    )

  app.get('/mall/mallActivity/getSeckillTimeStart', async () => ok(await sessions(Date.now())))

  // the running round, else the next one, with its first products
  app.get('/mall/mallActivity/getHomeSeckill', async () => {
    const now = Date.now()
    const session = (await sessions(now))[0] ?? null
    if (!session) return ok({ session: null, list: [] })
    const page = await seckillPage(session.id, { pageNum: 1, pageSize: 4 })
    return ok({
      session,
      list: await cards(
        page.list.map((r) => r.productId),
        now,
      ),
    })
  })

  app.get<{ Querystring: Paging & { sessionId?: number } }>(
    '/mall/mallActivity/getSeckillProduct',
    { schema: { querystring: { type: 'object', properties: { ...pagingQuery, sessionId: int(1, MAX_ID) } } } },
    async (request) => {
      const now = Date.now()
      // An id that is sent is used as it is, without looking the round up; otherwise the first
      // round not yet ended is taken.
      const sessionId = request.query.sessionId ?? (await sessions(now))[0]?.id
      if (!sessionId) return ok({ list: [], totalRow: 0, totalPage: 0 })
      const page = await seckillPage(sessionId, request.query)
      const list = await cards(
        page.list.map((r) => r.productId),
        now,
      )
      // a round still to come shows its prices ahead: the cards only carry the running ones
      const prices = await all<{ productId: number; price: number }>(
        app.db,
        `SELECT a.product_id AS "productId", MIN(s.price) AS price FROM mall_activities a JOIN mall_activity_skus s ON s.activity_id = a.id
          WHERE a.activity_type = 2 AND a.session_id = ? GROUP BY a.product_id`,
        sessionId,
      )
      // The lowest SKU price of each product in the round: SKUs at 1990 and 2500 fen give 1990,
      // sent as flashPrice 19.9 and flashPriceCents 1990.
      const priceOf = new Map(prices.map((p) => [p.productId, p.price]))
      return ok({
        ...page,
        list: list.map((c) => {
          // Null when the round has no SKU price for the product. Testing for null instead of
          // falsiness keeps a price of 0 as a price.
          const fen = priceOf.get(c.id) ?? null
          return { ...c, flashPrice: fen === null ? null : fen / 100, flashPriceCents: fen, sessionId }
        }),
      })
    },
  )

  app.get<{ Querystring: { shopId: number } }>(
    '/mall/mallActivity/getActivityList',
    { schema: { querystring: { type: 'object', properties: { shopId: int(1, MAX_ID) }, required: ['shopId'] } } },
    async (request) => {
      const now = Date.now()
      const rows = await all<{ activityId: number; activityType: number; productId: number; endMs: number }>(
        app.db,
        `SELECT a.id AS "activityId", a.activity_type AS "activityType", a.product_id AS "productId", a.end_ms AS "endMs"
           FROM mall_activities a WHERE a.shop_id = ? AND ${RUNNING} ORDER BY a.id`,
        request.query.shopId,
        now,
        now,
      )
      // A product may be in several activities, so its id is made unique first and the one card is
      // shared by those rows.
      const byProduct = new Map((await cards([...new Set(rows.map((r) => r.productId))], now)).map((c) => [c.id, c]))
      // The activity's fields come after the card's, so they win over fields of the same name. The
      // countdown is above 0 because RUNNING admits only ends later than now.
      return ok(
        rows.map((r) => ({
          ...byProduct.get(r.productId),
          activityId: r.activityId,
          activityType: r.activityType,
          endTime: timeText(r.endMs),
          timeCountdownMs: r.endMs - now,
        })),
      )
    },
  )
}
