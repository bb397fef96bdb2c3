/*
 * Mounts the coupon page on a scripted transport and checks both what it renders and which
 * requests leave it. The open helper builds the server's answers, logs the harness in unless told
 * not to, mounts the page and waits for the first list. Tests then tap buttons and read three
 * things: button texts, recorded requests, and the harness's alert log of toasts and confirms.
 * Free coupons (kind 2) go through the receive endpoint and bean-priced ones (kind 3) through the
 * exchange endpoint. The two text helpers are tested first, without a page.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import { conditionText, deductionText } from '@/components/mall/coupon-text'
import type { CouponRecord } from '@/providers/api/mall'
import Centre from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * Cuts the path up to and including /rest/api/, so requests compare by endpoint, such as
 * mall/coupon/receive, whatever the base address is.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
const bodyOf = (r: TransportRequest) => JSON.parse(String(r.body)) as Record<string, unknown>
const queryOf = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)

/**
 * Defaults to a free amount-off coupon that is not held. Yuan and cents are separate fields, so a
 * test that changes one normally overrides the other too: 10 yuan goes with 1000 cents, 50 with
 * 5000.
 */
const coupon = (id: number, over: Partial<CouponRecord> = {}): CouponRecord => ({
  id,
  shopId: 1,
  couponTitle: '满50减10',
  couponType: 1,
  couponDeduction: 10,
  couponDeductionCents: 1000,
  couponCondition: 50,
  couponConditionCents: 5000,
  couponStartDate: '2026-01-01',
  couponEndDate: '2026-12-31',
  distributionMethod: 2,
  integral: 0,
  isReceive: 0,
  collectionAmount: 0,
  ...over,
})

describe('coupon texts', () => {
  // The discount of 8 keeps the default 1000 cents and must still read 8, so type 2 takes its
  // figure from couponDeduction. The last row drops the cents of the threshold, and the yuan value
  // 99.9 has to stand in.
  it.each([
    ['an amount off from its cents', { couponDeduction: 10.5, couponDeductionCents: 1050 }, '10.5', '满50元可用'],
    ['a discount as sent', { couponType: 2, couponDeduction: 8.5, couponDeductionCents: null }, '8.5', '满50元可用'],
    ['a discount of 8', { couponType: 2, couponDeduction: 8 }, '8', '满50元可用'],
    ['no threshold', { couponCondition: 0, couponConditionCents: 0 }, '10', '无门槛'],
    ['a threshold with cents only in yuan', { couponCondition: 99.9, couponConditionCents: undefined }, '10', '满99.9元可用'],
  ])('%s', (_, over, figure, condition) => {
    const c = coupon(1, over)
    expect(deductionText(c)).toBe(figure)
    expect(conditionText(c)).toBe(condition)
  })
})

interface Server {
  list?: CouponRecord[]
  total?: number
  receive?: (r: TransportRequest) => Promise<TransportResponse> | TransportResponse
  exchangeRefused?: boolean
}

/**
 * Without a list the server offers one coupon to take and one already held, so button 0 is the
 * active one and button 1 the finished one. Several tests rely on that order.
 */
async function open(query: Record<string, string>, s: Server = {}, logged = true) {
  const answer = envelopes({
    'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
    'mall/coupon/page/list': (r: TransportRequest) => {
      const list = s.list ?? [coupon(1), coupon(2, { isReceive: 1, collectionAmount: 1 })]
      const { pageNum, pageSize } = queryOf(r)
      // Page numbers start at 1: page 2 with size 10 slices from index 10.
      const from = (Number(pageNum) - 1) * Number(pageSize)
      return ok({ list: list.slice(from, from + Number(pageSize)), totalRow: s.total ?? list.length })
    },
    'mall/coupon/receive': ok(null, '领取成功'),
    'mall/coupon/exchange': s.exchangeRefused ? { code: 400, msg: '乡豆不足', data: null } : ok(null, '兑换成功'),
  })
  // Only the receive endpoint can be taken over by a test; other requests still reach the default
  // envelopes, so the list keeps loading while a receive is held or refused.
  const h = createHarness((r) => (path(r) === 'mall/coupon/receive' && s.receive ? s.receive(r) : answer(r)))
  if (logged) {
    // Token and store login are both set before mounting, so the page finds a logged-in user from
    // its first request on.
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  const w = mountPage(h, Centre, 'coupon-center', query)
  await flushPromises()
  return { h, w }
}

const buttons = (w: VueWrapper) => w.findAll('.centre__btn')
const texts = (w: VueWrapper) => buttons(w).map((b) => b.text())

describe('the coupon centre', () => {
  // Only the query value '2' selects the free kind. A missing value, '0', a non-number and '3'
  // itself end up at kind 3 with the exchange title.
  it.each([
    [{ distributionMethod: '2' }, '领券中心', 2],
    [{}, '优惠券兑换', 3],
    [{ distributionMethod: '0' }, '优惠券兑换', 3],
    [{ distributionMethod: 'abc' }, '优惠券兑换', 3],
    [{ distributionMethod: '3' }, '优惠券兑换', 3],
  ])('query %j: title %s, asks kind %s', async (query, title, kind) => {
    const { h, w } = await open(query)
    expect(w.find('h1').text()).toBe(title)
    expect(queryOf(sent(h, 'mall/coupon/page/list')[0])).toMatchObject({ distributionMethod: String(kind), pageNum: '1', pageSize: '10' })
  })

  it('free coupons read 领取 or 已领取, with the unit, the figure, the threshold and the dates; a held one has the stamp', async () => {
    const { w } = await open(
      { distributionMethod: '2' },
      {
        list: [
          coupon(1),
          coupon(2, { isReceive: 1, collectionAmount: 1, couponType: 2, couponDeduction: 8, couponCondition: 0, couponConditionCents: 0 }),
        ],
      },
    )
    expect(texts(w)).toEqual(['领取', '已领取'])
    const items = w.findAll('.coupon')
    // text() joins the child elements without a gap, hence unit, figure and threshold in one
    // string.
    expect(items[0].find('.coupon__amount').text()).toBe('￥10满50元可用')
    expect(items[1].find('.coupon__amount').text()).toBe('8折无门槛')
    expect(items[0].text()).toContain('2026-01-01~2026-12-31')
    expect(items.map((i) => i.find('.coupon__stamp').exists())).toEqual([false, true])
  })

  it('receiving: one tap sends once, the button turns to 已领取 with the stamp; 已领取 sends nothing', async () => {
    // Receives the resolver of the pending response, so the test decides when the server answers.
    let answer: (v: TransportResponse) => void = () => {}
    const { h, w } = await open({ distributionMethod: '2' }, { receive: () => new Promise((r) => (answer = r)) })
    await buttons(w)[0].trigger('click')
    // This tap arrives while the first request is still unanswered. If the page did not remember
    // the running request, the same coupon would be sent twice.
    await buttons(w)[0].trigger('click')
    // Coupon 2 is already held, so its button must add no request either; the exact list below
    // proves both points.
    await buttons(w)[1].trigger('click')
    expect(sent(h, 'mall/coupon/receive').map(bodyOf)).toEqual([{ couponId: 1 }])
    answer({ status: 200, body: ok(null, '领取成功') })
    await flushPromises()
    expect(texts(w)).toEqual(['已领取', '已领取'])
    expect(w.findAll('.coupon__stamp')).toHaveLength(2)
    expect(h.alert.toasts()).toEqual(['领取成功'])
    // The coupon has now turned into a held one on the page itself, and the request count must
    // stay at 1.
    await buttons(w)[0].trigger('click')
    expect(sent(h, 'mall/coupon/receive')).toHaveLength(1)
  })

  it('a refused receive leaves the coupon as it was, without a success toast', async () => {
    // The refusal comes as HTTP status 409 with the same code in the body. Its message is the one
    // toast expected, which rules out a success toast beside it.
    const { h, w } = await open(
      { distributionMethod: '2' },
      { receive: () => ({ status: 409, body: { code: 409, msg: '优惠券已领完', data: null } }) },
    )
    await buttons(w)[0].trigger('click')
    await flushPromises()
    expect(texts(w)).toEqual(['领取', '已领取'])
    expect(h.alert.toasts()).toEqual(['优惠券已领完'])
  })

  // Each row pairs a kind with the endpoint its button would call, so the login question is proven
  // to come before either request. The alert's answer is left at its default, which acts as yes
  // here and leads to the login route.
  it.each([
    ['receiving', { distributionMethod: '2' }, [coupon(1)], 'mall/coupon/receive'],
    ['exchanging', {}, [coupon(4, { distributionMethod: 3, integral: 30 })], 'mall/coupon/exchange'],
  ])('%s logged out asks to log in and sends nothing; yes opens the login', async (_, query, list, sentPath) => {
    const { h, w } = await open(query, { list }, false)
    await buttons(w)[0].trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['尚未登录，前去登录？'])
    expect(sent(h, sentPath)).toEqual([])
    expect(h.routes()).toContain('user-login')
  })

  it('exchanging names the price, then sends; the entry stays exchangeable and shows the stamp', async () => {
    const { h, w } = await open({}, { list: [coupon(4, { distributionMethod: 3, integral: 30 })] })
    expect(w.find('.centre__price').text()).toContain('30乡豆')
    expect(texts(w)).toEqual(['兑换'])
    await buttons(w)[0].trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认用30乡豆兑换该优惠券吗？'])
    // The exact comparison allows just the coupon id and a token of 16 to 64 letters, digits,
    // underscores or hyphens.
    expect(sent(h, 'mall/coupon/exchange').map(bodyOf)).toEqual([
      { couponId: 4, exchangeToken: expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/) },
    ])
    expect(h.alert.toasts()).toEqual(['兑换成功'])
    expect(texts(w)).toEqual(['兑换'])
    expect(w.find('.coupon__stamp').exists()).toBe(true)
    // Unlike a received free coupon, this entry can be bought again, so a second full exchange
    // must go through.
    await buttons(w)[0].trigger('click')
    await flushPromises()
    // each intended exchange has its own token: the second is no repeat of the first
    const tokens = sent(h, 'mall/coupon/exchange').map((r) => bodyOf(r).exchangeToken)
    expect(new Set(tokens).size).toBe(2)
  })

  it('a free coupon the server says cannot be had now reads 已领完 and sends nothing', async () => {
    // canReceive 0 blocks a coupon that is not held, while 1 leaves it available. Other fixtures
    // omit the field and still read 领取, so a missing value does not block.
    const { h, w } = await open({ distributionMethod: '2' }, { list: [coupon(1, { canReceive: 0 }), coupon(2, { canReceive: 1 })] })
    expect(texts(w)).toEqual(['已领完', '领取'])
    await buttons(w)[0].trigger('click')
    await flushPromises()
    expect(sent(h, 'mall/coupon/receive')).toEqual([])
    expect(h.alert.confirms()).toEqual([])
  })

  // Declining stops before the request, so 0 are sent and no toast appears. A server refusal comes
  // after 1 request and shows the server's own message.
  it.each([
    ['declined', 'cancel' as const, false, 0, []],
    ['refused', 'ok' as const, true, 1, ['乡豆不足']],
  ])('an exchange %s shows no success and leaves the entry', async (_, answer, exchangeRefused, requests, toasts) => {
    const { h, w } = await open({}, { list: [coupon(4, { distributionMethod: 3, integral: 30 })], exchangeRefused })
    h.alert.answer = answer
    await buttons(w)[0].trigger('click')
    await flushPromises()
    expect(sent(h, 'mall/coupon/exchange')).toHaveLength(requests)
    expect(h.alert.toasts()).toEqual(toasts)
    expect(w.find('.coupon__stamp').exists()).toBe(false)
  })

  it('a second tap while the exchange question is open asks nothing more', async () => {
    const { h, w } = await open({}, { list: [coupon(4, { distributionMethod: 3, integral: 30 })] })
    // Leaves the question unanswered, so the second tap meets an exchange that has neither been
    // confirmed nor declined.
    h.alert.answer = 'wait'
    await buttons(w)[0].trigger('click')
    await buttons(w)[0].trigger('click')
    expect(h.alert.confirms()).toHaveLength(1)
  })

  it('an empty kind says 暂无数据', async () => {
    const { w } = await open({ distributionMethod: '2' }, { list: [] })
    expect(w.text()).toContain('暂无数据')
  })
})
