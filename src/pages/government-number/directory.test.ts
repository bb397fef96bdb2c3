/*
 * Tests two pages through mounted components and a recorded list of requests: the telephone
 * directory and the loan offers. For the directory, a small server answers by village id and can
 * hold chosen answers back, so a test decides the order in which they arrive. For the loan offers,
 * the answers are a map of town links and fallback items, and the checks look at the page stack
 * after a tap. In both, the town is set in the store before mounting, because the first requests
 * depend on it.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import QySelect from '@/components/qy-select.vue'
import Directory from './index.vue'
import Finance from '@/pages/finance/index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
/**
 * Cuts everything up to and including /rest/api/, so requests can be compared by their short
 * endpoint name.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

const TOWN = { townId: '330523101', townName: '青石镇' }
const VILLAGES = [
  { id: '330523101001', name: '竹林村' },
  { id: '330523101002', name: '东坝村' },
]
const entry = (id: number, type: number, title: string) => ({ id, type, title, position: '', phone: '0572-62000' + id })

/**
 * Villages listed in `hold` get a promise that stays pending until `release` is called with the
 * same id; the others are answered at once. An unknown village gets an empty list rather than an
 * error, and releasing an id that nothing waits for does nothing.
 */
function directoryServer(byVillage: Record<string, unknown[]>, hold: string[] = []) {
  const waiting = new Map<string, () => void>()
  const handler = (r: TransportRequest) => {
    const p = path(r)
    if (p === 'common/region/listVillage') return { status: 200, body: ok(VILLAGES) }
    if (p !== 'serve/convenience/list') return { status: 404, body: { code: 404, msg: '接口不存在', data: null } }
    // A request for the whole town carries no villageId and falls back to the key under which the
    // tests store the town's rows.
    const v = query(r).villageId ?? ''
    const body = ok({ list: byVillage[v] ?? [], totalRow: (byVillage[v] ?? []).length })
    if (!hold.includes(v)) return { status: 200, body }
    // One resolver is kept per village, so a second held request for the same village replaces the
    // first.
    return new Promise<{ status: number; body: unknown }>((resolve) => waiting.set(v, () => resolve({ status: 200, body })))
  }
  return { handler, release: (v: string) => waiting.get(v)?.() }
}

async function open(byVillage: Record<string, unknown[]>, hold: string[] = []) {
  const server = directoryServer(byVillage, hold)
  const h = createHarness(server.handler)
  h.store.changeAddress(TOWN)
  const w = mountPage(h, Directory, 'government-number')
  await flushPromises()
  return { h, w, release: server.release }
}

const names = (w: VueWrapper) => w.findAll('.dir__name').map((n) => n.text())
const tab = (w: VueWrapper, label: string) => w.findAll('[role=tab]').find((b) => b.text() === label)!
/**
 * Emits the picker's change event directly with the whole village object, without going through
 * its popup.
 */
const pick = (w: VueWrapper, i: number) => w.findAllComponents(QySelect)[0].vm.$emit('change', VILLAGES[i])

const TOWN_ROWS = [
  entry(1, 1, '王建华'),
  entry(2, 2, '镇政府办公室'),
  entry(3, 3, '镇卫生院'),
  entry(4, 4, '快递驿站'),
  entry(5, 1, '李秀英'),
]

describe('the telephone directory', () => {
  it('asks one page of at most 100 for the town, and the villages by parentId', async () => {
    const { h } = await open({ '': TOWN_ROWS })
    expect(sent(h, 'serve/convenience/list').map(query)).toEqual([{ pageNum: '1', pageSize: '100', townId: TOWN.townId }])
    expect(sent(h, 'common/region/listVillage').map(query)).toEqual([{ regionType: '5', parentId: TOWN.townId }])
  })

  it.each([
    ['乡镇电话', ['网格员专区', '政务热线专区'], ['王建华', '李秀英', '镇政府办公室']],
    ['便民电话', ['医疗专区', '快递驿站'], ['镇卫生院', '快递驿站']],
  ])('%s shows its sections, entries in the order of the answer', async (label, sections, shown) => {
    const { w } = await open({ '': TOWN_ROWS })
    await tab(w, label).trigger('click')
    expect(w.findAll('.dir__title').map((t) => t.text())).toEqual(sections)
    // Order runs by section first and by answer second: 李秀英 comes fifth in the answer, yet stands
    // before the hotline entry because her type belongs to the first section.
    expect(names(w)).toEqual(shown)
  })

  it('every number is a tel: link', async () => {
    const { w } = await open({ '': TOWN_ROWS })
    // The hyphen is dropped: 0572-620001 becomes tel:0572620001. Tab 1 is open, so the ids run 1,
    // 5, 2, and types 3 and 4 are absent.
    expect(w.findAll('a.dir__call').map((a) => a.attributes('href'))).toEqual(['tel:0572620001', 'tel:0572620005', 'tel:0572620002'])
  })

  it('an empty section shows the no-data notice', async () => {
    const { w } = await open({ '': [entry(2, 2, '镇政府办公室')] })
    expect(w.findAll('.dir__section')[0].text()).toContain('暂无数据')
    expect(w.findAll('.dir__section')[1].text()).not.toContain('暂无数据')
  })

  it('a village chosen on tab 1 filters tab 2, whose picker shows the same village', async () => {
    const { h, w } = await open({ '': TOWN_ROWS, [VILLAGES[1].id]: [entry(7, 1, '赵永福'), entry(8, 3, '东坝村卫生室')] })
    pick(w, 1)
    await flushPromises()
    // The undefined belongs to the town request made on opening; the choice adds one request with
    // the village id.
    expect(sent(h, 'serve/convenience/list').map((r) => query(r).villageId)).toEqual([undefined, VILLAGES[1].id])
    await tab(w, '便民电话').trigger('click')
    expect(names(w)).toEqual(['东坝村卫生室'])
    expect(w.find('.dir__village').text()).toBe('东坝村')
  })

  it('a fast change of village keeps the answer of the last choice, not the late one of the first', async () => {
    const [a, b] = VILLAGES.map((v) => v.id)
    // Both villages are held, so neither answer can arrive before the second choice is made.
    const { w, release } = await open({ '': TOWN_ROWS, [a]: [entry(7, 1, '竹林村网格员')], [b]: [entry(8, 1, '东坝村网格员')] }, [a, b])
    pick(w, 0)
    pick(w, 1)
    // The answers come in reverse order. The flush in between lets the second village's list
    // settle first, so a page that took the latest arrival would end up showing 竹林村网格员.
    release(b)
    await flushPromises()
    release(a)
    await flushPromises()
    expect(names(w)).toEqual(['东坝村网格员'])
  })

  it('choosing the active tab again does nothing, and a new town does not reload', async () => {
    const { h, w } = await open({ '': TOWN_ROWS })
    await tab(w, '乡镇电话').trigger('click')
    h.store.changeAddress({ townId: '330523102', townName: '竹溪镇' })
    await flushPromises()
    // The one request is from opening the page; a reload caused by the tab or by the town would
    // make it two.
    expect(sent(h, 'serve/convenience/list')).toHaveLength(1)
  })
})

describe('the loan offers', () => {
  async function openFinance(links: Record<string, string>, items: Record<number, string | null>) {
    const map: Record<string, unknown> = { 'cms/dataurl/getUrlByTown': ok(links) }
    // A string is wrapped as the item's `values`; null becomes a successful answer with no data,
    // which is how an item that does not exist is played.
    for (const [id, values] of Object.entries(items)) map[`cms/data/${id}`] = ok(values === null ? null : { values })
    const h = createHarness(envelopes(map))
    h.store.changeAddress(TOWN)
    const w = mountPage(h, Finance, 'finance')
    await flushPromises()
    const tap = async (title: string) => {
      await w
        .findAll('.finance__card')
        .find((c) => c.text().includes(title))!
        .trigger('click')
      await flushPromises()
    }
    return { h, w, tap }
  }

  // Columns: test name, town links, items, card to tap, expected route, expected query, and
  // whether an item had to be requested.
  it.each([
    [
      'the town link first',
      { xdznUrl: '/pages/exchange-life-service-detail/index?id=4' },
      { 3002: 'https://bank.test/x' },
      '信贷助农',
      'exchange-life-service-detail',
      { id: '4' },
      false,
    ],
    [
      'an empty town link falls back to item 3002',
      { xdznUrl: '' },
      { 3002: 'https://bank.test/loan' },
      '信贷助农',
      'web-view',
      { url: 'https://bank.test/loan' },
      true,
    ],
    [
      'the credit card from item 3003',
      { xykUrl: '' },
      { 3003: '/pages/exchange-life-service-detail/index?id=3' },
      '信用卡',
      'exchange-life-service-detail',
      { id: '3' },
      true,
    ],
  ])('%s', async (_, links, items, title, route, q, askedItem) => {
    const { h, tap } = await openFinance(links, items)
    await tap(title)
    expect(h.routes().at(-1)).toBe(route)
    expect(h.host.top()!.query).toEqual(q)
    // The prefix covers both 3002 and 3003 but not cms/dataurl/getUrlByTown, so false proves that
    // a usable town link asks for no item.
    expect(h.requests.some((r) => path(r).startsWith('cms/data/300'))).toBe(askedItem)
  })

  it.each([
    ['neither a town link nor an item', null],
    ['an address that is neither a web address nor a page of ours', 'javascript:alert(1)'],
  ])('%s: tapping 信用卡 does nothing and says nothing', async (_, values) => {
    // Both town links are empty, so the tap depends on item 3003 alone.
    const { h, tap } = await openFinance({ xdznUrl: '', xykUrl: '' }, { 3003: values })
    await tap('信用卡')
    expect(h.routes().at(-1)).toBe('finance')
    expect(h.alert.toasts()).toEqual([])
  })
})
