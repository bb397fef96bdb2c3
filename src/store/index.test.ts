/*
 * Drives the global store through the harness's services and checks store values, device storage,
 * the tab bar and the requests sent. getUserInfo starts bindInviter without waiting for it, so the
 * tests wait a tick before counting bind requests. The invitation cases rest on two storage keys
 * that are easily confused: inviteCode holds the inviter's code from a launch link, invitationCode
 * the user's own.
 */
import { describe, it, expect } from 'vitest'
import { createHarness, envelopes } from '@/test/harness'
import { tabBar } from '@/platform/tab-bar'

const tick = () => new Promise((r) => setTimeout(r, 0))

function userServer(info: Record<string, unknown>) {
  return envelopes({
    'user/getUserInfo': { code: 200, msg: '', data: info },
    'user/bindInviter': { code: 200, msg: '', data: null },
  })
}

describe('global store', () => {
  // null and '' both count as no inviter. In the last row bindInviter does start, but returns
  // before sending because no code is stored.
  it.each([
    ['has an inviter: no binding', { inviterUid: 3 }, 'CODE', false],
    ['no inviter, a launch code: binds', { inviterUid: null }, 'CODE', true],
    ['no inviter, no launch code: no binding', { inviterUid: '' }, '', false],
  ])('getUserInfo for a user who %s', async (_n, extra, code, binds) => {
    const h = createHarness(userServer({ scoreVillagerId: 12, invitationCode: 'MINE', ...extra }))
    h.store.login('t')
    if (code) h.services.nativeService.setStorageSync('inviteCode', code)
    await h.store.getUserInfo()
    await tick()
    expect(h.store.user.scoreVillagerId).toBe(12)
    expect(h.services.nativeService.getStorageSync('score-villager-id')).toBe(12)
    expect(h.services.nativeService.getStorageSync('invitationCode')).toBe('MINE')
    expect(h.requests.some((r) => r.url.includes('bindInviter'))).toBe(binds)
  })

  it.each([
    ['an unknown code', { code: 404, msg: '邀请码不存在', data: null }, false],
    ['the own code', { code: 400, msg: '不能绑定自己的邀请码', data: null }, false],
    ['an inviter already bound', { code: 409, msg: '已绑定邀请人', data: null }, false],
    ['a refused login', { code: 401, msg: '登录已失效，请重新登录', data: null }, true],
    ['a server in trouble', { code: 500, msg: '服务器开小差了，请稍后重试', data: null }, true],
    ['no network', new Error('offline'), true],
  ])(
    'a stored invitation refused for %s is sent once and then dropped, unless the refusal was not about the code',
    async (_n, answer, kept) => {
      // A handler function is used instead of the envelope table because one case has to throw.
      // The refusals travel with HTTP status 200 and carry their code in the body.
      const h = createHarness((req) => {
        if (req.url.includes('user/getUserInfo')) return { status: 200, body: { code: 200, msg: '', data: { inviterUid: null } } }
        if (answer instanceof Error) throw answer
        return { status: 200, body: answer }
      })
      h.store.login('t')
      h.services.nativeService.setStorageSync('inviteCode', 'NOPE99')
      // every screen shown without a villager id fetches the user again
      for (let i = 0; i < 3; i++) {
        await h.store.getUserInfo()
        await tick()
      }
      const binds = h.requests.filter((r) => r.url.includes('bindInviter'))
      // Three fetches send three binds while the code is kept. For 400, 404 and 409 the first
      // refusal removes it, so the next two fetches find nothing to send.
      expect(binds).toHaveLength(kept ? 3 : 1)
      // A removed key reads back as an empty string.
      expect(h.services.nativeService.getStorageSync('inviteCode')).toBe(kept ? 'NOPE99' : '')
      expect(h.alert.toasts()).toEqual([])
    },
  )

  it('logout clears the login, the villager id and the counters, and keeps the town', () => {
    const h = createHarness()
    h.store.login('t')
    h.store.changeAddress({ townId: 4, townName: '青石镇' })
    h.store.changeScoreVillagerId(9)
    h.store.unreadMsgCount = 3
    h.store.changeCartCount(2)
    // Lit by hand so that logout has a dot to clear; it does so through hideTabBarRedDot(1).
    tabBar.items[1].dot = true
    h.store.logout()
    expect([h.store.logged, h.store.token, h.store.user.scoreVillagerId, h.store.unreadMsgCount, h.store.cartCount]).toEqual([
      false,
      '',
      null,
      0,
      0,
    ])
    expect(tabBar.items[1].dot).toBe(false)
    expect(h.store.address).toEqual({ townId: 4, townName: '青石镇' })
  })

  it('the tab item follows the villager id', () => {
    const h = createHarness()
    // A new store has no villager id, so this first call gives the text for users without one.
    h.store.resetScoreTabBarItem()
    expect(tabBar.items[1].text).toBe('本地生活')
    h.store.changeScoreVillagerId(1)
    // changeScoreVillagerId does not touch the tab bar; the item changes only when this is called
    // after it.
    h.store.resetScoreTabBarItem()
    expect([tabBar.items[1].text, tabBar.items[1].route, h.store.user.scoreTarBarText]).toEqual(['文明积分', 'score', '文明积分'])
  })

  it('the unread count asks the server only when logged in', async () => {
    const h = createHarness(envelopes({ 'user/message/queryCount': { code: 200, msg: '', data: 4 } }))
    await h.store.refreshUnreadMsgCount()
    // Logged out, the count is set to 0 without a request.
    expect(h.requests).toHaveLength(0)
    h.store.login('t')
    await h.store.refreshUnreadMsgCount()
    expect(h.store.unreadMsgCount).toBe(4)
  })
})
