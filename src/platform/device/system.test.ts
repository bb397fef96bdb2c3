/*
 * Checks how a user agent and a touch point count become a platform name and number, and how the
 * status bar height is measured from the page. The platform cases come from a table of agent
 * strings. The height cases use the test document, once with a faked computed style and once as it
 * is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { measureStatusBarHeight, platformNameOf, platformNumberOf } from './system'

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; M2012K11AC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  wechatAndroid: 'Mozilla/5.0 (Linux; Android 12; V2118A) AppleWebKit/537.36 Chrome/86.0 MicroMessenger/8.0.40',
}

describe('platform from the user agent', () => {
  it.each([
    [UA.android, 0, 'android', 1],
    [UA.wechatAndroid, 5, 'android', 1],
    [UA.iphone, 5, 'ios', 2],
    [UA.ipad, 5, 'ios', 2],
    [UA.mac, 5, 'ios', 2], // iPadOS asks for the desktop site
    [UA.mac, 0, 'web', 3],
    [UA.windows, 0, 'web', 3],
    ['', 0, 'web', 3],
  ])('%s (touch points %i) is %s / %i', (ua, touch, name, number) => {
    // The name depends on both inputs, the number on the name alone. The desktop Mac agent shows
    // why touch points matter: 5 gives ios / 2, while 0 gives web / 3.
    expect(platformNameOf(ua, touch)).toBe(name)
    expect(platformNumberOf(platformNameOf(ua, touch))).toBe(number)
  })
})

describe('status bar height', () => {
  afterEach(() => vi.restoreAllMocks())

  it('rounds the computed safe-area padding', () => {
    // The same faked style is returned for whichever element is asked about; its 47.4 rounds down
    // to 47.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ paddingTop: '47.4px' } as CSSStyleDeclaration)
    expect(measureStatusBarHeight(document)).toBe(47)
  })

  it('is the measured top inset, 0 when there is none, and leaves no probe behind', () => {
    const before = document.body.childElementCount
    expect(measureStatusBarHeight(document)).toBe(0) // jsdom has no safe area
    expect(document.body.childElementCount).toBe(before)
  })
})
