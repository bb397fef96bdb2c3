/*
 * Runs the order mixins against a harness whose handler plays the server, and checks the requests,
 * record changes, events, toasts and routes that come out. Most tests go through `screen`, which
 * mounts an empty component because the mixin has to be called inside a setup. The last group
 * mounts its own page, where both mixins share one order setting. Payment and chat calls to the
 * device are replaced by spies, so what is tested ends at the arguments handed to them.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest'
import { defineComponent, h as render, reactive } from 'vue'
import { createHarness, type Handler, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { OrderEvent, omsService, type OrderRecord } from '@/providers/api/mall'
import { resetServerClockForTest } from '@/providers/core/server-time'
import { OrderMixin, OrderPageMixin, paymentCountdownMs } from '.'

const ok = (data: unknown = null) => ({ status: 200, body: { code: 200, msg: '', data } })
/**
 * The HTTP status stays 200 and the refusal is carried by `code` in the body, so these cases
 * exercise a server that answers no, not a broken connection.
 */
const refused = (msg: string) => ({ status: 200, body: { code: 500, msg, data: null } })
/**
 * A zero timer fires only after the promise callbacks already queued, which gives a late request
 * the chance to show up before requests are counted.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Cuts everything up to `/rest/api/` and keeps the query, so the tests compare short forms such as
 * `mall/sale/revoke/5` whatever the host is.
 */
const pathOf = (r: TransportRequest) => {
  const u = new URL(r.url)
  return u.pathname.replace(/^.*\/rest\/api\//, '') + u.search
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// Also undoes the spies that single tests put on `nativeService`, not just the console ones.
afterEach(() => {
  vi.restoreAllMocks()
})

/** a logged-in screen with the order behaviours; hands back what they returned */
function screen(handler: Handler, opts: { isOrder?: boolean; route?: string } = {}) {
  const hs = createHarness(handler)
  hs.services.appService.setToken('t')
  const events: unknown[] = []
  // Subscribed before the mount, so no announcement can slip by unrecorded.
  hs.services.eventService.on(OrderEvent.updateOrderStatus, (p) => events.push(p))
  let mixin!: ReturnType<typeof OrderMixin>
  mountPage(
    hs,
    defineComponent({
      setup() {
        // The default here is true, while the mixin's own is off; tests of the detail pages pass
        // false explicitly.
        mixin = OrderMixin({ isOrder: opts.isOrder ?? true })
        return () => render('div')
      },
    }),
    opts.route ?? 'mall-order',
  )
  return { hs, mixin, events }
}

const tap = () => ({ stopPropagation: vi.fn() })
/**
 * Built anew on each call, so a second `order()` can serve as the untouched reference when a test
 * checks that nothing changed. The blank `paymentMethod` is what sends `payOrder` to its default.
 */
const order = (): OrderRecord =>
  reactive({
    id: 5,
    orderNumber: 'N5',
    orderStatus: 1,
    paymentMethod: '',
    orderDetailList: [
      { id: 51, productId: 1, skuId: 11, amount: 2 },
      { id: 52, productId: 2, skuId: 21, amount: 1 },
      { id: 53, productId: 3, skuId: 31, amount: 4 },
    ],
  })

type Action = 'cancelOrder' | 'receiptOrder' | 'revokeAfterSale'
/**
 * The new values are written as plain numbers, so a changed status constant fails here. Revoking
 * differs from the other two: it sets `checkStatus` and announces the entry's id as `afterSaleId`.
 */
const ACTIONS: [Action, string, string, string, unknown, unknown, string][] = [
  // [action, confirmation, request, changed field, its new value, announced, toast]
  ['cancelOrder', '确认取消订单吗？', 'mall/order/cancel?orderId=5', 'orderStatus', 5, { orderId: 5, orderStatus: 5 }, '取消订单成功'],
  ['receiptOrder', '确认已收货吗？', 'mall/order/confirm?orderId=5', 'orderStatus', 4, { orderId: 5, orderStatus: 4 }, '确认收货成功'],
  ['revokeAfterSale', '确认撤销申请吗？', 'mall/sale/revoke/5', 'checkStatus', 3, { afterSaleId: 5, checkStatus: 3 }, '撤销成功'],
]

describe('order actions', () => {
  it.each(ACTIONS)(
    '%s confirmed: "%s", %s, the record changes and is announced',
    async (action, question, path, field, value, payload, toast) => {
      const { hs, mixin, events } = screen(() => ok())
      const o = order()
      const e = tap()
      await expect(mixin[action](e, o)).resolves.toBe(true)
      expect(e.stopPropagation).toHaveBeenCalled()
      expect(hs.alert.confirms()).toEqual([question])
      expect(hs.requests.map((r) => [r.method, pathOf(r)])).toEqual([['POST', path]])
      expect((o as Record<string, unknown>)[field]).toBe(value)
      expect(events).toEqual([payload])
      expect(hs.alert.toasts()).toEqual([toast])
    },
  )

  it.each(ACTIONS)('%s declined: nothing is sent or changed', async (action) => {
    const { hs, mixin, events } = screen(() => ok())
    // Has to be set before the tap, since the action asks for its confirmation first and sends its
    // request only after a yes.
    hs.alert.answer = 'cancel'
    const o = order()
    await expect(mixin[action](tap(), o)).resolves.toBe(false)
    expect(hs.requests).toEqual([])
    // Compares the whole record, so a stray change to a field other than the expected one fails
    // too.
    expect(o).toEqual(order())
    expect(events).toEqual([])
    expect(hs.alert.toasts()).toEqual([])
  })

  it.each(ACTIONS)('%s refused: only the server says so, the record stays', async (action) => {
    const { hs, mixin, events } = screen(() => refused('订单状态已变化'))
    const o = order()
    await expect(mixin[action](tap(), o)).resolves.toBe(false)
    expect(o).toEqual(order())
    expect(events).toEqual([])
    // The action itself shows nothing when it is refused; a second toast here would mean the
    // failure was reported twice.
    expect(hs.alert.toasts()).toEqual(['订单状态已变化'])
  })
})

describe('paying an order from the list', () => {
  it("pays the order's own number, by WeChat when the order names no method, and marks it paid", async () => {
    const bodies: unknown[] = []
    const { hs, mixin, events } = screen((r) => {
      bodies.push(JSON.parse(r.body!))
      return ok({ payData: { payNo: 'FW00000001' }, totalFee: 25 })
    })
    // Resolves at once, standing for a payment completed on the device; the paid status is set
    // only in the callback handed to `requestPayment`.
    const device = vi.spyOn(hs.services.nativeService, 'requestPayment').mockResolvedValue({})
    const o = order()
    await expect(mixin.payOrder(tap(), o)).resolves.toBe('paid')
    expect(bodies).toEqual([{ orderNumbers: 'N5', paymentMethod: 1 }])
    expect(device).toHaveBeenCalledWith({ payNo: 'FW00000001' }, 'wechat')
    expect(o.orderStatus).toBe(2)
    expect(events).toEqual([{ orderId: 5, orderStatus: 2 }])
    expect(hs.host.top()!.route).toBe('mall-pay-success')
    expect(hs.host.top()!.query).toEqual({ payMoney: '25.00' })
  })

  it('a cancelled payment leaves the order unpaid and says "支付失败"', async () => {
    const { hs, mixin, events } = screen(() => ok({ payData: { payNo: 'FW00000001' }, totalFee: 25 }))
    vi.spyOn(hs.services.nativeService, 'requestPayment').mockRejectedValue(new Error('requestPayment:fail cancel'))
    const o = order()
    await expect(mixin.payOrder(tap(), { ...o, paymentMethod: 2 })).resolves.toBe('failed')
    expect(o.orderStatus).toBe(1)
    // The announcement is made by the paid callback, so an empty list shows that it never ran.
    expect(events).toEqual([])
    expect(hs.alert.toasts()).toEqual(['支付失败'])
    expect(hs.host.top()!.route).toBe('mall-order')
  })
})

describe('buyAgain', () => {
  /** a cart that answers late and refuses one product; records what overlapped */
  function slowCart(refuse: number[]) {
    let inFlight = 0
    let overlapped = false
    const handler: Handler = async (r) => {
      inFlight++
      // Latches: once two requests have been open together it stays true, even after the count
      // falls back.
      overlapped ||= inFlight > 1
      // Keeps each request open for a while. If the lines were sent in parallel, the next one
      // would arrive during this wait and raise the count to 2.
      await new Promise((res) => setTimeout(res, 5))
      inFlight--
      const body = JSON.parse(r.body!)
      return refuse.includes(body.productId) ? refused('库存不足') : ok()
    }
    return { handler, overlapped: () => overlapped }
  }

  // The extra brackets are needed because `it.each` spreads an inner array into arguments; each
  // row passes one list of refused product ids.
  it.each([[[]], [[2]], [[1, 2, 3]]])('with product(s) %j refused, adds every line in turn and ends on the cart', async (refuse) => {
    const cart = slowCart(refuse)
    const { hs, mixin } = screen(cart.handler)
    const e = tap()
    await mixin.buyAgain(e, order())
    expect(hs.requests.map((r) => [pathOf(r), JSON.parse(r.body!)])).toEqual([
      ['mall/cart/add', { productId: 1, skuId: 11, amount: 2 }],
      ['mall/cart/add', { productId: 2, skuId: 21, amount: 1 }],
      ['mall/cart/add', { productId: 3, skuId: 31, amount: 4 }],
    ])
    expect(cart.overlapped()).toBe(false)
    // one indicator for the whole, none per line, and it is gone at the end
    expect(hs.alert.shown.filter((s) => s.kind === 'loading')).toHaveLength(1)
    expect(hs.alert.loading).toBe(0)
    // One toast per refused product, and with all three refused the cart page still opens.
    expect(hs.alert.toasts()).toEqual(refuse.map(() => '库存不足'))
    expect(hs.host.top()!.route).toBe('mall-cart')
    // the caller decides whether the tap goes on
    expect(e.stopPropagation).not.toHaveBeenCalled()
  })
})

describe('opening pages from an order', () => {
  // Having an `afterSaleType` is what makes `toOrderDetail` go to the after-sale page, with this
  // entry's id 8 instead of the order id 5 it was given.
  const afterSale = { id: 8, afterSaleType: 1, checkStatus: 0 }
  // `isOrder` guards only the two detail methods; the others open their page with it off. A null
  // page means the screen stays where it started.
  it.each([
    // [isOrder, what is done, the page opened with its query]
    [true, (m: any) => m.toOrderDetail(5, { id: 5 }), ['mall-order-detail', { orderId: '5' }]],
    [true, (m: any) => m.toOrderDetail(5, afterSale), ['mall-after-sale-details', { afterSaleId: '8' }]],
    [true, (m: any) => m.toOrderDetail('', { id: 5 }), null],
    [false, (m: any) => m.toOrderDetail(5, { id: 5 }), null],
    [true, (m: any) => m.toAfterSaleDetail(8), ['mall-after-sale-details', { afterSaleId: '8' }]],
    [false, (m: any) => m.toAfterSaleDetail(8), null],
    [false, (m: any) => m.toLogistics(tap(), 5), ['mall-logistics', { orderId: '5' }]],
    [false, (m: any) => m.commentOrder(tap(), 5), ['mall-evaluate', { orderId: '5', orderDetailId: '' }]],
    [false, (m: any) => m.commentOrder(tap(), 5, 51), ['mall-evaluate', { orderId: '5', orderDetailId: '51' }]],
    [false, (m: any) => m.applyAfterSale(tap(), 5), ['mall-after-sale', { orderId: '5', orderDetailId: '' }]],
    [false, (m: any) => m.applyRefund(tap(), 5), ['mall-after-sale-apply', { orderId: '5', afterSaleType: '1' }]],
  ])('isOrder %s: %s', (isOrder, act, page) => {
    const { hs, mixin } = screen(() => ok(), { isOrder })
    act(mixin)
    const t = hs.host.top()!
    // Ids pushed as numbers are expected back as strings, because they are read from the page's
    // query.
    expect(page ? [t.route, { ...t.query }] : t.route).toEqual(page ?? 'mall-order')
  })
})

describe('contactCustomerService', () => {
  const withChat = { id: 5, orderNumber: 'N5', orderStatus: 2, shop: { customerService: { url: 'https://kf.example.cn/c1' } } }
  it.each([
    // [the order, the content item's answer, the chat opened, toasts]
    ['a shop with a chat and an enterprise id', withChat, ok({ values: 'ww01' }), ['ww01', 'https://kf.example.cn/c1'], []],
    ['no enterprise id', withChat, ok({ values: '' }), null, ['客服维护中']],
    ['an item not configured', withChat, ok(null), null, ['客服维护中']],
    ['an item refused', withChat, refused('服务器繁忙'), null, ['服务器繁忙', '客服维护中']],
    ['a shop without a chat', { ...withChat, shop: { customerService: null } }, ok({ values: 'ww01' }), null, ['客服维护中']],
    ['no shop', { ...withChat, shop: undefined }, ok({ values: 'ww01' }), null, ['客服维护中']],
  ])('%s', async (_what, o, item, chat, toasts) => {
    // Just this one content path gets the row's answer; a request to another path is refused and
    // would add a toast.
    const { hs, mixin } = screen((r) => (pathOf(r) === 'cms/data/2025' ? item : refused('接口不存在')))
    const open = vi.spyOn(hs.services.nativeService, 'openCustomerServiceChat').mockResolvedValue()
    await mixin.contactCustomerService(o as never)
    expect(open.mock.calls).toEqual(chat ? [chat] : [])
    // A refused item gives two toasts: the server's message first, then the general one, because
    // the method carries on without an enterprise id.
    expect(hs.alert.toasts()).toEqual(toasts)
    // no chat link: nothing is asked
    if (!o.shop?.customerService) expect(hs.requests).toEqual([])
  })
})

describe('the countdown counts from the server clock', () => {
  afterEach(() => {
    // The clock offset outlives a single test, so it is cleared here to keep the ten minutes out
    // of later countdowns.
    resetServerClockForTest()
    vi.useRealTimers()
  })

  it("an order's answer sets the clock: a device 10 minutes behind still counts the server's minutes", async () => {
    // the device reads 10:05 China time while the server says 10:15
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 2, 5), toFake: ['Date'] })
    const o = { id: 5, orderNumber: 'N5', orderStatus: 1, createTime: '2026-12-23 10:00:00', serverTime: '2026-12-23 10:15:00' }
    const hs = createHarness(() => ok(o))
    const got = await omsService.getOrder(5)
    expect(hs.requests).toHaveLength(1)
    // Payable until 10:30, and the server says 10:15, so 15 minutes remain. Counting from the
    // device's 10:05 would give 25.
    expect(paymentCountdownMs(got.data, 30)).toBe(15 * 60_000)
  })
})

describe('OrderPageMixin and the countdown', () => {
  function page(answer: Handler): { hs: Harness; m: ReturnType<typeof OrderPageMixin>; mixin: ReturnType<typeof OrderMixin> } {
    const hs = createHarness(answer)
    let m!: ReturnType<typeof OrderPageMixin>
    let mixin!: ReturnType<typeof OrderMixin>
    mountPage(
      hs,
      defineComponent({
        setup() {
          m = OrderPageMixin()
          // `OrderPageMixin` must be called first, since its ref is what the countdown reads; a
          // setting that arrives later is seen through the same ref.
          mixin = OrderMixin({ orderSetting: m.orderSetting })
          return () => render('div')
        },
      }),
    )
    return { hs, m, mixin }
  }
  // 02:10 UTC is 10:10 China time, ten minutes after the order was created, so 30 payable minutes
  // leave 20.
  const now = Date.UTC(2026, 11, 23, 2, 10)
  const created = { createTime: '2026-12-23 10:00:00' }

  it('asks once for setting 1; no time before it arrives, then the minutes count', async () => {
    let release!: () => void
    // Holds the answer back until `release()`, so the state before the setting arrives can be
    // checked without depending on timing.
    const gate = new Promise<void>((r) => (release = r))
    const { hs, m, mixin } = page(async () => {
      await gate
      return ok({ setting: { normalOrderOvertime: 30 } })
    })
    // Already sent although nothing has been answered: the request starts during setup, not on
    // first use.
    expect(hs.requests.map(pathOf)).toEqual(['mall/order/getPhotoSetting/1'])
    expect(m.orderSetting.value).toEqual({ normalOrderOvertime: null })
    expect(mixin.paymentCountdownMs(created, now)).toBe(0)
    release()
    await m.loaded
    expect(m.settingArrived.value).toBe(true)
    expect(mixin.paymentCountdownMs(created, now)).toBe(20 * 60_000)
    await flush()
    expect(hs.requests).toHaveLength(1)
  })

  // An answer without a setting still counts as arrived and replaces the initial value with an
  // empty object; a refusal leaves the initial null in place. Both give a countdown of 0.
  it.each([
    ['no setting in the answer', ok({}), {}, true],
    ['a refusal', refused('服务器繁忙'), { normalOrderOvertime: null }, false],
  ])('%s leaves no time to count', async (_what, answer, setting, arrived) => {
    const { m, mixin } = page(() => answer)
    // Settles normally after a refusal too, so a page can wait for it without a catch.
    await m.loaded
    expect(m.orderSetting.value).toEqual(setting)
    expect(m.settingArrived.value).toBe(arrived)
    expect(mixin.paymentCountdownMs(created, now)).toBe(0)
  })
})
