/*
 * Drives the points tab against a canned server and checks what it asks, what it shows and which
 * screens its controls open. server() builds the answers from the overrides of a test, and
 * openTab() puts the town, the login and the villager id in place before it mounts the tab on a
 * host page context. Assertions about order and queries read the harness's request log, which
 * tests empty between steps to see only the later traffic. showAgain() covers the tab with another
 * screen and returns, so a new show can be tested on the same mounted page.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { PAGE_CONTEXT } from '@/platform/page-host'
import type { TransportRequest } from '@/providers/core/http-service'
import ScoreHome from './index.vue'
import { updateDate } from './score-home'

// openTab() attaches its pages to document.body, so they have to be unmounted after a test or they
// would stay in the document for the next one.
enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const TOWN = { townId: '330523001', townName: '青石镇', districtId: '330523', districtName: '安吉县' }

/**
 * Points to activity 11 as its predecessor. The script and the onerror attribute in the content
 * are there for the sanitising test at the end.
 */
const CURRENT = {
  id: 12,
  previousActivityId: 11,
  winnersPublished: false,
  title: '2024年第二季度文明家庭户评选',
  startDate: '2024-04-01',
  endDate: '2024-06-30',
  activityContent: '<p>本季度活动说明<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
  activityRule: '<p>加分项与扣分项</p>',
}
/**
 * Differs from the current activity in two ways that tests rely on: its winners are published, and
 * it has no predecessor of its own.
 */
const PREVIOUS = {
  id: 11,
  previousActivityId: null,
  winnersPublished: true,
  title: '2024年第一季度',
  activityContent: '<p>上季度</p>',
  activityRule: '',
}

/**
 * Values follow from n: entry(1) scores 200 - 10 = 190 and belongs to family 501. The time is a
 * proper date only for n from 1 to 9. The extras are spread last, so an explicit undefined also
 * replaces a default.
 */
function entry(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: n,
    avatar: '',
    householdName: `户主${n}`,
    score: 200 - n * 10,
    updateTime: `2024-05-0${n} 10:00:00`,
    activityId: 12,
    familyId: 500 + n,
    ...extra,
  }
}
/**
 * Keyed by activity id. The numeric keys become text, which is what the query of a request
 * delivers.
 */
const RANKS: Record<string, unknown[]> = {
  12: [entry(1), entry(2), entry(3), entry(4)],
  11: [entry(1, { householdName: '上季度第一', activityId: 11 }), entry(2, { activityId: 11 })],
}

interface Server {
  /**
   * Left out means the default villager; null is an answer in its own right, the server saying
   * there is no villager.
   */
  villager?: unknown
  /** the villager request fails this way */
  villagerFails?: 'network' | 'server'
  current?: unknown
  ranks?: Record<string, unknown[]>
  count?: number
  user?: Record<string, unknown>
}

const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')

function server(s: Server = {}) {
  // A ranking request without an activity id is answered with the list of 12, and an id without a
  // list gets an empty ranking.
  const ranks = s.ranks ?? RANKS
  const answer = envelopes({
    'score/getVillagerInfo': ok(s.villager === undefined ? { villagerId: 1002, grader: 0 } : s.villager),
    'score/getActivityInfo': (r: TransportRequest) => {
      const id = query(r).activityId
      // Only id 11 selects the previous quarter; a request by town alone, as on the first show,
      // gets the current activity.
      if (id === '11') return ok(PREVIOUS)
      return ok(s.current === undefined ? CURRENT : s.current)
    },
    'score/rankList': (r: TransportRequest) => ok(ranks[query(r).activityId ?? '12'] ?? []),
    'score/applyListSize': ok(s.count ?? 0),
    'user/getUserInfo': ok(s.user ?? { scoreVillagerId: null }),
  })
  return (r: TransportRequest) => {
    // The two failures differ in kind: here the transport throws and no answer arrives, while the
    // next branch delivers a real response with status 500.
    if (path(r) === 'score/getVillagerInfo' && s.villagerFails === 'network') throw new Error('offline')
    if (path(r) === 'score/getVillagerInfo' && s.villagerFails === 'server')
      return { status: 500, body: { code: 500, msg: '服务器繁忙', data: null } }
    return answer(r)
  }
}

interface Open {
  logged?: boolean
  villagerId?: number | null
}

/** the tab as the host keeps it, with the demo town chosen */
async function openTab(s: Server = {}, o: Open = {}) {
  const h = createHarness(server(s))
  // Town, login and villager id go in before the mount, because the very first requests already
  // depend on them.
  h.store.changeAddress(TOWN)
  if (o.logged ?? true) {
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  // A plain ?? would turn null into 1002, and null has to stay possible as "no villager id".
  const villagerId = o.villagerId === undefined ? 1002 : o.villagerId
  if (villagerId !== null) h.store.changeScoreVillagerId(villagerId)
  h.host.switchTab('score')
  const ctx = h.host.contextOf(h.host.top()!.id)!
  // The page gets its context by injection, so a small parent component has to provide it under
  // the host's key.
  const Frame = defineComponent({ provide: { [PAGE_CONTEXT as symbol]: ctx }, render: () => render(ScoreHome) })
  const w = mount(Frame, { attachTo: document.body })
  // Marked ready only after the mount; the flush that follows lets the first round of answers
  // reach the page before a test looks at it.
  ctx.markReady()
  await flushPromises()
  return { h, w }
}

const asked = (h: Harness) => h.requests.map((r) => path(r))
const askedWith = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p).map(query)
/**
 * Limited to the table body, so the name on the first-place card is not counted twice.
 */
const names = (w: VueWrapper) => w.findAll('tbody .score__name').map((n) => n.text())
const quarterOn = (w: VueWrapper) => w.find('.score__quarter--on').text()
/**
 * Matches the start of the text, so anything that follows the label in the button does no harm.
 */
const button = (w: VueWrapper, text: string) => w.findAll('.button-cell__btn').find((b) => b.text().startsWith(text))!
/**
 * The tab stays mounted under the other screen, so its state survives and only the loading on show
 * runs again.
 */
async function showAgain(h: Harness) {
  h.host.open('score-course')
  await flushPromises()
  h.host.back()
  await flushPromises()
}

describe('the points home: what a show asks, in order', () => {
  it('a villager: the villager record, the activity, the count, then the ranking after the activity', async () => {
    const { h, w } = await openTab({ count: 2 })
    // The count is asked before the ranking because the ranking waits for the activity's answer.
    expect(asked(h)).toEqual(['score/getVillagerInfo', 'score/getActivityInfo', 'score/applyListSize', 'score/rankList'])
    // before the first answer there is no activity id: the town alone selects
    expect(askedWith(h, 'score/getActivityInfo')).toEqual([{ townId: '330523001' }])
    expect(askedWith(h, 'score/rankList')).toEqual([{ townId: '330523001' }])
    expect(names(w)).toEqual(['户主1', '户主2', '户主3', '户主4'])

    // Empties the log in place, so the next assertion sees only the requests of the second show.
    h.requests.length = 0
    await showAgain(h)
    expect(asked(h)).toEqual(['score/getVillagerInfo', 'score/getActivityInfo', 'score/applyListSize', 'score/rankList'])
    // The first answer has made id 12 known, so activityWhere now adds it to the town.
    expect(askedWith(h, 'score/getActivityInfo')).toEqual([{ activityId: '12', townId: '330523001' }])
  })

  it('logged out: the activity and the ranking only', async () => {
    const { h, w } = await openTab({}, { logged: false, villagerId: null })
    expect(asked(h)).toEqual(['score/getActivityInfo', 'score/rankList'])
    expect(names(w)).toHaveLength(4)
    expect(w.find('.button-cell__badge').exists()).toBe(false)
  })

  it('logged in without a villager id: the user record first; a villager id it brings fetches the villager record', async () => {
    const { h } = await openTab({ user: { scoreVillagerId: 1001 }, villager: { villagerId: 1001, grader: 1 } }, { villagerId: null })
    // Here the villager record comes last instead of first: the id 1001 is known only once the
    // user record has brought it.
    expect(asked(h)).toEqual([
      'user/getUserInfo',
      'score/getActivityInfo',
      'score/applyListSize',
      'score/rankList',
      'score/getVillagerInfo',
    ])
    expect(h.store.user.scoreVillagerId).toBe(1001)
  })

  it('a new town forgets the old activity and quarter: the next show asks by the new town alone', async () => {
    const { h, w } = await openTab()
    await w.findAll('.score__quarter')[1].trigger('click')
    await flushPromises()
    // The town changes while another screen covers the tab, so the tab has to notice it on its
    // next show.
    h.host.open('city')
    h.store.changeAddress({ ...TOWN, townId: '330523002', townName: '白水镇' })
    h.requests.length = 0
    h.host.back()
    await flushPromises()
    // Neither 12 nor 11 may be sent any more, as both ids belong to the old town's activities; the
    // chosen quarter is dropped along with them.
    expect(askedWith(h, 'score/getActivityInfo')).toEqual([{ townId: '330523002' }])
    expect(quarterOn(w)).toBe('本季度')
  })
})

describe('the quarter switch', () => {
  it('without a previous activity: "上季度没有数据", and this quarter stays', async () => {
    const { h, w } = await openTab({ current: { ...CURRENT, previousActivityId: null } })
    h.requests.length = 0
    await w.findAll('.score__quarter')[1].trigger('click')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['上季度没有数据'])
    expect(quarterOn(w)).toBe('本季度')
    // The switch has to stop before loading: without an id, the last quarter would leave nothing
    // to ask by.
    expect(asked(h)).toEqual([])
  })

  it('last quarter by its id alone, kept over a new show; back to this quarter by id and town', async () => {
    const { h, w } = await openTab()
    h.requests.length = 0
    // the quarter already shown asks nothing
    await w.findAll('.score__quarter')[0].trigger('click')
    expect(asked(h)).toEqual([])

    await w.findAll('.score__quarter')[1].trigger('click')
    await flushPromises()
    expect(quarterOn(w)).toBe('上季度')
    // The predecessor's id is enough, so the town is left out for the last quarter.
    expect(askedWith(h, 'score/getActivityInfo')).toEqual([{ activityId: '11' }])
    expect(askedWith(h, 'score/rankList')).toEqual([{ activityId: '11' }])
    expect(names(w)).toEqual(['上季度第一', '户主2'])

    h.requests.length = 0
    await showAgain(h)
    // A new show alone must not reset the quarter; only a change of town does that.
    expect(quarterOn(w)).toBe('上季度')
    expect(askedWith(h, 'score/getActivityInfo')).toEqual([{ activityId: '11' }])
    expect(names(w)).toEqual(['上季度第一', '户主2'])

    h.requests.length = 0
    await w.findAll('.score__quarter')[0].trigger('click')
    await flushPromises()
    // Shows that the current activity is remembered while the last quarter is on screen. Had
    // activity 11 replaced it, this request would carry 11.
    expect(askedWith(h, 'score/getActivityInfo')).toEqual([{ activityId: '12', townId: '330523001' }])
    expect(names(w)).toEqual(['户主1', '户主2', '户主3', '户主4'])
    expect(h.alert.toasts()).toEqual([])
  })
})

describe('the ranking', () => {
  const t = (d?: string) => ({ updateTime: d })
  // The times are compared as text. In the fourth case '2023-04-03' sorts after '2023-04-01
  // 10:00:00' but has no blank, so no date results, although the other row has one.
  it.each([
    ['the later of two', [t('2023-04-01 10:00:00'), t('2023-04-02 09:00:00')], '2023-04-02'],
    ['order as text, not as received', [t('2023-04-02 09:00:00'), t('2023-04-01 23:00:00')], '2023-04-02'],
    ['one without a time', [t('2023-04-01 10:00:00'), t(undefined)], ''],
    ['no blank in the latest', [t('2023-04-01 10:00:00'), t('2023-04-03')], ''],
    ['up to the first blank only', [t('2023-04-05 10:00 am')], '2023-04-05'],
    ['an empty ranking', [], ''],
  ])('update date: %s', async (_, rows, date) => {
    expect(updateDate(rows)).toBe(date)
    // The same rows go through the page as well; entry() lets the undefined time of the third case
    // override its default.
    const ranks = { 12: rows.map((r, i) => entry(i + 1, r)) }
    const { w } = await openTab({ ranks })
    const line = w.find('.score__update')
    if (date) expect(line.text()).toBe(`更新时间：${date}`)
    else expect(line.exists()).toBe(false)
  })

  it('rows numbered in the order received, crowns for the first three, the first on its own card', async () => {
    const { w } = await openTab()
    const ranks = w.findAll('tbody .score__rank')
    // Reads a rank as the user gets it: the crown's alternative text where there is a picture, the
    // plain number otherwise.
    expect(ranks.map((r) => (r.find('img').exists() ? r.find('img').attributes('alt') : r.text()))).toEqual([
      '第1名',
      '第2名',
      '第3名',
      '4',
    ])
    expect(ranks[0].find('img').attributes('src')).toMatch(/\/assets\/imgs\/score\/crown-1\.png$/)
    const card = w.find('.score__first')
    expect(card.text()).toContain('第一名')
    expect(card.text()).toContain('户主1')
    expect(card.text()).toContain('190')
    // an empty avatar shows the points tab's default head picture
    expect(card.find('.qy-image').attributes('src')).toMatch(/\/assets\/imgs\/score\/head\.png$/)
    expect(w.findAll('thead th').map((th) => th.text())).toEqual(['排名', '头像', '姓名', '积分'])
  })

  it('one household: its card and one row; none: neither card nor header row', async () => {
    const one = await openTab({ ranks: { 12: [entry(1)] } })
    expect(one.w.findAll('.score__first')).toHaveLength(1)
    expect(names(one.w)).toEqual(['户主1'])
    // Unmounted by hand because the second page of this test attaches to the same document.
    one.w.unmount()

    const none = await openTab({ ranks: { 12: [] } })
    expect(none.w.find('.score__first').exists()).toBe(false)
    expect(none.w.find('thead').exists()).toBe(false)
    expect(none.w.text()).toContain('暂无排名')
  })

  it('"家庭户" and the banner ask to log in first and open nothing without a login', async () => {
    const { h, w } = await openTab({ current: { ...CURRENT, winnersPublished: true } }, { logged: false, villagerId: null })
    // The harness answers confirmations with this value, so the three taps below are all declined.
    h.alert.answer = 'cancel'
    await w.find('.score__first .score__family').trigger('click')
    await w.findAll('tbody .score__family')[2].trigger('click')
    await w.find('.score__winners').trigger('click')
    await flushPromises()
    // One prompt for each tap shows that the card, the table row and the banner are guarded
    // separately.
    expect(h.alert.confirms()).toEqual(['尚未登录，前去登录？', '尚未登录，前去登录？', '尚未登录，前去登录？'])
    expect(h.routes()).toEqual(['score'])

    h.alert.answer = 'ok'
    await w.findAll('tbody .score__family')[2].trigger('click')
    await flushPromises()
    // Consent leads to the login screen only; the household that was tapped is not opened on top
    // of it.
    expect(h.routes()).toEqual(['score', 'user-login'])
  })

  it('logged in, "家庭户" opens the household of that activity and the banner the winners', async () => {
    const { h, w } = await openTab({ current: { ...CURRENT, winnersPublished: true } })
    await w.findAll('tbody .score__family')[2].trigger('click')
    // Index 2 is the third household, whose familyId is 500 + 3 = 503.
    expect(h.host.top()).toMatchObject({ route: 'score-family', query: { activityId: '12', familyId: '503' } })
    h.host.back()
    await flushPromises()
    await w.find('.score__winners').trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'score-winners', query: { activityId: '12' } })
  })

  it('the winners banner shows only once the winners are published', async () => {
    const { w } = await openTab()
    expect(w.find('.score__winners').exists()).toBe(false)
    await w.findAll('.score__quarter')[1].trigger('click')
    await flushPromises()
    // No override is needed: the current activity has unpublished winners and the previous one
    // published, so the switch alone brings the banner.
    expect(w.find('.score__winners').exists()).toBe(true)
  })
})

describe('the villager record', () => {
  it.each([
    ['a time-out or lost network', 'network' as const],
    ['a refused request', 'server' as const],
  ])('%s keeps the villager id and the stored one', async (_, fails) => {
    const { h, w } = await openTab({ villagerFails: fails })
    // A failed request says nothing about whether the user is a villager, so the known id must
    // survive it, in the store and on the device.
    expect(h.store.user.scoreVillagerId).toBe(1002)
    expect(h.storage.getItem('score-villager-id')).toBe('1002')
    // the guards still take the user for a villager
    await button(w, '我要加分').trigger('click')
    expect(h.host.top()).toMatchObject({ route: 'score-apply', query: { applyType: '1' } })
  })

  it('the server saying "no villager" clears the id in the store and on the device', async () => {
    // In contrast to a failure, this is a successful answer whose data is null, and it counts as a
    // definite "no".
    const { h, w } = await openTab({ villager: null })
    expect(h.store.user.scoreVillagerId).toBeNull()
    expect(h.storage.getItem('score-villager-id')).toBeNull()
    h.alert.answer = 'cancel'
    await button(w, '我要加分').trigger('click')
    expect(h.alert.confirms()).toEqual(['您还不是村民，立即认证？'])
    expect(h.routes()).toEqual(['score'])
  })
})

describe('the action bar', () => {
  it('logged out, every button opens the login screen and nothing else', async () => {
    // A fresh page for each button, since the login screen covers the tab after the first tap. The
    // label passed to expect names the button that failed.
    for (const text of ['点名表扬', '点名批评', '我要加分', '季度评选', '我要审核']) {
      const { h, w } = await openTab({}, { logged: false, villagerId: null })
      await button(w, text).trigger('click')
      await flushPromises()
      expect(h.routes(), text).toEqual(['score', 'user-login'])
      expect(h.alert.toasts(), text).toEqual([])
      w.unmount()
    }
  })

  it('logged in but no villager, every button asks to certify; consent opens the certification', async () => {
    const { h, w } = await openTab({}, { villagerId: null })
    h.alert.answer = 'cancel'
    // One page is enough for all five here: the declined prompts open nothing, so the tab stays on
    // top.
    for (const text of ['点名表扬', '点名批评', '我要加分', '季度评选', '我要审核']) await button(w, text).trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(Array(5).fill('您还不是村民，立即认证？'))
    expect(h.routes()).toEqual(['score'])
    h.alert.answer = 'ok'
    await button(w, '我要审核').trigger('click')
    await flushPromises()
    expect(h.routes()).toEqual(['score', 'villager-certification'])
  })

  it.each([
    ['grader 0', { villagerId: 1002, grader: 0 }],
    ['no grader', { villagerId: 1002 }],
  ])('a villager with %s reaches the applications but not the reviewer screens', async (_, villager) => {
    // A missing grader has to count like 0, so both cases share the same expectations.
    const { h, w } = await openTab({ villager })
    await button(w, '季度评选').trigger('click')
    await button(w, '我要审核').trigger('click')
    expect(h.alert.toasts()).toEqual(['您还不是评分员', '您还不是评分员'])
    expect(h.routes()).toEqual(['score'])
    const kinds: string[] = []
    for (const text of ['点名表扬', '点名批评', '我要加分']) {
      await button(w, text).trigger('click')
      const top = h.host.top()!
      kinds.push(`${top.route}:${top.query.applyType}`)
      // Returns to the tab before the next button; otherwise the application screens would pile
      // up.
      h.host.back()
    }
    expect(kinds).toEqual(['score-apply:2', 'score-apply:3', 'score-apply:1'])
  })

  it('a reviewer opens the rating and the review screens', async () => {
    const { h, w } = await openTab({ villager: { villagerId: 1001, grader: 1 } })
    await button(w, '季度评选').trigger('click')
    expect(h.host.top()!.route).toBe('score-family-rating')
    h.host.back()
    await button(w, '我要审核').trigger('click')
    expect(h.host.top()!.route).toBe('score-verify')
    expect(h.alert.toasts()).toEqual([])
  })

  it('the badge shows a count other than 0, as last answered on show', async () => {
    const none = await openTab({ count: 0 })
    expect(none.w.find('.button-cell__badge').exists()).toBe(false)
    none.w.unmount()

    const three = await openTab({ count: 3 })
    expect(three.w.find('.button-cell__badge').text()).toBe('3')
    expect(askedWith(three.h, 'score/applyListSize')).toEqual([{ checkStatus: '0', queryPath: '1' }])
  })

  it('folding hides the five buttons but keeps their places and the arrow', async () => {
    const { w } = await openTab()
    const toggle = w.find('.button-cell__toggle')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    await toggle.trigger('click')
    expect(w.find('.button-cell').classes()).toContain('button-cell--folded')
    // Folding works through a class and the aria attributes; the buttons remain in the document,
    // so they keep their places.
    expect(w.findAll('.button-cell__btn')).toHaveLength(5)
    expect(w.find('.button-cell__list').attributes('aria-hidden')).toBe('true')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    await toggle.trigger('click')
    expect(w.find('.button-cell').classes()).not.toContain('button-cell--folded')
  })
})

describe('the three blocks', () => {
  it('the description and the rules open in the popup as sanitised rich text; the tutorial opens its screen', async () => {
    const { h, w } = await openTab()
    await w.findAll('.score__block')[0].trigger('click')
    await flushPromises()
    // A function, because the popup is opened, closed and opened again, and each look must find
    // the current element.
    const popup = () => w.find('.popup-hdsm')
    expect(popup().find('.qy-popup__title').text()).toBe('活动说明')
    const html = popup().find('.popup-hdsm__body').html()
    expect(html).toContain('本季度活动说明')
    // The activity's content carries both an onerror attribute and a script; the text beside them
    // has to survive the cleaning.
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')

    await popup().find('.qy-popup__close').trigger('click')
    await flushPromises()
    await w.findAll('.score__block')[1].trigger('click')
    await flushPromises()
    expect(popup().find('.qy-popup__title').text()).toBe('评选规则')
    // Filters by visibility, so a body that is kept in the document but hidden does not count.
    // This relies on the page being attached to document.body.
    const visible = popup()
      .findAll('.popup-hdsm__body > div')
      .filter((d) => d.isVisible())
    expect(visible.map((d) => d.text())).toEqual(['加分项与扣分项'])

    await w.findAll('.score__block')[2].trigger('click')
    expect(h.host.top()!.route).toBe('score-course')
  })
})
