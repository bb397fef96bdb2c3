/*
 * Mounts the logistics screen on canned answers and checks the query it sends, the delivery it
 * draws, the copy button and the texts for an empty or refused answer. open() signs in, mounts
 * with the given query and waits for the first load, so a test starts from a settled screen. The
 * last group tests goodsText alone.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { goodsText } from './delivery'
import Logistics from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

/**
 * The steps run from newest to oldest, and the middle one has no time so that the placeholder can
 * be tested.
 */
const DELIVERY = {
  id: 1,
  deliveryCompany: '顺丰速运',
  trackingNumber: 'SF1234567890',
  productList: [
    { productName: '手工挂面', amount: 2 },
    { productName: '高山土鸡蛋', amount: 1 },
  ],
  steps: [
    { remark: '已签收', createTime: '2026-12-20 10:00:00' },
    { remark: '运输中', createTime: '' },
    { remark: '商家已发货', createTime: '2026-12-18 09:00:00' },
  ],
}

async function open(query: Record<string, string>, answer: unknown = ok([DELIVERY])) {
  const h = createHarness(envelopes({ 'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }), 'mall/order/getDeliveryList': answer }))
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, Logistics, 'mall-logistics', query)
  await flushPromises()
  return { h, w }
}

describe('the logistics screen', () => {
  it.each([
    ['an order', { orderId: '3' }, ''],
    ['a gift exchange', { orderId: '9', orderType: 'integralOrder' }, 'integralOrder'],
  ])('asks for the deliveries of %s', async (_, query, orderType) => {
    const { h } = await open(query)
    // Query values come back as strings, hence deliveryType '1'. The whole query is compared, so
    // the empty afterSaleNumber and orderType have to be sent too.
    const q = Object.fromEntries(new URL(sent(h, 'mall/order/getDeliveryList')[0].url).searchParams)
    expect(q).toEqual({ deliveryType: '1', orderId: query.orderId, afterSaleNumber: '', orderType })
  })

  it('shows the goods in one line and the steps, the newest as the current one', async () => {
    const { w } = await open({ orderId: '3' })
    expect(w.text()).toContain('手工挂面 x 2，高山土鸡蛋 x 1')
    const steps = w.findAll('.logistics__step')
    // Only classes that begin with "step" are compared, which leaves out logistics__step itself.
    // The first step is the current one and the last also gets step-last.
    expect(steps.map((s) => s.classes().filter((c) => c.startsWith('step')))).toEqual([
      ['step_status_process'],
      ['step_status_wait'],
      ['step_status_wait', 'step-last'],
    ])
    expect(steps[1].find('.logistics__time').text()).toBe('--')
  })

  it('copies the tracking number and says so', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // The spread copies own properties only, and a browser's navigator keeps its attributes on the
    // prototype, so the stub holds little more than the clipboard.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const { h, w } = await open({ orderId: '3' })
    await w.find('.logistics__copy').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('SF1234567890')
    expect(h.alert.toasts()).toEqual(['已复制'])
    // restoreAllMocks does not undo stubbed globals, so navigator is put back here.
    vi.unstubAllGlobals()
  })

  it.each([
    ['nothing shipped yet', ok([]), '暂无物流信息'],
    ['a refused request', { code: 404, msg: '订单不存在', data: null }, '订单不存在'],
  ])('with %s says so', async (_, answer, text) => {
    const { w } = await open({ orderId: '3' }, answer)
    expect(w.text()).toContain(text)
    expect(w.findAll('.logistics__box')).toHaveLength(0)
  })
})

describe('the goods of a delivery', () => {
  it.each([
    [[{ productName: '手工挂面', amount: 2 }], '手工挂面 x 2'],
    [[], ''],
    [null, ''],
  ])('%j → "%s"', (productList, text) => {
    // The cast lets the null list past the type, which allows only an array or undefined.
    expect(goodsText({ productList } as never)).toBe(text)
  })
})
