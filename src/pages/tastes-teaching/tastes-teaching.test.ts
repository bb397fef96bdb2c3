/*
 * Covers the cooking lessons from the length formatter up to the list and detail pages. The
 * formatter is called directly with a table of inputs, while the pages are mounted in a test host
 * whose fake server answers by path. After a mount the promises are flushed, since the pages show
 * their content only once the answer is in. LESSON serves as both the list row and the detail
 * record, so both pages are checked against the same data.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, envelopes } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import TastesTeaching from './index.vue'
import LessonDetail from '@/pages/tastes-teaching-detail/index.vue'
import { formatDuration, spokenDuration } from './lesson-duration'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The duration of 65 gives "01:05" on screen and "1分5秒" read aloud. The content carries an inline
 * handler so that the detail test can tell whether the markup was sanitised.
 */
const LESSON = {
  id: 3,
  title: '茶香鸡蛋：用自家白茶卤一锅',
  label: ['小吃', '卤'],
  duration: 65,
  videoImgUuid: '/assets/imgs/lessons/tea-eggs.jpg',
  videoUuid: '/assets/videos/lessons/tea-eggs.webm',
  content: '<p>鸡蛋冷水下锅</p><img src="/x.jpg" onerror="window.hacked = 1">',
}

describe('the length of a lesson', () => {
  // Each row ties the two forms to one input. Unknown lengths give '' in both, while 0 is a known
  // length and is shown; 3723 is 3600 + 120 + 3, hence "1:02:03".
  it.each([
    [6, '00:06', '6秒'],
    [65, '01:05', '1分5秒'],
    [600, '10:00', '10分'],
    [3723, '1:02:03', '1小时2分3秒'],
    [0, '00:00', '0秒'],
    ['125', '02:05', '2分5秒'],
    [59.6, '01:00', '1分'],
    [-1, '', ''],
    [undefined, '', ''],
    ['', '', ''],
    ['abc', '', ''],
    [Number.NaN, '', ''],
  ])('%s seconds shows as "%s", read as "%s"', (seconds, shown, spoken) => {
    expect(formatDuration(seconds)).toBe(shown)
    expect(spokenDuration(seconds)).toBe(spoken)
  })
})

describe('the cooking lessons', () => {
  it('lists the town’s lessons with their tags and length, pages on, and opens one', async () => {
    const asked: Array<Record<string, string>> = []
    const h = createHarness(
      envelopes({
        'lesson/list': (r: TransportRequest) => {
          // Query values come out of a URL as strings, so the page number is compared with '1' and
          // not with 1.
          const q = Object.fromEntries(new URL(r.url).searchParams)
          asked.push(q)
          return ok({ list: q.pageNum === '1' ? [LESSON] : [], totalRow: 1 })
        },
      }),
    )
    // The town is chosen before the mount, because its townId is expected in the very first
    // request.
    h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
    const w = mountPage(h, TastesTeaching, 'tastes-teaching')
    await flushPromises()
    expect(asked).toEqual([{ pageNum: '1', pageSize: '10', townId: '330523001' }])
    const row = w.find('.tastes__row')
    expect(row.text()).toContain(LESSON.title)
    expect(w.findAll('.lesson-meta__tag').map((t) => t.text())).toEqual(['小吃', '卤'])
    // The label holds the spoken form and the text the clock form, so a screen reader does not
    // have to read out "01:05".
    expect(w.find('.lesson-meta__time').attributes('aria-label')).toBe('时长1分5秒')
    expect(w.find('.lesson-meta__time').text()).toBe('01:05')
    await row.trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'tastes-teaching-detail', query: { id: '3' } })
  })

  it('shows the empty placeholder when the town has no lesson', async () => {
    const h = createHarness(envelopes({ 'lesson/list': ok({ list: [], totalRow: 0 }) }))
    const w = mountPage(h, TastesTeaching, 'tastes-teaching')
    await flushPromises()
    expect(w.text()).toContain('暂无乡味教学')
  })
})

describe('a lesson', () => {
  it('plays its clip under its cover, shows the recipe sanitised, and shares from the header', async () => {
    const h = createHarness(envelopes({ 'lesson/detail/3': ok(LESSON) }))
    const w = mountPage(h, LessonDetail, 'tastes-teaching-detail', { id: '3' })
    await flushPromises()
    expect(w.find('h2').text()).toBe(LESSON.title)
    const video = w.find('video')
    // The pattern is anchored only at the end, which leaves open what the page puts in front of
    // the stored path.
    expect(video.attributes('src')).toMatch(/\/assets\/videos\/lessons\/tea-eggs\.webm$/)
    expect(video.attributes('poster')).toMatch(/tea-eggs\.jpg$/)
    const html = w.find('.lesson__content').html()
    expect(html).toContain('鸡蛋冷水下锅')
    expect(html).not.toContain('onerror')
    await w.find('button[aria-label="分享"]').trigger('click')
    // The share panel is looked up in the document, not in the page's wrapper, and polled for
    // because it need not be there right after the tap.
    await vi.waitFor(() => expect(document.querySelector('.biz-share')).not.toBeNull())
    expect(document.querySelector('.biz-share')?.textContent).toContain('朋友圈')
  })

  it.each([
    ['a script address', 'javascript:alert(1)', '视频地址无效，无法播放'],
    ['no address', '', '没有可播放的视频'],
  ])('plays nothing for %s and says why', async (_, videoUuid, text) => {
    // Only the clip's address differs from LESSON, so the title, cover and recipe cannot be the
    // reason for the missing player.
    const h = createHarness(envelopes({ 'lesson/detail/3': ok({ ...LESSON, videoUuid }) }))
    const w = mountPage(h, LessonDetail, 'tastes-teaching-detail', { id: '3' })
    await flushPromises()
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('[role=alert]').text()).toContain(text)
  })

  it('offers a new try when the clip fails to load', async () => {
    const h = createHarness(envelopes({ 'lesson/detail/3': ok(LESSON) }))
    const w = mountPage(h, LessonDetail, 'tastes-teaching-detail', { id: '3' })
    await flushPromises()
    // The error event is raised by hand, so the test needs no real media loading.
    await w.find('video').trigger('error')
    expect(w.text()).toContain('视频加载失败，请稍后重试')
    await w
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    // The retry has to bring the player back into the page; whether the clip then loads is not
    // part of this test.
    expect(w.find('video').exists()).toBe(true)
  })

  it('shows the server’s reason for a lesson that is gone', async () => {
    // The failure is in the envelope's code, and its msg is the text the page has to show to the
    // user.
    const h = createHarness(envelopes({ 'lesson/detail/9': { code: 404, msg: '教程不存在', data: null } }))
    const w = mountPage(h, LessonDetail, 'tastes-teaching-detail', { id: '9' })
    await flushPromises()
    expect(w.text()).toContain('教程不存在')
  })
})
