/*
 * Checks the culture article list: which types it asks for, how its cards look, how it pages and
 * how it reacts to a change of town. A fake news endpoint generates numbered articles on demand,
 * and open selects a town before mounting the page with an optional title. The tests compare the
 * recorded query parameters as well as the rendered cards.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import FolkCulture from './index.vue'
import { cultureTypeIds } from './culture-types'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const newsAsked = (h: Harness) =>
  h.requests.filter((r) => r.url.includes('news/list')).map((r) => Object.fromEntries(new URL(r.url).searchParams))

/**
 * Serves pages of 10 from a list of the given length. With 12 articles page 1 holds ids 1 to 10,
 * page 2 starts at 10 and holds 11 and 12, and for page 3 the length 12 - 20 is clamped to 0.
 */
function articles(total: number) {
  return (r: TransportRequest) => {
    const q = new URL(r.url).searchParams
    const start = (Number(q.get('pageNum')) - 1) * 10
    const list = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => {
      const n = start + i + 1
      // every other article has neither tags nor pictures
      return n % 2
        ? { id: n, title: `文${n}`, subhead: '摘要', label: ['节庆', '美食'], picUuids: [{ url: '/a.jpg' }] }
        : { id: n, title: `文${n}` }
    })
    return ok({ list, totalRow: total })
  }
}

async function open(title: string | undefined, total = 12) {
  const h = createHarness(envelopes({ 'news/list': articles(total) }))
  // The town has to be set before mounting, because the first request already carries its id.
  h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
  const w = mountPage(h, FolkCulture, 'folk-culture', title === undefined ? {} : { title })
  await flushPromises()
  return { h, w }
}

describe('the culture list', () => {
  // The constructor row guards the lookup: a plain object inherits that name, so without the
  // own-property check a function would come back instead of an empty string.
  it.each([
    ['历史人文', '1'],
    ['乡贤风采', '2'],
    ['民俗文化', '2022'],
    ['VR全景', ''],
    ['constructor', ''],
    [undefined, ''],
  ])('opened with the title %s asks for the types "%s"', async (title, typeIds) => {
    expect(cultureTypeIds(title)).toBe(typeIds)
    const { h, w } = await open(title)
    expect(newsAsked(h)).toEqual([{ pageNum: '1', pageSize: '10', typeIds, townId: '330523001' }])
    expect(w.find('.biz-hometown-body__title').text()).toBe(title ?? '')
  })

  it('heads a card with its first tag, and shows the default picture for an article without one', async () => {
    const { w } = await open('民俗文化')
    const [first, second] = w.findAll('.folk-culture__card')
    expect(first.find('.folk-culture__heading').text()).toBe('节庆')
    expect(first.find('img').exists()).toBe(true)
    expect(second.find('.folk-culture__heading').exists()).toBe(false)
    expect(second.find('[aria-label="暂无图片"]').exists()).toBe(true)
  })

  it('pages at the end of the frame until all rows are in, then opens an article by id', async () => {
    const { h, w } = await open('民俗文化')
    const body = w.findComponent({ name: 'BizHometownBody' })
    // Three scroll events, yet only pages 1 and 2 may be asked for: after 12 rows the list matches
    // totalRow and the third event must do nothing.
    for (let i = 0; i < 3; i++) {
      body.vm.$emit('scrolltolower')
      await flushPromises()
    }
    expect(newsAsked(h).map((q) => q.pageNum)).toEqual(['1', '2'])
    // Index 11 is the twelfth card, the last one of page 2, so its id is 12.
    await w.findAll('.folk-culture__card')[11].trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'history-related-detail', query: { id: '12' } })
  })

  it('starts again from page 1 for a new town', async () => {
    const { h } = await open('历史人文')
    h.store.changeAddress({ townId: '330523002', townName: '白水镇' })
    await flushPromises()
    // The type filter survives the change of town; only the town id differs and the page number
    // returns to 1.
    expect(newsAsked(h).at(-1)).toEqual({ pageNum: '1', pageSize: '10', typeIds: '1', townId: '330523002' })
  })
})
