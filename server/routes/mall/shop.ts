import type { FastifyInstance } from 'fastify'
import { one } from '../../db/index.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int } from '../../lib/input.ts'
import { money } from '../../lib/mall/money.ts'

// "/mall/shop/": a shop's heading and its page.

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
  async function shop(id: number, withIntro: boolean) {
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
    const { corpid, url, freight, freeFrom, intro, ...rest } = s
    return {
      ...rest,
      ...(withIntro ? { intro } : {}),
      img: { logo: s.logo },
      ...money('freight', freight),
      ...money('freeFreightFrom', freeFrom),
      ...money('startPrice', 0),
      customerService: { corpid, url },
    }
  }

  app.get<{ Querystring: { shopId: number } }>('/mall/shop/shopInfo', { schema: { querystring: shopQuery } }, async (request) =>
    ok(await shop(request.query.shopId, false)),
  )
  app.get<{ Querystring: { shopId: number } }>('/mall/shop/shopDetail', { schema: { querystring: shopQuery } }, async (request) =>
    ok(await shop(request.query.shopId, true)),
  )
}
