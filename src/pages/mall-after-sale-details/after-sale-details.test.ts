/*
 * Mounts the after-sale detail page against canned server answers and checks what it shows, which
 * title it takes and how a revoke runs from the question to the event. Each test calls open, which
 * builds a harness, logs in, mounts the page and waits for its requests; the test then reads the
 * text, the alerts or the recorded requests. Variations are fields laid over one base record, a
 * return still waiting for review, so a case names just what differs.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { OrderEvent } from '@/providers/api/mall'
import Details from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * The greedy pattern cuts through the last /rest/api/ of the path, so /x/rest/api/mall/sale/7
 * becomes mall/sale/7, the form the envelopes use as key. The query string is left out.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

/**
 * The money agrees with the order line: 2 × 3990 cents is 7980, or 79.80. over is spread last and
 * shallowly, so a case that passes pics replaces the whole list, and the cases that change the
 * refund set refundMoney and refundMoneyCents together.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 7,
  afterSaleNumber: 'S20240501000001',
  orderNumber: 'M20240501',
  afterSaleType: 2,
  checkStatus: 0,
  orderStatus: 4,
  refundMoney: 79.8,
  refundMoneyCents: 7980,
  refundType: 1,
  refundStatus: 0,
  applyReason: '质量问题',
  problemDescription: '米里有虫',
  pics: [{ url: '/upload/a.png' }],
  createTime: '2024-05-03 10:00:00',
  shop: { name: '青石镇乡村好物馆', logo: '' },
  orderDetailList: [{ id: 21, productId: 1, skuId: 11, amount: 2, productName: '五常大米', skuPriceCents: 3990 }],
  afterSaleDetailList: [
    { remark: '提交退货申请，等待商家审核', createTime: '2024-05-03 10:00:00' },
    { remark: '商家已同意', createTime: '' },
  ],
  ...over,
})

async function open(over: Record<string, unknown> = {}, s: { revokeRefused?: boolean } = {}) {
  const h = createHarness(
    envelopes({
      'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
      'mall/sale/7': ok(record(over)),
      'mall/sale/revoke/7': s.revokeRefused ? { code: 409, msg: '该申请已处理，不能撤销', data: null } : ok(null, '撤销成功'),
    }),
  )
  // Both steps come before the mount, so the page makes its first requests as a logged-in user.
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, Details, 'mall-after-sale-details', { afterSaleId: '7' })
  await flushPromises()
  return { h, w }
}

const revokeButton = (w: ReturnType<typeof mountPage>) => w.findAll('button').find((b) => b.text() === '撤销申请')

describe('the after-sale detail', () => {
  it('shows the record, the steps newest first, and the title by type', async () => {
    const { h, w } = await open()
    expect(h.host.topPage()!.title).toBe('退货详情')
    const text = w.text()
    for (const part of [
      '售后编号：S20240501000001',
      '订单编号：M20240501',
      '申请金额：￥79.80',
      '退款类型：退货退款',
      '申请原因：质量问题',
      '米里有虫',
      '申请时间：2024-05-03 10:00:00',
      '处理进度：[待审核]',
      '五常大米',
    ]) {
      expect(text).toContain(part)
    }
    // The server lists the steps oldest first and the page turns them round, so index 0 is the
    // last entry of afterSaleDetailList. Its createTime is empty, which has to show as --.
    const steps = w.findAll('.steps__item')
    expect(steps.map((s) => s.find('.steps__remark').text())).toEqual(['商家已同意', '提交退货申请，等待商家审核'])
    expect(steps[0].find('.steps__time').text()).toBe('--')
    expect(steps[0].classes()).toContain('step_status_process')
    expect(steps[1].classes()).toEqual(expect.arrayContaining(['step_status_wait', 'step-last']))
    expect(text).not.toContain('退款明细')
  })

  it.each([
    ['refund only', { refundType: 2 }, '退款类型：仅退款', ''],
    ['no refund type', { refundType: null, afterSaleType: 3 }, '', '退款类型'],
    ['no refund money', { refundMoney: null, refundMoneyCents: null }, '', '申请金额'],
    ['an exchange with nothing to refund', { afterSaleType: 3, refundMoney: 0, refundMoneyCents: 0, refundType: null }, '', '申请金额'],
    ['no description and no pictures', { problemDescription: '', pics: [] }, '', '米里有虫'],
    ['paid out', { refundStatus: 1, checkStatus: 1 }, '退款明细￥79.80退款金额已实际到账金额为准。', ''],
    ['rejected', { checkStatus: 2, checkRemark: '商品已使用' }, '驳回原因：商品已使用', ''],
    ['approved, with a stale remark', { checkStatus: 1, checkRemark: '旧' }, '处理进度：[审核通过]', '驳回原因'],
  ])('%s', async (_, over, shown, hidden) => {
    const { w } = await open(over)
    // An empty string means nothing to check on that side. The guard matters for hidden: any text
    // contains the empty string, so not.toContain would fail.
    if (shown) expect(w.text()).toContain(shown)
    if (hidden) expect(w.text()).not.toContain(hidden)
  })

  it.each([
    [1, '退款详情'],
    [3, '换货详情'],
  ])('type %s is titled %s', async (afterSaleType, title) => {
    const { h } = await open({ afterSaleType })
    expect(h.host.topPage()!.title).toBe(title)
  })

  it('revoking asks first, then the button is gone, the progress reads 已撤销 and the lists are told', async () => {
    const { h, w } = await open()
    const seen: unknown[] = []
    // Subscribed before the click, since a later listener would miss an event sent during the
    // revoke.
    h.services.eventService.on(OrderEvent.updateOrderStatus, (p) => seen.push(p))
    await revokeButton(w)!.trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认撤销申请吗？'])
    expect(sent(h, 'mall/sale/revoke/7')).toHaveLength(1)
    expect(revokeButton(w)).toBeUndefined()
    expect(w.text()).toContain('处理进度：[已撤销]')
    expect(seen).toEqual([{ afterSaleId: 7, checkStatus: 3 }])
    expect(h.alert.toasts()).toEqual(['撤销成功'])
  })

  // A decline stops before the request, so 0 are sent; a refusal comes after 1 was sent. Both must
  // keep the button and the status, so the page may move to revoked after a successful answer and
  // not before.
  it.each([
    ['declined', 'cancel' as const, false, 0],
    ['refused by the server', 'ok' as const, true, 1],
  ])('a revoke %s leaves the status as it was', async (_, answer, revokeRefused, requests) => {
    const { h, w } = await open({}, { revokeRefused })
    h.alert.answer = answer
    await revokeButton(w)!.trigger('click')
    await flushPromises()
    expect(sent(h, 'mall/sale/revoke/7')).toHaveLength(requests)
    expect(revokeButton(w)).toBeDefined()
    expect(w.text()).toContain('处理进度：[待审核]')
    expect(h.alert.toasts()).not.toContain('撤销成功')
  })

  it('a second tap while the question is open asks nothing more', async () => {
    const { h, w } = await open()
    // With 'wait' the question stays unanswered, so the second click meets a revoke that is still
    // open.
    h.alert.answer = 'wait'
    await revokeButton(w)!.trigger('click')
    await revokeButton(w)!.trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toHaveLength(1)
  })

  it.each([1, 2, 3])('no revoke button once reviewed or revoked (checkStatus %s)', async (checkStatus) => {
    const { w } = await open({ checkStatus })
    expect(revokeButton(w)).toBeUndefined()
  })
})
