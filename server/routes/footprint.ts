/*
 * Registers the routes that record footprints, keep a user's favourites and remember search words.
 * Fastify checks and coerces the input against each route's schema, then the preHandlers settle
 * the user, and only then does the handler run its SQL on `app.db`. Favourites live in `collects`,
 * one table for all kinds, told apart by `collect_type`; the list route joins products or shops
 * onto them when that kind is asked for. Queries on favourites and history are bound to the
 * logged-in user's id, so nobody reaches another user's rows.
 */
import type { FastifyInstance } from 'fastify'
import { all, one, run, tx } from '../db/index.ts'
import { currentUser, optionalUser, requireUser } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { int, shaped, singleLine } from '../lib/input.ts'
import { productCards, productRows } from '../lib/mall/products.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { DISTANCE_SQL, type Position, WITH_Q, positionParams } from '../lib/places.ts'
import { idParam, positionQuery } from '../lib/query.ts'
import { timeText } from '../lib/time.ts'
import { writeLimit } from '../lib/write-limit.ts'

// The app's footprint service: footprints, favourites and search history.

// The kinds of favourites the shop reads: `product_id` holds a product's or a shop's id.
const COLLECT = { product: 1, shop: 2 } as const

/**
 * Used both to trim the stored history and to limit what is read, so the two stay equal.
 */
const HISTORY_SIZE = 20

// Ids of shop records may be numbers or texts; numbers arrive coerced to text.
const idText = { ...shaped('^[A-Za-z0-9_-]+$'), minLength: 1 } as const
/**
 * Kinds other than the two in `COLLECT` are accepted and stored as well; the list then answers
 * them without a card.
 */
const collectType = int(1, 99)

/**
 * The values of `type` are repeated in the route's schema, which is what enforces them at run
 * time; change both together.
 */
interface FootprintBody {
  type: 1 | 3 | 4 | 5 | 7
  shopId?: string
  targetId?: string
  action?: number
  sharePath?: string
}

/**
 * `collectType` is not optional here because the schema fills in 1 when the client leaves it out.
 */
interface CollectBody {
  collectType: number
  productId: string
  shopId?: string
  id?: number
}

/**
 * The field names match the aliases in `COLLECT_COLUMNS`.
 */
interface CollectRow {
  id: number
  collectType: number
  productId: string
  shopId: string | null
  createTime: string
}

/**
 * One flat row of the shop query, before the handler folds the shop's fields into a `shop` object.
 * The shop's id is called `sid` because `id` is already the favourite's.
 */
interface ShopCollectRow extends CollectRow {
  sid: number
  name: string
  logo: string
  starLevel: number
  townId: string
  address: string
  lifePlaceId: number | null
  productCount: number
  dist: number | null
}

/**
 * Queries that use this must name the `collects` table `k`. The quotes keep the capitals of the
 * aliases on databases that fold unquoted names to lower case.
 */
const COLLECT_COLUMNS =
  'k.id, k.collect_type AS "collectType", k.product_id AS "productId", k.shop_id AS "shopId", k.created_at AS "createTime"'

export default async function footprintRoutes(app: FastifyInstance): Promise<void> {
  // `optionalUser` lets a visitor through without a login, so footprints are also kept for nobody
  // in particular.
  app.post<{ Body: FootprintBody }>(
    '/footprint/add',
    {
      preHandler: [optionalUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            type: { type: 'integer', enum: [1, 3, 4, 5, 7] },
            shopId: idText,
            targetId: idText,
            action: int(0, 99),
            sharePath: singleLine(500),
          },
          required: ['type'],
        },
      },
    },
    async (request) => {
      const b = request.body
      // Fields left out become NULL. `??` keeps an `action` of 0, which `||` would turn into NULL.
      // The town id does not pass through this route's schema, so it is cut to 64 characters here.
      await run(
        app.db,
        `INSERT INTO footprints (user_id, type, shop_id, target_id, action, share_path, town_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        request.user?.id ?? null,
        b.type,
        b.shopId ?? null,
        b.targetId ?? null,
        b.action ?? null,
        b.sharePath ?? null,
        request.ctx.townId?.slice(0, 64) ?? null,
        timeText(),
      )
      return ok(null)
    },
  )

  // One call collects and uncollects; with `id` it removes that favourite.
  app.post<{ Body: CollectBody }>(
    '/collect/toggle',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            collectType: { ...collectType, default: 1 },
            productId: idText,
            shopId: idText,
            id: idParam,
          },
          required: ['productId'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { collectType, productId, shopId, id } = request.body
      // With an id the call only ever removes: `productId` is still required by the schema but not
      // looked at, and sending the same id twice answers 404 the second time instead of collecting
      // again.
      if (id !== undefined) {
        // The user id in the condition makes another user's favourite look the same as one that
        // does not exist: no row changes, and the answer is 404.
        const changes = await run(app.db, 'DELETE FROM collects WHERE id = ? AND user_id = ?', id, user.id)
        if (changes === 0) throw new ApiError(404, '收藏不存在')
        return ok({ isCollect: false }, '已取消收藏')
      }
      // The look-up and the write that depends on it run in one transaction. The message tells the
      // client which way the toggle went.
      return await tx(app.db, async (t) => {
        const existing = await one<{ id: number }>(
          t,
          'SELECT id FROM collects WHERE user_id = ? AND collect_type = ? AND product_id = ?',
          user.id,
          collectType,
          productId,
        )
        if (existing) {
          // The row was just found under this user's id, so its own id is enough here.
          await run(t, 'DELETE FROM collects WHERE id = ?', existing.id)
          return ok({ isCollect: false }, '已取消收藏')
        }
        // The new id goes back to the client, which can later send it to remove exactly this
        // favourite.
        const created = await one<{ id: number }>(
          t,
          'INSERT INTO collects (user_id, collect_type, product_id, shop_id, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
          user.id,
          collectType,
          productId,
          shopId ?? null,
          timeText(),
        )
        return ok({ isCollect: true, id: created!.id }, '收藏成功')
      })
    },
  )

  app.get<{ Querystring: { productId: string; collectType: number } }>(
    '/collect/isProductCollect',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: { productId: idText, collectType: { ...collectType, default: 1 } },
          required: ['productId'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const row = await one(
        app.db,
        'SELECT 1 AS x FROM collects WHERE user_id = ? AND collect_type = ? AND product_id = ?',
        user.id,
        request.query.collectType,
        request.query.productId,
      )
      // `one` yields undefined when nothing matches, so the answer is a plain true or false.
      return ok(row !== undefined)
    },
  )

  // Products and shops come with their cards (those no longer there are left out), shops with
  // their distance from the position through their local-life place; other kinds as stored.
  app.get<{ Querystring: Paging & Position & { collectType?: number } }>(
    '/collect/list',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, ...positionQuery, collectType },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const q = request.query
      const { collectType } = q
      if (collectType === COLLECT.product) {
        // The inner join drops favourites whose product is gone, and because the count and the
        // page share this text, the total leaves them out too. The product's id is cast to text,
        // not the other way round, since `product_id` may hold letters that do not convert to a
        // number.
        const from = `FROM collects k JOIN mall_products p ON CAST(p.id AS TEXT) = k.product_id WHERE k.user_id = ? AND k.collect_type = 1`
        // The `k.id` in the order settles favourites with the same time; without it a row could
        // appear on two pages or on none. `pageOf` gets the count, the page query and the values
        // bound in both.
        const page = await pageOf<CollectRow>(
          app.db,
          `SELECT COUNT(*) AS n ${from}`,
          `SELECT ${COLLECT_COLUMNS} ${from} ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`,
          [user.id],
          q,
        )
        const cards = await productCards(
          app.db,
          await productRows(
            app.db,
            page.list.map((r) => Number(r.productId)),
          ),
          Date.now(),
        )
        // The cards are looked up by id so that the list keeps the order of the favourites,
        // whatever order the cards come in. The keys are texts because `productId` is one. A
        // product without a card gives null.
        const byId = new Map(cards.map((c) => [String(c.id), c]))
        return ok({ ...page, list: page.list.map((r) => ({ ...r, product: byId.get(r.productId) ?? null })) })
      }
      if (collectType === COLLECT.shop) {
        // `WITH_Q` supplies `q`, which carries the user's id as `uid` next to the position; it
        // must hold exactly one row, or the cross join would multiply the favourites. The left
        // join keeps shops that have no local-life place.
        const from = `FROM collects k JOIN mall_shops s ON CAST(s.id AS TEXT) = k.product_id
          LEFT JOIN life_places p ON p.id = s.life_place_id CROSS JOIN q WHERE k.user_id = q.uid AND k.collect_type = 2`
        // The count needs no distance but still starts with `WITH_Q`, because the shared text
        // reads `q.uid` and both statements take the same parameters.
        const page = await pageOf<ShopCollectRow>(
          app.db,
          `${WITH_Q} SELECT COUNT(*) AS n ${from}`,
          `${WITH_Q} SELECT ${COLLECT_COLUMNS}, s.id AS sid, s.name, s.logo, s.star_level AS "starLevel", s.town_id AS "townId",
             s.address, s.life_place_id AS "lifePlaceId",
             (SELECT COUNT(*) FROM mall_products x WHERE x.shop_id = s.id AND x.on_sale = 1) AS "productCount",
             ${DISTANCE_SQL} AS dist
           ${from} ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`,
          positionParams(q, user.id),
          q,
        )
        // The shop's columns are taken out by name, so that `r` is left with the favourite's own
        // fields. When the distance is null, the `distance` field is left out altogether;
        // otherwise it is rounded, so 1234.6 becomes 1235.
        return ok({
          ...page,
          list: page.list.map(({ sid, name, logo, starLevel, townId, address, lifePlaceId, productCount, dist, ...r }) => ({
            ...r,
            shop: {
              id: sid,
              name,
              logo,
              img: { logo },
              starLevel,
              productCount,
              townId,
              address,
              lifePlaceId,
              ...(dist === null ? {} : { distance: Math.round(dist) }),
            },
          })),
        })
      }
      // Without a kind the list mixes all of them and attaches no cards, not even to products and
      // shops. Favourites of things since removed therefore count here, and this total can be
      // higher than those of the two lists above.
      const page =
        collectType === undefined
          ? await pageOf<CollectRow>(
              app.db,
              'SELECT COUNT(*) AS n FROM collects k WHERE k.user_id = ?',
              `SELECT ${COLLECT_COLUMNS} FROM collects k WHERE k.user_id = ? ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`,
              [user.id],
              q,
            )
          : await pageOf<CollectRow>(
              app.db,
              'SELECT COUNT(*) AS n FROM collects k WHERE k.user_id = ? AND k.collect_type = ?',
              `SELECT ${COLLECT_COLUMNS} FROM collects k WHERE k.user_id = ? AND k.collect_type = ?
                ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`,
              [user.id, collectType],
              q,
            )
      return ok(page)
    },
  )

  // Search words are answered as { key } records, the shape the search screens read.
  app.get('/search/hot', async () => {
    // Words with the same `sort` fall back to their id, which keeps the order steady between
    // calls.
    const { rows } = await app.db.query(app.db.kysely.selectFrom('hot_words').select('word as key').orderBy('sort').orderBy('id'))
    return ok(rows)
  })

  app.get('/search/history', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    return ok(
      await all<{ key: string }>(
        app.db,
        'SELECT text AS key FROM search_history WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
        user.id,
        HISTORY_SIZE,
      ),
    )
  })

  app.post<{ Body: { text: string } }>(
    '/search/add',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: { text: { ...singleLine(50), minLength: 1 } },
          required: ['text'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      // Trimming comes before the delete and insert below, so " 农家乐 " and "农家乐" are one entry. The
      // schema's `minLength` lets a text of spaces through, hence the second check after trimming.
      const text = request.body.text.trim()
      if (!text) throw new ApiError(400, '参数错误：text 不能为空')
      await tx(app.db, async (t) => {
        // a repeated search moves to the front; the history keeps only the newest entries
        await run(t, 'DELETE FROM search_history WHERE user_id = ? AND text = ?', user.id, text)
        // The new row takes the current time, and its id decides between words added at the same
        // moment.
        await run(t, 'INSERT INTO search_history (user_id, text, created_at) VALUES (?, ?, ?)', user.id, text, timeText())
        // A user with 20 entries who adds a new word briefly has 21, and the oldest goes. The
        // outer `user_id` condition is essential: the inner query lists only this user's ids, so
        // without it the rows of all other users would be deleted.
        await run(
          t,
          `DELETE FROM search_history WHERE user_id = ? AND id NOT IN
           (SELECT id FROM search_history WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
          user.id,
          user.id,
          HISTORY_SIZE,
        )
      })
      return ok(null, '已记录')
    },
  )

  app.post('/search/empty', { preHandler: [requireUser, writeLimit] }, async (request) => {
    // Emptying a history that is already empty succeeds as well, since the number of deleted rows
    // is not looked at.
    await run(app.db, 'DELETE FROM search_history WHERE user_id = ?', currentUser(request).id)
    return ok(null, '清空成功')
  })
}
