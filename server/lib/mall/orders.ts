/*
 * Moves orders and group buys between states with conditional updates; a row count of 0 means the
 * row was not in the state the step needs. submitOrder reserves stock, seat, beans and coupon,
 * prepayOrders ties a payment to the orders, and onPaymentPaid marks them paid and may complete
 * the group. releaseOrder is the way back, shared by cancelOrder, failGroup and sweepDue.
 * Functions taking t expect to run in the caller's transaction, while those that change data
 * through db open their own.
 */
import { randomInt } from 'node:crypto'
import { type SqlDb, all, one, run, tx } from '../../db/index.ts'
import { ApiError } from '../envelope.ts'
import { listOf } from '../query.ts'
import { timeText } from '../time.ts'
import { createPayment, findPayment, refundPayment } from '../payments.ts'
import { fullAddressOf } from './addresses.ts'
import { BEAN_TITLES, giveBeans, spendBeans } from './beans.ts'
import { attrText, orderSetting } from './catalog.ts'
import { money } from './money.ts'
import { receiveOrder } from './delivery.ts'
import { type OrderForm, settle } from './settle.ts'

// The life of an order: made by submit (stock, coupon, beans and cart in one transaction), paid
// through the sandbox, cancelled by its owner or by the clock, refunded when its group buy fails.
// Every change of state is one conditional UPDATE, so two hands on one order cannot both win.

export const ORDER_STATUS = { unpaid: 1, paid: 2, delivered: 3, completed: 4, cancelled: 5, refunding: 6, refunded: 7 } as const
/**
 * The SQL texts here and in delivery.ts write these numbers out, so a changed value must be
 * changed there too.
 */
export const GROUP_STATUS = { inProgress: 1, success: 2, fail: 3 } as const
export const ORDER_TYPE = { common: 1, group: 2 } as const

export const ORDER_STATUS_NAMES: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '已取消',
  6: '申请退款中',
  7: '已退款',
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Prefix, the digits of the time text, then six random digits: randomInt gives 0 to 999999, and 42
 * is padded to 000042. Numbers made in the same moment with the same prefix differ only in that
 * random part.
 */
export function newOrderNumber(prefix: string, now: number): string {
  return prefix + timeText(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export interface SubmitResult {
  orderNumbers: string[]
  orderIds: number[]
  payMoneyCents: number
}

/**
 * Rebuilds the first answer for a repeated token from the stored order numbers instead of settling
 * again.
 */
async function submitted(t: SqlDb, userId: number, token: string): Promise<SubmitResult> {
  const row = await one<{ orderNumbers: string }>(
    t,
    'SELECT order_numbers AS "orderNumbers" FROM mall_submits WHERE user_id = ? AND token = ?',
    userId,
    token,
  )
  const numbers = JSON.parse(row?.orderNumbers ?? '[]') as string[]
  const orders = numbers.length
    ? await all<{ id: number; orderNumber: string; pay: number }>(
        t,
        `SELECT id, order_number AS "orderNumber", pay_money AS pay FROM mall_orders WHERE user_id = ? AND order_number IN ${listOf(numbers.length)}`,
        userId,
        ...numbers,
      )
    : []
  // The SELECT sets no order, so the ids are put back into the order of the stored numbers; a
  // number without a row gives id 0.
  const byNumber = new Map(orders.map((o) => [o.orderNumber, o]))
  return {
    orderNumbers: numbers,
    orderIds: numbers.map((n) => byNumber.get(n)?.id ?? 0),
    payMoneyCents: orders.reduce((s, o) => s + o.pay, 0),
  }
}

/**
 * Makes the orders of a form, once per token: the same token again (also at the same time) answers
 * the orders it made. Prices, stock, coupon and beans are all taken inside the transaction.
 */
export async function submitOrder(db: SqlDb, userId: number, form: OrderForm, now: number): Promise<SubmitResult> {
  const token = form.orderToken
  if (!token) throw new ApiError(400, '订单已失效，请返回重新下单')
  const at = timeText(now)
  const setting = await orderSetting(db)
  // Without a setting the time to pay is 30 minutes, so expiresMs is now + 1800000.
  const expiresMs = now + (setting?.normalOrderOvertime ?? 30) * MINUTE
  return tx(db, async (t) => {
    // The claim comes before anything is taken, so a repeated token leaves with the first result
    // and touches no stock or beans. If a later step throws, the claim is rolled back with the
    // rest and the same token can be tried again.
    const claimed = await run(
      t,
      `INSERT INTO mall_submits (user_id, token, order_numbers, created_at) VALUES (?, ?, '[]', ?)
       ON CONFLICT (user_id, token) DO NOTHING`,
      userId,
      token,
      at,
    )
    if (claimed === 0) return submitted(t, userId, token)

    const s = await settle(t, userId, form, now, true)
    if (!s.address) throw new ApiError(400, '请选择收货地址')
    // Refuses rather than charging a sum the user has not seen: 1230 expected against 1250 settled
    // gives 409. Without an expected amount the check is skipped.
    if (form.expectedPayMoneyCents !== undefined && form.expectedPayMoneyCents !== s.price.pay) {
      throw new ApiError(409, '订单金额有变化，请重新确认')
    }
    for (const l of s.lines) {
      // Test and subtraction are one statement, so this cannot take stock below zero. Two lines of
      // one SKU are taken one after the other: with 3 in stock and lines of 2 and 2, the second
      // finds 1 and the whole submit is undone.
      const taken = await run(t, 'UPDATE mall_skus SET stock = stock - ? WHERE id = ? AND stock >= ?', l.amount, l.skuId, l.amount)
      if (taken === 0) throw new ApiError(400, `「${l.productName}」库存不足`)
    }

    let groupId: number | null = null
    if (s.group) {
      const a = s.group.activity
      groupId = s.group.groupId
      if (groupId === null) {
        // A group does not outlive its activity: 24 hours allowed but 5 left in the activity gives
        // 5.
        const endsMs = Math.min(now + a.groupHours * HOUR, a.endMs)
        groupId = (await one<{ id: number }>(
          t,
          `INSERT INTO mall_groups (activity_id, product_id, leader_id, group_size, seats, paid, status, ends_ms, created_at)
           VALUES (?, ?, ?, ?, 0, 0, 1, ?, ?) RETURNING id`,
          a.id,
          a.productId,
          userId,
          a.groupSize,
          endsMs,
          at,
        ))!.id
      }
      // Holds a seat before payment, for the leader of a new group too. With all conditions in the
      // WHERE, two submits cannot both get the last seat.
      const seated = await run(
        t,
        'UPDATE mall_groups SET seats = seats + 1 WHERE id = ? AND status = 1 AND seats < group_size AND ends_ms > ?',
        groupId,
        now,
      )
      if (seated === 0) throw new ApiError(400, '该拼团已满员')
    }

    // Beans for the whole submit are spent once here; each order row below keeps its own sp.beans,
    // the amount releaseOrder gives back for that order.
    if (!(await spendBeans(t, userId, s.price.beans, BEAN_TITLES.order, at))) throw new ApiError(400, '乡豆余额不足')

    const a = s.address
    const result: SubmitResult = { orderNumbers: [], orderIds: [], payMoneyCents: s.price.pay }
    for (const sp of s.price.shops) {
      const orderNumber = newOrderNumber('M', now)
      const useCoupon = s.coupon !== null && s.coupon.shopId === sp.shopId
      const id = (await one<{ id: number }>(
        t,
        `INSERT INTO mall_orders (order_number, user_id, shop_id, submit_token, order_type, status, group_id, payment_method,
           goods, freight, coupon_off, integral, integral_off, pay_money, user_coupon_id,
           receiver_name, receiver_mobile, receiver_address, remark, created_at, expires_ms, updated_at)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        orderNumber,
        userId,
        sp.shopId,
        token,
        s.group ? ORDER_TYPE.group : ORDER_TYPE.common,
        groupId,
        form.paymentMethod === 2 ? 2 : 1,
        sp.goods,
        sp.freight,
        sp.couponOff,
        sp.beans,
        sp.beansOff,
        sp.pay,
        useCoupon ? s.coupon!.id : null,
        a.name,
        a.mobile,
        fullAddressOf(a),
        (form.remark ?? '').trim(),
        at,
        expiresMs,
        at,
      ))!.id
      // Name, picture, attributes and price are copied into the line, so later changes to the
      // product do not alter the order.
      for (const l of s.lines.filter((x) => x.shopId === sp.shopId)) {
        await run(
          t,
          `INSERT INTO mall_order_lines (order_id, product_id, sku_id, product_name, product_pic, attr_text, attrs, price, amount, activity_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          l.productId,
          l.skuId,
          l.productName,
          l.productPic,
          attrText(l.attrs),
          JSON.stringify(l.attrs),
          l.unitPrice,
          l.amount,
          l.activity?.id ?? null,
        )
      }
      if (useCoupon) {
        // The coupon must still be unused (status 1) and the user's own; order_id is what
        // releaseOrder finds it by.
        const used = await run(
          t,
          'UPDATE mall_user_coupons SET status = 2, order_id = ?, used_at = ? WHERE id = ? AND user_id = ? AND status = 1',
          id,
          at,
          s.coupon!.id,
          userId,
        )
        if (used === 0) throw new ApiError(400, '优惠券不可用，请重新选择')
      }
      if (s.group) {
        // The conflict rule covers only members with state above 0: someone already holding a seat
        // is refused, while a released one (state 0) may join again.
        const seat = await run(
          t,
          `INSERT INTO mall_group_members (group_id, user_id, order_id, is_leader, state, created_at) VALUES (?, ?, ?, ?, 1, ?)
           ON CONFLICT (group_id, user_id) WHERE state > 0 DO NOTHING`,
          groupId,
          userId,
          id,
          s.group.groupId === null ? 1 : 0,
          at,
        )
        if (seat === 0) throw new ApiError(400, '您已参与该拼团')
      }
      result.orderNumbers.push(orderNumber)
      result.orderIds.push(id)
    }
    // cartId is null for a line that has no cart row, so only the cart rows ordered here are
    // removed.
    const cartIds = s.lines.map((l) => l.cartId).filter((c): c is number => c !== null)
    if (cartIds.length) await run(t, `DELETE FROM mall_cart WHERE user_id = ? AND id IN ${listOf(cartIds.length)}`, userId, ...cartIds)
    await run(
      t,
      'UPDATE mall_submits SET order_numbers = ? WHERE user_id = ? AND token = ?',
      JSON.stringify(result.orderNumbers),
      userId,
      token,
    )
    return result
  })
}

/**
 * Gives back what an order holds (stock, coupon, beans, its group seat, a pending payment) as it
 * is cancelled (from unpaid), refunded because its group buy failed (from paid) or refunded by an
 * after-sale (from refunding); a refund also pays the order's money back to its payment. Goods
 * that stay with the buyer (a refund only of a shipped order) are not put back in stock. False
 * when the order was no longer in the state to leave.
 */
export async function releaseOrder(
  t: SqlDb,
  orderId: number,
  how: 'cancel' | 'refund' | 'afterSale',
  at: string,
  restock = true,
): Promise<boolean> {
  // Each way out leaves from one state: cancel from 1 to 5, refund from 2 to 7, afterSale from 6
  // to 7. A second call changes 0 rows and returns false, so nothing is given back twice.
  const changed =
    how === 'cancel'
      ? await run(t, 'UPDATE mall_orders SET status = 5, cancelled_at = ?, updated_at = ? WHERE id = ? AND status = 1', at, at, orderId)
      : await run(
          t,
          'UPDATE mall_orders SET status = 7, refunded_at = ?, updated_at = ? WHERE id = ? AND status = ?',
          at,
          at,
          orderId,
          how === 'refund' ? ORDER_STATUS.paid : ORDER_STATUS.refunding,
        )
  if (changed === 0) return false
  const o = (await one<{ userId: number; integral: number; groupId: number | null; payNo: string | null; pay: number }>(
    t,
    'SELECT user_id AS "userId", integral, group_id AS "groupId", pay_no AS "payNo", pay_money AS pay FROM mall_orders WHERE id = ?',
    orderId,
  ))!
  if (restock) {
    // The sum covers an order with the same SKU on several lines; the WHERE keeps out other SKUs,
    // whose sum would be NULL and wipe their stock.
    await run(
      t,
      `UPDATE mall_skus SET stock = stock + (SELECT SUM(l.amount) FROM mall_order_lines l WHERE l.order_id = ? AND l.sku_id = mall_skus.id)
       WHERE id IN (SELECT sku_id FROM mall_order_lines WHERE order_id = ?)`,
      orderId,
      orderId,
    )
  }
  await run(t, 'UPDATE mall_user_coupons SET status = 1, order_id = NULL, used_at = NULL WHERE order_id = ? AND status = 2', orderId)
  const beanTitle = { cancel: BEAN_TITLES.cancelled, refund: BEAN_TITLES.groupFailed, afterSale: BEAN_TITLES.refunded }[how]
  await giveBeans(t, o.userId, o.integral, beanTitle, at)
  if (how !== 'cancel') {
    // One payment may cover several orders, so the refund is for this order's pay and keyed by its
    // id. payNo is null when the orders came to 0 fen and were marked paid without a payment.
    if (o.payNo !== null) await refundPayment(t, { key: `order:${orderId}`, payNo: o.payNo, orderId, amount: o.pay, at })
    // Reverses the count added by markOrdersPaid; the last condition skips a product whose count
    // is too low, so it cannot go negative.
    await run(
      t,
      `UPDATE mall_products SET sales_volume = sales_volume - (SELECT SUM(l.amount) FROM mall_order_lines l WHERE l.order_id = ? AND l.product_id = mall_products.id)
       WHERE id IN (SELECT product_id FROM mall_order_lines WHERE order_id = ?)
         AND sales_volume >= (SELECT SUM(l.amount) FROM mall_order_lines l WHERE l.order_id = ? AND l.product_id = mall_products.id)`,
      orderId,
      orderId,
      orderId,
    )
  }
  // Only an unpaid seat (state 1) is freed. A paid member stays at state 2 and the group's counts
  // stay as they are.
  if (o.groupId !== null && (await run(t, 'UPDATE mall_group_members SET state = 0 WHERE order_id = ? AND state = 1', orderId))) {
    await run(t, 'UPDATE mall_groups SET seats = seats - 1 WHERE id = ? AND seats > 0', o.groupId)
  }
  // Keeps a waiting payment from being paid for this order. A payment covering other orders too is
  // cancelled as a whole, and those need a new prepayment.
  await run(
    t,
    `UPDATE payments SET status = 'cancelled', updated_at = ?
     WHERE status = 'pending' AND pay_no IN (SELECT pay_no FROM mall_order_payments WHERE order_id = ?)`,
    at,
    orderId,
  )
  return true
}

interface PayableOrder {
  id: number
  status: number
  groupId: number | null
}

/** The refusal of paying these orders now, or null. */
async function payRefusal(t: SqlDb, orders: readonly PayableOrder[], now: number): Promise<string | null> {
  // Paid is tested first over all orders, so a mix of paid and cancelled answers 订单已支付, the text
  // prepayOrders compares with; change both together.
  if (orders.some((o) => o.status !== ORDER_STATUS.unpaid && o.status !== ORDER_STATUS.cancelled)) return '订单已支付'
  if (orders.some((o) => o.status === ORDER_STATUS.cancelled)) return '订单已取消'
  for (const o of orders) {
    if (o.groupId === null) continue
    const g = await one<{ status: number; endsMs: number }>(
      t,
      'SELECT status, ends_ms AS "endsMs" FROM mall_groups WHERE id = ?',
      o.groupId,
    )
    // The end time counts even if sweepDue has not yet failed the group.
    if (!g || g.status !== GROUP_STATUS.inProgress || g.endsMs <= now) return '拼团已结束'
  }
  return null
}

/** Marks unpaid orders paid (sales, group seats); the caller has checked them with payRefusal. */
async function markOrdersPaid(t: SqlDb, orders: readonly PayableOrder[], payNo: string | null, at: string): Promise<void> {
  for (const o of orders) {
    const changed = await run(
      t,
      'UPDATE mall_orders SET status = 2, pay_no = ?, paid_at = ?, updated_at = ? WHERE id = ? AND status = 1',
      payNo,
      at,
      at,
      o.id,
    )
    // Throws instead of returning false, so that a payment of several orders marks all of them or
    // none.
    if (changed === 0) throw new ApiError(409, '订单状态已变化')
    await run(
      t,
      `UPDATE mall_products SET sales_volume = sales_volume + (SELECT SUM(l.amount) FROM mall_order_lines l WHERE l.order_id = ? AND l.product_id = mall_products.id)
       WHERE id IN (SELECT product_id FROM mall_order_lines WHERE order_id = ?)`,
      o.id,
      o.id,
    )
    if (o.groupId !== null) {
      await run(t, 'UPDATE mall_group_members SET state = 2 WHERE order_id = ? AND state = 1', o.id)
      // The count rises first because the next update reads it: in a group of 3 with 2 paid it
      // becomes 3 and the group succeeds at once. Only then does shipOrder accept its orders.
      await run(t, 'UPDATE mall_groups SET paid = paid + 1 WHERE id = ? AND status = 1 AND paid < seats', o.groupId)
      await run(t, 'UPDATE mall_groups SET status = 2, done_at = ? WHERE id = ? AND status = 1 AND paid >= group_size', at, o.groupId)
    }
  }
}

const ordersOfPayment = (t: SqlDb, payNo: string) =>
  all<PayableOrder>(
    t,
    `SELECT o.id, o.status, o.group_id AS "groupId" FROM mall_order_payments op JOIN mall_orders o ON o.id = op.order_id
      WHERE op.pay_no = ? ORDER BY o.id`,
    payNo,
  )

/**
 * What a sandbox payment that has just become paid (in the caller's transaction) pays: its shop
 * orders or its bill. Answers a refusal when its orders can no longer be paid; the caller then
 * cancels the payment instead.
 */
export async function onPaymentPaid(t: SqlDb, payNo: string, now: number): Promise<string | null> {
  const at = timeText(now)
  const orders = await ordersOfPayment(t, payNo)
  if (!orders.length) {
    await run(t, 'UPDATE mall_offline_orders SET status = 2, paid_at = ? WHERE pay_no = ? AND status = 1', at, payNo)
    return null
  }
  const refusal = await payRefusal(t, orders, now)
  if (refusal) return refusal
  await markOrdersPaid(t, orders, payNo, at)
  return null
}

/** A sandbox payment abandoned: a bill is cancelled with it; shop orders wait for another payment. */
export async function onPaymentCancelled(t: SqlDb, payNo: string): Promise<void> {
  // Matches no row for a payment of shop orders; those stay unpaid and keep their expiry.
  await run(t, 'UPDATE mall_offline_orders SET status = 5 WHERE pay_no = ? AND status = 1', payNo)
}

export interface Prepayment {
  /**
   * Null when nothing is left to pay; paid is then true and payNo null too.
   */
  payData: { payNo: string; amount: number; subject: string } | null
  totalFee: number
  totalFeeCents: number
  payNo: string | null
  orderNumbers: string[]
  paid?: boolean
}

/**
 * The payment of the user's orders: the pending one of exactly these orders when there is one,
 * else a new one (and any other pending payment of them is cancelled, so one live payment per order).
 */
export async function prepayOrders(
  db: SqlDb,
  userId: number,
  numbers: readonly string[],
  method: number,
  now: number,
): Promise<Prepayment> {
  // Overdue orders are cancelled first, because payRefusal looks at an order's status and not at
  // its expiry. The sweep stays outside the transaction below since it opens its own.
  await sweepDue(db, now)
  const at = timeText(now)
  return tx(db, async (t) => {
    const orders = await all<PayableOrder & { orderNumber: string; pay: number }>(
      t,
      `SELECT id, order_number AS "orderNumber", status, group_id AS "groupId", pay_money AS pay FROM mall_orders
        WHERE user_id = ? AND order_number IN ${listOf(numbers.length)} ORDER BY id`,
      userId,
      ...numbers,
    )
    // Fewer rows than distinct numbers means one is unknown or another user's; a number given
    // twice counts once.
    if (orders.length !== new Set(numbers).size) throw new ApiError(404, '订单不存在')
    const orderNumbers = orders.map((o) => o.orderNumber)
    const refusal = await payRefusal(t, orders, now)
    if (refusal === '订单已支付') throw new ApiError(409, refusal, { paid: true, orderNumbers })
    if (refusal) throw new ApiError(409, refusal)
    const total = orders.reduce((s, o) => s + o.pay, 0)
    const ids = orders.map((o) => o.id)
    await run(t, `UPDATE mall_orders SET payment_method = ?, updated_at = ? WHERE id IN ${listOf(ids.length)}`, method, at, ...ids)
    if (total === 0) {
      await markOrdersPaid(t, orders, null, at)
      return { payData: null, ...money('totalFee', 0), payNo: null, orderNumbers, paid: true }
    }
    // linked counts how many of the requested orders a pending payment covers, all how many it
    // covers altogether. For A and B, a payment of A, B and C has linked 2 and all 3 and cannot be
    // reused.
    const pending = await all<{ payNo: string; linked: number; all: number; amount: number }>(
      t,
      `SELECT p.pay_no AS "payNo", p.amount, COUNT(*) AS linked,
              (SELECT COUNT(*) FROM mall_order_payments x WHERE x.pay_no = p.pay_no) AS "all"
         FROM payments p JOIN mall_order_payments op ON op.pay_no = p.pay_no
        WHERE p.status = 'pending' AND p.user_id = ? AND op.order_id IN ${listOf(ids.length)}
        GROUP BY p.pay_no, p.amount`,
      userId,
      ...ids,
    )
    let payNo = pending.find((p) => p.linked === ids.length && p.all === ids.length && p.amount === total)?.payNo
    if (!payNo) {
      // These share an order with the request but do not match it exactly, for example after
      // paying two orders together was tried and now only one is chosen.
      for (const p of pending)
        await run(t, "UPDATE payments SET status = 'cancelled', updated_at = ? WHERE pay_no = ? AND status = 'pending'", at, p.payNo)
      const subject = `乡村好物订单 ${orderNumbers[0]}${orderNumbers.length > 1 ? ` 等${orderNumbers.length}单` : ''}`
      payNo = (await createPayment(t, { userId, amount: total, subject })).payNo
      for (const id of ids) await run(t, 'INSERT INTO mall_order_payments (pay_no, order_id) VALUES (?, ?)', payNo, id)
    }
    const p = (await findPayment(t, payNo))!
    return { payData: { payNo, amount: p.amount, subject: p.subject }, ...money('totalFee', total), payNo, orderNumbers }
  })
}

/** The owner cancels an unpaid order. */
export async function cancelOrder(db: SqlDb, userId: number, orderId: number, now: number): Promise<void> {
  await tx(db, async (t) => {
    // The owner is checked here since releaseOrder looks only at id and state.
    const o = await one<{ status: number }>(t, 'SELECT status FROM mall_orders WHERE id = ? AND user_id = ?', orderId, userId)
    if (!o) throw new ApiError(404, '订单不存在')
    if (!(await releaseOrder(t, orderId, 'cancel', timeText(now)))) throw new ApiError(409, '订单状态已变化，无法取消')
  })
}

/** A group buy whose time is up without its seats paid fails: its orders are cancelled or refunded. */
export async function failGroup(t: SqlDb, groupId: number, now: number): Promise<boolean> {
  const at = timeText(now)
  // Called too early or a second time, this changes no row and the orders stay untouched. Status 3
  // also makes payRefusal turn down later payments.
  const changed = await run(
    t,
    'UPDATE mall_groups SET status = 3, done_at = ? WHERE id = ? AND status = 1 AND ends_ms <= ?',
    at,
    groupId,
    now,
  )
  if (changed === 0) return false
  const orders = await all<{ id: number; status: number }>(t, 'SELECT id, status FROM mall_orders WHERE group_id = ? ORDER BY id', groupId)
  for (const o of orders) {
    if (o.status === ORDER_STATUS.unpaid) await releaseOrder(t, o.id, 'cancel', at)
    else if (o.status === ORDER_STATUS.paid) await releaseOrder(t, o.id, 'refund', at)
  }
  return true
}

/**
 * Cancels the unpaid orders past their time, ends the group buys past theirs and receives the
 * shipped orders past their receipt time; each in a transaction of its own.
 */
export async function sweepDue(db: SqlDb, now: number = Date.now()): Promise<{ orders: number; groups: number; received: number }> {
  const at = timeText(now)
  let orders = 0
  let groups = 0
  let received = 0
  // At most 200 orders, 100 groups and 200 receipts per call; the rest wait for the next sweep.
  // Expired orders go first, so their seats are freed before their group is failed.
  const due = await all<{ id: number }>(db, 'SELECT id FROM mall_orders WHERE status = 1 AND expires_ms <= ? ORDER BY id LIMIT 200', now)
  // The list was read outside the transaction, so an order paid meanwhile makes releaseOrder
  // return false and is not counted.
  for (const { id } of due) if (await tx(db, (t) => releaseOrder(t, id, 'cancel', at))) orders++
  const ended = await all<{ id: number }>(db, 'SELECT id FROM mall_groups WHERE status = 1 AND ends_ms <= ? ORDER BY id LIMIT 100', now)
  for (const { id } of ended) if (await tx(db, (t) => failGroup(t, id, now))) groups++
  const shipped = await all<{ id: number }>(
    db,
    'SELECT id FROM mall_orders WHERE status = 3 AND receive_due_ms <= ? ORDER BY id LIMIT 200',
    now,
  )
  for (const { id } of shipped) if (await tx(db, (t) => receiveOrder(t, id, 'auto', now))) received++
  return { orders, groups, received }
}
