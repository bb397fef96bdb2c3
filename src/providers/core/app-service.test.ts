/*
 * Checks the app service and its helpers: page addresses and the query codec, share paths, web
 * addresses, navigation and the markup of rich text. Navigation cases build their own harness,
 * drive the service and compare h.routes(), which lists the open pages from the bottom up.
 * alert.answer sets how a login question is answered. Delayed closes run on fake timers, and those
 * cases hand the real ones back at the end.
 */
import { describe, it, expect, vi } from 'vitest'
import { createHarness } from '@/test/harness'
import { getPageUrl } from './app-service'
import { parse, stringify } from '@/platform/page-host/url'
import { formatRichText } from './rich-text'

describe('page paths and the query codec', () => {
  // A bare name such as mall-order becomes /pages/mall-order/index, while a text with a slash or a
  // query of its own is kept. A query already there is continued with "&", and an empty record
  // adds no "?".
  it.each([
    ['mall-order', { orderStatus: 1 }, '/pages/mall-order/index?orderStatus=1'],
    ['/pages/mall-order/index?a=1', { b: 2 }, '/pages/mall-order/index?a=1&b=2'],
    ['mall-order', {}, '/pages/mall-order/index'],
    ['pages/x/index', { k: 'a b&c' }, 'pages/x/index?k=a%20b%26c'],
    ['x?y=1', {}, 'x?y=1'],
  ])('getPageUrl(%s, %o) is %s', (route, query, expected) => {
    expect(getPageUrl(route, query)).toBe(expected)
  })

  it('parse reads back what stringify wrote, in key order', () => {
    // The values hold "&" and "=", which would split the query if left unescaped, and an empty
    // text that must survive the round trip.
    const rec = { id: '12', name: '青石镇 & 东村', empty: '', eq: 'a=b' }
    expect(stringify(rec)).toBe('id=12&name=%E9%9D%92%E7%9F%B3%E9%95%87%20%26%20%E4%B8%9C%E6%9D%91&empty=&eq=a%3Db')
    expect(parse(stringify(rec))).toEqual(rec)
    expect(Object.keys(parse('b=1&a=2'))).toEqual(['b', 'a'])
    // %E4%B8 is a UTF-8 character cut short, which decodeURIComponent throws on; the raw text is
    // kept instead. A key without "=" reads as an empty text.
    expect(parse('bad=%E4%B8&x')).toEqual({ bad: '%E4%B8', x: '' })
  })
})

describe('share path', () => {
  // In the fourth row the received code stood first in the record, yet the own code comes last:
  // the old entry is taken out, not overwritten in its place.
  it.each([
    ['no code, empty record', undefined, {}, 'pages/score/index?from=share'],
    ['a stored code', 'K8Q2', {}, 'pages/score/index?from=share&inviteCode=K8Q2'],
    ['a record and a code', 'K8Q2', { id: 5 }, 'pages/score/index?from=share&id=5&inviteCode=K8Q2'],
    ['the own code replaces a received one', 'MINE', { inviteCode: 'OTHER', id: 1 }, 'pages/score/index?from=share&id=1&inviteCode=MINE'],
    ['an empty stored code', '', { id: 1 }, 'pages/score/index?from=share&id=1'],
  ])('%s', (_n, code, record, expected) => {
    const h = createHarness()
    h.host.switchTab('score')
    // An undefined code leaves the storage untouched; the empty one is really stored, and must
    // still add no inviteCode.
    if (code !== undefined) h.services.nativeService.setStorageSync('invitationCode', code)
    expect(h.services.appService.getShareUrl(record)).toBe(expected)
  })
})

describe('web addresses', () => {
  // The scheme and both slashes must open the text, in either case of letters; a leading space is
  // enough to fail. Values that are no text answer false and do not throw.
  it.each([
    ['http://a.cn/x', true],
    ['HTTPS://a.cn', true],
    ['https:/a.cn', false],
    ['ftp://a.cn', false],
    [' http://a.cn', false],
    ['pages/mall-shop/index', false],
    [null, false],
    [42, false],
  ])('%s is a web address: %s', (text, expected) => {
    const h = createHarness()
    // Two services offer this check, and they must agree on every row.
    expect([h.services.appService.isHttpUrl(text), h.services.commonService.isHttpUrl(text)]).toEqual([expected, expected])
  })
})

describe('navigation', () => {
  it('push with the login flag while logged out asks first, then opens the login screen, not the page', async () => {
    const h = createHarness()
    // The question stays open here, so the unchanged routes show that nothing opens before the
    // user agrees.
    h.alert.answer = 'wait'
    h.services.appService.push('mall-order', {}, true)
    expect(h.routes()).toEqual(['tabs-index'])
    expect(h.alert.confirms()).toEqual(['尚未登录，前去登录？'])
    const h2 = createHarness()
    h2.services.appService.pushUser('mall-order')
    // pushUser is not awaited; two microtask turns let the agreed question go on to the login
    // screen.
    await Promise.resolve()
    await Promise.resolve()
    expect(h2.routes()).toEqual(['tabs-index', 'user-login'])
  })

  it('pop wired to a tap closes one page, and waits for its delay', () => {
    vi.useFakeTimers()
    const h = createHarness()
    const app = h.services.appService
    // An unknown route opens nothing, which is why it is absent from the routes below.
    app.pushPage('a-unknown-route')
    app.pushPage('mall-order')
    app.pushPage('mall-cart')
    app.pushPage('mall-coupon')
    // A handler wired straight to a tap gets the event as its first argument, where the page count
    // would be; it has to count as one page.
    app.pop(new Event('click'))
    expect(h.routes()).toEqual(['tabs-index', 'mall-order', 'mall-cart'])
    // Two pages are to close, but all three stay until the 1500 ms have passed.
    app.pop(2, 1500)
    expect(h.routes()).toHaveLength(3)
    vi.advanceTimersByTime(1500)
    expect(h.routes()).toEqual(['tabs-index'])
    vi.useRealTimers()
  })

  it('a delayed close closes nothing when another page has been opened or the page is gone meanwhile', () => {
    vi.useFakeTimers()
    const h = createHarness()
    const app = h.services.appService
    app.pushPage('mall-order')
    // This close is meant for mall-order. When its time comes mall-cart is on top, so neither page
    // may go.
    app.pop(1, 1000)
    app.pushPage('mall-cart')
    vi.advanceTimersByTime(1000)
    expect(h.routes()).toEqual(['tabs-index', 'mall-order', 'mall-cart'])
    // Now mall-cart is the page to close, and the pop below removes it first. A timer that did not
    // notice would take mall-order as well.
    app.popFrom('share', 1, 1000)
    app.pop()
    vi.advanceTimersByTime(1000)
    expect(h.routes()).toEqual(['tabs-index', 'mall-order'])
    vi.useRealTimers()
  })

  it('a page opened from a share goes back to the home tab, whatever the count', () => {
    const h = createHarness()
    // Starting from another tab tells going home apart from a plain close, which would end on
    // tabs-mine.
    h.host.switchTab('tabs-mine')
    h.services.appService.pushPage('mall-shop', { from: 'share' })
    h.services.appService.popFrom('share', 3)
    expect(h.routes()).toEqual(['tabs-index'])
  })

  it('routesDown names a page and the pages under it, nearest first', () => {
    const h = createHarness()
    const app = h.services.appService
    app.pushPage('user-login')
    app.pushPage('user-register')
    // The stack is listed from the bottom up, so index 1 is the login page just above the tabs.
    const login = h.host.stack.current()[1]
    expect(app.routesDown()).toEqual(['user-register', 'user-login', 'tabs-index'])
    expect(app.routesDown(login.id)).toEqual(['user-login', 'tabs-index'])
    app.pop()
    // The answer for the login page is the same once the page above it is gone, and an id that is
    // not on the stack gives an empty list.
    expect([app.routesDown(login.id), app.routesDown(-1)]).toEqual([['user-login', 'tabs-index'], []])
  })

  it('deleteToken keeps the town, the product town and the inviter code', () => {
    const h = createHarness()
    const n = h.services.nativeService
    // Each key is stored with its own name as the value, so the kept ones can be told from those
    // that read back empty.
    for (const k of ['token', 'invitationCode', 'score-villager-id', 'address', 'productAddress', 'inviteCode']) n.setStorageSync(k, k)
    h.services.appService.deleteToken()
    expect(
      ['token', 'invitationCode', 'score-villager-id', 'address', 'productAddress', 'inviteCode'].map((k) => n.getStorageSync(k)),
    ).toEqual(['', '', '', 'address', 'productAddress', 'inviteCode'])
  })

  it('openLink: nothing for empty, the browser for web addresses, a page otherwise', () => {
    const h = createHarness()
    // Catches the addresses meant for the browser, so the test can read them and no window opens.
    const opened: string[] = []
    ;(h.services.appService as unknown as { openExternal: (u: string) => void }).openExternal = (u) => opened.push(u)
    h.services.appService.openLink('')
    h.services.appService.openLink('https://example.org/a')
    expect(opened).toEqual(['https://example.org/a'])
    expect(h.routes()).toEqual(['tabs-index'])
    h.services.appService.openLink('/pages/mall-shop/index?id=3')
    // Query values come back as text, so the id is "3" and not a number.
    expect(h.host.top()).toMatchObject({ route: 'mall-shop', query: { id: '3' } })
  })

  it('verifyLogin stops a guarded operation with its name, asking only when told to', async () => {
    const h = createHarness()
    h.alert.answer = 'cancel'
    const op = vi.fn(async () => 1)
    await expect(h.services.verifyLogin('addCart', op, true)()).rejects.toThrow('未登录：addCart')
    await expect(h.services.verifyLogin('getCart', op)()).rejects.toThrow('未登录：getCart')
    expect(op).not.toHaveBeenCalled()
    // Two calls were refused but only the first passed true, so there is one question in the list.
    expect(h.alert.confirms()).toEqual(['尚未登录，前去登录？'])
    h.services.appService.setToken('t')
    await expect(h.services.verifyLogin('getCart', op)()).resolves.toBe(1)
  })
})

describe('rich text', () => {
  // The limits go in front of an existing style, whose own rules stay behind them; an img without
  // a style gets one. Self-closed breaks are removed and a plain one stays, so "a<br/>b<br
  // />c<br>d" becomes "abc<br>d".
  it.each([
    ['<img src="a.png">', '<img style=" max-width:100% !important;max-height:100% !important; " src="a.png">'],
    ['<IMG STYLE="width:10px" src=a>', '<IMG STYLE=" max-width:100% !important;max-height:100% !important; width:10px" src=a>'],
    [
      '<p style="color:red">a<br/>b<br />c<br>d</p>',
      '<p style=" max-width:100% !important;max-height:100% !important; color:red">abc<br>d</p>',
    ],
  ])('%s', (html, expected) => {
    expect(formatRichText(html)).toBe(expected)
  })
  // The result is undefined and not an empty text, so callers must be ready for both kinds of
  // value.
  it('gives nothing for an empty text', () => {
    expect(formatRichText('')).toBeUndefined()
    expect(formatRichText(null)).toBeUndefined()
  })
})
