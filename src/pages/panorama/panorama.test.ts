import { describe, it, expect, vi, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { LogKit } from '@/providers/core/log-kit'
import Panorama from './index.vue'
import { panoramaAction } from './pano-action'
import { PANO_MESSAGES, hasWebGL } from './pano-support'
import { createPanorama } from './pano-engine'

vi.mock('./pano-support', async (original) => ({ ...(await original<typeof import('./pano-support')>()), hasWebGL: vi.fn(() => false) }))
vi.mock('./pano-engine', () => ({ createPanorama: vi.fn(() => ({ destroy: vi.fn() })) }))

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.mocked(hasWebGL).mockReturnValue(false)
  vi.mocked(createPanorama).mockClear()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const LIST = [
  { id: 1, title: '茶园全景', panoPic: '/assets/imgs/culture/pano-tea.jpg', url: 'https://example.org/tea', picUuids: [{ url: '/t.jpg' }] },
  { id: 2, title: '瀑布全景', panoPic: '', url: 'https://example.org/fall', picUuids: [] },
  { id: 3, title: '古村全景（制作中）', panoPic: '', url: '' },
]
const newsAsked = (h: Harness) =>
  h.requests.filter((r) => r.url.includes('news/list')).map((r) => Object.fromEntries(new URL(r.url).searchParams))

async function open() {
  const h = createHarness(envelopes({ 'news/list': ok({ list: LIST, totalRow: LIST.length }) }))
  h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
  const w = mountPage(h, Panorama, 'panorama')
  await flushPromises()
  return { h, w, card: (i: number) => w.findAll('.panorama__card')[i] }
}

describe('what a panorama card does', () => {
  it.each([
    ['its own picture before its link', { panoPic: '/p.jpg', url: 'https://x.cn' }, { kind: 'view', pic: '/p.jpg' }],
    ['its link without a picture', { panoPic: '', url: 'https://x.cn' }, { kind: 'link', url: 'https://x.cn' }],
    ['a blank picture and link', { panoPic: '  ', url: ' ' }, { kind: 'none' }],
    ['nothing at all', {}, { kind: 'none' }],
  ])('%s', (_, row, action) => {
    expect(panoramaAction(row)).toEqual(action)
  })
})

describe('the panorama list', () => {
  it('asks for the panorama articles of the town, and again from page 1 for a new town', async () => {
    const { h } = await open()
    expect(newsAsked(h)).toEqual([{ pageNum: '1', pageSize: '10', townId: '330523001', typeIds: '5' }])
    h.store.changeAddress({ townId: '330523002', townName: '白水镇' })
    await flushPromises()
    expect(newsAsked(h).at(-1)).toEqual({ pageNum: '1', pageSize: '10', townId: '330523002', typeIds: '5' })
  })

  it('without WebGL says so and shows the flat picture, loading no viewer', async () => {
    vi.spyOn(LogKit, 'error').mockImplementation(() => {})
    const { w, card } = await open()
    await card(0).trigger('click')
    await flushPromises()
    const dialog = w.find('[role=dialog]')
    expect(dialog.find('[role=alert]').text()).toBe(PANO_MESSAGES.noWebGL)
    expect(dialog.find('img').attributes('src')).toMatch(/\/assets\/imgs\/culture\/pano-tea\.jpg$/)
    expect(createPanorama).not.toHaveBeenCalled()
    await dialog.find('button[aria-label="关闭全景"]').trigger('click')
    expect(w.find('[role=dialog]').exists()).toBe(false)
  })

  it('with WebGL starts the viewer on the picture from the store, and ends it when closed', async () => {
    vi.mocked(hasWebGL).mockReturnValue(true)
    const { w, card } = await open()
    await card(0).trigger('click')
    await flushPromises()
    expect(createPanorama).toHaveBeenCalledTimes(1)
    const [stage, src, caption] = vi.mocked(createPanorama).mock.calls[0]
    expect(stage).toBe(w.find('[data-testid=pano-stage]').element)
    expect(src).toMatch(/^https?:\/\/.+\/assets\/imgs\/culture\/pano-tea\.jpg$/)
    expect(caption).toBe('茶园全景')
    const handle = vi.mocked(createPanorama).mock.results[0].value as { destroy: ReturnType<typeof vi.fn> }
    await w.find('button[aria-label="关闭全景"]').trigger('click')
    expect(handle.destroy).toHaveBeenCalled()
  })

  it.each([
    [
      'the picture does not load',
      (_el: HTMLElement, _src: string, _cap: string, onError: () => void) => {
        queueMicrotask(onError)
        return { destroy: vi.fn() }
      },
    ],
    [
      'the viewer cannot start',
      () => {
        throw new Error('no context')
      },
    ],
  ])('falls back to the flat picture when %s', async (_, engine) => {
    vi.spyOn(LogKit, 'error').mockImplementation(() => {})
    vi.mocked(hasWebGL).mockReturnValue(true)
    vi.mocked(createPanorama).mockImplementationOnce(engine)
    const { w, card } = await open()
    await card(0).trigger('click')
    await flushPromises()
    expect(w.find('[role=alert]').text()).toBe(PANO_MESSAGES.failed)
    expect(w.find('[role=dialog] img').exists()).toBe(true)
  })

  it('opens a link-only panorama through openLink, and does nothing for one not made yet', async () => {
    const { h, w, card } = await open()
    const openLink = vi.spyOn(h.services.appService, 'openLink')
    await card(1).trigger('click')
    expect(openLink).toHaveBeenCalledWith('https://example.org/fall')
    const before = h.routes()
    await card(2).trigger('click')
    expect(openLink).toHaveBeenCalledTimes(1)
    expect(h.routes()).toEqual(before)
    expect(w.find('[role=dialog]').exists()).toBe(false)
  })
})

describe('a panorama by its id', () => {
  async function openWith(id: string, detail: unknown) {
    const h = createHarness(envelopes({ 'news/list': ok({ list: LIST, totalRow: LIST.length }), [`news/detail/${id}`]: detail }))
    h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
    const w = mountPage(h, Panorama, 'panorama', { id })
    await flushPromises()
    return { h, w }
  }

  it('opens the viewer on its picture at once, and closing it leaves the list', async () => {
    vi.spyOn(LogKit, 'error').mockImplementation(() => {})
    const { w } = await openWith('1', ok(LIST[0]))
    const dialog = w.find('[role=dialog]')
    expect(dialog.exists()).toBe(true)
    expect(dialog.find('img').attributes('src')).toMatch(/pano-tea\.jpg$/)
    await dialog.find('button[aria-label="关闭全景"]').trigger('click')
    expect(w.find('[role=dialog]').exists()).toBe(false)
    expect(w.findAll('.panorama__card')).toHaveLength(LIST.length)
  })

  it.each([
    ['a link-only panorama opens its link', '2', ok(LIST[1]), 'https://example.org/fall', null],
    ['one not made yet says so', '3', ok(LIST[2]), null, '该全景正在制作中，敬请期待'],
    ['a missing one tells the server’s reason', '9', { code: 404, msg: '文章不存在', data: null }, null, '文章不存在'],
  ])('%s', async (_, id, detail, link, toast) => {
    const openLink = vi.fn()
    const h = createHarness(envelopes({ 'news/list': ok({ list: LIST, totalRow: LIST.length }), [`news/detail/${id}`]: detail }))
    vi.spyOn(h.services.appService, 'openLink').mockImplementation(openLink)
    const w = mountPage(h, Panorama, 'panorama', { id })
    await flushPromises()
    expect(w.find('[role=dialog]').exists()).toBe(false)
    if (link) expect(openLink).toHaveBeenCalledWith(link)
    else expect(openLink).not.toHaveBeenCalled()
    if (toast) expect(h.alert.toasts()).toContain(toast)
    expect(w.findAll('.panorama__card')).toHaveLength(LIST.length)
  })
})
