/*
 * Mounts the scenic spot page against canned answers and checks what it loads, shows and sends.
 * open builds the harness, logs in unless told otherwise, mounts the page and waits; the tests
 * then read the recorded requests, toasts, routes and DOM. The Server options bend single answers:
 * a refusal shows the error path, and a request that never answers freezes the page midway, so
 * order and repeated taps can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import Spot from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Leaves the part after /rest/api/, the same form as the keys in server().
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const body = (r: TransportRequest) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body) as Record<string, unknown>
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

/**
 * Latitude is a string and longitude a number, so the map test covers both forms. The onerror
 * attribute in the content is what the sanitiser test looks for afterwards.
 */
const SPOT = {
  lifeId: 121,
  lifeName: '青石瀑布',
  lifeScore: 5,
  location: '青石镇石门村青石峡谷',
  latitude: '30.714',
  longitude: 119.607,
  pics: [{ url: '/assets/imgs/places/view-waterfall.jpg' }, { url: '/assets/imgs/places/view-river.jpg' }],
  content: '<p>三叠瀑布</p><img src=x onerror="alert(1)">',
}

interface Server {
  spot?: unknown
  spotFails?: boolean
  spotHangs?: boolean
  collected?: boolean
  addAnswer?: { code: number; msg: string; data: unknown }
  /** addLike never answers */
  addHangs?: boolean
}

function server(s: Server = {}) {
  const answer = envelopes({
    'life/place/detail': s.spotFails ? { code: 500, msg: '景点已下架', data: null } : ok(s.spot ?? SPOT),
    'life/collect/isLike': ok(s.collected ?? false),
    'life/collect/addLike': s.addAnswer ?? ok(true),
    'life/collect/deleteLike': ok(false),
    'footprint/add': ok(null),
    // the store asks for the user of a login
    'user/getUserInfo': ok({ id: 2, nickname: '李阿姨', villagerId: 1002 }),
  })
  // Hanging requests are caught before the canned answers and get a promise that never settles.
  // flushPromises still returns, which leaves the page as it is while waiting.
  return (r: TransportRequest) => {
    if (s.spotHangs && path(r) === 'life/place/detail') return new Promise<never>(() => {})
    if (s.addHangs && path(r) === 'life/collect/addLike') return new Promise<never>(() => {})
    return answer(r)
  }
}

/**
 * With logged false neither token nor login is set, so the page mounts for a guest.
 */
async function open(q: Record<string, string> = { lifeId: '121' }, s: Server = {}, logged = true) {
  const h = createHarness(server(s))
  if (logged) {
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  const w = mountPage(h, Spot, 'viewpoint-details', q)
  await flushPromises()
  return { h, w }
}

const collectButton = (w: VueWrapper) => w.find('button[aria-pressed]')

describe('viewpoint-details: loading', () => {
  // The third case has a type in the route query; it must not reach the detail request, whose
  // expected query has only id and the two coordinates.
  it.each([
    ['without a position', { lifeId: '121' }, { id: '121', latitude: '', longitude: '' }],
    ['with a position', { lifeId: '121', latitude: '30.7', longitude: '119.6' }, { id: '121', latitude: '30.7', longitude: '119.6' }],
    ['from the collection, with a type', { lifeId: '121', type: '4' }, { id: '121', latitude: '', longitude: '' }],
  ])('asks for the spot %s', async (_, q, expected) => {
    const { h } = await open(q)
    expect(sent(h, 'life/place/detail').map(query)).toEqual([expected])
    // The type is '4' in every case, also when the route query names none.
    expect(sent(h, 'life/collect/isLike').map(query)).toEqual([{ lifeId: '121', type: '4' }])
  })

  it('asks whether it is collected without waiting for the spot, and records the visit only once the spot is there', async () => {
    const { h, w } = await open({ lifeId: '121' }, { spotHangs: true, collected: true })
    // The detail request never answers here, so this one can only have been sent without waiting
    // for it.
    expect(sent(h, 'life/collect/isLike')).toHaveLength(1)
    expect(collectButton(w).attributes('aria-pressed')).toBe('true')
    expect(sent(h, 'footprint/add')).toHaveLength(0)

    // A second page whose spot does answer: the visit is now recorded, which shows that the
    // missing one above was due to the wait.
    const loaded = await open()
    expect(sent(loaded.h, 'footprint/add').map(body)).toEqual([{ type: 3, targetId: '121' }])
  })

  // The second spot has no score, pictures, position or content, so the fixed texts must not
  // depend on those fields.
  it.each([
    ['a full spot', SPOT],
    ['a spot with nothing but its name', { lifeId: 9, lifeName: '无名亭' }],
  ])('shows the fixed line and tags on %s', async (_, spot) => {
    const { w } = await open({ lifeId: '9' }, { spot })
    expect(w.text()).toContain('传奇森林氧吧，放松心情好地方。')
    expect(w.findAll('.spot__tag').map((t) => t.text())).toEqual(['景点排行榜第一名', '森林氧吧'])
    expect(w.text()).toContain('景点介绍：')
  })

  it('shows the pictures, name, score and the description through the sanitiser', async () => {
    const { w } = await open()
    expect(w.find('h1').text()).toBe('青石瀑布')
    expect(w.find('.spot__score').text()).toBe('5分')
    expect(w.findAll('.spot__pics img, .spot__pics .qy-image')).not.toHaveLength(0)
    expect(w.text()).toContain('三叠瀑布')
    // SPOT carries the attribute in its content, so its absence from the HTML shows that the
    // description was filtered before it was rendered.
    expect(w.html()).not.toContain('onerror')
  })

  it('after a refused spot shows the reason once and a retry, and records no visit', async () => {
    const { h, w } = await open({ lifeId: '121' }, { spotFails: true })
    // An exact list: a second toast for the same refusal would fail here, while the page itself
    // shows the reason as well.
    expect(h.alert.toasts()).toEqual(['景点已下架'])
    expect(w.text()).toContain('景点已下架')
    expect(w.find('h1').exists()).toBe(false)
    expect(sent(h, 'footprint/add')).toHaveLength(0)
    expect(w.findAll('button').some((b) => b.text() === '重新加载')).toBe(true)
  })
})

describe('viewpoint-details: map and collection', () => {
  it('opens the device map at the spot, as numbers, named by the spot', async () => {
    const { h, w } = await open()
    // The spy is set after mounting, which is early enough because the map is opened only by the
    // tap.
    const openLocation = vi.spyOn(h.services.nativeService, 'openLocation').mockResolvedValue()
    await w.find('button[aria-label="在地图中查看青石瀑布"]').trigger('click')
    // The latitude '30.714' must arrive as the number 30.714; toHaveBeenCalledWith does not treat
    // the two as equal.
    expect(openLocation).toHaveBeenCalledWith({ latitude: 30.714, longitude: 119.607, address: '青石瀑布', name: '青石瀑布' })
  })

  it('does not open the map for a spot without a position', async () => {
    // Both values turn into 0 under Number, so the missing position has to be noticed before any
    // conversion.
    const { h, w } = await open({ lifeId: '9' }, { spot: { lifeId: 9, lifeName: '无名亭', latitude: null, longitude: '' } })
    const openLocation = vi.spyOn(h.services.nativeService, 'openLocation').mockResolvedValue()
    await w.find('.spot__map').trigger('click')
    expect(openLocation).not.toHaveBeenCalled()
  })

  // The first tap adds and the second removes. Each list holds one entry, so neither tap sent the
  // other's request or sent its own twice.
  it('collects and uncollects the spot with type 4', async () => {
    const { h, w } = await open()
    await collectButton(w).trigger('click')
    await flushPromises()
    expect(collectButton(w).attributes('aria-pressed')).toBe('true')
    await collectButton(w).trigger('click')
    await flushPromises()
    expect(collectButton(w).attributes('aria-pressed')).toBe('false')
    expect(sent(h, 'life/collect/addLike').map(body)).toEqual([{ lifeId: '121', type: 4 }])
    expect(sent(h, 'life/collect/deleteLike').map(body)).toEqual([{ lifeId: '121', type: 4 }])
  })

  it('leaves the icon as it was after a refusal, the reason shown once', async () => {
    const { h, w } = await open({ lifeId: '121' }, { addAnswer: { code: 500, msg: '收藏失败，请稍后再试', data: null } })
    await collectButton(w).trigger('click')
    await flushPromises()
    // The flag changes only after an answer with code 200, so there is no early switch to take
    // back.
    expect(collectButton(w).attributes('aria-pressed')).toBe('false')
    expect(h.alert.toasts()).toEqual(['收藏失败，请稍后再试'])
  })

  it('sends one request for a second tap while the first is on its way', async () => {
    // useCollect clears busy only once its request settles; with addLike hanging it stays set, and
    // later taps return at once.
    const { h, w } = await open({ lifeId: '121' }, { addHangs: true })
    await collectButton(w).trigger('click')
    await collectButton(w).trigger('click')
    ;(collectButton(w).element as HTMLButtonElement).click()
    await flushPromises()
    expect(sent(h, 'life/collect/addLike')).toHaveLength(1)
  })

  it('takes a logged-out user to the login screen and asks nothing', async () => {
    // toggle checks the login before it sets busy or sends, so the tap ends in a pushed login
    // page.
    const { h, w } = await open({ lifeId: '121' }, {}, false)
    await collectButton(w).trigger('click')
    await flushPromises()
    expect(h.routes().at(-1)).toBe('user-login')
    expect(sent(h, 'life/collect/addLike')).toHaveLength(0)
  })
})
