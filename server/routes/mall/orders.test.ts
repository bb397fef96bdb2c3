/*
 * Runs the shop's order flow through injected HTTP requests and then checks the database directly
 * for stock, beans, coupons, payments and groups. Each describe block starts its own test app and
 * closes it afterwards, while the tests inside a block share its data. For that reason many tests
 * read stock or balances first and assert the difference, and some prices and ids rest on the demo
 * data. Small helpers build the forms: buyNow makes one, token makes each settlement distinct, and
 * call sends it as a chosen user or as a guest. Time is moved by back-dating a row or by giving
 * sweepDue a later clock, never by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SqlDb, all, one, run } from '../../db/index.ts'
import { DEMO, DEMO_COUPONS } from '../../db/shop.ts'
import { giveBeans } from '../../lib/mall/beans.ts'
import { sweepDue } from '../../lib/mall/orders.ts'
import { timeText } from '../../lib/time.ts'
import { LI, WANG, ZHANG, makeTestApp, type TestApp } from '../../test-kit.ts'

// The order's life on the server: priced from ids only, made once per settlement, paid once
// through the sandbox, cancelled by its owner or the clock with everything it held given back,
// and group buys that fill or fail.

type Envelope = { code: number; msg: string; data: any }

const sku = DEMO.sku
// 青石山泉大米 5kg 袋装, 39.90; its shop ships for 8 yuan, free from 59
const RICE = { productId: 1, skuId: sku(1, 0) }
// 山地红富士苹果 5斤: 29.90, 19.90 in the running flash-sale round
const APPLE = { productId: 5, skuId: sku(5, 0) }
// 高山土鸡蛋 60枚, 75.80, five in stock
const EGGS = { productId: 4, skuId: DEMO.lowStockSku }
// 手工挂面 1kg: 15.90, 9.90 in the group buy of two
const NOODLES = { productId: DEMO.groupProduct, skuId: sku(DEMO.groupProduct, 0) }
// 农家土蜂蜜 500g, 68.00
const HONEY = { productId: 7, skuId: sku(7, 0) }

let seq = 0
/**
 * The counter keeps tokens distinct when several are made within the same millisecond, as in the
 * tests that submit in parallel. The result has to satisfy the pattern of orderToken: letters,
 * digits, "-" and "_", 16 to 64 of them.
 */
const token = () => `test-token-${Date.now()}-${++seq}-abcdefgh`

/**
 * A null user sends the request without a login. The answer is the parsed envelope, so the codes
 * compared in the tests are the envelope's code field, not the HTTP status. A POST without a
 * payload sends {}.
 */
async function call(t: TestApp, user: number | null, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope> {
  const request = { method, url: '/rest/api/' + url, ...(method === 'POST' ? { payload: payload ?? {} } : {}) }
  const res = user === null ? await t.app.inject(request) : await t.as(user, request)
  return res.json() as Envelope
}

/**
 * over is spread last, so a case can replace any default, for example type 2 for a group buy.
 */
const buyNow = (item: { productId: number; skuId: number }, amount = 1, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  type: 1,
  ...item,
  amount,
  paymentMethod: 1,
  ...over,
})

/**
 * Fails with a TypeError if the SKU does not exist, so a wrong id cannot pass as a stock of 0.
 */
const stockOf = async (db: SqlDb, skuId: number) =>
  (await one<{ n: number }>(db, 'SELECT stock AS n FROM mall_skus WHERE id = ?', skuId))!.n
/**
 * A user without a wallet row counts as having 0 beans.
 */
const beansOf = async (db: SqlDb, userId: number) =>
  (await one<{ n: number }>(db, 'SELECT integral AS n FROM wallets WHERE user_id = ?', userId))?.n ?? 0
const orderState = (db: SqlDb, id: number) =>
  one<{ status: number; payNo: string | null; paidAt: string | null }>(
    db,
    'SELECT status, pay_no AS "payNo", paid_at AS "paidAt" FROM mall_orders WHERE id = ?',
    id,
  )
const couponState = async (db: SqlDb, id: number) =>
  (await one<{ status: number; orderId: number | null }>(
    db,
    'SELECT status, order_id AS "orderId" FROM mall_user_coupons WHERE id = ?',
    id,
  ))!
/** A coupon of the shop handed to the user, as receiving would. */
const handCoupon = async (db: SqlDb, userId: number, couponId: number) =>
  (await one<{ id: number }>(
    db,
    'INSERT INTO mall_user_coupons (user_id, coupon_id, status, received_at) VALUES (?, ?, 1, ?) RETURNING id',
    userId,
    couponId,
    timeText(),
  ))!.id
/**
 * Stored as the default address, because the forms in these tests mostly carry no
 * receiverAddressId and a submit without any address is refused.
 */
const addressFor = async (db: SqlDb, userId: number) =>
  run(
    db,
    `INSERT INTO mall_addresses (user_id, name, mobile, province_id, province_name, city_id, city_name, district_id, district_name,
       detail, is_default, created_at)
     VALUES (?, '王小明', '13800000003', '330000', '浙江省', '330500', '湖州市', '330523', '安吉县', '云溪乡1号', 1, ?)`,
    userId,
    timeText(),
  )

// ---------------------------------------------------------------- pricing

describe('mall/order/preSubmit', () => {
  // The cases below share one app and count on 120 beans and unused coupons, so a preSubmit that
  // spent anything would upset the cases after it.
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => t.close())

  // 张 holds 满50减10 (user coupon 1), 8.5折 at most 20 off (2) and an expired 满20减2 of shop 2 (3); 120 beans
  it.each<[string, object, Record<string, unknown>]>([
    [
      'one bag: goods and freight',
      buyNow(RICE),
      {
        totalMoneyCents: 3990,
        freightCents: 800,
        totalCouponPricesCents: 0,
        totalIntegralPricesCents: 0,
        payMoneyCents: 4790,
        countCart: 1,
      },
    ],
    [
      'two bags ship free; 满50减10 applies',
      buyNow(RICE, 2, { couponUserId: 1 }),
      {
        totalMoneyCents: 7980,
        freightCents: 0,
        totalCouponPricesCents: 1000,
        payMoneyCents: 6980,
        couponUserId: 1,
        reducedMoneyCents: 1000,
      },
    ],
    [
      '满50减10 below its threshold is dropped, with the reason',
      buyNow(RICE, 1, { couponUserId: 1 }),
      { totalCouponPricesCents: 0, payMoneyCents: 4790, couponUserId: null, couponMsg: '未满50元' },
    ],
    [
      '8.5折 of 39.90: the reduction rounds down to 5.98',
      buyNow(RICE, 1, { couponUserId: 2 }),
      { totalCouponPricesCents: 598, payMoneyCents: 3990 - 598 + 800, couponUserId: 2 },
    ],
    [
      'an expired coupon is dropped',
      buyNow({ productId: 16, skuId: sku(16, 1) }, 1, { couponUserId: 3 }),
      { totalCouponPricesCents: 0, couponUserId: null, couponMsg: '优惠券已过期' },
    ],
    [
      "someone else's coupon is not used",
      buyNow(RICE, 2, { couponUserId: 4 }),
      { totalCouponPricesCents: 0, couponUserId: null, couponMsg: '优惠券不存在' },
    ],
    [
      'beans: all 120 of them fit under the 30% cap',
      buyNow(RICE, 2, { couponUserId: 1, integral: 120 }),
      // 30% of 69.80 is 20.94 yuan: 209 beans at most
      {
        maxIntegral: 209,
        useIntegral: 120,
        integral: 120,
        totalIntegralPricesCents: 1200,
        payMoneyCents: 6980 - 1200,
        reducedMoneyCents: 2200,
      },
    ],
    [
      'beans asked beyond the balance are cut to it',
      buyNow(RICE, 2, { integral: 5000 }),
      { useIntegral: 120, totalIntegralPricesCents: 1200, payMoneyCents: 7980 - 1200 },
    ],
    [
      'beans beyond the cap are cut to it',
      buyNow(APPLE, 1, { integral: 100 }),
      // 30% of 19.90 is 5.97 yuan: 59 beans
      { maxIntegral: 59, useIntegral: 59, totalIntegralPricesCents: 590, payMoneyCents: 1990 - 590 + 800 },
    ],
    ['"不使用" beans uses none', buyNow(RICE, 2, { integral: 120, isUseIntegral: false }), { useIntegral: 0, payMoneyCents: 7980 }],
    ['the flash price during its round', buyNow(APPLE, 3), { totalMoneyCents: 3 * 1990, freightCents: 0, payMoneyCents: 5970 }],
    [
      'the group price only for a group buy',
      buyNow(NOODLES, 1, { type: 2, group: { type: 0 } }),
      { totalMoneyCents: 990, payMoneyCents: 990 + 800, orderType: 2 },
    ],
    ['buying the noodles alone costs the normal price', buyNow(NOODLES, 1), { totalMoneyCents: 1590, orderType: 1 }],
  ])('%s', async (_case, form, want) => {
    // Worked numbers behind the table: one bean is worth 10 fen. The 8.5折 coupon takes 15% of
    // 3990, which is 598.5 and is cut to 598, leaving 3990 - 598 + 800 = 4192. With the 1000 fen
    // coupon on two bags, the cap is 30% of 6980 = 2094 fen, hence 209 beans; 120 beans take 1200,
    // and coupon and beans together reduce the price by 2200. Freight stays outside the cap: one
    // APPLE at 1990 allows 597 fen, so 59 beans.
    const r = await call(t, ZHANG, 'POST', 'mall/order/preSubmit', form)
    expect(r.code).toBe(200)
    // Only the fields named in the case are compared, so each case lists just what it is about.
    expect(r.data).toMatchObject(want)
    // every yuan field is its fen twin divided by 100
    for (const k of ['payMoney', 'totalMoney', 'freight', 'totalCouponPrices', 'totalIntegralPrices', 'reducedMoney']) {
      // Exact comparison of the decimals works because both sides come from dividing the same
      // whole number by 100.
      expect(r.data[k]).toBe(r.data[`${k}Cents`] / 100)
    }
  })

  it('ignores prices, totals and discounts sent with the form', async () => {
    // The honest answer is the yardstick, so the test needs no fixed total and would notice any
    // field of the forged form having an effect.
    const honest = await call(t, ZHANG, 'POST', 'mall/order/preSubmit', buyNow(RICE, 2))
    const forged = await call(
      t,
      ZHANG,
      'POST',
      'mall/order/preSubmit',
      buyNow(RICE, 2, {
        price: 0.01,
        skuPrice: 0.01,
        unitPrice: 1,
        payMoney: 0.01,
        payMoneyCents: 1,
        freight: 0,
        totalCouponPrices: 79,
        shopId: 2,
      }),
    )
    expect(forged.data.payMoneyCents).toBe(honest.data.payMoneyCents)
    // Comparing the whole cart also covers unit prices and the shop, which an equal total alone
    // could hide.
    expect(forged.data.cart).toEqual(honest.data.cart)
  })

  it('lists the coupons the settlement can and cannot use, with what each would take off', async () => {
    const r = await call(t, ZHANG, 'POST', 'mall/order/preSubmit', buyNow(RICE))
    const { availableCouponList, unavailableCouponList } = r.data.coupon
    // The lists are compared in full, so coupon 3, which belongs to shop 2, must appear in
    // neither. One bag costs 3990, below the 5000 that coupon 1 asks for.
    expect(availableCouponList.map((c: any) => [c.id, c.reduceMoneyCents])).toEqual([[2, 598]])
    expect(unavailableCouponList.map((c: any) => [c.id, c.reason])).toEqual([[1, '未满50元']])
  })

  it.each<[string, object, number, string]>([
    ['a SKU of another product', buyNow({ productId: 1, skuId: sku(5, 0) }), 404, '商品不存在'],
    ['more than the stock', buyNow(EGGS, 6), 400, '「高山土鸡蛋」库存不足'],
    ['a product shown for information only', buyNow({ productId: 22, skuId: sku(22, 0) }), 400, '「古法土陶罐」已下架，不能购买'],
    ['an empty cart', { type: 0 }, 400, '购物车中没有选中的商品'],
    ["someone else's address", buyNow(RICE, 1, { receiverAddressId: 3 }), 404, '收货地址不存在'],
    ['joining a group that does not exist', buyNow(NOODLES, 1, { type: 2, group: { type: 1, groupId: 999 } }), 404, '拼团不存在'],
  ])('refuses %s', async (_case, form, code, msg) => {
    // The message is checked with the code, since several refusals share 400 or 404 and the code
    // alone would not show which rule applied.
    expect(await call(t, ZHANG, 'POST', 'mall/order/preSubmit', form)).toMatchObject({ code, msg })
  })

  it('needs a login', async () => {
    expect((await call(t, null, 'POST', 'mall/order/preSubmit', buyNow(RICE))).code).toBe(401)
  })
})

// ---------------------------------------------------------------- submit

describe('mall/order/submit', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
    await addressFor(t.app.db, WANG)
  })
  afterAll(async () => t.close())

  it('takes stock, coupon and beans and removes the bought cart lines, all with the order', async () => {
    const db = t.app.db
    // A fresh coupon keeps the test apart from the demo coupons.
    const couponId = await handCoupon(db, ZHANG, DEMO_COUPONS.over50)
    expect((await call(t, ZHANG, 'POST', 'mall/cart/add', { ...RICE, amount: 2 })).code).toBe(200)
    expect((await call(t, ZHANG, 'POST', 'mall/cart/add', { ...HONEY, amount: 1 })).code).toBe(200)
    // one line left unchecked stays in the cart
    expect((await call(t, ZHANG, 'POST', 'mall/cart/add', { productId: 9, skuId: sku(9, 0), amount: 1 })).code).toBe(200)
    const unchecked = (await one<{ id: number }>(db, 'SELECT id FROM mall_cart WHERE user_id = ? AND sku_id = ?', ZHANG, sku(9, 0)))!.id
    // Adding puts a line in checked, so it has to be unchecked in a second step before the
    // settlement reads the cart.
    await call(t, ZHANG, 'POST', 'mall/cart/edit', { id: unchecked, checked: 0 })
    const [riceBefore, honeyBefore, beansBefore] = [await stockOf(db, RICE.skuId), await stockOf(db, HONEY.skuId), await beansOf(db, ZHANG)]

    // 100 beans fit well under the cap: 30% of 13780, the goods after the coupon, is 4134 fen or
    // 413 beans.
    const form = { type: 0, couponUserId: couponId, integral: 100, orderToken: token() }
    const priced = await call(t, ZHANG, 'POST', 'mall/order/preSubmit', form)
    // Sending back the total from preSubmit makes submit refuse if its own pricing differs, so a
    // success here also shows that both steps price alike.
    const r = await call(t, ZHANG, 'POST', 'mall/order/submit', { ...form, expectedPayMoneyCents: priced.data.payMoneyCents })
    expect(r).toMatchObject({ code: 200, msg: '下单成功' })
    expect(r.data.payMoneyCents).toBe(priced.data.payMoneyCents)
    // 2 × 39.90 + 68.00 = 147.80, free freight, 10 off, 100 beans
    expect(r.data.payMoneyCents).toBe(14780 - 1000 - 1000)

    expect(await stockOf(db, RICE.skuId)).toBe(riceBefore - 2)
    expect(await stockOf(db, HONEY.skuId)).toBe(honeyBefore - 1)
    expect(await beansOf(db, ZHANG)).toBe(beansBefore - 100)
    // Spending is recorded as a negative entry next to the changed balance, so the records explain
    // the wallet.
    expect(await one(db, "SELECT amount FROM integral_records WHERE user_id = ? AND title = '商城订单抵扣'", ZHANG)).toEqual({
      amount: -100,
    })
    // Status 2 marks the coupon as used, and the order id links it to the order that holds it.
    expect(await couponState(db, couponId)).toEqual({ status: 2, orderId: r.data.orderIds[0] })
    expect(await all(db, 'SELECT sku_id AS "skuId" FROM mall_cart WHERE user_id = ?', ZHANG)).toEqual([{ skuId: sku(9, 0) }])
    const order = await call(t, ZHANG, 'GET', `mall/order/${r.data.orderIds[0]}`)
    expect(order.data).toMatchObject({ orderStatus: 1, payMoneyCents: r.data.payMoneyCents, couponMoneyCents: 1000, integral: 100 })
    // The stored lines keep the unit price and the amount, in the order the products were added to
    // the cart.
    expect(order.data.orderDetailList.map((l: any) => [l.skuId, l.skuPriceCents, l.amount])).toEqual([
      [RICE.skuId, 3990, 2],
      [HONEY.skuId, 6800, 1],
    ])
  })

  it('makes one order for a token however often, and however close together, it is sent', async () => {
    const db = t.app.db
    const stock = await stockOf(db, HONEY.skuId)
    const form = buyNow(HONEY, 1, { orderToken: token() })
    // The three requests run concurrently with one token, and a fourth follows once they are done,
    // which covers both the race and a late retry.
    const answers = await Promise.all([1, 2, 3].map(() => call(t, WANG, 'POST', 'mall/order/submit', form)))
    const again = await call(t, WANG, 'POST', 'mall/order/submit', form)
    // A repeat is answered with the first order's data instead of an error, so an app that lost
    // the first answer can continue.
    for (const a of [...answers, again]) expect(a).toMatchObject({ code: 200, data: answers[0].data })
    expect(answers[0].data.orderNumbers).toHaveLength(1)
    expect(
      await one(db, 'SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ? AND submit_token = ?', WANG, form.orderToken as string),
    ).toEqual({
      n: 1,
    })
    // Four requests took one unit, so the repeats did not reach the stock either.
    expect(await stockOf(db, HONEY.skuId)).toBe(stock - 1)
    // a new settlement is a new order
    const other = await call(t, WANG, 'POST', 'mall/order/submit', { ...form, orderToken: token() })
    expect(other.data.orderNumbers).not.toEqual(answers[0].data.orderNumbers)
  })

  it('never sells more than the stock, however many submit at once', async () => {
    const db = t.app.db
    const start = await stockOf(db, EGGS.skuId)
    // Pins the starting point: the counts of 5 and 3 below hold only if no earlier test in this
    // block bought eggs.
    expect(start).toBe(5)
    // Every request has its own token. With a shared one they would collapse into a single order
    // and say nothing about stock.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call(t, WANG, 'POST', 'mall/order/submit', buyNow(EGGS, 1, { orderToken: token() }))),
    )
    // Eight buyers for five units must give five orders and three refusals; which of them win is
    // left open.
    const codes = answers.map((a) => a.code)
    expect(codes.filter((c) => c === 200)).toHaveLength(5)
    expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(Array(3).fill('「高山土鸡蛋」库存不足'))
    expect(await stockOf(db, EGGS.skuId)).toBe(0)
    // The amounts on the order lines must add up to the same five units, so stock and orders
    // agree.
    expect(await one(db, 'SELECT COALESCE(SUM(l.amount), 0) AS n FROM mall_order_lines l WHERE l.sku_id = ?', EGGS.skuId)).toEqual({ n: 5 })
  })

  it('refuses and writes nothing when the price changed, the coupon is gone or the beans are short', async () => {
    const db = t.app.db
    // Covers the places a half-finished submit could leave a trace: orders, submit records, bean
    // entries and stock. The stock is that of RICE, which every refused case uses.
    const counts = async () =>
      (await one(
        db,
        `SELECT (SELECT COUNT(*) FROM mall_orders) AS orders, (SELECT COUNT(*) FROM mall_submits) AS submits,
                (SELECT COUNT(*) FROM integral_records) AS entries, (SELECT stock FROM mall_skus WHERE id = ?) AS stock`,
        RICE.skuId,
      ))!
    // Handed out before the snapshot, so the setup itself does not show up as a change.
    const own = await handCoupon(db, WANG, DEMO_COUPONS.over50)
    const before = await counts()
    // submit is stricter than preSubmit: a coupon that preSubmit would drop with a reason is an
    // error here, because the user has already agreed to a total that included it.
    const cases: Array<[object, number, string]> = [
      [buyNow(RICE, 1, { expectedPayMoneyCents: 1 }), 409, '订单金额有变化，请重新确认'],
      // 李's coupon, and a coupon of 王's own below its threshold
      [buyNow(RICE, 2, { couponUserId: 4 }), 400, '优惠券不可用，请重新选择'],
      [buyNow(RICE, 1, { couponUserId: own }), 400, '优惠券不可用，请重新选择'],
      // 王 has no beans
      [buyNow(RICE, 2, { integral: 50 }), 400, '乡豆余额不足'],
      [buyNow(RICE, 1, { orderToken: undefined }), 400, '订单已失效，请返回重新下单'],
    ]
    for (const [form, code, msg] of cases) {
      // The form is spread after the default token, so orderToken: undefined overrides it. JSON
      // leaves undefined out, and the request therefore arrives with no token.
      expect(await call(t, WANG, 'POST', 'mall/order/submit', { orderToken: token(), ...form })).toMatchObject({ code, msg })
    }
    expect(await counts()).toEqual(before)
  })

  it('needs an address', async () => {
    // Address 1 is not LI's and is refused as missing, although LI still has an address of their
    // own at this point.
    expect(await call(t, LI, 'POST', 'mall/order/submit', buyNow(RICE, 1, { orderToken: token(), receiverAddressId: 1 }))).toMatchObject({
      code: 404,
      msg: '收货地址不存在',
    })
    // Removing the addresses leaves nothing to fall back on, which gives the other refusal. The
    // rows stay deleted for the rest of the block, so this test comes last.
    await run(t.app.db, 'DELETE FROM mall_addresses WHERE user_id = ?', LI)
    expect(await call(t, LI, 'POST', 'mall/order/submit', buyNow(RICE, 1, { orderToken: token() }))).toMatchObject({
      code: 400,
      msg: '请选择收货地址',
    })
  })
})

// ---------------------------------------------------------------- payment

describe('mall/order/prepayment and the sandbox', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => t.close())

  // Makes a new unpaid order on every call, which gives each test its own order although the app
  // is shared.
  const submit = async (user = ZHANG, form: object = buyNow(RICE)) => {
    const r = await call(t, user, 'POST', 'mall/order/submit', { orderToken: token(), ...form })
    expect(r.code).toBe(200)
    return r.data as { orderNumbers: string[]; orderIds: number[]; payMoneyCents: number }
  }
  const prepay = (orderNumbers: string | string[], user = ZHANG) =>
    call(t, user, 'POST', 'mall/order/prepayment', { orderNumbers, paymentMethod: 1 })
  const sandbox = (payNo: string, action: 'confirm' | 'cancel', user = ZHANG) => call(t, user, 'POST', `pay/sandbox/${payNo}/${action}`)

  it('answers the same pending payment when asked again, and pays the order when the sandbox confirms', async () => {
    const o = await submit()
    const first = await prepay(o.orderNumbers)
    // The same number goes out first as a list and now as text, so this also covers both accepted
    // shapes of orderNumbers.
    const again = await prepay(o.orderNumbers.join(','))
    expect(first.data).toMatchObject({ totalFeeCents: o.payMoneyCents, payData: { amount: o.payMoneyCents } })
    // Reusing the pending payment keeps one order from having two payments open at once.
    expect(again.data.payNo).toBe(first.data.payNo)
    const sales = async () =>
      (await one<{ n: number }>(t.app.db, 'SELECT sales_volume AS n FROM mall_products WHERE id = ?', RICE.productId))!.n
    // Read after the submit but before the confirmation, so the increase of 1 further down can
    // only come from paying.
    const salesBefore = await sales()

    expect(await sandbox(first.data.payNo, 'confirm')).toMatchObject({ code: 200, data: { status: 'paid' } })
    expect(await orderState(t.app.db, o.orderIds[0])).toMatchObject({ status: 2, payNo: first.data.payNo })
    expect((await call(t, ZHANG, 'GET', `mall/order/${o.orderIds[0]}`)).data.orderStatus).toBe(2)
    expect(await sales()).toBe(salesBefore + 1)

    // a paid order is refused, and told apart
    expect(await prepay(o.orderNumbers)).toMatchObject({ code: 409, msg: '订单已支付', data: { paid: true } })
    expect(await sandbox(first.data.payNo, 'confirm')).toMatchObject({ code: 409, msg: '该订单已支付' })
    expect(await one(t.app.db, "SELECT COUNT(*) AS n FROM payments WHERE status = 'paid' AND pay_no = ?", first.data.payNo)).toEqual({
      n: 1,
    })
  })

  it('two asks at once answer one payment', async () => {
    const o = await submit()
    const answers = await Promise.all([1, 2, 3].map(() => prepay(o.orderNumbers)))
    expect(new Set(answers.map((a) => a.data.payNo)).size).toBe(1)
    // Counting the link rows shows that no second payment was created for the order and then left
    // out of the answers.
    const linked = await one(t.app.db, 'SELECT COUNT(*) AS n FROM mall_order_payments WHERE order_id = ?', o.orderIds[0])
    expect(linked).toEqual({ n: 1 })
  })

  it('after an abandoned payment asks a new one, and the abandoned one can no longer pay', async () => {
    const o = await submit()
    const first = await prepay(o.orderNumbers)
    // Cancelling the payment does not cancel the order, which stays payable and gets a new payNo
    // next.
    expect((await sandbox(first.data.payNo, 'cancel')).code).toBe(200)
    const second = await prepay(o.orderNumbers)
    expect(second.data.payNo).not.toBe(first.data.payNo)
    expect(await sandbox(first.data.payNo, 'confirm')).toMatchObject({ code: 409 })
    expect((await sandbox(second.data.payNo, 'confirm')).code).toBe(200)
    expect((await orderState(t.app.db, o.orderIds[0]))!.status).toBe(2)
  })

  it('pays several orders of one settlement with one payment, and a payment of some of them replaces the other', async () => {
    const [a, b] = [await submit(), await submit(ZHANG, buyNow(HONEY))]
    // One payment may cover several orders, and its total is the sum of theirs.
    const both = await prepay([...a.orderNumbers, ...b.orderNumbers])
    expect(both.data.totalFeeCents).toBe(a.payMoneyCents + b.payMoneyCents)
    // A different set of orders cannot reuse the pending payment, because its amount would be
    // wrong, so a new one replaces it.
    const onlyA = await prepay(a.orderNumbers)
    expect(onlyA.data.payNo).not.toBe(both.data.payNo)
    // the payment of both was cancelled: it cannot pay A a second time
    expect((await sandbox(onlyA.data.payNo, 'confirm')).code).toBe(200)
    expect(await sandbox(both.data.payNo, 'confirm')).toMatchObject({ code: 409 })
    // B loses its pending payment along with the shared one, but remains an unpaid order.
    expect((await orderState(t.app.db, b.orderIds[0]))!.status).toBe(1)
  })

  it("refuses someone else's orders as missing", async () => {
    const o = await submit()
    expect(await prepay(o.orderNumbers, LI)).toMatchObject({ code: 404, msg: '订单不存在' })
    const p = await prepay(o.orderNumbers)
    // The payment number alone is not enough: another user who knows it gets 404 and the order
    // stays unpaid.
    expect(await sandbox(p.data.payNo, 'confirm', LI)).toMatchObject({ code: 404 })
    expect((await orderState(t.app.db, o.orderIds[0]))!.status).toBe(1)
  })
})

// ---------------------------------------------------------------- cancel and expiry

describe('cancelled and expired orders', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => t.close())

  // One signature for the ways an order can end, so that a single test body checks the same
  // give-back for all of them. An ending may ignore the argument, as the sweep does.
  type End = (o: { id: number; payNo: string }) => Promise<void>
  const byOwner: End = async (o) => {
    expect(await call(t, ZHANG, 'POST', `mall/order/cancel?orderId=${o.id}`)).toMatchObject({ code: 200, msg: '取消订单成功' })
  }
  // past its time: the next read of the user's orders cancels it
  const byTimeOnRead: End = async (o) => {
    // One millisecond in the past is enough to count as expired; the GET that follows does the
    // cancelling through its own sweep.
    await run(t.app.db, 'UPDATE mall_orders SET expires_ms = ? WHERE id = ?', Date.now() - 1, o.id)
    expect((await call(t, ZHANG, 'GET', `mall/order/${o.id}`)).data.orderStatus).toBe(5)
  }
  // past its time with nobody looking: the sweep cancels it
  const byTimeSweep: End = async () => {
    // The limit is read from the settings in minutes, so the test follows a changed setting. The
    // extra second puts the given clock safely past the end.
    const overtime = (await one<{ m: number }>(t.app.db, 'SELECT normal_order_overtime AS m FROM mall_order_settings WHERE id = 1'))!.m
    // At least one, because other unpaid orders in the same database can expire in the same sweep.
    expect((await sweepDue(t.app.db, Date.now() + overtime * 60_000 + 1000)).orders).toBeGreaterThanOrEqual(1)
  }

  it.each<[string, End]>([
    ['cancelled by its owner', byOwner],
    ['past its time, on the next read', byTimeOnRead],
    ['past its time, by the sweep', byTimeSweep],
  ])('%s gives back stock, coupon and beans and ends its payment', async (_case, end) => {
    const db = t.app.db
    const couponId = await handCoupon(db, ZHANG, DEMO_COUPONS.over50)
    // Taken before the submit, since these are the values that must come back exactly.
    const [stock, beans] = [await stockOf(db, RICE.skuId), await beansOf(db, ZHANG)]
    // Two bags reach the coupon's threshold with 7980, and 50 beans stay under the cap of 209, so
    // stock, coupon and beans are all really held before the ending runs.
    const s = await call(
      t,
      ZHANG,
      'POST',
      'mall/order/submit',
      buyNow(RICE, 2, { couponUserId: couponId, integral: 50, orderToken: token() }),
    )
    expect(s.code).toBe(200)
    const id = s.data.orderIds[0]
    // paymentMethod is left out, so the schema's default of 1 applies.
    const p = await call(t, ZHANG, 'POST', 'mall/order/prepayment', { orderNumbers: s.data.orderNumbers })
    // Shows that the beans are gone at submit already, before any payment; otherwise an unchanged
    // balance at the end would prove nothing.
    expect(await beansOf(db, ZHANG)).toBe(beans - 50)

    await end({ id, payNo: p.data.payNo })

    expect((await orderState(db, id))!.status).toBe(5)
    expect(await stockOf(db, RICE.skuId)).toBe(stock)
    // Status 1 with no order id means that the coupon can be used again.
    expect(await couponState(db, couponId)).toEqual({ status: 1, orderId: null })
    expect(await beansOf(db, ZHANG)).toBe(beans)
    // The return is a new positive entry carrying the resulting balance, not a deletion of the
    // earlier negative one.
    expect(await one(db, 'SELECT amount, balance FROM integral_records WHERE user_id = ? ORDER BY id DESC LIMIT 1', ZHANG)).toEqual({
      amount: 50,
      balance: beans,
    })
    expect(await one(db, 'SELECT status FROM payments WHERE pay_no = ?', p.data.payNo)).toEqual({ status: 'cancelled' })
    // nothing can pay it any more, and it cannot be cancelled twice
    expect(await call(t, ZHANG, 'POST', `pay/sandbox/${p.data.payNo}/confirm`)).toMatchObject({ code: 409 })
    expect(await call(t, ZHANG, 'POST', 'mall/order/prepayment', { orderNumbers: s.data.orderNumbers })).toMatchObject({
      code: 409,
      msg: '订单已取消',
    })
    // A second cancel has to fail without returning the beans again, which the balance check after
    // it confirms.
    expect(await call(t, ZHANG, 'POST', `mall/order/cancel?orderId=${id}`)).toMatchObject({ code: 409 })
    expect(await beansOf(db, ZHANG)).toBe(beans)
  })

  it('an order being paid while it expires is either paid or cancelled, never both', async () => {
    const db = t.app.db
    const stock = await stockOf(db, HONEY.skuId)
    const s = await call(t, ZHANG, 'POST', 'mall/order/submit', buyNow(HONEY, 1, { orderToken: token() }))
    const p = await call(t, ZHANG, 'POST', 'mall/order/prepayment', { orderNumbers: s.data.orderNumbers })
    // The order is expired while its payment is still pending, so the confirmation and the sweep
    // both have a claim on it.
    await run(db, 'UPDATE mall_orders SET expires_ms = ? WHERE id = ?', Date.now() - 1, s.data.orderIds[0])
    // Either side may win the race. The test fixes no winner and only requires that order, payment
    // and stock tell the same story.
    const [paid] = await Promise.all([call(t, ZHANG, 'POST', `pay/sandbox/${p.data.payNo}/confirm`), sweepDue(db)])
    const status = (await orderState(db, s.data.orderIds[0]))!.status
    const payment = (await one<{ status: string }>(db, 'SELECT status FROM payments WHERE pay_no = ?', p.data.payNo))!.status
    // Paid means status 2 with one unit sold; otherwise the order is 5, the payment is cancelled
    // and the unit is back.
    if (paid.code === 200) {
      expect([status, payment]).toEqual([2, 'paid'])
      expect(await stockOf(db, HONEY.skuId)).toBe(stock - 1)
    } else {
      expect([status, payment]).toEqual([5, 'cancelled'])
      expect(await stockOf(db, HONEY.skuId)).toBe(stock)
    }
  })

  it("refuses cancelling, receiving or reading someone else's order, and changes nothing", async () => {
    // order 1 is 张's unpaid demo order, 3 his delivered one
    const before = await all(t.app.db, 'SELECT id, status, updated_at FROM mall_orders WHERE id IN (1, 3) ORDER BY id')
    // The four routes must answer alike, so the reply does not reveal that the order exists.
    for (const [method, url] of [
      ['POST', 'mall/order/cancel?orderId=1'],
      ['POST', 'mall/order/confirm?orderId=3'],
      ['GET', 'mall/order/1'],
      ['GET', 'mall/order/getDeliveryList?orderId=3'],
    ] as const) {
      expect(await call(t, LI, method, url), url).toMatchObject({ code: 404, msg: '订单不存在' })
    }
    // Compared with a snapshot instead of fixed values, because the sweep test above may already
    // have changed order 1. updated_at is included to catch a write that leaves the status as it
    // was.
    expect(await all(t.app.db, 'SELECT id, status, updated_at FROM mall_orders WHERE id IN (1, 3) ORDER BY id')).toEqual(before)
    expect((await call(t, LI, 'GET', 'mall/order/list/page')).data.list.map((o: any) => o.id)).toEqual([6])
  })

  it('confirms the receipt of a delivered order only', async () => {
    // Order 2 belongs to the user too, so the 409 comes from its state and not from ownership.
    expect(await call(t, ZHANG, 'POST', 'mall/order/confirm?orderId=2')).toMatchObject({ code: 409 })
    expect(await call(t, ZHANG, 'POST', 'mall/order/confirm?orderId=3')).toMatchObject({ code: 200, msg: '确认收货成功' })
    expect((await orderState(t.app.db, 3))!.status).toBe(4)
  })
})

// ---------------------------------------------------------------- group buys

describe('group buys', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
    await addressFor(t.app.db, WANG)
  })
  afterAll(async () => t.close())

  // A null groupId opens a new group with group type 0, an id joins that group with type 1. Each
  // call brings its own token, so a repeated join is judged by the group's rules and not answered
  // as a repeat.
  const join = (user: number, groupId: number | null, amount = 1) =>
    call(
      t,
      user,
      'POST',
      'mall/order/submit',
      buyNow(NOODLES, amount, { type: 2, group: groupId ? { type: 1, groupId } : { type: 0 }, orderToken: token() }),
    )
  // Goes through both payment steps, because a group's paid count moves only when the sandbox
  // confirms.
  const pay = async (user: number, orderNumbers: string[]) => {
    const p = await call(t, user, 'POST', 'mall/order/prepayment', { orderNumbers })
    expect((await call(t, user, 'POST', `pay/sandbox/${p.data.payNo}/confirm`)).code).toBe(200)
  }
  const group = (id: number) =>
    one<{ status: number; seats: number; paid: number }>(t.app.db, 'SELECT status, seats, paid FROM mall_groups WHERE id = ?', id)

  it('fills when the last seat is paid; both orders then wait for shipping', async () => {
    // 李's demo group 1 has one paid member of two
    expect((await call(t, ZHANG, 'GET', `mall/order/groupList?productId=${NOODLES.productId}`)).data.map((g: any) => g.groupId)).toEqual([
      1,
    ])
    const joined = await join(WANG, 1)
    expect(joined.code).toBe(200)
    // A seat is taken at submit and counted as paid only later: 2 seats held, 1 paid, and the
    // group is still open.
    expect(await group(1)).toEqual({ status: 1, seats: 2, paid: 1 })
    // the seat is held: nobody else can take it meanwhile
    expect(await join(ZHANG, 1)).toMatchObject({ code: 400, msg: '该拼团已满员' })
    await pay(WANG, joined.data.orderNumbers)
    // The group closes with status 2 once paid reaches its size of two, not when the seats are
    // full.
    expect(await group(1)).toEqual({ status: 2, seats: 2, paid: 2 })
    // Reads the orders of both members, since the last payment must leave the earlier member's
    // order in the same state as the new one.
    const orders = await all<{ status: number; groupStatus: number }>(
      t.app.db,
      'SELECT o.status, g.status AS "groupStatus" FROM mall_orders o JOIN mall_groups g ON g.id = o.group_id WHERE o.group_id = 1',
    )
    expect(orders).toEqual([
      { status: 2, groupStatus: 2 },
      { status: 2, groupStatus: 2 },
    ])
    expect((await call(t, WANG, 'GET', `mall/order/${joined.data.orderIds[0]}`)).data).toMatchObject({
      orderType: 2,
      groupId: 1,
      groupStatus: 2,
    })
  })

  it('refuses joining twice, and gives the seat back when the joiner cancels', async () => {
    const opened = await join(ZHANG, null)
    // The submit answer carries order numbers and ids but no group id, so the new group is looked
    // up through its order.
    const g = (await one<{ groupId: number }>(
      t.app.db,
      'SELECT group_id AS "groupId" FROM mall_orders WHERE id = ?',
      opened.data.orderIds[0],
    ))!.groupId
    // The opener has not paid yet and is refused all the same: an unpaid order already makes its
    // owner a member.
    expect(await join(ZHANG, g)).toMatchObject({ code: 400, msg: '您已参与该拼团' })
    await pay(ZHANG, opened.data.orderNumbers)
    const li = await join(LI, g)
    expect(await group(g)).toMatchObject({ seats: 2, paid: 1 })
    expect((await call(t, LI, 'POST', `mall/order/cancel?orderId=${li.data.orderIds[0]}`)).code).toBe(200)
    // Cancelling gives back only the held seat; the paid count and the open status stay as they
    // were.
    expect(await group(g)).toMatchObject({ status: 1, seats: 1, paid: 1 })
    // the seat is free again
    expect((await join(WANG, g)).code).toBe(200)
  })
})

describe('a group buy that fails', () => {
  // This block has an app of its own because its sweep runs with a clock 25 hours ahead, which can
  // also expire other unpaid orders and open groups in the database.
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
    await addressFor(t.app.db, WANG)
  })
  afterAll(async () => t.close())

  // 手工挂面 2kg: no demo order holds it
  const NOODLES_2KG = { productId: DEMO.groupProduct, skuId: sku(DEMO.groupProduct, 1) }
  const pay = async (user: number, orderNumbers: string[]) => {
    const p = await call(t, user, 'POST', 'mall/order/prepayment', { orderNumbers })
    expect((await call(t, user, 'POST', `pay/sandbox/${p.data.payNo}/confirm`)).code).toBe(200)
  }
  const group = (id: number) =>
    one<{ status: number; seats: number; paid: number }>(t.app.db, 'SELECT status, seats, paid FROM mall_groups WHERE id = ?', id)
  const join = (user: number, groupId: number) =>
    call(t, user, 'POST', 'mall/order/submit', buyNow(NOODLES_2KG, 1, { type: 2, group: { type: 1, groupId }, orderToken: token() }))

  it('fails when its time ends unfilled: paid orders are refunded, unpaid ones cancelled, everything given back', async () => {
    const db = t.app.db
    // The beans are given first so that the order can spend 5 of them and the refund has something
    // to return. The balance to compare with is read after the gift and before the order.
    await giveBeans(db, LI, 40, '测试', timeText())
    const stock = await stockOf(db, NOODLES_2KG.skuId)
    const beans = await beansOf(db, LI)
    const opened = await call(
      t,
      LI,
      'POST',
      'mall/order/submit',
      buyNow(NOODLES_2KG, 2, { type: 2, group: { type: 0 }, integral: 5, orderToken: token() }),
    )
    expect(opened.code).toBe(200)
    await pay(LI, opened.data.orderNumbers)
    const g = (await one<{ groupId: number }>(db, 'SELECT group_id AS "groupId" FROM mall_orders WHERE id = ?', opened.data.orderIds[0]))!
      .groupId
    // The second member joins but never pays, so the failing group holds one paid and one unpaid
    // order, and the sweep has to treat them differently.
    const waiting = await call(
      t,
      WANG,
      'POST',
      'mall/order/submit',
      buyNow(NOODLES_2KG, 1, { type: 2, group: { type: 1, groupId: g }, orderToken: token() }),
    )
    expect(waiting.code).toBe(200)
    // Both orders hold stock, paid or not: 2 units for the opener and 1 for the joiner.
    expect(await stockOf(db, NOODLES_2KG.skuId)).toBe(stock - 3)

    // the group's 24 hours pass
    expect((await sweepDue(db, Date.now() + 25 * 3600_000)).groups).toBeGreaterThanOrEqual(1)

    // Status 3 is the failed group. The paid order becomes 7, refunded, and the unpaid one becomes
    // 5, cancelled.
    expect(await group(g)).toMatchObject({ status: 3 })
    expect((await orderState(db, opened.data.orderIds[0]))!.status).toBe(7)
    expect((await orderState(db, waiting.data.orderIds[0]))!.status).toBe(5)
    // All 3 units return, so the refund gives stock back just as the cancellation does.
    expect(await stockOf(db, NOODLES_2KG.skuId)).toBe(stock)
    expect(await beansOf(db, LI)).toBe(beans)
    // The return has a title of its own, which tells the user why the beans came back.
    expect(await one(db, 'SELECT title FROM integral_records WHERE user_id = ? ORDER BY id DESC LIMIT 1', LI)).toEqual({
      title: '拼团失败退还乡豆',
    })
    // This request runs on the real clock, by which the 24 hours have not passed, so the countdown
    // of 0 has to follow from the group's ended state and not from its end time.
    expect((await call(t, LI, 'GET', `mall/order/group/${g}`)).data).toMatchObject({ groupStatus: 3, timeCountdownMs: 0 })
    // an ended group takes nobody
    expect(await join(ZHANG, g)).toMatchObject({ code: 400, msg: '该拼团已结束' })
  })
})
