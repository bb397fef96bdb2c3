/*
 * Mounts the home tab and its waterfall, search and notice blocks against an in-memory server and
 * checks what is on screen together with which requests went out. server() makes the answers,
 * waterfall() mounts the list on them with a town already chosen, and pages() shortens the
 * recorded place requests to "category:page", so that one array states their order and shows that
 * nothing extra was sent. The bottom of the page is reached by emitting an event instead of
 * scrolling. Answers and renders settle asynchronously, which is why flushPromises() stands
 * between an action and the assertions that depend on it.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h as h_ } from 'vue'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import HomeIndex from './index.vue'
import WaterfallList from './waterfall-list.vue'
import SearchView from './search-view.vue'
import NoticeView from './notice-view.vue'
import { REACH_BOTTOM_EVENT } from './home-events'
import CustomWaterfallsFlow from '@/components/custom-waterfalls-flow.vue'
import WaterfallCell from '@/components/waterfall-cell.vue'
import { setLargeText } from '@/store/large-text'
import { keptTransport } from '@/platform/offline/kept-transport'
import { reloadStaleBlocks } from '@/mixins/back-online'
import { MemoryKeptStore } from '@/test/kept-store'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const CATEGORIES = [
  { id: 1, name: '精品民宿' },
  { id: 3, name: '特色美食' },
]

/**
 * The ids come out of category and position, so place(1, 1) has lifeId 1001, the number the card
 * tests expect. extra is spread last and can therefore replace a default field as well as add one.
 */
function place(categoryId: number, n: number, extra: Record<string, unknown> = {}) {
  return {
    id: categoryId * 1000 + n,
    lifeId: categoryId * 1000 + n,
    lifeName: `地点${categoryId}-${n}`,
    lifePic: '',
    location: '东坝村',
    ...extra,
  }
}

/**
 * The page numbers in failOnce and hold apply whatever the category, and each is used up by the
 * first place request that asks for that page.
 */
interface Places {
  /** rows per category */
  totals?: Record<number, number>
  /** page numbers that fail once */
  failOnce?: number[]
  /** pages held until released */
  hold?: number[]
  /**
   * Builds a row in place of place(); n counts from 1 through the whole category and does not
   * start again on each page.
   */
  rows?: (categoryId: number, n: number) => Record<string, unknown>
}

/** a small server: categories, places by category and page, notices, the farm banner item */
function server(opts: Places & { categories?: unknown } = {}) {
  // With ten rows a page, the 25 places of category 1 make pages of 10, 10 and 5, while the 4 of
  // category 3 fit on one.
  const totals = opts.totals ?? { 1: 25, 3: 4 }
  const failOnce = new Set(opts.failOnce ?? [])
  // Resolvers of the held answers, oldest first.
  const held: Array<() => void> = []
  const handler = envelopes({
    'life/category/selectList': ok(opts.categories ?? CATEGORIES),
    'news/notice': ok([]),
    'user/message/queryCount': ok(0),
    'cms/data/3000': ok({ id: 3000, values: '' }),
    'life/place/list': (req: TransportRequest) => {
      const q = new URL(req.url).searchParams
      const page = Number(q.get('pageNum')),
        size = Number(q.get('pageSize'))
      // The page is struck off before the failure is answered, so asking for the same page again
      // succeeds.
      if (failOnce.has(page)) {
        failOnce.delete(page)
        return { code: 500, msg: '服务器繁忙', data: null }
      }
      // firstCategory: the server picks the menu's first category and names it
      const menu = Array.isArray(opts.categories ?? CATEGORIES) ? ((opts.categories ?? CATEGORIES) as Array<{ id: number }>) : []
      const first = q.get('firstCategory') === '1' && !q.get('categoryId')
      // An empty or unusable menu gives no category at all, which means zero rows and a categoryId
      // of null in the answer.
      const cat = first ? (menu[0]?.id ?? null) : Number(q.get('categoryId'))
      const total = cat === null ? 0 : (totals[cat] ?? 0)
      const start = (page - 1) * size
      // The length is clamped at both ends. For 25 rows, page 3 starts at 20 and gets min(10, 5) =
      // 5 rows, numbered 21 to 25; page 4 would start at 30, and the -5 left over becomes 0.
      const list = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => (opts.rows ?? place)(cat!, start + i + 1))
      // The category is named only when the server chose it; a request that brought its own
      // categoryId gets just the rows and the total.
      return { code: 200, msg: '', data: { list, totalRow: total, ...(first ? { categoryId: cat } : {}) } }
    },
  })
  const hold = new Set(opts.hold ?? [])
  const wrapped = (req: TransportRequest) => {
    const page = Number(new URL(req.url).searchParams.get('pageNum'))
    // The address is tested as well as the page, and the page leaves the set at once, so a second
    // request for it goes straight through.
    if (req.url.includes('life/place/list') && hold.has(page)) {
      hold.delete(page)
      // The handler runs at release and not at the request, so a held page does not use up its
      // failOnce entry until then.
      return new Promise<any>((resolve) => held.push(() => resolve(handler(req))))
    }
    return handler(req)
  }
  // Each release() lets one held answer go; with none waiting it does nothing.
  return { handler: wrapped, release: () => held.shift()?.() }
}

const pages = (h: Harness) =>
  h.requests
    .filter((r) => r.url.includes('life/place/list'))
    .map((r) => {
      const q = new URL(r.url).searchParams
      // "first": the first page asked with the menu's first category, before the menu has come
      return `${q.get('firstCategory') === '1' ? 'first' : q.get('categoryId')}:${q.get('pageNum')}`
    })
const categoryCalls = (h: Harness) => h.requests.filter((r) => r.url.includes('life/category/selectList'))
const bottom = async (h: Harness) => {
  h.services.eventService.emit(REACH_BOTTOM_EVENT)
  await flushPromises()
}

/**
 * The town is set before mounting, so the first request already carries it. Setting it afterwards
 * would count as a change of town and load the first page a second time.
 */
async function waterfall(opts: Places & { categories?: unknown } = {}) {
  const s = server(opts)
  const h = createHarness(s.handler)
  h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
  const w = mountPage(h, WaterfallList, 'local-life')
  await flushPromises()
  return { h, w, release: s.release }
}

const names = (w: ReturnType<typeof mountPage>) => w.findAll('.waterfall-list__name').map((n) => n.text())

describe('the home waterfall', () => {
  it('asks for the categories and the first category’s places together, without a loading indicator; later pages name it', async () => {
    const s = server({ totals: { 1: 25 } })
    // The promise executor runs synchronously, so menuComes is assigned before anything can call
    // it, which is what the "!" promises the type checker.
    let menuComes!: () => void
    const menuHeld = new Promise<void>((resolve) => (menuComes = resolve))
    const h = createHarness(async (req: TransportRequest) => {
      // Only the menu is held back; the places are answered at once and overtake it.
      if (req.url.includes('life/category/selectList')) await menuHeld
      return s.handler(req)
    })
    h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
    const w = mountPage(h, WaterfallList, 'local-life')
    await flushPromises()
    expect(Object.fromEntries(new URL(categoryCalls(h)[0].url).searchParams)).toEqual({ isType: '0', isShow: '1' })
    const first = new URL(h.requests.find((r) => r.url.includes('life/place/list'))!.url).searchParams
    // The whole query is compared, so a stray parameter would fail here, and a categoryId sent
    // along with firstCategory would too.
    expect(Object.fromEntries(first)).toEqual({ pageNum: '1', pageSize: '10', firstCategory: '1', townId: '330523001' })
    // the cards show before the strip
    expect(names(w)).toHaveLength(10)
    expect(w.find('[role="tablist"]').exists()).toBe(false)
    menuComes()
    await flushPromises()
    expect(w.find('[role="tablist"]').exists()).toBe(true)
    await bottom(h)
    // Page 2 goes out with the id of the category instead of the firstCategory flag.
    expect(pages(h)).toEqual(['first:1', '1:2'])
    expect(h.alert.loading).toBe(0)
  })

  it('pages until the category is exhausted; reach-bottoms after the last page send nothing', async () => {
    const { h, w } = await waterfall({ totals: { 1: 25 } })
    await bottom(h)
    await bottom(h)
    // Three pages bring 10 + 10 + 5 = 25 rows, which equals totalRow, so the two further
    // reach-bottoms below leave this array as it is.
    expect(pages(h)).toEqual(['first:1', '1:2', '1:3'])
    expect(names(w)).toHaveLength(25)
    await bottom(h)
    await bottom(h)
    expect(pages(h)).toEqual(['first:1', '1:2', '1:3'])
    expect(w.text()).toContain('没有更多了')
  })

  // An empty answer leaves isLastPage false in useCategoryPaging, so loadMore() on its own would
  // go on to page 2. This pins that reaching the bottom of an empty list sends nothing.
  it('an empty first page shows the placeholder and ends the list: reaching the bottom asks for nothing more', async () => {
    const { h, w } = await waterfall({ totals: { 1: 0 } })
    expect(w.find('.qy-no-data').exists()).toBe(true)
    expect(w.find('.waterfall').exists()).toBe(false)
    await bottom(h)
    await bottom(h)
    expect(pages(h)).toEqual(['first:1'])
  })

  it('a failed page is asked for again at the next reach-bottom, and the rows stay in page order', async () => {
    // A failure puts the page number back by one. The three reach-bottoms therefore ask for page
    // 2, which fails, page 2 again, and then page 3.
    const { h, w } = await waterfall({ totals: { 1: 25 }, failOnce: [2] })
    await bottom(h)
    expect(h.alert.toasts()).toEqual(['服务器繁忙'])
    expect(w.find('[role="alert"]').exists()).toBe(true)
    await bottom(h)
    await bottom(h)
    expect(pages(h)).toEqual(['first:1', '1:2', '1:2', '1:3'])
    // The full sequence is compared, not just the count: a skipped page would leave a gap and a
    // page added twice would repeat names.
    expect(names(w)).toEqual(Array.from({ length: 25 }, (_, i) => `地点1-${i + 1}`))
  })

  it('the retry button of a failed first page asks for page 1 again', async () => {
    const { h, w } = await waterfall({ failOnce: [1] })
    // A failure is not an empty category, so the no-data placeholder must stay away and leave room
    // for the retry button.
    expect(w.find('.qy-no-data').exists()).toBe(false)
    await w.find('.qy-retry__btn').trigger('click')
    await flushPromises()
    expect(pages(h)).toEqual(['first:1', 'first:1'])
    expect(names(w)).toHaveLength(10)
  })

  it('a reach-bottom while a page is on its way waits for it: pages arrive in order, none twice', async () => {
    const { h, w, release } = await waterfall({ totals: { 1: 25 }, hold: [2] })
    // Both events are raised without a flush between them, so the second one meets page 2 still on
    // its way.
    h.services.eventService.emit(REACH_BOTTOM_EVENT)
    h.services.eventService.emit(REACH_BOTTOM_EVENT)
    await flushPromises()
    expect(pages(h)).toEqual(['first:1', '1:2'])
    release()
    await flushPromises()
    // The waiting reach-bottom is remembered as a flag, not a count: however many come in while
    // page 2 is held, its arrival starts one further page.
    expect(pages(h)).toEqual(['first:1', '1:2', '1:3'])
    expect(names(w)).toEqual(Array.from({ length: 25 }, (_, i) => `地点1-${i + 1}`))
  })

  it('tapping the selected category only lays the waterfall out again; another category starts at its page 1', async () => {
    const { h, w } = await waterfall()
    // The DOM element is kept for comparison, because a fresh layout with the same rows cannot be
    // told apart by its text.
    const before = w.find('.waterfall').element
    const tabs = () => w.findAll('[role="tab"]')
    await tabs()[0].trigger('click')
    await flushPromises()
    expect(pages(h)).toEqual(['first:1'])
    expect(w.find('.waterfall').element).not.toBe(before)
    expect(names(w)).toHaveLength(10)

    await bottom(h)
    await tabs()[1].trigger('click')
    await flushPromises()
    // The second category starts at 1 although the first had reached page 2, and it is asked for
    // by its own id.
    expect(pages(h)).toEqual(['first:1', '1:2', '3:1'])
    expect(names(w)).toEqual(['地点3-1', '地点3-2', '地点3-3', '地点3-4'])
    await bottom(h)
    // Its 4 rows already equal the total, so the reach-bottom sends nothing.
    expect(pages(h)).toEqual(['first:1', '1:2', '3:1'])
  })

  it('back online after kept answers: the chosen category stays, its first page comes fresh in place of the kept one', async () => {
    const s = server()
    // An object, so that the transport below sees the switch when the test flips it halfway
    // through.
    const net = { down: false }
    const kept = keptTransport(
      async (req: TransportRequest) => {
        // A thrown error plays the lost connection; a code 500 envelope would be an answer from a
        // server that was reached.
        if (net.down) throw new Error('network')
        return s.handler(req)
      },
      { store: new MemoryKeptStore(), now: () => Date.now() },
    )
    const h = createHarness((req) => kept(req))
    h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
    const w = mountPage(h, WaterfallList, 'local-life')
    await flushPromises()
    // Category 3 has to be opened while online, otherwise there would be no kept answer for its
    // first page later.
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // Lets the kept transport settle before the network goes down, since the second mount lives on
    // what it has stored.
    await kept.idle()
    net.down = true
    // offline: the page opens again from what was kept
    const w2 = mountPage(h, WaterfallList, 'local-life')
    await flushPromises()
    await w2.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(names(w2)).toEqual(['地点3-1', '地点3-2', '地点3-3', '地点3-4'])
    // Only the shape of the time is matched, because the store is stamped with the real clock.
    expect(w2.find('[data-kept]').text()).toMatch(/^更新于 今天 \d\d:\d\d$/)
    // An answer from the store counts as an answer, so no network error may be shown.
    expect(h.alert.toasts()).toEqual([])

    net.down = false
    // Counting from here leaves out the requests both mounts have made so far.
    const before = pages(h).length
    reloadStaleBlocks()
    await flushPromises()
    // The first waterfall is still mounted on category 3 too, but its rows came over the network.
    // Only the second one shows kept rows, hence a single request.
    expect(pages(h).slice(before)).toEqual(['3:1'])
    expect(names(w2)).toEqual(['地点3-1', '地点3-2', '地点3-3', '地点3-4'])
    expect(w2.find('[data-kept]').exists()).toBe(false)
    w.unmount()
    w2.unmount()
  })

  it('an answer for the old category that arrives after a tap is dropped', async () => {
    // Holds page 2 of category 1. The tap then asks for page 1 of category 3, which is not held
    // and arrives first.
    const { h, w, release } = await waterfall({ hold: [2] })
    await bottom(h)
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // The late answer belongs to an earlier generation and is dropped before it touches the list;
    // otherwise ten rows of category 1 would follow the four shown.
    release()
    await flushPromises()
    expect(names(w)).toEqual(['地点3-1', '地点3-2', '地点3-3', '地点3-4'])
  })

  it('a new town reloads the first page of the same category and replaces the list', async () => {
    const { h, w } = await waterfall()
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    h.store.changeAddress({ townId: '330523002', townName: '白水镇' })
    await flushPromises()
    // The second "3:1" is the reload for the new town: it stays with the chosen category and does
    // not fall back to the first of the menu.
    expect(pages(h)).toEqual(['first:1', '3:1', '3:1'])
    expect(new URL(h.requests.at(-1)!.url).searchParams.get('townId')).toBe('330523002')
    // Four rows, not eight: the new answer replaces the old rows instead of being added to them.
    expect(names(w)).toHaveLength(4)
  })

  it.each([
    ['no rows', ok([])],
    ['a failure', { code: 500, msg: '分类查询失败', data: null }],
  ])('a category answer with %s leaves the strip empty; the first page, empty, asks nothing more', async (_, answer) => {
    const { h, w } = await waterfall({ categories: answer })
    expect(w.find('[role="tablist"]').exists()).toBe(false)
    expect(w.find('.waterfall-list__name').exists()).toBe(false)
    // Without a usable menu the server has no first category to pick and answers with zero rows,
    // so this request stays the only one.
    expect(pages(h)).toEqual(['first:1'])
    await bottom(h)
    expect(pages(h)).toEqual(['first:1'])
  })

  it('shows one tag per part of label, and no tag row without one', async () => {
    const { w } = await waterfall({
      totals: { 1: 2 },
      rows: (c, n) => place(c, n, n === 1 ? { label: 'A,B' } : { label: '' }),
    })
    const cards = w.findAll('.waterfall-list__card')
    expect(cards[0].findAll('.waterfall-list__tag').map((t) => t.text())).toEqual(['A', 'B'])
    // Splitting an empty string at the comma still yields one empty part, so an empty label needs
    // its own case or the card would show a blank tag.
    expect(cards[1].find('.waterfall-list__tags').exists()).toBe(false)
  })

  it('a card opens the venue with its lifeId', async () => {
    const { h, w } = await waterfall({ totals: { 1: 1 } })
    await w.find('.waterfall__cell').trigger('click')
    expect(h.routes().at(-1)).toBe('country-fair-details')
    expect(h.host.top()!.query).toEqual({ lifeId: '1001' })
  })

  it('cards are buttons named by their text that open on Enter and Space', async () => {
    const { h, w } = await waterfall({ totals: { 1: 2 } })
    const cell = w.find('.waterfall__cell')
    // With an empty picture the cell's text is just name and place run together, and this is the
    // name a screen reader gets.
    expect([cell.attributes('role'), cell.attributes('tabindex'), cell.text()]).toEqual(['button', '0', '地点1-1东坝村'])
    await cell.trigger('keydown', { key: ' ' })
    expect(h.host.top()!.query).toEqual({ lifeId: '1001' })
    // Returns to the list first, so that the next top() can only be the page opened by Enter.
    h.host.back()
    await w.findAll('.waterfall__cell')[1].trigger('keydown', { key: 'Enter' })
    expect(h.host.top()!.query).toEqual({ lifeId: '1002' })
  })

  it('large text lays the cards out in one column, and a change in the settings reaches the live tab', async () => {
    const { w } = await waterfall({ totals: { 1: 3 } })
    const flow = () => w.findComponent(CustomWaterfallsFlow)
    // Collecting the values in a set checks all cells at once: a single member means that they
    // agree on the column count.
    const columns = () => new Set(w.findAllComponents(WaterfallCell).map((c) => c.props('columnCount')))
    expect([flow().props('single'), columns()]).toEqual([false, new Set([2])])
    setLargeText(true)
    await flushPromises()
    expect(flow().props('single')).toBe(true)
    expect(columns()).toEqual(new Set([1]))
    expect(w.find('.waterfall-list__flow--single').exists()).toBe(true)
    // Turned off again within the test, which also shows that the way back to two columns works
    // without a new mount.
    setLargeText(false)
    await flushPromises()
    expect(columns()).toEqual(new Set([2]))
    expect(w.findAll('.waterfall__cell')).toHaveLength(3)
  })

  it('starts in one column when large text was on before the tab was built', async () => {
    const s = server({ totals: { 1: 2 } })
    const h = createHarness(s.handler)
    // Set before mounting, so there is no change to react to: the list has to read the setting
    // while it is built.
    setLargeText(true)
    h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
    const w = mountPage(h, WaterfallList, 'local-life')
    await flushPromises()
    expect(w.findComponent(CustomWaterfallsFlow).props('single')).toBe(true)
    // The setting belongs to its module and not to this harness, so it is switched back before
    // another test mounts a list.
    setLargeText(false)
  })

  it.each([
    ['a web address opens the web view', 'https://example.org/farm', 'web-view', { url: 'https://example.org/farm' }],
    ['a page of the app opens that page', '/pages/farm-service/index', 'farm-service', {}],
  ])('the farm banner: %s', async (_, values, route, query) => {
    // The same configured value can hold an address or a path inside the app, and its form decides
    // which page opens.
    const h = createHarness(envelopes({ 'life/category/selectList': ok([]), 'cms/data/3000': ok({ values }) }))
    const w = mountPage(h, WaterfallList, 'local-life')
    await flushPromises()
    await w.find('.waterfall-list__banner').trigger('click')
    await flushPromises()
    expect(h.routes().at(-1)).toBe(route)
    expect(h.host.top()!.query).toEqual(query)
  })

  it('the farm banner does nothing, silently, when item 3000 is not configured', async () => {
    const h = createHarness(
      envelopes({
        'life/category/selectList': ok([]),
        'life/place/list': ok({ list: [], totalRow: 0, categoryId: null }),
        'cms/data/3000': ok(null),
      }),
    )
    const w = mountPage(h, WaterfallList, 'local-life')
    await flushPromises()
    await w.find('.waterfall-list__banner').trigger('click')
    await flushPromises()
    // Still the route the list was mounted under, so nothing was opened.
    expect(h.routes().at(-1)).toBe('local-life')
    expect(h.alert.toasts()).toEqual([])
  })
})

describe('the home header and notices', () => {
  it('a search confirmed with an empty field opens the search results with an empty key; the text goes as typed', async () => {
    const h = createHarness()
    const w = mountPage(h, SearchView, 'local-life-list')
    await w.find('form').trigger('submit')
    expect(h.routes().at(-1)).toBe('local-life')
    // The key is sent even when nothing was typed.
    expect(h.host.top()!.query).toEqual({ key: '' })
    await w.find('input').setValue(' 笋 ')
    await w.find('form').trigger('submit')
    // The blanks around the word survive, so the field is not trimmed on the way.
    expect(h.host.top()!.query).toEqual({ key: ' 笋 ' })
  })

  it('without showSearch only the town name and the scan button remain', () => {
    const h = createHarness()
    // The wrapper is there to pass the prop, as mountPage() is given only a component and a route.
    const noSearch = mountPage(h, defineComponent({ render: () => h_(SearchView, { showSearch: false }) }), 'local-life')
    expect(noSearch.find('input').exists()).toBe(false)
    expect(noSearch.find('button[aria-label="扫一扫"]').exists()).toBe(true)
  })

  it('the scan button opens the bill payment of a scanned shop code', async () => {
    const h = createHarness()
    vi.spyOn(h.services.nativeService, 'scanCode').mockResolvedValue(
      'https://fw.example/share.html?path=pages/mall-pay/index?shopId=12&x=1',
    )
    const w = mountPage(h, SearchView, 'local-life')
    await w.find('button[aria-label="扫一扫"]').trigger('click')
    await flushPromises()
    expect(h.routes().at(-1)).toBe('mall-pay')
    // The text has two question marks; the shop is read from the piece after the second one,
    // "shopId=12&x=1".
    expect(h.host.top()!.query).toEqual({ shopId: '12' })
  })

  it('notices: the town\'s latest, each opening its details; none gives "暂无消息发布!"; a new town reloads them', async () => {
    let answer: unknown[] = [
      { id: 7, title: '春耕备耕通知' },
      { id: 8, title: '防汛准备' },
    ]
    // The answer is given as a function, so each request reads the current value of the variable
    // and the reassignment below takes effect.
    const h = createHarness(envelopes({ 'news/notice': () => ok(answer) }))
    h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
    const w = mountPage(h, NoticeView, 'local-life')
    await flushPromises()
    expect(new URL(h.requests[0].url).searchParams.get('townId')).toBe('330523001')
    const lines = w.findAll('.notice-view__line')
    expect(lines.map((l) => l.text())).toEqual(['春耕备耕通知', '防汛准备'])
    await lines[1].trigger('click')
    expect(h.routes().at(-1)).toBe('rural-party-building-details')
    expect(h.host.top()!.query).toEqual({ id: '8' })
    // Emptied before the town changes, because the change itself sets off the reload.
    answer = []
    h.store.changeAddress({ townId: '330523002', townName: '白水镇' })
    await flushPromises()
    expect(w.text()).toContain('暂无消息发布!')
  })
})

describe('the home tab', () => {
  it('rebuilds every block once per change reported as connected, reloading categories and the first page', async () => {
    const s = server()
    const h = createHarness(s.handler)
    // Does nothing until the mounted tab registers its callback; the mock then puts that callback
    // here, and the test can report network changes at will.
    let report: (s: { isConnected: boolean; networkType: string }) => void = () => {}
    const stop = vi.fn()
    vi.spyOn(h.services.nativeService, 'onNetworkStatusChange').mockImplementation((fn) => {
      report = fn
      return stop
    })
    const w = mountPage(h, HomeIndex, 'local-life')
    await flushPromises()
    expect(categoryCalls(h)).toHaveLength(1)
    expect(pages(h)).toEqual(['first:1'])

    report({ isConnected: false, networkType: 'none' })
    await flushPromises()
    // Losing the connection rebuilds nothing, so what is on screen stays.
    expect(categoryCalls(h)).toHaveLength(1)
    report({ isConnected: true, networkType: '4g' })
    await flushPromises()
    report({ isConnected: true, networkType: 'wifi' })
    await flushPromises()
    // One load at mounting and one for each connected report make 3; going from 4g to wifi counts
    // even without an offline report in between.
    expect(categoryCalls(h)).toHaveLength(3)
    expect(pages(h)).toEqual(['first:1', 'first:1', 'first:1'])
    // the discarded waterfalls no longer listen: one reach-bottom, one request
    h.host.topPage()!.ctx.run('reachBottom')
    await flushPromises()
    // Were the two discarded lists still listening, page 2 would be asked for up to three times.
    expect(pages(h)).toEqual(['first:1', 'first:1', 'first:1', '1:2'])
    w.unmount()
    expect(stop).toHaveBeenCalled()
  })

  it('one reconnection rebuilds it once, though the browser signals it twice', async () => {
    let online = true
    // An EventTarget with an effectiveType is enough to play the browser's connection object and
    // raise its change event.
    const connection = Object.assign(new EventTarget(), { effectiveType: '4g' })
    // The getter follows the variable, so the test goes offline by assignment; configurable is
    // needed for the delete at the end.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
    Object.defineProperty(navigator, 'connection', { configurable: true, value: connection })
    try {
      const h = createHarness(server().handler)
      const w = mountPage(h, HomeIndex, 'local-life')
      await flushPromises()
      // each signal is a task of its own in the browser, with a render between them
      online = false
      for (const signal of [() => window.dispatchEvent(new Event('offline')), () => connection.dispatchEvent(new Event('change'))]) {
        signal()
        await flushPromises()
      }
      online = true
      // Both signals tell of the same return, and the second finds the state already online.
      for (const signal of [() => window.dispatchEvent(new Event('online')), () => connection.dispatchEvent(new Event('change'))]) {
        signal()
        await flushPromises()
      }
      // One load from mounting and one from the reconnection; reacting to both signals would make
      // 3.
      expect(categoryCalls(h)).toHaveLength(2)
      expect(pages(h)).toEqual(['first:1', 'first:1'])
      w.unmount()
    } finally {
      // Deleting the own properties uncovers whatever navigator inherits, and doing it in finally
      // keeps a failed assertion from leaving them behind for later tests.
      delete (navigator as any).onLine
      delete (navigator as any).connection
    }
  })

  it('refreshes the unread count each time it is shown', async () => {
    const s = server()
    const h = createHarness(s.handler)
    h.store.login('t')
    mountPage(h, HomeIndex, 'local-life')
    await flushPromises()
    const counts = () => h.requests.filter((r) => r.url.includes('user/message/queryCount')).length
    expect(counts()).toBe(1)
    const ctx = h.host.topPage()!.ctx
    // Hiding and showing the page plays a visit to another screen; the tab is not mounted again.
    ctx.hide()
    ctx.show()
    await flushPromises()
    // One request from mounting and one from the return.
    expect(counts()).toBe(2)
  })
})
