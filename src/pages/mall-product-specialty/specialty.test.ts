/*
 * Tests the specialty page of the home town: its list, its search field, its cart bar and the ways
 * out of it. open prepares town, login and cart answers before the mount, because the page reads
 * them for its first requests. The tests then change the store, type or click, and look at the
 * recorded requests, the route on top of the host and the rendered bar.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { CARDS, catalogServer, ok, pathOf } from '@/test/catalog-server'
import Specialty from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The amounts have to agree with each other: 3 pieces at 3990 cents are 11970 cents, which the bar
 * must show as ￥119.70.
 */
const CART = {
  cart: [{ shopId: 1, shopName: '青石镇乡村好物馆', list: [{ id: 1, productId: 1, skuId: 11, amount: 3, skuPriceCents: 3990 }] }],
  checkedModel: true,
  payMoney: 119.7,
  payMoneyCents: 11970,
  countProductChecked: 3,
}

/**
 * Logged in with the filled cart unless told otherwise. The defaults use ??, so a count of 0 or
 * logged: false is kept and not replaced.
 */
async function open(opts: { logged?: boolean; cart?: unknown; count?: number } = {}) {
  const server = catalogServer(CARDS, {
    'user/getUserInfo': () => ok({ id: 1, scoreVillagerId: null }),
    'mall/cart/list': () => ok(opts.cart ?? CART),
    'mall/cart/getCountCart': () => ok(opts.count ?? 3),
  })
  const h = createHarness(server.handler)
  h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
  if (opts.logged ?? true) {
    // The token goes to the app service as well as to the store, and both happen before the mount.
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  const w = mountPage(h, Specialty, 'mall-product-specialty')
  await flushPromises()
  return { h, w, server }
}
const bar = (w: VueWrapper) => w.find('.specialty__cart')
const names = (w: VueWrapper) => w.findAll('.specialty__name').map((n) => n.text())
/**
 * Counts requests and not rows, so a search sent twice is noticed even when both answers look the
 * same.
 */
const lists = (h: Harness) => h.requests.filter((r) => pathOf(r) === 'mall/product/specialty/page').length

describe('the specialty page', () => {
  it('heads with "家乡特产" and the town, lists the town\'s specialties with price, former price and sales', async () => {
    const { h, w, server } = await open()
    expect(w.find('h1').text()).toBe('家乡特产')
    expect(w.text()).toContain('青石镇')
    expect(server.asked[0]).toMatchObject({ townId: '330523001', pageNum: '1' })
    expect(h.requests.map(pathOf)).toContain('mall/product/specialty/page')
    expect(w.find('input').attributes('placeholder')).toBe('请输入您要搜索的商品')
    const first = w.findAll('.specialty__row')[0]!.text()
    expect(first).toContain('青石山大米')
    expect(first).toContain('￥39.90')
    expect(w.find('.specialty__old').text()).toBe('￥49.90')
    expect(first).toContain('已售12件')
  })

  it('a new town lists again from the first page', async () => {
    const { h, server } = await open()
    // Changing the town in the store is enough: the mounted page has to notice it and ask again
    // with the new townId and pageNum 1.
    h.store.changeAddress({ townId: '330523002', townName: '云溪乡' })
    await flushPromises()
    expect(server.asked.at(-1)).toMatchObject({ townId: '330523002', pageNum: '1' })
  })

  it('typing searches once the typing pauses; nothing found shows "暂无商品"', async () => {
    const { h, w } = await open()
    vi.useFakeTimers()
    for (const t of ['没', '没有', '没有的']) {
      await w.find('input').setValue(t)
      vi.advanceTimersByTime(100)
    }
    // Three keys 100 ms apart leave the count at the one opening request. Another 400 ms lets the
    // pause run out, and the whole run of keys costs one more request.
    expect(lists(h)).toBe(1)
    vi.advanceTimersByTime(400)
    vi.useRealTimers()
    await flushPromises()
    expect(lists(h)).toBe(2)
    expect(names(w)).toEqual([])
    expect(w.text()).toContain('暂无商品')
  })

  it.each([
    ['a cart with lines shows the bar with the count and the checked total', {}, true, '3'],
    [
      'an empty cart shows no bar',
      { cart: { cart: [], checkedModel: false, payMoneyCents: 0, countProductChecked: 0 }, count: 0 },
      false,
      null,
    ],
    ['logged out: no cart asked, no bar', { logged: false }, false, null],
  ])('%s', async (_, opts, shown, badge) => {
    const { h, w } = await open(opts)
    expect(bar(w).exists()).toBe(shown)
    // The total and the badge exist only inside a shown bar. The hidden cases stop at exists(),
    // and their badge is null.
    if (shown) {
      expect(bar(w).text()).toContain('总价：￥119.70')
      expect(w.find('.specialty__badge').text()).toBe(badge)
    }
    // Only the logged-out case has a logged key, so the missing cart request is checked there
    // alone. The empty cart does get asked for.
    if ('logged' in opts) expect(h.requests.map(pathOf)).not.toContain('mall/cart/list')
  })

  it('the bar opens the cart, and "去支付" the settlement of the cart', async () => {
    const { h, w } = await open()
    await w.find('.specialty__cart-btn').trigger('click')
    expect(h.routes().at(-1)).toBe('mall-cart')
    // Goes back first, so the settlement is opened from the specialty page and not from on top of
    // the cart.
    h.host.back()
    await w.find('.specialty__pay').trigger('click')
    expect(h.routes().at(-1)).toBe('mall-settlement')
    expect(h.host.top()!.query).toEqual({ type: '0' })
  })

  it('the add button opens the chooser for that product; the entry opens the product', async () => {
    const { h, w } = await open()
    // Index 3 is the fourth row, whose product id is 16. The chooser loads that product's detail,
    // so the request shows which row was taken.
    await w.findAll('.specialty__row .list-row__action')[3]!.trigger('click')
    await flushPromises()
    expect(h.requests.map(pathOf)).toContain('mall/product/detail/16')
    expect(w.find('.sku__confirm').text()).toBe('加入购物车')
    await w.findAll('.specialty__row .list-row__open')[0]!.trigger('click')
    expect(h.routes().at(-1)).toBe('mall-product-detail')
  })
})
