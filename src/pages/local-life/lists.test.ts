/*
 * Mounts four list screens over a fake `life/place/list` and checks the filters they send, how
 * they page and what a tap on a row opens. `places` cuts its answer from the page number and size
 * in the request, so the tests can follow paging through real row counts. `placeQueries` reads the
 * recorded requests back. The screens page in two ways: some through the page's `reachBottom`
 * hook, the ranking list through an event of its scroll area.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import LocalLife from './index.vue'
import LocalLifeList from '@/pages/local-life-list/index.vue'
import MustEatList from '@/pages/must-eat-list/index.vue'
import SpecialFood from '@/pages/special-food/index.vue'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * `lifeId` is 100 above `id`, so the first row has id 1 and lifeId 101. A screen that opened a row
 * with the wrong one of the two would fail the query checks.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  lifeId: 100 + n,
  lifeName: `地点${n}`,
  lifeType: 3,
  lifeScore: 4,
  location: '东坝村',
  lifeTel: '0572-1',
  ...extra,
})

/** places paged from `total` rows, 10 a page */
function places(total: number, extra: (n: number) => Record<string, unknown> = () => ({})) {
  // Returns a handler that works out its rows per request. With 14 rows and size 10, page 2 starts
  // at 10 and holds rows 11 to 14; `extra` gets the same number, counted from 1.
  return (req: TransportRequest) => {
    const q = new URL(req.url).searchParams
    const page = Number(q.get('pageNum')),
      size = Number(q.get('pageSize'))
    const start = (page - 1) * size
    const list = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => row(start + i + 1, extra(start + i + 1)))
    return ok({ list, totalRow: total })
  }
}

/**
 * Requests to other endpoints are left out, so loading categories or banners does not disturb the
 * counts. A parameter that was not sent reads as undefined, one sent empty as ''.
 */
const placeQueries = (h: Harness) =>
  h.requests.filter((r) => r.url.includes('life/place/list')).map((r) => Object.fromEntries(new URL(r.url).searchParams))
/**
 * Runs the hook on the host's top page, so call it while the list is still on top, before a row is
 * opened.
 */
const reachBottom = async (h: Harness) => {
  h.host.topPage()!.ctx.run('reachBottom')
  await flushPromises()
}

describe('the search result list', () => {
  it.each([
    ['a search', { key: '笋' }, { pageNum: '1', pageSize: '10', sort: '2', leisureEntertainment: '1', keyWord: '笋', townId: '330523001' }],
    ['a search without text', {}, { pageNum: '1', pageSize: '10', sort: '2', leisureEntertainment: '1', keyWord: '', townId: '330523001' }],
    [
      'a category',
      { categoryId: '3', key: '' },
      { pageNum: '1', pageSize: '10', sort: '2', categoryId: '3', leisureEntertainment: '1', keyWord: '', townId: '330523001' },
    ],
  ])('%s asks for page 1 with its filters', async (_, query, sent) => {
    const h = createHarness(envelopes({ 'life/place/list': places(3) }))
    h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
    mountPage(h, LocalLife, 'local-life', query)
    await flushPromises()
    // An exact match: a parameter too many fails as well, which proves that a plain search sends
    // no `categoryId`.
    expect(placeQueries(h)).toEqual([sent])
  })

  it('pages on reaching the bottom, keeps its rows on a new town, and opens a row with its lifeId', async () => {
    const h = createHarness(envelopes({ 'life/place/list': places(12) }))
    const w = mountPage(h, LocalLife, 'local-life', { key: '' })
    await flushPromises()
    await reachBottom(h)
    // All 12 rows are in after page 2, so reaching the bottom again must send nothing.
    await reachBottom(h)
    expect(placeQueries(h).map((q) => q.pageNum)).toEqual(['1', '2'])
    h.store.changeAddress({ townId: '330523002', townName: '白水镇' })
    await flushPromises()
    // Unlike the ranking list below, this screen does not reload when the town changes.
    expect(placeQueries(h)).toHaveLength(2)
    expect(w.findAll('.place-row')).toHaveLength(12)
    expect(w.find('.place-row').text()).toContain('0572-1')
    await w.find('.place-row').trigger('click')
    expect(h.routes().at(-1)).toBe('country-fair-details')
    expect(h.host.top()!.query).toEqual({ lifeId: '101' })
  })

  it('nothing found shows the placeholder; a failure offers to try again', async () => {
    // Read at each request, so clearing it lets the retry succeed on the same mounted page.
    let fail = true
    const h = createHarness(
      envelopes({ 'life/place/list': (req: TransportRequest) => (fail ? { code: 500, msg: '忙', data: null } : places(0)(req)) }),
    )
    const w = mountPage(h, LocalLife, 'local-life', { key: 'x' })
    await flushPromises()
    // A failed load must not look like an empty result, so the placeholder stays away until a load
    // succeeds with no rows.
    expect(w.find('.qy-no-data').exists()).toBe(false)
    fail = false
    await w.find('.qy-retry__btn').trigger('click')
    await flushPromises()
    // The failed page was not counted as loaded: the retry asks for page 1 again, not page 2.
    expect(placeQueries(h).map((q) => q.pageNum)).toEqual(['1', '1'])
    expect(w.find('.qy-no-data').exists()).toBe(true)
  })
})

describe('the category list', () => {
  // Ids and positions differ on purpose of the checks: id 3 sits at index 1, so mixing the two up
  // would show. The ids are numbers, while the page's query carries a string.
  const CATS = [
    { id: 1, name: '精品民宿' },
    { id: 3, name: '特色美食' },
    { id: 4, name: '景点' },
  ]
  // Nothing is flushed here, so callers must await `flushPromises` before they look at rows or
  // requests.
  function open(id: string, total = 12) {
    const h = createHarness(envelopes({ 'life/category/selectList': ok(CATS), 'life/place/list': places(total) }))
    const w = mountPage(h, LocalLifeList, 'local-life-list', { id })
    return { h, w }
  }
  // Gives the position of the marked tab, or -1 when none is marked.
  const active = (w: ReturnType<typeof mountPage>) => w.findAll('[role="tab"]').findIndex((t) => t.attributes('aria-selected') === 'true')

  it("selects the query's category compared by value and loads page 1 at once, then page 2 at the bottom", async () => {
    const { h, w } = open('3')
    await flushPromises()
    expect(active(w)).toBe(1)
    await reachBottom(h)
    await reachBottom(h)
    expect(placeQueries(h).map((q) => `${q.categoryId}:${q.pageNum}`)).toEqual(['3:1', '3:2'])
    expect(w.findAll('.place-row')).toHaveLength(12)
  })

  it('opened with an id the strip lacks, it still lists that category with no entry marked; a tap then switches', async () => {
    const { h, w } = open('5', 3)
    await flushPromises()
    // The id comes from the query, so the list loads even though no strip entry has id 5.
    expect(placeQueries(h).map((q) => q.categoryId)).toEqual(['5'])
    expect(w.findAll('.place-row')).toHaveLength(3)
    expect(active(w)).toBe(-1)
    expect(w.find('.qy-tab-strip__line').exists()).toBe(false)
    await w.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    // The tap on the first entry starts category 1 at page 1.
    expect(placeQueries(h).map((q) => `${q.categoryId}:${q.pageNum}`)).toEqual(['5:1', '1:1'])
    expect(active(w)).toBe(0)
  })

  it('a tap on the current category sends nothing; an empty category shows the placeholder under the strip', async () => {
    const h = createHarness(
      envelopes({
        'life/category/selectList': ok(CATS),
        'life/place/list': (req: TransportRequest) => (req.url.includes('categoryId=4') ? ok({ list: [], totalRow: 0 }) : places(3)(req)),
      }),
    )
    const w = mountPage(h, LocalLifeList, 'local-life-list', { id: '1' })
    await flushPromises()
    // The first tab is id 1, the category the page was opened with.
    await w.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(placeQueries(h)).toHaveLength(1)
    await w.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(placeQueries(h).map((q) => q.categoryId)).toEqual(['1', '4'])
    // The strip has to remain beside the placeholder, or the user could not leave the empty
    // category.
    expect(w.find('[role="tablist"]').exists()).toBe(true)
    expect(w.find('.qy-no-data').exists()).toBe(true)
  })
})

describe('the ranking list', () => {
  it.each([
    ['必吃榜', '6'],
    ['必玩榜', '7'],
    ['优质农品榜', '8'],
    ['别的榜', undefined],
  ])('%s sends categoryId %s and "sore" 3, never sort', async (title, categoryId) => {
    const h = createHarness(envelopes({ 'life/place/list': places(2) }))
    const w = mountPage(h, MustEatList, 'must-eat-list', { title })
    await flushPromises()
    const [q] = placeQueries(h)
    // For an unknown title the parameter must be missing altogether; sent empty it would read as
    // '' and fail.
    expect(q.categoryId).toBe(categoryId)
    expect(q.sore).toBe('3')
    expect('sort' in q).toBe(false)
    expect(w.find('.biz-hometown-body__title').text()).toBe(title)
  })

  it('badges 1, 2, 3 on the first three rows only, also after a further page; pages at the end of its scroll area', async () => {
    const h = createHarness(envelopes({ 'life/place/list': places(14) }))
    const w = mountPage(h, MustEatList, 'must-eat-list', { title: '必吃榜' })
    await flushPromises()
    // This screen pages on the event of its scroll area, so `reachBottom` is not used here.
    w.findComponent({ name: 'BizHometownBody' }).vm.$emit('scrolltolower')
    await flushPromises()
    expect(placeQueries(h).map((q) => q.pageNum)).toEqual(['1', '2'])
    const rows = w.findAll('.must-eat__row')
    expect(rows).toHaveLength(14)
    // The expected list is built from the positions: three times true, then false for the other 11
    // rows, including the four of page 2.
    expect(rows.map((r) => r.find('.must-eat__badge').exists())).toEqual(rows.map((_, i) => i < 3))
    expect(rows.slice(0, 3).map((r) => r.find('.must-eat__badge').attributes('aria-label'))).toEqual(['第1名', '第2名', '第3名'])
    expect(rows[0].find('.must-eat__score').text()).toBe('4分')
    await rows[0].trigger('click')
    expect(h.host.top()!.query).toEqual({ lifeId: '101', type: '3' })
  })

  it('follows a change of town: the list empties and page 1 loads again', async () => {
    const h = createHarness(envelopes({ 'life/place/list': places(14) }))
    const w = mountPage(h, MustEatList, 'must-eat-list', { title: '必玩榜' })
    await flushPromises()
    w.findComponent({ name: 'BizHometownBody' }).vm.$emit('scrolltolower')
    await flushPromises()
    h.store.changeAddress({ townId: '330523002', townName: '白水镇' })
    await flushPromises()
    // No town was set before mounting, so the first two requests carry an empty `townId`.
    expect(placeQueries(h).map((q) => `${q.pageNum}:${q.townId}`)).toEqual(['1:', '2:', '1:330523002'])
    // Ten rows, not 24: the new town's page 1 replaced the 14 old rows instead of being added to
    // them.
    expect(w.findAll('.must-eat__row')).toHaveLength(10)
  })
})

describe('the special food list', () => {
  it.each([
    [
      [
        { appPic: '/assets/a.jpg', link: 'hometown-card', title: '笋宴' },
        { appPic: '/assets/b.jpg', link: 'panorama' },
      ],
      1,
    ],
    [[], 0],
  ])('shows only the first of %j banners', async (banners, shown) => {
    const h = createHarness(envelopes({ 'life/place/list': places(1), 'cms/banner/byTown': ok(banners) }))
    const w = mountPage(h, SpecialFood, 'special-food')
    await flushPromises()
    expect(w.findAll('.special-food__banner')).toHaveLength(shown)
    // The banner request goes out even when the answer is an empty list, so this check holds for
    // both cases.
    expect(new URL(h.requests.find((r) => r.url.includes('cms/banner/byTown'))!.url).searchParams.get('type')).toBe('3')
    if (shown) {
      await w.find('.special-food__banner').trigger('click')
      expect(h.routes().at(-1)).toBe('hometown-card')
    }
  })

  it('asks for the speciality food, draws a star per point, shows the first tag and opens rows as food', async () => {
    const h = createHarness(
      envelopes({
        'life/place/list': places(1, () => ({ lifeScore: 3, labelList: ['土菜', '本地食材'] })),
        'cms/banner/byTown': ok([]),
      }),
    )
    const w = mountPage(h, SpecialFood, 'special-food')
    await flushPromises()
    expect(placeQueries(h)[0]).toMatchObject({ sort: '2', lifeType: '3', specialityCuisine: '1', pageNum: '1' })
    expect(w.findAll('.special-food__star')).toHaveLength(3)
    expect(w.find('.special-food__score').text()).toBe('3评分')
    expect(w.findAll('.special-food__tag').map((t) => t.text())).toEqual(['土菜'])
    await w.find('.special-food__row').trigger('click')
    // The type travels along here, while the search list opens the same screen with `lifeId`
    // alone.
    expect(h.host.top()!.query).toEqual({ lifeId: '101', type: '3' })
  })
})
