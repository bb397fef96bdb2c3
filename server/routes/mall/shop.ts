/*
 * Answers two GET routes through one shared function; they differ only in whether the shop's
 * `intro` text is included. The function reads the shop row together with its product figures,
 * looks for the user's favourite entry, and then reshapes the row for the client. Both routes run
 * `optionalUser` first, so a visitor without a login gets the same data with `isCollect` 0.
 */
import type { FastifyInstance } from 'fastify'
import type { FastifyRequest } from 'fastify'
import { one } from '../../db/index.ts'
import { optionalUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int } from '../../lib/input.ts'
import { money } from '../../lib/mall/money.ts'

// "/mall/shop/": a shop's heading and its page; `isCollect` tells a logged-in user whether the
// shop is among the favourites (collect type 2).

interface ShopRecord {
  id: number
  name: string
  logo: string
  shopType: number
  intro: string
  starLevel: number
  townId: string
  address: string
  phone: string
  freight: number
  freeFrom: number
  corpid: string
  url: string
  lifePlaceId: number | null
  productCount: number
  salesVolume: number
}

const shopQuery = { type: 'object', properties: { shopId: int(1, MAX_ID) }, required: ['shopId'] } as const

export default async function mallShopRoutes(app: FastifyInstance): Promise<void> {
  async function shop(request: FastifyRequest<{ Querystring: { shopId: number } }>, withIntro: boolean) {
    const id = request.query.shopId
    // The two figures cover different products: `productCount` counts those on sale, while
    // `salesVolume` also sums products no longer on sale. For a shop without products SUM gives
    // NULL, which COALESCE turns into 0.
    const s = await one<ShopRecord>(
      app.db,
      `SELECT s.id, s.name, s.logo, s.shop_type AS "shopType", s.intro, s.star_level AS "starLevel", s.town_id AS "townId",
              s.address, s.phone, s.freight, s.free_freight_from AS "freeFrom", s.cs_corpid AS corpid, s.cs_url AS url,
              s.life_place_id AS "lifePlaceId",
              (SELECT COUNT(*) FROM mall_products p WHERE p.shop_id = s.id AND p.on_sale = 1) AS "productCount",
              (SELECT COALESCE(SUM(p.sales_volume), 0) FROM mall_products p WHERE p.shop_id = s.id) AS "salesVolume"
         FROM mall_shops s WHERE s.id = ?`,
      id,
    )
    if (!s) throw new ApiError(404, '店铺不存在')
    // Whatever stays in `rest` goes to the client under its own name, so a column added to the
    // query appears in both routes unless it is taken out here.
    const { corpid, url, freight, freeFrom, intro, ...rest } = s
    // Favourites keep the shop's id in `product_id`, so the `collect_type` condition is what stops
    // a favourite of another kind with the same number from matching.
    const collected = request.user
      ? await one(
          app.db,
          'SELECT 1 AS x FROM collects WHERE user_id = ? AND collect_type = 2 AND product_id = ?',
          request.user.id,
          String(id),
        )
      : undefined
    return {
      ...rest,
      ...(withIntro ? { intro } : {}),
      img: { logo: s.logo },
      ...money('freight', freight),
      ...money('freeFreightFrom', freeFrom),
      ...money('startPrice', 0),
      customerService: { corpid, url },
      isCollect: collected ? 1 : 0,
    }
  }

  const options = { preHandler: optionalUser, schema: { querystring: shopQuery } }
  app.get<{ Querystring: { shopId: number } }>('/mall/shop/shopInfo', options, async (request) => ok(await shop(request, false)))
  app.get<{ Querystring: { shopId: number } }>('/mall/shop/shopDetail', options, async (request) => ok(await shop(request, true)))
}
