/*
 * Checks the bean home page: its balance, its links, and the coupon and gift teasers. `open` signs
 * in, mounts the page and serves a balance that lives inside the scripted server, so an accepted
 * exchange changes what the next balance request returns. Tests count the balance requests as well
 * as reading the figure, which tells a real re-read from a number adjusted on the page.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import type { CouponRecord } from '@/providers/api/mall'
import type { Gift } from '@/providers/api/beans'
import BeanHome from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const queryOf = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

/**
 * The defaults describe 10 off from 50, priced at 30 beans. The amounts stand twice, once plain
 * and once in cents, and an override changes only the field it names.
 */
const coupon = (id: number, over: Partial<CouponRecord> = {}): CouponRecord => ({
  id,
  shopId: 1,
  couponTitle: `满50减10券${id}`,
  couponType: 1,
  couponDeduction: 10,
  couponDeductionCents: 1000,
  couponCondition: 50,
  couponConditionCents: 5000,
  couponStartDate: '2026-01-01',
  couponEndDate: '2026-12-31',
  distributionMethod: 3,
  integral: 30,
  isReceive: 0,
  collectionAmount: 0,
  ...over,
})
/**
 * The price follows from the id, so gift 2 costs 102 and a tile can be matched to its gift by that
 * figure.
 */
const gift = (id: number): Gift => ({
  id,
  productName: `礼品${id}`,
  productPic: `/icons/assets/imgs/gifts/${id}.png`,
  integral: 100 + id,
  stock: 5,
})

/**
 * Fields left out give two coupons, six gifts and an exchange that is accepted.
 */
interface Server {
  coupons?: CouponRecord[]
  gifts?: Gift[]
  exchangeRefused?: boolean
}

async function open(s: Server = {}) {
  // Local to each call, so an exchange in one test cannot lower the balance of the next. The
  // balance route is a function for the same purpose: it reads the current value on every request.
  let balance = 300
  const h = createHarness(
    envelopes({
      'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
      'user/getUserIntegral': () => ok(balance),
      'mall/coupon/page/list': ok({ list: s.coupons ?? [coupon(1), coupon(2, { couponType: 2, couponDeduction: 8 })], totalRow: 9 }),
      'mall/integralProduct/list/page': ok({ list: s.gifts ?? [1, 2, 3, 4, 5, 6].map(gift), totalRow: 8 }),
      'mall/coupon/exchange': () => {
        // A refusal returns before the deduction, so the balance stays at 300.
        if (s.exchangeRefused) return { code: 409, msg: '乡豆不足', data: null }
        // The same 30 that the default coupon costs.
        balance -= 30
        return ok(null, '兑换成功')
      },
    }),
  )
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, BeanHome, 'score-center')
  await flushPromises()
  return { h, w }
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const balanceText = (w: VueWrapper) => w.find('.beans__balance').text()
/**
 * Looked up by class because the gift tiles have 兑换 buttons too, which a search by text would also
 * match.
 */
const couponButtons = (w: VueWrapper) => w.findAll('.teaser__btn')

describe('the bean home', () => {
  it('shows the balance, and its links open the rules, the movements, the records and the sign-in', async () => {
    const { h, w } = await open()
    expect(balanceText(w)).toBe('300')
    // The page stays mounted beneath the one it opened, so the loop can go on clicking in the same
    // wrapper.
    for (const [text, route, query] of [
      ['乡豆细则', 'cms-about', { id: '11' }],
      ['乡豆明细', 'mine-integral', {}],
      ['兑换记录', 'gift-exchange-list', {}],
    ] as const) {
      await button(w, text).trigger('click')
      expect(h.host.top()!.route).toBe(route)
      expect({ ...h.host.top()!.query }).toEqual(query)
    }
    await w.find('.beans__earn').trigger('click')
    expect(w.find('.beans__earn').text()).toContain('讲文明，赚积分')
    expect(w.find('.beans__earn').text()).toContain('去赚积分')
    expect(h.host.top()!.route).toBe('user-sign')
  })

  it('the coupon teaser: the first two coupons for beans, each with unit, figure, title, threshold, dates, price and 兑换', async () => {
    const { h, w } = await open({ coupons: [coupon(1), coupon(2, { couponType: 2, couponDeduction: 8 }), coupon(3)] })
    expect(queryOf(sent(h, 'mall/coupon/page/list')[0])).toMatchObject({ pageNum: '1', pageSize: '2', distributionMethod: '3', wdxd: '1' })
    const items = w.findAll('.coupon')
    // The server ignores the requested size and returns three coupons, so the page itself has to
    // cut the row to two.
    expect(items).toHaveLength(2)
    expect(items[0].find('.coupon__amount').text()).toBe('￥10满50元可用')
    // The override leaves the cents at 1000, so the 8 can only come from the plain deduction, and
    // type 2 shows it as a discount rate instead of an amount.
    expect(items[1].find('.coupon__amount').text()).toContain('8折')
    expect(items[0].text()).toContain('满50减10券1')
    expect(items[0].text()).toContain('2026-01-01~2026-12-31')
    expect(items[0].text()).toContain('30乡豆')
    expect(couponButtons(w).map((b) => b.text())).toEqual(['兑换', '兑换'])
    await button(w, '查看更多').trigger('click')
    expect(h.host.top()!.route).toBe('coupon-center')
  })

  it('exchanging a coupon: 确认兑换吗？, sent with its id, 兑换成功, and the balance is read again', async () => {
    const { h, w } = await open()
    await couponButtons(w)[0].trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认兑换吗？'])
    // Whatever the token's value, a string must go along with the coupon id.
    expect(sent(h, 'mall/coupon/exchange').map((r) => JSON.parse(r.body!))).toEqual([{ couponId: 1, exchangeToken: expect.any(String) }])
    expect(h.alert.toasts()).toEqual(['兑换成功'])
    // One read on opening and one after the exchange.
    expect(sent(h, 'user/getUserIntegral')).toHaveLength(2)
    // 300 less the 30 beans for the coupon.
    expect(balanceText(w)).toBe('270')
    // the coupon row itself is not asked again
    expect(sent(h, 'mall/coupon/page/list')).toHaveLength(1)
  })

  // A declined confirmation sends no request and shows no message. A refused exchange sends one
  // and shows the server's text. In both cases nothing was spent, so there is no reason to read
  // the balance again.
  it.each([
    ['declined', 'cancel' as const, false, 0, []],
    ['refused', 'ok' as const, true, 1, ['乡豆不足']],
  ])('an exchange %s leaves the balance unread', async (_, answer, exchangeRefused, requests, toasts) => {
    const { h, w } = await open({ exchangeRefused })
    h.alert.answer = answer
    await couponButtons(w)[0].trigger('click')
    await flushPromises()
    expect(sent(h, 'mall/coupon/exchange')).toHaveLength(requests)
    expect(h.alert.toasts()).toEqual(toasts)
    expect(sent(h, 'user/getUserIntegral')).toHaveLength(1)
    expect(balanceText(w)).toBe('300')
  })

  it('a second tap while an exchange is asked asks nothing more', async () => {
    const { h, w } = await open()
    h.alert.answer = 'wait'
    await couponButtons(w)[0].trigger('click')
    // This is the other coupon's button: the block applies to the whole row, not just to the
    // coupon already being asked about.
    await couponButtons(w)[1].trigger('click')
    expect(h.alert.confirms()).toHaveLength(1)
  })

  it('the gift teaser: the first six gifts in a row; 兑换 opens the exchange with the gift', async () => {
    const { h, w } = await open()
    expect(queryOf(sent(h, 'mall/integralProduct/list/page')[0])).toMatchObject({ pageNum: '1', pageSize: '6', wdxd: '1' })
    const tiles = w.findAll('.gift-tile')
    expect(tiles).toHaveLength(6)
    expect(tiles[1].text()).toContain('礼品2')
    expect(tiles[1].text()).toContain('102')
    await tiles[1].find('button').trigger('click')
    expect(h.host.top()!.route).toBe('gift-exchange-settlement')
    // Route queries carry text, so the id and the price arrive as '2' and '102'.
    expect({ ...h.host.top()!.query }).toEqual({
      id: '2',
      productName: '礼品2',
      productPic: '/icons/assets/imgs/gifts/2.png',
      integral: '102',
    })
  })

  it('coming back to the screen (after a gift exchange) does not read the balance again', async () => {
    const { h } = await open()
    // Runs the hook for the page coming back into view, without leaving it first; the single read
    // counted below is the one from opening.
    h.host.topPage()!.ctx.run('show')
    await flushPromises()
    expect(sent(h, 'user/getUserIntegral')).toHaveLength(1)
  })

  it('no coupons and no gifts: each block says 暂无数据', async () => {
    // Empty arrays are kept as given, since `??` falls back to the defaults only for null or
    // undefined.
    const { w } = await open({ coupons: [], gifts: [] })
    expect(w.findAll('.qy-no-data').map((n) => n.text())).toEqual(['暂无数据', '暂无数据'])
  })
})
