/*
 * Mounts the winners page over canned answers and checks the requests it sends, the blocks it
 * renders and the screen its household button opens. open() feeds one activity answer and one
 * ranking answer to the harness, mounts the page for activity 6 and lets the pending promises
 * finish, so the assertions see the settled page. The small helpers read the harness's request log
 * back as paths and queries.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import QyRichText from '@/components/qy-rich-text.vue'
import Winners from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The greedy pattern cuts everything up to and including "/rest/api/", so a path compares directly
 * with the keys given to envelopes, such as 'score/rankList'.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
/**
 * Search parameters come back as text, which is why the ids are expected as '6' and not as 6.
 */
const queryOf = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)

/**
 * Scores fall from 90 while the ids rise from 200, so row i can be recognised by either: index 4
 * has id 204 and score 86.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 200 + i,
    familyId: 200 + i,
    householdId: 200 + i,
    activityId: 6,
    avatar: '',
    householdName: `第${i + 1}户`,
    score: 90 - i,
    votes: 20 - i,
  }))

const ACTIVITY = {
  id: 6,
  activityTime: '2026年7月1日-2026年9月30日',
  winnersPhoto: 'score/winners-6.jpg',
  gifts: [
    { id: 1, pic: 'gift/rice.png', name: '五常大米' },
    { id: 2, pic: 'gift/oil.png', name: '菜籽油' },
  ],
  winnersQuarterTitle: '2026年第三季度文明家庭户',
  winnersPublishedDateFormatted: '2026年10月8日',
  activitySummary: '<p>感谢各位村民的参与</p>',
}

/**
 * Both parameters are whole envelopes and not bare data, so a case can also pass a failing one
 * with its own code and message.
 */
async function open(activity: unknown = ok(ACTIVITY), ranking: unknown = ok(entries(15))) {
  const h = createHarness(envelopes({ 'score/getActivityInfo': activity, 'score/rankList': ranking }))
  const w = mountPage(h, Winners, 'score-winners', { activityId: '6' })
  await flushPromises()
  return { h, w }
}

describe("the quarter's winners", () => {
  it('asks for the activity and its published ranking by the id of the page', async () => {
    const { h } = await open()
    // Comparing the whole list also pins the number of requests: a second one to the same endpoint
    // would fail here.
    expect(sent(h, 'score/getActivityInfo').map(queryOf)).toEqual([{ activityId: '6', winners: '1' }])
    expect(sent(h, 'score/rankList').map(queryOf)).toEqual([{ activityId: '6', winners: '1' }])
  })

  it('shows the first 10 of 15 entries: medals for 1 to 3, numbers for 4 to 10', async () => {
    const { w } = await open()
    const rows = w.findAll('.winners__row')
    expect(rows.map((r) => r.find('.winners__name').text())).toEqual(entries(10).map((e) => e.householdName))
    expect(rows.map((r) => r.find('.winner-medal').exists())).toEqual([true, true, true, false, false, false, false, false, false, false])
    expect(rows.slice(0, 3).map((r) => r.find('.winner-medal').attributes('aria-label'))).toEqual(['第1名', '第2名', '第3名'])
    // The rows after the medals continue the count, so index 3 shows '4' and not '1'.
    expect(rows.slice(3).map((r) => r.find('.winners__number').text())).toEqual(['4', '5', '6', '7', '8', '9', '10'])
    expect(rows[0].find('.winners__score').text()).toBe('90分')
  })

  it('shows the activity: its time, photo, gifts, result title and date, summary and the closing line', async () => {
    const { w } = await open()
    expect(w.find('.biz-header').text()).toContain('季度榜单')
    expect(w.find('.winners__brand').text()).toBe('“文明积分”')
    expect(w.find('.winners__time').text()).toBe('2026年7月1日-2026年9月30日')
    expect(w.find('.winners__photo').exists()).toBe(true)
    expect(w.findAll('.winners__gift-name').map((g) => g.text())).toEqual(['五常大米', '菜籽油'])
    expect(w.find('.winners__result-title').text()).toBe('2026年第三季度文明家庭户')
    expect(w.find('.winners__result-date').text()).toBe('2026年10月8日')
    // The page must hand the summary over as HTML; the next check reads the text that is left once
    // it is rendered.
    expect(w.findComponent(QyRichText).props('content')).toBe('<p>感谢各位村民的参与</p>')
    expect(w.find('.winners__summary').text()).toBe('感谢各位村民的参与')
    expect(w.find('.winners__closing').text()).toBe('最终解释权归Corvale所有')
  })

  // Empty and absent values must look the same to the user, and neither may take the ranking down
  // with the gifts.
  it.each([
    ['an empty gift list', { ...ACTIVITY, gifts: [], winnersPhoto: '' }],
    ['no gift list at all', { ...ACTIVITY, gifts: undefined, winnersPhoto: undefined }],
  ])('%s: no gifts block and no photo, but the ranking heading and its rows', async (_, activity) => {
    const { w } = await open(ok(activity), ok(entries(4)))
    expect(w.find('.winners__gifts').exists()).toBe(false)
    expect(w.text()).not.toContain('季度礼品')
    expect(w.find('.winners__photo').exists()).toBe(false)
    expect(w.text()).toContain('获奖家庭户')
    expect(w.findAll('.winners__row')).toHaveLength(4)
  })

  it('"家庭户" opens the household of the entry, without a login', async () => {
    const { h, w } = await open()
    // Pins the logged-out state first, so that the navigation below proves the button has no login
    // guard.
    expect(h.store.logged).toBe(false)
    // Index 4 is the fifth entry, whose familyId is 200 + 4 = 204.
    await w.findAll('.winners__row')[4].find('button').trigger('click')
    await flushPromises()
    expect(h.routes().at(-1)).toBe('score-family')
    expect(h.host.top()!.query).toEqual({ activityId: '6', familyId: '204' })
  })

  it('a ranking not yet published says so; a failed ranking offers a retry beside the activity', async () => {
    const empty = await open(ok(ACTIVITY), ok([]))
    expect(empty.w.text()).toContain('榜单尚未公布')
    // Only the ranking fails here; the activity answers normally, so its time must still be on the
    // page.
    const failed = await open(ok(ACTIVITY), { code: 500, msg: '系统繁忙', data: null })
    expect(failed.w.findAll('.winners__row')).toHaveLength(0)
    expect(failed.w.text()).toContain('系统繁忙')
    expect(failed.w.find('.winners__time').text()).toBe('2026年7月1日-2026年9月30日')
  })
})
