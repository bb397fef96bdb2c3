/*
 * Mounts the product page on a harness whose server answers come from fixtures, and checks what
 * the page shows, which requests it sends and where it navigates. `rice` builds the product, the
 * activity constants are laid over it, and `server` turns these and the other answers into a
 * request handler. `open` ties them together: it logs in unless told not to, mounts the page and
 * waits for the first answers. Tests that need a request to stay pending build their own harness
 * and keep its resolver. Tests about time must switch to fake timers before `open`, so that the
 * countdowns start on the fake clock.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import QyCountDown from '@/components/qy-count-down.vue'
import ProductDetailPage from './index.vue'

enableAutoUnmount(afterEach)
// Some tests replace the clock; putting the real one back keeps the next test from waiting on
// timers that never fire.
afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
/**
 * Requests in the order sent. Tests compare the whole list, so a duplicate request fails as surely
 * as a missing one.
 */
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

type Json = Record<string, any>

/** product 1 of the demo shop: 规格 × 包装, 5kg 礼盒装 sold out */
function rice(over: Json = {}): Json {
  // Each call returns new objects, so a test may delete a field or replace a SKU without touching
  // other tests. `over` is spread last and replaces whole fields: an `activity` given there is not
  // merged with anything. The SKUs pair one value of each attribute, for example 11 is 101 + 201
  // (5kg, 袋装) with stock 3, and 12 is 101 + 202 with stock 0.
  return {
    id: 1,
    productName: '青石镇稻花香大米',
    productPic: '/icons/assets/imgs/mall/p1.png',
    pics: [{ url: '/icons/assets/imgs/mall/p1.png' }, { url: '/icons/assets/imgs/mall/p1b.png' }],
    price: 39.9,
    priceCents: 3990,
    originalPrice: 49.9,
    originalPriceCents: 4990,
    salesVolume: 128,
    shopId: 1,
    canBuy: true,
    unit: '袋',
    activity: null,
    activityPrice: null,
    address: { provinceName: '浙江省', cityName: '湖州市', districtName: '德清县', townName: '青石镇' },
    parameters: [
      { name: '产地', value: '青石镇' },
      { name: '保质期', value: '12个月' },
    ],
    salesAttributes: [
      {
        id: 1,
        name: '规格',
        values: [
          { id: 101, name: '5kg' },
          { id: 102, name: '10kg' },
        ],
      },
      {
        id: 2,
        name: '包装',
        values: [
          { id: 201, name: '袋装' },
          { id: 202, name: '礼盒装' },
        ],
      },
    ],
    skus: [
      { id: 11, skuPrice: 39.9, skuPriceCents: 3990, activityPrice: null, activityPriceCents: null, stock: 3, attrValueIds: [101, 201] },
      { id: 12, skuPrice: 45.9, skuPriceCents: 4590, activityPrice: null, activityPriceCents: null, stock: 0, attrValueIds: [101, 202] },
      { id: 13, skuPrice: 75.9, skuPriceCents: 7590, activityPrice: null, activityPriceCents: null, stock: 8, attrValueIds: [102, 201] },
      { id: 14, skuPrice: 82.9, skuPriceCents: 8290, activityPrice: null, activityPriceCents: null, stock: 2, attrValueIds: [102, 202] },
    ],
    content: '<p>东北黑土，一年一季。</p>',
    isLike: 0,
    serverTime: '2026-05-01 10:00:00',
    ...over,
  }
}

/**
 * Overrides for `rice`. Type 1 is what `isGroupBuy` looks for. The three hours left keep the
 * activity running while a test looks at the page.
 */
const GROUP = {
  activity: {
    activityId: 1,
    activityType: 1,
    groupPeopleNum: 2,
    groupNum: 5,
    timeCountdownMs: 3 * 3600_000,
    endTime: '2026-05-01 13:00:00',
  },
  activityPrice: { groupPrice: 9.9, groupPriceCents: 990, flashPrice: null, flashPriceCents: null },
}
/**
 * Type 2 is what `isFlashSale` looks for. Only 2000 ms are left, so advancing a fake clock by 2500
 * ms takes the page past the end. The ids, `sessionId` and `endTime` go into `activityEndKey`, so
 * answers built from this constant name the same end.
 */
const FLASH = {
  activity: {
    activityId: 2,
    activityType: 2,
    groupPeopleNum: null,
    groupNum: 0,
    timeCountdownMs: 2000,
    endTime: '2026-05-01 10:00:02',
    sessionId: 1,
  },
  activityPrice: { groupPrice: null, groupPriceCents: null, flashPrice: 19.9, flashPriceCents: 1990 },
}

/**
 * One coupon of each kind and state: a fixed deduction not yet received, and a discount without a
 * minimum that the user already holds.
 */
const COUPONS = [
  {
    id: 1,
    couponTitle: '满50减10',
    couponType: 1,
    couponDeduction: 10,
    couponDeductionCents: 1000,
    couponCondition: 50,
    couponConditionCents: 5000,
    isReceive: 0,
    couponDesc: '满50减10',
    couponStartDate: '2026-01-01',
    couponEndDate: '2026-12-31',
  },
  {
    id: 2,
    couponTitle: '8.5折',
    couponType: 2,
    couponDeduction: 8.5,
    couponCondition: 0,
    couponConditionCents: 0,
    isReceive: 1,
    couponDesc: '8.5折，最多减20元',
    couponStartDate: '2026-01-01',
    couponEndDate: '2026-12-31',
  },
]

/**
 * Carries both halves of the chat data, which `customerServiceOf` needs before it returns
 * anything; tests override `customerService` to take one away.
 */
const SHOP = {
  id: 1,
  name: '青石镇乡村好物馆',
  logo: '',
  starLevel: 4,
  customerService: { corpid: 'ww01', url: 'https://work.weixin.qq.com/kfid/kf01' },
}

/**
 * Group 1 lacks one person and ends after 5 seconds; group 2 lacks two, ends after a minute and is
 * the user's own (`isPartake` 1). The different times let a test end one while the other runs on.
 */
const OPEN_GROUPS = [
  {
    groupId: 1,
    productId: 3,
    groupPeopleNum: 2,
    peopleNum: 1,
    timeCountdownMs: 5000,
    isPartake: 0,
    groupDetailList: [{ userId: 2, nickname: '李四', avatar: '', isLeader: 1 }],
  },
  {
    groupId: 2,
    productId: 3,
    groupPeopleNum: 3,
    peopleNum: 1,
    timeCountdownMs: 60_000,
    isPartake: 1,
    groupDetailList: [{ userId: 1, nickname: '张三', avatar: '/icons/a.png', isLeader: 1 }],
  },
]

/**
 * What a test changes about the server; a field left out gets the default in `server`. `products`
 * and `collect` hold whole envelopes, so that a test can send an error code, while `coupons`,
 * `shop`, `groups` and `cartCount` are bare data that `server` wraps in `ok`.
 */
interface Server {
  /** answers of the product, one per request in turn; the last one repeats */
  products?: unknown[]
  coupons?: unknown[]
  shop?: unknown
  groups?: unknown[]
  cartCount?: number
  cartAdd?: (r: TransportRequest) => unknown
  collect?: unknown
}

function server(s: Server = {}) {
  // Copied because the answers are taken off the front with `shift`; the caller's array stays
  // whole. With two answers the first request takes the first, and the second and later ones get
  // the last.
  const products = [...(s.products ?? [ok(rice())])]
  // Entries written as functions are worked out per request, which the product queue depends on;
  // the plain ones give the same answer each time.
  return envelopes({
    'mall/product/detail/1': () => (products.length > 1 ? products.shift() : products[0]),
    'mall/coupon/list': ok(s.coupons ?? []),
    'mall/shop/shopInfo': ok(s.shop ?? SHOP),
    'mall/order/groupList': ok(s.groups ?? []),
    'mall/evaluation/list/page': ok({
      list: [
        { id: 1, nickname: '王五', avatar: '', starLevel: 4, content: '米很香', pics: [], createTime: '2026-04-01 10:00:00' },
        { id: 2, nickname: '赵六', avatar: '', starLevel: 5, content: '好吃', pics: [], createTime: '2026-04-02 10:00:00' },
      ],
      totalRow: 7,
    }),
    'mall/cart/getCountCart': () => ok(s.cartCount ?? 0),
    'mall/cart/add': s.cartAdd ?? (() => ok(null, '加入购物车成功')),
    'collect/isProductCollect': ok(false),
    'collect/toggle': s.collect ?? ok({ isCollect: true }, '收藏成功'),
    'footprint/add': ok(null),
    'user/getUserInfo': ok({ scoreVillagerId: 1002, inviterUid: 9 }),
  })
}

/**
 * The token and the login are set before the mount because the page asks for the collect state and
 * records the footprint as it loads, and does neither when logged out. The flush at the end lets
 * the first answers reach the page before a test reads it.
 */
async function open(s: Server = {}, { logged = true, productId = '1' } = {}) {
  const h = createHarness(server(s))
  if (logged) {
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  const w = mountPage(h, ProductDetailPage, 'mall-product-detail', { productId })
  await flushPromises()
  return { h, w }
}

/**
 * Drops white space inside the label before comparing, so callers write labels without spaces. The
 * match is on the whole label, and the result is undefined when no button has it, which some tests
 * use as proof of absence.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s+/g, '') === text)
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text().replace(/\s+/g, ''))
const cellNames = (w: VueWrapper) => texts(w, '.pd__cell-name')
const footer = (w: VueWrapper) => texts(w, '.pd__footer button')
/**
 * The row is a button whose label is its name followed by its current value, so it has to be
 * looked up again after the choice changes.
 */
const chosenRow = (w: VueWrapper) => button(w, '已选' + w.find('.pd__cell--button .pd__cell-value').text())!

/**
 * Looks for the value by its exact name in the open chooser; the chooser must be open, or nothing
 * is found and the call throws.
 */
async function pickValue(w: VueWrapper, name: string) {
  await w
    .findAll('.sku__value')
    .find((b) => b.text() === name)!
    .trigger('click')
}
/**
 * The flush lets the navigation or the request that follows the tap settle before a test reads the
 * routes or toasts.
 */
async function confirmChoice(w: VueWrapper) {
  await w.find('.sku__confirm').trigger('click')
  await flushPromises()
}

describe('what a product that cannot be bought shows', () => {
  // Removes the key altogether, as in an answer that does not mention it. `mergeProduct` then
  // leaves `canBuy` undefined, and `candBuy` refuses only an explicit false, so the product counts
  // as buyable.
  const without = (key: string) => {
    const p = rice()
    delete p[key]
    return p
  }
  it.each<[string, Json, boolean]>([
    ['canBuy false', rice({ canBuy: false }), false],
    ['canBuy missing', without('canBuy'), true],
    ['canBuy true', rice({ canBuy: true }), true],
  ])('%s', async (_name, product, buyable) => {
    // Coupons are given so that the 促销 row has something to show; its absence in the first case is
    // then due to `canBuy` alone.
    const { h, w } = await open({ products: [ok(product)], coupons: COUPONS })
    expect(w.find('.pd__title').text()).toContain('青石镇稻花香大米')
    expect(w.find('.qy-rich-text').text()).toContain('东北黑土')
    expect(w.find('.product-collect').exists()).toBe(buyable)
    expect(w.text().includes('已售128件')).toBe(buyable)
    expect(cellNames(w)).toEqual(buyable ? ['促销', '已选', '产地', '参数'] : [])
    expect(w.find('.evaluation').exists()).toBe(buyable)
    expect(w.find('.shop-info').exists()).toBe(buyable)
    expect(w.find('.pd__footer').exists()).toBe(buyable)
    expect(w.find('.banner__share').exists()).toBe(buyable)
    // the blocks that are not shown ask nothing
    expect(sent(h, 'mall/evaluation/list/page').length > 0).toBe(buyable)
    expect(sent(h, 'mall/shop/shopInfo').length > 0).toBe(buyable)
  })
})

describe('the price block and the footer of each kind', () => {
  // Each case has the override, the children of the price line, the footer labels and the sales
  // note. The group buy offers both prices in its footer, 39.90 alone and 9.90 in a group, and its
  // note counts `groupNum` (5); the other two notes count `salesVolume` (128).
  it.each<[string, Json, string[], string[], string]>([
    ['no activity', {}, ['￥39.90', '￥49.90'], ['客服', '购物车', '加入购物车', '立即购买'], '已售128件'],
    ['group buy', GROUP, ['拼团价', '￥9.90', '￥49.90'], ['客服', '购物车', '39.90元单独购买', '9.90元发起拼团'], '已有5人参团'],
    ['flash sale', FLASH, ['秒杀价', '￥19.90', '￥49.90'], ['客服', '购物车', '加入购物车', '立即购买'], '已有128人购买'],
  ])('%s', async (_name, over, prices, buttons, note) => {
    const { w } = await open({ products: [ok(rice(over))] })
    const main = w.find('.pd__price-main')
    // Only direct children are read, in order: the label if there is an activity, then the price
    // and the original price.
    expect(texts(w, '.pd__price-main > *')).toEqual(prices)
    expect(main.find('s').text()).toBe('￥49.90')
    expect(w.find('.pd__price').text()).toContain(note)
    expect(footer(w)).toEqual(buttons)
    // Taken from the override, not the product: `{}` has no `activity` key, so no countdown is
    // expected there.
    const running = over.activity !== undefined
    expect(w.find('.pd__price').text().includes('距结束还剩')).toBe(running)
    expect(w.findComponent(QyCountDown).exists()).toBe(running)
  })

  it.each<[string, Json, string]>([
    ['group buy', GROUP, '2人团青石镇稻花香大米'],
    ['flash sale', FLASH, '秒杀青石镇稻花香大米'],
    ['no activity', {}, '青石镇稻花香大米'],
  ])('the name line of a %s', async (_name, over, line) => {
    const { w } = await open({ products: [ok(rice(over))] })
    expect(w.find('.pd__title').text().replace(/\s+/g, '')).toBe(line)
  })

  it('money comes from the cents fields with two decimals, never from adding yuan', async () => {
    // `price` carries a binary rounding tail while `priceCents` is 30, which must read ￥0.30; 100
    // cents read ￥1.00.
    const { w } = await open({
      products: [ok(rice({ price: 0.30000000000000004, priceCents: 30, originalPrice: 1, originalPriceCents: 100 }))],
    })
    expect(texts(w, '.pd__price-main > *')).toEqual(['￥0.30', '￥1.00'])
  })
})

describe('the rows under the name', () => {
  // Each case takes away the source of one row and expects the rest in the same order. 促销 needs
  // coupons or an activity, either being enough, so it goes only when both are absent.
  it.each<[string, Json, unknown[], string[]]>([
    ['every row', {}, COUPONS, ['促销', '已选', '产地', '参数']],
    ['no parameters: no 参数', { parameters: [] }, COUPONS, ['促销', '已选', '产地']],
    ['no origin: no 产地', { address: null }, COUPONS, ['促销', '已选', '参数']],
    ['no coupons and no activity: no 促销', {}, [], ['已选', '产地', '参数']],
    ['no coupons but an activity: 促销', FLASH, [], ['促销', '已选', '产地', '参数']],
  ])('%s', async (_name, over, coupons, rows) => {
    const { w } = await open({ products: [ok(rice(over))], coupons })
    expect(cellNames(w)).toEqual(rows)
  })

  it('the origin joins its four names, the parameters their names', async () => {
    const { w } = await open()
    const values = texts(w, '.pd__cell-value')
    expect(values).toContain('浙江省湖州市德清县青石镇')
    expect(values).toContain('产地，保质期')
  })

  // Coupon lines come before the activity's line. The link 领券 depends on coupons alone, so a group
  // buy without them has a line but no link.
  it.each<[string, Json, unknown[], string[], boolean]>([
    ['coupons alone: their lines and 领券', {}, COUPONS, ['满50减10', '8.5折，最多减20元'], true],
    ['a group buy alone', GROUP, [], ['限时参团2人参团仅9.90元'], false],
    ['a flash sale with coupons', FLASH, COUPONS, ['满50减10', '8.5折，最多减20元', '限时秒杀秒杀价19.90元'], true],
  ])('promotion: %s', async (_name, over, coupons, lines, link) => {
    const { w } = await open({ products: [ok(rice(over))], coupons })
    expect(texts(w, '.pd__promo-line')).toEqual(lines)
    expect(!!button(w, '领券')).toBe(link)
  })

  it('领券 opens the coupons; one tap receives once, and the coupon then reads 您已领取 with its stamp', async () => {
    // Replaced by the resolver of the pending receive request; until a test calls it, the page is
    // still waiting for its answer.
    let answer: (v: TransportResponse) => void = () => {}
    // The receive request is caught first and everything else goes to a `server` built anew for
    // each request. That works because one product answer is enough here; a queue of several would
    // start over each time.
    const h = createHarness((req) => {
      if (path(req) === 'mall/coupon/receive') return new Promise((r) => (answer = r))
      return server({ coupons: COUPONS })(req)
    })
    h.services.appService.setToken('T')
    h.store.login('T')
    const w = mountPage(h, ProductDetailPage, 'mall-product-detail', { productId: '1' })
    await flushPromises()
    await button(w, '领券')!.trigger('click')
    // The second coupon reads 您已领取 from the start because its `isReceive` is 1.
    expect(texts(w, '.coupon__btn')).toEqual(['立即领取', '您已领取'])
    expect(texts(w, '.coupon__amount')).toEqual(['￥10满50元可用', '8.5折无门槛'])
    const receive = w.find('button.coupon__btn')
    await receive.trigger('click')
    await receive.trigger('click')
    // Checked while the first request is still unanswered, so the second tap was ignored because
    // one was under way, not because the coupon was already received.
    expect(sent(h, 'mall/coupon/receive').map((r) => JSON.parse(r.body!))).toEqual([{ couponId: 1 }])
    // This answer bypasses `envelopes`, so it needs the transport's own shape, with the envelope
    // as the body.
    answer({ status: 200, body: ok(null, '领取成功') })
    await flushPromises()
    expect(texts(w, '.coupon__btn')).toEqual(['您已领取', '您已领取'])
    expect(w.findAll('.coupon')[0]!.find('.coupon__stamp').exists()).toBe(true)
    expect(h.alert.toasts()).toEqual(['领取成功'])
  })
})

describe('the SKU chooser', () => {
  it('已选 reads the amount alone until the choice is made, then the values, "，" and the amount', async () => {
    const { w } = await open()
    expect(chosenRow(w).text()).toContain('1件')
    // The chooser opens from the row itself here. One of two attributes chosen leaves
    // `selectedAttrName` empty, and `specificationTip` then gives the amount alone.
    await chosenRow(w).trigger('click')
    await pickValue(w, '5kg')
    expect(w.find('.pd__cell--button .pd__cell-value').text()).toBe('1件')
    await pickValue(w, '袋装')
    await w.find('[aria-label="增加数量"]').trigger('click')
    // The row follows the chooser before the choice is confirmed; confirming must then leave it as
    // it is.
    expect(w.find('.pd__cell--button .pd__cell-value').text()).toBe('5kg，袋装，2件')
    await confirmChoice(w)
    expect(w.find('.pd__cell--button .pd__cell-value').text()).toBe('5kg，袋装，2件')
  })

  it('disables values no SKU in stock has beside the choice, and prices and bounds the chosen SKU', async () => {
    const { w } = await open()
    await button(w, '立即购买')!.trigger('click')
    // A function, because the set has to be read from the page again after each pick.
    const disabled = () =>
      w
        .findAll('.sku__value')
        .filter((b) => b.attributes('disabled') !== undefined)
        .map((b) => b.text())
    // With nothing chosen, each value still has a SKU in stock: 5kg through SKU 11 and 礼盒装 through
    // SKU 14.
    expect(disabled()).toEqual([])
    expect(w.find('.sku__chosen').text()).toBe('请选择 规格 包装')
    await pickValue(w, '5kg')
    // 5kg with 礼盒装 is SKU 12, whose stock is 0. 10kg stays enabled, since values are judged
    // against the choice in the other attribute.
    expect(disabled()).toEqual(['礼盒装'])
    await pickValue(w, '袋装')
    expect(w.find('.sku__price').text()).toBe('￥39.90')
    expect(w.find('.sku__stock').text()).toBe('库存3件')
    const plus = w.find('[aria-label="增加数量"]')
    // Starting from 1, five taps would reach 6; SKU 11 has 3 in stock, so the amount stops at 3
    // and the button is disabled.
    for (let i = 0; i < 5; i++) await plus.trigger('click')
    expect((w.find('.sku__input').element as HTMLInputElement).value).toBe('3')
    expect(plus.attributes('disabled')).toBeDefined()
    // a typed amount above the stock is cut back too
    const input = w.find('.sku__input')
    await input.setValue('50')
    expect((input.element as HTMLInputElement).value).toBe('3')
    // another SKU with less stock takes the amount down with it
    await pickValue(w, '5kg')
    await pickValue(w, '10kg')
    await pickValue(w, '袋装')
    await pickValue(w, '礼盒装')
    // The picks end on 10kg and 礼盒装, which is SKU 14 at 8290 cents with stock 2, so the amount of
    // 3 drops to 2.
    expect(w.find('.sku__price').text()).toBe('￥82.90')
    expect((input.element as HTMLInputElement).value).toBe('2')
  })

  it('asks for the missing attribute before it goes anywhere', async () => {
    const { h, w } = await open()
    await button(w, '立即购买')!.trigger('click')
    await pickValue(w, '5kg')
    await confirmChoice(w)
    // Only the attribute still open is named; 规格 was settled by picking 5kg. The routes then show
    // that no settlement was opened.
    expect(h.alert.toasts()).toEqual(['请选择包装'])
    expect(h.routes()).toEqual(['tabs-index', 'mall-product-detail'])
  })

  // Each case brings its own way into the chooser, and that way decides the query: `type` is "1"
  // for a plain purchase and "2" for a group price, and `groupId` is there only when joining an
  // open group. Query values are strings, amounts and ids included.
  it.each<[string, Json, (w: VueWrapper) => Promise<void>, string, Record<string, string>]>([
    ['立即购买', {}, (w) => button(w, '立即购买')!.trigger('click'), '￥39.90', { type: '1', amount: '2', productId: '1', skuId: '11' }],
    [
      '单独购买',
      GROUP,
      (w) => button(w, '39.90元单独购买')!.trigger('click'),
      '￥39.90',
      { type: '1', amount: '2', productId: '1', skuId: '11' },
    ],
    [
      '发起拼团',
      GROUP,
      (w) => button(w, '9.90元发起拼团')!.trigger('click'),
      '拼团价￥9.90',
      { type: '2', amount: '2', productId: '1', skuId: '11' },
    ],
    [
      '去参团',
      GROUP,
      (w) => button(w, '去参团')!.trigger('click'),
      '拼团价￥9.90',
      { type: '2', amount: '2', productId: '1', skuId: '11', groupId: '1' },
    ],
  ])('%s opens the settlement with exactly its query', async (_name, over, start, price, settlementQuery) => {
    const product = rice(over)
    // SKU 11 gets a group price of its own, so the chooser has both prices to pick from: 单独购买 must
    // still show ￥39.90 and the group entries ￥9.90. `rice` made this SKU list for the test alone,
    // so replacing an entry leaves `GROUP` and other tests unchanged.
    if (over === GROUP) product.skus[0] = { ...product.skus[0], activityPrice: 9.9, activityPriceCents: 990 }
    // Group 2 is the user's own and offers no 去参团, so the only such button belongs to group 1,
    // hence `groupId` "1" in the last case.
    const { h, w } = await open({ products: [ok(product)], groups: OPEN_GROUPS })
    await start(w)
    await pickValue(w, '5kg')
    await pickValue(w, '袋装')
    // Raises the amount from 1 to 2, within the 3 in stock, so that the query shows the chosen
    // amount and not the default.
    await w.find('[aria-label="增加数量"]').trigger('click')
    expect(w.find('.sku__price').text().replace(/\s+/g, '')).toBe(price)
    await confirmChoice(w)
    expect(h.routes()).toEqual(['tabs-index', 'mall-product-detail', 'mall-settlement'])
    expect(h.host.top()!.query).toEqual(settlementQuery)
  })

  it('adds the chosen SKU to the cart once, says so and counts the cart again', async () => {
    // Read at the moment a count request is answered, so changing it later changes the next answer
    // only.
    let count = 0
    let answer: (v: TransportResponse) => void = () => {}
    const h = createHarness((req) => {
      if (path(req) === 'mall/cart/add') return new Promise((r) => (answer = r))
      if (path(req) === 'mall/cart/getCountCart') return { status: 200, body: ok(count) }
      return server()(req)
    })
    h.services.appService.setToken('T')
    h.store.login('T')
    const w = mountPage(h, ProductDetailPage, 'mall-product-detail', { productId: '1' })
    await flushPromises()
    // A count of 0 shows no badge at all, not a badge with 0.
    expect(w.find('.pd__badge').exists()).toBe(false)
    await button(w, '加入购物车')!.trigger('click')
    await pickValue(w, '10kg')
    await pickValue(w, '袋装')
    // Two taps with no answer in between: the add request stays pending until `answer` is called,
    // so the second must not send another.
    await w.find('.sku__confirm').trigger('click')
    await w.find('.sku__confirm').trigger('click')
    // 10kg with 袋装 is SKU 13. The body carries numbers, unlike the strings of the settlement
    // query.
    expect(sent(h, 'mall/cart/add').map((r) => JSON.parse(r.body!))).toEqual([{ productId: 1, skuId: 13, amount: 1 }])
    // Raised before the add is answered, because the page asks for the count again after the
    // success and must then get 1.
    count = 1
    answer({ status: 200, body: ok(null, '加入购物车成功') })
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['加入购物车成功'])
    expect(w.find('.pd__badge').text()).toBe('1')
    expect(h.routes()).toEqual(['tabs-index', 'mall-product-detail'])
  })

  it('logged out, adding to the cart asks for the login and sends nothing', async () => {
    const { h, w } = await open({}, { logged: false })
    await button(w, '加入购物车')!.trigger('click')
    await pickValue(w, '5kg')
    await pickValue(w, '袋装')
    // The chooser opens and takes a choice while logged out; the login question belongs to the
    // confirming tap.
    await confirmChoice(w)
    expect(h.alert.confirms()).toEqual(['尚未登录，前去登录？'])
    expect(sent(h, 'mall/cart/add')).toEqual([])
  })

  it('a product without attributes buys its only SKU', async () => {
    // With no attributes there is nothing to pick, and the SKU with an empty `attrValueIds` counts
    // as chosen at once. Its stock of 4 therefore shows before any pick, and confirming goes
    // straight to the settlement with amount 1.
    const single = rice({ salesAttributes: [], skus: [{ id: 211, skuPrice: 12, skuPriceCents: 1200, stock: 4, attrValueIds: [] }] })
    const { h, w } = await open({ products: [ok(single)] })
    await button(w, '立即购买')!.trigger('click')
    expect(w.find('.sku__stock').text()).toBe('库存4件')
    await confirmChoice(w)
    expect(h.host.top()!.query).toEqual({ type: '1', amount: '1', productId: '1', skuId: '211' })
  })
})

describe('the cart and customer service in the footer', () => {
  it.each<[number, string | null]>([
    [0, null],
    [3, '3'],
  ])('cart count %i: badge %s', async (count, badge) => {
    const { w } = await open({ cartCount: count })
    const shown = w.find('.pd__badge')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })

  it('the cart button asks for a login first when logged out', async () => {
    const { h, w } = await open({}, { logged: false })
    await button(w, '购物车')!.trigger('click')
    expect(h.alert.confirms()).toEqual(['尚未登录，前去登录？'])
    // The login page goes on top of the product page, which stays on the stack beneath it.
    expect(h.routes()).toEqual(['tabs-index', 'mall-product-detail', 'user-login'])
  })

  // `customerServiceOf` gives a chat only when both strings are non-empty after trimming. A
  // missing half, null or no data at all gives null, and the page then shows the toast.
  it.each<[string, unknown, [string, string] | null]>([
    [
      'both the enterprise id and the link',
      { corpid: 'ww01', url: 'https://work.weixin.qq.com/kfid/kf01' },
      ['ww01', 'https://work.weixin.qq.com/kfid/kf01'],
    ],
    ['no chat data', undefined, null],
    ['a link without the enterprise id', { url: 'https://work.weixin.qq.com/kfid/kf01' }, null],
    ['an enterprise id without the link', { corpid: 'ww01', url: '' }, null],
    ['customerService null', null, null],
  ])('customer service with %s', async (_name, customerService, chat) => {
    // An undefined `customerService` still overrides the one in `SHOP`, so that case really has no
    // chat data.
    const { h, w } = await open({ shop: { ...SHOP, customerService } })
    // Stands in for the native call, so that no chat is opened and its arguments can be checked.
    // It must be in place before the tap.
    const opened = vi.spyOn(h.services.nativeService, 'openCustomerServiceChat').mockResolvedValue()
    await button(w, '客服')!.trigger('click')
    if (chat) {
      expect(opened).toHaveBeenCalledWith(...chat)
      expect(h.alert.toasts()).toEqual([])
    } else {
      expect(opened).not.toHaveBeenCalled()
      expect(h.alert.toasts()).toEqual(['客服维护中'])
    }
  })
})

describe('the end of an activity', () => {
  // The product as the server sends it once the activity is over: the activity fields are null and
  // the ordinary prices remain.
  const ended = rice({ activity: null, activityPrice: null })

  it('a countdown that ends fetches the product once and shows the normal price after', async () => {
    // Must come before `open`: a countdown started on the real clock would not react to the
    // advance below.
    vi.useFakeTimers()
    const { h, w } = await open({ products: [ok(rice(FLASH)), ok(ended)] })
    expect(w.find('.pd__price-label').text()).toBe('秒杀价')
    // Passes the 2000 ms of `FLASH`; the flush then lets the refetched product reach the page.
    await vi.advanceTimersByTimeAsync(2500)
    await flushPromises()
    // One request for the first load and one for the end of the countdown.
    expect(sent(h, 'mall/product/detail/1')).toHaveLength(2)
    expect(w.find('.pd__price-label').exists()).toBe(false)
    expect(texts(w, '.pd__price-main > *')).toEqual(['￥39.90', '￥49.90'])
    // A further minute shows that the refetch set off no new round of requests.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent(h, 'mall/product/detail/1')).toHaveLength(2)
  })

  // In the first two cases the second answer names the same end as the first: product 1, type 2,
  // activity 2, session 1 and the same `endTime`. `activityEndKey` is therefore equal, and an end
  // already handled is not fetched again. In the third the refetch brings no product, and that
  // must not lead to a new attempt either.
  it.each<[string, unknown[]]>([
    ['the answer still carries the ended activity with time left', [ok(rice(FLASH)), ok(rice(FLASH))]],
    [
      'the answer carries it with no time left',
      [ok(rice(FLASH)), ok(rice({ ...FLASH, activity: { ...FLASH.activity, timeCountdownMs: 0 } }))],
    ],
    ['the refetch fails', [ok(rice(FLASH)), { code: 500, msg: '服务繁忙', data: null }]],
  ])('no second fetch when %s', async (_name, answers) => {
    vi.useFakeTimers()
    // The last answer repeats, so a third request would be answered as well and would show up in
    // the count.
    const { h, w } = await open({ products: answers })
    await vi.advanceTimersByTimeAsync(2500)
    await vi.advanceTimersByTimeAsync(60_000)
    await flushPromises()
    expect(sent(h, 'mall/product/detail/1')).toHaveLength(2)
    // The countdown is gone even where the second answer claims time left; restarting it would
    // lead to one more end and one more fetch.
    expect(w.findComponent(QyCountDown).exists()).toBe(false)
    // The product stays on the screen, also when the refetch failed.
    expect(w.find('.pd__title').exists()).toBe(true)
  })

  it('an activity sent with no time left starts no countdown and is fetched again once', async () => {
    vi.useFakeTimers()
    // `countdownOf` gives 0 for this, which means no countdown may run, so the refetch cannot come
    // from a countdown reaching its end.
    const zero = rice({ ...FLASH, activity: { ...FLASH.activity, timeCountdownMs: 0 } })
    const { h, w } = await open({ products: [ok(zero), ok(zero)] })
    await vi.advanceTimersByTimeAsync(10_000)
    await flushPromises()
    expect(w.findComponent(QyCountDown).exists()).toBe(false)
    expect(w.find('.pd__price-left').text()).toContain('已结束')
    // The first load and a single refetch: the second answer has the same end key and starts
    // nothing.
    expect(sent(h, 'mall/product/detail/1')).toHaveLength(2)
  })

  it('a group whose time ends leaves the list; the others stay', async () => {
    vi.useFakeTimers()
    // The product's own activity gets an hour, so that in the six seconds below only a group can
    // end.
    const product = rice({ ...GROUP, activity: { ...GROUP.activity, timeCountdownMs: 3600_000 } })
    const { h, w } = await open({ products: [ok(product)], groups: OPEN_GROUPS })
    // The number missing is `groupPeopleNum` less `peopleNum`: 2 - 1 = 1 and 3 - 1 = 2.
    expect(texts(w, '.group__missing')).toEqual(['还差1人成团', '还差2人成团'])
    // one's own group has no 去参团
    expect(texts(w, '.group__join')).toEqual(['去参团'])
    expect(w.findAll('.group__seat')).toHaveLength(2)
    // Past the 5000 ms of group 1, far short of the 60000 ms of group 2.
    await vi.advanceTimersByTimeAsync(6000)
    expect(texts(w, '.group__missing')).toEqual(['还差2人成团'])
    // A group running out is handled on the page: neither the product nor the group list is asked
    // for again.
    expect(sent(h, 'mall/product/detail/1')).toHaveLength(1)
    expect(sent(h, 'mall/order/groupList').map(query)).toEqual([{ productId: '1' }])
  })
})

describe('loading, sharing and collecting', () => {
  it('a failed product keeps the placeholder and offers a retry that loads it', async () => {
    // The first request takes the failure off the queue, so the retry gets the product.
    const { h, w } = await open({ products: [{ code: 500, msg: '服务繁忙', data: null }, ok(rice())] })
    expect(w.find('.qy-skeleton').exists()).toBe(true)
    expect(w.find('.qy-retry').text()).toContain('服务繁忙')
    expect(h.alert.toasts()).toEqual(['服务繁忙'])
    await button(w, '重新加载')!.trigger('click')
    await flushPromises()
    expect(w.find('.qy-skeleton').exists()).toBe(false)
    expect(w.find('.pd__title').text()).toContain('青石镇稻花香大米')
    // Still the one toast of the failed load; the successful retry adds none.
    expect(h.alert.toasts()).toEqual(['服务繁忙'])
  })

  it.each([['abc'], ['0'], ['']])('a product id %j asks nothing and says the product does not exist', async (id) => {
    const { h, w } = await open({}, { productId: id })
    expect(sent(h, 'mall/product/detail/1')).toEqual([])
    expect(w.text()).toContain('商品不存在')
  })

  it('shares with the product name and its path, and the banner button opens the share sheet with the product', async () => {
    const { h, w } = await open()
    // Sharing is registered on the page's context in the host, so the test fetches the context of
    // the top page and asks it for the message as the host would. `toMatchObject` lets the message
    // carry further fields.
    const ctx = h.host.contextOf(h.host.top()!.id)!
    expect(ctx.shareMessage()).toMatchObject({
      title: '青石镇稻花香大米',
      path: '/pages/mall-product-detail/index?fromType=1&productId=1',
    })
    await w.find('.banner__share').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('分享')
  })

  it('the collect toggle asks when logged in, flips on the answer and stays on a refusal', async () => {
    const { h, w } = await open()
    // Asked once during loading, before any tap, because `open` logs in by default.
    expect(sent(h, 'collect/isProductCollect').map(query)).toEqual([{ productId: '1' }])
    // The visit is recorded with the shop id taken from the product, so it can only be sent after
    // the product has arrived.
    expect(sent(h, 'footprint/add').map((r) => JSON.parse(r.body!))).toEqual([{ type: 1, shopId: 1, targetId: 1 }])
    const toggle = w.find('.product-collect')
    expect(toggle.attributes('aria-pressed')).toBe('false')
    await toggle.trigger('click')
    await flushPromises()
    expect(toggle.attributes('aria-pressed')).toBe('true')
    expect(h.alert.toasts()).toEqual(['收藏成功'])
    expect(sent(h, 'collect/toggle').map((r) => JSON.parse(r.body!))).toEqual([{ collectType: 1, productId: 1, shopId: 1 }])

    // A second page with its own harness, so the first toggle has no effect on it. The refusal is
    // an envelope with another code, and the state must stay as it was before the tap.
    const refused = await open({ collect: { code: 429, msg: '操作过于频繁，请稍后再试', data: null } })
    await refused.w.find('.product-collect').trigger('click')
    await flushPromises()
    expect(refused.w.find('.product-collect').attributes('aria-pressed')).toBe('false')
  })

  it('logged out, the toggle shows not collected and asks nothing', async () => {
    const { h, w } = await open({}, { logged: false })
    expect(w.find('.product-collect').attributes('aria-pressed')).toBe('false')
    // Both requests belong to a logged-in user. Sending them without a token is avoided
    // altogether, not left to the server to refuse.
    expect(sent(h, 'collect/isProductCollect')).toEqual([])
    expect(sent(h, 'footprint/add')).toEqual([])
  })

  it('the evaluation summary shows the count and the first two, and links to all', async () => {
    const { h, w } = await open()
    // The 7 is the answer's `totalRow`, not the two entries in its list.
    expect(w.find('.evaluation__title').text()).toBe('商品评价(7)')
    expect(texts(w, '.evaluation-item__content')).toEqual(['米很香', '好吃'])
    await button(w, '查看全部')!.trigger('click')
    expect(h.routes().at(-1)).toBe('mall-product-evaluation')
    expect(h.host.top()!.query).toEqual({ productId: '1' })
  })
})
