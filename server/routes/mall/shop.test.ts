/*
 * Exercises the shop's HTTP endpoints against one test application with seeded data, and reads the
 * tables directly where an answer alone would not prove what was stored. Requests go through call,
 * which sends them as a given user or without a login and returns the parsed envelope. The
 * application and its database are shared by all cases, so rows written by one are still there for
 * the next. The cases therefore rely on their order and on the seeded state of each user, such as
 * a balance of beans.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SqlDb, all, one } from '../../db/index.ts'
import { DEMO, DEMO_COUPONS } from '../../db/shop.ts'
import { LI, WANG, ZHANG, makeTestApp, type TestApp } from '../../test-kit.ts'

// The shop's other records: the catalogue and its activities as seeded, the cart, delivery
// addresses and coupons, each only for its owner, and the bill paid at a venue.

type Envelope = { code: number; msg: string; data: any }
/**
 * Takes a product id and a position counted from 0: sku(1, 0) is the first SKU of product 1, the
 * one priced 3990.
 */
const sku = DEMO.sku

/**
 * Created once for the file, not per case, so carts, addresses and coupons carry over between
 * cases.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => t.close())

/**
 * A null user sends the request without a login. A POST carries a body in any case, {} when none
 * is given, while a payload passed with GET or DELETE is dropped. The code that the cases compare
 * is the one inside the envelope, since the HTTP status is not returned.
 */
async function call(user: number | null, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object): Promise<Envelope> {
  const request = { method, url: '/rest/api/' + url, ...(method === 'POST' ? { payload: payload ?? {} } : {}) }
  const res = user === null ? await t.app.inject(request) : await t.as(user, request)
  return res.json() as Envelope
}

/**
 * Reads the table itself rather than the cart endpoint, sorted by SKU so that the expected arrays
 * do not depend on the order of insertion.
 */
const cartOf = (db: SqlDb, userId: number) =>
  all<{ skuId: number; amount: number; checked: number }>(
    db,
    'SELECT sku_id AS "skuId", amount, checked FROM mall_cart WHERE user_id = ? ORDER BY sku_id',
    userId,
  )

describe('the catalogue', () => {
  it('has two shops, at least 20 products over several categories, and SKUs of one and two attributes', async () => {
    const db = t.app.db
    // Counts every product, on sale or not, whereas the list endpoint below returns only those on
    // sale.
    const byShop = await all<{ shopId: number; n: number }>(
      db,
      'SELECT shop_id AS "shopId", COUNT(*) AS n FROM mall_products GROUP BY shop_id ORDER BY shop_id',
    )
    expect(byShop.map((r) => r.shopId)).toEqual([1, 2])
    expect(byShop.reduce((s, r) => s + r.n, 0)).toBeGreaterThanOrEqual(20)
    // A page size of 100 brings all 22 products into one page. With a smaller page the set of
    // categories below would cover only part of them.
    const list = await call(null, 'GET', 'mall/product/list/page?pageSize=100')
    expect(list.data.totalRow).toBe(22)
    expect(new Set(list.data.list.map((p: any) => p.categoryId)).size).toBe(5)
    const rice = (await call(null, 'GET', 'mall/product/detail/1')).data
    expect(rice.salesAttributes.map((a: any) => a.name)).toEqual(['规格', '包装'])
    // Two attributes with two values each make four SKUs. The product's own price, 3990, equals
    // the lowest of theirs.
    expect(rice.skus.map((s: any) => [s.id, s.attrText, s.skuPriceCents])).toEqual([
      [11, '5kg，袋装', 3990],
      [12, '5kg，礼盒装', 4990],
      [13, '10kg，袋装', 6990],
      [14, '10kg，礼盒装', 7990],
    ])
    expect(rice).toMatchObject({ priceCents: 3990, activity: null, canBuy: true, address: { townName: '青石镇', districtName: '安吉县' } })
  })

  // Each row gives a title, a product id and the part of the detail that must match. An activity
  // shows only while it runs: the flash sale to come has null for both activity and price, just
  // like a product without one.
  it.each<[string, number, Record<string, unknown>]>([
    [
      'a group buy',
      DEMO.groupProduct,
      { activity: { activityType: 1, groupPeopleNum: 2, groupNum: 1 }, activityPrice: { groupPriceCents: 990 } },
    ],
    ['a flash sale in its round', 5, { activity: { activityType: 2 }, activityPrice: { flashPriceCents: 1990 } }],
    ['a flash sale whose round is still to come', DEMO.laterFlashProduct, { activity: null, activityPrice: null }],
    ['a product for information only', DEMO.infoOnlyProduct, { canBuy: false, activity: null }],
  ])('shows %s', async (_case, id, want) => {
    const p = (await call(null, 'GET', `mall/product/detail/${id}`)).data
    expect(p).toMatchObject(want)
    // The remaining time depends on the clock, so it is only required to be positive, and only in
    // the rows that have an activity.
    if (p.activity) expect(p.activity.timeCountdownMs).toBeGreaterThan(0)
  })

  it('runs one flash-sale round now and one later, and sorts products by price', async () => {
    const rounds = (await call(null, 'GET', 'mall/mallActivity/getSeckillTimeStart')).data
    // Status 1 is the round running now and 0 the later one. The running round has to come first,
    // because rounds[0].id selects the products checked next.
    expect(rounds.map((r: any) => r.status)).toEqual([1, 0])
    const now = (await call(null, 'GET', `mall/mallActivity/getSeckillProduct?sessionId=${rounds[0].id}`)).data.list
    expect(now.map((p: any) => [p.id, p.flashPriceCents])).toEqual([
      [5, 1990],
      [16, 1690],
    ])
    const cheap = (await call(null, 'GET', 'mall/product/list/page?orderByColumn=price&isAsc=asc&pageSize=100')).data.list
    const prices = cheap.map((p: any) => p.priceCents)
    // The copy matters: sort works in place, so sorting prices itself would compare the array with
    // itself and pass whatever the server sent. The compare function makes the order numeric, as
    // the default would put 10000 before 3990.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  it('answers a missing product and a missing shop as such', async () => {
    expect(await call(null, 'GET', 'mall/product/detail/999')).toMatchObject({ code: 404, msg: '商品不存在' })
    expect(await call(null, 'GET', 'mall/shop/shopInfo?shopId=999')).toMatchObject({ code: 404, msg: '店铺不存在' })
    expect((await call(null, 'GET', 'mall/shop/shopInfo?shopId=1')).data.customerService).toEqual({
      corpid: expect.any(String),
      url: expect.stringMatching(/^https:/),
    })
  })
})

describe('mall/cart', () => {
  it('adds to a line of the same SKU, counts the items, and prices the checked lines at the price of now', async () => {
    const db = t.app.db
    // The first two entries name the same SKU, so the amounts 2 and 1 must merge into one line of
    // 3, which starts out checked.
    for (const [productId, skuId, amount] of [
      [1, sku(1, 0), 2],
      [1, sku(1, 0), 1],
      [5, sku(5, 0), 1],
    ]) {
      expect((await call(WANG, 'POST', 'mall/cart/add', { productId, skuId, amount })).code).toBe(200)
    }
    expect(await cartOf(db, WANG)).toEqual([
      { skuId: sku(1, 0), amount: 3, checked: 1 },
      { skuId: sku(5, 0), amount: 1, checked: 1 },
    ])
    // The count is the sum of the amounts, 3 + 1 = 4, not the number of lines, which is 2.
    expect((await call(WANG, 'GET', 'mall/cart/getCountCart')).data).toBe(4)
    const list = (await call(WANG, 'GET', 'mall/cart/list')).data
    // 3 × 39.90 and the apple at its flash price
    expect(list).toMatchObject({ payMoneyCents: 3 * 3990 + 1990, countProductChecked: 4, checkedModel: true })
    // Editing takes the id of the cart line, not of the SKU, so the line is looked up in the list
    // first.
    const apple = list.cart[0].list.find((l: any) => l.skuId === sku(5, 0))
    // Unchecking the apple takes its 1990 off the 13960 cents, leaving 11970, and lowers the
    // checked count from 4 to 3. One unchecked line is enough to turn checkedModel false.
    await call(WANG, 'POST', 'mall/cart/edit', { id: apple.id, checked: 0 })
    expect((await call(WANG, 'GET', 'mall/cart/list')).data).toMatchObject({
      payMoneyCents: 3 * 3990,
      countProductChecked: 3,
      checkedModel: false,
    })
    // Without an ischecked parameter this checks every line again; a later case passes ischecked=0
    // for the opposite.
    await call(WANG, 'POST', 'mall/cart/checkedAll')
    expect((await call(WANG, 'GET', 'mall/cart/list')).data.checkedModel).toBe(true)
  })

  // In the second row the SKU exists but belongs to product 5, while the body names product 1, so
  // the pair is answered as a missing product.
  it.each<[string, object, number, string]>([
    ['more than the stock', { productId: 4, skuId: DEMO.lowStockSku, amount: 6 }, 400, '库存不足'],
    ['a SKU of another product', { productId: 1, skuId: sku(5, 0), amount: 1 }, 404, '商品不存在'],
    ['a product shown for information only', { productId: 22, skuId: sku(22, 0), amount: 1 }, 400, '该商品不能购买'],
  ])('refuses adding %s', async (_case, body, code, msg) => {
    // Comparing the cart before and after shows that a refused add leaves neither a new line nor a
    // changed amount.
    const before = await cartOf(t.app.db, LI)
    expect(await call(LI, 'POST', 'mall/cart/add', body)).toMatchObject({ code, msg })
    expect(await cartOf(t.app.db, LI)).toEqual(before)
  })

  it("leaves someone else's lines alone", async () => {
    const db = t.app.db
    await call(LI, 'POST', 'mall/cart/add', { productId: 7, skuId: sku(7, 0), amount: 1 })
    // The lookup has no ORDER BY and relies on this being the user's only line, which the empty
    // cart at the end confirms.
    const line = (await one<{ id: number }>(db, 'SELECT id FROM mall_cart WHERE user_id = ?', LI))!.id
    const before = await cartOf(db, LI)
    expect(await call(WANG, 'POST', 'mall/cart/edit', { id: line, amount: 5 })).toMatchObject({ code: 404, msg: '购物车商品不存在' })
    // Deleting a line of another user answers 200 like a normal delete, so only the comparison of
    // the cart below shows that nothing was removed.
    expect((await call(WANG, 'DELETE', `mall/cart/${line}`)).code).toBe(200)
    await call(WANG, 'POST', 'mall/cart/checkedAll?ischecked=0')
    // Checking and emptying name no line at all, so they must be confined to the caller's cart:
    // the other user's line survives while the caller's cart ends up empty.
    await call(WANG, 'POST', 'mall/cart/empty')
    expect(await cartOf(db, LI)).toEqual(before)
    expect(await cartOf(db, WANG)).toEqual([])
    // The path takes several ids separated by commas, and an id without a line does not make the
    // request fail.
    expect((await call(LI, 'DELETE', `mall/cart/${line},99999`)).code).toBe(200)
    expect(await cartOf(db, LI)).toEqual([])
  })

  it('needs a login', async () => {
    for (const [method, url] of [
      ['GET', 'mall/cart/list'],
      ['POST', 'mall/cart/add'],
      ['GET', 'mall/cart/getCountCart'],
    ] as const) {
      expect((await call(null, method, url, { productId: 1, skuId: 11 })).code).toBe(401)
    }
  })
})

describe('mall/address', () => {
  // The four ids form a chain in which each place lies within the one before it: province, city,
  // district, town.
  const region = { provinceId: '330000', cityId: '330500', districtId: '330523', townId: '330523002' }
  // Fields in over come last and replace the defaults, so a case can change one field, swap the
  // whole region or add an id to address an existing record.
  const save = (user: number, over: object = {}) =>
    call(user, 'POST', 'mall/address/modifyAddress', { name: '王小明', mobile: '13800000003', region, addressDetail: '溪口街1号', ...over })

  it('keeps one default: the first address, then the one set, then the newest left when it is deleted', async () => {
    // No isDefault is sent, yet the user's first address becomes the default. The masked number
    // keeps the first three and the last four digits.
    const first = await save(WANG)
    expect(first.data).toMatchObject({
      isDefault: 1,
      fullAddress: '浙江省湖州市安吉县云溪乡溪口街1号',
      mobile: '13800000003',
      maskedMobile: '138****0003',
    })
    const second = await save(WANG, { addressDetail: '溪口街2号', isDefault: 0 })
    expect(second.data.isDefault).toBe(0)
    // Setting a default must also clear the former one: the list then shows 1 for the second
    // address and 0 for the first.
    expect((await call(WANG, 'POST', `mall/address/defaultAddress/${second.data.id}`)).msg).toBe('设置成功')
    const list = (await call(WANG, 'GET', 'mall/address/list')).data
    expect(list.map((a: any) => [a.id, a.isDefault])).toEqual([
      [second.data.id, 1],
      [first.data.id, 0],
    ])
    // Deletion is a GET request here. Since the deleted address was the default, the flag has to
    // pass to the one left.
    expect((await call(WANG, 'GET', `mall/address/deleteAddress/${second.data.id}`)).msg).toBe('删除成功')
    expect((await call(WANG, 'GET', 'mall/address/list')).data.map((a: any) => [a.id, a.isDefault])).toEqual([[first.data.id, 1]])
  })

  it('takes the names of the region from the server, and refuses a region that is no chain', async () => {
    // The false province name is ignored: the ids decide, and the server's own name comes back.
    const r = await save(WANG, { region: { ...region, provinceName: '假省' } })
    expect(r.data.region.provinceName).toBe('浙江省')
    // The first region has a town that is not found in the district, the second a city that is not
    // the district's, and the third, without a town, a district from elsewhere.
    for (const bad of [
      { ...region, townId: '330523999' },
      { ...region, cityId: '330100' },
      { provinceId: '330000', cityId: '330500', districtId: '110101' },
    ]) {
      expect(await save(WANG, { region: bad })).toMatchObject({ code: 400, msg: '所在地区不正确' })
    }
  })

  it("refuses someone else's address and changes nothing", async () => {
    // address 3 is 李's
    const before = await all(t.app.db, 'SELECT * FROM mall_addresses WHERE user_id = ? ORDER BY id', LI)
    for (const [method, url] of [
      ['GET', 'mall/address/3'],
      ['GET', 'mall/address/deleteAddress/3'],
      ['POST', 'mall/address/defaultAddress/3'],
    ] as const) {
      expect(await call(WANG, method, url), url).toMatchObject({ code: 404, msg: '收货地址不存在' })
    }
    // A save that carries an id is aimed at that record, so with another user's address it must be
    // refused like the requests above.
    expect(await save(WANG, { id: 3, name: '冒名' })).toMatchObject({ code: 404, msg: '收货地址不存在' })
    expect(await all(t.app.db, 'SELECT * FROM mall_addresses WHERE user_id = ? ORDER BY id', LI)).toEqual(before)
  })
})

describe('mall/coupon', () => {
  // COUNT returns a row even when nothing matches, which is why the result can be taken as
  // present.
  const heldBy = async (userId: number, couponId: number) =>
    (await one<{ n: number }>(
      t.app.db,
      'SELECT COUNT(*) AS n FROM mall_user_coupons WHERE user_id = ? AND coupon_id = ?',
      userId,
      couponId,
    ))!.n
  // A user without a wallet row counts as having 0 beans.
  const beans = async (userId: number) =>
    (await one<{ n: number }>(t.app.db, 'SELECT integral AS n FROM wallets WHERE user_id = ?', userId))?.n ?? 0

  it('hands a free coupon out once per user, twice at once included', async () => {
    // The three requests are started together to compete for the same coupon. Which one wins is
    // not fixed, so the codes are sorted before comparing: one 200 and two 409.
    const answers = await Promise.all([1, 2, 3].map(() => call(WANG, 'POST', 'mall/coupon/receive', { couponId: DEMO_COUPONS.discount })))
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409, 409])
    expect(await heldBy(WANG, DEMO_COUPONS.discount)).toBe(1)
    const listed = (await call(WANG, 'GET', 'mall/coupon/list?shopId=1')).data.find((c: any) => c.id === DEMO_COUPONS.discount)
    // A deduction of 8.5 with type 2 is a rate, not an amount: 8.5折 means paying 85 percent of the
    // price, here with the reduction limited to 20 yuan.
    expect(listed).toMatchObject({ isReceive: 1, couponDeduction: 8.5, couponType: 2, couponDesc: '无门槛8.5折，最多减20元' })
  })

  // The first row shows that a coupon with a price in beans cannot be had through the free route;
  // it has to go through exchange, as in the next case.
  it.each<[string, number, number, string]>([
    ['a coupon sold for beans', DEMO_COUPONS.beansNoThreshold, 400, '该优惠券需用乡豆兑换'],
    ['an ended coupon', DEMO_COUPONS.expired, 400, '优惠券已过期'],
    ['a coupon that does not exist', 999, 404, '优惠券不存在'],
  ])('refuses receiving %s', async (_case, couponId, code, msg) => {
    expect(await call(LI, 'POST', 'mall/coupon/receive', { couponId })).toMatchObject({ code, msg })
  })

  it('sells a coupon for beans with a ledger entry, and refuses when the beans are short', async () => {
    // 李 has 35 beans; the coupon costs 30
    expect(await call(LI, 'POST', 'mall/coupon/exchange', { couponId: DEMO_COUPONS.beansNoThreshold })).toMatchObject({
      code: 200,
      msg: '兑换成功',
    })
    expect(await beans(LI)).toBe(5)
    // The newest ledger entry holds the change and the balance after it: 35 - 30 = 5.
    expect(await one(t.app.db, 'SELECT amount, balance FROM integral_records WHERE user_id = ? ORDER BY id DESC LIMIT 1', LI)).toEqual({
      amount: -30,
      balance: 5,
    })
    // With 5 beans left the price of 30 is out of reach. The refusal must leave both sides as they
    // were: one coupon held and 5 beans.
    expect(await call(LI, 'POST', 'mall/coupon/exchange', { couponId: DEMO_COUPONS.beansNoThreshold })).toMatchObject({
      code: 400,
      msg: '乡豆不足',
    })
    expect(await heldBy(LI, DEMO_COUPONS.beansNoThreshold)).toBe(1)
    expect(await beans(LI)).toBe(5)
  })

  it("lists the user's own coupons by state", async () => {
    const ids = async (status: number) =>
      (await call(ZHANG, 'GET', `mall/coupon/user/list?couponStatus=${status}`)).data.list.map((c: any) => c.id)
    expect(await ids(1)).toEqual([1, 2])
    expect(await ids(3)).toEqual([3])
    // The count covers only the coupons listed under state 1, so coupon 3 is left out and the
    // answer is 2.
    expect((await call(ZHANG, 'GET', 'mall/coupon/getCouponCount')).data).toBe(2)
  })
})

describe('mall/offlinePayment', () => {
  // The amount is typed unknown so that both strings and numbers, valid or not, can be sent.
  const prepay = (paymentAmount: unknown, user = WANG) =>
    call(user, 'POST', 'mall/offlinePayment/offlinePrepay', { shopId: 101, paymentAmount, paymentMethod: 9 })

  // Amounts are in yuan and become fen, so 12.5 gives 1250; null marks a refusal. Zero, negative
  // amounts, more than two decimals and extra characters are refused. 0.1 + 0.2 is
  // 0.30000000000000004 in floating point and so has too many decimals. The limit itself is
  // allowed: 50000 passes and 50000.01 does not.
  it.each<[unknown, number | null]>([
    ['12.5', 1250],
    ['0.01', 1],
    [12.5, 1250],
    ['50000', 5_000_000],
    ['0', null],
    ['-1', null],
    ['1.234', null],
    ['12.5元', null],
    ['', null],
    [0.1 + 0.2, null],
    ['50000.01', null],
  ])('takes %j as %j fen', async (amount, fen) => {
    const r = await prepay(amount)
    if (fen === null) {
      expect(r.code).toBe(400)
      // Either message is accepted, as the table does not say which one belongs to a refused
      // amount.
      expect(['请输入正确的金额', '单笔金额不能超过50000元']).toContain(r.msg)
    } else {
      expect(r.data).toMatchObject({ totalFeeCents: fen, payData: { amount: fen } })
    }
  })

  it('is paid through the sandbox, and read only by its payer', async () => {
    const r = await prepay('12.50')
    // Two identifiers are in play: payNo confirms the payment, while orderNumber reads the bill,
    // which then has status 2.
    expect((await call(WANG, 'POST', `pay/sandbox/${r.data.payData.payNo}/confirm`)).code).toBe(200)
    expect((await call(WANG, 'GET', `mall/offlinePayment/getOrderInfo/${r.data.orderNumber}`)).data).toMatchObject({
      status: 2,
      paymentAmountCents: 1250,
      shopName: expect.any(String),
    })
    // To another user the paid bill looks as if it did not exist, 404 rather than a refusal of
    // access.
    expect(await call(LI, 'GET', `mall/offlinePayment/getOrderInfo/${r.data.orderNumber}`)).toMatchObject({ code: 404, msg: '订单不存在' })
    expect(await call(WANG, 'POST', 'mall/offlinePayment/offlinePrepay', { shopId: 999999, paymentAmount: '1' })).toMatchObject({
      code: 404,
      msg: '商家不存在',
    })
  })
})

describe('mall/order/getOrderCount', () => {
  it("counts the user's orders by state", async () => {
    // An evaluated order still counts as received, so receivedCount is 2 while unevaluatedCount is
    // 1.
    const c = (await call(ZHANG, 'GET', 'mall/order/getOrderCount')).data
    // received: order 4 (not evaluated) and order 8 (evaluated); the refund of order 7 is done
    expect(c).toMatchObject({ unpaidCount: 1, paidCount: 1, shippedCount: 1, receivedCount: 2, unevaluatedCount: 1, afterSaleCount: 0 })
    expect(c.realTimeOrders.length).toBe(3)
    expect((await call(LI, 'GET', 'mall/order/getOrderCount')).data).toMatchObject({ unpaidCount: 0, paidCount: 1 })
  })
})
