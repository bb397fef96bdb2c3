/*
 * Checks getting, listing and spending coupons through the HTTP API, with a new app for each test
 * because nearly all of them change counts, beans or dates. The usual pattern is to take a
 * snapshot of everything a coupon change touches, send one or several requests, and compare with a
 * second snapshot. That way a refusal is shown to write nothing, and a success to write exactly
 * once. Requests sent together with Promise.all test the limits under simultaneous use. Dates and
 * limits are set directly in the database before or between requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type SqlDb, one, run } from '../../db/index.ts'
import { DEMO, DEMO_COUPONS } from '../../db/shop.ts'
import { giveBeans } from '../../lib/mall/beans.ts'
import { dateText, timeText } from '../../lib/time.ts'
import { LI, WANG, makeTestApp, type TestApp } from '../../test-kit.ts'

// Coupons handed out under their totals and per-user limits, bought with beans once per tap,
// valid between their dates, and taken off the settlement by exactly what they say.

type Envelope = { code: number; msg: string; data: any }
const DAY = 86_400_000

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => t.close())

/**
 * Sends the request as the given user, or without a login for null, and returns the envelope. The
 * tests read its code field, not the HTTP status.
 */
async function call(user: number | null, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope> {
  const request = { method, url: '/rest/api/' + url, ...(method === 'POST' ? { payload: payload ?? {} } : {}) }
  const res = user === null ? await t.app.inject(request) : await t.as(user, request)
  return res.json() as Envelope
}

let seq = 0
/**
 * Makes a new token for each call; the counter tells apart two made in the same millisecond. At
 * about 30 characters of letters, digits and hyphens it fits the 16 to 64 that the exchange route
 * accepts.
 */
const tapToken = () => `tap-${Date.now()}-${++seq}-0123456789`

/** What a coupon change may touch: the wallet, its ledger, the user's coupons and the coupon's count. */
const snapshot = async (db: SqlDb, userId: number, couponId: number) => ({
  beans: (await one<{ n: number }>(db, 'SELECT integral AS n FROM wallets WHERE user_id = ?', userId))?.n ?? 0,
  ledger: (await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM integral_records WHERE user_id = ?', userId))!.n,
  held: (await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM mall_user_coupons WHERE user_id = ? AND coupon_id = ?', userId, couponId))!
    .n,
  received: (await one<{ n: number }>(db, 'SELECT received AS n FROM mall_coupons WHERE id = ?', couponId))?.n ?? null,
})

/**
 * Without a token the field is left out, and every call is a purchase of its own.
 */
const exchange = (user: number, couponId: number, exchangeToken?: string) =>
  call(user, 'POST', 'mall/coupon/exchange', { couponId, ...(exchangeToken ? { exchangeToken } : {}) })
const receive = (user: number, couponId: number) => call(user, 'POST', 'mall/coupon/receive', { couponId })

describe('exchanging a coupon for beans', () => {
  // 王 starts without beans; coupon 4 costs 30 and has no per-user limit, coupon 3 costs 50, one each
  beforeEach(async () => {
    // All the bean sums below start from these 100.
    await t.app.db.tx((tx) => giveBeans(tx, WANG, 100, '测试', timeText()))
  })

  it('takes the price once per tap, also when the same tap arrives twice at once', async () => {
    const before = await snapshot(t.app.db, WANG, DEMO_COUPONS.beansNoThreshold)
    const tap = tapToken()
    // Three requests with one token, started without waiting for each other. All must succeed, but
    // only one may buy; the other two are given its result.
    const answers = await Promise.all([0, 1, 2].map(() => exchange(WANG, DEMO_COUPONS.beansNoThreshold, tap)))
    expect(answers.map((a) => [a.code, a.msg])).toEqual([
      [200, '兑换成功'],
      [200, '兑换成功'],
      [200, '兑换成功'],
    ])
    // One distinct id among three answers: the repeats name the first coupon, not new ones.
    expect(new Set(answers.map((a) => a.data.userCouponId)).size).toBe(1)
    // From 100 beans to 70, with one more ledger entry, one more coupon held and one more counted
    // as handed out.
    expect(await snapshot(t.app.db, WANG, DEMO_COUPONS.beansNoThreshold)).toEqual({
      beans: before.beans - 30,
      ledger: before.ledger + 1,
      held: before.held + 1,
      received: before.received! + 1,
    })
    expect(
      await one(t.app.db, 'SELECT amount, balance, title FROM integral_records WHERE user_id = ? ORDER BY id DESC LIMIT 1', WANG),
    ).toEqual({ amount: -30, balance: 70, title: '兑换优惠券' })

    // a new tap is a new purchase of a coupon without a limit
    const again = await exchange(WANG, DEMO_COUPONS.beansNoThreshold, tapToken())
    // 70 less another 30. The coupon has no per-user limit, so the new token alone makes this a
    // second purchase.
    expect(again.data).toMatchObject({ integral: 40 })
    expect(again.data.userCouponId).not.toBe(answers[0].data.userCouponId)
  })

  it('refuses when the beans are short, writes nothing, and leaves the tap free to try again', async () => {
    // Two exchanges without a token bring the 100 beans down to 40.
    await exchange(WANG, DEMO_COUPONS.beansNoThreshold)
    await exchange(WANG, DEMO_COUPONS.beansNoThreshold)
    // 40 beans left, the coupon costs 50
    const before = await snapshot(t.app.db, WANG, DEMO_COUPONS.beansShop2)
    const tap = tapToken()
    expect(await exchange(WANG, DEMO_COUPONS.beansShop2, tap)).toMatchObject({ code: 400, msg: '乡豆不足' })
    // The coupon is handed out before the beans are taken, so this also shows that the count and
    // the new coupon are rolled back.
    expect(await snapshot(t.app.db, WANG, DEMO_COUPONS.beansShop2)).toEqual(before)
    await t.app.db.tx((tx) => giveBeans(tx, WANG, 10, '测试', timeText()))
    // The same token works after the refusal because its claim was rolled back as well. 40 + 10
    // beans pay the 50 exactly, which leaves 0.
    expect(await exchange(WANG, DEMO_COUPONS.beansShop2, tap)).toMatchObject({ code: 200, data: { integral: 0 } })
  })

  it('sells a coupon limited to one per user once, two different taps at once included', async () => {
    // Two tokens pass the token check separately, so here it is the per-user limit that has to
    // stop the second purchase.
    const answers = await Promise.all([tapToken(), tapToken()].map((tap) => exchange(WANG, DEMO_COUPONS.beansShop2, tap)))
    // Which of the two wins is not fixed, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
    expect(answers.find((a) => a.code === 409)!.msg).toBe('已达到该优惠券的兑换上限')
    // 100 less one price of 50; the refused exchange must not cost anything.
    expect(await snapshot(t.app.db, WANG, DEMO_COUPONS.beansShop2)).toMatchObject({ beans: 50, held: 1 })
    expect(await one(t.app.db, 'SELECT COUNT(*) AS n FROM integral_records WHERE user_id = ? AND amount < 0', WANG)).toEqual({ n: 1 })
  })

  it.each<[string, number, number, string]>([
    ['a free coupon', DEMO_COUPONS.over50, 400, '该优惠券不能兑换'],
    ['a coupon that does not exist', 999, 404, '优惠券不存在'],
  ])('refuses %s', async (_case, couponId, code, msg) => {
    // For coupon 999 there is no row, so the snapshot's received is null before and after.
    const before = await snapshot(t.app.db, WANG, couponId)
    expect(await exchange(WANG, couponId, tapToken())).toMatchObject({ code, msg })
    expect(await snapshot(t.app.db, WANG, couponId)).toEqual(before)
  })

  it('needs a login', async () => {
    expect((await call(null, 'POST', 'mall/coupon/exchange', { couponId: DEMO_COUPONS.beansNoThreshold })).code).toBe(401)
  })
})

describe('receiving a free coupon', () => {
  // The columns are the case, the per-user limit, and the sorted codes of three simultaneous
  // requests.
  it.each<[string, number, number[]]>([
    ['once where the coupon says one', 1, [200, 409, 409]],
    ['twice where it says two', 2, [200, 200, 409]],
    ['as often as asked where it says no limit', 0, [200, 200, 200]],
  ])('hands it out %s, also when asked at once', async (_case, limit, codes) => {
    await run(t.app.db, 'UPDATE mall_coupons SET per_user_limit = ? WHERE id = ?', limit, DEMO_COUPONS.discount)
    const before = await snapshot(t.app.db, WANG, DEMO_COUPONS.discount)
    const answers = await Promise.all([0, 1, 2].map(() => receive(WANG, DEMO_COUPONS.discount)))
    expect(answers.map((a) => a.code).sort()).toEqual(codes)
    // The number of successes expected: 1, 2 and 3 for the three cases. Both the coupons held and
    // the coupon's own count must grow by just this.
    const given = codes.filter((c) => c === 200).length
    expect(await snapshot(t.app.db, WANG, DEMO_COUPONS.discount)).toMatchObject({
      held: before.held + given,
      received: before.received! + given,
    })
    const listed = (await call(WANG, 'GET', 'mall/coupon/list?shopId=1')).data.find((c: any) => c.id === DEMO_COUPONS.discount)
    // collectionAmount equals given only because 王 starts with none of this coupon. With a limit
    // of 1 or 2 it is now reached and canReceive is 0; with no limit it stays 1.
    expect(listed).toMatchObject({ collectionAmount: given, isReceive: 1, perUserLimit: limit, canReceive: limit === 0 ? 1 : 0 })
  })

  it('stops at the total, and counts nothing for a refused one', async () => {
    // Leaves exactly one coupon to hand out.
    await run(t.app.db, 'UPDATE mall_coupons SET total = received + 1 WHERE id = ?', DEMO_COUPONS.discount)
    expect((await receive(WANG, DEMO_COUPONS.discount)).code).toBe(200)
    // Taken after 王 got the last one, so any difference later comes from 李's refused request.
    const before = await snapshot(t.app.db, LI, DEMO_COUPONS.discount)
    expect(await receive(LI, DEMO_COUPONS.discount)).toMatchObject({ code: 409, msg: '优惠券已领完' })
    expect(await snapshot(t.app.db, LI, DEMO_COUPONS.discount)).toEqual(before)
    const strip = (await call(null, 'GET', 'mall/coupon/page/list?distributionMethod=2&bdjstj=1')).data.list
    // bdjstj=1 asks only for coupons that can be taken today, which leaves out one that has run
    // out.
    expect(strip.map((c: any) => c.id)).not.toContain(DEMO_COUPONS.discount)
  })
})

describe('the validity dates', () => {
  // Start and end are both counted from this one moment, so the days between them are exact.
  const now = Date.now()
  // [case, days from today to the start, to the end, receive answer, the settlement's verdict]
  it.each<[string, number, number, number, string | null]>([
    ['running', -3, 3, 200, null],
    ['ending today', -3, 0, 200, null],
    ['starting today', 0, 3, 200, null],
    ['starting tomorrow', 1, 3, 200, '未到使用时间'],
    ['ended yesterday', -3, -1, 400, null],
  ])('a coupon %s', async (_case, startIn, endIn, code, verdict) => {
    await run(
      t.app.db,
      'UPDATE mall_coupons SET start_date = ?, end_date = ? WHERE id = ?',
      dateText(now + startIn * DAY),
      dateText(now + endIn * DAY),
      DEMO_COUPONS.discount,
    )
    // The start date does not matter for receiving: the case that starts tomorrow also expects
    // 200. Only a coupon past its end is refused.
    const r = await receive(WANG, DEMO_COUPONS.discount)
    expect(r.code).toBe(code)
    const listed = (await call(WANG, 'GET', 'mall/coupon/page/list?distributionMethod=2&pageSize=100')).data.list.map((c: any) => c.id)
    // The list without bdjstj filters by the end date as receiving does, so a coupon is listed
    // exactly when it can be received here.
    expect(listed.includes(DEMO_COUPONS.discount)).toBe(code === 200)
    if (code !== 200) {
      expect(r.msg).toBe('优惠券已过期')
      // Nothing was received, so there is no coupon to settle with.
      return
    }
    const userCouponId = r.data.userCouponId
    const mine = (await call(WANG, 'GET', 'mall/coupon/user/list?couponStatus=1')).data.list.map((c: any) => c.id)
    // The coupon that starts tomorrow is listed as usable too, since this list looks at the end
    // date only.
    expect(mine).toEqual([userCouponId])
    const priced = await call(WANG, 'POST', 'mall/order/preSubmit', {
      type: 1,
      productId: 1,
      skuId: DEMO.sku(1, 0),
      amount: 1,
      couponUserId: userCouponId,
    })
    if (verdict === null) {
      expect(priced.data).toMatchObject({ couponUserId: userCouponId, totalCouponPricesCents: 598 })
    } else {
      // A coupon that is not valid yet does not make the settlement fail: the order is priced
      // without it, and couponMsg says why.
      expect(priced.data).toMatchObject({ couponUserId: null, couponMsg: verdict, totalCouponPricesCents: 0 })
    }
  })

  it('lists a coupon past its end among the expired ones, and no longer counts it', async () => {
    expect((await receive(WANG, DEMO_COUPONS.over50)).code).toBe(200)
    expect((await call(WANG, 'GET', 'mall/coupon/getCouponCount')).data).toBe(1)
    // The end is moved to yesterday only after receiving, since an ended coupon could not have
    // been received.
    await run(t.app.db, 'UPDATE mall_coupons SET end_date = ? WHERE id = ?', dateText(Date.now() - DAY), DEMO_COUPONS.over50)
    const state = async (s: number) => (await call(WANG, 'GET', `mall/coupon/user/list?couponStatus=${s}`)).data.list
    expect(await state(1)).toEqual([])
    // The stored status is still that of an unused coupon; 3 follows from the end date when the
    // list is read.
    expect((await state(3)).map((c: any) => [c.couponId, c.couponStatus])).toEqual([[DEMO_COUPONS.over50, 3]])
    expect((await call(WANG, 'GET', 'mall/coupon/getCouponCount')).data).toBe(0)
  })

  it('leaves a coupon not yet started out of the strip, but in the centre', async () => {
    const ids = async (q: string) =>
      (await call(null, 'GET', `mall/coupon/page/list?distributionMethod=2&pageSize=100${q}`)).data.list.map((c: any) => c.id)
    expect(await ids('')).toContain(DEMO_COUPONS.later)
    expect(await ids('&bdjstj=1')).not.toContain(DEMO_COUPONS.later)
    // Shows that the strip is not simply empty.
    expect(await ids('&bdjstj=1')).toContain(DEMO_COUPONS.over50)
  })
})

describe('a received coupon in the settlement', () => {
  const region = { provinceId: '330000', cityId: '330500', districtId: '330523', townId: '330523001' }
  // two bags of rice, 79.80, from shop 1 (free freight from 59)
  const form = (over: object = {}) => ({ type: 1, productId: 1, skuId: DEMO.sku(1, 0), amount: 2, paymentMethod: 1, ...over })

  it('is offered and lowers the total by exactly its amount, also in the order made', async () => {
    // Saved before the first price is asked, so the prices with and without the coupon are worked
    // out for the same address.
    await call(WANG, 'POST', 'mall/address/modifyAddress', { name: '王小明', mobile: '13800000003', region, addressDetail: '竹海路1号' })
    const plain = (await call(WANG, 'POST', 'mall/order/preSubmit', form())).data
    // Nothing is offered before the coupon is received, so the one offered below must be the new
    // one.
    expect(plain.coupon.availableCouponList).toEqual([])
    const { userCouponId } = (await receive(WANG, DEMO_COUPONS.over50)).data
    const offered = (await call(WANG, 'POST', 'mall/order/preSubmit', form())).data.coupon.availableCouponList
    expect(offered.map((c: any) => [c.id, c.reduceMoneyCents])).toEqual([[userCouponId, 1000]])
    const withIt = (await call(WANG, 'POST', 'mall/order/preSubmit', form({ couponUserId: userCouponId }))).data
    // 7,980 cents less 1,000 is 6,980, still above the 5,900 from which freight is free. The
    // freight therefore stays the same and the difference is the coupon alone.
    expect(withIt.payMoneyCents).toBe(plain.payMoneyCents - 1000)
    const made = await call(WANG, 'POST', 'mall/order/submit', form({ couponUserId: userCouponId, orderToken: tapToken() }))
    expect(made.data.payMoneyCents).toBe(plain.payMoneyCents - 1000)
    // Submitting the order marks the coupon as used and ties it to that order; merely pricing it
    // with preSubmit did not stop it from being used here.
    expect(await one(t.app.db, 'SELECT status, order_id AS "orderId" FROM mall_user_coupons WHERE id = ?', userCouponId)).toEqual({
      status: 2,
      orderId: made.data.orderIds[0],
    })
  })
})

describe('the coupon centre', () => {
  it('shows the bean coupons cheapest first on the bean home, and by id otherwise', async () => {
    const ids = async (q: string) =>
      (await call(null, 'GET', `mall/coupon/page/list?distributionMethod=3${q}`)).data.list.map((c: any) => c.id)
    // By id, coupon 3 for 50 beans stands before coupon 4 for 30; sorted by price the two change
    // places.
    expect(await ids('')).toEqual([DEMO_COUPONS.beansShop2, DEMO_COUPONS.beansNoThreshold])
    expect(await ids('&wdxd=1')).toEqual([DEMO_COUPONS.beansNoThreshold, DEMO_COUPONS.beansShop2])
  })

  it('pages without repeating or skipping a coupon, counting the same rows it lists', async () => {
    const all = (await call(LI, 'GET', 'mall/coupon/page/list?distributionMethod=2&pageSize=100')).data
    const pages = []
    // With one coupon a page there are as many pages as rows, so every border between two coupons
    // is tested.
    for (let n = 1; n <= all.totalRow; n++) {
      const p = (await call(LI, 'GET', `mall/coupon/page/list?distributionMethod=2&pageSize=1&pageNum=${n}`)).data
      expect(p.totalRow).toBe(all.totalRow)
      pages.push(...p.list.map((c: any) => c.id))
    }
    // Same ids in the same order as the single large page: a repeat, a gap or a swap would show.
    expect(pages).toEqual(all.list.map((c: any) => c.id))
    // 李 holds 满50减10
    expect(all.list.find((c: any) => c.id === DEMO_COUPONS.over50)).toMatchObject({ isReceive: 1, canReceive: 0 })
  })
})
