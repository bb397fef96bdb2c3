/*
 * Mounts the chooser the way a list screen does, from a product card without SKUs, with canned
 * server answers behind it. The first test follows the whole path: fetch the detail, pick a value,
 * post to the cart, refresh the cart count, close. The second makes the detail fetch fail.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h as render, ref } from 'vue'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import SkuChooser from './sku-chooser.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * The pattern is greedy and drops everything up to and including /rest/api/, so a request can be
 * compared with the same keys that envelopes uses.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')

/**
 * SKU 421 (30枚) has no stock, so its value must come out disabled; SKU 422 (60枚) has 5 left and
 * costs 5590 cents, shown as ￥55.90.
 */
const DETAIL = {
  id: 42,
  productName: '高山土鸡蛋',
  productPic: '',
  priceCents: 2990,
  activity: null,
  salesAttributes: [
    {
      id: 4,
      name: '规格',
      values: [
        { id: 401, name: '30枚' },
        { id: 402, name: '60枚' },
      ],
    },
  ],
  skus: [
    { id: 421, skuPriceCents: 2990, stock: 0, attrValueIds: [401] },
    { id: 422, skuPriceCents: 5590, stock: 5, attrValueIds: [402] },
  ],
}

/** a list screen's quick add: a product card (no SKUs) handed to the chooser, which opens itself */
function quickAdd(detail: unknown = ok(DETAIL)) {
  const hs = createHarness(
    envelopes({
      'mall/product/detail/42': detail,
      'mall/cart/add': ok(null, '加入购物车成功'),
      'mall/cart/getCountCart': ok(5),
    }),
  )
  // The token goes to both the service and the store before mounting, so the chooser starts with a
  // login in place.
  hs.services.appService.setToken('T')
  hs.store.login('T')
  const closed = ref(0)
  const Host = defineComponent({
    setup: () => () =>
      render(SkuChooser, {
        product: { id: 42, productName: '高山土鸡蛋', priceCents: 2990 },
        autoShow: { operationType: 1 },
        // A counter rather than a flag, so that closing twice would fail the test.
        onClose: () => closed.value++,
      }),
  })
  const w = mountPage(hs, Host, 'mall-shop', { shopId: '1' })
  return { hs, w, closed }
}

/**
 * Vue leaves the attribute out when disabled is false, so undefined here means the value can be
 * picked.
 */
const values = (w: VueWrapper) => w.findAll('.sku__value').map((b) => [b.text(), b.attributes('disabled') !== undefined])
const asked = (hs: Harness, p: string) => hs.requests.filter((r) => path(r) === p)

describe('the chooser opened from a product card', () => {
  it('fetches the product, offers what is in stock, adds the SKU and closes once', async () => {
    const { hs, w, closed } = quickAdd()
    // Lets the fetch started on opening settle and the values render before anything is looked up.
    await flushPromises()
    expect(asked(hs, 'mall/product/detail/42')).toHaveLength(1)
    expect(values(w)).toEqual([
      ['30枚', true],
      ['60枚', false],
    ])
    await w.findAll('.sku__value')[1].trigger('click')
    expect(w.find('.sku__price').text()).toBe('￥55.90')
    await w.find('.sku__confirm').trigger('click')
    await flushPromises()
    expect(asked(hs, 'mall/cart/add').map((r) => JSON.parse(r.body!))).toEqual([{ productId: 42, skuId: 422, amount: 1 }])
    // The cart/add answer carries no data, so the 5 can only come from getCountCart: the count is
    // asked for again, not raised by the amount added.
    expect(hs.store.cartCount).toBe(5)
    expect(closed.value).toBe(1)
  })

  it('a failed fetch offers a retry instead of an empty chooser', async () => {
    const { w } = quickAdd({ code: 404, msg: '商品不存在', data: null })
    await flushPromises()
    expect(w.find('.qy-retry').text()).toContain('商品不存在')
    expect(w.find('.sku__confirm').exists()).toBe(false)
  })
})
