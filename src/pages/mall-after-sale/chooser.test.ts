/*
 * Mounts the service-type chooser for order 2 and checks which kinds of after-sale it offers and
 * which query it hands to the apply page. The order status decides the kinds: 2 and 3 give a
 * refund of the whole order unless a group buy is still filling, 4 gives return or exchange of one
 * line, 5 and 6 give none. A test opens the page with a status, a query and order lines, then
 * reads the choices or taps one by its name and reads the top route.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import Chooser from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const line = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  productId: id,
  skuId: id * 10,
  amount: 1,
  productName: '商品' + id,
  skuPriceCents: 1000,
  afterSaleStatus: 0,
  ...over,
})

async function open(orderStatus: number, query: Record<string, string>, lines = [line(21), line(22)], more: Record<string, unknown> = {}) {
  const h = createHarness(
    envelopes({
      'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
      'mall/order/2': ok({ id: 2, orderNumber: 'M2', orderStatus, orderDetailList: lines, ...more }),
    }),
  )
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, Chooser, 'mall-after-sale', { orderId: '2', ...query })
  await flushPromises()
  const choices = () => w.findAll('.chooser__choice').map((b) => b.find('.chooser__name').text())
  // A kind that is not offered fails the test here: find gives undefined and the trigger call
  // throws.
  const tap = async (name: string) => {
    await w
      .findAll('.chooser__choice')
      .find((b) => b.find('.chooser__name').text() === name)!
      .trigger('click')
    await flushPromises()
  }
  const top = () => ({ route: h.host.top()!.route, query: { ...h.host.top()!.query } })
  return { h, w, choices, tap, top }
}

describe('the service-type chooser', () => {
  it('a line of a completed order: only that line, return or exchange of it', async () => {
    const { w, choices, tap, top } = await open(4, { orderDetailId: '22' })
    expect(w.text()).toContain('选择服务类型')
    expect(w.text()).toContain('商品22')
    expect(w.text()).not.toContain('商品21')
    expect(choices()).toEqual(['退货', '换货'])
    expect(w.text()).toContain('已收到货，需要退回该商品')
    expect(w.text()).toContain('已收到货，需要更换收到的商品')
    await tap('换货')
    expect(top()).toEqual({ route: 'mall-after-sale-apply', query: { orderId: '2', orderDetailId: '22', afterSaleType: '3' } })
  })

  it('the whole completed order: a line must be picked first, and a line under way cannot be', async () => {
    const { w, tap, top } = await open(4, { orderDetailId: '' }, [line(21), line(22, { afterSaleStatus: 1 })])
    // one line is left to pick, so it is picked already
    const radios = w.findAll('input[type=radio]')
    expect(radios.map((r) => (r.element as HTMLInputElement).disabled)).toEqual([false, true])
    expect(w.text()).toContain('售后处理中')
    await tap('退货')
    expect(top().query).toEqual({ orderId: '2', orderDetailId: '21', afterSaleType: '2' })
  })

  it('with two lines to pick from, choosing a kind before a line says what is missing', async () => {
    const { w, h, tap, top } = await open(4, {})
    // Two free lines leave nothing picked, so this tap must stay on the page. The hint is part of
    // the page text; the toast list is still empty at the end.
    await tap('退货')
    expect(top().route).toBe('mall-after-sale')
    expect(w.text()).toContain('请先选择要售后的商品')
    await w.findAll('input[type=radio]')[1].setValue(true)
    await tap('退货')
    expect(top().query).toEqual({ orderId: '2', orderDetailId: '22', afterSaleType: '2' })
    expect(h.alert.toasts()).toEqual([])
  })

  // The group buy row has the same status 2 as the paid one, yet orderType 2 with groupStatus 1
  // takes the refund away.
  it.each([
    ['paid', 2, {}, ['退款']],
    ['shipped', 3, {}, ['退款']],
    ['a paid group buy still filling', 2, { orderType: 2, groupStatus: 1 }, []],
    ['cancelled', 5, {}, []],
    ['refunding', 6, {}, []],
  ])('a %s order offers %j', async (_, status, more, names) => {
    const { w, choices } = await open(status, {}, [line(21)], more)
    expect(choices()).toEqual(names)
    if (!names.length) expect(w.text()).toContain('该订单当前不能申请售后')
  })

  it('a refund is of the whole order', async () => {
    const { tap, top } = await open(3, {})
    await tap('退款')
    // The order has two lines, but the expected query names none of them: afterSaleType 1 goes
    // without an orderDetailId.
    expect(top()).toEqual({ route: 'mall-after-sale-apply', query: { orderId: '2', afterSaleType: '1' } })
  })
})
