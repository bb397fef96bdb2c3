/*
 * Mounts the order list on a small canned server and checks the tabs, cards, actions, countdown
 * and events shared with other screens. server() filters the orders by the requested status;
 * open() signs in, mounts the list and waits for its first page; card() and buttonOf() find what a
 * test taps. Results are read from the cards, the recorded requests, the alerts or the page stack.
 * The last group calls applyEvaluation directly.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { resetServerClockForTest } from '@/providers/core/server-time'
import { OrderEvent } from '@/providers/api/mall'
import QyCountDown from '@/components/qy-count-down.vue'
import OrderList from './index.vue'
import { applyEvaluation } from './order-events'

enableAutoUnmount(afterEach)
// Reset before and after a test, so that clock state kept in the module neither enters a test nor
// leaves it; the countdown checks depend on the time.
beforeEach(() => resetServerClockForTest())
afterEach(() => {
  vi.useRealTimers()
  resetServerClockForTest()
})

/** a China time text some minutes before now */
function minutesAgo(min: number): string {
  // The 8 hours turn the UTC output into China time: at 04:10:00 UTC, 10 minutes ago reads
  // "12:00:00".
  const d = new Date(Date.now() - min * 60_000 + 8 * 3600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The overrides are spread last, so a passed field wins over the default.
 */
const line = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  productId: 3,
  skuId: 31,
  amount: 2,
  productName: '手工挂面',
  skuPriceCents: 990,
  skuPrice: 9.9,
  commentStatus: 0,
  ...over,
})
/**
 * One order for each status from 1 to 4, so a status tab has exactly one to show. Only the unpaid
 * one has a createTime, worked out once when the module loads, and the last one has two open
 * lines.
 */
const ORDERS = [
  { id: 1, orderNumber: 'FW1', orderStatus: 1, orderType: 1, createTime: minutesAgo(10), payMoneyCents: 2780, orderDetailList: [line(11)] },
  { id: 2, orderNumber: 'FW2', orderStatus: 2, orderType: 1, payMoneyCents: 1980, orderDetailList: [line(21)] },
  { id: 3, orderNumber: 'FW3', orderStatus: 3, orderType: 1, payMoneyCents: 1980, orderDetailList: [line(31)] },
  { id: 4, orderNumber: 'FW4', orderStatus: 4, commentStatus: 0, payMoneyCents: 1980, orderDetailList: [line(41), line(42)] },
]
/**
 * Here id 70 belongs to the after-sale entry and 7 to its order; the detail must be opened with
 * 70.
 */
const AFTER_SALES = [
  {
    id: 70,
    orderId: 7,
    afterSaleType: 1,
    checkStatus: 0,
    orderNumber: 'FW7',
    orderStatus: 6,
    refundMoneyCents: 1980,
    orderDetailList: [line(71)],
  },
]

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const params = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

function server(over: { expiredOrder?: Record<string, unknown> } = {}) {
  return envelopes({
    'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
    'mall/order/getPhotoSetting/1': ok({ setting: { id: 1, normalOrderOvertime: 30 } }),
    'mall/order/list/page': (r: TransportRequest) => {
      // A request without the filter is treated like "", which stands for all orders.
      const s = params(r).orderStatus ?? ''
      // 40 and 41 are filters, not statuses found in ORDERS: 41 returns the after-sale entries and
      // 40 the orders with status 4. Other values are compared with orderStatus as text.
      const list =
        s === '41' ? AFTER_SALES : ORDERS.filter((o) => s === '' || String(o.orderStatus) === s || (s === '40' && o.orderStatus === 4))
      // Cloned because status changes are written into the shown records in place; without it one
      // test would alter the orders of the next.
      return ok({ list: structuredClone(list), totalRow: list.length })
    },
    'mall/order/cancel': ok(null, '取消订单成功'),
    'mall/order/confirm': ok(null, '确认收货成功'),
    'mall/order/1': ok(over.expiredOrder ?? { ...ORDERS[0], orderStatus: 5 }),
  })
}

async function open(query: Record<string, string> = { orderStatus: '' }) {
  const h = createHarness(server())
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, OrderList, 'mall-order', query)
  await flushPromises()
  return { h, w }
}

const cards = (w: VueWrapper) => w.findAll('.orders__card')
/**
 * Finds a card by its text or by an aria-label with the number. This is a substring match, so an
 * order FW10 next to FW1 could be mistaken for it. A miss gives undefined despite the "!", and the
 * calling test then fails on it.
 */
const card = (w: VueWrapper, number: string) =>
  cards(w).find((c) => c.text().includes(`订单 ${number}`) || c.find(`[aria-label*="${number}"]`).exists())!
/**
 * Compares the whole text, so "申请退款" does not match "申请退款中". Returns undefined when there is no
 * such button, which one test relies on.
 */
const buttonOf = (c: VueWrapper | ReturnType<VueWrapper['find']>, text: string) => c.findAll('button').find((b) => b.text() === text)

describe('the order list', () => {
  it.each([
    ['', '全部'],
    ['1', '待付款'],
    ['2', '待发货'],
    ['3', '待收货'],
    ['40', '待评价'],
    ['41', '退换货'],
  ])('opened with orderStatus "%s" shows the tab %s and asks for that filter', async (status, tab) => {
    const { h, w } = await open({ orderStatus: status })
    expect(w.find('[aria-selected="true"]').text()).toBe(tab)
    const asked = sent(h, 'mall/order/list/page')
    // Exactly one request: the screen must not load the "全部" tab first and then the one asked for.
    expect(asked).toHaveLength(1)
    expect(params(asked[0])).toMatchObject({ orderStatus: status, pageNum: '1' })
  })

  it('a tab asks for its orders from the first page and shows only them', async () => {
    const { h, w } = await open()
    expect(cards(w)).toHaveLength(4)
    // Tabs count from 0, so index 3 is "待收货", after "全部", "待付款" and "待发货".
    await w.findAll('[role="tab"]')[3].trigger('click')
    await flushPromises()
    // Request 0 is the load on opening; request 1 is the one made by the tab.
    expect(params(sent(h, 'mall/order/list/page')[1])).toMatchObject({ orderStatus: '3', pageNum: '1' })
    expect(cards(w)).toHaveLength(1)
    expect(cards(w)[0].text()).toContain('待收货')
  })

  it('each card shows its lines, its count and the total from cents', async () => {
    const { w } = await open()
    // FW4 has two lines of 2 pieces each, which makes 4. Its total is payMoneyCents, 1980 cents,
    // and not 4 x 9.90 worked out from the lines.
    const c = card(w, 'FW4')
    expect(c.text()).toContain('￥9.90')
    expect(c.text()).toContain('共4件')
    expect(c.text()).toContain('￥19.80')
  })

  it('cancelling from the list asks first, then shows the order cancelled without actions and announces it', async () => {
    const { h, w } = await open()
    const heard: unknown[] = []
    h.services.eventService.on(OrderEvent.updateOrderStatus, (p: unknown) => heard.push(p))
    await buttonOf(card(w, 'FW1'), '取消订单')!.trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认取消订单吗？'])
    expect(sent(h, 'mall/order/cancel')).toHaveLength(1)
    expect(card(w, 'FW1').text()).toContain('已取消')
    expect(card(w, 'FW1').findAll('.order-bar button')).toHaveLength(0)
    expect(heard).toEqual([{ orderId: 1, orderStatus: 5 }])
    expect(h.host.top()!.route).toBe('mall-order')
  })

  it('a second tap on "确认收货" while its question is open asks nothing more', async () => {
    const { h, w } = await open()
    // The question stays unanswered, so the second tap arrives while it is still open.
    h.alert.answer = 'wait'
    const receipt = buttonOf(card(w, 'FW3'), '确认收货')!
    await receipt.trigger('click')
    await receipt.trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认已收货吗？'])
  })

  it('an unpaid order counts down the time left; one whose time is gone shows no countdown', async () => {
    const { w } = await open({ orderStatus: '1' })
    const timers = w.findAllComponents(QyCountDown)
    expect(timers).toHaveLength(1)
    // 30 minutes from 10 minutes ago: about 20 minutes left
    const ms = timers[0].props('ms') as number
    expect(ms).toBeGreaterThan(19 * 60_000)
    expect(ms).toBeLessThanOrEqual(20 * 60_000)

    // Created 31 minutes ago with 30 allowed, so the time ran out a minute ago although the status
    // is still unpaid.
    const late = { ...ORDERS[0], createTime: minutesAgo(31) }
    // A second harness is needed, because server() answers with the fixed ORDERS.
    const h2 = createHarness(
      envelopes({
        'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
        'mall/order/getPhotoSetting/1': ok({ setting: { normalOrderOvertime: 30 } }),
        'mall/order/list/page': ok({ list: [late], totalRow: 1 }),
      }),
    )
    h2.services.appService.setToken('T')
    h2.store.login('T')
    const w2 = mountPage(h2, OrderList, 'mall-order', { orderStatus: '1' })
    await flushPromises()
    expect(w2.findAllComponents(QyCountDown)).toHaveLength(0)
  })

  it('a countdown that ends asks for the order once, and shows what the server says', async () => {
    const { h, w } = await open({ orderStatus: '1' })
    const timer = w.findComponent(QyCountDown)
    timer.vm.$emit('onEnd')
    // Emitted before any promise is flushed, so the second end comes while the request of the
    // first is still under way.
    timer.vm.$emit('onEnd')
    await flushPromises()
    expect(sent(h, 'mall/order/1')).toHaveLength(1)
    // The canned answer for order 1 has status 5, so the card shows it as cancelled and the
    // countdown goes away.
    expect(card(w, 'FW1').text()).toContain('已取消')
    expect(w.findAllComponents(QyCountDown)).toHaveLength(0)
  })

  it('follows status changes made on other screens', async () => {
    const { h, w } = await open()
    // The canned orders stay as they are, so the card can get status 6 only from the event.
    h.services.eventService.emit(OrderEvent.updateOrderStatus, { orderId: 2, orderStatus: 6 })
    await flushPromises()
    expect(card(w, 'FW2').find('.orders__status').text()).toBe('申请退款中')
    expect(buttonOf(card(w, 'FW2'), '申请退款')).toBeUndefined()
  })

  it.each([
    ['an order', '', 'FW2', 'mall-order-detail', { orderId: '2' }],
    ['an after-sale entry', '41', 'FW7', 'mall-after-sale-details', { afterSaleId: '70' }],
  ])('tapping %s, or pressing Enter on it, opens its detail', async (_, status, number, route, query) => {
    const { h, w } = await open({ orderStatus: status })
    await card(w, number).find('.orders__body').trigger('click')
    expect(h.host.top()!.route).toBe(route)
    expect(h.host.top()!.query).toEqual(query)
    // Goes back to the list first; otherwise the detail opened by the click would still be on top
    // and the Enter check would prove nothing.
    h.host.back(1)
    await card(w, number).find('.orders__body').trigger('keydown', { key: 'Enter' })
    expect(h.host.top()!.route).toBe(route)
  })

  it('an action button does not open the detail underneath', async () => {
    const { h, w } = await open()
    await buttonOf(card(w, 'FW3'), '查看物流')!.trigger('click')
    // Had the click also reached the card, the order detail would have been opened as well.
    expect(h.host.top()!.route).toBe('mall-logistics')
    expect(h.host.top()!.query).toEqual({ orderId: '3' })
  })

  it('"查看详情" of an after-sale entry reaches the entry, which opens the after-sale', async () => {
    const { h, w } = await open({ orderStatus: '41' })
    // Unlike the logistics button above, this one has to let the click through to the card's body.
    await buttonOf(card(w, 'FW7'), '查看详情')!.trigger('click')
    expect(h.host.top()!.route).toBe('mall-after-sale-details')
  })

  it('pulling down asks for the first page again', async () => {
    const { h, w } = await open()
    // The component's event is emitted by hand in place of a real pull gesture.
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    const asked = sent(h, 'mall/order/list/page')
    expect(asked).toHaveLength(2)
    expect(params(asked[1])).toMatchObject({ pageNum: '1', orderStatus: '' })
    // The new first page has to replace the old one; adding it would show 8 cards.
    expect(cards(w)).toHaveLength(4)
  })
})

describe('an evaluation told by the evaluation screen', () => {
  // Both lines start open, so marking 41 or 42 alone leaves the other one open and the order at 0.
  // An empty line id marks both lines and the order.
  it.each([
    ['one line', 41, [1, 0], 0],
    ['the last open line', 42, [0, 1], 0],
    ['the whole order', '', [1, 1], 1],
  ])('of %s marks what was evaluated', (_, lineId, lines, orderStatus) => {
    // applyEvaluation writes into the record it is given, so a row works on its own copy and does
    // not pass its marks on to the next.
    const o = structuredClone(ORDERS[3]) as any
    applyEvaluation([o], { orderId: 4, orderDetailId: lineId })
    expect(o.orderDetailList.map((l: any) => l.commentStatus)).toEqual(lines)
    expect(o.commentStatus).toBe(orderStatus)
  })
})
