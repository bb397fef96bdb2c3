/*
 * Runs the tutorial list page against an in-memory server and checks what it requests, what it
 * renders and where a tap leads. `lessons` builds a paging request handler, `open` mounts the page
 * on a harness that answers with it, and `asked` and `pages` read the recorded requests back.
 * Loading is asynchronous, so a test has to flush pending promises after mounting or tapping
 * before it looks at the screen. Failures are switched on and off through closures that the
 * handler consults on every request.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { STATIC_SERVER_URL } from '@/providers/core/build-config'
import ScoreCourse from './index.vue'

const PATH = 'score/tutorial/list/page'
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * `extra` is spread last, so a test can replace any default field, such as `video` or `content`,
 * and leave the rest of the lesson intact.
 */
const lesson = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  title: `第${n}课`,
  pic: `/assets/imgs/score/lesson-${n}.png`,
  name: `图${n}`,
  content: `<p>内容${n}</p>`,
  video: '',
  ...extra,
})

/** `total` lessons, served a page at a time; `fail` decides which pages the server refuses */
function lessons(total: number, opts: { fail?: (page: number) => boolean; extra?: (n: number) => Record<string, unknown> } = {}) {
  // The page number and size come from the request's own query, so the rows served depend on what
  // the page really asked for. `fail` runs per request, which lets a test flip a flag between two
  // loads.
  return (req: TransportRequest) => {
    const q = new URL(req.url).searchParams
    const page = Number(q.get('pageNum')),
      size = Number(q.get('pageSize'))
    if (opts.fail?.(page)) return { code: 500, msg: '服务繁忙', data: null }
    const start = (page - 1) * size
    // With 23 lessons and size 10, page 3 starts at 20 and gets min(10, 3) = 3 rows, lessons 21 to
    // 23. Page 4 would give min(10, -7), which the outer max turns into an empty list instead of a
    // negative length.
    const list = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) =>
      lesson(start + i + 1, opts.extra?.(start + i + 1)),
    )
    // `totalRow` is the size of the whole tutorial, not of this page, so a client can tell from it
    // whether more pages remain.
    return ok({ list, totalRow: total })
  }
}

/**
 * Search parameters are text, which is why the expectations compare with '1' and '10' and not with
 * numbers.
 */
const asked = (h: Harness) => h.requests.filter((r) => r.url.includes(PATH)).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const pages = (h: Harness) => asked(h).map((q) => q.pageNum)
/**
 * Runs the hook on the page at the top of the host's stack, then lets the load it may start
 * settle. The page must be mounted first, or there is no top page to run it on.
 */
const reachBottom = async (h: Harness) => {
  h.host.topPage()!.ctx.run('reachBottom')
  await flushPromises()
}
/**
 * Returns right after mounting, before the first answer has been processed; callers flush promises
 * themselves.
 */
function open(handler: (req: TransportRequest) => unknown) {
  const h = createHarness(envelopes({ [PATH]: handler }))
  const w = mountPage(h, ScoreCourse, 'score-course')
  return { h, w }
}

describe('the tutorial screen', () => {
  it('shows its header with a back arrow only, and the heading', async () => {
    const { w } = open(lessons(1))
    await flushPromises()
    expect(w.find('.biz-header__title').text()).toBe('使用教程')
    expect(w.find('.biz-header [aria-label="返回"]').exists()).toBe(true)
    expect(w.find('.biz-header [role="search"]').exists()).toBe(false)
    expect(w.find('.biz-header__share').exists()).toBe(false)
    expect(w.find('.score-course__hero').text()).toBe('文明积分使用教程')
  })

  it('asks for page 1 of 10 on load, the next pages at the bottom, and nothing past the last', async () => {
    const { h, w } = open(lessons(23))
    await flushPromises()
    expect(asked(h)).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(w.findAll('.score-course__lesson')).toHaveLength(10)
    expect(w.find('.qy-list-state__more').exists()).toBe(false)
    await reachBottom(h)
    await reachBottom(h)
    expect(pages(h)).toEqual(['1', '2', '3'])
    expect(w.findAll('.score-course__lesson')).toHaveLength(23)
    expect(w.find('.qy-list-state__more').text()).toBe('没有更多了')
    // All 23 lessons are already shown, so one more bottom must leave the request list as it was.
    await reachBottom(h)
    expect(pages(h)).toEqual(['1', '2', '3'])
  })

  it('shows a lesson as its title, the picture from the store with its name beneath, and its content', async () => {
    const { w } = open(lessons(1))
    await flushPromises()
    const row = w.find('.score-course__lesson')
    expect(row.find('.score-course__title').text()).toBe('第1课')
    expect(row.find('.score-course__figure img').attributes('src')).toBe(`${STATIC_SERVER_URL}/assets/imgs/score/lesson-1.png`)
    expect(row.find('.score-course__figure figcaption').text()).toBe('图1')
    expect(row.find('.qy-rich-text').html()).toContain('<p>内容1</p>')
  })

  it('an empty tutorial shows the empty notice and no end line', async () => {
    const { w } = open(lessons(0))
    await flushPromises()
    expect(w.find('.qy-no-data').text()).toBe('暂无教程')
    expect(w.find('.qy-list-state__more').exists()).toBe(false)
  })

  it('a failed first page is reported once and offers a retry, which asks for page 1 again', async () => {
    // The handler closes over this variable, so setting it to false later makes the same server
    // recover without a new mount.
    let down = true
    const { h, w } = open(lessons(3, { fail: () => down }))
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['服务繁忙'])
    expect(w.find('.qy-retry__text').text()).toBe('服务繁忙')
    expect(w.find('.qy-no-data').exists()).toBe(false)
    down = false
    await w.find('.qy-retry__btn').trigger('click')
    await flushPromises()
    expect(pages(h)).toEqual(['1', '1'])
    expect(w.findAll('.score-course__lesson')).toHaveLength(3)
    expect(w.find('.qy-retry').exists()).toBe(false)
  })

  it('a failed later page keeps the lessons shown and is asked for again at the next bottom, not skipped', async () => {
    let down = true
    // Only page 2 fails and only while `down` holds; page 1 loads normally and gives the ten
    // lessons that must survive the failure.
    const { h, w } = open(lessons(15, { fail: (page) => page === 2 && down }))
    await flushPromises()
    await reachBottom(h)
    expect(w.findAll('.score-course__lesson')).toHaveLength(10)
    expect(w.find('.qy-retry').exists()).toBe(true)
    down = false
    await reachBottom(h)
    // The second '2' is the point: had the page counter moved on after the failure, this would
    // read '3' and lessons 11 to 15 would be missing.
    expect(pages(h)).toEqual(['1', '2', '2'])
    expect(w.findAll('.score-course__lesson')).toHaveLength(15)
  })

  it.each([
    ['a store path', '/assets/videos/score/lesson-1.webm'],
    ['a web address', 'https://media.example.cn/a.mp4'],
  ])('the play picture of a lesson with %s pushes video with that address', async (_, video) => {
    // Only the middle lesson gets a video, so the row check below also proves that the play
    // picture is decided per lesson.
    const { h, w } = open(lessons(3, { extra: (n) => (n === 2 ? { video } : {}) }))
    await flushPromises()
    const rows = w.findAll('.score-course__lesson')
    expect(rows.map((r) => r.find('.score-course__play').exists())).toEqual([false, true, false])
    const play = rows[1].find('.score-course__play')
    // named by what it shows, the lesson's title said after it
    expect(play.attributes('aria-label')).toBeUndefined()
    expect(play.text()).toBe('观看视频教程：第2课')
    await play.trigger('click')
    await flushPromises()
    expect(h.routes().at(-1)).toBe('video')
    // The address travels exactly as the lesson gave it: the store path is not prefixed here,
    // unlike the picture's `src`.
    expect(h.host.top()!.query).toEqual({ video })
  })

  it.each([
    ['absent', {}],
    ['empty', { video: '' }],
    ['blank', { video: '  ' }],
    ['null', { video: null }],
  ])('a lesson whose video is %s has no play picture', async (_, extra) => {
    const { w } = open(lessons(1, { extra: () => extra }))
    await flushPromises()
    expect(w.find('.score-course__lesson').exists()).toBe(true)
    expect(w.find('.score-course__play').exists()).toBe(false)
  })

  it('shows lesson content only as sanitised rich text: scripts, handlers and script links do not survive', async () => {
    // Three ways to run code in one text: a script element, an inline event handler and a
    // `javascript:` link. The first two would write to `window.__lesson`, so a leak leaves a trace
    // outside the markup too.
    const content =
      '<p>第一步<b>认证</b></p><script>window.__lesson = 1</script>' +
      '<img src="/x.png" onerror="window.__lesson = 2"><a href="javascript:alert(1)">看看</a>'
    const { w } = open(lessons(1, { extra: () => ({ content }) }))
    await flushPromises()
    const rich = w.find('.score-course__lesson .qy-rich-text')
    expect(rich.find('b').text()).toBe('认证')
    expect(rich.find('script').exists()).toBe(false)
    expect(rich.html()).not.toContain('__lesson')
    expect(rich.find('img').attributes('onerror')).toBeUndefined()
    expect(rich.find('a').attributes('href')).toBeUndefined()
    expect((window as unknown as Record<string, unknown>).__lesson).toBeUndefined()
  })
})
