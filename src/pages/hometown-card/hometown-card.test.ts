/*
 * Mounts the hometown card on a fake paged backend to check what its three tabs request and show,
 * then calls the row shapers directly. `server` computes answers from the query of the request and
 * can keep one town's answers waiting, while `open` chooses the town, mounts the page and lets the
 * first loads finish. The harness records the requests, and `asked` reads them back per tab. Row
 * names carry the town id, so rendered text alone shows which town a row was loaded for.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import HometownCard from './index.vue'
import { enterpriseRow, spotRow, spotTarget, worthyRow } from './rows'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const TOWN_A = { townId: '330523001', townName: '青石镇' }
const TOWN_B = { townId: '330523002', townName: '白水镇' }
const PATHS = { spots: 'life/place/list', enterprises: 'industry/list', worthies: 'news/list' } as const
type Tab = keyof typeof PATHS

/**
 * The greedy match drops everything up to `/rest/api/`, leaving for example `life/place/list`,
 * which must equal an entry of PATHS exactly.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const asked = (h: Harness, tab: Tab) => h.requests.filter((r) => path(r) === PATHS[tab]).map(query)

/**
 * The town id goes into the name, giving `330523001-spots-1` for the first spot. The three shapes
 * differ because each row shaper reads its own fields.
 */
function rowOf(tab: Tab, town: string, n: number) {
  const name = `${town}-${tab}-${n}`
  if (tab === 'spots') return { id: n, lifeId: n, lifeName: name, lifePic: '/p.jpg', lifeScore: 4, location: town, labelList: ['农家'] }
  if (tab === 'enterprises') return { id: n, title: name, pic: '/e.jpg', address: { districtName: '安吉县', townName: town } }
  return { id: n, title: name, subhead: '事迹', picUuids: [{ url: '/w.jpg' }] }
}

/** every tab with `total` rows per town, 10 a page; `hold` keeps the answers for one town back until released */
function server(total = 12) {
  const held: Array<() => void> = []
  let holding: string | null = null
  const handler = (r: TransportRequest) => {
    const tab = (Object.keys(PATHS) as Tab[]).find((k) => PATHS[k] === path(r))
    if (!tab) return { status: 404, body: { code: 404, msg: '接口不存在', data: null } }
    const q = query(r)
    // With 12 rows and 10 a page, page 2 starts at 10 and yields min(10, 2) = 2 rows, numbered 11
    // and 12. A page past the end is clamped to no rows.
    const start = (Number(q.pageNum) - 1) * Number(q.pageSize)
    const list = Array.from({ length: Math.max(0, Math.min(Number(q.pageSize), total - start)) }, (_, i) =>
      rowOf(tab, q.townId, start + i + 1),
    )
    const answer = { status: 200, body: ok({ list, totalRow: total }) }
    // The town is compared when the request arrives, so answers already given are unaffected. A
    // kept answer was computed from its own query and does not change while it waits.
    if (holding === q.townId) return new Promise<typeof answer>((resolve) => held.push(() => resolve(answer)))
    return answer
  }
  return {
    handler,
    hold: (town: string) => (holding = town),
    // Holding ends before the queue runs, so requests sent from here on are answered directly.
    // `splice(0)` empties the queue as it is read, so a second release cannot resolve the same
    // answers again.
    release: async () => {
      holding = null
      held.splice(0).forEach((go) => go())
      await flushPromises()
    },
  }
}

/**
 * The town must be set before mounting, or the first requests would go out without its id.
 */
async function open(s = server()) {
  const h = createHarness(s.handler)
  h.store.changeAddress(TOWN_A)
  const w = mountPage(h, HometownCard, 'hometown-card')
  await flushPromises()
  return { h, w }
}
/**
 * The index is the tab's position. Panels that are not selected are read too, so they have to stay
 * in the DOM.
 */
const panelTexts = (w: VueWrapper, index: number) => {
  const panel = w.findAll('[role=tabpanel]')[index]
  return panel.findAll('li').map((li) => li.text())
}
const scrollEnd = async (w: VueWrapper) => {
  w.findComponent({ name: 'BizHometownBody' }).vm.$emit('scrolltolower')
  await flushPromises()
}

describe('the hometown card', () => {
  it('asks for the first page of each tab with its own filters', async () => {
    const { h } = await open()
    // The numbers are strings because they are read back from the URL.
    expect(asked(h, 'spots')).toEqual([{ sort: '2', pageNum: '1', pageSize: '10', lifeType: '34', tj: '1', townId: TOWN_A.townId }])
    expect(asked(h, 'enterprises')).toEqual([{ pageNum: '1', pageSize: '10', type: '3', tj: '1', townId: TOWN_A.townId }])
    expect(asked(h, 'worthies')).toEqual([{ pageNum: '1', pageSize: '10', typeIds: '2', tj: '1', townId: TOWN_A.townId }])
  })

  it('pages only the chosen tab at the end of the scroll area, and switching tabs asks nothing', async () => {
    const { h, w } = await open()
    await w.findAll('[role=tab]')[1].trigger('click')
    expect(h.requests).toHaveLength(3)
    await scrollEnd(w)
    // Page 2 completed the 12 rows, so this second scroll must not ask for page 3.
    await scrollEnd(w)
    expect(asked(h, 'enterprises').map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(asked(h, 'spots')).toHaveLength(1)
    expect(asked(h, 'worthies')).toHaveLength(1)
    expect(panelTexts(w, 1)).toHaveLength(12)
    expect(panelTexts(w, 0)).toHaveLength(10)
    expect(panelTexts(w, 2)).toHaveLength(10)
  })

  it('after a change of town shows only the new town, from its first page, in all three tabs', async () => {
    const s = server()
    const { h, w } = await open(s)
    await scrollEnd(w)
    // the second page of tab 0 for the old town is still on its way when the town changes
    s.hold(TOWN_A.townId)
    await scrollEnd(w)
    h.store.changeAddress(TOWN_B)
    await flushPromises()
    await s.release()
    for (const tab of ['spots', 'enterprises', 'worthies'] as Tab[])
      expect(asked(h, tab).at(-1)).toMatchObject({ pageNum: '1', townId: TOWN_B.townId })
    for (const i of [0, 1, 2]) {
      const texts = panelTexts(w, i)
      // Ten of the 12 rows means page 1 alone: a leftover or appended row would change the count.
      expect(texts).toHaveLength(10)
      expect(texts.every((t) => t.includes(TOWN_B.townId))).toBe(true)
    }
  })

  it('opens an enterprise and a person of merit by id, a scenic spot on its own page', async () => {
    const { h, w } = await open()
    await w.findAll('[role=tabpanel]')[1].find('button').trigger('click')
    await w.findAll('[role=tabpanel]')[2].find('button').trigger('click')
    expect(h.routes().slice(-2)).toEqual(['leading-star-enterprise-detail', 'virtuou-person-detail'])
    // `never` lets the test pass just the two fields `spotTarget` reads. Type 4 leaves the type
    // out of the query, any other type is passed on.
    expect(spotTarget({ lifeId: 7, lifeType: 4 } as never)).toEqual({ route: 'viewpoint-details', query: { lifeId: 7 } })
    expect(spotTarget({ lifeId: 8, lifeType: 3 } as never)).toEqual({ route: 'country-fair-details', query: { lifeId: 8, type: 3 } })
  })
})

describe('the card rows', () => {
  it.each([
    ['the whole address', { districtName: '安吉县', townName: '青石镇', detailAddress: '竹林路 1 号' }, '安吉县青石镇竹林路 1 号'],
    ['no detail address', { districtName: '安吉县', townName: '青石镇' }, '安吉县青石镇'],
    ['no address at all', undefined, ''],
  ])('an enterprise with %s', (_, address, synopsis) => {
    expect(enterpriseRow({ id: 1, title: '茶企', pic: '/a.jpg', address }).synopsis).toBe(synopsis)
  })

  it('a place without tags or score and an article without pictures still shape', () => {
    // `Number(undefined)` is NaN, which the shaper turns into 0, so a card never has to draw a
    // missing score.
    expect(spotRow({ id: 1, lifeId: 1, lifeName: '竹海' } as never)).toMatchObject({
      name: '竹海',
      score: 0,
      tagArr: [],
      detail: '',
      img: '',
    })
    expect(worthyRow({ id: 2, title: '好人' })).toMatchObject({ name: '好人', img: '', detail: '' })
  })
})
