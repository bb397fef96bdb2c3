/*
 * An application is a row of mall_after_sales with two marks: check_status leaves 0 once, for
 * approved, rejected or revoked, and refund_status then goes from 0 to 1 on an approved row.
 * Applying also holds the order (status 6) or one of its lines (after_sale_status 1), and a
 * rejection or revocation lets it go. Applying and revoking open their own transaction, while
 * deciding, refunding and resending run on the handle they are given, so their caller must supply
 * the transaction. The reads merge each application into the view of its order.
 */
import { randomInt } from 'node:crypto'
import { type SqlDb, all, one, run, tx } from '../../db/index.ts'
import { ApiError } from '../envelope.ts'
import { type Paging, pageOf } from '../paging.ts'
import { timeText } from '../time.ts'
import { refundPayment } from '../payments.ts'
import { BEAN_TITLES, giveBeans } from './beans.ts'
import { money } from './money.ts'
import { releaseOrder } from './orders.ts'
import { ORDER_COLUMNS, type OrderRow, orderViews } from './order-view.ts'

// After-sales: a refund of a whole paid order, or a return or exchange of one line of a completed
// one. The user applies and may revoke while it waits; the shop approves or rejects, and pays an
// approved refund or return back. A refund-only application of an order not yet shipped needs no
// decision: it is approved and refunded at once, as shops do. Every move is one conditional
// UPDATE, so the same move asked twice (also at once) happens once.

export const AFTER_SALE_TYPE = { refund: 1, returnGoods: 2, exchange: 3 } as const
/**
 * The SQL below writes these numbers out (check_status = 0, 1 or 3), so a changed value has to be
 * changed there too.
 */
export const CHECK_STATUS = { pending: 0, approved: 1, rejected: 2, revoked: 3 } as const

/**
 * orderDetailId and amount are read only for a return or exchange, and refundType only for a
 * refund of a shipped order.
 */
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

/**
 * lineId and amount are null for a refund of the whole order. refundMoney is in fen and fixed when
 * the user applies, while refundBeans is filled in when the refund is paid. pics is a JSON array
 * of URLs. orderStatus is the status the order had on applying, which reopen puts back.
 */
interface SaleRow {
  id: number
  afterSaleNumber: string
  userId: number
  orderId: number
  lineId: number | null
  afterSaleType: number
  amount: number | null
  refundMoney: number
  refundType: number | null
  refundStatus: number
  refundBeans: number
  applyReason: string
  problemDescription: string
  pics: string
  checkStatus: number
  checkRemark: string
  orderStatus: number
  createTime: string
}

/**
 * Queries using this list must alias mall_after_sales as s. The quoted names keep their capitals,
 * which PostgreSQL would otherwise fold to lower case and so miss the fields of SaleRow.
 */
const SALE_COLUMNS = `s.id, s.after_sale_number AS "afterSaleNumber", s.user_id AS "userId", s.order_id AS "orderId", s.line_id AS "lineId",
  s.after_sale_type AS "afterSaleType", s.amount, s.refund_money AS "refundMoney", s.refund_type AS "refundType",
  s.refund_status AS "refundStatus", s.refund_beans AS "refundBeans", s.apply_reason AS "applyReason",
  s.problem_description AS "problemDescription", s.pics, s.check_status AS "checkStatus", s.check_remark AS "checkRemark",
  s.order_status AS "orderStatus", s.created_at AS "createTime"`

const TYPE_NAMES: Record<number, string> = { 1: '退款', 2: '退货', 3: '换货' }
/**
 * The step shown to the user on approval, by after-sale type, unless the caller of decideAfterSale
 * passes its own text.
 */
const APPROVED_STEPS: Record<number, string> = {
  1: '商家已同意退款',
  2: '商家已同意退货，请将商品寄回',
  3: '商家已同意换货，新商品将尽快寄出',
}

/**
 * Amounts are whole fen: 1250 becomes "12.50".
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2)

const addStep = (t: SqlDb, id: number, remark: string, at: string) =>
  run(t, 'INSERT INTO mall_after_sale_steps (after_sale_id, remark, created_at) VALUES (?, ?, ?)', id, remark, at)

const findSale = (t: SqlDb, id: number) => one<SaleRow>(t, `SELECT ${SALE_COLUMNS} FROM mall_after_sales s WHERE s.id = ?`, id)

/**
 * lineRefund works from goods, couponOff, integral and integralOff; a refund of the whole order
 * returns payMoney as it stands.
 */
interface OrderMoney {
  id: number
  status: number
  groupId: number | null
  goods: number
  couponOff: number
  integral: number
  integralOff: number
  payMoney: number
}

/**
 * What goes back for `amount` items of a line of price `price`: its share of what the order's
 * goods were paid (after coupon and beans), and its share of the beans, both rounded down.
 */
export function lineRefund(o: OrderMoney, price: number, amount: number): { money: number; beans: number } {
  // With goods 3000, coupon 500 and beans worth 200 off, one item of price 1000 gets floor(1000 *
  // 2300 / 3000) = 766 back, and of 200 beans spent floor(200 * 1000 / 3000) = 66. Multiplying
  // before dividing leaves one rounding, and rounding down keeps the returns of separate lines
  // from adding up to more than was paid.
  const goods = price * amount
  if (o.goods <= 0) return { money: 0, beans: 0 }
  return {
    money: Math.floor((goods * (o.goods - o.couponOff - o.integralOff)) / o.goods),
    beans: Math.floor((o.integral * goods) / o.goods),
  }
}

/**
 * Holds the order or line first, then inserts the application, and for an order not yet shipped
 * also approves and refunds it. All of it is one transaction, so a refusal at a later step also
 * undoes the hold taken earlier.
 */
export async function applyAfterSale(
  db: SqlDb,
  userId: number,
  form: AfterSaleForm,
  now: number,
): Promise<{ id: number; refunded: boolean }> {
  const at = timeText(now)
  return tx(db, async (t) => {
    const order = await one<OrderMoney>(
      t,
      `SELECT id, status, group_id AS "groupId", goods, coupon_off AS "couponOff", integral, integral_off AS "integralOff",
              pay_money AS "payMoney"
         FROM mall_orders WHERE id = ? AND user_id = ?`,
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
      // A paid order whose group is still open (group status 1) has to wait for the group's
      // outcome before it can be refunded.
      if (order.status === 2 && order.groupId !== null) {
        const g = await one<{ status: number }>(t, 'SELECT status FROM mall_groups WHERE id = ?', order.groupId)
        if (g?.status === 1) throw new ApiError(409, '拼团中的订单不能申请退款')
      }
      // Nothing has been shipped at status 2, so the form's choice is overruled by 2, refund only.
      // A shipped order needs a choice, because refundAfterSale uses it to tell whether the goods
      // go back into stock.
      if (order.status === 2) refundType = 2
      else if (refundType !== 1 && refundType !== 2) throw new ApiError(400, '请选择退款类型')
      refund = order.payMoney
      // The WHERE repeats the status read above, so an order that was shipped, cancelled or
      // applied for in between matches no row and the application is refused.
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
      // No amount means the whole line, and a larger one is cut to what was bought: asking for 5
      // of a line of 3 gives 3.
      amount = Math.min(form.amount ?? line.amount, line.amount)
      lineId = line.id
      if (form.afterSaleType === AFTER_SALE_TYPE.returnGoods) {
        refundType = 1
        refund = lineRefund(order, line.price, amount).money
      } else {
        refundType = null
      }
      // Claims the line. The mark stays after an approval and is cleared only by reopen, so a line
      // once returned or exchanged cannot be applied for again.
      const marked = await run(t, 'UPDATE mall_order_lines SET after_sale_status = 1 WHERE id = ? AND after_sale_status = 0', line.id)
      if (marked === 0) throw new ApiError(409, '该商品已在售后处理中')
    }
    // The digits of the time followed by six random ones, padded so that 42 becomes 000042. The
    // number is also the key by which the new row's id is read back.
    const number = 'S' + at.replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
    // The conflict target needs a unique index on order_id limited to rows with check_status 0. It
    // allows one pending application per order, so a second line has to wait until the first
    // line's application is decided. order.status was read before the move to 6, so the row keeps
    // the status to go back to.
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
    const instant = form.afterSaleType === AFTER_SALE_TYPE.refund && order.status === 2
    await addStep(t, id, instant ? '提交退款申请' : `提交${TYPE_NAMES[form.afterSaleType]}申请，等待商家审核`, at)
    if (instant) {
      // Approval must come first, since refundAfterSale accepts only a row whose check_status is
      // 1.
      await decideAfterSale(t, id, 'approve', '', at, '订单未发货，系统已自动同意退款')
      await refundAfterSale(t, id, at)
    }
    return { id, refunded: instant }
  })
}

export async function revokeAfterSale(db: SqlDb, userId: number, id: number, now: number): Promise<void> {
  const at = timeText(now)
  await tx(db, async (t) => {
    const s = await one<SaleRow>(t, `SELECT ${SALE_COLUMNS} FROM mall_after_sales s WHERE s.id = ? AND s.user_id = ?`, id, userId)
    if (!s) throw new ApiError(404, '售后申请不存在')
    // Only a pending application can be revoked. If the shop decides at the same moment, one of
    // the two updates finds check_status already changed and is refused.
    if ((await run(t, 'UPDATE mall_after_sales SET check_status = 3 WHERE id = ? AND check_status = 0', id)) === 0) {
      throw new ApiError(409, '该申请已处理，不能撤销')
    }
    await reopen(t, s, at)
    await addStep(t, id, '用户已撤销申请', at)
  })
}

/** A revoked or rejected application gives the order its status back, or frees its line. */
async function reopen(t: SqlDb, s: SaleRow, at: string): Promise<void> {
  if (s.afterSaleType === AFTER_SALE_TYPE.refund) {
    // A shipped order goes 3, 6 and back to 3. The status = 6 condition leaves alone an order that
    // has since moved on.
    await run(t, 'UPDATE mall_orders SET status = ?, updated_at = ? WHERE id = ? AND status = 6', s.orderStatus, at, s.orderId)
  } else if (s.lineId !== null) {
    await run(t, 'UPDATE mall_order_lines SET after_sale_status = 0 WHERE id = ?', s.lineId)
  }
}

/** The shop's decision on a pending application (the staff command, the demo route). */
export async function decideAfterSale(
  t: SqlDb,
  id: number,
  decision: 'approve' | 'reject',
  remark: string,
  at: string,
  stepText?: string,
): Promise<void> {
  // Read before the update to tell an unknown id (404) from one already decided (409), and to give
  // reopen the order, line and former status.
  const s = await findSale(t, id)
  if (!s) throw new ApiError(404, '售后申请不存在')
  const changed = await run(
    t,
    'UPDATE mall_after_sales SET check_status = ?, check_remark = ?, decided_at = ? WHERE id = ? AND check_status = 0',
    decision === 'approve' ? CHECK_STATUS.approved : CHECK_STATUS.rejected,
    remark,
    at,
    id,
  )
  if (changed === 0) throw new ApiError(409, '该申请已处理')
  if (decision === 'reject') {
    await reopen(t, s, at)
    await addStep(t, id, remark ? `商家已驳回申请：${remark}` : '商家已驳回申请', at)
  } else {
    await addStep(t, id, stepText ?? APPROVED_STEPS[s.afterSaleType], at)
  }
}

/**
 * Pays an approved refund or return back: the money to the sandbox payment, the stock, the beans
 * (and for a whole order its coupon), once.
 */
export async function refundAfterSale(t: SqlDb, id: number, at: string): Promise<void> {
  const s = await findSale(t, id)
  if (!s) throw new ApiError(404, '售后申请不存在')
  // The mark is set before anything is paid, so a second call stops here. It is undone with the
  // rest only if the caller's transaction rolls back when a later step throws.
  const changed = await run(
    t,
    `UPDATE mall_after_sales SET refund_status = 1, refunded_at = ?
      WHERE id = ? AND check_status = 1 AND refund_status = 0 AND after_sale_type IN (1, 2)`,
    at,
    id,
  )
  if (changed === 0) throw new ApiError(409, '该申请不能退款')
  const o = (await one<OrderMoney & { payNo: string | null }>(
    t,
    `SELECT id, status, group_id AS "groupId", goods, coupon_off AS "couponOff", integral, integral_off AS "integralOff",
            pay_money AS "payMoney", pay_no AS "payNo"
       FROM mall_orders WHERE id = ?`,
    s.orderId,
  ))!
  let beans: number
  if (s.afterSaleType === AFTER_SALE_TYPE.refund) {
    // a refund only of a shipped order leaves the goods with the buyer
    const restock = !(s.orderStatus === 3 && s.refundType === 2)
    // For a whole order the work is left to releaseOrder; this branch calls neither giveBeans nor
    // refundPayment itself and only records the order's beans.
    if (!(await releaseOrder(t, s.orderId, 'afterSale', at, restock))) throw new ApiError(409, '订单状态已变化')
    beans = o.integral
  } else {
    const line = (await one<{ skuId: number; productId: number; price: number }>(
      t,
      'SELECT sku_id AS "skuId", product_id AS "productId", price FROM mall_order_lines WHERE id = ?',
      s.lineId,
    ))!
    const amount = s.amount ?? 0
    // Computed from the same order, price and amount as the money was on applying, so both shares
    // follow one rule.
    beans = lineRefund(o, line.price, amount).beans
    await run(t, 'UPDATE mall_skus SET stock = stock + ? WHERE id = ?', amount, line.skuId)
    // When fewer sales are recorded than come back, the figure stays as it is instead of going
    // below zero: 1 sold and 2 returned leaves 1.
    await run(
      t,
      'UPDATE mall_products SET sales_volume = sales_volume - ? WHERE id = ? AND sales_volume >= ?',
      amount,
      line.productId,
      amount,
    )
    await giveBeans(t, s.userId, beans, BEAN_TITLES.returned, at)
    // The key is made of the application's id, so returns of different lines of one order are
    // separate refunds of the same payment.
    if (o.payNo !== null) await refundPayment(t, { key: `sale:${id}`, payNo: o.payNo, orderId: o.id, amount: s.refundMoney, at })
  }
  await run(t, 'UPDATE mall_after_sales SET refund_beans = ? WHERE id = ?', beans, id)
  await addStep(t, id, `退款已原路退回，金额￥${yuanText(s.refundMoney)}${beans ? `，退还乡豆${beans}` : ''}`, at)
}

/**
 * Ends an approved exchange: the shop has sent the new goods. It is the exchange's last step, as
 * the refund is a return's; asked twice it happens once.
 */
export async function resendExchange(t: SqlDb, id: number, sent: { company?: string; trackingNumber?: string }, at: string): Promise<void> {
  // An exchange pays nothing, so refund_status 1 here just means finished. Type 3 is the one
  // refundAfterSale leaves out, so neither function can end the other's applications.
  const changed = await run(
    t,
    `UPDATE mall_after_sales SET refund_status = 1, refunded_at = ?
      WHERE id = ? AND check_status = 1 AND refund_status = 0 AND after_sale_type = 3`,
    at,
    id,
  )
  if (changed === 0) {
    if (!(await findSale(t, id))) throw new ApiError(404, '售后申请不存在')
    throw new ApiError(409, '该申请不能寄出换货')
  }
  // A missing or empty company or tracking number is dropped, leaving no stray space.
  const tracking = [sent.company, sent.trackingNumber].filter(Boolean).join(' ')
  await addStep(t, id, tracking ? `商家已寄出换货商品：${tracking}` : '商家已寄出换货商品', at)
}

async function saleViews(db: SqlDb, sales: readonly SaleRow[]) {
  // Without this an empty page would build IN (), which PostgreSQL rejects.
  if (!sales.length) return []
  const orders = await all<OrderRow>(
    db,
    `SELECT ${ORDER_COLUMNS} FROM mall_orders o WHERE o.id IN (${sales.map(() => '?').join(', ')})`,
    ...sales.map((s) => s.orderId),
  )
  const views = new Map((await orderViews(db, orders)).map((v) => [v.id, v]))
  return sales.map((s) => {
    const o = views.get(s.orderId)!
    // The order's view is spread first so that the application's fields win: id and createTime are
    // the application's, and the order's own are kept as orderId and orderCreateTime. For a return
    // or exchange the list of lines is cut to the one concerned.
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
      refundBeans: s.refundBeans,
      checkRemark: s.checkRemark,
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
  // The user is part of the condition, so someone else's application gets the same 404 as one that
  // does not exist.
  const rows = await all<SaleRow>(db, `SELECT ${SALE_COLUMNS} FROM mall_after_sales s WHERE s.id = ? AND s.user_id = ?`, id, userId)
  if (!rows.length) throw new ApiError(404, '售后申请不存在')
  const [view] = await saleViews(db, rows)
  // Ordered by id and not by time, because the steps of an instant refund all carry the same time.
  const steps = await all<{ remark: string; createTime: string }>(
    db,
    'SELECT remark, created_at AS "createTime" FROM mall_after_sale_steps WHERE after_sale_id = ? ORDER BY id',
    id,
  )
  return { ...view, afterSaleDetailList: steps }
}
