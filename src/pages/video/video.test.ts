/*
 * Checks the video page at two levels. The table calls videoSource directly with raw queries and
 * compares the whole result; the page cases mount the real component in a test harness with a
 * route query and look at what is rendered, logged or left on the route stack. Both build on the
 * same store address and message constants as the code, so a changed text or server needs no edit
 * here.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { STATIC_SERVER_URL } from '@/providers/core/build-config'
import { LogKit } from '@/providers/core/log-kit'
import VideoPage from './index.vue'
import { VIDEO_MESSAGES, videoSource } from './video-address'

const STORE = STATIC_SERVER_URL

describe('the address a video page plays', () => {
  it.each([
    ['a store path', { video: '/assets/videos/score/lesson-1.webm' }, { src: `${STORE}/assets/videos/score/lesson-1.webm` }],
    ['a store path with a query', { video: '/uploads/a.mp4?v=2' }, { src: `${STORE}/uploads/a.mp4?v=2` }],
    ['a store path with spaces around it', { video: '  /uploads/a.mp4 ' }, { src: `${STORE}/uploads/a.mp4` }],
    ['an https address', { video: 'https://media.example.cn/v/1.mp4' }, { src: 'https://media.example.cn/v/1.mp4' }],
    ['an http address, upper case scheme', { video: 'HTTP://media.example.cn/1.webm' }, { src: 'HTTP://media.example.cn/1.webm' }],
    ['video before url', { video: '/a.webm', url: 'https://x.cn/b.mp4' }, { src: `${STORE}/a.webm` }],
    ['url when video is empty', { video: '', url: 'https://x.cn/b.mp4' }, { src: 'https://x.cn/b.mp4' }],
    ['nothing', {}, { problem: 'missing' }],
    ['an empty video', { video: '' }, { problem: 'missing' }],
    ['a blank video', { video: '   ' }, { problem: 'missing' }],
    ['a javascript address', { video: 'javascript:alert(1)' }, { problem: 'refused' }],
    ['a data address', { video: 'data:video/webm;base64,AAAA' }, { problem: 'refused' }],
    ['a blob address', { video: 'blob:https://x.cn/1' }, { problem: 'refused' }],
    ['another scheme', { video: 'ftp://x.cn/a.mp4' }, { problem: 'refused' }],
    ['a relative path', { video: 'assets/a.webm' }, { problem: 'refused' }],
    ['a host of its own', { video: '//evil.example/a.webm' }, { problem: 'refused' }],
    ['a way out of the store', { video: '/assets/../../rest/api/x' }, { problem: 'refused' }],
    ['an encoded way out', { video: '/assets/%2E%2e/x.webm' }, { problem: 'refused' }],
    ['a backslash', { video: '/assets\\..\\x.webm' }, { problem: 'refused' }],
    ['a web address without a host', { video: 'https:///a.mp4' }, { problem: 'refused' }],
    ['a web address with a space', { video: 'https://x.cn/a b.mp4' }, { problem: 'refused' }],
  ])('%s', (_, query, expected) => {
    expect(videoSource(query)).toEqual(expected)
  })
})

describe('the video page', () => {
  // Each case gets its own harness and mount, so routes and page state don't carry over from one
  // to the next.
  function open(query: Record<string, string>) {
    const h = createHarness()
    const w = mountPage(h, VideoPage, 'video', query)
    return { h, w }
  }

  it('plays a store video full screen with the standard controls, inline, under a back arrow', async () => {
    const { w } = open({ video: '/assets/videos/score/lesson-1.webm' })
    await flushPromises()
    const video = w.find('video')
    expect(video.attributes('src')).toBe(`${STORE}/assets/videos/score/lesson-1.webm`)
    expect(video.attributes()).toHaveProperty('controls')
    // Without playsinline, Safari on an iPhone takes the video out of the page into its own full
    // screen player.
    expect(video.attributes()).toHaveProperty('playsinline')
    expect(w.find('.biz-header [aria-label="返回"]').exists()).toBe(true)
    expect(w.find('.biz-header__title').exists()).toBe(false)
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it.each([
    ['missing', {}, VIDEO_MESSAGES.missing],
    ['refused', { video: 'javascript:alert(1)' }, VIDEO_MESSAGES.refused],
  ])('a %s address shows its message, no player and no retry', async (_, query, message) => {
    const { w } = open(query)
    await flushPromises()
    expect(w.find('video').exists()).toBe(false)
    // Compares the text of the whole alert, so any extra wording inside it fails the case too.
    expect(w.find('[role="alert"]').text()).toBe(message)
    expect(w.find('.video-page__retry').exists()).toBe(false)
  })

  it('a video that fails to load is logged, says so, and tries again with a new player on retry', async () => {
    const log = vi.spyOn(LogKit, 'error').mockImplementation(() => {})
    const { w } = open({ video: 'https://media.example.cn/gone.mp4' })
    await flushPromises()
    // Taken before the error is triggered: the page drops the element on failure, and the identity
    // check at the end needs the old one.
    const first = w.find('video').element
    await w.find('video').trigger('error')
    expect(log).toHaveBeenCalledWith(expect.stringContaining('https://media.example.cn/gone.mp4'))
    log.mockRestore()
    // The failed player must be gone, not just hidden, while the message shows.
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('[role="alert"] .video-page__text').text()).toBe(VIDEO_MESSAGES.failed)
    await w.find('.video-page__retry').trigger('click')
    const again = w.find('video')
    expect(again.attributes('src')).toBe('https://media.example.cn/gone.mp4')
    // The address is the same before and after, so only the element's identity shows that retry
    // made a new player; a reused one would still carry its media error.
    expect(again.element).not.toBe(first)
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('the back arrow leaves the page', async () => {
    const { h, w } = open({ video: '/a.webm' })
    await flushPromises()
    // Makes sure the page was on the stack to begin with; otherwise the last check would pass
    // without the arrow doing anything.
    expect(h.routes().at(-1)).toBe('video')
    await w.find('.biz-header [aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(h.routes()).not.toContain('video')
  })
})
