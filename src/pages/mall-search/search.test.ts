/*
 * Checks the search page: hot words, history, matches while typing, and the move to the product
 * list. open fakes a small history on the server that search/add and search/empty really change,
 * so a page that reads it again sees the result of its own calls. added records the texts sent to
 * the history, and server.asked the product queries. Each test compares these with the visible
 * chips and the query of the page on top.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { catalogServer, ok, pathOf } from '@/test/catalog-server'
import type { TransportRequest } from '@/providers/core/http-service'
import MallSearch from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

/**
 * What a test may vary; a field left out means logged in, the default words and endpoints that
 * succeed. The two failures are answers with HTTP status 200 and a body code of 500, so they are
 * refusals and not broken connections.
 */
interface Opts {
  logged?: boolean
  history?: readonly string[]
  hot?: readonly string[]
  historyFails?: boolean
  emptyFails?: boolean
}

async function open(opts: Opts = {}, query: Record<string, string> = {}) {
  let history = (opts.history ?? ['大米', '茶叶']).map((key) => ({ key }))
  const added: string[] = []
  const server = catalogServer(undefined, {
    'search/hot': () => ok((opts.hot ?? ['土鸡蛋', '笋干']).map((key) => ({ key }))),
    'search/history': () =>
      opts.historyFails ? { status: 200, body: { code: 500, msg: '服务繁忙', data: null } } : ok(history.map((h) => ({ ...h }))),
    'search/add': (r: TransportRequest) => {
      const text = JSON.parse(String(r.body)).text as string
      added.push(text)
      // Puts the word in front and removes its earlier entry, so there are no duplicates: adding
      // 笋干 to 大米, 茶叶 gives 笋干, 大米, 茶叶.
      history = [{ key: text }, ...history.filter((h) => h.key !== text)]
      return ok(null)
    },
    'search/empty': () => {
      // Returns before the history is cleared, so a refused emptying leaves the server's list
      // whole.
      if (opts.emptyFails) return { status: 200, body: { code: 500, msg: '服务繁忙', data: null } }
      history = []
      return ok(null)
    },
  })
  const h = createHarness(server.handler)
  if (opts.logged ?? true) h.store.login('T')
  // An old key is put in the store before the mount; without it the check that opening resets
  // searchKey to "" could pass with no reset at all.
  h.store.changeKey('旧词')
  const w = mountPage(h, MallSearch, 'mall-search', query)
  await flushPromises()
  return { h, w, server, added }
}
/**
 * Gives null when no block has that title and an empty array when the block is there without
 * chips, so a hidden block and an empty one stay distinct. A section before the match must have an
 * h2, or reading its text throws.
 */
const chips = (w: VueWrapper, title: string) =>
  w
    .findAll('section')
    .find((s) => s.find('h2').text() === title)
    ?.findAll('.mall-search__chip')
    .map((c) => c.text()) ?? null
/**
 * Searches both blocks and takes the first exact match, so a test should use a word that appears
 * in only one of them.
 */
const chip = (w: VueWrapper, text: string) => w.findAll('.mall-search__chip').find((c) => c.text() === text)!
const opened = (h: Harness) => ({ route: h.routes().at(-1), query: h.host.top()!.query })

describe('on opening', () => {
  it('shows the hot words and the history, resets the store key and focuses the field', async () => {
    const { w, h } = await open()
    expect(chips(w, '热门推荐')).toEqual(['土鸡蛋', '笋干'])
    expect(chips(w, '历史搜索')).toEqual(['大米', '茶叶'])
    expect(h.store.searchKey).toBe('')
    expect(document.activeElement).toBe(w.find('input').element)
    expect(w.find('input').attributes('placeholder')).toBe('请输入商品名称')
  })

  it.each([
    ['no hot words hides their block', { hot: [] }, null, ['大米', '茶叶']],
    ['logged out asks no history', { logged: false }, ['土鸡蛋', '笋干'], null],
    ['a failed history leaves it empty', { historyFails: true }, ['土鸡蛋', '笋干'], null],
  ] as const)('%s', async (_, opts, hot, history) => {
    const { w, h } = await open(opts)
    expect(chips(w, '热门推荐')).toEqual(hot)
    expect(chips(w, '历史搜索')).toEqual(history)
    if ('logged' in opts) expect(h.requests.map(pathOf)).not.toContain('search/history')
  })
})

describe('searching', () => {
  it('with nothing typed opens the list with an empty key and adds nothing to the history', async () => {
    const { w, h, added } = await open({}, { shopId: '1', addressType: 'productAddress' })
    await w.find('.mall-search-bar__btn').trigger('click')
    await flushPromises()
    expect(added).toEqual([])
    // An exact comparison: the shop and address type the search was opened with must reach the
    // list along with the empty key.
    expect(opened(h)).toEqual({ route: 'mall-product-list', query: { key: '', title: '', shopId: '1', addressType: 'productAddress' } })
  })

  it('with a key already in the history opens the list and leaves the history as it was', async () => {
    const { w, h, added } = await open()
    await w.find('input').setValue(' 茶叶 ')
    await w.find('form').trigger('submit')
    await flushPromises()
    // The spaces around the typed key are gone. The word is still sent to search/add, which moves
    // it to the front on the server, yet the chips below keep their order.
    expect(added).toEqual(['茶叶'])
    expect(opened(h).query).toMatchObject({ key: '茶叶', title: '茶叶' })
    expect(chips(w, '历史搜索')).toEqual(['大米', '茶叶'])
  })

  it('a hot word searches with it at once, replacing what was typed, and goes to the front of the history', async () => {
    const { w, h, added } = await open()
    await w.find('input').setValue('别的')
    await chip(w, '笋干').trigger('click')
    // Checked before the promises are flushed, so the list must open without waiting for the
    // answer of search/add.
    expect(opened(h).query).toMatchObject({ key: '笋干', title: '笋干' })
    await flushPromises()
    expect(added).toEqual(['笋干'])
    expect(chips(w, '历史搜索')).toEqual(['笋干', '大米', '茶叶'])
  })

  it('a history word searches with it', async () => {
    const { w, h } = await open()
    await chip(w, '大米').trigger('click')
    expect(opened(h).query).toMatchObject({ key: '大米' })
  })

  it('logged out still searches and writes no history', async () => {
    const { w, h, added } = await open({ logged: false })
    await chip(w, '土鸡蛋').trigger('click')
    await flushPromises()
    expect(opened(h).query).toMatchObject({ key: '土鸡蛋' })
    expect(added).toEqual([])
    // Being logged out must stay silent: the history is skipped without a message to the user.
    expect(h.alert.toasts()).toEqual([])
  })

  it('typing shows the matches once it pauses, one request for the run of keys', async () => {
    const { w, server } = await open()
    vi.useFakeTimers()
    for (const t of ['山', '高山', '高山茶']) {
      await w.find('input').setValue(t)
      vi.advanceTimersByTime(150)
    }
    // Opening this page asks for no products, so the record is empty until the pause after the
    // last key has passed.
    expect(server.asked).toEqual([])
    vi.advanceTimersByTime(400)
    vi.useRealTimers()
    await flushPromises()
    expect(server.asked.map((q) => q.key)).toEqual(['高山茶'])
    expect(w.findAll('.quick-list__name').map((n) => n.text())).toEqual(['高山茶叶'])
    // The matches take the place of the history block. Clearing the field brings it back at once,
    // with no timer or flush in between.
    expect(chips(w, '历史搜索')).toBeNull()
    await w.find('input').setValue('')
    expect(chips(w, '历史搜索')).toEqual(['大米', '茶叶'])
  })
})

describe('emptying the history', () => {
  it.each([
    ['yes empties it', 'ok', false, []],
    ['no keeps it and sends nothing', 'cancel', false, ['大米', '茶叶']],
    ['a refusal keeps it', 'ok', true, ['大米', '茶叶']],
  ] as const)('%s', async (_, answer, emptyFails, after) => {
    const { w, h } = await open({ emptyFails })
    // The answer is set before the click, because the confirm takes it as soon as it is asked.
    h.alert.answer = answer
    await w.find('[aria-label="清空历史搜索"]').trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认清空搜索吗？'])
    // A refused emptying is still sent; only "cancel" keeps the request from going out.
    expect(h.requests.map(pathOf).includes('search/empty')).toBe(answer === 'ok')
    // An emptied history hides its block, so chips gives null and not an empty array.
    expect(chips(w, '历史搜索')).toEqual(after.length ? after : null)
  })
})
