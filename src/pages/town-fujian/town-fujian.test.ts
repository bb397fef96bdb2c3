/*
 * Tests the town presentation page in its two forms, chosen by whether a town is set in the store,
 * and the detail page that takes its town from the query. Each test builds a harness with default
 * answers, replaces the ones it cares about, mounts a page and flushes promises before reading it.
 * The recorded requests are compared along with the screen, since several cases are about what
 * must not be asked.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import TownFujian from './index.vue'
import TownFujianDetail from '@/pages/town-fujian-detail/index.vue'

const TOWN = '330523001'
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Reduces a request to the part after /rest/api/, the same form as the keys of the answer map.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const paths = (h: Harness) => h.requests.map(path)
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)

/**
 * The presentation mixes plain markup with a click handler and a script, so one answer serves to
 * check both that the text survives and that the active parts are removed.
 */
const INFO = ok({
  townId: TOWN,
  townBrand: '<p><strong>一镇一品：青石白茶</strong></p><p onclick="steal()">茶香</p><script>window.hacked=1</script>',
  townTel: '0572-5123000',
})
/**
 * The second town has an empty district, so its line must skip that part: three names joined by
 * two dashes, with no gap between the city and the town.
 */
const TOWNS = ok([
  { townId: TOWN, provinceName: '浙江省', cityName: '湖州市', districtName: '安吉县', townName: '青石镇' },
  { townId: '510131002', provinceName: '四川省', cityName: '成都市', districtName: '', townName: '松岗乡' },
])

/**
 * The caller's map is spread last and so replaces the default answers. To have no town chosen,
 * pass null: leaving the argument out, or passing undefined, selects TOWN.
 */
function harness(map: Record<string, unknown> = {}, town: string | null = TOWN) {
  const h = createHarness(envelopes({ 'town/info': INFO, 'common/cooperationTown/startTown': TOWNS, ...map }))
  if (town) h.store.changeAddress({ townId: town, townName: '青石镇' })
  else h.store.changeAddress({ townId: '', townName: '全部' })
  return h
}

describe('"一镇一品" with a town chosen', () => {
  it("shows the town's presentation through the sanitised rich text, with a call link", async () => {
    const h = harness()
    const w = mountPage(h, TownFujian, 'town-fujian')
    await flushPromises()
    expect(h.requests.map((r) => [path(r), query(r)])).toEqual([['town/info', { townId: TOWN }]])
    const rich = w.find('.qy-rich-text')
    expect(rich.text()).toContain('一镇一品：青石白茶')
    expect(rich.html()).not.toMatch(/onclick|<script/)
    // The script in the answer would set this flag if it ran, so the check covers execution as
    // well as the markup.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    expect(w.find('a.call-button').attributes('href')).toBe('tel:0572-5123000')
  })

  it.each([
    ['an empty presentation and no phone', ok({ townBrand: '', townTel: '' })],
    ['a presentation left out', ok({})],
  ])('with %s says "暂无介绍" and its call button does nothing', async (_, answer) => {
    const h = harness({ 'town/info': answer })
    const w = mountPage(h, TownFujian, 'town-fujian')
    await flushPromises()
    expect(w.find('.qy-no-data').text()).toContain('暂无介绍')
    expect(w.find('.qy-rich-text').exists()).toBe(false)
    expect(w.find('a[href^="tel:"]').exists()).toBe(false)
    // With no number there is no link to follow; the control is a button marked as disabled for
    // assistive tools.
    expect(w.find('button.call-button').attributes('aria-disabled')).toBe('true')
  })

  it('shows nothing of an answer with another code', async () => {
    // The answer has real content under code 201. That the text stays hidden shows that the page
    // goes by the code and not by the presence of data.
    const h = harness({ 'town/info': { code: 201, msg: '', data: { townBrand: '<p>不该出现</p>', townTel: '1' } } })
    const w = mountPage(h, TownFujian, 'town-fujian')
    await flushPromises()
    expect(w.text()).not.toContain('不该出现')
    expect(w.find('a[href^="tel:"]').exists()).toBe(false)
  })

  it('a failed load offers to try again, and the retry shows the presentation', async () => {
    let fail = true
    // The answer is a function, evaluated at each request, so flipping fail between the two loads
    // is enough to make the retry succeed.
    const h = harness({ 'town/info': () => (fail ? { code: 500, msg: '服务器忙', data: null } : INFO) })
    const w = mountPage(h, TownFujian, 'town-fujian')
    await flushPromises()
    expect(w.find('.qy-retry').text()).toContain('服务器忙')
    fail = false
    await w.find('.qy-retry button').trigger('click')
    await flushPromises()
    expect(w.find('.qy-rich-text').text()).toContain('茶香')
  })
})

describe('"一镇一品" with no town chosen', () => {
  it('lists the cooperating towns, each line of its parts, and opens one with its townId', async () => {
    const h = harness({}, null)
    const w = mountPage(h, TownFujian, 'town-fujian')
    await flushPromises()
    // Exactly one request is expected: without a chosen town the page asks for the list and not
    // for any town's presentation.
    expect(h.requests.map((r) => [path(r), query(r)])).toEqual([['common/cooperationTown/startTown', { key: '' }]])
    const lines = w.findAll('.town-fujian__town')
    expect(lines.map((l) => l.text())).toEqual(['浙江省 - 湖州市 - 安吉县 - 青石镇', '四川省 - 成都市 - 松岗乡'])
    // The second line is tapped, so the townId in the query must come from that row and not from
    // the first one.
    await lines[1].trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'town-fujian-detail', query: { townId: '510131002' } })
  })

  it('after a town is chosen elsewhere shows the town view without loading it', async () => {
    const h = harness({}, null)
    const w = mountPage(h, TownFujian, 'town-fujian')
    await flushPromises()
    h.store.changeAddress({ townId: TOWN, townName: '青石镇' })
    await flushPromises()
    // The choice of a town switches the view, but the request list still holds only the first
    // call. The town view therefore has no data yet and shows its placeholder.
    expect(paths(h)).toEqual(['common/cooperationTown/startTown'])
    expect(w.find('.town-fujian__towns').exists()).toBe(false)
    expect(w.find('.qy-no-data').text()).toContain('暂无介绍')
    expect(w.find('button.call-button').exists()).toBe(true)
  })

  it('without cooperating towns says so', async () => {
    // The list comes back as null instead of an empty array, and the page has to treat it as no
    // towns.
    const h = harness({ 'common/cooperationTown/startTown': ok(null) }, null)
    const w = mountPage(h, TownFujian, 'town-fujian')
    await flushPromises()
    expect(w.find('.qy-no-data').text()).toContain('暂无合作乡镇')
  })
})

describe('"一镇一品" of a cooperating town', () => {
  it('loads the town of its query, whatever town is chosen', async () => {
    // The answer repeats the townId it was asked for, so the text on screen proves which town was
    // loaded.
    const h = harness({ 'town/info': (r: TransportRequest) => ok({ townBrand: `<p>${query(r).townId}的介绍</p>`, townTel: '028-1' }) })
    const w = mountPage(h, TownFujianDetail, 'town-fujian-detail', { townId: '510131002' })
    await flushPromises()
    // The harness has TOWN chosen in the store, yet the request carries the other id: the query
    // decides here.
    expect(h.requests.map(query)).toEqual([{ townId: '510131002' }])
    expect(w.find('.qy-rich-text').text()).toBe('510131002的介绍')
    expect(w.find('a.call-button').attributes('href')).toBe('tel:028-1')
  })

  it('without a townId asks nothing and says "暂无介绍"', async () => {
    const h = harness()
    const w = mountPage(h, TownFujianDetail, 'town-fujian-detail', {})
    await flushPromises()
    // A town is chosen in the store here too, so the absence of requests shows that the page does
    // not fall back to it.
    expect(h.requests).toHaveLength(0)
    expect(w.find('.qy-no-data').text()).toContain('暂无介绍')
  })
})
