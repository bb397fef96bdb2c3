/*
 * Tests the service hall tab and the announcement list that its tiles lead to. The hall runs on
 * fixed answers, and its tests follow the town and the version flag from the store into requests
 * and tiles. The list runs on a small paging server that can return empty pages or hold its
 * answers back, so the order of requests can be checked step by step.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import Hall from './index.vue'
import Announcement from '@/pages/government-announcement/index.vue'
import { decodeTitle } from '@/pages/government-announcement/announcement'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Query values come back as text, which is why the expected page numbers and sizes are written as
 * strings.
 */
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
/**
 * Numbered articles with ids counting up from the given start: articles(1, 42) gives the single id
 * 42 titled 公告 42.
 */
const articles = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `公告 ${from + i}` }))

const TOWN = { townId: '330523101', townName: '青石镇' }

/**
 * Town and flag are put in the store before mounting, so the first request already carries the
 * town. The unread count is answered as well, with 0.
 */
async function openHall(news: unknown[], showVersion = false) {
  const h = createHarness(envelopes({ 'news/list': ok({ list: news, totalRow: news.length }), 'user/message/unreadCount': ok(0) }))
  h.store.changeAddress(TOWN)
  h.store.setIsShowVersion(showVersion)
  const w = mountPage(h, Hall, 'tabs-government-services')
  await flushPromises()
  return { h, w }
}

const tileLabels = (w: VueWrapper) => w.findAll('.tile-grid__label').map((t) => t.text())

describe('the service hall tab', () => {
  it('asks the three newest notices of the town, type 10', async () => {
    const { h } = await openHall(articles(2))
    // The whole list of queries is compared, so a second request or an extra parameter would fail
    // as well.
    expect(sent(h, 'news/list').map(query)).toEqual([{ pageNum: '1', pageSize: '3', townId: TOWN.townId, typeIds: '10' }])
  })

  // In the last row the server ignores the page size and answers five, so the page itself has to
  // cut the list to three.
  it.each([
    ['no notices', 0, 0, true],
    ['two notices', 2, 2, false],
    ['a server that answers more than asked', 5, 3, false],
  ])('%s: %i answered, %i lines shown', async (_, answered, lines, empty) => {
    const { w } = await openHall(articles(answered))
    expect(w.findAll('.hall__line')).toHaveLength(lines)
    expect(w.text().includes('暂无公告')).toBe(empty)
  })

  it('a notice opens its article', async () => {
    const { h, w } = await openHall(articles(1, 42))
    await w.find('.hall__line').trigger('click')
    expect(h.routes().at(-1)).toBe('rural-party-building-details')
    expect(h.host.top()!.query).toMatchObject({ id: '42' })
  })

  // With the flag set, three of the six tiles and the quick service text disappear, while the
  // remaining tiles keep their order.
  it.each([
    [false, ['镇务公告', '生活缴费', '证件办理', '便民服务', '智慧党建', '惠农服务'], true],
    [true, ['镇务公告', '便民服务', '智慧党建'], false],
  ])('isShowVersion %s: the tiles %j', async (flag, labels, quick) => {
    const { w } = await openHall([], flag)
    expect(tileLabels(w)).toEqual(labels)
    expect(w.text().includes('便民小事一键办理')).toBe(quick)
  })

  // Queries are compared exactly: an empty object means the tile passes no parameters at all.
  it.each([
    ['镇务公告', 'government-announcement', { title: '镇务公告', id: '6' }],
    ['智慧党建', 'government-announcement', { title: '智慧党建', id: '7' }],
    ['便民服务', 'government-number', {}],
    ['惠农服务', 'finance', {}],
  ])('%s opens %s', async (label, route, q) => {
    const { h, w } = await openHall([])
    await w
      .findAll('.tile-grid__tile')
      .find((b) => b.text() === label)!
      .trigger('click')
    expect(h.routes().at(-1)).toBe(route)
    expect(h.host.top()!.query).toEqual(q)
  })

  it('生活缴费 and 证件办理 open nothing', async () => {
    const { h, w } = await openHall([])
    for (const label of ['生活缴费', '证件办理'])
      await w
        .findAll('.tile-grid__tile')
        .find((b) => b.text() === label)!
        .trigger('click')
    // The hall is still the last route after both clicks, so neither tile has pushed a page.
    expect(h.routes().at(-1)).toBe('tabs-government-services')
  })

  it('a new town asks its own notices', async () => {
    const { h } = await openHall([])
    // The town changes while the hall stays mounted, so the second request must come from the page
    // watching the store, not from a new mount.
    h.store.changeAddress({ townId: '330523102', townName: '竹溪镇' })
    await flushPromises()
    expect(sent(h, 'news/list').map((r) => query(r).townId)).toEqual([TOWN.townId, '330523102'])
  })
})

describe('the announcement title', () => {
  // Plain text passes through unchanged. A stray percent sign makes decodeURIComponent throw, and
  // then the whole raw text comes back: %E9%95%87% stays as it is, although its first nine
  // characters would decode.
  it.each([
    ['%E9%95%87%E5%8A%A1%E5%85%AC%E5%91%8A', '镇务公告'],
    ['镇务公告', '镇务公告'],
    ['100%完成', '100%完成'],
    ['%E9%95%87%', '%E9%95%87%'],
    ['', ''],
  ])('%s reads %s', (raw, title) => {
    expect(decodeTitle(raw)).toBe(title)
  })
})

interface Paged {
  total: number
  /** answers of these page numbers come back empty */
  emptyFrom?: number
  /** the answer of each page waits until released */
  hold?: boolean
}

/**
 * A news server for paging tests. Unless held, it answers at once; when held, each answer waits in
 * a queue until release is called.
 */
function pagedServer(p: Paged) {
  const waiting: Array<() => void> = []
  const answer = (r: TransportRequest) => {
    const q = query(r)
    const n = Number(q.pageNum)
    const size = Number(q.pageSize)
    // With a total of 25 and size 10, page 3 gets min(10, 25 - 20) = 5 articles starting at id 21.
    // For page 4 the remainder is -5, which the outer max turns into an empty list.
    const list =
      p.emptyFrom !== undefined && n >= p.emptyFrom
        ? []
        : articles(Math.max(0, Math.min(size, p.total - (n - 1) * size)), (n - 1) * size + 1)
    // The total stays the same even when the page is empty, so a client that trusts the total
    // alone would go on asking.
    return { status: 200, body: ok({ list, totalRow: p.total }) }
  }
  const handler = (r: TransportRequest) => {
    if (path(r) !== 'news/list') return { status: 404, body: { code: 404, msg: '接口不存在', data: null } }
    if (!p.hold) return answer(r)
    return new Promise<ReturnType<typeof answer>>((resolve) => waiting.push(() => resolve(answer(r))))
  }
  // splice(0) empties the queue as it hands it over, so a request that arrives afterwards waits
  // for the next release.
  return { handler, release: () => waiting.splice(0).forEach((go) => go()) }
}

async function openList(q: Record<string, string>, p: Paged = { total: 25 }) {
  const server = pagedServer(p)
  const h = createHarness(server.handler)
  h.store.changeAddress(TOWN)
  const w = mountPage(h, Announcement, 'government-announcement', q)
  await flushPromises()
  // Plays the host's event for reaching the bottom on the page on top, then lets the answers that
  // are ready come in.
  const bottom = async () => {
    h.host.topPage()!.ctx.run('reachBottom')
    await flushPromises()
  }
  return { h, w, bottom, release: server.release }
}

describe('the announcement list', () => {
  it('25 announcements in pages of 10: three requests fill the list, no fourth follows', async () => {
    const { h, w, bottom } = await openList({ title: encodeURIComponent('镇务公告'), id: '6' })
    // Two of the five are enough to load pages 2 and 3; the other three must ask nothing, since
    // all 25 rows are in.
    for (let i = 0; i < 5; i++) await bottom()
    const asked = sent(h, 'news/list').map(query)
    expect(asked.map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    expect(asked.every((q) => q.typeIds === '6' && q.townId === TOWN.townId && q.pageSize === '10')).toBe(true)
    expect(w.findAll('.announce__row')).toHaveLength(25)
    expect(h.host.state.pages.at(-1)!.title).toBe('镇务公告')
  })

  it('never asks a page twice when the bottom is reached again while it is on its way', async () => {
    const { h, bottom, release } = await openList({ title: '智慧党建', id: '7' }, { total: 25, hold: true })
    // Lets in page 1, which was asked on opening. Without it the bottom would be reached while the
    // first page is still missing.
    release()
    await flushPromises()
    await bottom()
    await bottom()
    await bottom()
    // page 2 is on its way: one request for it, however often the bottom is reached
    expect(sent(h, 'news/list').map((r) => query(r).pageNum)).toEqual(['1', '2'])
    release()
    await flushPromises()
    // Answers page 3, and the check below then shows that nothing more is asked, as all 25
    // articles are loaded.
    release()
    await flushPromises()
    // the bottom reached meanwhile asks the next page once it is in, never the same page again
    expect(sent(h, 'news/list').map((r) => query(r).pageNum)).toEqual(['1', '2', '3'])
  })

  it('a page that comes back empty ends the paging', async () => {
    // The total of 40 promises four pages but page 2 is already empty, so the second bottom must
    // not ask for page 3.
    const { h, bottom } = await openList({ title: '镇务公告', id: '6' }, { total: 40, emptyFrom: 2 })
    await bottom()
    await bottom()
    expect(sent(h, 'news/list').map((r) => query(r).pageNum)).toEqual(['1', '2'])
  })

  // Title and id are both required: either one missing is enough to stop the request, also when
  // the bottom is reached.
  it.each([
    ['no title', { id: '6' }],
    ['no id', { title: '镇务公告' }],
    ['neither', {}],
  ])('opened with %s it asks nothing and shows an empty list', async (_, q) => {
    const { h, w, bottom } = await openList(q)
    await bottom()
    expect(sent(h, 'news/list')).toEqual([])
    expect(w.findAll('.announce__row')).toHaveLength(0)
    expect(w.text()).toContain('暂无公告')
  })

  it('a title with a stray "%" shows as it came', async () => {
    const { h, w } = await openList({ title: '100%完成', id: '6' })
    expect(h.host.state.pages.at(-1)!.title).toBe('100%完成')
    // The odd title does not stop the loading: the first page of 10 out of 25 is shown.
    expect(w.findAll('.announce__row')).toHaveLength(10)
  })
})
