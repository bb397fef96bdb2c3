/*
 * Checks the headers put on requests and the handling of answers that refuse the login. The
 * provider comes from a full harness, so the store, the storage, the routes and the toasts take
 * part. Header cases change the store and ask for the headers again; refusal cases call
 * isInvalidToken directly or let whole requests fail and look at what is left of the login.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createHarness, envelopes, type Harness } from '@/test/harness'

describe('request headers', () => {
  let h: Harness
  beforeEach(() => {
    h = createHarness()
  })
  // Without a second argument the ordinary address is used, not the product one.
  const headers = (json = false, addressType = '') => h.services.appConfig.getHeaders(json, { addressType })

  it('with no login, town or villager: env, platform and Accept, in that order', () => {
    expect(Object.keys(headers())).toEqual(['env', 'platform', 'Accept'])
    expect(headers()).toMatchObject({ env: 'app-plus', Accept: 'application/json' })
    expect(['1', '2', '3']).toContain(headers().platform)
  })

  it('adds each header under its condition, in the fixed order', () => {
    h.store.login('tok-1')
    h.store.changeAddress({ townId: 42, townName: '青石镇' })
    h.store.changeScoreVillagerId(7)
    // Entries are compared because toEqual on plain objects ignores the order of their keys.
    expect(Object.entries(headers(true))).toEqual([
      ['env', 'app-plus'],
      ['platform', headers().platform],
      ['token', 'tok-1'],
      ['town-id', '42'],
      ['score-villager-id', '7'],
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ])
  })

  // The last two columns are the expected town-id and district-id. At most one of them is sent: a
  // town wins over its district, so 330523001 goes out and 330523 does not.
  it.each([
    ['"全部" (empty town id)', { townId: '', townName: '全部' }, undefined, undefined],
    ['no choice yet', {}, undefined, undefined],
    ['town id 0 is still a town', { townId: 0 }, '0', undefined],
    ['a town of its district', { districtId: '330523', townId: '330523001', townName: '青石镇' }, '330523001', undefined],
    // as the district chooser stores it: the district's name where the town's would be
    ['a whole district', { districtId: '330523', districtName: '安吉县', townId: '', townName: '安吉县' }, undefined, '330523'],
  ])('town and district headers for %s', (_n, address, town, district) => {
    h.store.changeAddress(address)
    expect(headers()['town-id']).toBe(town)
    expect(headers()['district-id']).toBe(district)
  })

  it('a list asked for while a whole district is chosen carries the district', async () => {
    const hd = createHarness(envelopes({ 'life/place/list': { code: 200, msg: '', data: { list: [], totalRow: 0 } } }))
    hd.store.changeAddress({ districtId: '330523', districtName: '安吉县', townId: '', townName: '安吉县' })
    // The empty townId is only a parameter of this request; the headers are made from the stored
    // address.
    await hd.services.httpService.get('life/place/list', { townId: '' }, false)
    expect(hd.requests.map((r) => [r.headers['district-id'], r.headers['town-id']])).toEqual([['330523', undefined]])
  })

  it('takes the product town for requests made for the product address', () => {
    // The two towns differ, so a mix-up of the addresses would show as the wrong number.
    h.store.changeAddress({ townId: 1 })
    h.store.changeProductAddress({ townId: 2 })
    expect(headers(false, 'productAddress')['town-id']).toBe('2')
    expect(headers()['town-id']).toBe('1')
  })

  it('follows a logout at once', () => {
    h.store.login('tok')
    h.store.changeScoreVillagerId(5)
    // The same provider is asked after the logout, so headers remembered from the login would be
    // caught.
    h.store.logout()
    expect(headers()).not.toHaveProperty('token')
    expect(headers()).not.toHaveProperty('score-villager-id')
  })
})

describe('refused login', () => {
  // The message decides and the code does not: 500 and 200 count with a listed text, 401 without
  // one does not. The whole text must match, so the full stop in the last row is enough to miss.
  it.each([
    [{ code: 500, msg: '用户不存在' }, true],
    [{ code: 200, msg: '登录已失效，请重新登录' }, true],
    [{ code: 401, msg: '无效的用户凭证' }, true],
    [{ code: 401, msg: '' }, false],
    [{ code: 401 }, false],
    [{ code: 401, msg: '无效的用户凭证。' }, false],
  ])('%o counts as refused: %s', (answer, expected) => {
    const h = createHarness()
    expect(h.services.appConfig.isInvalidToken(answer)).toBe(expected)
  })

  it('two requests refused at once log out and open the login screen once', async () => {
    const h = createHarness(
      envelopes({
        'user/a': { code: 401, msg: '登录已失效，请重新登录', data: null },
        'user/b': { code: 401, msg: '登录已失效，请重新登录', data: null },
      }),
    )
    // The login is set up in the app service and again in the store below, because failHandle ends
    // the two by separate calls.
    h.services.appService.setToken('tok')
    h.storage.setItem('invitationCode', JSON.stringify('ABC'))
    h.storage.setItem('address', JSON.stringify({ townId: 3 }))
    h.store.login('tok')
    h.store.changeScoreVillagerId(9)
    // Both requests are meant to fail; allSettled waits for both where all would stop at the first
    // rejection.
    const results = await Promise.allSettled([h.services.httpService.get('user/a'), h.services.httpService.get('user/b')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // The first refusal turns logged off, so the second finds no login to end and opens no further
    // screen.
    expect(h.routes()).toEqual(['tabs-index', 'user-login'])
    expect(h.store.logged).toBe(false)
    expect(h.store.user.scoreVillagerId).toBeNull()
    expect(h.services.appService.isLogged()).toBe(false)
    expect(h.storage.getItem('invitationCode')).toBeNull()
    // The chosen town outlives the login, unlike the invitation code.
    expect(h.storage.getItem('address')).not.toBeNull()
    // Each refusal still asks for its toast. Equal texts are dropped within 1500 ms only by the
    // Vant service, not by the recorder used here.
    expect(h.alert.toasts()).toEqual(['登录已失效，请重新登录', '登录已失效，请重新登录'])
  })

  it('a refused login while already logged out only shows the toast', async () => {
    const h = createHarness(envelopes({ x: { code: 401, msg: '无效的用户凭证', data: null } }))
    await expect(h.services.httpService.get('x')).rejects.toThrow()
    expect(h.routes()).toEqual(['tabs-index'])
    expect(h.alert.toasts()).toEqual(['无效的用户凭证'])
  })
})
