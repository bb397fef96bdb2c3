/*
 * Runs the bill page and the payment success page in a harness that answers their requests, and
 * checks the texts, the toasts, the bodies sent and the routes. The bill tests go through `open`,
 * which mounts the page with a query and can hold the prepay answer back until `release` is
 * called. A test has to flush promises after mounting, before it reads the page. The success page
 * is built from its query alone, so its cases are queries and the result expected of each.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import Bill from './index.vue'
import Paid from '../mall-pay-success/index.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Cuts the address down to what follows "/rest/api/", so that it compares with the keys of the
 * `envelopes` table.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')

function open(
  query: Record<string, string>,
  prepay: () => unknown = () => ok({ payData: { url: 'https://pay.example.cn/p/1' }, totalFee: 12.5, orderNumber: 'B1' }),
) {
  // Filled only once a prepay request arrives with `hang` in the query; a `release` before that
  // does nothing.
  let hang: (() => void) | null = null
  const answer = envelopes({
    'life/place/detail': ok({ lifeId: 3, lifeName: '青石农家乐' }),
    'mall/offlinePayment/offlinePrepay': prepay,
  })
  const h = createHarness((r) => {
    if (path(r) === 'mall/offlinePayment/offlinePrepay' && query.hang) return new Promise((res) => (hang = () => res(answer(r) as never)))
    return answer(r)
  })
  const w = mountPage(h, Bill, 'mall-pay', query)
  return { h, w, release: () => hang?.() }
}

describe('the bill screen', () => {
  it('without a shop says "参数异常" and closes a second later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { h } = open({})
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['参数异常'])
    // The toast comes first and the page is still open; it goes only after the further 1000 ms.
    expect(h.routes()).toContain('mall-pay')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.routes()).not.toContain('mall-pay')
    expect(h.requests).toEqual([])
  })

  it('heads itself with the venue, shows the typed amount and pays it once however often it is tapped', async () => {
    const { h, w, release } = open({ shopId: '3', hang: '1' })
    await flushPromises()
    expect(w.find('h1').text()).toBe('青石农家乐')
    expect(w.find('button[type=submit]').text()).toBe('￥0元 确认买单')
    await w.find('input').setValue('12.5')
    expect(w.find('output').text()).toBe('￥12.50')
    // Both submits happen while the prepay answer is held back, so the second must be dropped by
    // the page itself.
    await w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    release()
    await flushPromises()
    const sent = h.requests.filter((r) => path(r) === 'mall/offlinePayment/offlinePrepay')
    // The amount travels as typed, "12.5", although the screen formats it as ￥12.50.
    expect(sent.map((r) => JSON.parse(String(r.body)))).toEqual([{ shopId: '3', paymentAmount: '12.5', paymentMethod: 9 }])
    expect(h.routes().at(-1)).toBe('web-view')
  })

  // "-3" fails the same format check as a third decimal, while "0.00" is well formed and fails
  // only for not being above zero.
  it.each([
    ['', '请输入消费总额'],
    ['12.345', '请输入正确的金额，最多两位小数'],
    ['-3', '请输入正确的金额，最多两位小数'],
    ['0.00', '金额必须大于0'],
  ])('refuses %j before anything is sent', async (typed, message) => {
    const { h, w } = open({ shopId: '3' })
    await flushPromises()
    await w.find('input').setValue(typed)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(h.requests.map(path)).not.toContain('mall/offlinePayment/offlinePrepay')
    expect(h.alert.toasts()).toEqual([message])
  })

  it('a refused bill leaves the amount as typed', async () => {
    const { h, w } = open({ shopId: '3' }, () => ({ code: 400, msg: '店铺暂不支持买单', data: null }))
    await flushPromises()
    await w.find('input').setValue('8')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['店铺暂不支持买单'])
    expect((w.find('input').element as HTMLInputElement).value).toBe('8')
  })
})

describe('the success screen', () => {
  // The order button shows unless `isShowOrder` is "0"; `type` "2" hides the money even when
  // `payMoney` is there.
  it.each([
    [{ payMoney: '12.5' }, '¥12.50', true],
    [{ payMoney: '12.5', isShowOrder: '0' }, '¥12.50', false],
    [{}, null, true],
    [{ payMoney: '12.5', type: '2' }, null, true],
  ])('%j', async (query, money, orderButton) => {
    const h = createHarness()
    const w = mountPage(h, Paid, 'mall-pay-success', query)
    await flushPromises()
    expect(w.text()).toContain('支付成功')
    expect(w.find('.paid__money').exists() ? w.find('.paid__money').text() : null).toBe(money)
    expect(w.findAll('button').some((b) => b.text() === '查看订单')).toBe(orderButton)
    await w
      .findAll('button')
      .find((b) => b.text() === '返回首页')!
      .trigger('click')
    expect(h.routes().at(-1)).toBe('tabs-index')
  })
})
