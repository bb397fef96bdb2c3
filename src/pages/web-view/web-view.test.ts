/*
 * Checks the address rules on their own and then the mounted page that applies them. The first
 * group feeds raw values and a fixed app origin to plain functions; the second opens the page with
 * a url in its query and looks at the frame, the alert, the button that opens a browser window and
 * the log. Expected messages and sandbox values are taken from web-address, so rewording a message
 * needs no change here.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { LogKit } from '@/providers/core/log-kit'
import WebView from './index.vue'
import { WEB_MESSAGES, sandboxOf, webTarget } from './web-address'

// Unmounts each page after its test, so nothing an earlier page listens to can react to a later
// test's events.
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
})

const APP = 'https://app.fenwold.cn'

describe('which addresses the web page host opens', () => {
  it.each([
    ['https', 'https://example.org/a?b=1#c', { url: 'https://example.org/a?b=1#c', sameOrigin: false, framed: true }],
    ['http, in capitals, with spaces around', '  HTTP://Example.org/x ', { url: 'http://example.org/x', sameOrigin: false, framed: false }],
    [
      "the app's own origin",
      'https://app.fenwold.cn/share.html',
      { url: 'https://app.fenwold.cn/share.html', sameOrigin: true, framed: true },
    ],
    ['javascript:', 'javascript:alert(1)', { problem: 'refused' }],
    ['javascript: hidden behind spaces and case', ' JaVaScRiPt:alert(1)', { problem: 'refused' }],
    ['data:', 'data:text/html,<script>alert(1)</script>', { problem: 'refused' }],
    ['file:', 'file:///etc/passwd', { problem: 'refused' }],
    ['a protocol-relative address', '//example.org/a', { problem: 'refused' }],
    ['a relative path', '/pages/tabs-index/index', { problem: 'refused' }],
    ['a user name in the address', 'https://user:pw@example.org/', { problem: 'refused' }],
    ['no host', 'https://', { problem: 'refused' }],
    ['nothing', '', { problem: 'missing' }],
    ['not a text', 42, { problem: 'missing' }],
  ])('%s', (_, raw, target) => {
    expect(webTarget(raw, APP)).toEqual(target)
  })

  it("never lets a page of the app's own origin keep its origin beside its scripts", () => {
    // Split into tokens, so the check is for the exact permission and not for part of a longer
    // one.
    expect(sandboxOf(true).split(' ')).not.toContain('allow-same-origin')
    expect(sandboxOf(false).split(' ')).toContain('allow-same-origin')
    for (const same of [true, false]) expect(sandboxOf(same)).not.toMatch(/allow-top-navigation/)
  })
})

describe('the web page host', () => {
  function open(query: Record<string, string>) {
    vi.spyOn(LogKit, 'warn').mockImplementation(() => {})
    const h = createHarness()
    return mountPage(h, WebView, 'web-view', query)
  }

  it('shows an http(s) page in a sandboxed frame', async () => {
    const w = open({ url: 'https://example.org/form' })
    await flushPromises()
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe('https://example.org/form')
    expect(frame.attributes('sandbox')).toBe(sandboxOf(false))
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it('opens a plain http page only outside the app', async () => {
    const w = open({ url: 'http://example.org/form' })
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[role=alert]').text()).toContain(WEB_MESSAGES.insecure)
    const popup = vi.spyOn(window, 'open').mockImplementation(() => null)
    await w
      .findAll('button')
      .find((b) => b.text() === '在浏览器中打开')!
      .trigger('click')
    expect(popup).toHaveBeenCalledWith('http://example.org/form', '_blank', 'noopener,noreferrer')
  })

  it.each([
    ['javascript:alert(document.cookie)', WEB_MESSAGES.refused],
    ['', WEB_MESSAGES.missing],
  ])('opens no frame for "%s" and says why', async (url, message) => {
    const w = open({ url })
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    // toBe and not toContain: the alert holds the reason and no other text.
    expect(w.find('[role=alert]').text()).toBe(message)
  })

  it("writes down the framed page's messages and ignores other windows'", async () => {
    const info = vi.spyOn(LogKit, 'info').mockImplementation(() => {})
    const w = open({ url: 'https://example.org/form' })
    await flushPromises()
    const source = (w.find('iframe').element as HTMLIFrameElement).contentWindow
    // The same kind of event comes from two sources, the frame's own window and then none. The
    // exact list below shows that the first is logged, with its data as JSON, and the second is
    // dropped.
    window.dispatchEvent(new MessageEvent('message', { data: { done: 1 }, source }))
    window.dispatchEvent(new MessageEvent('message', { data: 'stranger', source: null }))
    expect(info.mock.calls.map((c) => c[0])).toEqual(['执行回调 {"done":1}'])
  })
})
