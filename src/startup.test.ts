/*
 * Runs restoreState and onForeground on a harness and looks at what they leave behind: routes,
 * stored values, requests, the tab dot and store flags. onForeground returns before its requests
 * are answered, so the tests wait a tick before looking. A new harness starts logged out; tests
 * that need a user set a token and call restoreState before onForeground.
 */
import { describe, it, expect } from 'vitest'
import { createHarness, envelopes } from '@/test/harness'
import { onForeground, restoreState } from './startup'
import { tabBar } from '@/platform/tab-bar'

/**
 * A zero timer fires only after the pending promise callbacks have run, which is enough for
 * answers that come from memory.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * The extra answers are spread last, so a test's own answer replaces the default for the same
 * path.
 */
function server(extra: Record<string, unknown> = {}) {
  return envelopes({
    'score/applyListSize': { code: 200, msg: '', data: 2 },
    'cms/data/2': { code: 200, msg: '', data: { id: 2, values: '2052' } },
    'user/bindInviter': { code: 200, msg: '', data: null },
    ...extra,
  })
}

describe('return to the foreground', () => {
  it('a launch link with inviteCode and path "mall-shop" keeps the code and opens the page over the home tab', async () => {
    const h = createHarness(server())
    onForeground(h.services, '?inviteCode=AB12&path=mall-shop')
    await tick()
    expect(h.services.nativeService.getStorageSync('inviteCode')).toBe('AB12')
    expect(h.routes()).toEqual(['tabs-index', 'mall-shop'])
    // logged out: nothing is bound and the badge is not asked for
    expect(h.requests.map((r) => new URL(r.url).pathname)).toEqual(['/rest/api/cms/data/2'])
  })

  it('"tabs-mine" switches the tab; a logged-in user binds the code, with the code percent-encoded', async () => {
    const h = createHarness(server())
    h.services.appService.setToken('t')
    // onForeground decides by store.logged, which restoreState fills from appService.isLogged().
    restoreState(h.services)
    onForeground(h.services, '?inviteCode=A%26B%3D1&path=tabs-mine')
    await tick()
    expect(h.routes()).toEqual(['tabs-mine'])
    // The launch text decodes to A&B=1. Sent raw, its & would end the parameter and bind the code
    // "A", so it has to be encoded again.
    const bind = h.requests.find((r) => r.url.includes('bindInviter'))!
    expect(bind.url).toMatch(/user\/bindInviter\?inviteCode=A%26B%3D1$/)
  })

  it.each(['https://evil.example/x', 'javascript:alert(1)', 'no-such-page', '../../etc', 'pages/../x/index'])(
    'a launch path outside the page table (%s) opens nothing',
    async (path) => {
      const h = createHarness(server())
      onForeground(h.services, '?path=' + encodeURIComponent(path))
      await tick()
      expect(h.routes()).toEqual(['tabs-index'])
    },
  )

  it.each([
    [3, true],
    [0, false],
    [-1, false],
    ['abc', false],
  ])('points badge for a count of %s lights: %s', async (count, lit) => {
    const h = createHarness(server({ 'score/applyListSize': { code: 200, msg: '', data: count } }))
    // The dot starts in the opposite state, so a run that never touches it fails. 'abc' becomes
    // NaN, which is not above 0, and so turns it off.
    tabBar.items[1].dot = !lit
    h.services.appService.setToken('t')
    restoreState(h.services)
    onForeground(h.services, '')
    await tick()
    expect(tabBar.items[1].dot).toBe(lit)
  })

  it.each([
    ['2053', 200, true],
    [2053, 200, true],
    ['2052', 200, false],
    ['2053', 500, false],
  ])('version flag: server value %s with code %s → %s', async (values, code, flag) => {
    // Both sides are compared as text, so 2053 matches as a number or a string. The last row has
    // the matching value but code 500, and the flag must still go off.
    const h = createHarness(server({ 'cms/data/2': { code, msg: '', data: { values } } }))
    h.store.setIsShowVersion(!flag)
    onForeground(h.services, '')
    await tick()
    expect(h.store.isShowVersion).toBe(flag)
  })

  it('a failed version request leaves the flag as it was, silently', async () => {
    const h = createHarness(() => {
      throw new TypeError('offline')
    })
    // The flag is false in a new store, so it is raised first; otherwise a failure that cleared it
    // would go unnoticed.
    h.store.setIsShowVersion(true)
    onForeground(h.services, '')
    await tick()
    expect(h.store.isShowVersion).toBe(true)
    expect(h.alert.toasts()).toEqual([])
  })
})

describe('start-up', () => {
  it('restores the login, villager id and town; a stored null leaves no villager', () => {
    const h = createHarness()
    const n = h.services.nativeService
    n.setStorageSync('token', 'tok')
    n.setStorageSync('score-villager-id', null)
    n.setStorageSync('address', { townId: 8, townName: '青石镇' })
    restoreState(h.services)
    expect(h.store.logged).toBe(true)
    expect(h.store.token).toBe('tok')
    expect(h.store.user.scoreVillagerId).toBeNull()
    expect(h.store.address).toEqual({ townId: 8, townName: '青石镇' })
  })
})
