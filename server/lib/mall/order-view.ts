/*
 * Turns order rows into the answers the app receives, loading what they refer to in bulk. A caller
 * selects OrderRow rows with ORDER_COLUMNS; orderViews then runs one query for the lines, one for
 * the shops and, if some order has a group, one for the groups, and joins them in memory. Nothing
 * is written. Money comes in as fen and leaves through moneyFields as a yuan and fen pair, and the
 * receiver's mobile leaves through maskMobile.
 */
import { type SqlDb, all } from '../../db/index.ts'
import { listOf } from '../query.ts'
import { timeText } from '../time.ts'
import { maskMobile } from './addresses.ts'
import { BEAN_FEN } from './pricing.ts'
import { moneyFields } from './money.ts'

// Orders as the app reads them (OrderRecord): the order, its lines, its shop and its group.

export interface OrderRow {
  id: number
  orderNumber: string
  userId: number
  shopId: number
  orderType: number
  orderStatus: number
  /**
   * Null for an order outside a group buy; groupStatus is then null as well.
   */
  groupId: number | null
  paymentMethod: number
  goods: number
  freight: number
  couponOff: number
  integral: number
  integralOff: number
  /**
   * In fen, like goods, freight, couponOff and integralOff; integral is a number of beans.
   */
  payMoney: number
  receiverName: string
  receiverMobile: string
  receiverAddress: string
  remark: string
  commentStatus: number
  createTime: string
  expiresMs: number
  /**
   * Set by shipOrder, so null until the order ships.
   */
  receiveDueMs: number | null
  payTime: string | null
  deliveredAt: string | null
  receivedAt: string | null
  cancelledAt: string | null
  refundedAt: string | null
  updatedAt: string
}

/**
 * Each alias must match its OrderRow field name, or the field reads as undefined in orderViews;
 * the query has to alias mall_orders as o.
 */
export const ORDER_COLUMNS = `o.id, o.order_number AS "orderNumber", o.user_id AS "userId", o.shop_id AS "shopId",
  o.order_type AS "orderType", o.status AS "orderStatus", o.group_id AS "groupId", o.payment_method AS "paymentMethod",
  o.goods, o.freight, o.coupon_off AS "couponOff", o.integral, o.integral_off AS "integralOff", o.pay_money AS "payMoney",
  o.receiver_name AS "receiverName", o.receiver_mobile AS "receiverMobile", o.receiver_address AS "receiverAddress",
  o.remark, o.comment_status AS "commentStatus", o.created_at AS "createTime", o.expires_ms AS "expiresMs", o.receive_due_ms AS "receiveDueMs",
  o.paid_at AS "payTime", o.delivered_at AS "deliveredAt", o.received_at AS "receivedAt", o.cancelled_at AS "cancelledAt",
  o.refunded_at AS "refundedAt", o.updated_at AS "updatedAt"`

interface LineRow {
  id: number
  orderId: number
  productId: number
  skuId: number
  productName: string
  productPic: string
  attrText: string
  /**
   * JSON text written by submitOrder; it is parsed back into salesAttributeValues.
   */
  attrs: string
  /**
   * Unit price in fen as it was at submit, not the product's price today.
   */
  price: number
  amount: number
  commentStatus: number
  afterSaleStatus: number
}

/** The answers of these orders, in their order. */
export async function orderViews(db: SqlDb, orders: readonly OrderRow[], now: number = Date.now()) {
  if (!orders.length) return []
  const ids = orders.map((o) => o.id)
  // Sorted by id over all orders; filtering by orderId below keeps that order inside each one.
  const lines = await all<LineRow>(
    db,
    `SELECT id, order_id AS "orderId", product_id AS "productId", sku_id AS "skuId", product_name AS "productName",
            product_pic AS "productPic", attr_text AS "attrText", attrs, price, amount, comment_status AS "commentStatus",
            after_sale_status AS "afterSaleStatus"
       FROM mall_order_lines WHERE order_id IN ${listOf(ids.length)} ORDER BY id`,
    ...ids,
  )
  // Ten orders of one shop ask for a single shop id.
  const shopIds = [...new Set(orders.map((o) => o.shopId))]
  const shops = await all<{ id: number; name: string; logo: string; corpid: string; url: string }>(
    db,
    `SELECT id, name, logo, cs_corpid AS corpid, cs_url AS url FROM mall_shops WHERE id IN ${listOf(shopIds.length)}`,
    ...shopIds,
  )
  // The type guard also narrows the list to number[]. It may end up empty, in which case no group
  // query runs.
  const groupIds = [...new Set(orders.map((o) => o.groupId).filter((g): g is number => g !== null))]
  const groups = groupIds.length
    ? await all<{ id: number; status: number }>(
        db,
        `SELECT id, status FROM mall_groups WHERE id IN ${listOf(groupIds.length)}`,
        ...groupIds,
      )
    : []
  const shopOf = new Map(shops.map((s) => [s.id, s]))
  const groupOf = new Map(groups.map((g) => [g.id, g.status]))
  // Taken once, so all orders of one answer carry the same time to compare expireTime with.
  const serverTime = timeText(now)
  return orders.map((o) => {
    // Undefined when no shop row was found; the answer then has shop null instead of failing.
    const shop = shopOf.get(o.shopId)
    return {
      id: o.id,
      orderNumber: o.orderNumber,
      orderStatus: o.orderStatus,
      orderType: o.orderType,
      groupId: o.groupId,
      groupStatus: o.groupId === null ? null : (groupOf.get(o.groupId) ?? null),
      paymentMethod: o.paymentMethod,
      ...moneyFields({
        payMoney: o.payMoney,
        goodsMoney: o.goods,
        freight: o.freight,
        couponMoney: o.couponOff,
        integralMoney: o.integralOff,
      }),
      integral: o.integral,
      integralRate: BEAN_FEN,
      shopId: o.shopId,
      shop: shop ? { id: shop.id, name: shop.name, logo: shop.logo, customerService: { corpid: shop.corpid, url: shop.url } } : null,
      receiverName: o.receiverName,
      receiverMobile: maskMobile(o.receiverMobile),
      receiverAddress: o.receiverAddress,
      remark: o.remark,
      commentStatus: o.commentStatus,
      createTime: o.createTime,
      payTime: o.payTime,
      deliveryTime: o.deliveredAt,
      receiveTime: o.receivedAt,
      cancelTime: o.cancelledAt,
      refundTime: o.refundedAt,
      expireTime: timeText(o.expiresMs),
      autoReceiveTime: o.orderStatus === 3 && o.receiveDueMs !== null ? timeText(o.receiveDueMs) : null,
      serverTime,
      orderDetailList: lines
        .filter((l) => l.orderId === o.id)
        .map((l) => ({
          id: l.id,
          productId: l.productId,
          skuId: l.skuId,
          amount: l.amount,
          productName: l.productName,
          productPic: l.productPic,
          ...moneyFields({ skuPrice: l.price }),
          attrText: l.attrText,
          salesAttributeValues: JSON.parse(l.attrs) as Array<{ name: string; value: string }>,
          commentStatus: l.commentStatus,
          afterSaleDisabled: 0,
          afterSaleStatus: l.afterSaleStatus,
        })),
    }
  })
}

/**
 * Derived from orderViews, so a changed field there changes this type with it.
 */
export type OrderView = Awaited<ReturnType<typeof orderViews>>[number]
