/*
 * Exercises the bean economy end to end: requests go through the app's real routes, while direct
 * SQL and library calls arrange the state and check what was stored. Each test gets its own app,
 * held in one shared variable that the helpers read, so nothing here may touch it before the setup
 * hook has run. The usual pattern is to give beans and store an address, take a snapshot, send the
 * exchange, and compare a second snapshot. Several tests send requests together to show that
 * stock, beans, tokens and receipts hold up under concurrency.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type SqlDb, all, one, run, tx } from '../../db/index.ts'
import { DEMO_COUPONS } from '../../db/shop.ts'
import { giveBeans } from '../../lib/mall/beans.ts'
import { shipGift } from '../../lib/mall/gifts.ts'
import { timeText } from '../../lib/time.ts'
import { LI, WANG, ZHANG, makeTestApp, type TestApp } from '../../test-kit.ts'

// Gifts bought with beans: priced from the gift, sent to one's own stored address, out of a stock
// that never goes below 0, by beans that never go below 0; shipped and received like shop orders.

type Envelope = { code: number; msg: string; data: any }

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy of the app or
 * its database.
 */
let t: TestApp
// The high write limit keeps the limiter from refusing the many POSTs that some tests send in a
// row.
beforeEach(async () => {
  t = await makeTestApp({ settings: { demoLogin: true, writeLimit: 100_000 } })
})
afterEach(async () => t.close())

/**
 * A null user sends the request without signing in. The result is the envelope, so tests check its
 * `code` and not the HTTP status. A POST without a payload still sends `{}`.
 */
async function call(user: number | null, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope> {
  const request = { method, url: '/rest/api/' + url, ...(method === 'POST' ? { payload: payload ?? {} } : {}) }
  const res = user === null ? await t.app.inject(request) : await t.as(user, request)
  return res.json() as Envelope
}

/**
 * Runs a query whose single column is named `n`. Number() evens out drivers that return counts as
 * strings, and a missing row or null reads as 0, so a user without a wallet counts as having no
 * beans.
 */
const n = async (db: SqlDb, sql: string, ...params: (number | string)[]) => Number((await one<{ n: number }>(db, sql, ...params))?.n ?? 0)

/** What an exchange may touch. */
const snapshot = async (userId: number, giftId: number) => ({
  beans: await n(t.app.db, 'SELECT integral AS n FROM wallets WHERE user_id = ?', userId),
  ledger: await n(t.app.db, 'SELECT COUNT(*) AS n FROM integral_records WHERE user_id = ?', userId),
  orders: await n(t.app.db, 'SELECT COUNT(*) AS n FROM gift_orders WHERE user_id = ?', userId),
  stock: await n(t.app.db, 'SELECT stock AS n FROM gift_products WHERE id = ?', giftId),
})

/** A stored address of the user, made for the test. */
async function addressOf(userId: number, name = '王小明', mobile = '13912345678'): Promise<number> {
  // The region names and the detail matter: the first exchange test expects them joined on the
  // order.
  const row = await one<{ id: number }>(
    t.app.db,
    `INSERT INTO mall_addresses (user_id, name, mobile, province_id, province_name, city_id, city_name, district_id, district_name,
       detail, is_default, created_at)
     VALUES (?, ?, ?, '330000', '浙江省', '330500', '湖州市', '330523', '安吉县', '溪口街8号', 0, ?) RETURNING id`,
    userId,
    name,
    mobile,
    timeText(),
  )
  return row!.id
}

/**
 * `extra` is spread last, so it can add an orderToken or replace deliverAddress altogether.
 */
const exchange = (user: number, productId: number, addressId: number, extra: object = {}) =>
  call(user, 'POST', 'mall/integralProduct/exchange', { productId, deliverAddress: { id: addressId }, ...extra })

/**
 * Read from the table so that the expected costs follow the seeded prices instead of repeating
 * them here.
 */
const price = (giftId: number) => n(t.app.db, 'SELECT integral AS n FROM gift_products WHERE id = ?', giftId)

describe('the gift catalogue', () => {
  it('pages the gifts on sale with their price and stock, the ones in stock first for the bean home', async () => {
    const page = (await call(null, 'GET', 'mall/integralProduct/list/page?pageNum=1&pageSize=50')).data
    // Later tests use gifts by fixed id, up to 6, so they depend on the seeded catalogue.
    expect(page.totalRow).toBeGreaterThanOrEqual(6)
    // toEqual refuses extra keys as well, so a column newly added to the answer fails here.
    expect(page.list[0]).toEqual({
      id: expect.any(Number),
      productName: expect.any(String),
      productPic: expect.stringMatching(/^\/assets\/imgs\/mall\/gift-\d+\.png$/),
      integral: expect.any(Number),
      stock: expect.any(Number),
    })
    // Two different effects are set up: gift 2 must vanish from the list, while gift 1, merely out
    // of stock, must stay in it. Hence the total drops by one and not by two.
    await run(t.app.db, 'UPDATE gift_products SET on_sale = 0 WHERE id = 2')
    await run(t.app.db, 'UPDATE gift_products SET stock = 0 WHERE id = 1')
    const teaser = (await call(null, 'GET', 'mall/integralProduct/list/page?pageNum=1&pageSize=50&wdxd=1')).data
    expect(teaser.totalRow).toBe(page.totalRow - 1)
    expect(teaser.list.map((g: { id: number }) => g.id)).not.toContain(2)
    const stocks = teaser.list.map((g: { stock: number }) => g.stock > 0)
    // Compares only the in-stock flags: true counts as 1 and sorts first, so [true, true, false]
    // passes and [true, false, true] fails. The order within each group is not checked.
    expect(stocks).toEqual([...stocks].sort((a, b) => Number(b) - Number(a)))
    // One above the largest page size, refused by the schema.
    expect((await call(null, 'GET', 'mall/integralProduct/list/page?pageSize=51')).code).toBe(400)
  })
})

describe('exchanging a gift', () => {
  it('takes the price from the gift, copies the stored address, and writes order, stock and ledger together', async () => {
    // Comes before the snapshot, because giving beans changes the balance and the ledger too.
    await giveBeans(t.app.db, WANG, 500, '测试', timeText())
    const addressId = await addressOf(WANG)
    const before = await snapshot(WANG, 1)
    // what the page sends of the gift and the address beyond their ids is not read
    const r = await exchange(WANG, 1, addressId, { integral: 1, deliverAddress: { id: addressId, name: '别人', mobile: '13000000000' } })
    // The forged price of 1 and the other name and number were sent along; the checks below show
    // that none of them took effect.
    expect(r).toMatchObject({ code: 200, msg: '兑换成功', data: { id: expect.any(Number), orderNumber: expect.stringMatching(/^G\d+/) } })
    const cost = await price(1)
    // All four numbers move together: one order, one ledger row and one piece of stock, for the
    // gift's full price.
    expect(await snapshot(WANG, 1)).toEqual({
      beans: before.beans - cost,
      ledger: before.ledger + 1,
      orders: before.orders + 1,
      stock: before.stock - 1,
    })
    // The spending is shown as a positive number here, though the ledger table holds it as a
    // negative amount; the ledger test at the end relies on that sign when it sums the rows.
    const entry = (await call(WANG, 'GET', 'wallet/getBalanceDetail?status=2')).data.list[0]
    expect(entry).toMatchObject({
      title: '礼品兑换',
      integral: cost,
      balance: before.beans - cost,
      status: 2,
      remark: '礼品兑换',
      amount: cost,
    })
    const order = await one<Record<string, unknown>>(
      t.app.db,
      'SELECT receiver_name AS name, receiver_mobile AS mobile, receiver_address AS address, status FROM gift_orders WHERE id = ?',
      r.data.id,
    )
    // Province, city, district and detail are joined without separators. Status 2 is an order
    // waiting to be shipped.
    expect(order).toEqual({ name: '王小明', mobile: '13912345678', address: '浙江省湖州市安吉县溪口街8号', status: 2 })

    const list = (await call(WANG, 'GET', 'mall/integralProduct/exchange/page/list?pageNum=1&pageSize=10')).data
    expect(list.totalRow).toBe(1)
    expect(list.list[0]).toMatchObject({
      id: r.data.id,
      orderNumber: r.data.orderNumber,
      orderStatus: 2,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      integralProduct: { id: 1, productName: expect.any(String), productPic: expect.any(String), integral: cost },
    })
    // another user sees none of it
    expect((await call(LI, 'GET', 'mall/integralProduct/exchange/page/list')).data.list.map((o: { id: number }) => o.id)).not.toContain(
      r.data.id,
    )
  })

  // Each row ends in an arrange function instead of ready values, because the table is built
  // before any test has an app. The function runs inside the test, makes the one condition that
  // must cause the refusal, and returns the ids to send.
  it.each([
    ['an unknown gift', 404, '礼品不存在', async () => ({ giftId: 999, addressId: await addressOf(WANG) })],
    [
      'a gift taken off sale',
      404,
      '礼品不存在',
      async () => {
        // A gift off sale must answer exactly as an unknown one does.
        await run(t.app.db, 'UPDATE gift_products SET on_sale = 0 WHERE id = 1')
        return { giftId: 1, addressId: await addressOf(WANG) }
      },
    ],
    ['someone else’s address', 404, '收货地址不存在', async () => ({ giftId: 1, addressId: await addressOf(LI) })],
    ['an address that is not there', 404, '收货地址不存在', async () => ({ giftId: 1, addressId: 99_999 })],
    [
      'a gift out of stock',
      409,
      '礼品库存不足',
      async () => {
        await run(t.app.db, 'UPDATE gift_products SET stock = 0 WHERE id = 1')
        return { giftId: 1, addressId: await addressOf(WANG) }
      },
    ],
    [
      'beans one short',
      409,
      '乡豆不足',
      async () => {
        // The test body has already given 1000 beans, so the wallet is emptied first. For a price
        // of 300 the user then holds 299, the closest balance that must still be refused.
        await run(t.app.db, 'UPDATE wallets SET integral = 0 WHERE user_id = ?', WANG)
        await giveBeans(t.app.db, WANG, (await price(1)) - 1, '测试', timeText())
        return { giftId: 1, addressId: await addressOf(WANG) }
      },
    ],
  ])('refuses %s and changes nothing', async (_what, code, msg, arrange) => {
    // Plenty of beans for each case, so that a refusal comes from the arranged condition and not
    // from an empty wallet.
    await giveBeans(t.app.db, WANG, 1000, '测试', timeText())
    const { giftId, addressId } = await arrange()
    // Taken after arrange, which may itself change beans, ledger or stock; taken earlier, those
    // changes would look like effects of the exchange.
    const before = await snapshot(WANG, giftId)
    expect(await exchange(WANG, giftId, addressId)).toMatchObject({ code, msg })
    expect(await snapshot(WANG, giftId)).toEqual(before)
  })

  it('gives the last one to one of two at once; the other is refused and keeps its beans', async () => {
    await run(t.app.db, 'UPDATE gift_products SET stock = 1 WHERE id = 3')
    // Two users with a wallet each, so the only thing they compete for is the last piece of stock.
    const users = [WANG, LI]
    const addresses: number[] = []
    for (const u of users) {
      await giveBeans(t.app.db, u, 1000, '测试', timeText())
      addresses.push(await addressOf(u))
    }
    const before = await Promise.all(users.map((u) => snapshot(u, 3)))
    // Both requests are started before either is awaited. Which user wins is left open, so the
    // checks below sort the results or search them.
    const answers = await Promise.all(users.map((u, i) => exchange(u, 3, addresses[i])))
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
    expect(answers.find((a) => a.code === 409)!.msg).toBe('礼品库存不足')
    const after = await Promise.all(users.map((u) => snapshot(u, 3)))
    expect(after[0].stock).toBe(0)
    const cost = await price(3)
    // One user paid nothing and the other the full price; a refusal that still took beans would
    // show as a first value above 0.
    const spent = users.map((_, i) => before[i].beans - after[i].beans).sort((a, b) => a - b)
    expect(spent).toEqual([0, cost])
    expect(await n(t.app.db, 'SELECT COUNT(*) AS n FROM gift_orders WHERE gift_id = 3 AND user_id IN (?, ?)', WANG, LI)).toBe(1)
  })

  // Covers a token sent again later and a token sent twice together, as a double tap would do.
  it('answers a repeated token with the first order, also two at once, and pays once', async () => {
    await giveBeans(t.app.db, WANG, 1000, '测试', timeText())
    const addressId = await addressOf(WANG)
    const before = await snapshot(WANG, 4)
    const first = await exchange(WANG, 4, addressId, { orderToken: 'tap-0001' })
    expect(first.code).toBe(200)
    // The same data means the same order id and number, so a client that repeats its request
    // cannot tell it from the first.
    expect(await exchange(WANG, 4, addressId, { orderToken: 'tap-0001' })).toMatchObject({ code: 200, data: first.data })
    const both = await Promise.all([0, 1].map(() => exchange(WANG, 4, addressId, { orderToken: 'tap-0002' })))
    expect(both.map((b) => b.code)).toEqual([200, 200])
    expect(both[0].data).toEqual(both[1].data)
    // A new token is a new purchase, even for the same gift and address.
    expect(both[0].data.id).not.toBe(first.data.id)
    const cost = await price(4)
    // Four requests were answered with 200, but only two tokens were used, so there are two
    // payments, two ledger rows, two orders and two pieces of stock gone.
    expect(await snapshot(WANG, 4)).toEqual({
      beans: before.beans - 2 * cost,
      ledger: before.ledger + 2,
      orders: before.orders + 2,
      stock: before.stock - 2,
    })
    // the same token of another user is that user's own
    await giveBeans(t.app.db, LI, 1000, '测试', timeText())
    // Reuses WANG's first token; a different order id shows that tokens are matched per user.
    const li = await exchange(LI, 4, await addressOf(LI), { orderToken: 'tap-0001' })
    expect(li.code).toBe(200)
    expect(li.data.id).not.toBe(first.data.id)
  })
})

describe('shipping and receiving a gift order', () => {
  // Gives the user beans, exchanges gift 6 and returns the new order's id, with the order still
  // waiting to be shipped.
  async function ordered(userId: number): Promise<number> {
    await giveBeans(t.app.db, userId, 1000, '测试', timeText())
    return (await exchange(userId, 6, await addressOf(userId))).data.id
  }
  const receipt = (user: number, id: number) => call(user, 'POST', 'mall/integralProduct/exchange/receipt', { id })
  const status = (id: number) => n(t.app.db, 'SELECT status AS n FROM gift_orders WHERE id = ?', id)

  // Walks one order through its states: 2 after the exchange, 3 once shipped, 4 once received.
  // Receipt is tried in each state, and only state 3 accepts it.
  it('receives only an own shipped order, once', async () => {
    const id = await ordered(WANG)
    expect(await receipt(WANG, id)).toMatchObject({ code: 409, msg: '该订单不能确认收货' })
    expect(await call(WANG, 'POST', 'demo/mall/gift/ship', { id })).toMatchObject({ code: 200, msg: '已发货' })
    expect(await status(id)).toBe(3)
    // Another user gets 404 and not 409, so the answer does not reveal that the order exists. The
    // status check after it shows that nothing moved.
    expect(await receipt(LI, id)).toMatchObject({ code: 404, msg: '订单不存在' })
    expect(await status(id)).toBe(3)
    // Of two receipts at once exactly one may succeed; the other finds the order already received.
    const both = await Promise.all([receipt(WANG, id), receipt(WANG, id)])
    expect(both.map((b) => b.code).sort()).toEqual([200, 409])
    expect(both.find((b) => b.code === 200)!.msg).toBe('收货成功')
    expect(await status(id)).toBe(4)
    expect(await receipt(WANG, id)).toMatchObject({ code: 409, msg: '该订单不能确认收货' })
  })

  it('ships once, and shows the parcel as a shop order’s, to its owner only', async () => {
    const id = await ordered(WANG)
    // Calls the library directly, inside a transaction, to choose the company and tracking number
    // that the parcel must show later.
    await tx(t.app.db, (d) => shipGift(d, id, { company: '顺丰速运', trackingNumber: 'SF2001' }, Date.now()))
    // The order has left state 2, so a second shipment throws instead of adding another parcel.
    await expect(tx(t.app.db, (d) => shipGift(d, id, {}, Date.now()))).rejects.toThrow('礼品订单状态已变化，无法发货')
    expect(await call(LI, 'POST', 'demo/mall/gift/ship', { id })).toMatchObject({ code: 404 })
    // Receiving the order is what puts the signed-for step into the parcel below.
    await receipt(WANG, id)

    // Goes through the shop's delivery route; orderType tells it that the id belongs to a gift
    // order.
    const url = `mall/order/getDeliveryList?orderId=${id}&orderType=integralOrder&deliveryType=1&afterSaleNumber=`
    const r = await call(WANG, 'GET', url)
    expect(r.code).toBe(200)
    const name = (await one<{ name: string }>(t.app.db, 'SELECT name FROM gift_products WHERE id = 6'))!.name
    // Steps are listed newest first: signed for, then shipped. The shipping text carries the
    // company and number given above.
    expect(r.data).toEqual([
      {
        id: expect.any(Number),
        deliveryCompany: '顺丰速运',
        trackingNumber: 'SF2001',
        createTime: expect.any(String),
        productList: [{ productName: name, amount: 1 }],
        steps: [
          { remark: '已签收', createTime: expect.any(String) },
          { remark: '商家已发货，顺丰速运运单号：SF2001', createTime: expect.any(String) },
        ],
      },
    ])
    expect(await call(LI, 'GET', url)).toMatchObject({ code: 404, msg: '订单不存在' })
    // a shop order's deliveries never carry a gift order's, nor the other way round
    const shopDeliveries = await all<{ id: number }>(t.app.db, 'SELECT id FROM mall_deliveries WHERE order_id IS NOT NULL')
    expect(shopDeliveries.map((d) => d.id)).not.toContain(r.data[0].id)
  })

  // Depends on the seed: ZHANG must own exactly three gift orders, one in each of the states 2, 3
  // and 4.
  it('seeds the demo user’s gift orders waiting, shipped with a parcel, and received', async () => {
    const list = (await call(ZHANG, 'GET', 'mall/integralProduct/exchange/page/list?pageSize=50')).data.list
    expect(list.map((o: { orderStatus: number }) => o.orderStatus).sort()).toEqual([2, 3, 4])
    const shipped = list.find((o: { orderStatus: number }) => o.orderStatus === 3)
    const parcel = (await call(ZHANG, 'GET', `mall/order/getDeliveryList?orderId=${shipped.id}&orderType=integralOrder`)).data
    expect(parcel).toHaveLength(1)
    expect(parcel[0].steps.length).toBeGreaterThan(1)
  })
})

describe('the bean ledger', () => {
  // Mixes the ways beans come and go, then replays the ledger row by row. It holds only because
  // WANG starts with no beans; an opening balance without a ledger row would break the sums.
  it('stays the balance after gifts, a coupon, sign-in and a task award, and never below 0', async () => {
    // WANG starts with no beans
    const addressId = await addressOf(WANG)
    // Collects the answers in order so that their codes can be checked in one go: the first
    // exchange is refused, the other five calls succeed.
    const answers: Envelope[] = []
    answers.push(await exchange(WANG, 6, addressId)) // refused: no beans
    answers.push(await call(WANG, 'POST', 'user/signIn/userSign'))
    answers.push(await call(WANG, 'POST', 'user/signIn/userSign'))
    // Looked up by name because the id is only known from the list; the award is asked for after
    // the day's sign-in has been made.
    const daily = (await call(WANG, 'GET', 'user/signIn/taskList')).data.find((k: { taskName: string }) => k.taskName === '完成今日签到')
    answers.push(await call(WANG, 'POST', `user/signIn/taskReceiveAward?taskId=${daily.taskId}`))
    await giveBeans(t.app.db, WANG, 200, '测试', timeText())
    answers.push(await exchange(WANG, 6, addressId))
    answers.push(await call(WANG, 'POST', 'mall/coupon/exchange', { couponId: DEMO_COUPONS.beansNoThreshold }))
    expect(answers.map((a) => a.code)).toEqual([409, 200, 200, 200, 200, 200])
    // four at once, the beans enough for some of them only
    const before = await n(t.app.db, 'SELECT integral AS n FROM wallets WHERE user_id = ?', WANG)
    const towels = await price(2)
    // With 250 beans and a price of 100, two of the four fit. The two checks after it make sure
    // that some succeed and some fail; with 0 or 4 fitting, the race would prove nothing.
    const fits = Math.floor(before / towels)
    expect(fits).toBeGreaterThan(0)
    expect(fits).toBeLessThan(4)
    // No orderToken is sent, so these count as four separate purchases from one wallet.
    const four = await Promise.all([1, 2, 3, 4].map(() => exchange(WANG, 2, addressId)))
    expect(four.filter((a) => a.code === 200)).toHaveLength(fits)
    // Requires beans to be the only reason for refusal, so gift 2 needs enough stock for those
    // that fit.
    expect(four.filter((a) => a.code === 409).every((a) => a.msg === '乡豆不足')).toBe(true)

    // The order by id matters: the loop below rebuilds each stored balance from the rows before
    // it.
    const rows = await all<{ amount: number; balance: number }>(
      t.app.db,
      'SELECT amount, balance FROM integral_records WHERE user_id = ? ORDER BY id',
      WANG,
    )
    const balance = await n(t.app.db, 'SELECT integral AS n FROM wallets WHERE user_id = ?', WANG)
    expect(rows.reduce((s, r) => s + Number(r.amount), 0)).toBe(balance)
    let running = 0
    // Adding up the signed amounts must give the balance stored in each row. For +200 and then
    // -150 the rows must say 200 and 50, and the sum may not dip below 0 on the way.
    for (const r of rows) {
      running += Number(r.amount)
      expect(Number(r.balance)).toBe(running)
      expect(running).toBeGreaterThanOrEqual(0)
    }
    expect(balance).toBe(before - fits * towels)
    const titles = await all<{ title: string }>(t.app.db, 'SELECT DISTINCT title FROM integral_records WHERE user_id = ?', WANG)
    // Both sides are sorted, so only the set of titles counts.
    expect(titles.map((r) => r.title).sort()).toEqual(['兑换优惠券', '测试', '礼品兑换', '完成今日签到', '每日签到'].sort())
  })
})

describe('withdrawals', () => {
  it('says the region offers none, with the balance and the text that explains it, and refuses one', async () => {
    await giveBeans(t.app.db, WANG, 42, '测试', timeText())
    expect((await call(WANG, 'GET', 'wallet/withdraw/info')).data).toEqual({ enabled: false, integral: 42, aboutId: 16 })
    expect((await call(null, 'GET', 'cms/about/16')).data.content).toContain('暂未开放')
    // 10 is well within the 42 beans held, so the refusal cannot come from the balance.
    expect(await call(WANG, 'POST', 'wallet/withdraw', { integral: 10 })).toMatchObject({ code: 409, msg: '本地区暂未开放积分提现' })
    expect(await n(t.app.db, 'SELECT integral AS n FROM wallets WHERE user_id = ?', WANG)).toBe(42)
    // Only asks that a signed-out caller is refused, without fixing the code.
    expect((await call(null, 'GET', 'wallet/withdraw/info')).code).not.toBe(200)
  })
})
