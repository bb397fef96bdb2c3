import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageHost } from '@/platform/page-host'
import { setTabItems, tabBar } from '@/platform/tab-bar'
import { MemoryStorage } from '@/platform/device/storage'
import { fakeResponse } from '@/platform/device/test-utils'
import { BASE_DOMAIN, BUILD_LOG_LEVEL, PACKAGE_NAME, VERSION_CODE, VERSION_NAME } from './build-config'
import { setLogLevelForTest } from './log-kit'
import { NativeService } from './native-service'

// Clearing the body matters for the payment test, which finds its dialog by searching the whole
// document.
afterEach(() => {
  setLogLevelForTest(BUILD_LOG_LEVEL)
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('NativeService', () => {
  it('keeps device storage in the storage it is given', () => {
    const storage = new MemoryStorage()
    const native = new NativeService({ storage })
    native.setStorageSync('address', { townId: 3, townName: '青溪镇' })
    expect(JSON.parse(storage.getItem('address')!)).toEqual({ townId: 3, townName: '青溪镇' })
    // A second instance over the same storage reads the value back, so the data lives in the
    // storage and not in the instance. The next check shows that a key never written reads as an
    // empty string, not null.
    expect(new NativeService({ storage }).getStorageSync('address')).toEqual({ townId: 3, townName: '青溪镇' })
    expect(native.getStorageSync('token')).toBe('')
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 13) Mobile', 1, true, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 2, false, true],
    ['Mozilla/5.0 (X11; Linux x86_64)', 3, false, false],
  ])('on %s is platform %i (android %s, ios %s)', (ua, number, android, ios) => {
    // userAgent is an accessor on navigator, so its getter is spied on; this happens before the
    // service is built, so the result does not depend on when the service reads it.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const native = new NativeService({ storage: new MemoryStorage() })
    expect([native.getPlatform(), native.isAndroid(), native.isIos()]).toEqual([number, android, ios])
  })

  it('describes the app and its frame as the phone build does', async () => {
    const native = new NativeService({ storage: new MemoryStorage() })
    expect(native.getAppInfo()).toEqual({
      version: VERSION_NAME,
      versionCode: VERSION_CODE,
      packageName: PACKAGE_NAME,
      build: VERSION_CODE,
      id: PACKAGE_NAME,
    })
    expect([native.isWeb(), native.isXviewApp(), native.isMini(), native.plus]).toEqual([false, false, true, undefined])
    await expect(native.getStatusBarHeight()).resolves.toBe(0)
  })

  it.each([
    ['light', '#ffffff'],
    ['dark', '#000000'],
  ])('header style %s writes in %s', (style, front) => {
    // The spy has no replacement, so the real setBarColor still runs and only its arguments are
    // recorded. The style names the header's text colour: 'light' gives white text, with the
    // background passed on unchanged.
    const setBarColor = vi.spyOn(pageHost, 'setBarColor')
    new NativeService({ storage: new MemoryStorage() }).setNavigationBarColor(style, '#02CA55')
    expect(setBarColor).toHaveBeenCalledWith(front, '#02CA55')
  })

  it('drives the tab bar', () => {
    // Two items are set first because the calls below address the tab at index 1, the second one.
    // tabBar is a shared module object, which is why the effect of the service's calls can be read
    // from it directly.
    setTabItems(['a', 'b'].map((route) => ({ route, text: route, iconPath: '', selectedIconPath: '' })))
    const native = new NativeService({ storage: new MemoryStorage() })
    native.showTabBarRedDot(1)
    native.hideTabBar()
    expect([tabBar.items[1].dot, tabBar.hidden]).toEqual([true, true])
    native.hideTabBarRedDot(1)
    native.showTabBar()
    expect([tabBar.items[1].dot, tabBar.hidden]).toEqual([false, false])
  })

  const unsupported = [
    'hideSplash',
    'showGuide',
    'openUrl',
    'openWebView',
    'closeWebView',
    'updateApk',
    'isAppInstalled',
    'selectFile',
    'dowdloadFile',
  ] as const
  it.each(unsupported)('%s only logs "<name> not supported."', (name) => {
    // The expected lines are warnings, so the level is set to one that lets them through whatever
    // level the build has.
    setLogLevelForTest('warn')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const result = new NativeService({ storage: new MemoryStorage() })[name]('https://example.com')
    expect(result).toBeUndefined()
    // Comparing the whole call list proves there was exactly one warning and that the URL passed
    // in is not part of it.
    expect(warn.mock.calls).toEqual([[`[WARN] | ${name} not supported.`]])
  })

  it('every push operation only logs "push not supported."', () => {
    setLogLevelForTest('warn')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { push } = new NativeService({ storage: new MemoryStorage() })
    const names = [
      'checkPermissions',
      'requestPermissions',
      'openNotification',
      'register',
      'unRegister',
      'getPushToken',
      'bindAlias',
      'unBindAlias',
      'addTags',
      'deleteTags',
      'getTags',
      'getDeliveredNotifications',
      'removeDeliveredNotifications',
      'removeAllDeliveredNotifications',
      'removeAllListeners',
      'addRegistrationListener',
      'addRegistrationErrorListener',
      'addReceivedListener',
      'addPerformedListener',
    ] as const
    // Each operation is called once without arguments, so the expected list has one identical line
    // per name; a silent operation or a double warning would change its length.
    for (const name of names) push[name]()
    expect(warn.mock.calls).toEqual(names.map(() => ['[WARN] | push not supported.']))
  })

  it('pays through the sandbox at the server address with the app headers, dropping the kind', async () => {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => fakeResponse({ code: 200, msg: '', data: { paid: true } }))
    vi.stubGlobal('fetch', fetch)
    const native = new NativeService({ storage: new MemoryStorage(), headers: () => ({ token: 'tk' }) })
    // The promise is kept rather than awaited here, because the confirm button still has to be
    // clicked below.
    const paid = native.requestPayment({ payNo: 'P1', amount: 1250, subject: '土鸡蛋' }, 'wxpay')
    // Waits until the dialog has been drawn. The amount is passed in cents, so 1250 must show as
    // ￥12.50.
    await vi.waitFor(() => expect(document.body.textContent).toContain('￥12.50'))
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '确认支付')!.click()
    // The payment resolves to the data of the answer's envelope, without its code and msg.
    await expect(paid).resolves.toEqual({ paid: true })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe(`${BASE_DOMAIN}api/pay/sandbox/P1/confirm`)
    expect(init?.headers).toMatchObject({ token: 'tk' })
    // 'wxpay' was passed as the second argument, and it must not reach the server in the body.
    expect(String(init?.body)).not.toContain('wxpay')
  })
})
