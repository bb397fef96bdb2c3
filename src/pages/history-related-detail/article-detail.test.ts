/*
 * Tests the article pages and the history list that leads to them. Two detail pages are run
 * through the same case, which covers the article's text, the sanitising of its HTML and the
 * header colour that differs between them; one of them is also checked for a missing article and a
 * missing id. The history list is then followed through its tabs, a change of town and a tap on a
 * row, with the recorded requests showing what was asked at each step.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import HistoryRelated from '@/pages/history-related/index.vue'
import HistoryDetail from './index.vue'
import VirtuouDetail from '@/pages/virtuou-person-detail/index.vue'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const ARTICLE = {
  id: 6,
  title: '照顾瘫痪婆婆二十年的好媳妇',
  subhead: '孝老爱亲',
  createTime: '2024-02-25 09:00:00',
  townName: '青石镇',
  typeName: '孝老爱亲',
  label: ['孝老爱亲'],
  picUuids: [{ url: '/a.jpg' }],
  content: '<p>二十年如一日</p><script>window.hacked = 1</script><img src="/x.jpg" onerror="window.hacked = 2">',
}

describe('the article pages', () => {
  it.each([
    ['history-related-detail', HistoryDetail, 'rgb(255, 255, 255)'],
    ['virtuou-person-detail', VirtuouDetail, 'rgb(232, 248, 238)'],
  ])('%s shows the article by its id, its HTML sanitised, under its header colour', async (route, page, header) => {
    const h = createHarness(envelopes({ 'news/detail/6': ok(ARTICLE) }))
    const w = mountPage(h, page, route, { id: '6' })
    await flushPromises()
    expect(w.find('h2').text()).toBe(ARTICLE.title)
    expect(w.text()).toContain('青石镇 · 孝老爱亲 · 2024-02-25')
    const html = w.find('.biz-article__body').html()
    expect(html).toContain('二十年如一日')
    expect(html).not.toMatch(/<script|onerror/)
    // The script and the onerror handler in ARTICLE would each set this property, so undefined
    // shows that neither ran, beyond their being absent from the markup.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    expect((w.find('.biz-header').element as HTMLElement).style.background).toBe(header)
  })

  it("shows the server's reason and a retry for an article that is gone, and no request without an id", async () => {
    const gone = { code: 404, msg: '文章不存在', data: null }
    const h = createHarness(envelopes({ 'news/detail/99': gone }))
    const w = mountPage(h, HistoryDetail, 'history-related-detail', { id: '99' })
    await flushPromises()
    expect(w.text()).toContain('文章不存在')
    const retry = w.findAll('button').find((b) => b.text() === '重新加载')!
    await retry.trigger('click')
    await flushPromises()
    // One request from opening the page and one from the retry button.
    expect(h.requests.filter((r) => r.url.includes('news/detail/99'))).toHaveLength(2)

    // A fresh harness keeps the request count separate from the first half. Without an id there is
    // no server message to show, so the page falls back to a text of its own.
    const h2 = createHarness(envelopes({}))
    const w2 = mountPage(h2, HistoryDetail, 'history-related-detail', {})
    await flushPromises()
    expect(h2.requests.filter((r) => r.url.includes('news/detail'))).toHaveLength(0)
    expect(w2.text()).toContain('文章不存在或已下架')
  })
})

describe('history and culture', () => {
  const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
  const newsAsked = (h: Harness) =>
    h.requests.filter((r) => path(r) === 'news/list').map((r) => Object.fromEntries(new URL(r.url).searchParams))

  it('lists all of 历史人文 first, then a sub-type by its tab, and starts again for a new town', async () => {
    const h = createHarness(
      envelopes({
        'news/types': ok([{ id: 101, title: '古迹遗存' }]),
        'news/list': (r: TransportRequest) => {
          // The answer echoes the requested type as id and title, so the row on screen reveals
          // which type was asked: 101 gives 类101, and tapping it opens the detail with id 101.
          const t = new URL(r.url).searchParams.get('typeIds')
          return ok({ list: [{ id: Number(t), title: `类${t}`, createTime: '2024-01-12 09:00:00' }], totalRow: 1 })
        },
      }),
    )
    h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
    const w = mountPage(h, HistoryRelated, 'history-related')
    await flushPromises()
    expect(w.findAll('[role=tab]').map((t) => t.text())).toEqual(['全部', '古迹遗存'])
    // The 全部 tab still sends a type, 1, rather than leaving typeIds out.
    expect(newsAsked(h)).toEqual([{ pageNum: '1', pageSize: '10', typeIds: '1', townId: '330523001' }])
    await w.findAll('[role=tab]')[1].trigger('click')
    await flushPromises()
    expect(w.find('.history__title').text()).toBe('类101')
    h.store.changeAddress({ townId: '330523002', townName: '白水镇' })
    await flushPromises()
    // A new town restarts at page 1 but keeps the chosen sub-type 101.
    expect(newsAsked(h).at(-1)).toEqual({ pageNum: '1', pageSize: '10', typeIds: '101', townId: '330523002' })
    await w.find('.history__row').trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'history-related-detail', query: { id: '101' } })
  })
})
