/*
 * Checks the choice of route and the view of a collected entry in two ways: the two pure functions
 * are called with tables of rows, and the whole page is mounted over a small in-memory server. The
 * page tests start with open(), which builds that server from its options, logs in, stubs the
 * position and mounts the page. Results are then read from two sides: the requests the harness
 * recorded, and the names, tabs and toasts on show. A removal changes the server's rows, so a page
 * test opens its own server instead of sharing one.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { ok, pathOf, queryOf } from '@/test/catalog-server'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import type { CollectedPlace } from '@/providers/api/life'
import { collectRoute, collectView } from './collect-model'
import MallCollect from './index.vue'

// Unmounts the mounted pages after each test, so that a page from one test cannot go on reacting
// during the next.
enableAutoUnmount(afterEach)

describe('a collected entry', () => {
  // The string '5' must open the same route as the number, because the type is converted before it
  // is compared. An undefined type becomes NaN, equals neither 5 nor 4, and so ends at the venue
  // route.
  it.each([
    [5, 'viewpoint-details-line'],
    [4, 'viewpoint-details'],
    [1, 'country-fair-details'],
    ['5', 'viewpoint-details-line'],
    [undefined, 'country-fair-details'],
  ])('type %s opens %s', (type, route) => {
    expect(collectRoute(type)).toBe(route)
  })

  // The distance has a fraction on purpose: 1234.4 must come out as 1234 in the first case below.
  const base: CollectedPlace = {
    lifeId: 1,
    type: 1,
    lifePic: 'a.png',
    lifeName: '竹海农家乐',
    location: '青石镇竹海路18号',
    distance: 1234.4,
  }
  // The overrides are laid over the base row. null needs its own check in the model, since
  // Number(null) is 0 and would otherwise read as 距离0m, while a real 0 has to be shown. The two
  // spaces are trimmed to "", which hides the distance 1234.4 as well.
  it.each([
    ['a place with location and distance', {}, { location: '青石镇竹海路18号', distance: '距离1234m' }],
    ['no location: neither pin nor distance, though a distance is set', { location: '' }, { location: '', distance: '' }],
    ['a location of spaces counts as none', { location: '  ' }, { location: '', distance: '' }],
    ['a location without distance', { distance: null }, { location: '青石镇竹海路18号', distance: '' }],
    ['a distance of 0 is shown', { distance: 0 }, { location: '青石镇竹海路18号', distance: '距离0m' }],
  ])('%s', (_, over, expected) => {
    expect(collectView({ ...base, ...over })).toMatchObject(expected)
  })

  // The line's row has lifePic and lifeName empty, not absent, so the fallback to linePic and
  // lineName has to treat "" as missing.
  it.each([
    ['a place', base, 'a.png', '竹海农家乐'],
    [
      'a line has its own picture and name',
      { ...base, lifePic: '', lifeName: '', linePic: 'l.png', lineName: '竹海一日游' },
      'l.png',
      '竹海一日游',
    ],
  ])('%s', (_, row, pic, name) => {
    expect(collectView(row)).toMatchObject({ pic, name })
  })

  it('tags are the label split at ",", empty parts left out', () => {
    // The label splits into four parts: 农家菜, an empty one, 停车方便 with spaces round it, and an empty
    // one. Trimming and dropping the empty ones leaves two.
    expect(collectView({ ...base, label: '农家菜,,  停车方便 ,' }).tags).toEqual(['农家菜', '停车方便'])
  })
})

const CATEGORIES = [
  { id: 11, name: '住宿' },
  { id: 12, name: '农家乐' },
  { id: 13, name: '景点' },
]

interface Opts {
  categories?: TransportResponse
  /**
   * Keyed by category id. The delete answer writes the filtered lists back into this very object,
   * so a caller passing one in would see it change.
   */
  rows?: Record<number, CollectedPlace[]>
  deleteFails?: boolean
  /**
   * Left out, it counts as 'denied', so a test that needs coordinates has to pass them.
   */
  position?: { latitude: number; longitude: number } | 'denied'
}

async function open(opts: Opts = {}) {
  // The default rows cover the special cases: 102 has a distance but no location, category 12 is
  // empty, and 301 has only the line's name and picture.
  const rows: Record<number, CollectedPlace[]> = opts.rows ?? {
    11: [
      { lifeId: 101, type: 1, lifeName: '竹海民宿', location: '竹海路1号', distance: 320, label: '安静,有早餐' },
      { lifeId: 102, type: 1, lifeName: '溪边小院', location: '', distance: 800 },
    ],
    12: [],
    13: [{ lifeId: 301, type: 5, lineName: '竹海一日游', linePic: 'x.png', location: '' }],
  }
  const handler = (req: TransportRequest): TransportResponse => {
    const path = pathOf(req)
    // the store asks the user record of a login without a villager id
    if (path === 'user/getUserInfo') return ok({ id: 1, scoreVillagerId: null })
    if (path === 'life/category/selectList') return opts.categories ?? ok(CATEGORIES)
    if (path === 'life/collect/listLocalCollect') {
      // The type arrives as query text, so '11' becomes 11 before the lookup. An id without rows
      // gets an empty list, not an error.
      const list = rows[Number(queryOf(req).type)] ?? []
      return ok({ list, totalRow: list.length })
    }
    if (path === 'life/collect/deleteLike') {
      // The refusal is in the envelope: the HTTP status stays 200 and the code in the body says
      // 500.
      if (opts.deleteFails) return { status: 200, body: { code: 500, msg: '服务繁忙', data: null } }
      const id = JSON.parse(String(req.body)).lifeId
      // The id is taken out of every category, as the request is searched by lifeId alone.
      for (const k of Object.keys(rows)) rows[Number(k)] = rows[Number(k)]!.filter((r) => r.lifeId !== id)
      // The data is false although the removal worked, so success has to be read from the code.
      // The message also differs from the 取消成功 expected on screen, which shows that the page uses
      // its own text.
      return ok(false, '已取消收藏')
    }
    return { status: 200, body: { code: 404, msg: '接口不存在', data: null } }
  }
  const h = createHarness(handler)
  h.store.login('T')
  const pos = opts.position ?? 'denied'
  // The stub has to be in place before the page is mounted, because the first list request already
  // carries the position.
  vi.spyOn(h.services.nativeService, 'getLocation').mockImplementation(() =>
    pos === 'denied' ? Promise.reject(new Error('getLocation:fail auth deny')) : Promise.resolve({ ...pos, accuracy: 10 } as never),
  )
  const w = mountPage(h, MallCollect, 'mall-collect')
  await flushPromises()
  return { h, w }
}
/**
 * Keeps the order of sending: index 0 is the request made on opening, at(-1) the one made by the
 * latest tab.
 */
const lists = (h: Harness) => h.requests.filter((r) => pathOf(r) === 'life/collect/listLocalCollect').map(queryOf)
const names = (w: VueWrapper) => w.findAll('.mall-collect__name').map((n) => n.text())

describe('the collection screen', () => {
  it('the first tab shows the first category; the third tab asks with the third id', async () => {
    const { h, w } = await open()
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['住宿', '农家乐', '景点'])
    expect(lists(h)[0]).toMatchObject({ type: '11', collectType: '1', pageNum: '1', pageSize: '10' })
    expect(names(w)).toEqual(['竹海民宿', '溪边小院'])
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    expect(lists(h).at(-1)).toMatchObject({ type: '13', collectType: '1', pageNum: '1' })
    expect(names(w)).toEqual(['竹海一日游'])
  })

  it('an entry shows pin and distance only with a location; an empty tab says "暂无收藏"', async () => {
    const { w } = await open()
    const [first, second] = w.findAll('.mall-collect__row')
    expect(first!.text()).toContain('竹海路1号')
    expect(first!.text()).toContain('距离320m')
    expect(first!.findAll('.mall-collect__tag').map((t) => t.text())).toEqual(['安静', '有早餐'])
    expect(second!.find('.mall-collect__where').exists()).toBe(false)
    expect(second!.text()).not.toContain('距离')
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('暂无收藏')
  })

  it.each([
    ['granted: the position goes with the request', { latitude: 30.63, longitude: 119.68 }, { latitude: '30.63', longitude: '119.68' }],
    ['denied: the list comes without it', 'denied' as const, {}],
  ])('%s', async (_, position, sent) => {
    const { h } = await open({ position })
    const q = lists(h)[0]!
    // Both keys start as undefined and are then overlaid with what should be sent. In the denied
    // case nothing overlays them, so any coordinate in the request fails the test.
    expect({ latitude: q.latitude, longitude: q.longitude }).toEqual({ latitude: undefined, longitude: undefined, ...sent })
    expect(h.alert.toasts()).toEqual([])
  })

  it('categories refused: no tabs and no list asked', async () => {
    const { h, w } = await open({ categories: { status: 200, body: { code: 500, msg: '服务繁忙', data: null } } })
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
    // The list is asked by category id, so without categories there is no id to ask with.
    expect(lists(h)).toEqual([])
    expect(h.alert.toasts()).toEqual(['服务繁忙'])
  })

  it('a scenic line opens "viewpoint-details-line" with its id and type', async () => {
    const { h, w } = await open()
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    await w.find('.mall-collect__row .list-row__open').trigger('click')
    expect(h.routes().at(-1)).toBe('viewpoint-details-line')
    expect(h.host.top()!.query).toMatchObject({ lifeId: '301', type: '5' })
  })

  it.each([
    ['yes: removed after "取消成功", without a reload', 'ok', false, ['溪边小院'], ['取消成功']],
    ['no: nothing sent, the entry stays', 'cancel', false, ['竹海民宿', '溪边小院'], []],
    ["refused: the kit's message, the entry stays", 'ok', true, ['竹海民宿', '溪边小院'], ['服务繁忙']],
  ] as const)('removing, %s', async (_, answer, deleteFails, left, toasts) => {
    const { h, w } = await open({ deleteFails })
    h.alert.answer = answer
    // Requests made while opening are counted here and cut off below, so a reload after the
    // removal would show up as an extra path.
    const before = h.requests.length
    await w.find('.mall-collect__row .list-row__action').trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认取消收藏吗？'])
    expect(h.routes().at(-1)).toBe('mall-collect')
    expect(names(w)).toEqual(left)
    expect(h.alert.toasts()).toEqual(toasts)
    const after = h.requests.slice(before).map(pathOf)
    expect(after).toEqual(answer === 'ok' ? ['life/collect/deleteLike'] : [])
  })

  it('a second tap while the first removal waits for its answer asks nothing more', async () => {
    const { h, w } = await open()
    // 'wait' leaves the question open, so the second tap falls while the first removal is still
    // undecided.
    h.alert.answer = 'wait'
    await w.find('.mall-collect__row .list-row__action').trigger('click')
    await w.find('.mall-collect__row .list-row__action').trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认取消收藏吗？'])
  })
})
