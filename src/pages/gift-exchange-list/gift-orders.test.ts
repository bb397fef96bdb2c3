/*
 * Covers the list of gift orders and its two actions, opening the logistics and confirming
 * receipt. The open helper pages through the orders it is given, logs in, mounts the page and can
 * hand the receipt endpoint to a test. The tap helper presses a button by its label and waits for
 * promises to settle. Assertions then compare requests, questions, toasts and the status on the
 * cards, where a confirmed receipt changes the order in place.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import type { GiftOrder } from '@/providers/api/beans'
import GiftOrders from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const queryOf = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const RECEIPT = 'mall/integralProduct/exchange/receipt'
const LIST = 'mall/integralProduct/exchange/page/list'
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

/**
 * Status 2 reads 待发货, 3 已发货 and 4 已完成; another number such as 9 gets an empty name. Only status 3
 * offers buttons.
 */
const order = (id: number, orderStatus: number): GiftOrder => ({
  id,
  orderNumber: `G2026${id}`,
  orderStatus,
  createTime: '2026-12-01 10:00:00',
  integralProduct: { id: 3, productName: '竹编果篮', productPic: '/icons/assets/imgs/gifts/basket.png', integral: 120 },
})

async function open(orders: GiftOrder[], receipt?: (r: TransportRequest) => Promise<TransportResponse> | TransportResponse) {
  const answer = envelopes({
    'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
    [LIST]: (r: TransportRequest) => {
      const { pageNum, pageSize } = queryOf(r)
      const from = (Number(pageNum) - 1) * Number(pageSize)
      return ok({ list: orders.slice(from, from + Number(pageSize)), totalRow: orders.length })
    },
    [RECEIPT]: ok(null, '收货成功'),
  })
  // A test's own receipt handler replaces just that endpoint; the list and the user data are still
  // answered as usual.
  const h = createHarness((r) => (receipt && path(r) === RECEIPT ? receipt(r) : answer(r)))
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, GiftOrders, 'gift-exchange-list')
  await flushPromises()
  return { h, w }
}

const cards = (w: VueWrapper) => w.findAll('.gift-orders__card')
const buttonsOf = (card: ReturnType<VueWrapper['find']>) => card.findAll('button').map((b) => b.text())
/**
 * Fails with an error when the card has no button of that label, so a successful tap also proves
 * the button was there. The card is looked up afresh on each call because the list may have been
 * rendered again.
 */
const tap = async (w: VueWrapper, i: number, text: string) => {
  const card = cards(w)[i]
  await card
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await flushPromises()
}

describe('the gift orders', () => {
  it('each card: number, status name, gift, price and time; buttons only for a shipped order', async () => {
    const { h, w } = await open([order(1, 2), order(2, 3), order(3, 4), order(4, 9)])
    expect(queryOf(sent(h, LIST)[0])).toMatchObject({ pageNum: '1', pageSize: '10' })
    expect(cards(w).map((c) => c.find('.gift-orders__status').text())).toEqual(['待发货', '已发货', '已完成', ''])
    // An order that has not been shipped, a finished one and one of unknown status must offer no
    // action at all.
    expect(cards(w).map(buttonsOf)).toEqual([[], ['查看物流', '确认收货'], [], []])
    const text = cards(w)[0].text()
    for (const part of ['订单编号：G20261', '竹编果篮', '120', '2026-12-01 10:00:00']) expect(text).toContain(part)
  })

  it('查看物流 opens the logistics of the gift order', async () => {
    const { h, w } = await open([order(2, 3)])
    await tap(w, 0, '查看物流')
    expect(h.host.top()!.route).toBe('mall-logistics')
    // The id arrives as a string, and orderType marks the order as one paid with beans.
    expect({ ...h.host.top()!.query }).toEqual({ orderId: '2', orderType: 'integralOrder' })
  })

  it('确认收货: asked first, sent with the id, the order reads 已完成 without buttons, 收货成功', async () => {
    const { h, w } = await open([order(2, 3)])
    await tap(w, 0, '确认收货')
    expect(h.alert.confirms()).toEqual(['确认已收货吗？'])
    expect(sent(h, RECEIPT).map((r) => JSON.parse(r.body!))).toEqual([{ id: 2 }])
    // The list endpoint would still report status 3, since the fixture never changes, so 已完成 has
    // to come from the page updating its own entry.
    expect(cards(w)[0].find('.gift-orders__status').text()).toBe('已完成')
    expect(buttonsOf(cards(w)[0])).toEqual([])
    expect(h.alert.toasts()).toEqual(['收货成功'])
  })

  // A declined question sends nothing and shows nothing. A refusal costs one request and shows the
  // server's message. In both cases the order must stay at 已发货.
  it.each([
    ['declined', 'cancel' as const, undefined, 0, []],
    [
      'refused',
      'ok' as const,
      () => ({ status: 409, body: { code: 409, msg: '该订单不能确认收货', data: null } }),
      1,
      ['该订单不能确认收货'],
    ],
  ])('a receipt %s leaves the order shipped', async (_, reply, receipt, requests, toasts) => {
    const { h, w } = await open([order(2, 3)], receipt)
    h.alert.answer = reply
    await tap(w, 0, '确认收货')
    expect(sent(h, RECEIPT)).toHaveLength(requests)
    expect(h.alert.toasts()).toEqual(toasts)
    expect(cards(w)[0].find('.gift-orders__status').text()).toBe('已发货')
  })

  it('a second tap while the receipt is on its way sends nothing more', async () => {
    // Holds the resolver of the unanswered receipt, so the taps below fall between request and
    // response.
    let answer: (v: TransportResponse) => void = () => {}
    const { h, w } = await open([order(2, 3), order(5, 3)], () => new Promise((r) => (answer = r)))
    await tap(w, 0, '确认收货')
    await tap(w, 0, '确认收货')
    // A different order is blocked as well: the lock covers the whole page, not just the card
    // being confirmed. That is why one question is expected for three taps.
    await tap(w, 1, '确认收货')
    expect(sent(h, RECEIPT)).toHaveLength(1)
    expect(h.alert.confirms()).toHaveLength(1)
    answer({ status: 200, body: ok(null, '收货成功') })
    await flushPromises()
    // Only the order whose receipt was sent changes; order 5 stays shipped and can be confirmed
    // later.
    expect(cards(w).map((c) => c.find('.gift-orders__status').text())).toEqual(['已完成', '已发货'])
  })

  it('no orders: an empty notice', async () => {
    const { w } = await open([])
    expect(w.text()).toContain('暂无兑换记录')
  })
})
