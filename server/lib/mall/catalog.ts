/*
 * Reads the catalogue in batches: callers pass a list of ids and get a Map, so a page of items
 * costs a fixed number of queries. Prices take two stages: liveActivities loads the running
 * activities with their SKU prices, then liveOfType and everydayPrice pick from that Map without
 * touching the database. Nothing here writes.
 */
import { type SqlDb, all, one } from '../../db/index.ts'
import { listOf } from '../query.ts'

// What the shop's routes read of the catalogue: SKUs with their product and shop, the values of
// their attributes, and the activities running at a moment with their prices.

export const ACTIVITY = { group: 1, flash: 2 } as const

export interface SkuRow {
  skuId: number
  productId: number
  shopId: number
  price: number
  stock: number
  pic: string
  productName: string
  productPic: string
  unit: string
  onSale: number
  canBuy: number
}

/**
 * Needs mall_skus aliased as s and mall_products as p.
 */
const SKU_COLUMNS = `s.id AS "skuId", s.product_id AS "productId", p.shop_id AS "shopId", s.price, s.stock, s.pic,
  p.name AS "productName", p.pic AS "productPic", p.unit, p.on_sale AS "onSale", p.can_buy AS "canBuy"`

/**
 * An id that is not found has no entry in the Map, so callers must expect undefined; repeated ids
 * do no harm.
 */
export async function skusByIds(db: SqlDb, ids: readonly number[]): Promise<Map<number, SkuRow>> {
  if (!ids.length) return new Map()
  const rows = await all<SkuRow>(
    db,
    `SELECT ${SKU_COLUMNS} FROM mall_skus s JOIN mall_products p ON p.id = s.product_id WHERE s.id IN ${listOf(ids.length)}`,
    ...ids,
  )
  return new Map(rows.map((r) => [r.skuId, r]))
}

/**
 * Looks at the product's two flags only; stock has to be checked separately.
 */
export const isBuyable = (s: Pick<SkuRow, 'onSale' | 'canBuy'>) => s.onSale === 1 && s.canBuy === 1

export interface AttrPair {
  name: string
  value: string
}

/** The chosen attribute values of each SKU, in the order of its product's attributes. */
export async function attrsOfSkus(db: SqlDb, ids: readonly number[]): Promise<Map<number, AttrPair[]>> {
  // Each id asked for starts with an empty list, so a SKU without attributes gives [] and not
  // undefined, unlike skusByIds.
  const out = new Map<number, AttrPair[]>(ids.map((id) => [id, []]))
  if (!ids.length) return out
  // a.id settles the order of attributes with equal sort, so the text built from them stays the
  // same from one read to the next.
  const rows = await all<{ skuId: number; name: string; value: string }>(
    db,
    `SELECT sv.sku_id AS "skuId", a.name, v.name AS value
       FROM mall_sku_values sv JOIN mall_attr_values v ON v.id = sv.attr_value_id JOIN mall_attrs a ON a.id = v.attr_id
      WHERE sv.sku_id IN ${listOf(ids.length)} ORDER BY sv.sku_id, a.sort, a.id`,
    ...ids,
  )
  for (const r of rows) out.get(r.skuId)?.push({ name: r.name, value: r.value })
  return out
}

/**
 * Values 红 and 大 give "红，大"; no attributes give an empty text.
 */
export const attrText = (attrs: readonly AttrPair[]) => attrs.map((a) => a.value).join('，')

/**
 * Runs from startMs up to but not including endMs, so of two activities where one ends as the
 * other starts, only the later runs at that moment.
 */
export interface LiveActivity {
  id: number
  productId: number
  activityType: number
  groupSize: number
  groupHours: number
  sessionId: number | null
  startMs: number
  endMs: number
  /** the activity's price of each SKU it covers */
  prices: Map<number, number>
}

/** The activities running at `now` for the products, by product (a group buy and a flash sale may both run). */
export async function liveActivities(db: SqlDb, productIds: readonly number[], now: number): Promise<Map<number, LiveActivity[]>> {
  const out = new Map<number, LiveActivity[]>()
  if (!productIds.length) return out
  const rows = await all<Omit<LiveActivity, 'prices'>>(
    db,
    `SELECT id, product_id AS "productId", activity_type AS "activityType", group_size AS "groupSize",
            group_hours AS "groupHours", session_id AS "sessionId", start_ms AS "startMs", end_ms AS "endMs"
       FROM mall_activities WHERE product_id IN ${listOf(productIds.length)} AND start_ms <= ? AND end_ms > ?
      ORDER BY id`,
    ...productIds,
    now,
    now,
  )
  // With no activity running, the price query would have an empty id list. Products without an
  // activity are simply absent from the result.
  if (!rows.length) return out
  const prices = await all<{ activityId: number; skuId: number; price: number }>(
    db,
    `SELECT activity_id AS "activityId", sku_id AS "skuId", price FROM mall_activity_skus WHERE activity_id IN ${listOf(rows.length)}`,
    ...rows.map((r) => r.id),
  )
  // Rows come in order of id and are appended, so each product's list keeps that order, which
  // liveOfType relies on.
  for (const r of rows) {
    const a: LiveActivity = { ...r, prices: new Map(prices.filter((p) => p.activityId === r.id).map((p) => [p.skuId, p.price])) }
    out.set(r.productId, [...(out.get(r.productId) ?? []), a])
  }
  return out
}

/**
 * If several activities of one type run for a product, the one with the lowest id is taken.
 */
export const liveOfType = (acts: Map<number, LiveActivity[]>, productId: number, type: number) =>
  acts.get(productId)?.find((a) => a.activityType === type) ?? null

/** The price of a SKU bought outside a group buy at this moment: a live flash sale's, else its own. */
export function everydayPrice(sku: SkuRow, acts: Map<number, LiveActivity[]>): { price: number; activity: LiveActivity | null } {
  // A flash sale may cover only some of a product's SKUs. One priced 5000 with a flash price of
  // 3900 gives 3900 and the activity; one left out of the sale keeps 5000 with a null activity.
  // Comparing with undefined lets a flash price of 0 count as a price.
  const flash = liveOfType(acts, sku.productId, ACTIVITY.flash)
  const flashPrice = flash?.prices.get(sku.skuId)
  return flashPrice !== undefined ? { price: flashPrice, activity: flash } : { price: sku.price, activity: null }
}

export interface ShopRow {
  id: number
  name: string
  logo: string
  freight: number
  freeFreightFrom: number
  csCorpid: string
  csUrl: string
}

/**
 * As with skusByIds, a shop that is not found is missing from the Map.
 */
export async function shopsByIds(db: SqlDb, ids: readonly number[]): Promise<Map<number, ShopRow>> {
  if (!ids.length) return new Map()
  const rows = await all<ShopRow>(
    db,
    `SELECT id, name, logo, freight, free_freight_from AS "freeFreightFrom", cs_corpid AS "csCorpid", cs_url AS "csUrl"
       FROM mall_shops WHERE id IN ${listOf(ids.length)}`,
    ...ids,
  )
  return new Map(rows.map((r) => [r.id, r]))
}

/**
 * Reads row 1 unless told otherwise, and gives undefined when there is no such row, so the caller
 * needs its own fallback.
 */
export async function orderSetting(
  db: SqlDb,
  id = 1,
): Promise<{ id: number; normalOrderOvertime: number; autoReceiveDays: number } | undefined> {
  return one(
    db,
    'SELECT id, normal_order_overtime AS "normalOrderOvertime", auto_receive_days AS "autoReceiveDays" FROM mall_order_settings WHERE id = ?',
    id,
  )
}
