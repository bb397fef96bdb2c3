import { type SqlDb, all, one, run } from '../../db/index.ts'
import { ApiError } from '../envelope.ts'
import { timeText } from '../time.ts'

// Shipping and receipt: the shop ships a paid order with a tracking record whose steps it adds as
// the parcel moves; the user confirms the receipt, or the sweep does once the setting's days are up.

const DAY = 24 * 60 * 60_000
export const DEFAULT_COMPANY = '乡村快递'

interface Step {
  remark: string
  createTime: string
}

export async function autoReceiveDays(db: SqlDb): Promise<number> {
  return (await one<{ n: number }>(db, 'SELECT auto_receive_days AS n FROM mall_order_settings WHERE id = 1'))?.n ?? 7
}

/** Ships a paid order (a group-buy order once its group succeeded); refused when it is not one. */
export async function shipOrder(
  t: SqlDb,
  orderId: number,
  parcel: { company?: string; trackingNumber?: string },
  now: number,
): Promise<void> {
  const at = timeText(now)
  const due = now + (await autoReceiveDays(t)) * DAY
  const changed = await run(
    t,
    `UPDATE mall_orders SET status = 3, delivered_at = ?, receive_due_ms = ?, updated_at = ?
      WHERE id = ? AND status = 2
        AND (group_id IS NULL OR EXISTS (SELECT 1 FROM mall_groups g WHERE g.id = mall_orders.group_id AND g.status = 2))`,
    at,
    due,
    at,
    orderId,
  )
  if (changed === 0) throw new ApiError(409, '订单状态已变化，无法发货')
  await writeDelivery(t, { orderId }, parcel, at)
}

/** Which order a delivery carries: a shop order or a gift order. */
export type Parcel = { orderId: number } | { giftOrderId: number }

/** The delivery of an order just marked shipped, with its first step. */
export async function writeDelivery(
  t: SqlDb,
  of: Parcel,
  parcel: { company?: string; trackingNumber?: string },
  at: string,
): Promise<void> {
  const [orderId, giftOrderId] = 'orderId' in of ? [of.orderId, null] : [null, of.giftOrderId]
  const company = parcel.company?.trim() || DEFAULT_COMPANY
  const trackingNo =
    parcel.trackingNumber?.trim() ||
    `${giftOrderId === null ? 'XC' : 'XL'}${at.replace(/\D/g, '').slice(0, 8)}${String(orderId ?? giftOrderId).padStart(6, '0')}`
  await run(
    t,
    'INSERT INTO mall_deliveries (order_id, gift_order_id, company, tracking_no, steps, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    orderId,
    giftOrderId,
    company,
    trackingNo,
    JSON.stringify([{ remark: `商家已发货，${company}运单号：${trackingNo}`, createTime: at }]),
    at,
  )
}

/** Adds a tracking step to the order's latest delivery; false when it has none. */
export async function addDeliveryStep(t: SqlDb, orderId: number, remark: string, at: string): Promise<boolean> {
  return addStep(t, { orderId }, remark, at)
}

export async function addStep(t: SqlDb, of: Parcel, remark: string, at: string): Promise<boolean> {
  const d = await one<{ id: number; steps: string }>(
    t,
    'orderId' in of
      ? 'SELECT id, steps FROM mall_deliveries WHERE order_id = ? ORDER BY id DESC LIMIT 1'
      : 'SELECT id, steps FROM mall_deliveries WHERE gift_order_id = ? ORDER BY id DESC LIMIT 1',
    'orderId' in of ? of.orderId : of.giftOrderId,
  )
  if (!d) return false
  const steps = [...(JSON.parse(d.steps) as Step[]), { remark, createTime: at }]
  await run(t, 'UPDATE mall_deliveries SET steps = ? WHERE id = ?', JSON.stringify(steps), d.id)
  return true
}

/**
 * A shipped order becomes received: by its owner, or by the clock once its receipt time is due.
 * False when it was not (or, for the clock, not yet) to be received.
 */
export async function receiveOrder(t: SqlDb, orderId: number, how: 'user' | 'auto', now: number): Promise<boolean> {
  const at = timeText(now)
  const changed = await run(
    t,
    `UPDATE mall_orders SET status = 4, received_at = ?, updated_at = ?
      WHERE id = ? AND status = 3 AND (CAST(? AS BIGINT) = 0 OR receive_due_ms <= ?)`,
    at,
    at,
    orderId,
    how === 'auto' ? 1 : 0,
    now,
  )
  if (changed === 0) return false
  await addDeliveryStep(t, orderId, how === 'auto' ? '超时自动确认收货' : '已签收', at)
  return true
}

type DeliveryRow = { id: number; company: string; trackingNo: string; steps: string; createdAt: string }

const DELIVERY_COLUMNS = 'id, company, tracking_no AS "trackingNo", steps, created_at AS "createdAt"'

/** The deliveries of a shop order or a gift order, each with the goods and its steps newest first. */
export async function deliveriesOf(db: SqlDb, of: number | Parcel) {
  const p: Parcel = typeof of === 'number' ? { orderId: of } : of
  const [deliveries, lines] =
    'orderId' in p
      ? [
          await all<DeliveryRow>(db, `SELECT ${DELIVERY_COLUMNS} FROM mall_deliveries WHERE order_id = ? ORDER BY id`, p.orderId),
          await all<{ productName: string; amount: number }>(
            db,
            'SELECT product_name AS "productName", amount FROM mall_order_lines WHERE order_id = ? ORDER BY id',
            p.orderId,
          ),
        ]
      : [
          await all<DeliveryRow>(db, `SELECT ${DELIVERY_COLUMNS} FROM mall_deliveries WHERE gift_order_id = ? ORDER BY id`, p.giftOrderId),
          await all<{ productName: string; amount: number }>(
            db,
            'SELECT gift_name AS "productName", 1 AS amount FROM gift_orders WHERE id = ?',
            p.giftOrderId,
          ),
        ]
  return deliveries.map((d) => ({
    id: d.id,
    deliveryCompany: d.company,
    trackingNumber: d.trackingNo,
    createTime: d.createdAt,
    productList: lines,
    steps: (JSON.parse(d.steps) as Step[]).reverse(),
  }))
}
