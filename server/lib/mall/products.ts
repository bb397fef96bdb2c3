/*
 * Reads products with their running activities and shapes them into the objects the app receives.
 * Both outputs start from the same ProductRow columns: productCards takes rows the caller already
 * has and adds activity and shipping tags, while productDetail loads one row through productRows
 * and gathers pictures, attributes, SKUs and region around it. Prices stay in fen until money
 * writes them out as a yuan field and a fen field. The caller passes in now, so activities,
 * countdown and server time in one answer refer to the same moment.
 */
import { type SqlDb, all, one } from '../../db/index.ts'
import { ApiError } from '../envelope.ts'
import { listOf } from '../query.ts'
import { timeText } from '../time.ts'
import { ACTIVITY, liveActivities, type LiveActivity } from './catalog.ts'
import { money } from './money.ts'

// Products as the app shows them: cards for the lists, the whole record for the detail.

export interface ProductRow {
  id: number
  shopId: number
  categoryId: number
  productName: string
  productPic: string
  originalPrice: number
  unit: string
  salesVolume: number
  /**
   * A number used as a flag: only 1 counts as buyable, and both outputs turn it into a boolean.
   */
  canBuy: number
  /**
   * null gives a detail without an address.
   */
  townId: string | null
  createTime: string
  /** the lowest price of its SKUs */
  price: number
}

/**
 * Any query using this must name mall_products as p, because the subselect refers to p.id. The
 * quoted aliases keep their capitals in databases that fold unquoted names, and they have to match
 * the ProductRow fields.
 */
export const PRODUCT_COLUMNS = `p.id, p.shop_id AS "shopId", p.category_id AS "categoryId", p.name AS "productName", p.pic AS "productPic",
  p.original_price AS "originalPrice", p.unit, p.sales_volume AS "salesVolume", p.can_buy AS "canBuy", p.town_id AS "townId",
  p.created_at AS "createTime", (SELECT MIN(s.price) FROM mall_skus s WHERE s.product_id = p.id) AS price`

/**
 * The size check is needed because Math.min() without arguments is Infinity; an activity without
 * prices gives null instead, as does no activity.
 */
const lowest = (a: LiveActivity | null | undefined) => (a && a.prices.size ? Math.min(...a.prices.values()) : null)

/** Product cards; with the activities running at `now` for the price tags and activity prices. */
export async function productCards(db: SqlDb, rows: readonly ProductRow[], now: number) {
  // Returns before any query, so no IN list is built for zero ids.
  if (!rows.length) return []
  const acts = await liveActivities(
    db,
    rows.map((r) => r.id),
    now,
  )
  // Many cards can share a shop, so each shop id is bound once; listOf gets the length of this
  // reduced list to match the parameters.
  const shopIds = [...new Set(rows.map((r) => r.shopId))]
  const shops = await all<{ id: number; freeFrom: number }>(
    db,
    `SELECT id, free_freight_from AS "freeFrom" FROM mall_shops WHERE id IN ${listOf(shopIds.length)}`,
    ...shopIds,
  )
  const freeFrom = new Map(shops.map((s) => [s.id, s.freeFrom]))
  return rows.map((r) => {
    // Both kinds are looked up because a product may have both. The tag and activityType then
    // prefer the flash sale, the reverse of productDetail, while groupPrice and flashPrice are
    // filled independently of that choice.
    const group = acts.get(r.id)?.find((a) => a.activityType === ACTIVITY.group)
    const flash = acts.get(r.id)?.find((a) => a.activityType === ACTIVITY.flash)
    // A shop without a row counts as 0, which like a stored 0 leaves shipTip empty; 5900 gives
    // 满59元包邮.
    const free = freeFrom.get(r.shopId) ?? 0
    const groupPrice = lowest(group)
    const flashPrice = lowest(flash)
    return {
      id: r.id,
      productId: r.id,
      productName: r.productName,
      productPic: r.productPic,
      ...money('price', r.price),
      ...money('originalPrice', r.originalPrice),
      salesVolume: r.salesVolume,
      shopId: r.shopId,
      categoryId: r.categoryId,
      unit: r.unit,
      canBuy: r.canBuy === 1,
      activityType: flash ? ACTIVITY.flash : group ? ACTIVITY.group : null,
      priceTip: flash ? '秒杀' : group ? '拼团' : '',
      shipTip: free > 0 ? `满${free / 100}元包邮` : '',
      ...(groupPrice === null ? { groupPrice: null, groupPriceCents: null } : money('groupPrice', groupPrice)),
      ...(flashPrice === null ? { flashPrice: null, flashPriceCents: null } : money('flashPrice', flashPrice)),
      groupPeopleNum: group?.groupSize ?? null,
      createTime: r.createTime,
    }
  })
}

/**
 * Returns rows in the order of ids, which the IN query alone does not promise. Ids without a
 * product are dropped, so the result can be shorter than ids, and a repeated id yields the same
 * row object again. Whether a product is on sale is not checked here.
 */
export async function productRows(db: SqlDb, ids: readonly number[]): Promise<ProductRow[]> {
  if (!ids.length) return []
  const rows = await all<ProductRow>(db, `SELECT ${PRODUCT_COLUMNS} FROM mall_products p WHERE p.id IN ${listOf(ids.length)}`, ...ids)
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r): r is ProductRow => r !== undefined)
}

/** The product record of the detail screen. */
export async function productDetail(db: SqlDb, id: number, userId: number | null, now: number) {
  const row = (await productRows(db, [id]))[0]
  // on_sale and content are not among PRODUCT_COLUMNS, so they need their own read.
  const onSale = await one<{ onSale: number; content: string }>(
    db,
    'SELECT on_sale AS "onSale", content FROM mall_products WHERE id = ?',
    id,
  )
  // An unknown product and one taken off sale get the same 404.
  if (!row || !onSale || onSale.onSale !== 1) throw new ApiError(404, '商品不存在')
  const acts = (await liveActivities(db, [id], now)).get(id) ?? []
  // a group buy is the product's activity on the detail; a flash sale when there is no group buy
  const activity =
    row.canBuy === 1
      ? (acts.find((a) => a.activityType === ACTIVITY.group) ?? acts.find((a) => a.activityType === ACTIVITY.flash) ?? null)
      : null
  // Kept apart from activity so that activityPrice can carry a flash price even when the group buy
  // is the activity shown.
  const flash = acts.find((a) => a.activityType === ACTIVITY.flash) ?? null
  const pics = await all<{ url: string }>(db, 'SELECT url FROM mall_product_pics WHERE product_id = ? ORDER BY sort, id', id)
  const parameters = await all<{ name: string; value: string }>(
    db,
    'SELECT name, value FROM mall_product_params WHERE product_id = ? ORDER BY sort, id',
    id,
  )
  const attrs = await all<{ id: number; name: string }>(db, 'SELECT id, name FROM mall_attrs WHERE product_id = ? ORDER BY sort, id', id)
  // Sorted by attribute first and then by value, so filtering per attribute below keeps each
  // attribute's values in their own order.
  const values = await all<{ id: number; attrId: number; name: string }>(
    db,
    `SELECT v.id, v.attr_id AS "attrId", v.name FROM mall_attr_values v JOIN mall_attrs a ON a.id = v.attr_id
      WHERE a.product_id = ? ORDER BY a.sort, a.id, v.sort, v.id`,
    id,
  )
  const skus = await all<{ id: number; price: number; stock: number; pic: string }>(
    db,
    'SELECT id, price, stock, pic FROM mall_skus WHERE product_id = ? ORDER BY sort, id',
    id,
  )
  // Left unordered, since each SKU's values are sorted by attribute position further down.
  const skuValues = await all<{ skuId: number; valueId: number }>(
    db,
    `SELECT sv.sku_id AS "skuId", sv.attr_value_id AS "valueId" FROM mall_sku_values sv JOIN mall_skus s ON s.id = sv.sku_id
      WHERE s.product_id = ?`,
    id,
  )
  // Climbs from town to district, city and province through parent_id. The joins are inner, so a
  // town lacking one of these ancestors yields no row and the address becomes null.
  const region = row.townId
    ? await one<{ townName: string; districtName: string; cityName: string; provinceName: string }>(
        db,
        `SELECT t.name AS "townName", d.name AS "districtName", c.name AS "cityName", p.name AS "provinceName"
           FROM regions t JOIN regions d ON d.id = t.parent_id JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
          WHERE t.id = ?`,
        row.townId,
      )
    : undefined
  let groupNum = 0
  if (activity?.activityType === ACTIVITY.group) {
    // Adds up paid over the activity's groups in status 1 or 2. COALESCE turns the NULL sum of no
    // groups into 0, and an aggregate without GROUP BY gives one row even then, which is what the
    // ! relies on.
    groupNum = (await one<{ n: number }>(
      db,
      'SELECT COALESCE(SUM(paid), 0) AS n FROM mall_groups WHERE activity_id = ? AND status IN (1, 2)',
      activity.id,
    ))!.n
  }
  const valueOf = new Map(values.map((v) => [v.id, v]))
  // Maps an attribute id to its position in attrs. It serves both as the sort key for a SKU's
  // values and as the index for finding the attribute's name.
  const attrOrder = new Map(attrs.map((a, i) => [a.id, i]))
  // Without a user no query runs and isLike comes out as 0. The product id is compared as text.
  const collected =
    userId === null
      ? undefined
      : await one(db, 'SELECT 1 AS x FROM collects WHERE user_id = ? AND collect_type = 1 AND product_id = ?', userId, String(id))
  // Stays null when the activity shown is a flash sale; flashPrice has no such condition.
  const groupPrice = activity?.activityType === ACTIVITY.group ? lowest(activity) : null
  const flashPrice = lowest(flash)
  return {
    id: row.id,
    productName: row.productName,
    productPic: row.productPic,
    pics,
    ...money('price', row.price),
    ...money('originalPrice', row.originalPrice),
    salesVolume: row.salesVolume,
    shopId: row.shopId,
    categoryId: row.categoryId,
    unit: row.unit,
    canBuy: row.canBuy === 1,
    isLike: collected ? 1 : 0,
    activity: activity
      ? {
          activityId: activity.id,
          activityType: activity.activityType,
          groupPeopleNum: activity.activityType === ACTIVITY.group ? activity.groupSize : null,
          groupNum,
          timeCountdownMs: Math.max(0, activity.endMs - now),
          endTime: timeText(activity.endMs),
          sessionId: activity.sessionId,
        }
      : null,
    activityPrice: activity
      ? {
          ...(groupPrice === null ? { groupPrice: null, groupPriceCents: null } : money('groupPrice', groupPrice)),
          ...(flashPrice === null ? { flashPrice: null, flashPriceCents: null } : money('flashPrice', flashPrice)),
        }
      : null,
    address: region ?? null,
    parameters,
    salesAttributes: attrs.map((a) => ({
      id: a.id,
      name: a.name,
      values: values.filter((v) => v.attrId === a.id).map((v) => ({ id: v.id, name: v.name })),
    })),
    skus: skus.map((s) => {
      // Puts a SKU's values in the order of the attributes, so attrValueIds, salesAttributeValues
      // and attrText agree with each other and with the attribute list. With attributes colour
      // then size, a SKU stored as size L, colour red still reads red，L.
      const mine = skuValues
        .filter((sv) => sv.skuId === s.id)
        .map((sv) => valueOf.get(sv.valueId)!)
        .sort((a, b) => attrOrder.get(a.attrId)! - attrOrder.get(b.attrId)!)
      // Looks only in the activity shown: with a group buy chosen, a flash price does not appear
      // on the SKU. A SKU the activity does not price gets null, not its normal price.
      const actPrice = activity?.prices.get(s.id)
      return {
        id: s.id,
        ...money('skuPrice', s.price),
        ...(actPrice === undefined ? { activityPrice: null, activityPriceCents: null } : money('activityPrice', actPrice)),
        stock: s.stock,
        pic: s.pic,
        attrValueIds: mine.map((v) => v.id),
        salesAttributeValues: mine.map((v) => ({ name: attrs[attrOrder.get(v.attrId)!].name, value: v.name })),
        attrText: mine.map((v) => v.name).join('，'),
      }
    }),
    content: onSale.content,
    serverTime: timeText(now),
  }
}
