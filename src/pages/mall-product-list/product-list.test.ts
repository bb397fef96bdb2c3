/*
 * Checks the product list page from the query it opens with to the requests it sends and the rows
 * it shows. open mounts the page on a catalog server, and server.asked keeps the parsed query of
 * each product request in order, so index 0 is the opening request and at(-1) the latest. Filters,
 * sorting and typed keys are judged by those queries, and the rows by their rendered names. The
 * typing test also holds answers back, to release them out of order.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { catalogServer, pathOf } from '@/test/catalog-server'
import ProductList from './index.vue'

enableAutoUnmount(afterEach)
// Runs after a failed test too, so a test that breaks off under fake timers does not leave them on
// for the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * setup runs before the mount, so whatever it puts in the store is there when the page builds its
 * first request.
 */
async function open(query: Record<string, string>, server = catalogServer(), setup?: (h: Harness) => void) {
  const h = createHarness(server.handler)
  setup?.(h)
  const w = mountPage(h, ProductList, 'mall-product-list', query)
  await flushPromises()
  return { h, w, server }
}
const names = (w: VueWrapper) => w.findAll('.quick-list__name').map((n) => n.text())
/**
 * Matches the start of the text, so a button is found even if more follows its label. It gives
 * undefined when there is none, hence the non-null assertions where it is used.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().startsWith(text))

describe('what the list asks for', () => {
  const cases: Array<[string, Record<string, string>, Record<string, string>]> = [
    ['a key from the search', { key: '米', title: '米' }, { key: '米' }],
    ['an empty key asks for everything', { key: '', title: '' }, {}],
    ['the shop the search began in', { key: '茶', shopId: '1' }, { key: '茶', shopId: '1' }],
    ['the product town of a search begun there', { key: '笋', addressType: 'productAddress' }, { key: '笋', townId: '330523002' }],
    ["the home town is the headers' business, not a filter", { key: '笋', addressType: 'address' }, { key: '笋' }],
    ['a category', { categoryId: '3' }, { categoryId: '3' }],
    ['junk for an id is left out', { shopId: '1 OR 1', categoryId: '-2' }, {}],
  ]
  it.each(cases)('%s', async (_, query, filters) => {
    // The product town is in the store for each case, so addressType alone decides whether townId
    // is sent: "productAddress" gives 330523002, "address" gives nothing.
    const { server } = await open(query, undefined, (h) => h.store.changeProductAddress({ townId: '330523002', townName: '云溪乡' }))
    // Paging is split off so that rest holds just the filters. Comparing rest as a whole makes a
    // stray filter fail the case, such as a shopId of "1 OR 1" that got through. Values are
    // strings because they come from the URL.
    const { pageNum, pageSize, ...rest } = server.asked[0]!
    expect({ pageNum, pageSize }).toEqual({ pageNum: '1', pageSize: '10' })
    expect(rest).toEqual(filters)
  })
})

describe('the list', () => {
  it('shows the found products with price per unit and tags; none found shows "暂无商品"', async () => {
    const { w } = await open({ key: '' })
    expect(names(w)).toEqual(['青石山大米', '手工挂面', '高山茶叶', '云溪笋干'])
    const rows = w.findAll('.quick-list__row').map((r) => r.text())
    expect(rows[0]).toContain('￥39.90/件')
    expect(rows[0]).toContain('包邮')
    expect(rows[1]).toContain('拼团')
    expect(rows[1]).toContain('￥12.90/件')
    expect(rows[2]).toContain('￥88.00/斤')
    const none = await open({ key: '没有的东西' })
    expect(names(none.w)).toEqual([])
    expect(none.w.text()).toContain('暂无商品')
  })

  it('sorts: newest and sales go down, price up then down, each from the first page', async () => {
    const { w, server } = await open({ key: '' })
    const taps: Array<[string, string, string]> = [
      ['销量', 'sales_volume', 'desc'],
      ['价格', 'price', 'asc'],
      ['价格', 'price', 'desc'],
      ['最新', 'create_time', 'desc'],
    ]
    // The taps share one page, so their order matters: the second "价格" follows the first and turns
    // asc into desc. The pageNum of "1" shows that a new order starts the list over.
    for (const [entry, column, dir] of taps) {
      await button(w, entry)!.trigger('click')
      await flushPromises()
      const q = server.asked.at(-1)!
      expect([q.orderByColumn, q.isAsc, q.pageNum]).toEqual([column, dir, '1'])
    }
    await button(w, '综合')!.trigger('click')
    await flushPromises()
    expect(server.asked.at(-1)!.orderByColumn).toBeUndefined()
  })

  it('a row opens its product; its cart button opens the chooser without opening the product', async () => {
    const { h, w } = await open({ key: '' })
    // Index 2 is the third row, 高山茶叶, which is product 7. The route must still be the list
    // afterwards, as the cart button sits in a row that opens the product elsewhere.
    await w.findAll('.quick-list__row .list-row__action')[2]!.trigger('click')
    await flushPromises()
    expect(h.routes().at(-1)).toBe('mall-product-list')
    expect(h.requests.map(pathOf)).toContain('mall/product/detail/7')
    expect(w.find('.sku__confirm').text()).toBe('加入购物车')
    await w.findAll('.quick-list__row .list-row__open')[1]!.trigger('click')
    expect(h.routes().at(-1)).toBe('mall-product-detail')
    expect(h.host.top()!.query).toMatchObject({ productId: '3' })
  })
})

describe('typing in the field', () => {
  it('asks once after the typing pauses, and a late answer of an earlier key is dropped', async () => {
    const server = catalogServer()
    const { w } = await open({ key: '' }, server)
    // Fake timers start after open, so the first load runs on real ones and just the typing is on
    // the fake clock.
    vi.useFakeTimers()
    // From here answers wait for release. The opening request has been answered already, so held
    // request 0 is the one for 青 and 1 the one for 茶.
    server.hold()
    const input = w.find('input[type="search"]')
    for (const t of ['高', '高山', '青']) {
      await input.setValue(t)
      vi.advanceTimersByTime(100)
    }
    // The keys come 100 ms apart and the last was 100 ms ago, so the pause has not run out and the
    // opening request is still the only one.
    expect(server.asked).toHaveLength(1)
    vi.advanceTimersByTime(400)
    expect(server.asked.map((q) => q.key)).toEqual([undefined, '青'])
    // a second search while the first is out: the first's answer comes last
    await input.setValue('茶')
    vi.advanceTimersByTime(400)
    expect(server.asked.map((q) => q.key)).toEqual([undefined, '青', '茶'])
    vi.useRealTimers()
    // The later search is answered first and the earlier one last. If the page took answers as
    // they arrive, the rows for 青 would replace 高山茶叶.
    server.release(1)
    await flushPromises()
    server.release(0)
    await flushPromises()
    expect(names(w)).toEqual(['高山茶叶'])
  })

  it('the search key submitted asks at once', async () => {
    const { w, server } = await open({ key: '' })
    await w.find('input[type="search"]').setValue('笋')
    // No clock is moved here, so the request has to come from the submit itself and not from the
    // typing pause.
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(server.asked.at(-1)!.key).toBe('笋')
    expect(names(w)).toEqual(['云溪笋干'])
  })
})
