import { randomInt } from 'node:crypto'
import { type SqlDb, all, one, run, tx } from '../../db/index.ts'
import { ApiError } from '../envelope.ts'
import { type Paging, pageOf } from '../paging.ts'
import { timeText } from '../time.ts'
import { money } from './money.ts'
import { ORDER_COLUMNS, type OrderRow, orderViews } from './order-view.ts'

// After-sales: a refund of a whole paid order, or a return or exchange of one line of a completed
// one. The user applies and may revoke while it waits; the shop's decision and the refund itself
// are the shop staff's work, which has no screen here, so an application stays pending until then.

export const AFTER_SALE_TYPE = { refund: 1, returnGoods: 2, exchange: 3 } as const

export interface AfterSaleForm {
  orderId: number
  orderDetailId?: number | null
  afterSaleType: number
  amount?: number | null
  applyReason: string
  problemDescription?: string
  pics?: Array<{ url: string }>
  refundType?: number | null
}

interface SaleRow {
  id: number
  afterSaleNumber: string
  orderId: number
  lineId: number | null
  afterSaleType: number
  amount: number | null
  refundMoney: number
  refundType: number | null
  refundStatus: number
  applyReason: string
  problemDescription: string
  pics: string
  checkStatus: number
  orderStatus: number
  createTime: string
}

const SALE_COLUMNS = `s.id, s.after_sale_number AS "afterSaleNumber", s.order_id AS "orderId", s.line_id AS "lineId",
  s.after_sale_type AS "afterSaleType", s.amount, s.refund_money AS "refundMoney", s.refund_type AS "refundType",
  s.refund_status AS "refundStatus", s.apply_reason AS "applyReason", s.problem_description AS "problemDescription",
  s.pics, s.check_status AS "checkStatus", s.order_status AS "orderStatus", s.created_at AS "createTime"`

const TYPE_NAMES: Record<number, string> = { 1: '退款', 2: '退货', 3: '换货' }

export async function applyAfterSale(db: SqlDb, userId: number, form: AfterSaleForm, now: number): Promise<number> {
  const at = timeText(now)
  return tx(db, async (t) => {
    const order = await one<{ id: number; status: number; payMoney: number }>(
      t,
      'SELECT id, status, pay_money AS "payMoney" FROM mall_orders WHERE id = ? AND user_id = ?',
      form.orderId,
      userId,
    )
    if (!order) throw new ApiError(404, '订单不存在')
    let lineId: number | null = null
    let amount: number | null = null
    let refund = 0
    let refundType = form.refundType ?? null
    if (form.afterSaleType === AFTER_SALE_TYPE.refund) {
      if (order.status !== 2 && order.status !== 3) throw new ApiError(409, '该订单不能申请退款')
      if (order.status === 2) refundType = 2
      else if (refundType !== 1 && refundType !== 2) throw new ApiError(400, '请选择退款类型')
      refund = order.payMoney
      const moved = await run(
        t,
        'UPDATE mall_orders SET status = 6, updated_at = ? WHERE id = ? AND status = ?',
        at,
        order.id,
        order.status,
      )
      if (moved === 0) throw new ApiError(409, '订单状态已变化')
    } else {
      if (order.status !== 4) throw new ApiError(409, '确认收货后才能申请退换货')
      const line = await one<{ id: number; amount: number; price: number }>(
        t,
        'SELECT id, amount, price FROM mall_order_lines WHERE id = ? AND order_id = ?',
        form.orderDetailId ?? 0,
        order.id,
      )
      if (!line) throw new ApiError(404, '订单商品不存在')
      amount = Math.min(form.amount ?? line.amount, line.amount)
      lineId = line.id
      if (form.afterSaleType === AFTER_SALE_TYPE.returnGoods) {
        refundType = 1
        refund = line.price * amount
      } else {
        refundType = null
      }
      const marked = await run(t, 'UPDATE mall_order_lines SET after_sale_status = 1 WHERE id = ? AND after_sale_status = 0', line.id)
      if (marked === 0) throw new ApiError(409, '该商品已在售后处理中')
    }
    const number = 'S' + at.replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
    const claimed = await run(
      t,
      `INSERT INTO mall_after_sales (after_sale_number, user_id, order_id, line_id, after_sale_type, amount, refund_money, refund_type,
         apply_reason, problem_description, pics, check_status, order_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)
       ON CONFLICT (order_id) WHERE check_status = 0 DO NOTHING`,
      number,
      userId,
      order.id,
      lineId,
      form.afterSaleType,
      amount,
      refund,
      refundType,
      form.applyReason.trim(),
      (form.problemDescription ?? '').trim(),
      JSON.stringify((form.pics ?? []).map((p) => p.url)),
      order.status,
      at,
    )
    if (claimed === 0) throw new ApiError(409, '该订单已有售后申请在处理中')
    const id = (await one<{ id: number }>(t, 'SELECT id FROM mall_after_sales WHERE after_sale_number = ?', number))!.id
    await run(
      t,
      'INSERT INTO mall_after_sale_steps (after_sale_id, remark, created_at) VALUES (?, ?, ?)',
      id,
      `提交${TYPE_NAMES[form.afterSaleType]}申请，等待商家审核`,
      at,
    )
    return id
  })
}

export async function revokeAfterSale(db: SqlDb, userId: number, id: number, now: number): Promise<void> {
  const at = timeText(now)
  await tx(db, async (t) => {
    const s = await one<SaleRow>(t, `SELECT ${SALE_COLUMNS} FROM mall_after_sales s WHERE s.id = ? AND s.user_id = ?`, id, userId)
    if (!s) throw new ApiError(404, '售后申请不存在')
    if ((await run(t, 'UPDATE mall_after_sales SET check_status = 3 WHERE id = ? AND check_status = 0', id)) === 0) {
      throw new ApiError(409, '该申请已处理，不能撤销')
    }
    if (s.afterSaleType === AFTER_SALE_TYPE.refund) {
      await run(t, 'UPDATE mall_orders SET status = ?, updated_at = ? WHERE id = ? AND status = 6', s.orderStatus, at, s.orderId)
    } else if (s.lineId !== null) {
      await run(t, 'UPDATE mall_order_lines SET after_sale_status = 0 WHERE id = ?', s.lineId)
    }
    await run(t, 'INSERT INTO mall_after_sale_steps (after_sale_id, remark, created_at) VALUES (?, ?, ?)', id, '用户已撤销申请', at)
  })
}

async function saleViews(db: SqlDb, sales: readonly SaleRow[]) {
  if (!sales.length) return []
  const orders = await all<OrderRow>(
    db,
    `SELECT ${ORDER_COLUMNS} FROM mall_orders o WHERE o.id IN (${sales.map(() => '?').join(', ')})`,
    ...sales.map((s) => s.orderId),
  )
  const views = new Map((await orderViews(db, orders)).map((v) => [v.id, v]))
  return sales.map((s) => {
    const o = views.get(s.orderId)!
    return {
      ...o,
      id: s.id,
      orderId: s.orderId,
      afterSaleNumber: s.afterSaleNumber,
      afterSaleType: s.afterSaleType,
      checkStatus: s.checkStatus,
      amount: s.amount,
      ...money('refundMoney', s.refundMoney),
      refundType: s.refundType,
      refundStatus: s.refundStatus,
      applyReason: s.applyReason,
      problemDescription: s.problemDescription,
      pics: (JSON.parse(s.pics) as string[]).map((url) => ({ url })),
      createTime: s.createTime,
      orderCreateTime: o.createTime,
      orderDetailList: s.lineId === null ? o.orderDetailList : o.orderDetailList.filter((l) => l.id === s.lineId),
    }
  })
}

export async function afterSalePage(db: SqlDb, userId: number, paging: Paging) {
  const page = await pageOf<SaleRow>(
    db,
    'SELECT COUNT(*) AS n FROM mall_after_sales s WHERE s.user_id = ?',
    `SELECT ${SALE_COLUMNS} FROM mall_after_sales s WHERE s.user_id = ? ORDER BY s.id DESC LIMIT ? OFFSET ?`,
    [userId],
    paging,
  )
  return { ...page, list: await saleViews(db, page.list) }
}

export async function afterSaleDetail(db: SqlDb, userId: number, id: number) {
  const rows = await all<SaleRow>(db, `SELECT ${SALE_COLUMNS} FROM mall_after_sales s WHERE s.id = ? AND s.user_id = ?`, id, userId)
  if (!rows.length) throw new ApiError(404, '售后申请不存在')
  const [view] = await saleViews(db, rows)
  const steps = await all<{ remark: string; createTime: string }>(
    db,
    'SELECT remark, created_at AS "createTime" FROM mall_after_sale_steps WHERE after_sale_id = ? ORDER BY id',
    id,
  )
  return { ...view, afterSaleDetailList: steps }
}
