import { type SqlDb, all, one, run, tx } from '../../db/index.ts'
import { ApiError } from '../envelope.ts'
import { timeText } from '../time.ts'
import { ADDRESS_COLUMNS, type AddressRow, fullAddressOf } from './addresses.ts'
import { BEAN_TITLES, spendBeans } from './beans.ts'
import { addStep, writeDelivery } from './delivery.ts'
import { newOrderNumber } from './orders.ts'

// Gifts bought with beans. An exchange is priced from the gift's row and sent to one of the user's
// own addresses, copied into the order; the stock, the beans and the order are one transaction.

export const GIFT_STATUS = { waiting: 2, shipped: 3, received: 4 } as const

export interface GiftExchange {
  productId: number
  addressId: number
  /** the tap's token: the same token answers the first exchange again */
  orderToken?: string
}

export interface GiftOrderRef {
  id: number
  orderNumber: string
}

const byToken = (t: SqlDb, userId: number, token: string) =>
  one<GiftOrderRef>(t, 'SELECT id, order_number AS "orderNumber" FROM gift_orders WHERE user_id = ? AND order_token = ?', userId, token)

export async function exchangeGift(db: SqlDb, userId: number, e: GiftExchange, now: number): Promise<GiftOrderRef> {
  return tx(db, async (t) => {
    if (e.orderToken !== undefined) {
      const first = await byToken(t, userId, e.orderToken)
      if (first) return first
    }
    const gift = await one<{ id: number; name: string; pic: string; integral: number }>(
      t,
      'SELECT id, name, pic, integral FROM gift_products WHERE id = ? AND on_sale = 1',
      e.productId,
    )
    if (!gift) throw new ApiError(404, '礼品不存在')
    const a = await one<AddressRow>(t, `SELECT ${ADDRESS_COLUMNS} FROM mall_addresses WHERE id = ? AND user_id = ?`, e.addressId, userId)
    if (!a) throw new ApiError(404, '收货地址不存在')
    const at = timeText(now)
    // the order first: it claims the token, so that a second request with it writes nothing
    const made = await one<{ id: number }>(
      t,
      `INSERT INTO gift_orders (order_number, user_id, gift_id, gift_name, gift_pic, integral, status,
         receiver_name, receiver_mobile, receiver_address, order_token, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, order_token) DO NOTHING RETURNING id`,
      newOrderNumber('G', now),
      userId,
      gift.id,
      gift.name,
      gift.pic,
      gift.integral,
      a.name,
      a.mobile,
      fullAddressOf(a),
      e.orderToken ?? null,
      at,
    )
    if (!made) return (await byToken(t, userId, e.orderToken!))!
    const taken = await run(t, 'UPDATE gift_products SET stock = stock - 1 WHERE id = ? AND stock > 0', gift.id)
    if (taken === 0) throw new ApiError(409, '礼品库存不足')
    if (!(await spendBeans(t, userId, gift.integral, BEAN_TITLES.gift, at))) throw new ApiError(409, '乡豆不足')
    const order = await one<GiftOrderRef>(t, 'SELECT id, order_number AS "orderNumber" FROM gift_orders WHERE id = ?', made.id)
    return order!
  })
}

/** The owner confirms a shipped gift order; false when it is not the owner's or not shipped. */
export async function receiveGift(t: SqlDb, userId: number, id: number, now: number): Promise<boolean> {
  const at = timeText(now)
  const changed = await run(
    t,
    'UPDATE gift_orders SET status = 4, received_at = ? WHERE id = ? AND user_id = ? AND status = 3',
    at,
    id,
    userId,
  )
  if (changed === 0) return false
  await addStep(t, { giftOrderId: id }, '已签收', at)
  return true
}

/** Ships a gift order waiting for it: status 2 → 3 and its delivery with the first step. */
export async function shipGift(t: SqlDb, id: number, parcel: { company?: string; trackingNumber?: string }, now: number): Promise<void> {
  const at = timeText(now)
  const changed = await run(t, 'UPDATE gift_orders SET status = 3, delivered_at = ? WHERE id = ? AND status = 2', at, id)
  if (changed === 0) throw new ApiError(409, '礼品订单状态已变化，无法发货')
  await writeDelivery(t, { giftOrderId: id }, parcel, at)
}

export function waitingGiftOrders(db: SqlDb) {
  return all<{ id: number; orderNumber: string; giftName: string; receiver: string; mobile: string; address: string; at: string }>(
    db,
    `SELECT id, order_number AS "orderNumber", gift_name AS "giftName", receiver_name AS receiver, receiver_mobile AS mobile,
            receiver_address AS address, created_at AS at
       FROM gift_orders WHERE status = 2 ORDER BY id`,
  )
}
