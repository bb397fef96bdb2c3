/*
 * Mounts three article pages against a scripted server and checks both what they show and which
 * requests they send. `open` builds a harness around `server`, puts a town in the store and only
 * then mounts the page, so the first requests already carry that town. Tests read the wrapper for
 * text and `h.requests` for traffic. A change of town goes through the same store and needs
 * another flush before the page can be judged.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import Investments from '../government-township-investment/index.vue'
import Investment from '../township-investment/index.vue'
import PartyDetail from './index.vue'

// Without this a page from an earlier test would stay mounted and go on reacting while the next
// one runs.
enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Cuts everything up to and including `/rest/api/`, so a URL path ending in `/rest/api/news/list`
 * becomes `news/list`, the same form as the keys in `server`.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
/**
 * Search params are text, which is why the expectations compare with '7' and '1' rather than
 * numbers.
 */
const params = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

const TOWN = { townId: '330523001', townName: '青石镇' }
const OTHER_TOWN = { townId: '330523002', townName: '云溪乡' }

const article = (id: number, title: string, content = `<p>${title}</p>`) => ({
  id,
  title,
  subhead: '摘要',
  picUuids: [],
  createTime: '2024-03-12 10:00:00',
  typeName: '智慧党建',
  townName: '青石镇',
  content,
})

/**
 * `newest` is keyed by `typeIds:townId`; a pair that is not in it answers with an empty list, not
 * an error.
 */
function server(newest: Record<string, unknown[]> = {}) {
  return envelopes({
    'news/detail/5': ok(
      article(5, '主题党日：走进白茶合作社', '<p>采茶</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>'),
    ),
    'news/detail/6': ok(article(6, '党员志愿服务队清理溪滩垃圾')),
    'news/detail/9001': ok(article(9001, '青石镇乡村产业招商引资优惠政策')),
    'news/detail/404': { code: 404, msg: '文章不存在', data: null },
    'news/list': (r: TransportRequest) => {
      const q = params(r)
      // For type 7 in the first town the key is `7:330523001`; after a switch to the second town
      // it is `7:330523002`, which no test fills, so the list comes back empty.
      const list = newest[`${q.typeIds}:${q.townId}`] ?? []
      return ok({ list, totalRow: list.length })
    },
  })
}

async function open(component: object, route: string, query: Record<string, string>, newest: Record<string, unknown[]> = {}) {
  const h = createHarness(server(newest))
  // The town must be set before mounting, because the page asks on opening. The copy keeps the
  // shared constant itself out of the store.
  h.store.changeAddress({ ...TOWN })
  const w = mountPage(h, component, route, query)
  // Lets the opening requests settle and render; otherwise the assertions would see the page
  // before its answers.
  await flushPromises()
  return { h, w }
}

describe('an article by id', () => {
  it('shows the article, its HTML cleaned of script and handlers', async () => {
    const { w } = await open(PartyDetail, 'rural-party-building-details', { id: '5' })
    expect(w.find('h2').text()).toBe('主题党日：走进白茶合作社')
    const body = w.find('.biz-article__body').html()
    expect(body).toContain('采茶')
    expect(body).not.toContain('onerror')
    expect(body).not.toContain('<script')
    // Article 5 carries an `onerror` handler and a script that would each set this global, so it
    // also catches code that ran before the markup was read.
    expect((window as { __hit?: number }).__hit).toBeUndefined()
  })

  it('an id the server does not know shows the failure with a retry', async () => {
    const { w } = await open(PartyDetail, 'rural-party-building-details', { id: '404' })
    expect(w.text()).toContain('文章不存在')
    // Either wording of the retry button passes, but one of them has to be there.
    expect(w.findAll('button').some((b) => b.text().includes('重试') || b.text().includes('重新加载'))).toBe(true)
  })

  it("without an id shows the town's newest party-building article, and follows a change of town", async () => {
    // The list row holds nothing but an id, so the heading expected below can only come from a
    // follow-up request for `news/detail/6`.
    const { h, w } = await open(PartyDetail, 'rural-party-building-details', {}, { [`7:${TOWN.townId}`]: [{ id: 6 }] })
    expect(params(sent(h, 'news/list')[0])).toMatchObject({ typeIds: '7', townId: TOWN.townId, pageSize: '1' })
    expect(w.find('h2').text()).toBe('党员志愿服务队清理溪滩垃圾')
    h.store.changeAddress({ ...OTHER_TOWN })
    await flushPromises()
    expect(w.text()).toContain('本镇暂无党建动态')
  })
})

describe('the investment pages', () => {
  it("lists the chosen town's investment articles and opens one", async () => {
    const rows = [{ id: 9001, title: '青石镇乡村产业招商引资优惠政策', typeName: '招商政策', createTime: '2024-02-20 09:00:00' }]
    const { h, w } = await open(Investments, 'government-township-investment', {}, { [`11:${TOWN.townId}`]: rows })
    expect(params(sent(h, 'news/list')[0])).toMatchObject({ typeIds: '11', townId: TOWN.townId, pageNum: '1' })
    expect(w.text()).toContain('招商政策')
    await w.find('.policies__row').trigger('click')
    expect(h.host.top()!.route).toBe('township-investment')
    // The numeric row id 9001 arrives as text in the route query.
    expect({ ...h.host.top()!.query }).toEqual({ id: '9001' })
  })

  it('a town without any shows so, and a new town asks again', async () => {
    const { h, w } = await open(Investments, 'government-township-investment', {})
    expect(w.text()).toContain('本镇暂无招商信息')
    h.store.changeAddress({ ...OTHER_TOWN })
    await flushPromises()
    // Index 0 is the request made on opening for the first town; index 1 is the one caused by the
    // switch.
    expect(params(sent(h, 'news/list')[1])).toMatchObject({ townId: OTHER_TOWN.townId })
  })

  it.each([
    ['the policies screen with an id', Investments, 'government-township-investment'],
    ['the notice screen', Investment, 'township-investment'],
  ])('%s shows that article and lists nothing', async (_, component, route) => {
    const { h, w } = await open(component, route, { id: '9001' })
    expect(w.find('h2').text()).toBe('青石镇乡村产业招商引资优惠政策')
    // An id settles which article to show, so asking for the town's list would be a wasted
    // request.
    expect(sent(h, 'news/list')).toHaveLength(0)
  })

  it('the notice screen without an id asks nothing', async () => {
    const { h, w } = await open(Investment, 'township-investment', {})
    // Unlike the party-building page, this one does not fall back to the newest article when the
    // id is absent.
    expect(h.requests).toHaveLength(0)
    expect(w.text()).toContain('内容不存在')
  })
})
