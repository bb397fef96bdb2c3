/*
 * Takes the after-sale application from its query through the form, the confirm question and the
 * request to the toast, the order event and the way back. `open` logs in, stacks the screens that
 * lie beneath and mounts the page; `choose` and `submit` then act for the user. Tests vary the
 * query, the order's status and the switches of `Server`, and read the outcome from the recorded
 * requests, toasts, confirms and routes. Listeners and alert answers must be set before the submit
 * they are meant for.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { OrderEvent } from '@/providers/api/mall'
import QySelect from '@/components/qy-select.vue'
import Apply from './index.vue'

// Pages are unmounted and real timers restored after each test, so fake timers from the closing
// tests cannot stall later ones.
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
const bodyOf = (r: TransportRequest) => JSON.parse(String(r.body)) as Record<string, unknown>
const queryOf = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)

/**
 * Status is the one thing that varies. Two lines are needed to show that a line application leaves
 * the other line out.
 */
const order = (orderStatus: number) => ({
  id: 2,
  orderNumber: 'M20240501',
  orderStatus,
  payMoney: 47.9,
  payMoneyCents: 4790,
  orderDetailList: [
    { id: 21, productId: 1, skuId: 11, amount: 2, productName: '五常大米', skuPrice: 39.9, skuPriceCents: 3990, attrText: '5kg，袋装' },
    { id: 22, productId: 3, skuId: 31, amount: 1, productName: '手工挂面', skuPrice: 8, skuPriceCents: 800 },
  ],
})

/**
 * Switches for the fake backend: without any, the order has status 2 and the application succeeds.
 * `refuse` answers with code 409, `hang` never answers, and `refunded` reports the money as
 * already returned.
 */
interface Server {
  status?: number
  msg?: string
  refuse?: boolean
  hang?: boolean
  refunded?: boolean
}

function server(s: Server = {}) {
  // `msg` falls back with `??`, so an empty text reaches the page as it is; `||` would replace it
  // and the empty case would test nothing.
  const answer = envelopes({
    'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
    'mall/reason/list': ok([
      { id: 1, title: '不想要了' },
      { id: 2, title: '质量问题' },
    ]),
    'mall/order/2': ok(order(s.status ?? 2)),
    'mall/sale/apply': s.refuse
      ? { code: 409, msg: '该订单已有售后申请在处理中', data: null }
      : ok({ id: 9, refunded: !!s.refunded }, s.msg ?? '提交成功，请等待商家审核'),
  })
  // Only the application hangs. The order and the reasons still arrive, so the form can be filled
  // in first.
  return (r: TransportRequest) => (path(r) === 'mall/sale/apply' && s.hang ? new Promise<never>(() => {}) : answer(r))
}

/** the apply screen on top of the order detail, and of the chooser when `viaChooser` */
async function open(query: Record<string, string>, s: Server = {}, viaChooser = false) {
  const h = createHarness(server(s))
  h.services.appService.setToken('T')
  h.store.login('T')
  // The order detail lies under the form because closing counts screens; the chooser, when used,
  // lies between the two.
  h.host.open('mall-order-detail', { orderId: '2' })
  if (viaChooser) h.host.open('mall-after-sale', { orderId: '2' })
  const w = mountPage(h, Apply, 'mall-after-sale-apply', query)
  await flushPromises()
  return { h, w }
}

/**
 * Emits the value straight from the chooser, without opening its options, so pass what the form
 * stores: the title for a reason, the number for a refund type. A missing chooser throws rather
 * than leaving the form silently unfilled.
 */
function choose(w: VueWrapper, title: string, value: unknown) {
  const select = w.findAllComponents(QySelect).find((c) => c.props('title') === title)
  if (!select) throw new Error('no chooser ' + title)
  select.vm.$emit('update:modelValue', value)
}
async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

const REFUND = { orderId: '2', afterSaleType: '1' }
const RETURN = { orderId: '2', orderDetailId: '21', afterSaleType: '2' }
const EXCHANGE = { orderId: '2', orderDetailId: '21', afterSaleType: '3' }

describe('the after-sale application', () => {
  it.each([
    ['a refund of a paid order', REFUND, 2, '申请退款', { orderId: 2, afterSaleType: 1, refundType: 2 }, ['orderDetailId', 'amount'], 2],
    ['a return of a line', RETURN, 4, '申请退货', { orderId: 2, orderDetailId: 21, amount: 2, afterSaleType: 2, refundType: 1 }, [], 3],
    [
      'an exchange of a line',
      EXCHANGE,
      4,
      '申请换货',
      { orderId: 2, orderDetailId: 21, amount: 2, afterSaleType: 3, refundType: null },
      [],
      4,
    ],
  ])('%s: title, reasons asked by type, sent as the server wants it', async (_, query, status, title, body, absent, reasonTypes) => {
    const { h, w } = await open(query, { status })
    expect(h.host.topPage()!.title).toBe(title)
    expect(queryOf(sent(h, 'mall/reason/list')[0])).toEqual({ reasonTypes: String(reasonTypes) })
    // no refund type chooser: it is known
    expect(w.findAllComponents(QySelect).map((c) => c.props('title'))).toEqual(['申请原因'])
    choose(w, '申请原因', '质量问题')
    // The surrounding spaces must be gone from the body, where the text is trimmed.
    await w.find('textarea').setValue('  米里有虫  ')
    await submit(w)
    expect(h.alert.confirms()).toEqual([`确认${title}吗？`])
    const [req] = sent(h, 'mall/sale/apply')
    const got = bodyOf(req)
    expect(got).toMatchObject({ ...body, applyReason: '质量问题', problemDescription: '米里有虫', pics: [] })
    // `toMatchObject` ignores extra keys, so a line id or amount left in a refund would go
    // unnoticed without this check.
    for (const key of absent) expect(got).not.toHaveProperty(key)
  })

  it('a refund shows the order number and the paid amount from cents; a line screen shows only its line', async () => {
    const refund = await open(REFUND, { status: 2 })
    expect(refund.w.text()).toContain('订单编号M20240501')
    // 4790 cents must show two decimals; the plain number 47.9 would lose the last zero.
    expect(refund.w.text()).toContain('实付金额￥47.90')
    expect(refund.w.text()).not.toContain('五常大米')
    const ret = await open(RETURN, { status: 4 })
    expect(ret.w.text()).toContain('五常大米')
    expect(ret.w.text()).toContain('￥39.90')
    expect(ret.w.text()).not.toContain('手工挂面')
    expect(ret.w.text()).not.toContain('实付金额')
  })

  it('a refund of a shipped order asks the refund type first, then the reason, in that order', async () => {
    // With status 3 the goods are already shipped, so the refund type cannot be derived and the
    // user has to choose.
    const { h, w } = await open(REFUND, { status: 3 })
    expect(w.findAllComponents(QySelect).map((c) => c.props('title'))).toEqual(['退款类型', '申请原因'])
    expect(w.text()).toContain('请选择退款类型')
    await submit(w)
    // One toast though both fields are empty: the checks stop at the first that fails.
    expect(h.alert.toasts()).toEqual(['请选择退款类型'])
    choose(w, '退款类型', 1)
    await submit(w)
    expect(h.alert.toasts()).toEqual(['请选择退款类型', '请选择申请原因'])
    // Both failed submits ended before the question was asked.
    expect(h.alert.confirms()).toEqual([])
    choose(w, '申请原因', '不想要了')
    await submit(w)
    expect(sent(h, 'mall/sale/apply').map(bodyOf)).toEqual([expect.objectContaining({ refundType: 1, applyReason: '不想要了' })])
  })

  it('a declined question sends nothing and keeps the form', async () => {
    const { h, w } = await open(RETURN, { status: 4 })
    h.alert.answer = 'cancel'
    choose(w, '申请原因', '质量问题')
    await submit(w)
    expect(sent(h, 'mall/sale/apply')).toEqual([])
    h.alert.answer = 'ok'
    // Submitted without choosing the reason again, so this can only succeed if the form was kept.
    await submit(w)
    expect(sent(h, 'mall/sale/apply')).toHaveLength(1)
  })

  // The server's text is trimmed before it is judged, so two spaces count as no text and the plain
  // toast appears.
  it.each([
    ['the server words it', '提交成功，请等待商家审核', '提交成功，请等待商家审核'],
    ['an empty msg', '', '提交成功'],
    ['a msg of spaces', '  ', '提交成功'],
  ])('success with %s gives feedback', async (_, msg, toast) => {
    const { h, w } = await open(RETURN, { status: 4, msg })
    choose(w, '申请原因', '质量问题')
    await submit(w)
    expect(h.alert.toasts()).toEqual([toast])
  })

  // All four end on the order, but by different counts: the refund straight from the order closes
  // one screen, the three that came through the chooser close two.
  it.each([
    ['a refund from the order', REFUND, 2, false, ['tabs-index', 'mall-order-detail']],
    ['a refund through the chooser', REFUND, 2, true, ['tabs-index', 'mall-order-detail']],
    ['a return through the chooser', RETURN, 4, true, ['tabs-index', 'mall-order-detail']],
    ['an exchange through the chooser', EXCHANGE, 4, true, ['tabs-index', 'mall-order-detail']],
  ])('%s closes back to the order after 1000 ms', async (_, query, status, viaChooser, routes) => {
    // Faked before the page opens, so that the delay before closing runs on the test's clock.
    vi.useFakeTimers()
    const { h, w } = await open(query, { status }, viaChooser)
    choose(w, '申请原因', '不想要了')
    await submit(w)
    // At 999 ms the form must still be there; one more millisecond closes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.routes()).toContain('mall-after-sale-apply')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.routes()).toEqual(routes)
  })

  it('a refund announces the order as refunding; a return announces nothing', async () => {
    const seen: unknown[] = []
    const refund = await open(REFUND, { status: 2 })
    // Subscribed before the submit, since the event is sent during it.
    refund.h.services.eventService.on(OrderEvent.updateOrderStatus, (p) => seen.push(p))
    choose(refund.w, '申请原因', '不想要了')
    await submit(refund.w)
    expect(seen).toEqual([{ orderId: 2, orderStatus: 6 }])
    const ret = await open(RETURN, { status: 4 })
    ret.h.services.eventService.on(OrderEvent.updateOrderStatus, (p) => seen.push(p))
    choose(ret.w, '申请原因', '质量问题')
    await submit(ret.w)
    // `seen` is shared by both halves, so a length of 1 means the return added nothing to the
    // refund's event.
    expect(seen).toHaveLength(1)
  })

  it('a refund refunded at once announces the order as refunded', async () => {
    const seen: unknown[] = []
    const { h, w } = await open(REFUND, { status: 2, refunded: true, msg: '退款成功，款项已原路退回' })
    h.services.eventService.on(OrderEvent.updateOrderStatus, (p) => seen.push(p))
    choose(w, '申请原因', '不想要了')
    await submit(w)
    // Status 7 instead of 6, because the answer says the refund is already done.
    expect(seen).toEqual([{ orderId: 2, orderStatus: 7 }])
    expect(h.alert.toasts()).toEqual(['退款成功，款项已原路退回'])
  })

  it('a second tap while the application is on its way sends nothing more', async () => {
    const { h, w } = await open(RETURN, { status: 4, hang: true })
    choose(w, '申请原因', '质量问题')
    await submit(w)
    await submit(w)
    expect(sent(h, 'mall/sale/apply')).toHaveLength(1)
    // The second submit is dropped before the question, not just before the request.
    expect(h.alert.confirms()).toHaveLength(1)
    expect(w.find('button[type=submit]').attributes('aria-busy')).toBe('true')
  })

  it('a second tap while the question is open asks nothing more', async () => {
    const { h, w } = await open(RETURN, { status: 4 })
    // Leaves the question unanswered, so the first submit is still waiting when the second comes.
    h.alert.answer = 'wait'
    choose(w, '申请原因', '质量问题')
    await submit(w)
    await submit(w)
    expect(h.alert.confirms()).toHaveLength(1)
  })

  it('a refused application says so after the server, keeps the form and may be sent again', async () => {
    const { h, w } = await open(RETURN, { status: 4, refuse: true })
    choose(w, '申请原因', '质量问题')
    await w.find('textarea').setValue('盒子破了')
    await submit(w)
    // Two toasts in this order: the server's reason, then the page's own text.
    expect(h.alert.toasts()).toEqual(['该订单已有售后申请在处理中', '提交失败，请稍后重试'])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('盒子破了')
    expect(h.routes()).toContain('mall-after-sale-apply')
    await submit(w)
    // A failure must release the block on repeated submits, or the form could not be sent again.
    expect(sent(h, 'mall/sale/apply')).toHaveLength(2)
  })

  it('a query naming no after-sale type asks nothing', async () => {
    const { h, w } = await open({ orderId: '2', afterSaleType: '9' })
    expect(w.text()).toContain('售后类型不正确')
    // Neither the order nor the reasons are requested, since type 9 is none of the three. Requests
    // outside `mall/` are not judged here.
    expect(h.requests.filter((r) => path(r).startsWith('mall/'))).toEqual([])
  })
})
