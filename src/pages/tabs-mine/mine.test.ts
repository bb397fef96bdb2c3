/*
 * Runs the whole personal centre tab inside a test host, with a fake server that records requests.
 * The tests move through login, logout and page changes, then compare both the rendered texts and
 * the exact list of requests. Login state lives in two places, the app service's token and the
 * store, and the tests change the token first and the store after it. Promises must be flushed
 * before the results of a load can be read.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { PAGE_CONTEXT } from '@/platform/page-host'
import { UserEvent } from '@/providers/api/user'
import Mine from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const USER = { username: '13800000001', nickname: '张大爷', avatar: '', invitationCode: 'ZDY0001', inviterUid: 9, scoreVillagerId: 1001 }
/**
 * The counts cover the three badge forms: 0 shows no badge, a small number shows itself, and 120
 * shows as "99+".
 */
const ORDER_COUNT = {
  unpaidCount: 2,
  paidCount: 0,
  shippedCount: 1,
  receivedCount: 4,
  unevaluatedCount: 0,
  afterSaleCount: 120,
  realTimeOrders: [{ orderId: 77, statePic: '', stateName: '已发货', stateTime: '2024-03-05 10:00', stateDesc: '您的包裹已出库' }],
}
/**
 * The order matters: the tests compare this list with the recorded requests by toEqual, so a
 * repeated, absent or reordered request fails them.
 */
const COUNTERS = [
  'user/getUserInfo',
  'life/collect/listLocalCollect',
  'mall/coupon/getCouponCount',
  'user/getUserIntegral',
  'mall/order/getOrderCount',
  'user/signIn/getSignInfo',
]

/**
 * The coupon path is left out on purpose of the map, so its counter has to stay at 0 while the
 * other parts still load.
 */
function server() {
  return envelopes({
    'user/getUserInfo': ok(USER),
    'life/collect/listLocalCollect': ok({ list: [], totalRow: 5 }),
    'user/getUserIntegral': ok(230),
    'mall/order/getOrderCount': ok(ORDER_COUNT),
    'user/signIn/getSignInfo': ok({ isSignIn: true, todayIntegral: 10, dateList: [] }),
    // no coupon service in this deployment: 'mall/coupon/getCouponCount' answers 404
  })
}

/** the tab as the host keeps it: a live page under whatever opens above it */
function openTab(logged: boolean) {
  const h = createHarness(server())
  // Logging in before the mount makes the page start in the logged-in state instead of seeing a
  // login happen.
  if (logged) {
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  // The tab has to be on the host's stack first, because the context is looked up by the id of the
  // top page.
  h.host.switchTab('tabs-mine')
  const ctx = h.host.contextOf(h.host.top()!.id)!
  // The frame provides the host's context to the page, as a real host would. Without it the page
  // would not be tied to the stack that the tests open and close pages on.
  const Frame = defineComponent({ provide: { [PAGE_CONTEXT as symbol]: ctx }, render: () => render(Mine) })
  const w = mount(Frame, { attachTo: document.body })
  ctx.markReady()
  return { h, w }
}
/**
 * Cuts the path down to what follows /rest/api/, the form used in COUNTERS. The query is not part
 * of pathname, so it plays no role in the comparison.
 */
const asked = (h: Harness) => h.requests.map((r) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, ''))
const counters = (w: VueWrapper) => w.findAll('.mine-collect__num').map((n) => n.text())
/**
 * An entry without a badge yields '' instead of being skipped, so the position in the array stays
 * the position of the entry.
 */
const badges = (w: VueWrapper) =>
  w.findAll('.mine-order__entry').map((e) => (e.find('.mine-order__badge').exists() ? e.find('.mine-order__badge').text() : ''))

describe('the personal centre', () => {
  it('logged out: "请登录", no counts, no requests; the header opens the login screen', async () => {
    const { h, w } = openTab(false)
    await flushPromises()
    expect(w.find('.mine-info__name').text()).toBe('请登录')
    expect(w.text()).not.toContain('ID：')
    expect(badges(w)).toEqual(['', '', '', '', ''])
    expect(asked(h)).toEqual([])
    await w.find('.mine-info__main').trigger('click')
    expect(h.routes().at(-1)).toBe('user-login')
  })

  it('logged out, an order entry asks to log in first and opens no order list', async () => {
    const { h, w } = openTab(false)
    // Set before the tap, so that the login question is already answered with a refusal when it
    // comes up.
    h.alert.answer = 'cancel'
    await w.findAll('.mine-order__entry')[0].trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['尚未登录，前去登录？'])
    expect(h.routes()).toEqual(['tabs-mine'])
  })

  it('logged in, it loads the header, the counters and the orders in that order', async () => {
    const { h, w } = openTab(true)
    await flushPromises()
    // the user record once, though both the page behaviours and the header want it
    expect(asked(h)).toEqual(COUNTERS)
    expect(w.find('.mine-info__name').text()).toBe('张大爷')
    expect(w.find('.mine-info__sub').text()).toBe('ID：ZDY0001')
    expect(counters(w)).toEqual(['5', '0', '230'])
    expect(badges(w)).toEqual(['2', '', '1', '', '99+'])
    expect(w.find('.mine-order__sign-tip').text()).toBe('今日签到已领10乡豆')
    expect(w.find('.mine-order__recent').text()).toContain('您的包裹已出库')
    // the missing coupon service is no toast
    expect(h.alert.toasts()).toEqual([])
  })

  it('opens the order list with its status, and a recent order with its id', async () => {
    const { h, w } = openTab(true)
    await flushPromises()
    await w.findAll('.mine-order__entry')[3].trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'mall-order', query: { orderStatus: '40' } })
    h.host.back()
    await w.find('.mine-order__all').trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'mall-order', query: { orderStatus: '' } })
    h.host.back()
    await w.find('.mine-order__recent').trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'mall-order-detail', query: { orderId: '77' } })
  })

  it('a logout resets all parts at once; a login behind another page loads them once, when the tab shows', async () => {
    const { h, w } = openTab(true)
    await flushPromises()
    // Another page now covers the tab, yet the logout below must still clear it at once.
    h.host.open('user-setup')
    h.services.appService.deleteToken()
    h.store.logout()
    await flushPromises()
    expect(w.find('.mine-info__name').text()).toBe('请登录')
    expect(counters(w)).toEqual(['0', '0', '0'])
    expect(badges(w)).toEqual(['', '', '', '', ''])
    expect(w.find('.mine-order__sign-tip').text()).toBe('今日签到领0乡豆')

    h.host.open('user-login')
    // Empties the recorded list in place, so that what follows counts only requests made after the
    // second login.
    h.requests.length = 0
    h.services.appService.setToken('T2')
    h.store.login('T2')
    await flushPromises()
    expect(asked(h)).toEqual([])
    // Goes back over both pages opened above, user-login and user-setup, which brings the tab to
    // the top again.
    h.host.back(2)
    await flushPromises()
    expect(asked(h)).toEqual(COUNTERS)
    expect(w.find('.mine-info__name').text()).toBe('张大爷')
  })

  it('a login from the tab, committed as the login screen closes, loads every counter once', async () => {
    const { h, w } = openTab(false)
    await flushPromises()
    h.host.open('user-login')
    // what the login screen does on success: store the token, commit the login, close, in one step
    h.services.appService.setToken('T')
    h.store.login('T')
    // There is no await between the login and the closing, so the page meets both changes in one
    // flush. If each of them started a load, the counters would be asked for twice and the
    // comparison would fail.
    h.host.back()
    await flushPromises()
    expect(asked(h)).toEqual(COUNTERS)
    expect(counters(w)).toEqual(['5', '0', '230'])
  })

  it('a nickname changed on the profile shows at once, without a request', async () => {
    const { h, w } = openTab(true)
    await flushPromises()
    h.requests.length = 0
    // The event carries the full user record, which is why the header can show the new name
    // without asking the server.
    h.services.eventService.emit(UserEvent.updateUser, { ...USER, nickname: '张爷爷' })
    await flushPromises()
    expect(w.find('.mine-info__name').text()).toBe('张爷爷')
    expect(h.requests).toEqual([])
  })
})
