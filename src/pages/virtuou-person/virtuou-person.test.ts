/*
 * Mounts the page against a fake server and checks which types and articles it asks for, which tab
 * it marks as chosen and which titles it shows. A handler answers by path, and the requests the
 * harness records are read back as plain query objects. The town is set before mounting and
 * pending promises are flushed after it, so the first answers are in when a test starts looking,
 * except those held back on purpose.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import VirtuouPerson from './index.vue'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const TYPES = [
  { id: 201, title: '致富带头人' },
  { id: 202, title: '孝老爱亲' },
  { id: 203, title: '热心公益' },
]
/**
 * Keeps what follows "/rest/api/", so ".../rest/api/news/list" becomes "news/list" and the tests
 * do not depend on the host or the prefix.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
/**
 * Values come out as strings, which is why the expectations below say '1' and '10' and not
 * numbers.
 */
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const newsAsked = (h: Harness) => h.requests.filter((r) => path(r) === 'news/list').map(query)

/** types as given; each type has 3 articles titled by its id; `slow` answers of a type wait until released */
function server(types: unknown, slow: string | null = null) {
  const held: Array<() => void> = []
  const handler = (r: TransportRequest) => {
    if (path(r) === 'news/types') return { status: 200, body: ok(types) }
    if (path(r) !== 'news/list') return { status: 404, body: { code: 404, msg: '接口不存在', data: null } }
    const q = query(r)
    // Ids and titles carry the type: the first article of type 201 is 2011, "类201-1", so a row
    // shows which request it came from.
    const list = [1, 2, 3].map((n) => ({ id: Number(q.typeIds) * 10 + n, title: `类${q.typeIds}-${n}`, label: ['乡贤'], picUuids: [] }))
    const answer = { status: 200, body: ok({ list, totalRow: 3 }) }
    // With the default null nothing is held, as a query value is a string or undefined.
    if (q.typeIds === slow) return new Promise<typeof answer>((go) => held.push(() => go(answer)))
    return answer
  }
  // splice(0) empties the queue as it hands it over, so a second release does not answer the same
  // requests again.
  return { handler, release: () => held.splice(0).forEach((go) => go()) }
}

async function open(types: unknown, title?: string, slow: string | null = null) {
  const s = server(types, slow)
  const h = createHarness(s.handler)
  h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
  const w = mountPage(h, VirtuouPerson, 'virtuou-person', title === undefined ? {} : { title })
  await flushPromises()
  return { h, w, s }
}
const rows = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('.worthies__title').map((t) => t.text())

describe('the people of merit', () => {
  it.each([
    ['no title', undefined, '201', 0],
    ['the title of the first type', '致富带头人', '201', 0],
    ['the title of another type', '热心公益', '203', 2],
    ['a title that names no type', '乡贤风采', '201', 0],
    ['a title that only contains a type', '孝老', '201', 0],
  ])('opened with %s loads the articles of that type, else of the first', async (_, title, typeIds, tab) => {
    const { h, w } = await open(TYPES, title)
    expect(query(h.requests.find((r) => path(r) === 'news/types')!)).toMatchObject({ parentId: '2', townId: '330523001' })
    // Comparing the whole list also proves that a single article request was sent, with no extra
    // parameters.
    expect(newsAsked(h)).toEqual([{ pageNum: '1', pageSize: '10', typeIds, townId: '330523001' }])
    expect(w.findAll('[role=tab]')[tab].attributes('aria-selected')).toBe('true')
    expect(rows(w)).toEqual([1, 2, 3].map((n) => `类${typeIds}-${n}`))
  })

  it.each([
    ['an empty list', []],
    ['no data', null],
  ])('with %s of types shows no tabs, asks for no articles and shows its empty notice', async (_, types) => {
    const { h, w } = await open(types)
    expect(w.findAll('[role=tab]')).toHaveLength(0)
    expect(newsAsked(h)).toHaveLength(0)
    expect(w.text()).toContain('暂无乡贤风采')
  })

  it('a tab tap loads that type from page 1; tapping the chosen tab asks nothing', async () => {
    const { h, w } = await open(TYPES)
    await w.findAll('[role=tab]')[0].trigger('click')
    // Still just the request made on opening.
    expect(newsAsked(h)).toHaveLength(1)
    await w.findAll('[role=tab]')[1].trigger('click')
    await flushPromises()
    expect(newsAsked(h).at(-1)).toMatchObject({ pageNum: '1', typeIds: '202' })
    expect(rows(w)).toEqual(['类202-1', '类202-2', '类202-3'])
  })

  it('a late answer of the type left behind does not land in the new tab', async () => {
    const { w, s } = await open(TYPES, undefined, '201')
    await w.findAll('[role=tab]')[1].trigger('click')
    await flushPromises()
    // The answer for 202 is already shown here; the one for 201 arrives last and must not replace
    // its rows.
    s.release()
    await flushPromises()
    expect(rows(w)).toEqual(['类202-1', '类202-2', '类202-3'])
  })

  it('does not reload on a change of town', async () => {
    const { h } = await open(TYPES)
    const before = h.requests.length
    h.store.changeAddress({ townId: '330523002', townName: '白水镇' })
    await flushPromises()
    expect(h.requests).toHaveLength(before)
  })
})
