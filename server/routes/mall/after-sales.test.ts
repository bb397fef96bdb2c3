/*
 * Drives the mall API end to end through a test app, then checks both the answers and the rows
 * left in the database. The helpers at the top carry an order through submit, prepayment, sandbox
 * confirmation, shipping and receipt, and the suites start from whichever stage they need. Other
 * tests lean on the seeded demo orders, so their fixed ids and coupon ids depend on that data.
 * Clock-driven behaviour is reached by calling sweepDue with a chosen time instead of waiting.
 * Suites that change demo data build a new app for each test, while the state machine and list tab
 * suites share one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type SqlDb, all, one, run } from '../../db/index.ts'
import { DEMO } from '../../db/shop.ts'
import { sweepDue } from '../../lib/mall/orders.ts'
import { timeText } from '../../lib/time.ts'
import { LI, WANG, ZHANG, makeTestApp, type TestApp } from '../../test-kit.ts'

// After payment: shipping and its tracking, receipt by hand and by the clock, evaluations, and
// after-sales from application to refund, with the money, stock, coupon and beans going back once.

type Envelope = { code: number; msg: string; data: any }

/**
 * Turns a product id and a variant index into the SKU id of the demo shop.
 */
const sku = DEMO.sku
// 青石山泉大米 5kg 袋装, 39.90 (shop 1: free freight from 59)
const RICE = { productId: 1, skuId: sku(1, 0) }
// 农家土蜂蜜 500g, 68.00
const HONEY = { productId: 7, skuId: sku(7, 0) }
/**
 * Milliseconds, the unit of the clock value handed to sweepDue.
 */
const DAY = 24 * 60 * 60_000

/**
 * Keeps tokens distinct when several orders are submitted within the same millisecond, where
 * Date.now() alone would repeat.
 */
let seq = 0
const token = () => `after-sale-${Date.now()}-${++seq}-abcdefgh`

/**
 * Sends the request as the given user and returns the parsed envelope without looking at the HTTP
 * status, so tests compare the code inside the body. A POST without a payload still sends an empty
 * object; a GET sends no body.
 */
async function call(t: TestApp, user: number, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope> {
  const res = await t.as(user, { method, url: '/rest/api/' + url, ...(method === 'POST' ? { payload: payload ?? {} } : {}) })
  return res.json() as Envelope
}

/**
 * The non-null assertion makes a wrong SKU id fail at once with an error instead of comparing
 * undefined values.
 */
const stockOf = async (db: SqlDb, skuId: number) =>
  (await one<{ n: number }>(db, 'SELECT stock AS n FROM mall_skus WHERE id = ?', skuId))!.n
/**
 * Unlike the stock and status readers, a user without a wallet row counts as having 0 beans.
 */
const beansOf = async (db: SqlDb, userId: number) =>
  (await one<{ n: number }>(db, 'SELECT integral AS n FROM wallets WHERE user_id = ?', userId))?.n ?? 0
/**
 * Status values as these tests use them: 2 paid, 3 shipped, 4 received, 6 refund waiting for the
 * shop, 7 refunded.
 */
const statusOf = async (db: SqlDb, orderId: number) =>
  (await one<{ n: number }>(db, 'SELECT status AS n FROM mall_orders WHERE id = ?', orderId))!.n
/**
 * checkStatus is 0 while pending, 1 approved, 2 rejected and 3 revoked. refundStatus turns 1 when
 * an approved application is finished, either by the money going back or by the exchange being
 * sent out.
 */
const saleOf = async (db: SqlDb, id: number) =>
  (await one<{ checkStatus: number; refundStatus: number }>(
    db,
    'SELECT check_status AS "checkStatus", refund_status AS "refundStatus" FROM mall_after_sales WHERE id = ?',
    id,
  ))!
/**
 * Returns every refund row of the order, so comparing the whole array also catches a second
 * payout.
 */
const refundRows = (db: SqlDb, orderId: number) =>
  all<{ amount: number }>(db, 'SELECT amount FROM payment_refunds WHERE order_id = ? ORDER BY id', orderId)
/**
 * Bean movements are picked by their exact title; a whole-order refund and a returned line are
 * booked under different titles.
 */
const ledger = (db: SqlDb, userId: number, title: string) =>
  all<{ amount: number }>(db, 'SELECT amount FROM integral_records WHERE user_id = ? AND title = ? ORDER BY id', userId, title)

/** A paid order of the user: bought now (or the checked cart with `type: 0`), paid through the sandbox. */
async function paidOrder(t: TestApp, user: number, form: Record<string, unknown>): Promise<{ id: number; payNo: string; pay: number }> {
  // The form is spread last, so a caller can override the payment method or the token as well as
  // choose the goods.
  const r = await call(t, user, 'POST', 'mall/order/submit', { paymentMethod: 1, orderToken: token(), ...form })
  expect(r.code).toBe(200)
  const p = await call(t, user, 'POST', 'mall/order/prepayment', { orderNumbers: r.data.orderNumbers, paymentMethod: 1 })
  expect((await call(t, user, 'POST', `pay/sandbox/${p.data.payNo}/confirm`)).code).toBe(200)
  // Only the first order id is handed back, so the form should lead to a single order. The pay
  // amount is in fen and comes from the submit answer, after coupon and beans.
  return { id: r.data.orderIds[0], payNo: p.data.payNo, pay: r.data.payMoneyCents }
}

/**
 * The demo routes work on the caller's own orders, so the buyer also plays the shop here. Another
 * user gets 404, which the tests below rely on.
 */
const ship = (t: TestApp, user: number, orderId: number) => call(t, user, 'POST', 'demo/mall/ship', { orderId })
const decide = (t: TestApp, user: number, afterSaleId: number, decision: string, remark?: string) =>
  call(t, user, 'POST', 'demo/mall/sale/decide', { afterSaleId, decision, remark })

/** A received order of the user (paid, shipped, confirmed). */
async function receivedOrder(t: TestApp, user: number, form: Record<string, unknown>) {
  // The three steps must run in this order: shipping accepts only a paid order, and confirming the
  // receipt accepts only a shipped one. Each step is asserted, so a broken setup fails here and
  // not in the test that uses it.
  const o = await paidOrder(t, user, form)
  expect((await ship(t, user, o.id)).code).toBe(200)
  expect((await call(t, user, 'POST', `mall/order/confirm?orderId=${o.id}`)).code).toBe(200)
  // Takes the first line of the order, which is the whole order when one SKU was bought.
  const line = (await one<{ id: number }>(t.app.db, 'SELECT id FROM mall_order_lines WHERE order_id = ? ORDER BY id', o.id))!.id
  return { ...o, line }
}

/**
 * Stores a default address for the user. The order forms in these tests never name an address
 * themselves.
 */
const withAddress = (db: SqlDb, userId: number) =>
  run(
    db,
    `INSERT INTO mall_addresses (user_id, name, mobile, province_id, province_name, city_id, city_name, district_id, district_name,
       detail, is_default, created_at)
     VALUES (?, '王小明', '13800000003', '330000', '浙江省', '330500', '湖州市', '330523', '安吉县', '云溪乡1号', 1, ?)`,
    userId,
    timeText(),
  )

describe('refunds of a whole order', () => {
  let t: TestApp
  // A new app for every test keeps stock, beans and coupon 1 at their seeded values. Vitest runs
  // the returned function as the cleanup after the test.
  beforeEach(async () => {
    t = await makeTestApp({ settings: { demoLogin: true } })
    return () => t.close()
  })

  it('refunds a paid order that is not shipped at once: money to the sandbox, stock, coupon and beans back, once', async () => {
    const db = t.app.db
    // 2 × 39.90 = 79.80, 满50减10 (user coupon 1), 100 beans = 10.00: 59.80 to pay
    const stock = await stockOf(db, RICE.skuId)
    // Stock and beans are read before the order, so finding the same numbers after the refund
    // proves that purchase and refund cancel out exactly.
    const beans = await beansOf(db, ZHANG)
    const o = await paidOrder(t, ZHANG, { type: 1, ...RICE, amount: 2, couponUserId: 1, integral: 100, isUseIntegral: true })
    expect(o.pay).toBe(5980)
    // Beans leave the wallet with the order, not when it ships, so there is something to give back
    // at this stage.
    expect(await beansOf(db, ZHANG)).toBe(beans - 100)

    // No refundType is sent: with nothing shipped there are no goods to return, and the
    // application is approved and paid in the same request.
    const r = await call(t, ZHANG, 'POST', 'mall/sale/apply', { orderId: o.id, afterSaleType: 1, applyReason: '不想要了' })
    expect(r).toMatchObject({ code: 200, msg: '退款成功，款项已原路退回', data: { refunded: true } })
    expect(await statusOf(db, o.id)).toBe(7)
    expect(await stockOf(db, RICE.skuId)).toBe(stock)
    expect(await beansOf(db, ZHANG)).toBe(beans)
    expect(await ledger(db, ZHANG, '订单退款退还乡豆')).toEqual([{ amount: 100 }])
    // The coupon is usable again (status 1) because the whole order was undone. After a partial
    // return it stays at 2.
    expect((await one<{ status: number }>(db, 'SELECT status FROM mall_user_coupons WHERE id = 1'))!.status).toBe(1)
    // The sandbox payment keeps its status of paid; the refund is recorded beside it as an amount
    // and a list entry naming the order.
    const sandbox = await call(t, ZHANG, 'GET', `pay/sandbox/${o.payNo}`)
    expect(sandbox.data).toMatchObject({ status: 'paid', refundedAmount: 5980, refunds: [{ amount: 5980, orderId: o.id }] })

    const detail = await call(t, ZHANG, 'GET', `mall/sale/${r.data.id}`)
    expect(detail.data).toMatchObject({ checkStatus: 1, refundStatus: 1, refundType: 2, refundMoneyCents: 5980, orderStatus: 7 })
    // The steps of an after-sale come oldest first, the reverse of the delivery steps further
    // down.
    expect(detail.data.afterSaleDetailList.map((s: any) => s.remark)).toEqual([
      '提交退款申请',
      '订单未发货，系统已自动同意退款',
      '退款已原路退回，金额￥59.80，退还乡豆100',
    ])

    // nothing goes back a second time
    expect(await call(t, ZHANG, 'POST', 'mall/sale/apply', { orderId: o.id, afterSaleType: 1, applyReason: '不想要了' })).toMatchObject({
      code: 409,
      msg: '该订单不能申请退款',
    })
    // The application is approved but already refunded, so the shop's refund is turned down too,
    // not just a new application by the buyer.
    expect(await decide(t, ZHANG, r.data.id, 'refund')).toMatchObject({ code: 409, msg: '该申请不能退款' })
    expect(await refundRows(db, o.id)).toEqual([{ amount: 5980 }])
    expect(await stockOf(db, RICE.skuId)).toBe(stock)
    expect(await beansOf(db, ZHANG)).toBe(beans)
  })

  // Three identical applications race for one order. Exactly one may win with 200 while the others
  // see the changed state and get 409; the money, stock and bean checks then show that the losers
  // left no trace.
  it('two applications at once refund once', async () => {
    const db = t.app.db
    const stock = await stockOf(db, RICE.skuId)
    const beans = await beansOf(db, ZHANG)
    // One bag at 39.90 is below the free-freight limit of 59, so the sum paid can include freight;
    // the refund is therefore compared with o.pay instead of a price worked out here.
    const o = await paidOrder(t, ZHANG, { type: 1, ...RICE, amount: 1, integral: 30, isUseIntegral: true })
    const form = { orderId: o.id, afterSaleType: 1, applyReason: '拍错了/多拍了' }
    const answers = await Promise.all([1, 2, 3].map(() => call(t, ZHANG, 'POST', 'mall/sale/apply', form)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 409)).toHaveLength(2)
    expect(await refundRows(db, o.id)).toEqual([{ amount: o.pay }])
    expect(await stockOf(db, RICE.skuId)).toBe(stock)
    expect(await beansOf(db, ZHANG)).toBe(beans)
    expect(await ledger(db, ZHANG, '订单退款退还乡豆')).toEqual([{ amount: 30 }])
  })

  // The last column is the number of bags missing from stock at the end. With type 1 the bag
  // returns and stock is back at its first value; with type 2 the buyer keeps it and stock ends
  // one lower.
  it.each([
    ['退货退款 puts the goods back in stock', 1, 0],
    ['仅退款 leaves them with the buyer', 2, 1],
  ])('a shipped order waits for the shop; %s', async (_name, refundType, kept) => {
    const db = t.app.db
    const stock = await stockOf(db, RICE.skuId)
    const o = await paidOrder(t, ZHANG, { type: 1, ...RICE, amount: 1 })
    expect((await ship(t, ZHANG, o.id)).code).toBe(200)
    const form = { orderId: o.id, afterSaleType: 1, applyReason: '商品质量问题' }
    // Once shipped, the buyer has to say whether the goods come back. The refusal leaves nothing
    // behind, since the same form with a refundType is accepted right after.
    expect(await call(t, ZHANG, 'POST', 'mall/sale/apply', form)).toMatchObject({ code: 400, msg: '请选择退款类型' })
    const r = await call(t, ZHANG, 'POST', 'mall/sale/apply', { ...form, refundType })
    expect(r).toMatchObject({ code: 200, msg: '提交成功，请等待商家审核', data: { refunded: false } })
    expect(await statusOf(db, o.id)).toBe(6)
    // not received by the clock while the refund waits
    await sweepDue(db, Date.now() + 30 * DAY)
    expect(await statusOf(db, o.id)).toBe(6)
    // A refund needs an earlier approval; the waiting application cannot be paid directly.
    expect(await decide(t, ZHANG, r.data.id, 'refund')).toMatchObject({ code: 409, msg: '该申请不能退款' })
    expect(await decide(t, ZHANG, r.data.id, 'approve')).toMatchObject({ code: 200, msg: '已通过' })
    // Approval alone moves no money. The refund row appears only with the separate refund
    // decision.
    expect(await refundRows(db, o.id)).toEqual([])
    expect(await decide(t, ZHANG, r.data.id, 'refund')).toMatchObject({ code: 200, msg: '已退款' })
    expect(await statusOf(db, o.id)).toBe(7)
    expect(await refundRows(db, o.id)).toEqual([{ amount: o.pay }])
    // Stock was read before the purchase, so it is expected to be lower only by the bag the buyer
    // keeps.
    expect(await stockOf(db, RICE.skuId)).toBe(stock - kept)
  })

  // The number in each row is the id of a demo order in that state, not a status value.
  it.each([
    ['an unpaid order', 1, '该订单不能申请退款'],
    ['a cancelled order', 5, '该订单不能申请退款'],
    ['a received order (a return, not a refund)', 4, '该订单不能申请退款'],
  ])('refuses a refund of %s', async (_name, orderId, msg) => {
    // Remembers the status first, so the test proves that a refusal leaves the order as it was,
    // whatever that state is.
    const before = await statusOf(t.app.db, orderId)
    expect(await call(t, ZHANG, 'POST', 'mall/sale/apply', { orderId, afterSaleType: 1, applyReason: '不想要了' })).toMatchObject({
      code: 409,
      msg,
    })
    expect(await statusOf(t.app.db, orderId)).toBe(before)
  })

  it('pays a paid group-buy order back to its payment when its group fails', async () => {
    const db = t.app.db
    // 李's demo group 1 waits for a second member: its time runs out
    await run(db, 'UPDATE mall_groups SET ends_ms = ? WHERE id = 1', Date.now() - 1000)
    await sweepDue(db)
    expect(await statusOf(db, 6)).toBe(7)
    const pay = (await one<{ n: number }>(db, 'SELECT pay_money AS n FROM mall_orders WHERE id = 6'))!.n
    expect(await refundRows(db, 6)).toEqual([{ amount: pay }])
    // The order is already at 7, so another sweep must not pay it back again.
    await sweepDue(db)
    expect(await refundRows(db, 6)).toHaveLength(1)
  })

  // Both refusals concern the same paid order. Its owner learns that the open group blocks the
  // refund, while another user gets the answer for an order that does not exist.
  it("refuses a paid group-buy order whose group is still open, and someone else's order", async () => {
    // order 6 is 李's paid seat in the open demo group
    const form = { orderId: 6, afterSaleType: 1, applyReason: '不想要了' }
    expect(await call(t, LI, 'POST', 'mall/sale/apply', form)).toMatchObject({ code: 409, msg: '拼团中的订单不能申请退款' })
    expect(await call(t, ZHANG, 'POST', 'mall/sale/apply', form)).toMatchObject({ code: 404, msg: '订单不存在' })
    expect(await statusOf(t.app.db, 6)).toBe(2)
  })
})

// All cases run on one app. They stay independent because each one buys, receives and applies on
// an order of its own.
describe('the after-sale state machine', () => {
  let t: TestApp
  beforeAll(async () => {
    // Every case sends a whole series of writes as the same user, so the write limit is raised far
    // above what they add up to.
    t = await makeTestApp({ settings: { demoLogin: true, writeLimit: 100_000 } })
    await withAddress(t.app.db, WANG)
  })
  afterAll(async () => t.close())

  type Move = 'revoke' | 'approve' | 'reject' | 'refund' | 'resend'
  // Revoking is the buyer's route; the other four moves go through the shop's decision route. Only
  // a rejection carries a remark.
  const move = (id: number, m: Move) =>
    m === 'revoke' ? call(t, WANG, 'POST', `mall/sale/revoke/${id}`) : decide(t, WANG, id, m, m === 'reject' ? '已超过退换期限' : undefined)

  /** An application of the given kind on a line of a fresh received order, moved along `path`. */
  async function application(type: 2 | 3, path: Move[]) {
    // Uses no coupon and no beans, so the refund of the line is its plain price.
    const o = await receivedOrder(t, WANG, { type: 1, ...HONEY, amount: 1 })
    const r = await call(t, WANG, 'POST', 'mall/sale/apply', {
      orderId: o.id,
      orderDetailId: o.line,
      afterSaleType: type,
      applyReason: '收到商品破损',
    })
    expect(r).toMatchObject({ code: 200, msg: '提交成功，请等待商家审核' })
    // Each move on the way must succeed; otherwise the case would test its last move from the
    // wrong state.
    for (const m of path) expect((await move(r.data.id, m)).code).toBe(200)
    return { ...o, sale: r.data.id as number }
  }

  // All refusals share code 409, so the message is what tells which rule turned the move down.
  const refusedRevoke = { code: 409, msg: '该申请已处理，不能撤销' }
  const refusedDecision = { code: 409, msg: '该申请已处理' }
  const refusedRefund = { code: 409, msg: '该申请不能退款' }
  const refusedResend = { code: 409, msg: '该申请不能寄出换货' }
  // Type 2 is a return and type 3 an exchange: an approved return can be refunded once, an
  // approved exchange can be resent once, and neither accepts the other's move. A line opens for a
  // new application only when the last one was rejected or revoked. For example, 'approved:
  // refund' approves a return, refunds it with 200, ends at 1 and 1, and keeps the line closed.
  const cases: Array<[string, 2 | 3, Move[], Move, object, { checkStatus: number; refundStatus: number }, boolean]> = [
    // name, type, path to the state, move, answer, state after, line open for a new application
    ['pending: revoke', 2, [], 'revoke', { code: 200, msg: '撤销成功' }, { checkStatus: 3, refundStatus: 0 }, true],
    ['pending: approve', 2, [], 'approve', { code: 200, msg: '已通过' }, { checkStatus: 1, refundStatus: 0 }, false],
    ['pending: reject', 2, [], 'reject', { code: 200, msg: '已驳回' }, { checkStatus: 2, refundStatus: 0 }, true],
    ['pending: refund', 2, [], 'refund', refusedRefund, { checkStatus: 0, refundStatus: 0 }, false],
    ['approved: revoke', 2, ['approve'], 'revoke', refusedRevoke, { checkStatus: 1, refundStatus: 0 }, false],
    ['approved: approve', 2, ['approve'], 'approve', refusedDecision, { checkStatus: 1, refundStatus: 0 }, false],
    ['approved: reject', 2, ['approve'], 'reject', refusedDecision, { checkStatus: 1, refundStatus: 0 }, false],
    ['approved: refund', 2, ['approve'], 'refund', { code: 200, msg: '已退款' }, { checkStatus: 1, refundStatus: 1 }, false],
    ['rejected: revoke', 2, ['reject'], 'revoke', refusedRevoke, { checkStatus: 2, refundStatus: 0 }, true],
    ['rejected: approve', 2, ['reject'], 'approve', refusedDecision, { checkStatus: 2, refundStatus: 0 }, true],
    ['rejected: refund', 2, ['reject'], 'refund', refusedRefund, { checkStatus: 2, refundStatus: 0 }, true],
    ['revoked: revoke', 2, ['revoke'], 'revoke', refusedRevoke, { checkStatus: 3, refundStatus: 0 }, true],
    ['revoked: approve', 2, ['revoke'], 'approve', refusedDecision, { checkStatus: 3, refundStatus: 0 }, true],
    ['revoked: refund', 2, ['revoke'], 'refund', refusedRefund, { checkStatus: 3, refundStatus: 0 }, true],
    ['refunded: refund', 2, ['approve', 'refund'], 'refund', refusedRefund, { checkStatus: 1, refundStatus: 1 }, false],
    ['refunded: revoke', 2, ['approve', 'refund'], 'revoke', refusedRevoke, { checkStatus: 1, refundStatus: 1 }, false],
    ['refunded: reject', 2, ['approve', 'refund'], 'reject', refusedDecision, { checkStatus: 1, refundStatus: 1 }, false],
    ['an approved exchange: refund', 3, ['approve'], 'refund', refusedRefund, { checkStatus: 1, refundStatus: 0 }, false],
    ['a pending exchange: revoke', 3, [], 'revoke', { code: 200, msg: '撤销成功' }, { checkStatus: 3, refundStatus: 0 }, true],
    ['a pending exchange: resend', 3, [], 'resend', refusedResend, { checkStatus: 0, refundStatus: 0 }, false],
    ['an approved exchange: resend', 3, ['approve'], 'resend', { code: 200, msg: '已寄出' }, { checkStatus: 1, refundStatus: 1 }, false],
    ['a resent exchange: resend', 3, ['approve', 'resend'], 'resend', refusedResend, { checkStatus: 1, refundStatus: 1 }, false],
    ['a resent exchange: revoke', 3, ['approve', 'resend'], 'revoke', refusedRevoke, { checkStatus: 1, refundStatus: 1 }, false],
    ['an approved return: resend', 2, ['approve'], 'resend', refusedResend, { checkStatus: 1, refundStatus: 0 }, false],
  ]

  it.each(cases)('%s', async (_name, type, path, m, answer, after, reopened) => {
    const a = await application(type, path)
    expect(await move(a.sale, m)).toMatchObject(answer)
    // Checked after refused moves as well, where the expected state equals the one the path had
    // already reached.
    expect(await saleOf(t.app.db, a.sale)).toEqual(after)
    // Probes whether the line is free by applying again, always as a return, even when the first
    // application was an exchange.
    const again = await call(t, WANG, 'POST', 'mall/sale/apply', {
      orderId: a.id,
      orderDetailId: a.line,
      afterSaleType: 2,
      applyReason: '与描述不符',
    })
    if (reopened) expect(again.code).toBe(200)
    else expect(again).toMatchObject({ code: 409, msg: '该商品已在售后处理中' })
    // a received order stays received whatever its line's after-sale did
    expect(await statusOf(t.app.db, a.id)).toBe(4)
  })

  // A stranger gets 404 for revoking, deciding and reading alike. The state is read from the
  // database at the end, since the stranger's own view shows nothing.
  it("refuses moving someone else's application, and changes nothing", async () => {
    const a = await application(2, [])
    expect(await call(t, LI, 'POST', `mall/sale/revoke/${a.sale}`)).toMatchObject({ code: 404, msg: '售后申请不存在' })
    expect(await decide(t, LI, a.sale, 'approve')).toMatchObject({ code: 404, msg: '售后申请不存在' })
    expect(await call(t, LI, 'GET', `mall/sale/${a.sale}`)).toMatchObject({ code: 404 })
    expect(await saleOf(t.app.db, a.sale)).toEqual({ checkStatus: 0, refundStatus: 0 })
  })

  it('two refunds of one approved return at once pay once', async () => {
    const db = t.app.db
    const a = await application(2, ['approve'])
    // Read after the purchase, so a single refund must raise it by exactly one; a doubled refund
    // would show as two.
    const stock = await stockOf(db, HONEY.skuId)
    const answers = await Promise.all([1, 2, 3].map(() => decide(t, WANG, a.sale, 'refund')))
    // The answers may come back with the winner in any position, so the codes are sorted before
    // comparing.
    expect(answers.map((x) => x.code).sort()).toEqual([200, 409, 409])
    // One jar at 68.00 without coupon or beans gives 6800 fen.
    expect(await refundRows(db, a.id)).toEqual([{ amount: 6800 }])
    expect(await stockOf(db, HONEY.skuId)).toBe(stock + 1)
  })
})

describe('a return of part of a line', () => {
  it("pays back the line's share of what was paid after coupon and beans, rounded down, and keeps the coupon used", async () => {
    const t = await makeTestApp({ settings: { demoLogin: true } })
    try {
      const db = t.app.db
      // 2 × 39.90 = 79.80 − 10.00 (满50减10) − 100 beans (10.00) = 59.80
      const o = await receivedOrder(t, ZHANG, { type: 1, ...RICE, amount: 2, couponUserId: 1, integral: 100, isUseIntegral: true })
      // Stock and beans are read once the order is received, so the checks below measure the
      // return alone: one bag and 50 beans.
      const stock = await stockOf(db, RICE.skuId)
      const beans = await beansOf(db, ZHANG)
      // Names one of the two bags and sends no refundType. The detail still reports type 1, goods
      // going back to the shop, which is why the stock rises later.
      const r = await call(t, ZHANG, 'POST', 'mall/sale/apply', {
        orderId: o.id,
        orderDetailId: o.line,
        afterSaleType: 2,
        amount: 1,
        applyReason: '商品质量问题',
      })
      // one of two: 3990 × 5980 / 7980 = 2990 fen, 100 × 3990 / 7980 = 50 beans
      expect((await call(t, ZHANG, 'GET', `mall/sale/${r.data.id}`)).data).toMatchObject({
        refundMoneyCents: 2990,
        refundType: 1,
        amount: 1,
      })
      expect((await decide(t, ZHANG, r.data.id, 'approve')).code).toBe(200)
      expect((await decide(t, ZHANG, r.data.id, 'refund')).code).toBe(200)
      expect(await refundRows(db, o.id)).toEqual([{ amount: 2990 }])
      expect(await stockOf(db, RICE.skuId)).toBe(stock + 1)
      expect(await beansOf(db, ZHANG)).toBe(beans + 50)
      expect(await ledger(db, ZHANG, '退货退还乡豆')).toEqual([{ amount: 50 }])
      // The other bag stays bought with the coupon's help, so the coupon remains used (status 2),
      // unlike after a refund of the whole order.
      expect((await one<{ status: number }>(db, 'SELECT status FROM mall_user_coupons WHERE id = 1'))!.status).toBe(2)
      expect((await call(t, ZHANG, 'GET', `mall/sale/${r.data.id}`)).data).toMatchObject({ refundStatus: 1, refundBeans: 50 })
    } finally {
      await t.close()
    }
  })
})

describe('shipping, receipt and logistics', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeTestApp({ settings: { demoLogin: true } })
    return () => t.close()
  })

  it('confirms the receipt of an own shipped order only', async () => {
    const db = t.app.db
    // The order of the rows matters: the stranger tries first, then the owner confirms order 3,
    // and the repeated row meets an order that is already received.
    const cases: Array<[number, number, object]> = [
      [LI, 3, { code: 404, msg: '订单不存在' }],
      [ZHANG, 2, { code: 409, msg: '订单状态已变化，无法确认收货' }],
      [ZHANG, 4, { code: 409, msg: '订单状态已变化，无法确认收货' }],
      [ZHANG, 3, { code: 200, msg: '确认收货成功' }],
      [ZHANG, 3, { code: 409, msg: '订单状态已变化，无法确认收货' }],
    ]
    for (const [user, orderId, answer] of cases) {
      // The second argument labels a failure with the user and order, since all rows share this
      // assertion.
      expect(await call(t, user, 'POST', `mall/order/confirm?orderId=${orderId}`), `${user} ${orderId}`).toMatchObject(answer)
    }
    expect(await statusOf(db, 2)).toBe(2)
    expect(await statusOf(db, 3)).toBe(4)
    const [d] = (await call(t, ZHANG, 'GET', 'mall/order/getDeliveryList?orderId=3')).data
    // Confirming by hand adds a delivery step of its own, and the newest step comes first.
    expect(d.steps[0].remark).toBe('已签收')
  })

  it('ships a paid order with its tracking steps, newest first, for its owner only', async () => {
    // A paid order without a shipment answers with an empty list, not with an error.
    expect((await call(t, ZHANG, 'GET', 'mall/order/getDeliveryList?orderId=2')).data).toEqual([])
    expect(await ship(t, LI, 2)).toMatchObject({ code: 404 })
    expect(await call(t, ZHANG, 'POST', 'demo/mall/ship', { orderId: 2, company: '顺丰速运', trackingNumber: 'SF1001' })).toMatchObject({
      code: 200,
      msg: '已发货',
    })
    // Shipping works from the paid state only, so a repeated call cannot create a second delivery.
    expect(await ship(t, ZHANG, 2)).toMatchObject({ code: 409, msg: '订单状态已变化，无法发货' })
    expect(await call(t, ZHANG, 'POST', 'demo/mall/deliveryStep', { orderId: 2, remark: '快件已到达安吉县' })).toMatchObject({ code: 200 })
    // Order 1 is unpaid and has no delivery to add a step to.
    expect(await call(t, ZHANG, 'POST', 'demo/mall/deliveryStep', { orderId: 1, remark: '快件已到达' })).toMatchObject({
      code: 404,
      msg: '物流信息不存在',
    })
    const list = await call(t, ZHANG, 'GET', 'mall/order/getDeliveryList?orderId=2')
    // toMatchObject compares array lengths too, so this means exactly one delivery with exactly
    // two steps, the later one on top.
    expect(list.data).toMatchObject([
      {
        deliveryCompany: '顺丰速运',
        trackingNumber: 'SF1001',
        productList: [{ amount: 1 }],
        steps: [{ remark: '快件已到达安吉县' }, { remark: '商家已发货，顺丰速运运单号：SF1001' }],
      },
    ])
    expect(await call(t, LI, 'GET', 'mall/order/getDeliveryList?orderId=2')).toMatchObject({ code: 404, msg: '订单不存在' })
    const order = (await call(t, ZHANG, 'GET', 'mall/order/2')).data
    expect(order).toMatchObject({ orderStatus: 3 })
    expect(order.autoReceiveTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The order is paid, yet it must wait for its group; the refusal leaves it at 2.
  it('does not ship a group-buy order while its group is open', async () => {
    expect(await ship(t, LI, 6)).toMatchObject({ code: 409, msg: '订单状态已变化，无法发货' })
    expect(await statusOf(t.app.db, 6)).toBe(2)
  })

  it("receives a shipped order by the sweep once the setting's days are up, not before", async () => {
    const db = t.app.db
    expect((await call(t, ZHANG, 'GET', 'mall/order/getPhotoSetting/1')).data.setting).toMatchObject({ autoReceiveDays: 7 })
    await run(db, 'UPDATE mall_order_settings SET auto_receive_days = 3 WHERE id = 1')
    // Taken before shipping, so the order ships at this moment or slightly later. The minute of
    // margin on either side of the three days absorbs that gap.
    const now = Date.now()
    expect((await ship(t, ZHANG, 2)).code).toBe(200)
    expect((await sweepDue(db, now + 3 * DAY - 60_000)).received).toBe(0)
    expect(await statusOf(db, 2)).toBe(3)
    // Counts every order the sweep received, and another shipped demo order may fall due in the
    // same run, hence at least one.
    expect((await sweepDue(db, now + 3 * DAY + 60_000)).received).toBeGreaterThanOrEqual(1)
    expect(await statusOf(db, 2)).toBe(4)
    const [d] = (await call(t, ZHANG, 'GET', 'mall/order/getDeliveryList?orderId=2')).data
    expect(d.steps[0].remark).toBe('超时自动确认收货')
    // The clock and the buyer share one transition: after the sweep the order is at 4 and can no
    // longer be confirmed by hand.
    expect(await call(t, ZHANG, 'POST', 'mall/order/confirm?orderId=2')).toMatchObject({ code: 409 })
    // received once: a second sweep writes no second step
    await sweepDue(db, now + 4 * DAY)
    const [again] = (await call(t, ZHANG, 'GET', 'mall/order/getDeliveryList?orderId=2')).data
    expect(again.steps.filter((s: any) => s.remark === '超时自动确认收货')).toHaveLength(1)
  })
})

describe('evaluations', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeTestApp({ settings: { demoLogin: true } })
    return () => t.close()
  })
  // Fills in five stars and a short text; the body comes last, so a test can replace either.
  const evaluate = (user: number, body: object) =>
    call(t, user, 'POST', 'mall/evaluation/submit', { starLevel: 5, content: '很好', ...body })

  it('takes one evaluation per line of an own received order, and the order follows its lines', async () => {
    const db = t.app.db
    expect((await call(t, ZHANG, 'POST', 'mall/cart/add', { ...RICE, amount: 1 })).code).toBe(200)
    expect((await call(t, ZHANG, 'POST', 'mall/cart/add', { ...HONEY, amount: 1 })).code).toBe(200)
    const o = await paidOrder(t, ZHANG, { type: 0 })
    // Sorted by id, which puts the rice first: the evaluation of lines[0] is later looked up under
    // the rice product.
    const lines = (await all<{ id: number }>(db, 'SELECT id FROM mall_order_lines WHERE order_id = ? ORDER BY id', o.id)).map((l) => l.id)
    expect(lines).toHaveLength(2)
    // Paid is not enough. The same call succeeds after shipping and receipt, so the refusal comes
    // from the order's state.
    expect(await evaluate(ZHANG, { orderId: o.id, orderDetailId: lines[0] })).toMatchObject({ code: 409, msg: '确认收货后才能评价' })
    expect((await ship(t, ZHANG, o.id)).code).toBe(200)
    expect((await call(t, ZHANG, 'POST', `mall/order/confirm?orderId=${o.id}`)).code).toBe(200)

    expect(await evaluate(LI, { orderId: o.id, orderDetailId: lines[0] })).toMatchObject({ code: 404, msg: '订单不存在' })
    // a line of another order (order 4's) named with this order
    const foreign = (await one<{ id: number }>(db, 'SELECT id FROM mall_order_lines WHERE order_id = 4'))!.id
    expect(await evaluate(ZHANG, { orderId: o.id, orderDetailId: foreign })).toMatchObject({ code: 404, msg: '订单商品不存在' })
    expect(await evaluate(ZHANG, { orderId: o.id, orderDetailId: lines[0], starLevel: 6 })).toMatchObject({ code: 400 })
    // Four pictures are one too many; the first three of the same list are accepted below.
    const pics = [1, 2, 3, 4].map((i) => ({ url: `/upload/p${i}.png` }))
    expect(await evaluate(ZHANG, { orderId: o.id, orderDetailId: lines[0], pics })).toMatchObject({ code: 400 })

    expect(await evaluate(ZHANG, { orderId: o.id, orderDetailId: lines[0], starLevel: 4, pics: pics.slice(0, 3) })).toMatchObject({
      code: 200,
      msg: '评价成功',
    })
    let view = (await call(t, ZHANG, 'GET', `mall/order/${o.id}`)).data
    // With one of two lines evaluated the order itself still counts as open. It turns 1 only once
    // the second line is done.
    expect(view.commentStatus).toBe(0)
    expect(view.orderDetailList.map((l: any) => l.commentStatus)).toEqual([1, 0])
    expect(await evaluate(ZHANG, { orderId: o.id, orderDetailId: lines[0] })).toMatchObject({ code: 409, msg: '该商品已评价' })

    // the other line, asked twice at once
    const both = await Promise.all([1, 2].map(() => evaluate(ZHANG, { orderId: o.id, orderDetailId: lines[1] })))
    // The two requests race for the same line; one is stored and the other is refused, which
    // leaves two evaluations for the order's two lines.
    expect(both.map((a) => a.code).sort()).toEqual([200, 409])
    view = (await call(t, ZHANG, 'GET', `mall/order/${o.id}`)).data
    expect(view.commentStatus).toBe(1)
    expect((await all(db, 'SELECT id FROM mall_evaluations WHERE order_id = ?', o.id)).length).toBe(2)
    // Read by a different user, so the evaluation is visible beyond its author.
    const shown = await call(t, WANG, 'GET', `mall/evaluation/list/page?productId=${RICE.productId}`)
    expect(shown.data.list[0]).toMatchObject({ starLevel: 4, content: '很好', pics: pics.slice(0, 3) })
  })

  // Leaving out orderDetailId covers all lines still open. When none is left, the order gets the
  // same refusal as a single line evaluated twice.
  it('evaluates every line left when no line is named, and then refuses the order', async () => {
    expect(await evaluate(ZHANG, { orderId: 4 })).toMatchObject({ code: 200 })
    expect((await call(t, ZHANG, 'GET', 'mall/order/4')).data.commentStatus).toBe(1)
    expect(await evaluate(ZHANG, { orderId: 4 })).toMatchObject({ code: 409, msg: '该商品已评价' })
    // the demo order 8 came evaluated
    expect(await evaluate(ZHANG, { orderId: 8 })).toMatchObject({ code: 409, msg: '该商品已评价' })
  })
})

describe('the order list tabs of the demo user', () => {
  let t: TestApp
  // These tests only read, so one app serves them all.
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => t.close())

  // Lists run from the highest id down. An empty status returns all of the user's orders, without
  // order 6, which belongs to someone else. Order 8, which came evaluated, appears there but not
  // under 40.
  it.each([
    ['', [8, 7, 5, 4, 3, 2, 1]],
    ['1', [1]],
    ['2', [2]],
    ['3', [3]],
    ['40', [4]],
  ])('orderStatus "%s" lists orders %j', async (orderStatus, ids) => {
    // A page size of 20 holds every demo order, so totalRow must equal the number of ids listed.
    const page = (await call(t, ZHANG, 'GET', `mall/order/list/page?orderStatus=${orderStatus}&pageSize=20`)).data
    expect(page.list.map((o: any) => o.id)).toEqual(ids)
    expect(page.totalRow).toBe(ids.length)
  })

  it('orderStatus 41 lists the after-sales, each with its order', async () => {
    const page = (await call(t, ZHANG, 'GET', 'mall/order/list/page?orderStatus=41')).data
    // The rows are after-sales, not orders: id is the application's own, and orderId points to the
    // refunded order 7.
    expect(page.list).toMatchObject([{ id: 1, orderId: 7, afterSaleType: 1, checkStatus: 1, refundStatus: 1, orderStatus: 7 }])
    expect((await call(t, LI, 'GET', 'mall/order/list/page?orderStatus=41')).data.list).toEqual([])
  })
})
