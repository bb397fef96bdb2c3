/*
 * Runs the coupon strip on a mounted page against canned server answers and checks the list
 * request, the texts shown and what a tap sends. Each test goes through open, which prepares the
 * answers and the login state, mounts the strip and waits for its first load.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import CouponStrip from './coupon-strip.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * Cuts everything up to and including '/rest/api/', leaving the same short path that keys the
 * canned answers, such as 'mall/coupon/receive'.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

const coupon = (id: number, isReceive: number, over: Record<string, unknown> = {}) => ({
  id,
  couponTitle: '券' + id,
  couponType: 1,
  couponDeductionCents: 500,
  couponDeduction: 5,
  couponConditionCents: 3000,
  couponCondition: 30,
  distributionMethod: 2,
  isReceive,
  ...over,
})

/**
 * The login has to be in place before the mount, because the strip loads its coupons as it starts.
 * The list holds three coupons, one more than the strip may show.
 */
async function open(logged: boolean) {
  const h = createHarness(
    envelopes({
      'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
      'mall/coupon/page/list': ok({
        list: [coupon(1, 0), coupon(2, 1, { couponType: 2, couponDeduction: 8.5, couponConditionCents: 0 }), coupon(3, 0)],
        totalRow: 3,
      }),
      'mall/coupon/receive': ok(null, '领取成功'),
    }),
  )
  if (logged) {
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  const w = mountPage(h, CouponStrip, 'mall-product-detail')
  await flushPromises()
  return { h, w }
}

describe('the coupon strip', () => {
  it('asks the first two free coupons and shows at most two', async () => {
    const { h, w } = await open(true)
    const q = Object.fromEntries(new URL(sent(h, 'mall/coupon/page/list')[0].url).searchParams)
    // Compares the whole query, so an extra parameter fails too; values are strings because they
    // are read back from the address.
    expect(q).toEqual({ pageNum: '1', pageSize: '2', distributionMethod: '2', bdjstj: '1' })
    // The first coupon takes 500 cents off from 3000 cents, hence ￥5 and 满30元可用. The second is a
    // discount shown as sent, 8.5折, and its threshold of 0 reads 无门槛.
    expect(w.findAll('.strip__item').map((i) => i.text())).toEqual(['￥5满30元可用立即领取', '8.5折无门槛已领取'])
  })

  // The empty confirm list shows that the login page opens directly, with no dialog in between.
  it('logged out a tap opens the login without a question and sends nothing', async () => {
    const { h, w } = await open(false)
    await w.find('.strip__btn').trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual([])
    expect(h.routes()).toContain('user-login')
    expect(sent(h, 'mall/coupon/receive')).toEqual([])
  })

  it('receives once; 已领取 sends nothing', async () => {
    const { h, w } = await open(true)
    const [first, second] = w.findAll('.strip__btn')
    // Coupon 2 is already received, so this tap must leave no request; the single body found below
    // belongs to coupon 1.
    await second.trigger('click')
    await first.trigger('click')
    await flushPromises()
    expect(sent(h, 'mall/coupon/receive').map((r) => JSON.parse(String(r.body)))).toEqual([{ couponId: 1 }])
    expect(w.findAll('.strip__btn').map((b) => b.text())).toEqual(['已领取', '已领取'])
    expect(h.alert.toasts()).toEqual(['领取成功'])
  })
})
