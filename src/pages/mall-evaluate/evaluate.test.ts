/*
 * Mounts the evaluation screen on a harness with canned answers and checks what it shows, sends
 * and announces. open() signs in, builds the page stack and waits for the first load; stars() and
 * submit() drive the form, and sent() with bodyOf() read back the recorded requests. The last two
 * groups test evaluationBody on its own and the screen opened without an order.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { OrderEvent } from '@/providers/api/mall'
import QyUpload from '@/components/qy-upload.vue'
import { evaluationBody } from './evaluate-form'
import Evaluate from './index.vue'

enableAutoUnmount(afterEach)
// One test fakes setTimeout; putting the real one back here protects the later tests even when
// that test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * Cuts the address up to and including /rest/api/, so a request compares with the same keys as the
 * canned answers, such as "mall/order/4". The query is not part of pathname.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
const bodyOf = (r: TransportRequest) => JSON.parse(String(r.body)) as Record<string, unknown>

const ORDER = {
  id: 4,
  orderNumber: 'FW4',
  orderStatus: 4,
  orderDetailList: [
    { id: 41, productId: 3, skuId: 31, amount: 1, productName: '手工挂面', commentStatus: 1 },
    { id: 42, productId: 5, skuId: 51, amount: 1, productName: '高山土鸡蛋', commentStatus: 0 },
  ],
}

async function open(query: Record<string, string>, s: { refused?: boolean; hangs?: boolean } = {}) {
  const answer = envelopes({
    'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
    'mall/order/4': ok(ORDER),
    'mall/evaluation/submit': s.refused ? { code: 409, msg: '该商品已评价', data: null } : ok(null, '评价成功'),
  })
  // With hangs set, the submit request gets a promise that never settles and stays on its way,
  // while other requests are answered as usual.
  const h = createHarness((r) => (s.hangs && path(r) === 'mall/evaluation/submit' ? new Promise<never>(() => {}) : answer(r)))
  h.services.appService.setToken('T')
  h.store.login('T')
  // The order detail goes onto the stack first, so there is a screen to come back to when the
  // evaluation closes.
  h.host.open('mall-order-detail', { orderId: '4' })
  const w = mountPage(h, Evaluate, 'mall-evaluate', query)
  await flushPromises()
  return { h, w }
}

const stars = (w: VueWrapper) => w.findAll('[role=radio]')
const submit = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('the evaluation screen', () => {
  it.each([
    ['one line', { orderId: '4', orderDetailId: '42' }, ['高山土鸡蛋']],
    ['the whole order: the lines not yet evaluated', { orderId: '4', orderDetailId: '' }, ['高山土鸡蛋']],
  ])('shows %s', async (_, query, names) => {
    const { w } = await open(query)
    expect(w.findAll('.order-lines__name').map((n) => n.text())).toEqual(names)
  })

  it('sends the stars, the text and up to three pictures, announces the evaluation and closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { h, w } = await open({ orderId: '4', orderDetailId: '42' })
    const heard: unknown[] = []
    h.services.eventService.on(OrderEvent.evaluation, (p: unknown) => heard.push(p))
    // The index starts at 0, so this is the third star and the body must carry starLevel 3.
    await stars(w)[2].trigger('click')
    await w.find('textarea').setValue('  很新鲜  ')
    // Emitting the v-model event stands in for picking files, so the upload itself plays no part
    // here.
    w.findComponent(QyUpload).vm.$emit('update:modelValue', ['/upload/a.jpg', '/upload/b.jpg'])
    await submit(w)
    // The first submission has already been answered by now; this one must add no request, as the
    // list below holds a single body.
    await submit(w)
    expect(sent(h, 'mall/evaluation/submit').map(bodyOf)).toEqual([
      { orderId: 4, orderDetailId: 42, starLevel: 3, content: '很新鲜', pics: [{ url: '/upload/a.jpg' }, { url: '/upload/b.jpg' }] },
    ])
    // The announcement carries the ids as the strings of the page query, while the request body
    // above has them as numbers.
    expect(heard).toEqual([{ orderId: '4', orderDetailId: '42' }])
    expect(h.alert.toasts()).toEqual(['评价成功'])
    // The screen closes after a delay, which has to be over once the faked clock has moved 1500
    // ms.
    vi.advanceTimersByTime(1500)
    expect(h.host.top()!.route).toBe('mall-order-detail')
  })

  it('a second tap while the evaluation is on its way sends nothing more', async () => {
    const { h, w } = await open({ orderId: '4', orderDetailId: '' }, { hangs: true })
    await submit(w)
    await submit(w)
    expect(sent(h, 'mall/evaluation/submit')).toHaveLength(1)
  })

  it('a refused evaluation announces nothing and keeps what was written', async () => {
    const { h, w } = await open({ orderId: '4', orderDetailId: '42' }, { refused: true })
    const heard: unknown[] = []
    h.services.eventService.on(OrderEvent.evaluation, (p: unknown) => heard.push(p))
    await w.find('textarea').setValue('很新鲜')
    await submit(w)
    expect(heard).toEqual([])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('很新鲜')
    expect(h.alert.toasts()).toEqual(['该商品已评价'])
    expect(h.host.top()!.route).toBe('mall-evaluate')
  })

  it('the stars are one choice of five, moved by the arrow keys within 1 and 5', async () => {
    const { w } = await open({ orderId: '4', orderDetailId: '42' })
    // findIndex gives -1 when no star is checked, so adding 1 yields the star number, or 0 for
    // none.
    const checked = () => stars(w).findIndex((s) => s.attributes('aria-checked') === 'true') + 1
    expect(checked()).toBe(5)
    const group = w.find('[role=radiogroup]')
    await group.trigger('keydown', { key: 'ArrowRight' })
    expect(checked()).toBe(5)
    // Six steps down from 5 would reach -1 without the lower bound; the choice has to stop at 1.
    for (let i = 0; i < 6; i++) await group.trigger('keydown', { key: 'ArrowLeft' })
    expect(checked()).toBe(1)
  })
})

describe('what is sent for an evaluation', () => {
  it.each([
    ['the whole order: no line id', '', undefined],
    ['one line', '42', 42],
  ])('%s', (_, orderDetailId, expected) => {
    const body = evaluationBody({ orderId: '4', orderDetailId, starLevel: 5, content: '', pics: '/a.jpg,/b.jpg' })
    expect(body.orderDetailId).toBe(expected)
    // A key present with the value undefined would pass the check above too, so its absence is
    // checked separately.
    expect('orderDetailId' in body).toBe(expected !== undefined)
    expect(body.pics).toEqual([{ url: '/a.jpg' }, { url: '/b.jpg' }])
  })
})

describe('opened without an order', () => {
  it('asks nothing and offers no form to send', async () => {
    const h = createHarness(envelopes({}))
    const w = mountPage(h, Evaluate, 'mall-evaluate', {})
    await flushPromises()
    expect(h.requests.filter((r) => r.url.includes('mall/order'))).toEqual([])
    expect(w.text()).toContain('没有待评价的商品')
    expect(w.find('form').exists()).toBe(false)
  })
})
