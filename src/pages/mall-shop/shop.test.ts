/*
 * Mounts the shop page over a shared catalogue server and checks what it lists, which requests it
 * sends and where its buttons lead. `open` lays the given fields over a standard shop, so a test
 * names just what differs, and returns once the opening requests are answered. Product queries are
 * read from `server.asked`, while `h.requests` serves to count calls or find one by its path. The
 * customer service chat is replaced by a spy, so its arguments can be checked without a device.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { catalogServer, ok, pathOf } from '@/test/catalog-server'
import MallShop from './index.vue'

enableAutoUnmount(afterEach)
// Matters when the typing test fails halfway: its faked clock would otherwise carry over into the
// tests after it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Type 2 gives the page its introduction tabs. Both logo fields are empty, which makes the page
 * fall back to its default picture, and `lifePlaceId` differs from `id` so that the two cannot be
 * mixed up unnoticed.
 */
const SHOP = {
  id: 1,
  name: '青石镇乡村好物馆',
  logo: '',
  img: { logo: '' },
  shopType: 2,
  starLevel: 4,
  customerService: { corpid: 'ww01', url: 'https://work.example/kf' },
  lifePlaceId: 101,
}

/**
 * A condition of 0 reads as "无门槛", and 500 cents as ￥5.
 */
const COUPON = {
  id: 7,
  couponTitle: '新人券',
  couponType: 1,
  couponDeduction: 5,
  couponDeductionCents: 500,
  couponConditionCents: 0,
  isReceive: 0,
}

async function open(shop: Record<string, unknown> = {}, query: Record<string, string> = { shopId: '1' }) {
  // The overrides go into both shop answers, so the heading and the introduction describe the same
  // shop.
  const server = catalogServer(undefined, {
    'mall/shop/shopInfo': () => ok({ ...SHOP, ...shop }),
    'mall/shop/shopDetail': () => ok({ ...SHOP, ...shop, intro: '<p>百年老店，<b>青石</b>好米</p>' }),
    'mall/coupon/page/list': () => ok({ list: [COUPON], totalRow: 1 }),
  })
  const h = createHarness(server.handler)
  const chat = vi.spyOn(h.services.nativeService, 'openCustomerServiceChat').mockResolvedValue(undefined as never)
  const w = mountPage(h, MallShop, 'mall-shop', query)
  await flushPromises()
  return { h, w, server, chat }
}
/**
 * Compares the whole text, so "商品" does not pick the "全部商品" button.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().trim() === text)!
const names = (w: VueWrapper) => w.findAll('.product-card__name').map((n) => n.text())
/**
 * counts the product list requests sent so far, the opening one included
 */
const productAsks = (h: ReturnType<typeof createHarness>) => h.requests.filter((r) => pathOf(r) === 'mall/product/list/page').length

describe('the shop page', () => {
  it('heads with the shop, its stars and the default logo; featured lists its best sellers', async () => {
    const { w, server } = await open()
    expect(w.find('.shop-info__name').text()).toBe('青石镇乡村好物馆')
    expect(w.find('.star-box').attributes('aria-label')).toBe('4星')
    expect(w.find('img.shop-info__logo').attributes('src')).toContain('shop_icon.png')
    expect(server.asked[0]).toMatchObject({ shopId: '1', orderByColumn: 'sales_volume', isAsc: 'desc', pageNum: '1' })
    // With no search text the key is left out, not sent empty.
    expect(server.asked[0]!.key).toBeUndefined()
    expect(names(w)).toEqual(['青石山大米', '手工挂面', '高山茶叶'])
    expect(w.findAll('.product-card')[0]!.text()).toContain('12人购买')
    expect(w.find('.sort-bar').exists()).toBe(false)
    expect(w.find('.strip').text()).toContain('￥5无门槛立即领取')
  })

  it('all products: the sort bar, newest first, then price up and down', async () => {
    const { w, server } = await open()
    await button(w, '全部商品').trigger('click')
    await flushPromises()
    expect(server.asked.at(-1)).toMatchObject({ orderByColumn: 'create_time', isAsc: 'desc', pageNum: '1' })
    expect(w.find('.sort-bar').exists()).toBe(true)
    // The first tap on the price sorts upwards and the second turns it round, so the order of this
    // loop is part of the test.
    for (const dir of ['asc', 'desc']) {
      await w
        .findAll('.sort-bar__item')
        .find((b) => b.text().startsWith('价格'))!
        .trigger('click')
      await flushPromises()
      expect(server.asked.at(-1)).toMatchObject({ orderByColumn: 'price', isAsc: dir })
    }
    // the introduction tabs and the coupons belong to the featured view
    expect(w.find('.strip').exists()).toBe(false)
    expect(w.find('[role="tablist"]').exists()).toBe(false)
  })

  it.each([
    ['a shop with an introduction has the tabs', 2, true],
    ['an ordinary shop has none', 1, false],
  ])('%s', async (_, shopType, tabs) => {
    const { w } = await open({ shopType })
    expect(w.find('[role="tablist"]').exists()).toBe(tabs)
  })

  it('"介绍" shows the introduction, asked once; "商品" brings the products back', async () => {
    const { h, w } = await open()
    await button(w, '介绍').trigger('click')
    await flushPromises()
    expect(w.find('.mall-shop__intro').text()).toContain('百年老店，青石好米')
    expect(w.find('.mall-shop__grid').exists()).toBe(false)
    await button(w, '商品').trigger('click')
    await button(w, '介绍').trigger('click')
    await flushPromises()
    // The introduction was opened twice, but its request went out once; the second visit shows
    // what was kept.
    expect(h.requests.filter((r) => pathOf(r) === 'mall/shop/shopDetail')).toHaveLength(1)
    await button(w, '商品').trigger('click')
    expect(names(w)).toHaveLength(3)
  })

  it.each([
    ["the shop's chat opens", {}, true, []],
    ['no chat record: "客服维护中"', { customerService: null }, false, ['客服维护中']],
    ['a record without its link: "客服维护中"', { customerService: { corpid: 'ww01', url: '' } }, false, ['客服维护中']],
  ])('customer service, %s', async (_, shop, opened, toasts) => {
    const { h, w, chat } = await open(shop)
    await button(w, '客服').trigger('click')
    // Compares the full list of calls, so a chat opened in the two failing cases, or opened twice,
    // is caught too.
    expect(chat.mock.calls).toEqual(opened ? [['ww01', 'https://work.example/kf']] : [])
    expect(h.alert.toasts()).toEqual(toasts)
  })

  it.each([
    ["opens the bill payment of the shop's venue", {}, 'mall-pay', []],
    ['a shop without a venue says so and stays', { lifePlaceId: null }, 'mall-shop', ['该店铺暂不支持买单']],
  ])('买单 %s', async (_, shop, route, toasts) => {
    const { h, w } = await open(shop)
    await button(w, '买单').trigger('click')
    expect(h.routes().at(-1)).toBe(route)
    // The payment gets the venue's id 101 as text, not the shop's own id 1.
    if (route === 'mall-pay') expect(h.host.top()!.query).toEqual({ shopId: '101' })
    expect(h.alert.toasts()).toEqual(toasts)
  })

  it('typing searches the shop once the typing pauses', async () => {
    const { h, w, server } = await open()
    // Faked only after the page has loaded, so the opening requests run on the real clock.
    vi.useFakeTimers()
    for (const t of ['高', '高山']) {
      await w.find('input[type="search"]').setValue(t)
      vi.advanceTimersByTime(100)
    }
    // The one request is the opening list. 100 ms have passed since the last input, too short a
    // pause to search.
    expect(productAsks(h)).toBe(1)
    // Brings the pause after the last input to 500 ms, which is enough for the search to start.
    vi.advanceTimersByTime(400)
    vi.useRealTimers()
    await flushPromises()
    // The search uses the final text and starts again from page 1, still within this shop.
    expect(server.asked.at(-1)).toMatchObject({ key: '高山', shopId: '1', pageNum: '1' })
    expect(names(w)).toEqual(['高山茶叶'])
  })

  it("a card's add icon opens the chooser to add to the cart, and the page stays", async () => {
    const { h, w } = await open()
    await w.findAll('.product-card__add')[1]!.trigger('click')
    await flushPromises()
    // The 3 is the product's id, not its place; the icon tapped is on the second card.
    expect(h.requests.map(pathOf)).toContain('mall/product/detail/3')
    expect(w.find('.sku__confirm').text()).toBe('加入购物车')
    expect(h.routes().at(-1)).toBe('mall-shop')
  })

  it('no shop id: "参数异常" and nothing asked', async () => {
    // The empty query replaces the default one, so the page opens without a `shopId`.
    const { h } = await open({}, {})
    expect(h.alert.toasts()).toEqual(['参数异常'])
    expect(productAsks(h)).toBe(0)
  })
})
