/*
 * Follows an application for points through three pages: the pending list, the detail where it is
 * decided, and the list of decided records. `server` answers the list, the single record and the
 * decision, and each part can be replaced per test. `reviewer` puts a logged-in harness on top of
 * it, on which one or several pages are mounted. Most cases tap a button, flush promises and
 * compare the card or stamp with the requests, confirmations and toasts the harness recorded. The
 * tests where a decision is refused depend on the page reading the record again, so there the
 * single-record answer matters as much as the decision's.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import PendingList from './index.vue'
import Detail from '../score-verify-new/index.vue'
import RecordList from '../score-verify-list/index.vue'
import { mediaOf } from './verify'

// Takes down the pages a test mounted, including those that share one harness.
enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
/**
 * A request without a body reads as an empty object, so a comparison fails with a readable
 * difference and not with a parse error.
 */
const body = (r: TransportRequest) => JSON.parse(r.body ?? '{}')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

/**
 * Undecided by default: both `checkStatus` and `status` are 0. Tests set the two together for a
 * decided record, or apart to show a lagging state. `extra` is spread last and so wins over the
 * defaults.
 */
function application(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    applyType: 2,
    applicantName: '李秀英',
    respondentName: '王桂兰',
    scoreItems: [
      { id: 3, title: '志愿服务' },
      { id: 31, title: '参加志愿活动', score: 5 },
    ],
    score: 5,
    describe: `王桂兰组织志愿者清扫村道 ${id}`,
    pics: [{ url: '/assets/imgs/places/view-old-village.jpg' }],
    createTime: '2024-05-02 10:00:00',
    checkStatus: 0,
    status: 0,
    ...extra,
  }
}

interface Server {
  pending?: unknown[]
  /** what /score/applyById answers, by id */
  byId?: Record<string, unknown>
  /** what /score/applyCheck answers; a function may hold it back */
  check?: (r: TransportRequest) => TransportResponse | Promise<TransportResponse>
}

function server(s: Server = {}) {
  // Card 1 names another person as respondent; card 2 has applyType 1 and nobody there. Two cards
  // also let a test show that a decision on one leaves the other alone.
  const pending = s.pending ?? [application(1), application(2, { applyType: 1, respondentName: null })]
  const answer = envelopes({
    'score/applyList': (r: TransportRequest) => {
      const q = query(r)
      // Only `queryPath` 1 gets the pending applications. Any other list request gets an empty
      // page with a total of 0, which is what the empty record list is tested with.
      if (q.queryPath === '1') return ok({ list: pending, totalRow: pending.length })
      return ok({ list: [], totalRow: 0 })
    },
    'score/applyById': (r: TransportRequest) => {
      // `byId` is looked up anew on every request, so a test can change an entry, or supply a
      // getter, and the next read sees it. An id without an entry is answered with code 404 and a
      // message.
      const hit = s.byId?.[query(r).id]
      return hit === undefined ? { code: 404, msg: '申请不存在', data: null } : ok(hit)
    },
  })
  return (r: TransportRequest) => {
    // Decisions go around `envelopes`, so `check` controls the complete response: its own HTTP
    // status, a promise held back, or an error thrown to imitate a lost connection.
    if (path(r) === 'score/applyCheck') return s.check ? s.check(r) : { status: 200, body: ok(null) }
    return answer(r)
  }
}

/**
 * Logs in and sets the villager id before any page is mounted, without mounting one itself, so
 * that a test can put the list and the detail on the same harness.
 */
function reviewer(s: Server = {}) {
  const h = createHarness(server(s))
  h.services.appService.setToken('T')
  h.store.login('T')
  h.store.changeScoreVillagerId(1001)
  return h
}

/**
 * Cards are found by application id, not by position, so the lookup holds when another card leaves
 * the list.
 */
const card = (w: VueWrapper, id: number) => w.find(`.verify-card[data-id="${id}"]`)
const stateLine = (w: VueWrapper, id: number) => card(w, id).find('.verify-card__state').text()
const buttonsOf = (w: VueWrapper, id: number) => card(w, id).findAll('.verify-card__actions button')
/**
 * Picks the button by its exact text. It throws if the card has no such button, and on a disabled
 * one the click is not dispatched.
 */
const press = (w: VueWrapper, id: number, text: string) =>
  buttonsOf(w, id)
    .find((b) => b.text() === text)!
    .trigger('click')

async function openList(s: Server = {}) {
  const h = reviewer(s)
  const w = mountPage(h, PendingList, 'score-verify')
  await flushPromises()
  return { h, w }
}

describe('the media of an application', () => {
  // In the fourth row, an object with an empty address, one without an address and a null are
  // dropped, while the bare text ' /c.jpg ' is kept and trimmed. Broken JSON must give an empty
  // list and not throw.
  it.each([
    ['a list of entries', [{ url: '/a.jpg' }, { url: '/v.mp4', type: 'video' }], ['/a.jpg', '/v.mp4']],
    ['the list as JSON text', '[{"url":"/a.jpg"},{"url":"/v.webm","type":"video"}]', ['/a.jpg', '/v.webm']],
    ['addresses joined by ","', '/a.jpg,/b.jpg', ['/a.jpg', '/b.jpg']],
    ['entries without an address left out', [{ url: '' }, { type: 'video' }, null, ' /c.jpg '], ['/c.jpg']],
    ['broken JSON', '[{"url":', []],
    ['nothing', null, []],
  ])('%s', (_, pics, urls) => {
    expect(mediaOf(pics).map((m) => m.url)).toEqual(urls)
  })
})

describe('the pending list', () => {
  it('asks for the first page of applications this reviewer may decide', async () => {
    const { h, w } = await openList()
    // Exactly one request, for page 1 with ten rows; the values are text because they are read
    // back from the query.
    expect(sent(h, 'score/applyList').map(query)).toEqual([{ pageNum: '1', pageSize: '10', checkStatus: '0', queryPath: '1' }])
    expect(card(w, 1).text()).toContain('被表扬人:王桂兰')
    // a good deed of one's own still names the line, with nobody on it
    expect(card(w, 2).text()).toContain('被表扬人:申请大项')
    expect(card(w, 1).text()).toContain('申请细项:参加志愿活动')
    expect(stateLine(w, 1)).toBe('待审核')
  })

  // The number is the decision as it is sent: 1 approves and 2 rejects. The last column is the
  // state line the card shows afterwards.
  it.each([
    ['审核通过', 1, '确认审核通过吗？', '审核通过'],
    ['拒绝', 2, '确认拒绝吗？', '拒绝'],
  ])(
    '"%s" on the card: confirmed, sent with the id and the decision, the card marked and its buttons gone',
    async (text, decision, ask, state) => {
      const { h, w } = await openList()
      await press(w, 1, text)
      await flushPromises()
      expect(h.alert.confirms()).toEqual([ask])
      expect(sent(h, 'score/applyCheck').map(body)).toEqual([{ id: 1, checkStatus: decision }])
      expect(h.alert.toasts()).toEqual(['审核成功'])
      expect(stateLine(w, 1)).toBe(state)
      expect(buttonsOf(w, 1)).toHaveLength(0)
      // the other card is untouched, and nothing opened the detail
      expect(buttonsOf(w, 2)).toHaveLength(2)
      expect(h.routes().at(-1)).toBe('score-verify')
    },
  )

  it('declining the confirmation sends nothing and keeps the buttons', async () => {
    const { h, w } = await openList()
    // Set before the tap, since the confirmation is answered as soon as it is asked.
    h.alert.answer = 'cancel'
    await press(w, 1, '拒绝')
    await flushPromises()
    expect(sent(h, 'score/applyCheck')).toHaveLength(0)
    expect(buttonsOf(w, 1)).toHaveLength(2)
  })

  it('a second tap while the first decision is on its way sends nothing more', async () => {
    let release!: () => void
    // The promise executor runs at once, so `release` is assigned by the time this line is done.
    // The decision stays unanswered until the test calls it.
    const held = new Promise<void>((r) => (release = r))
    const { h, w } = await openList({
      check: async () => {
        await held
        return { status: 200, body: ok(null) }
      },
    })
    await press(w, 1, '审核通过')
    await flushPromises()
    // The decision has been confirmed and sent but not answered, so both buttons must be disabled,
    // not just the one tapped.
    expect(buttonsOf(w, 1).every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    await press(w, 1, '审核通过')
    await press(w, 1, '拒绝')
    await flushPromises()
    expect(h.alert.confirms()).toHaveLength(1)
    release()
    await flushPromises()
    // Checked after the release, so a second decision that had merely been queued would show up
    // here as well.
    expect(sent(h, 'score/applyCheck').map(body)).toEqual([{ id: 1, checkStatus: 1 }])
    expect(stateLine(w, 1)).toBe('审核通过')
  })

  it('a tap while the confirmation is still open asks nothing more', async () => {
    const { h, w } = await openList()
    // The confirmation is never answered in this test, so the first tap stays open and no decision
    // may be sent.
    h.alert.answer = 'wait'
    await press(w, 1, '审核通过')
    await press(w, 1, '审核通过')
    await flushPromises()
    expect(h.alert.confirms()).toHaveLength(1)
    expect(sent(h, 'score/applyCheck')).toHaveLength(0)
  })

  it('a refusal is shown, and the card takes the state the server holds', async () => {
    // The reviewer approves, but the server refuses and holds the record as rejected. The card
    // must end on '拒绝', which shows that the state comes from the record read again and not from
    // the tap.
    const { h, w } = await openList({
      check: () => ({ status: 409, body: { code: 409, msg: '该申请已审核', data: null } }),
      byId: { 1: application(1, { checkStatus: 2, status: 2 }) },
    })
    await press(w, 1, '审核通过')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['该申请已审核'])
    expect(sent(h, 'score/applyById').map(query)).toEqual([{ id: '1' }])
    expect(stateLine(w, 1)).toBe('拒绝')
    expect(buttonsOf(w, 1)).toHaveLength(0)
  })

  it('a refused application the server no longer answers leaves the list, with no second toast', async () => {
    // No `byId` is given, so reading the record again fails with '申请不存在'. That message must not
    // become a toast of its own: the reviewer sees the refusal only, and the card goes.
    const { h, w } = await openList({ check: () => ({ status: 409, body: { code: 409, msg: '该申请已审核', data: null } }) })
    await press(w, 1, '拒绝')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['该申请已审核'])
    expect(card(w, 1).exists()).toBe(false)
    expect(card(w, 2).exists()).toBe(true)
  })

  it('a failed network leaves the card as the server still holds it, ready for another try', async () => {
    const { h, w } = await openList({
      byId: { 1: application(1) },
      // Throws in place of answering, so the page gets no HTTP status and no message from the
      // server. The record in `byId` is still undecided, so reading it again gives the same
      // pending state.
      check: () => {
        throw new Error('offline')
      },
    })
    await press(w, 1, '审核通过')
    await flushPromises()
    // One modal and one toast carry the same text. The card stays pending with both buttons
    // enabled, so the decision can be tried again.
    expect(h.alert.modals()).toEqual(['|网络连接失败，请检查网络后重试|取消|重试'])
    expect(h.alert.toasts()).toEqual(['网络连接失败，请检查网络后重试'])
    expect(stateLine(w, 1)).toBe('待审核')
    expect(buttonsOf(w, 1).every((b) => b.attributes('disabled') === undefined)).toBe(true)
  })

  it('a card opens the detail; a picture opens the preview without it', async () => {
    const { h, w } = await openList()
    // Replaced by a stub that resolves, so no real preview opens and the arguments can be
    // inspected.
    const viewer = vi.spyOn(h.services.nativeService, 'previewImage').mockResolvedValue()
    await card(w, 1).find('.verify-media__open').trigger('click')
    expect(viewer).toHaveBeenCalledTimes(1)
    // Only the end of the address is compared, so the test does not depend on the prefix put
    // before the stored path.
    expect(viewer.mock.calls[0][0]).toEqual([{ url: expect.stringMatching(/\/assets\/imgs\/places\/view-old-village\.jpg$/) }])
    // The picture lies inside the card, so its tap must not reach the card and open the detail.
    // The tap on a text line below is the counterpart that does.
    expect(h.routes().at(-1)).toBe('score-verify')
    await card(w, 1).find('.verify-card__line').trigger('click')
    expect(h.routes().at(-1)).toBe('score-verify-new')
    expect(h.host.top()!.query).toEqual({ id: '1' })
  })
})

describe('the detail', () => {
  // The id is text, as in a route query; the default matches the key 1 in `byId`, because object
  // keys are text too.
  async function openDetail(s: Server, id = '1') {
    const h = reviewer(s)
    const w = mountPage(h, Detail, 'score-verify-new', { id })
    await flushPromises()
    return { h, w }
  }
  const footer = (w: VueWrapper) => w.find('.verify-new__footer')

  // The third row has `checkStatus` 0 but `status` 1. It must count as decided, so a page that
  // looked at `checkStatus` alone would wrongly offer the footer.
  it.each([
    ['approved', { checkStatus: 1, status: 1 }, '审核印章：审核通过'],
    ['rejected', { checkStatus: 2, status: 2 }, '审核印章：已拒绝'],
    ['stamped though the state lags', { checkStatus: 0, status: 1 }, '审核印章：审核通过'],
  ])('a decided one (%s) has no footer, and its stamp', async (_, state, stamp) => {
    const { w } = await openDetail({ byId: { 1: application(1, state) } })
    expect(w.text()).toContain('加分类型：点名表扬')
    expect(footer(w).exists()).toBe(false)
    expect(w.find('.verify-stamp').attributes('aria-label')).toBe(stamp)
  })

  it('a pending one: no stamp, the footer; a decision hides the footer and stamps it', async () => {
    // With applyType 3 the same page speaks of a deduction and a critic, where the default type 2
    // speaks of an addition and praise.
    const { h, w } = await openDetail({ byId: { 1: application(1, { applyType: 3, respondentName: '周海明' }) } })
    expect(sent(h, 'score/applyById').map(query)).toEqual([{ id: '1' }])
    expect(w.text()).toContain('扣分类型：点名批评')
    expect(w.text()).toContain('批评人周海明')
    expect(w.find('.verify-stamp').exists()).toBe(false)
    // In the footer the first button rejects and the second approves, as the confirmation text and
    // the decision 2 below show.
    await footer(w).findAll('button')[0].trigger('click')
    // the second tap on the other button while the first is on its way
    await footer(w).findAll('button')[1].trigger('click')
    await flushPromises()
    expect(h.alert.confirms()).toEqual(['确认拒绝吗？'])
    // One entry only: the approval tapped in between was neither confirmed nor sent.
    expect(sent(h, 'score/applyCheck').map(body)).toEqual([{ id: 1, checkStatus: 2 }])
    expect(footer(w).exists()).toBe(false)
    expect(w.find('.verify-stamp').attributes('aria-label')).toBe('审核印章：已拒绝')
  })

  it('a refusal is shown and the record asked again: decided meanwhile, the footer goes', async () => {
    let calls = 0
    const { h, w } = await openDetail({
      check: () => ({ status: 409, body: { code: 409, msg: '该申请已审核', data: null } }),
      // A getter, so that each read of the record counts as a call: the first finds it pending,
      // later ones find it approved by someone else. It works because the options object is passed
      // on as it is; copying it with a spread would read the getter once and freeze the answer.
      get byId() {
        calls++
        return { 1: calls === 1 ? application(1) : application(1, { checkStatus: 1, status: 1, checkName: '张德厚' }) }
      },
    })
    await footer(w).findAll('button')[1].trigger('click')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['该申请已审核'])
    // One read when the page opened and one after the refusal.
    expect(sent(h, 'score/applyById')).toHaveLength(2)
    expect(footer(w).exists()).toBe(false)
    expect(w.find('.verify-stamp').attributes('aria-label')).toBe('审核印章：审核通过')
  })

  it('an application the server does not answer: the reason with a retry, and no footer', async () => {
    // The id has no entry, so the server answers code 404. The message has to appear twice, as a
    // toast and as text on the page.
    const { h, w } = await openDetail({ byId: {} }, '99')
    expect(h.alert.toasts()).toEqual(['申请不存在'])
    expect(w.text()).toContain('申请不存在')
    expect(footer(w).exists()).toBe(false)
  })

  it('pictures preview alone; a video plays inline without controls and opens the player on tap', async () => {
    // Two pictures and a video together, to show that each kind is opened in its own way.
    const pics = [
      { url: '/assets/imgs/places/farm-pond.jpg' },
      { url: '/assets/imgs/places/farm-yard.jpg' },
      { url: '/assets/videos/score/lesson-1.webm', type: 'video' },
    ]
    const { h, w } = await openDetail({ byId: { 1: application(1, { pics }) } })
    const viewer = vi.spyOn(h.services.nativeService, 'previewImage').mockResolvedValue()
    await w.findAll('.verify-media__open')[1].trigger('click')
    // Only the tapped picture is handed to the preview, not its neighbour and not the video.
    expect(viewer.mock.calls[0][0]).toEqual([{ url: expect.stringMatching(/farm-yard\.jpg$/) }])

    const video = w.find('video')
    for (const a of ['controls', 'autoplay', 'loop', 'muted']) expect(video.attributes(a)).toBeUndefined()
    await w.find('.verify-media__cover').trigger('click')
    expect(h.routes().at(-1)).toBe('video')
    // The player gets the stored path unchanged, together with the type, in its route query.
    expect(h.host.top()!.query).toEqual({ url: '/assets/videos/score/lesson-1.webm', type: 'video' })
  })
})

describe('the pending list follows the detail', () => {
  it('a decision on the detail marks its card when the user comes back; a refusal found there too', async () => {
    // Kept in a variable because the server reads it per request: assigning a new entry later
    // changes what the next read returns.
    const byId: Record<string, unknown> = { 1: application(1), 2: application(2, { checkStatus: 1, status: 1 }) }
    let refuse = false
    // Both pages are mounted on this one harness, so the list is still alive while the detail
    // decides. That is what lets a card change without the list being loaded again.
    const h = reviewer({
      byId,
      check: () => (refuse ? { status: 409, body: { code: 409, msg: '该申请已审核', data: null } } : { status: 200, body: ok(null) }),
    })
    const list = mountPage(h, PendingList, 'score-verify')
    await flushPromises()

    const detail = mountPage(h, Detail, 'score-verify-new', { id: '1' })
    await flushPromises()
    await detail.find('.verify-new__footer button:last-child').trigger('click')
    await flushPromises()
    // The detail is taken down first, then the host goes back, which makes the list the top page
    // again.
    detail.unmount()
    h.host.back()
    await flushPromises()
    expect(h.routes().at(-1)).toBe('score-verify')
    expect(stateLine(list, 1)).toBe('审核通过')
    expect(buttonsOf(list, 1)).toHaveLength(0)
    // the list was not asked again for it
    expect(sent(h, 'score/applyList')).toHaveLength(1)

    // the second card was decided elsewhere: the detail opens it as decided, and a refusal it met shows in the list
    refuse = true
    byId[2] = application(2, { applyType: 1, respondentName: null })
    const second = mountPage(h, Detail, 'score-verify-new', { id: '2' })
    await flushPromises()
    // Changed after the detail has loaded the record as pending and before the tap. The approval
    // is then refused, and reading the record again finds it rejected.
    byId[2] = application(2, { applyType: 1, respondentName: null, checkStatus: 2, status: 2 })
    await second.find('.verify-new__footer button:last-child').trigger('click')
    await flushPromises()
    expect(second.find('.verify-new__footer').exists()).toBe(false)
    // The second detail is still mounted and the host has not gone back, so the card must already
    // have taken over the state.
    expect(stateLine(list, 2)).toBe('拒绝')
    expect(buttonsOf(list, 2)).toHaveLength(0)
  })
})

describe('the record list', () => {
  it('pages of 10 of the decided applications, with stamps and the reviewer, until the total is reached', async () => {
    // Twelve rows make one full page and a rest of two. Even indexes are approved and odd ones
    // rejected, so the first record carries the approval stamp.
    const rows = Array.from({ length: 12 }, (_, i) =>
      application(i + 1, { checkStatus: i % 2 ? 2 : 1, status: i % 2 ? 2 : 1, checkName: '张德厚' }),
    )
    // Uses its own handler because the shared server has no decided records. Any other path gets a
    // 404, and the rows are cut by the requested page: page 2 with size 10 starts at 10 and
    // returns the last two.
    const h = createHarness((r) => {
      if (path(r) !== 'score/applyList') return { status: 404, body: { code: 404, msg: '接口不存在', data: null } }
      const q = query(r)
      const from = (Number(q.pageNum) - 1) * Number(q.pageSize)
      return { status: 200, body: ok({ list: rows.slice(from, from + Number(q.pageSize)), totalRow: rows.length }) }
    })
    const w = mountPage(h, RecordList, 'score-verify-list')
    await flushPromises()
    expect(w.findAll('.verify-record')).toHaveLength(10)
    // The loading indicator was shown once for the first page and is closed again; a count other
    // than 0 would mean it was left open.
    expect(h.alert.loading).toBe(0)
    expect(h.alert.shown.filter((s) => s.kind === 'loading')).toHaveLength(1)
    const first = w.find('.verify-record')
    expect(first.text()).toContain('审核人张德厚')
    expect(first.find('.verify-stamp').attributes('aria-label')).toBe('审核印章：审核通过')
    // Buttons that belong to the pictures and videos are filtered out first. None may remain,
    // since a decided record offers nothing to decide.
    expect(w.findAll('.verify-record button').filter((b) => !b.classes().some((c) => c.startsWith('verify-media')))).toHaveLength(0)

    h.host.topPage()!.ctx.run('reachBottom')
    await flushPromises()
    expect(w.findAll('.verify-record')).toHaveLength(12)
    // All 12 rows are there, so this bottom must not ask for a page 3; the list of requests below
    // ends at page 2.
    h.host.topPage()!.ctx.run('reachBottom')
    await flushPromises()
    expect(sent(h, 'score/applyList').map(query)).toEqual([
      { pageNum: '1', pageSize: '10', checkStatus: '2022', queryPath: '2' },
      { pageNum: '2', pageSize: '10', checkStatus: '2022', queryPath: '2' },
    ])
    expect(w.text()).toContain('没有更多了')
  })

  it('empty: the notice', async () => {
    // The default server is enough: the record list asks with `queryPath` 2 and gets the empty
    // page.
    const h = createHarness(server())
    const w = mountPage(h, RecordList, 'score-verify-list')
    await flushPromises()
    expect(w.text()).toContain('暂无审核记录')
  })
})
