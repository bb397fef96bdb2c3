/*
 * Mounts the order detail on canned answers and checks the title, buttons, amounts and reactions
 * to events in several order states. open() lays a test's changes over BASE and keeps the result
 * as the server's order: loads return a copy of it, confirming receipt changes it, and setOrder()
 * changes it from a test. Tests then act on the mounted screen or emit an event, and read the
 * outcome from the page, the recorded requests or the page stack.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { OrderEvent } from '@/providers/api/mall'
import QyCountDown from '@/components/qy-count-down.vue'
import OrderDetail from './index.vue'

enableAutoUnmount(afterEach)

/**
 * Adding 8 hours before the UTC formatting gives China time: at 04:05:00 UTC, minutesAgo(5) ends
 * in "12:00:00". The slice cuts off the milliseconds and the Z.
 */
function minutesAgo(min: number): string {
  return new Date(Date.now() - min * 60_000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * A commentStatus of 0 leaves the line open for evaluation, 1 marks it as evaluated.
 */
const line = (id: number, commentStatus = 0) => ({
  id,
  productId: 3,
  skuId: 31,
  amount: 1,
  productName: '手工挂面',
  skuPriceCents: 990,
  commentStatus,
})
/**
 * The amounts add up in cents: 1980 + 800 - 1000 - 50 = 1730. There is no orderStatus here, so a
 * test has to pass one to open().
 */
const BASE = {
  id: 5,
  orderNumber: 'FW5',
  commentStatus: 0,
  orderType: 1,
  createTime: minutesAgo(5),
  receiverName: '张',
  receiverMobile: '138****0001',
  receiverAddress: '浙江省湖州市安吉县青石镇竹海路18号',
  goodsMoneyCents: 1980,
  freightCents: 800,
  couponMoneyCents: 1000,
  integralMoneyCents: 50,
  payMoneyCents: 1730,
  shop: { id: 1, name: '青石镇乡村好物馆', customerService: { url: '' } },
  orderDetailList: [line(51), line(52)],
}

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

async function open(over: Record<string, unknown>) {
  // The handlers read this variable at request time, so a change shows at the next load. Loads
  // answer with a clone, which keeps changes made by the screen out of the server's order.
  let order: Record<string, unknown> = { ...BASE, ...over }
  const h = createHarness(
    envelopes({
      'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
      'mall/order/getPhotoSetting/1': ok({ setting: { id: 1, normalOrderOvertime: 30 } }),
      'mall/order/5': () => ok(structuredClone(order)),
      'mall/order/confirm': () => {
        // Keeps the server in step with the confirmation: a load after it finds status 4 with
        // nothing evaluated.
        order = { ...order, orderStatus: 4, commentStatus: 0 }
        return ok(null, '确认收货成功')
      },
    }),
  )
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, OrderDetail, 'mall-order-detail', { orderId: '5' })
  await flushPromises()
  return {
    h,
    w,
    // Changes the server's order only; the screen learns nothing of it until it loads again.
    setOrder: (o: Record<string, unknown>) => {
      order = { ...order, ...o }
    },
  }
}

const top = (w: VueWrapper) => w.find('.order-status')
const footButtons = (w: VueWrapper) => w.findAll('.detail__foot button').map((b) => b.text())

describe('the order detail', () => {
  // A row holds its name, the changes to BASE, the title, the button in the status block or null
  // for none, and the foot buttons in their order.
  it.each([
    ['unpaid', { orderStatus: 1 }, '待付款', '立即支付', ['取消订单', '立即支付']],
    ['paid, its group still open', { orderStatus: 2, orderType: 2, groupStatus: 1, groupId: 1 }, '拼团中', '拼团详情', ['拼团详情']],
    ['paid', { orderStatus: 2 }, '待发货', null, ['申请退款']],
    ['shipped', { orderStatus: 3 }, '待收货', null, ['查看物流', '确认收货', '申请退款']],
    ['received, not evaluated', { orderStatus: 4, commentStatus: 0 }, '待评价', '立即评价', ['再次购买', '立即评价']],
    [
      'received, every line evaluated',
      { orderStatus: 4, commentStatus: 1, orderDetailList: [line(51, 1), line(52, 1)] },
      '已完成',
      null,
      ['再次购买'],
    ],
    ['refunding', { orderStatus: 6 }, '退款中', null, []],
  ])('%s: the block and the actions of its state', async (_, over, title, blockAction, actions) => {
    const { w } = await open(over)
    expect(top(w).find('h2').text()).toBe(title)
    const action = top(w).find('button')
    expect(action.exists() ? action.text() : null).toBe(blockAction)
    expect(footButtons(w)).toEqual(actions)
  })

  it('an unpaid order shows what is to pay, from cents, and the time left', async () => {
    const { w } = await open({ orderStatus: 1 })
    expect(top(w).text()).toContain('需付款：￥17.30')
    expect(top(w).text()).toContain('剩余：')
    // 30 minutes are allowed and 5 have passed, which leaves 25. The lower bound allows a minute
    // for the run itself, and the milliseconds cut from createTime can only shorten the rest.
    const ms = w.findComponent(QyCountDown).props('ms') as number
    expect(ms).toBeGreaterThan(24 * 60_000)
    expect(ms).toBeLessThanOrEqual(25 * 60_000)
  })

  it('the end of the countdown asks for the order once more, never again', async () => {
    const { h, w, setOrder } = await open({ orderStatus: 1 })
    // Set after the first load, so "已取消" can appear only if the screen really asks again.
    setOrder({ orderStatus: 5 })
    w.findComponent(QyCountDown).vm.$emit('onEnd')
    await flushPromises()
    // Ends whatever countdown is still mounted; with none left the loop does nothing. Two requests
    // in all means the first load and one reload.
    w.findAllComponents(QyCountDown).forEach((c) => c.vm.$emit('onEnd'))
    await flushPromises()
    expect(sent(h, 'mall/order/5')).toHaveLength(2)
    expect(top(w).find('h2').text()).toBe('已取消')
  })

  // Without coupon and beans the payment is 1980 + 800 = 2780 cents, and the two discount rows
  // have to disappear.
  it.each([
    ['every amount', {}, ['￥19.80', '￥8.00', '-￥10.00', '-￥0.50'], '￥17.30'],
    ['no coupon and no beans', { couponMoneyCents: 0, integralMoneyCents: 0, payMoneyCents: 2780 }, ['￥19.80', '￥8.00'], '￥27.80'],
  ])('the totals with %s come from cents', async (_, over, rows, pay) => {
    const { w } = await open({ orderStatus: 2, ...over })
    const values = w.findAll('.detail__row dd').map((d) => d.text())
    // The payment follows directly after the rows. A leftover "-￥0.00" row would fall inside the
    // slice and fail the test.
    expect(values.slice(0, rows.length + 1)).toEqual([...rows, pay])
  })

  it('a refund applied for on another screen shows "退款中" through the event', async () => {
    const { h, w } = await open({ orderStatus: 2 })
    // The server's order stays at status 2, so the new title has to come from the event. Its id is
    // a number while the page was opened with the string '5', and the two must still match.
    h.services.eventService.emit(OrderEvent.updateOrderStatus, { orderId: 5, orderStatus: 6 })
    await flushPromises()
    expect(top(w).find('h2').text()).toBe('退款中')
    expect(footButtons(w)).toEqual([])
  })

  it('confirming receipt turns the order into one to evaluate', async () => {
    const { h, w } = await open({ orderStatus: 3 })
    await w
      .findAll('.detail__foot button')
      .find((b) => b.text() === '确认收货')!
      .trigger('click')
    await flushPromises()
    // No answer is set on the alert, so the test relies on the harness accepting the question by
    // default.
    expect(h.alert.confirms()).toEqual(['确认已收货吗？'])
    expect(top(w).find('h2').text()).toBe('待评价')
    // Both lines of BASE are still open, so both get the button.
    expect(w.findAll('.detail__line-actions button').filter((b) => b.text() === '评价')).toHaveLength(2)
  })

  it('a line of a received order opens its own evaluation', async () => {
    const { h, w } = await open({ orderStatus: 4, commentStatus: 0, orderDetailList: [line(51, 1), line(52, 0)] })
    const evaluate = w.findAll('.detail__line-actions button').filter((b) => b.text() === '评价')
    expect(evaluate).toHaveLength(1)
    await evaluate[0].trigger('click')
    expect(h.host.top()!.route).toBe('mall-evaluate')
    expect(h.host.top()!.query).toEqual({ orderId: '5', orderDetailId: '52' })
  })

  it('an evaluation told by the evaluation screen marks the line and, when it was the last, the order', async () => {
    const { h, w } = await open({ orderStatus: 4, commentStatus: 0, orderDetailList: [line(51, 1), line(52, 0)] })
    h.services.eventService.emit(OrderEvent.evaluation, { orderId: 5, orderDetailId: 52 })
    await flushPromises()
    expect(top(w).find('h2').text()).toBe('已完成')
    expect(footButtons(w)).toEqual(['再次购买'])
  })

  it('a shop without a customer-service link says "客服维护中"', async () => {
    const { h, w } = await open({ orderStatus: 2 })
    // The shop in BASE has an empty customer-service url, so a tap can only show the message.
    await w.find('.detail__service').trigger('click')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['客服维护中'])
  })

  it('a failed load offers a retry that loads again', async () => {
    // There is no canned answer for the order itself, so loading it fails with the text expected
    // below.
    const h = createHarness(envelopes({ 'mall/order/getPhotoSetting/1': ok({ setting: {} }) }))
    const w = mountPage(h, OrderDetail, 'mall-order-detail', { orderId: '5' })
    await flushPromises()
    expect(w.text()).toContain('接口不存在')
    // Takes the first button on the screen, which therefore has to be the retry.
    await w.find('button').trigger('click')
    await flushPromises()
    expect(sent(h, 'mall/order/5')).toHaveLength(2)
  })
})

describe('opened without an order', () => {
  it('asks nothing and says there is no such order', async () => {
    const h = createHarness(envelopes({}))
    const w = mountPage(h, OrderDetail, 'mall-order-detail', {})
    await flushPromises()
    // the shop's order settings are read as ever; the order itself is not asked for
    expect(h.requests.filter((r) => /\/mall\/order\/\d*(\?|$)/.test(r.url))).toEqual([])
    // The screen has to find this text by itself, as no request for the order was sent.
    expect(w.text()).toContain('订单不存在')
  })
})
