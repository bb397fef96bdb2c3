/*
 * Tests the industry pages: the helper functions that build texts and request values, the page
 * with its two tabs, the list of one industry type and the enterprise detail. The fake server
 * builds its rows from the query of each request, so titles and counts on screen reveal which list
 * and page were asked for. Most page tests start from a shared harness with a town chosen, then
 * act, flush promises and compare the recorded requests. Paging is driven through the host's
 * reachBottom hook, not by real scrolling.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import { enterpriseAddress, enterpriseType, tabOf, townLine } from './industry'
import TownshipBusiness from './index.vue'
import TownshipBusinessList from '@/pages/township-business-list/index.vue'
import EnterpriseDetail from '@/pages/leading-star-enterprise-detail/index.vue'

const TOWN = '330523001'
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
/**
 * Returns the queries sent to one path, in the order sent. Filtering by path lets a test check the
 * enterprise list without depending on how its requests interleave with those for the types.
 */
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p).map(query)
/**
 * Runs the hook on whichever page is on top, so the page under test must not be covered. The flush
 * lets the next page arrive before the caller goes on.
 */
const reachBottom = async (h: Harness) => {
  h.host.topPage()!.ctx.run('reachBottom')
  await flushPromises()
}

/**
 * The number runs through the id, title, phone and address, so a row can be recognised by any of
 * them. Fields in extra win over the defaults, and an explicit undefined there blanks a field, as
 * the case without an address does.
 */
const enterprise = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  title: `企业${n}`,
  pic: '/assets/imgs/industry/ent-coop.jpg',
  phone: '0572-7000' + n,
  address: { districtName: '安吉县', townName: '青石镇', detailAddress: `路${n}号` },
  ...extra,
})

/** enterprises paged from `total` rows; `type` is echoed in the titles so a row tells which list it is from */
function enterprises(total: number) {
  return (req: TransportRequest) => {
    // The industry page sends type and the type's own list sends typeId; the title below takes
    // whichever is there.
    const q = query(req)
    const page = Number(q.pageNum),
      size = Number(q.pageSize)
    const start = (page - 1) * size
    // The length is what remains, held between 0 and size. With 12 rows and a size of 10, page 2
    // starts at 10 and gives 2 rows, numbered 11 and 12; page 3 would start at 20, and the
    // negative remainder becomes 0.
    const list = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) =>
      enterprise(start + i + 1, { title: `类${q.type ?? q.typeId}-企业${start + i + 1}` }),
    )
    // totalRow is the full count and not the length of this page, because the page under test
    // compares it with the rows it holds to decide whether to go on.
    return ok({ list, totalRow: total })
  }
}

const TYPES = [
  { id: 1, title: '白茶产业', pic: '/assets/imgs/industry/type-tea.jpg', countNum: 5 },
  { id: 2, title: '竹制品加工', pic: '', countNum: 3 },
  { id: 3, title: '乡村旅游', pic: '', countNum: 1 },
]

function industryHarness(over: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace one answer and keep the other. The
  // address is set afterwards but before any mount, which is why the first requests already carry
  // the townId.
  const h = createHarness(envelopes({ 'industry/list': enterprises(3), 'industry/type/list': ok({ list: TYPES, totalRow: 3 }), ...over }))
  h.store.changeAddress({ townId: TOWN, townName: '青石镇' })
  return h
}

describe('what the rows and lines read', () => {
  it.each([
    ['the three parts', { districtName: '安吉县', townName: '青石镇', detailAddress: '茶园路1号' }, '安吉县青石镇茶园路1号'],
    ['no details', { districtName: '安吉县', townName: '青石镇' }, '安吉县青石镇'],
    ['blank details', { districtName: '安吉县', townName: '青石镇', detailAddress: '  ' }, '安吉县青石镇'],
    ['no address', undefined, ''],
  ])('an enterprise address with %s', (_, address, text) => {
    // Blank details count as absent: two spaces must not leave a trailing gap after the town.
    expect(enterpriseAddress({ address })).toBe(text)
  })

  it.each([
    [
      'every part',
      { provinceName: '浙江省', cityName: '湖州市', districtName: '安吉县', townName: '青石镇' },
      '浙江省 - 湖州市 - 安吉县 - 青石镇',
    ],
    ['no district', { provinceName: '浙江省', cityName: '湖州市', townName: '青石镇' }, '浙江省 - 湖州市 - 青石镇'],
    ['an empty district and city', { provinceName: '浙江省', cityName: '', districtName: '', townName: '青石镇' }, '浙江省 - 青石镇'],
    ['the town alone', { townName: '青石镇' }, '青石镇'],
  ])('a cooperating town with %s', (_, town, line) => {
    // Absent and empty parts are both dropped before joining, so no doubled or leading dash
    // appears.
    expect(townLine(town)).toBe(line)
  })

  it.each([
    [undefined, 1],
    ['1', 1],
    ['2', 2],
    ['3', 1],
    ['x', 1],
  ])('the query active %s opens tab %i', (active, tab) => {
    // Only '2' opens the second tab. Anything else, such as an absent value, '3' or 'x', falls
    // back to the first, so a bad query still gives a usable page.
    expect(tabOf(active)).toBe(tab)
  })

  it.each([
    [1, 1, 1],
    [1, 2, 2],
    [2, 1, 3],
    [2, 2, 3],
  ])('tab %i with kind %i asks for type %i', (tab, kind, type) => {
    // On the first tab the type follows the kind; on the second it is 3 whatever the kind. The
    // kind can therefore stay as it was while the second tab is open.
    expect(enterpriseType(tab, kind)).toBe(type)
  })
})

describe('the industry page', () => {
  it('opens on the first tab: three tiles of the town and page 1 of its producing enterprises', async () => {
    const h = industryHarness()
    const w = mountPage(h, TownshipBusiness, 'township-business')
    await flushPromises()
    // The tiles are asked for with a page size of 3, separately from the enterprises, which come
    // in pages of 10.
    expect(sent(h, 'industry/type/list')).toEqual([{ pageNum: '1', pageSize: '3', townId: TOWN }])
    expect(sent(h, 'industry/list')).toEqual([{ pageNum: '1', pageSize: '10', type: '1', townId: TOWN }])
    const tiles = w.findAll('.township-business__tile')
    expect(tiles.map((t) => t.text())).toEqual(['5家企业白茶产业', '3家企业竹制品加工', '1家企业乡村旅游'])
    expect(w.findAll('.enterprise-row')).toHaveLength(3)
  })

  it('opened with active 2 loads the leading enterprises and asks for no industry types', async () => {
    const h = industryHarness()
    const w = mountPage(h, TownshipBusiness, 'township-business', { active: '2' })
    await flushPromises()
    // The second tab has no tiles, so the types are not requested when the page opens there.
    expect(sent(h, 'industry/type/list')).toEqual([])
    expect(sent(h, 'industry/list')).toEqual([{ pageNum: '1', pageSize: '10', type: '3', townId: TOWN }])
    expect(w.find('.township-business__tiles').exists()).toBe(false)
    expect(w.find('.township-business__kinds').exists()).toBe(false)
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('龙头明星企业')
  })

  it('back from the leading enterprises asks for the types again and page 1 of the kind chosen before', async () => {
    const h = industryHarness()
    const w = mountPage(h, TownshipBusiness, 'township-business')
    await flushPromises()
    // Chooses the second kind before leaving the tab. The return must restore this choice, so the
    // last list request carries type 2 and not the default 1.
    await w.findAll('.township-business__kind')[1].trigger('click')
    await flushPromises()
    const tabs = w.findAll('.biz-top-tabs__tab')
    await tabs[1].trigger('click')
    await flushPromises()
    await tabs[0].trigger('click')
    await flushPromises()
    expect(sent(h, 'industry/list').map((q) => [q.pageNum, q.type])).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['1', '3'],
      ['1', '2'],
    ])
    expect(sent(h, 'industry/type/list')).toHaveLength(2)
    expect(w.find('.enterprise-row').text()).toContain('类2-')
    // the chosen tab again sends nothing
    await tabs[0].trigger('click')
    await w.findAll('.township-business__kind')[1].trigger('click')
    await flushPromises()
    // Four requests for enterprises and two for types make six. Tapping the tab and the kind that
    // are already chosen must not add to them.
    expect(h.requests).toHaveLength(6)
  })

  it('keeps its tiles when the types come back without rows or with another code', async () => {
    let answer: unknown = ok({ list: TYPES, totalRow: 3 })
    const h = industryHarness({ 'industry/type/list': () => answer })
    const w = mountPage(h, TownshipBusiness, 'township-business')
    await flushPromises()
    const tabs = w.findAll('.biz-top-tabs__tab')
    // Three answers that must not replace the tiles: a success without rows, rows under another
    // code, and a success with null data. Each one is fetched by leaving the first tab and coming
    // back.
    for (const next of [ok({ list: [], totalRow: 0 }), { code: 201, msg: '', data: { list: [{ id: 9, title: '别的' }] } }, ok(null)]) {
      answer = next
      await tabs[1].trigger('click')
      await flushPromises()
      await tabs[0].trigger('click')
      await flushPromises()
      expect(w.findAll('.township-business__tile')).toHaveLength(3)
    }
    // One request from opening the page and one for each of the three returns; this proves that
    // the tiles stayed although new answers did arrive.
    expect(sent(h, 'industry/type/list')).toHaveLength(4)
  })

  it('pages at the bottom until it holds totalRow rows, then asks no more', async () => {
    const h = industryHarness({ 'industry/list': enterprises(12) })
    const w = mountPage(h, TownshipBusiness, 'township-business')
    await flushPromises()
    await reachBottom(h)
    await reachBottom(h)
    await reachBottom(h)
    // Page 1 brings 10 rows and page 2 the other 2, which reaches the totalRow of 12. The second
    // and third calls at the bottom therefore send nothing.
    expect(sent(h, 'industry/list').map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(w.findAll('.enterprise-row')).toHaveLength(12)
    expect(w.text()).toContain('没有更多了')
  })

  it('an empty page ends the paging: reaching the bottom later sends nothing, and the placeholder shows', async () => {
    // The total claims 30 rows while the list is empty. If the page went by totalRow alone, it
    // would ask again each time the bottom is reached.
    const h = industryHarness({ 'industry/list': ok({ list: [], totalRow: 30 }) })
    const w = mountPage(h, TownshipBusiness, 'township-business', { active: '2' })
    await flushPromises()
    await reachBottom(h)
    await reachBottom(h)
    expect(sent(h, 'industry/list')).toHaveLength(1)
    expect(w.find('.qy-no-data').exists()).toBe(true)
  })

  it('drops the answer of a kind left before it came', async () => {
    const pending: Array<(r: TransportResponse) => void> = []
    // The handler is written out here instead of using envelopes, because the test has to hold
    // back the enterprise answers and release them in an order of its own. The types are answered
    // at once, so that only list requests end up in pending.
    const h = createHarness((req) => {
      if (path(req) === 'industry/type/list') return { status: 200, body: ok({ list: TYPES, totalRow: 3 }) }
      return new Promise((resolve) => pending.push(resolve))
    })
    const w = mountPage(h, TownshipBusiness, 'township-business')
    await flushPromises()
    await w.findAll('.township-business__kind')[1].trigger('click')
    await flushPromises()
    // Both requests are still open: pending[0] belongs to the first kind and pending[1] to the
    // second, which is the one now chosen.
    expect(pending).toHaveLength(2)
    // the cooperatives answer first, the producers' late answer after it
    pending[1]({ status: 200, body: ok({ list: [enterprise(2, { title: '合作社甲' })], totalRow: 1 }) })
    await flushPromises()
    // The answer of the kind already left arrives last. Without a check on arrival it would
    // overwrite the newer rows, and the screen would no longer match the chosen kind.
    pending[0]({ status: 200, body: ok({ list: [enterprise(1, { title: '工厂甲' })], totalRow: 1 }) })
    await flushPromises()
    expect(w.findAll('.enterprise-row').map((r) => r.find('.enterprise-row__title').text())).toEqual(['合作社甲'])
  })

  it('opens a type list, the town presentation and an enterprise with what they need', async () => {
    const h = industryHarness()
    const w = mountPage(h, TownshipBusiness, 'township-business')
    await flushPromises()
    // The second tile is tapped, so its own id and title must travel in the query; the list page
    // takes its title from there without another request.
    await w.findAll('.township-business__tile')[1].trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'township-business-list', query: { typeId: '2', typeName: '竹制品加工' } })
    h.host.back()
    await w.find('.township-business__banner').trigger('click')
    expect(h.host.top()!.route).toBe('town-fujian')
    h.host.back()
    await w.findAll('.enterprise-row')[2].trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'leading-star-enterprise-detail', query: { id: '3' } })
  })

  it('does not reload on a change of town', async () => {
    const h = industryHarness()
    mountPage(h, TownshipBusiness, 'township-business')
    await flushPromises()
    h.store.changeAddress({ townId: '330523002', townName: '云溪乡' })
    await flushPromises()
    // The two requests are those of the opening, one for types and one for enterprises. The new
    // town leads to no further ones while the page is mounted.
    expect(h.requests).toHaveLength(2)
  })
})

describe('an enterprise row', () => {
  it.each([
    ['a full address', enterprise(1), '安吉县青石镇路1号'],
    ['an address without details', enterprise(1, { address: { districtName: '安吉县', townName: '青石镇' } }), '安吉县青石镇'],
    ['no address', enterprise(1, { address: undefined }), null],
  ])('with %s', async (_, row, line) => {
    const h = industryHarness({ 'industry/list': ok({ list: [row], totalRow: 1 }) })
    const w = mountPage(h, TownshipBusiness, 'township-business', { active: '2' })
    await flushPromises()
    const r = w.find('.enterprise-row')
    // In a list the row is itself the control that opens the detail, hence a button; the detail
    // page shows the same row as a plain DIV.
    expect(r.element.tagName).toBe('BUTTON')
    expect(r.text()).toContain('0572-70001')
    const lines = r.findAll('.enterprise-row__line--top')
    // null stands for no address line at all, which differs from a line that is present but empty.
    expect(lines.length ? lines[0].text() : null).toBe(line)
  })
})

describe("a type's enterprise list", () => {
  it("asks for the type's enterprises of the town, titled by the type, and pages", async () => {
    const h = industryHarness({ 'industry/list': enterprises(11) })
    const w = mountPage(h, TownshipBusinessList, 'township-business-list', { typeId: '4', typeName: '蜂蜜养殖' })
    await flushPromises()
    // The title is the typeName handed over in the query, not something the server sends.
    expect(h.host.topPage()!.title).toBe('蜂蜜养殖')
    await reachBottom(h)
    await reachBottom(h)
    // Page 1 holds 10 of the 11 rows, so the first call at the bottom fetches page 2 and the
    // second sends nothing. The filter goes out as typeId, with no type beside it.
    expect(sent(h, 'industry/list')).toEqual([
      { pageNum: '1', pageSize: '10', typeId: '4', townId: TOWN },
      { pageNum: '2', pageSize: '10', typeId: '4', townId: TOWN },
    ])
    expect(w.findAll('.enterprise-row')).toHaveLength(11)
    await w.find('.enterprise-row').trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'leading-star-enterprise-detail', query: { id: '1' } })
  })

  it('shows the placeholder for a type without enterprises', async () => {
    const h = industryHarness({ 'industry/list': ok({ list: [], totalRow: 0 }) })
    const w = mountPage(h, TownshipBusinessList, 'township-business-list', { typeId: '4', typeName: '' })
    await flushPromises()
    expect(h.host.topPage()!.title).toBe('重工业')
    expect(w.find('.qy-no-data').text()).toContain('暂无数据')
  })
})

describe('the enterprise detail', () => {
  // Builds the answer from the same enterprise as the lists plus a description with an error
  // handler, a script and a script link. Extra fields come last, so a case can swap the phone
  // alone.
  const detail = (extra: Record<string, unknown> = {}) =>
    ok({
      ...enterprise(7),
      content:
        '<p>年产白茶三百吨。</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script><a href="javascript:alert(1)">看看</a>',
      ...extra,
    })

  it('shows the row, the sanitised description and call links for the phone', async () => {
    const h = createHarness(envelopes({ 'industry/detail/7': detail() }))
    const w = mountPage(h, EnterpriseDetail, 'leading-star-enterprise-detail', { id: '7' })
    await flushPromises()
    expect(w.find('h2').text()).toBe('企业7')
    expect(w.find('.enterprise-row').element.tagName).toBe('DIV')
    const rich = w.find('.qy-rich-text')
    expect(rich.text()).toContain('年产白茶三百吨。')
    // The text has to survive while the handler, the script element and the script link are gone;
    // the flag checked next would be set if any of that code had run on display.
    expect(rich.html()).not.toMatch(/onerror|<script|javascript:/)
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    expect(w.find('.enterprise-row__tel').attributes('href')).toBe('tel:0572-70007')
    const call = w.find('a.call-button')
    expect(call.attributes('href')).toBe('tel:0572-70007')
    expect(call.text()).toBe('电话，0572-70007')
  })

  it.each([
    ['no phone', ''],
    ['a phone that cannot be dialled', '0572-7000;ext=1'],
  ])('with %s the call button does nothing', async (_, phone) => {
    const h = createHarness(envelopes({ 'industry/detail/7': detail({ phone }) }))
    const w = mountPage(h, EnterpriseDetail, 'leading-star-enterprise-detail', { id: '7' })
    await flushPromises()
    // The second number holds a ";ext=1" suffix. It must not reach a tel: link, neither in the row
    // nor in the call button, so the whole page is searched.
    expect(w.find('a[href^="tel:"]').exists()).toBe(false)
    expect(w.find('button.call-button').attributes('aria-disabled')).toBe('true')
  })

  it('a missing enterprise shows the reason with a retry, and the retry asks again', async () => {
    const h = createHarness(envelopes({ 'industry/detail/8': { code: 404, msg: '企业不存在', data: null } }))
    const w = mountPage(h, EnterpriseDetail, 'leading-star-enterprise-detail', { id: '8' })
    await flushPromises()
    // The reason appears twice: as a toast and in the retry block, which stays on the page to
    // carry the button.
    expect(h.alert.toasts()).toEqual(['企业不存在'])
    expect(w.find('.qy-retry').text()).toContain('企业不存在')
    await w.find('.qy-retry button').trigger('click')
    await flushPromises()
    // The opening load and the retry make two; the server still answers 404, so only the number of
    // requests shows that the button worked.
    expect(h.requests).toHaveLength(2)
  })

  it('without an id asks nothing and says so', async () => {
    const h = createHarness(envelopes({}))
    const w = mountPage(h, EnterpriseDetail, 'leading-star-enterprise-detail', {})
    await flushPromises()
    // With no id there is no path to ask for, so the page has to report the absent enterprise by
    // itself.
    expect(h.requests).toHaveLength(0)
    expect(w.find('.qy-no-data').text()).toContain('企业不存在')
  })
})
