/*
 * Mounts the sight line page against canned server answers and checks its two tabs, the list of
 * stops and the map. A test calls open, which logs in, mounts the page and waits for the first
 * answers, then taps elements and reads the DOM, the recorded requests, the route stack and the
 * alerts. What the page hands to the map module lands in the shared maps record, cleared before
 * each test. Map tests go through chooseMap first, because the map source is not requested until
 * that tab is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import type { LineMapOptions } from './leaflet-map'
import Line from './index.vue'

// the map library is not loaded here: the module that drives it records what it was given
const maps = vi.hoisted(() => ({ made: [] as Array<{ el: HTMLElement; opts: LineMapOptions }>, refreshed: 0, destroyed: 0, fail: false }))
// vi.mock is lifted above the imports, so its factory can only rely on values made by vi.hoisted,
// as maps is.
vi.mock('./leaflet-map', () => ({
  createLineMap: (el: HTMLElement, opts: LineMapOptions) => {
    // Throws before the push, so a failed attempt leaves no entry in maps.made.
    if (maps.fail) throw new Error('chunk failed')
    maps.made.push({ el, opts })
    return { refresh: () => maps.refreshed++, destroy: () => maps.destroyed++ }
  },
}))

enableAutoUnmount(afterEach)
// maps lives as long as the module; without this reset the exact counts below would include maps
// made by earlier tests.
beforeEach(() => {
  maps.made.length = 0
  maps.refreshed = 0
  maps.destroyed = 0
  maps.fail = false
})

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Cuts everything up to and including /rest/api/, so requests compare by the same short keys that
 * server() uses.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
/**
 * Search params are text, so a type in a query is compared as '5', while a JSON body keeps the
 * number 5.
 */
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const body = (r: TransportRequest) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body) as Record<string, unknown>
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

/**
 * The tests pick these by index. Between them they cover coordinates as numbers and as strings,
 * and a distance that is filled, empty or absent.
 */
const STOPS = [
  { id: 119, name: '千亩竹海', latitude: 30.694, longitude: 119.63, distance: '1.2', content: '竹林栈道约五公里。' },
  { id: 120, name: '青石瀑布', latitude: '30.714', longitude: '119.607', distance: '', content: '三叠瀑布。' },
  { id: 123, name: '云湖', latitude: 30.711, longitude: 119.61, content: '乘竹筏游湖。' },
]
const LINE = { lineName: '竹海溪谷一日游', pics: [{ url: '/assets/imgs/places/view-bamboo.jpg' }], lifeId: STOPS }
/**
 * The corners run from south-west to north-east and enclose all three stops: latitudes 30.694 to
 * 30.714 lie within 30.684 to 30.72, longitudes 119.607 to 119.63 within 119.598 to 119.644.
 */
const OVERLAY = {
  tiles: null,
  overlay: {
    url: '/assets/imgs/scenic/demo-map.jpg',
    bounds: [
      [30.684, 119.598],
      [30.72, 119.644],
    ],
    name: '青石镇导览图',
  },
}

interface Server {
  line?: unknown
  source?: unknown
  collected?: boolean
}

/**
 * A null source is passed on as the server's answer and only undefined falls back to OVERLAY; for
 * line, null falls back to LINE as well.
 */
function server(s: Server = {}) {
  return envelopes({
    'life/line/selectSightLine': ok(s.line ?? LINE),
    'life/collect/isLike': ok(s.collected ?? false),
    'life/collect/addLike': ok(true),
    'life/collect/deleteLike': ok(false),
    'map/source': ok(s.source === undefined ? OVERLAY : s.source),
    'user/getUserInfo': ok({ id: 2, nickname: '李阿姨', villagerId: 1002 }),
  })
}

/**
 * Token and login are set before mounting, so the page is logged in from its first request.
 */
async function open(s: Server = {}, q: Record<string, string> = { lifeId: '133', type: '5' }) {
  const h = createHarness(server(s))
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, Line, 'viewpoint-details-line', q)
  await flushPromises()
  return { h, w }
}

const tab = (w: VueWrapper, name: string) => w.findAll('[role=tab]').find((t) => t.text() === name)!
/**
 * The tap leads to a source request and then to a map made from its answer, so promises are
 * flushed twice before a test looks at the result.
 */
async function chooseMap(w: VueWrapper) {
  await tab(w, '景点地图').trigger('click')
  await flushPromises()
  await flushPromises()
}
/**
 * Limited to the list panel; the stops listed beside the map have a class of their own,
 * line-map__stop.
 */
const stopRows = (w: VueWrapper) => w.findAll('#line-panel-1 .line__stop')

describe('viewpoint-details-line: the stops', () => {
  it('asks for the line by its id and its collected state with type 5', async () => {
    const { h, w } = await open()
    // Without a position in the route query both coordinates go out as empty strings. Comparing
    // the whole array also proves that the request was sent once.
    expect(sent(h, 'life/line/selectSightLine').map(query)).toEqual([{ lifeId: '133', latitude: '', longitude: '' }])
    expect(sent(h, 'life/collect/isLike').map(query)).toEqual([{ lifeId: '133', type: '5' }])
    expect(w.find('.line__name').text()).toBe('竹海溪谷一日游')
    expect(stopRows(w).map((r) => r.find('.line__stop-name').text())).toEqual(['千亩竹海', '青石瀑布', '云湖'])
  })

  it.each([
    ['a distance', 0, '距离1.2km'],
    ['an empty distance', 1, null],
    ['no distance at all', 2, null],
  ])('shows a stop with %s as it should', async (_, index, text) => {
    const { w } = await open()
    const shown = stopRows(w)[index].find('[data-test=distance]')
    // The element itself must be missing; an empty label would fail here.
    if (text === null) expect(shown.exists()).toBe(false)
    else expect(shown.text()).toBe(text)
  })

  // Stop 1 holds '30.714' and '119.607' as strings, so its case shows that the device map is given
  // numbers.
  it.each([0, 1, 2])('opens the device map at stop %i from its map icon, and not the spot', async (index) => {
    const { h, w } = await open()
    const openLocation = vi.spyOn(h.services.nativeService, 'openLocation').mockResolvedValue()
    // The icon belongs to a stop that opens a page when tapped; an unchanged route stack shows
    // that the tap did not do that too.
    const before = h.routes()
    await stopRows(w)[index].find('.line__stop-map').trigger('click')
    const s = STOPS[index]
    expect(openLocation).toHaveBeenCalledWith({
      latitude: Number(s.latitude),
      longitude: Number(s.longitude),
      name: s.name,
      address: s.name,
    })
    expect(h.routes()).toEqual(before)
  })

  it('opens the spot page for a tap on the stop', async () => {
    const { h, w } = await open()
    await stopRows(w)[1].find('.line__stop-main').trigger('click')
    expect(h.routes().at(-1)).toBe('viewpoint-details')
    // The id is the number 120 in the line but text in the route query.
    expect(h.host.top()?.query).toMatchObject({ lifeId: '120' })
  })

  it('says so for a line without stops', async () => {
    // The stops travel in the line's lifeId field; null stands for a line that has none.
    const { w } = await open({ line: { ...LINE, lifeId: null } })
    expect(w.text()).toContain('这条线路还没有景点')
  })

  it('collects the line with type 5', async () => {
    const { h, w } = await open()
    await w.find('button[aria-pressed]').trigger('click')
    await flushPromises()
    expect(w.find('button[aria-pressed]').attributes('aria-pressed')).toBe('true')
    expect(sent(h, 'life/collect/addLike').map(body)).toEqual([{ lifeId: '133', type: 5 }])
  })

  it('shares with the share sheet on the list and with the short menu while the map is chosen', async () => {
    const { h, w } = await open()
    vi.spyOn(h.services.nativeService, 'share').mockResolvedValue({} as never)
    const share = () => w.find('button[aria-label="分享"]').trigger('click')
    await share()
    // The sheet is looked up in the whole document, not in the wrapper, and waitFor polls until it
    // appears.
    await vi.waitFor(() => expect(document.querySelector('.biz-share')).not.toBeNull())
    expect(h.alert.shown.filter((s) => s.kind === 'sheet')).toEqual([])
    await chooseMap(w)
    await share()
    await flushPromises()
    // The earlier check found no alert sheet, so this single entry comes from the tap made while
    // the map was chosen.
    expect(h.alert.shown.filter((s) => s.kind === 'sheet')).toEqual([{ kind: 'sheet', text: '微信|朋友圈' }])
  })
})

describe('viewpoint-details-line: the map', () => {
  it('asks for the map source and makes the map only once the map tab is chosen, then keeps it', async () => {
    const { h, w } = await open()
    expect(sent(h, 'map/source')).toHaveLength(0)
    expect(w.find('#line-panel-2').exists()).toBe(false)
    await chooseMap(w)
    expect(sent(h, 'map/source')).toHaveLength(1)
    expect(maps.made).toHaveLength(1)
    const { opts } = maps.made[0]
    expect(opts.plan).toMatchObject({ kind: 'overlay', bounds: OVERLAY.overlay.bounds })
    // Only the end of the address is checked, which leaves room for a base in front of the path.
    expect(opts.plan.url).toMatch(/\/assets\/imgs\/scenic\/demo-map\.jpg$/)
    // Order counts from 1 in the sequence of the line, and the string coordinates of the second
    // stop arrive as numbers.
    expect(opts.stops.map((s) => [s.order, s.name, s.lat, s.lng])).toEqual([
      [1, '千亩竹海', 30.694, 119.63],
      [2, '青石瀑布', 30.714, 119.607],
      [3, '云湖', 30.711, 119.61],
    ])
    // The centre is the middle of the extremes, not the average of the stops: (30.694 + 30.714) /
    // 2 = 30.704 and (119.607 + 119.63) / 2 = 119.6185. The average latitude would be about
    // 30.706.
    expect(opts.centre.latitude).toBeCloseTo(30.704, 6)
    expect(opts.centre.longitude).toBeCloseTo(119.6185, 6)

    // back to the list and to the map again: the same map, measured again, nothing asked again
    await tab(w, '景点列表').trigger('click')
    // The panel is hidden but stays in the DOM, so the element the map was made in survives the
    // switch.
    expect((w.find('#line-panel-2').element as HTMLElement).style.display).toBe('none')
    expect(stopRows(w)).toHaveLength(3)
    await chooseMap(w)
    expect(maps.made).toHaveLength(1)
    expect(sent(h, 'map/source')).toHaveLength(1)
    expect(maps.refreshed).toBeGreaterThan(0)
    expect(tab(w, '景点地图').attributes('aria-selected')).toBe('true')
    expect(tab(w, '景点地图').find('[data-test=tab-marker]').exists()).toBe(true)
    expect(tab(w, '景点列表').find('[data-test=tab-marker]').exists()).toBe(false)
  })

  it('opens a spot from its marker', async () => {
    const { h, w } = await open()
    await chooseMap(w)
    // Calls the callback the page gave to the map, as a tap on the third marker would.
    maps.made[0].opts.onOpen(maps.made[0].opts.stops[2])
    expect(h.routes().at(-1)).toBe('viewpoint-details')
    expect(h.host.top()?.query).toMatchObject({ lifeId: '123' })
  })

  // Each source must give no map at all. The distant bounds contain none of the stops, the turned
  // ones start at the north-east corner, and the last case has a tile address with another scheme.
  it.each([
    ['no map source', { tiles: null, overlay: null }],
    ['an absent answer', null],
    [
      'a drawn map of somewhere else',
      {
        tiles: null,
        overlay: {
          ...OVERLAY.overlay,
          bounds: [
            [27.9, 109.4],
            [28.1, 109.7],
          ],
        },
      },
    ],
    [
      'bounds turned round',
      {
        tiles: null,
        overlay: {
          ...OVERLAY.overlay,
          bounds: [
            [30.72, 119.644],
            [30.684, 119.598],
          ],
        },
      },
    ],
    ['a tile address that is not http', { tiles: { url: 'javascript:alert(1)//{z}/{x}/{y}' }, overlay: null }],
  ])('shows the stops as a list only with %s', async (_, source) => {
    const { w } = await open({ source })
    await chooseMap(w)
    expect(maps.made).toHaveLength(0)
    expect(w.find('[data-test=line-map]').exists()).toBe(false)
    expect(w.text()).toContain('暂无地图，景点按游览顺序列出')
    // The order number and the name are read as one text, hence '1千亩竹海'.
    expect(w.findAll('.line-map__stop').map((b) => b.text())).toEqual(['1千亩竹海', '2青石瀑布', '3云湖'])
  })

  it('takes a tile server before the drawn map', async () => {
    const tiles = { url: 'https://tiles.town.example/{z}/{x}/{y}.png', attribution: '本县测绘' }
    const { w } = await open({ source: { ...OVERLAY, tiles } })
    await chooseMap(w)
    // toEqual takes the whole plan, so nothing of the overlay, such as its bounds, may remain in
    // it.
    expect(maps.made[0].opts.plan).toEqual({ kind: 'tiles', url: tiles.url, attribution: '本县测绘' })
  })

  it('places only the stops that have a position, keeping their numbers', async () => {
    // Number('') and Number(null) are both 0, so a plain conversion would place this stop at 0, 0
    // instead of leaving it out.
    const line = { ...LINE, lifeId: [STOPS[0], { id: 7, name: '无坐标', latitude: '', longitude: null }, STOPS[2]] }
    const { w } = await open({ line })
    await chooseMap(w)
    // 云湖 stays number 3 although it is the second marker, so markers and list agree.
    expect(maps.made[0].opts.stops.map((s) => [s.order, s.name])).toEqual([
      [1, '千亩竹海'],
      [3, '云湖'],
    ])
    // the list beside the map still names all of them
    expect(w.findAll('.line-map__stop')).toHaveLength(3)
  })

  it('keeps the list and offers a retry when the map could not be made', async () => {
    // Has to be set before the map tab is chosen, since that is when the map is made.
    maps.fail = true
    const { w } = await open()
    await chooseMap(w)
    expect(w.text()).toContain('地图加载失败')
    expect(w.findAll('.line-map__stop')).toHaveLength(3)
    maps.fail = false
    await w
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    await flushPromises()
    // One entry, from the retry alone: the first attempt threw before it was recorded.
    expect(maps.made).toHaveLength(1)
  })
})
