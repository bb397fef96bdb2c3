/*
 * Mounts the coupon screen over a server that answers the coupon list by status, and checks what
 * each tab asks for and shows. open() prepares a logged-in or a logged-out session before
 * mounting. The tests then read the recorded requests, the page on top of the host and the
 * rendered coupons.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import MyCoupons from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * Cuts everything up to and including /rest/api/, leaving a path such as mall/coupon/user/list
 * that matches the keys of the fake server.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
const queryOf = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)

/**
 * Amounts are given twice and have to agree: 10 is 1000 cents, and the condition 50 is 5000 cents.
 */
const own = (id: number, couponStatus: number, shopId = 1) => ({
  id,
  couponId: id,
  shopId,
  couponTitle: '券' + id,
  couponType: 1,
  couponDeduction: 10,
  couponDeductionCents: 1000,
  couponCondition: 50,
  couponConditionCents: 5000,
  couponStartDate: '2026-01-01',
  couponEndDate: '2026-12-31',
  couponStatus,
})

/**
 * Coupon 1 belongs to shop 2, so the two ids differ and a page that passed the coupon's id as
 * shopId would be caught.
 */
const BY_STATUS: Record<string, unknown[]> = { '1': [own(1, 1, 2)], '2': [own(2, 2)], '3': [own(3, 3)] }

async function open(logged = true) {
  const h = createHarness(
    envelopes({
      'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
      'mall/coupon/user/list': (r: TransportRequest) => {
        const list = BY_STATUS[queryOf(r).couponStatus] ?? []
        return ok({ list, totalRow: list.length })
      },
      'mall/coupon/getCouponCount': ok(1),
    }),
  )
  // The token goes to both the service and the store before mounting. Without this block the page
  // starts logged out.
  if (logged) {
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  const w = mountPage(h, MyCoupons, 'mall-coupon')
  await flushPromises()
  return { h, w }
}

/**
 * Compares the start only, since the first tab carries a count: 可使用(1) is found by 可使用.
 */
const tab = (w: VueWrapper, name: string) => w.findAll('[role=tab]').find((t) => t.text().startsWith(name))!

describe('my coupons', () => {
  it('opens on the usable ones with their count; 立即使用 opens the shop of the coupon', async () => {
    const { h, w } = await open()
    expect(w.findAll('[role=tab]').map((t) => t.text())).toEqual(['可使用(1)', '已使用', '已过期'])
    expect(queryOf(sent(h, 'mall/coupon/user/list')[0])).toMatchObject({ couponStatus: '1', pageNum: '1' })
    await w.find('.coupon__btn').trigger('click')
    expect(h.host.top()!.route).toBe('mall-shop')
    // An exact comparison of a plain copy: any further query key beside shopId would fail.
    expect({ ...h.host.top()!.query }).toEqual({ shopId: '2' })
  })

  // Only the expired coupon is greyed as a whole; a used one loses its button but keeps its normal
  // look.
  it.each([
    ['已使用', '2', '已使用', false],
    ['已过期', '3', '已过期', true],
  ])('the %s tab asks status %s; the entry reads %s, greyed as a whole: %s', async (name, status, label, grey) => {
    const { h, w } = await open()
    await tab(w, name).trigger('click')
    await flushPromises()
    // The opening has already sent a request for status 1, so the tab's own request is the last
    // one.
    expect(queryOf(sent(h, 'mall/coupon/user/list').at(-1)!)).toMatchObject({ couponStatus: status, pageNum: '1' })
    expect(tab(w, name).attributes('aria-selected')).toBe('true')
    expect(w.find('.coupon__label').text()).toBe(label)
    expect(w.find('.coupon__btn').exists()).toBe(false)
    expect(w.find('.coupon').classes().includes('coupon--finished')).toBe(grey)
  })

  it('logged out: the login question, nothing asked, and the empty notice', async () => {
    const { h, w } = await open(false)
    expect(h.alert.confirms()).toEqual(['尚未登录，前去登录？'])
    // Only mall/ paths are checked, so a request for the user record would not count.
    expect(h.requests.filter((r) => path(r).startsWith('mall/'))).toEqual([])
    expect(w.text()).toContain('暂无优惠券')
  })

  it('a login while the screen is open loads the coupons', async () => {
    const { h, w } = await open(false)
    // The same two steps as in open(), but taken after mounting, so the page itself has to notice
    // the login.
    h.services.appService.setToken('T')
    h.store.login('T')
    await flushPromises()
    // Nothing was asked while logged out, so exactly one request shows that the login triggered a
    // single load.
    expect(sent(h, 'mall/coupon/user/list')).toHaveLength(1)
    expect(w.text()).toContain('券1')
  })
})
