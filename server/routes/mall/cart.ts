/*
 * Registers the cart routes on the Fastify app: adding, listing, editing, deleting, ticking and
 * counting the lines a signed-in user keeps in mall_cart. Writing routes also pass the write
 * limit. Every statement on the table is bound to the current user's id, which is what keeps carts
 * apart. Adding and editing check the current stock before they write, and listing joins the
 * stored lines with current SKU, activity and shop data to work out prices and validity.
 */
import type { FastifyInstance } from 'fastify'
import { all, one, run } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int, shaped } from '../../lib/input.ts'
import { attrsOfSkus, attrText, everydayPrice, isBuyable, liveActivities, shopsByIds, skusByIds } from '../../lib/mall/catalog.ts'
import { money } from '../../lib/mall/money.ts'
import { listOf } from '../../lib/query.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/mall/cart/": the user's cart, one line per SKU. Prices are not kept here: a line shows what
// its SKU costs now, and the settlement prices again.

const MAX_LINES = 100
/**
 * Bounds a single request through the schema and also caps the running total of a line: 990 in the
 * cart plus 20 more is stored as 999, not 1010.
 */
const MAX_AMOUNT = 999

export default async function mallCartRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { productId: number; skuId: number; amount: number } }>(
    '/mall/cart/add',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: { productId: int(1, MAX_ID), skuId: int(1, MAX_ID), amount: { ...int(1, MAX_AMOUNT), default: 1 } },
          required: ['productId', 'skuId'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { productId, skuId, amount } = request.body
      const sku = (await skusByIds(app.db, [skuId])).get(skuId)
      // A SKU that exists but belongs to another product is answered like an unknown one, so a
      // mismatched pair never reaches the cart.
      if (!sku || sku.productId !== productId) throw new ApiError(404, '商品不存在')
      if (!isBuyable(sku)) throw new ApiError(400, '该商品不能购买')
      // Amounts are stored from 1 up, so 0 here means that the SKU has no line yet.
      const inCart =
        (await one<{ amount: number }>(app.db, 'SELECT amount FROM mall_cart WHERE user_id = ? AND sku_id = ?', user.id, skuId))?.amount ??
        0
      // Counts what is already in the cart: with 3 there and a stock of 4, adding 2 is refused
      // because 5 exceeds 4.
      if (inCart + amount > sku.stock) throw new ApiError(400, '库存不足')
      if (!inCart) {
        // Only a new SKU can hit the line limit; a full cart still accepts more of something it
        // already holds.
        const lines = (await one<{ n: number }>(app.db, 'SELECT COUNT(*) AS n FROM mall_cart WHERE user_id = ?', user.id))!.n
        if (lines >= MAX_LINES) throw new ApiError(400, `购物车最多${MAX_LINES}种商品`)
      }
      // one statement, so two adds at once both count
      await run(
        app.db,
        `INSERT INTO mall_cart (user_id, sku_id, product_id, amount, checked, created_at) VALUES (?, ?, ?, ?, 1, ?)
         ON CONFLICT (user_id, sku_id) DO UPDATE SET checked = 1,
           amount = CASE WHEN mall_cart.amount + excluded.amount > ${MAX_AMOUNT} THEN ${MAX_AMOUNT} ELSE mall_cart.amount + excluded.amount END`,
        user.id,
        skuId,
        productId,
        amount,
        timeText(),
      )
      return ok(null, '加入购物车成功')
    },
  )

  app.get('/mall/cart/list', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const now = Date.now()
    const rows = await all<{ id: number; skuId: number; amount: number; checked: number }>(
      app.db,
      'SELECT id, sku_id AS "skuId", amount, checked FROM mall_cart WHERE user_id = ? ORDER BY id DESC',
      user.id,
    )
    const skuIds = rows.map((r) => r.skuId)
    const skus = await skusByIds(app.db, skuIds)
    const attrs = await attrsOfSkus(app.db, skuIds)
    // Several lines can share a product or a shop, so the ids are deduplicated before the lookups.
    const acts = await liveActivities(app.db, [...new Set([...skus.values()].map((s) => s.productId))], now)
    const shops = await shopsByIds(app.db, [...new Set([...skus.values()].map((s) => s.shopId))])
    const lines = rows.map((r) => {
      const sku = skus.get(r.skuId)!
      const price = everydayPrice(sku, acts).price
      // A line turns invalid when its SKU can no longer be bought or its stock fell below the
      // stored amount, such as 3 left for a line of 5. The stored line itself is not changed.
      const invalid = !isBuyable(sku) || sku.stock < r.amount ? 1 : 0
      return {
        id: r.id,
        productId: sku.productId,
        skuId: sku.skuId,
        shopId: sku.shopId,
        productName: sku.productName,
        productPic: sku.pic || sku.productPic,
        ...money('skuPrice', price),
        amount: r.amount,
        checked: r.checked,
        stock: sku.stock,
        unit: sku.unit,
        attrText: attrText(attrs.get(sku.skuId) ?? []),
        salesAttributeValues: attrs.get(sku.skuId) ?? [],
        invalid,
        price,
      }
    })
    // A Set keeps insertion order, so shops appear in the order of their most recently added line.
    const shopIds = [...new Set(lines.map((l) => l.shopId))]
    const valid = lines.filter((l) => !l.invalid)
    const chosen = valid.filter((l) => l.checked === 1)
    // Invalid lines never count, even when ticked. Two ticked bags at 3990 and one jar at 6800
    // give 14780 fen.
    const payCents = chosen.reduce((s, l) => s + l.price * l.amount, 0)
    return ok({
      cart: shopIds.map((shopId) => {
        // Drops the raw price, which was carried along only for the sum above.
        const list = lines.filter((l) => l.shopId === shopId).map(({ price: _price, ...l }) => l)
        const shop = shops.get(shopId)!
        // Invalid lines do not hold back a shop's tick, so a shop with nothing but invalid lines
        // shows as checked. The tick for the whole cart differs: it needs at least one valid line.
        return {
          shopId,
          shopName: shop.name,
          shopLogo: shop.logo,
          checked: list.every((l) => l.invalid || l.checked === 1) ? 1 : 0,
          list,
        }
      }),
      checkedModel: valid.length > 0 && valid.every((l) => l.checked === 1),
      ...money('payMoney', payCents),
      countProductChecked: chosen.reduce((s, l) => s + l.amount, 0),
      count: lines.length,
    })
  })

  app.post<{ Body: { id: number; amount?: number; checked?: number } }>(
    '/mall/cart/edit',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: { id: int(1, MAX_ID), amount: int(1, MAX_AMOUNT), checked: int(0, 1) },
          required: ['id'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { id, amount, checked } = request.body
      // Matches on the user as well, so a line of someone else's cart gets the same 404 as a
      // missing one.
      const line = await one<{ skuId: number }>(app.db, 'SELECT sku_id AS "skuId" FROM mall_cart WHERE id = ? AND user_id = ?', id, user.id)
      if (!line) throw new ApiError(404, '购物车商品不存在')
      // The amount replaces the stored one instead of adding to it. This runs before the tick is
      // written, so a refusal for stock leaves both unchanged.
      if (amount !== undefined) {
        const sku = (await skusByIds(app.db, [line.skuId])).get(line.skuId)
        if (!sku || amount > sku.stock) throw new ApiError(400, '库存不足')
        await run(app.db, 'UPDATE mall_cart SET amount = ? WHERE id = ? AND user_id = ?', amount, id, user.id)
      }
      // Compared with undefined because 0 is a real value here: it unticks the line.
      if (checked !== undefined) await run(app.db, 'UPDATE mall_cart SET checked = ? WHERE id = ? AND user_id = ?', checked, id, user.id)
      return ok(null)
    },
  )

  app.delete<{ Params: { ids: string } }>(
    '/mall/cart/:ids',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        params: {
          type: 'object',
          properties: { ids: shaped('^[0-9]{1,10}(,[0-9]{1,10}){0,99}$', 1100) },
          required: ['ids'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      // Repeated ids collapse after the conversion, so "7" and "007" count once; 0 and anything
      // above MAX_ID are dropped.
      const ids = [...new Set(request.params.ids.split(',').map(Number))].filter((n) => n >= 1 && n <= MAX_ID)
      // Skipped when no id is left, which avoids an empty IN list. Ids outside the user's cart
      // simply match nothing, and the answer is still a success.
      if (ids.length) await run(app.db, `DELETE FROM mall_cart WHERE user_id = ? AND id IN ${listOf(ids.length)}`, user.id, ...ids)
      return ok(null, '删除成功')
    },
  )

  app.post('/mall/cart/empty', { preHandler: [requireUser, writeLimit] }, async (request) => {
    await run(app.db, 'DELETE FROM mall_cart WHERE user_id = ?', currentUser(request).id)
    return ok(null)
  })

  app.post<{ Querystring: { ischecked: number } }>(
    '/mall/cart/checkedAll',
    {
      preHandler: [requireUser, writeLimit],
      schema: { querystring: { type: 'object', properties: { ischecked: { ...int(0, 1), default: 1 } } } },
    },
    async (request) => {
      // Sets the tick on invalid lines too; the list leaves those out of its totals.
      await run(app.db, 'UPDATE mall_cart SET checked = ? WHERE user_id = ?', request.query.ischecked, currentUser(request).id)
      return ok(null)
    },
  )

  app.get('/mall/cart/getCountCart', { preHandler: requireUser }, async (request) => {
    // Adds up pieces over all lines, unticked and invalid ones included, so it can differ from
    // both counts in the list. COALESCE turns the NULL sum of an empty cart into 0.
    const n = (await one<{ n: number }>(
      app.db,
      'SELECT COALESCE(SUM(amount), 0) AS n FROM mall_cart WHERE user_id = ?',
      currentUser(request).id,
    ))!.n
    return ok(n)
  })
}
