/*
 * Covers the quarterly vote twice over: through the mounted page, from loading to submitting, and
 * directly through the helpers that match an earlier vote to the household list. `server` plays
 * out scripted answers for reading and casting the vote, while the household list stays fixed.
 * `open` logs a reviewer in, mounts the page and waits for the first answers, after which the
 * tests tick boxes and submit by way of the small DOM helpers. What was sent is read from the
 * harness, which records every request along with the toasts and confirmations.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import type { VoteFamily } from '@/providers/api/score-vote'
import { householdKey, votedIds } from './rating'
import Rating from './index.vue'

// Unmounts each mounted page after its test, so no component from one case keeps reacting during
// the next.
enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const refused = (code: number, msg: string) => ({ code, msg, data: null })
/**
 * Drops everything up to and including `/rest/api/`, leaving the short form, such as `score/vote`,
 * that the tests and the server compare with.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
const bodyOf = (r: TransportRequest) => JSON.parse(String(r.body)) as { activityFamilys: VoteFamily[] }

// household ids 101..112 in rank order; the rank entry's id is the household's
const HOUSEHOLDS = Array.from({ length: 12 }, (_, i) => ({
  id: 101 + i,
  familyId: 101 + i,
  householdId: 101 + i,
  householdName: `第${i + 1}户`,
  avatar: '',
  score: 100 - i,
  activityId: 7,
}))
/**
 * Keeps the order of `ids`. Each id must be one of 101 to 112, since the lookup result is used
 * without a check and an unknown id would throw.
 */
const asVote = (ids: number[]): VoteFamily[] =>
  ids.map((id) => ({ id, familyId: id, householdId: id, householdName: HOUSEHOLDS.find((e) => e.id === id)!.householdName }))

type Answer = TransportResponse['body'] | Promise<never>
interface Server {
  /** the answers of getVote in turn; the last one stands for every later call */
  getVote?: (() => Answer)[]
  /** the answers of the vote in turn; the last one stands for every later call */
  vote?: (() => Answer)[]
}

/**
 * Stands for a request still on its way: the promise never settles, so the page stays in its
 * waiting state for the rest of the test.
 */
const hang = () => new Promise<never>(() => {})
const notYet = () => ok({ activityFamilys: [] })

function server(s: Server) {
  // Counted per endpoint and per server, so votes do not use up `getVote` answers and no count
  // carries over to another test.
  const calls = { getVote: 0, vote: 0 }
  // With two answers, calls 1, 2 and 3 read index 0, 1 and 1: the counter grows on, but the index
  // stops at the last entry. The list must hold at least one answer.
  const next = (list: (() => Answer)[], key: keyof typeof calls) => list[Math.min(calls[key]++, list.length - 1)]()
  const base = envelopes({ 'score/rankList': ok(HOUSEHOLDS) })
  return (r: TransportRequest): Promise<TransportResponse> | TransportResponse => {
    const p = path(r)
    if (p === 'score/getVote' || p === 'score/vote') {
      const answer = p === 'score/getVote' ? next(s.getVote ?? [notYet], 'getVote') : next(s.vote ?? [() => ok(null, '评分成功')], 'vote')
      // A hanging answer is handed over as it is. Others are wrapped with HTTP status 200, so a
      // refusal such as code 409 reaches the page in the body only.
      if (answer instanceof Promise) return answer
      return { status: 200, body: answer }
    }
    return base(r)
  }
}

async function open(s: Server = {}) {
  const h = createHarness(server(s))
  // The session and the reviewer's villager id are in place before mounting, because the page
  // sends its first requests while it loads.
  h.services.appService.setToken('T')
  h.store.login('T')
  h.store.changeScoreVillagerId(1001)
  const w = mountPage(h, Rating, 'score-family-rating')
  await flushPromises()
  return { h, w }
}

const boxes = (w: VueWrapper) => w.findAll<HTMLInputElement>('input[type=checkbox]')
/**
 * Compares the whole trimmed label, so '第1户' does not also match '第11户'. The result is asserted to
 * exist; a wrong name fails at the first use.
 */
const box = (w: VueWrapper, name: string) => boxes(w).find((b) => b.element.closest('label')!.textContent!.trim() === name)!
const ticked = (w: VueWrapper) => boxes(w).filter((b) => b.element.checked)
const enabled = (w: VueWrapper) => boxes(w).filter((b) => !b.element.disabled)
const footerButton = (w: VueWrapper) => w.find<HTMLButtonElement>('.rating__submit')
const heading = (w: VueWrapper) => w.find('.rating__heading').text()

async function tick(b: DOMWrapper<HTMLInputElement>, on = true) {
  await b.setValue(on)
}
/** ticks the households of rank positions `ranks` (1-based), in that order */
async function tickRanks(w: VueWrapper, ranks: number[]) {
  // One tick at a time, each awaited, so the page has re-rendered and updated which boxes are
  // disabled before the next one is set.
  for (const r of ranks) await tick(box(w, `第${r}户`))
}
/**
 * Test utils do not dispatch events on a disabled element, so on a disabled button this does
 * nothing. Tests that want to reach the click handler clear the `disabled` property first.
 */
async function submit(w: VueWrapper) {
  await footerButton(w).trigger('click')
  await flushPromises()
}
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('the quarterly vote: loading', () => {
  it('asks for the vote and the households at once; the households come as labelled check boxes', async () => {
    const { h, w } = await open()
    expect(sent(h, 'score/getVote')).toHaveLength(1)
    expect(sent(h, 'score/rankList')).toHaveLength(1)
    // The household list is requested without any query parameters.
    expect(new URL(sent(h, 'score/rankList')[0].url).search).toBe('')
    expect(boxes(w).map((b) => b.element.closest('label')!.textContent!.trim())).toEqual(HOUSEHOLDS.map((e) => e.householdName))
    expect(ticked(w)).toHaveLength(0)
    expect(enabled(w)).toHaveLength(12)
    expect(heading(w)).toBe('提交评选(0/10)')
    expect(footerButton(w).text()).toBe('提交评选')
    expect(footerButton(w).element.disabled).toBe(false)
  })

  it('a reviewer who voted earlier sees those households ticked, every box disabled and "已评选"', async () => {
    // Ten ids, deliberately out of rank order and with 112 in front. The ticked boxes are read in
    // screen order, so the expectation filters the household list instead of using this array.
    const earlier = [112, 103, 101, 104, 105, 106, 107, 108, 109, 110]
    const { h, w } = await open({ getVote: [() => ok({ activityFamilys: asVote(earlier) })] })
    expect(ticked(w).map((b) => b.element.closest('label')!.textContent!.trim())).toEqual(
      HOUSEHOLDS.filter((e) => earlier.includes(e.id)).map((e) => e.householdName),
    )
    expect(enabled(w)).toHaveLength(0)
    expect(heading(w)).toBe('提交评选(10/10)')
    expect(footerButton(w).text()).toBe('已评选')
    expect(footerButton(w).element.disabled).toBe(true)
    await submit(w)
    expect(sent(h, 'score/vote')).toHaveLength(0)
    expect(h.alert.confirms()).toEqual([])
  })

  it('a vote answer without its list counts as not voted yet', async () => {
    // Here `data` itself is null, so there is no object to read the list from; the page must still
    // open for voting.
    const { w } = await open({ getVote: [() => ok(null)] })
    expect(footerButton(w).text()).toBe('提交评选')
    expect(footerButton(w).element.disabled).toBe(false)
  })
})

describe('the quarterly vote: choosing', () => {
  // Covers none, one and one short of the limit. The button stays enabled in these cases, so the
  // refusal comes as a toast after the tap.
  it.each([0, 1, 9])('with %i chosen, "提交评选" asks for 10 and sends nothing', async (n) => {
    const { h, w } = await open()
    await tickRanks(w, range(n))
    expect(heading(w)).toBe(`提交评选(${n}/10)`)
    await submit(w)
    expect(h.alert.toasts()).toEqual(['请选择10户家庭'])
    expect(h.alert.confirms()).toEqual([])
    expect(sent(h, 'score/vote')).toHaveLength(0)
  })

  it('with 10 chosen every other box is disabled; unticking one enables them again', async () => {
    const { w } = await open()
    await tickRanks(w, range(10))
    expect(heading(w)).toBe('提交评选(10/10)')
    // The ten that remain enabled are the ticked ones; they have to stay so, or a full choice
    // could not be changed any more.
    expect(enabled(w)).toHaveLength(10)
    expect(box(w, '第11户').element.disabled).toBe(true)
    expect(box(w, '第12户').element.disabled).toBe(true)
    await tick(box(w, '第4户'), false)
    expect(heading(w)).toBe('提交评选(9/10)')
    expect(enabled(w)).toHaveLength(12)
    // Fills the freed place with another household. The lock then moves: rank 4, tickable a moment
    // ago, is now among the disabled ones.
    await tick(box(w, '第12户'))
    expect(box(w, '第4户').element.disabled).toBe(true)
    expect(box(w, '第12户').element.checked).toBe(true)
  })
})

describe('the quarterly vote: submitting', () => {
  it('sends the chosen households in the order of the list, not of the ticks, and then shows "已评选"', async () => {
    const { h, w } = await open()
    // Ten ranks in mixed order, leaving out 4 and 10. The body must therefore run from 101 to 112
    // in ascending order without 104 and 110.
    await tickRanks(w, [12, 3, 9, 1, 7, 5, 11, 2, 8, 6])
    await submit(w)
    expect(h.alert.confirms()).toEqual(['确认提交评选吗？'])
    const [req] = sent(h, 'score/vote')
    expect(req.method).toBe('POST')
    expect(bodyOf(req).activityFamilys).toEqual(asVote([101, 102, 103, 105, 106, 107, 108, 109, 111, 112]))
    expect(h.alert.toasts()).toEqual(['评分成功'])
    expect(footerButton(w).text()).toBe('已评选')
    expect(enabled(w)).toHaveLength(0)
  })

  it('declining the confirmation sends nothing and keeps the choice', async () => {
    const { h, w } = await open()
    h.alert.answer = 'cancel'
    await tickRanks(w, range(10))
    await submit(w)
    expect(sent(h, 'score/vote')).toHaveLength(0)
    expect(ticked(w)).toHaveLength(10)
    expect(footerButton(w).element.disabled).toBe(false)
  })

  // The last column is the number of votes expected on the server. With the confirmation
  // unanswered nothing has been sent, so it is 0; with a vote that never returns, the first one
  // has gone out, so it is 1.
  it.each([
    ['while the confirmation is open', 'wait' as const, [() => ok(null, '评分成功')], 0],
    ['while the vote is on its way', 'ok' as const, [hang], 1],
  ])('a second tap %s sends nothing more', async (_, answer, vote, votes) => {
    const { h, w } = await open({ vote })
    await tickRanks(w, range(10))
    h.alert.answer = answer
    await submit(w)
    expect(footerButton(w).element.disabled).toBe(true)
    // the button refuses, and so does the handler behind it (a keyboard or a stale listener)
    footerButton(w).element.disabled = false
    // The button was re-enabled by hand, so these taps do reach the handler. Only its own guard
    // can keep the counts below unchanged.
    await submit(w)
    await submit(w)
    expect(h.alert.confirms()).toHaveLength(1)
    expect(sent(h, 'score/vote')).toHaveLength(votes)
  })

  it('a failed vote is reported once and leaves the choice and "提交评选" for another try', async () => {
    // The first vote is refused and the second accepted, so one mounted page goes through both the
    // failure and the repeat.
    const { h, w } = await open({ vote: [() => refused(500, '系统繁忙，请稍后再试'), () => ok(null, '评分成功')] })
    await tickRanks(w, range(10))
    await submit(w)
    expect(h.alert.toasts()).toEqual(['系统繁忙，请稍后再试'])
    // the vote state is asked again after a failure, and still says "not yet"
    expect(sent(h, 'score/getVote')).toHaveLength(2)
    expect(ticked(w)).toHaveLength(10)
    expect(footerButton(w).text()).toBe('提交评选')
    expect(footerButton(w).element.disabled).toBe(false)
    await submit(w)
    expect(sent(h, 'score/vote')).toHaveLength(2)
    expect(footerButton(w).text()).toBe('已评选')
  })

  it('refused as voted already, the screen asks for the vote again and shows the one the server holds', async () => {
    // Differs from the ticks made below in one place: 111 instead of 110. Rank 11 ticked and rank
    // 10 unticked therefore shows that the server's vote has replaced the local choice.
    const held = [101, 102, 103, 104, 105, 106, 107, 108, 109, 111]
    const { h, w } = await open({
      getVote: [notYet, () => ok({ activityFamilys: asVote(held) })],
      vote: [() => refused(409, '本季度已评选')],
    })
    await tickRanks(w, range(10))
    await submit(w)
    expect(h.alert.toasts()).toEqual(['本季度已评选'])
    expect(footerButton(w).text()).toBe('已评选')
    expect(box(w, '第11户').element.checked).toBe(true)
    expect(box(w, '第10户').element.checked).toBe(false)
    expect(enabled(w)).toHaveLength(0)
  })
})

describe('the quarterly vote: an unknown vote state allows no vote', () => {
  it('a failed getVote shows the households and a retry, and refuses the submit until the server says "not yet"', async () => {
    const { h, w } = await open({ getVote: [() => refused(500, '系统繁忙'), notYet] })
    expect(boxes(w)).toHaveLength(12)
    expect(w.find('.rating__retry').text()).toContain('系统繁忙')
    // Ticking is still possible while the vote state is unknown; only the submit is held back.
    await tickRanks(w, range(10))
    expect(footerButton(w).element.disabled).toBe(true)
    footerButton(w).element.disabled = false
    await submit(w)
    expect(h.alert.confirms()).toEqual([])
    expect(sent(h, 'score/vote')).toHaveLength(0)

    await w.find('.rating__retry button').trigger('click')
    await flushPromises()
    expect(w.find('.rating__retry').exists()).toBe(false)
    // An answer of "not yet" must not clear the ticks made before the retry, so the next submit
    // can go out with the same ten.
    expect(ticked(w)).toHaveLength(10)
    await submit(w)
    expect(sent(h, 'score/vote')).toHaveLength(1)
  })

  it('the retry finding an earlier vote shows it instead of the ticks made meanwhile', async () => {
    // `range` starts at 1, so this gives 103 to 112, ranks 3 to 12. Rank 1, ticked below before
    // the retry, is not among them and has to lose its tick.
    const held = range(10).map((i) => 102 + i)
    const { w } = await open({ getVote: [() => refused(500, '系统繁忙'), () => ok({ activityFamilys: asVote(held) })] })
    await tickRanks(w, [1])
    await w.find('.rating__retry button').trigger('click')
    await flushPromises()
    expect(box(w, '第1户').element.checked).toBe(false)
    expect(ticked(w)).toHaveLength(10)
    expect(footerButton(w).text()).toBe('已评选')
  })

  it('while getVote has not answered the submit is refused', async () => {
    const { h, w } = await open({ getVote: [hang] })
    await tickRanks(w, range(10))
    expect(footerButton(w).element.disabled).toBe(true)
    expect(w.text()).toContain('正在确认本季度的评选状态')
    footerButton(w).element.disabled = false
    await submit(w)
    expect(sent(h, 'score/vote')).toHaveLength(0)
  })
})

describe('which households an earlier vote names', () => {
  // The entries get ids 900 to 902 but keep family ids 101 to 103, so an entry's own id can be
  // told from the key it is matched by. For example, a vote with familyId 102 finds the second
  // entry and yields '901'.
  const list = HOUSEHOLDS.slice(0, 3).map((e, i) => ({ ...e, id: 900 + i }))
  it.each([
    ['by familyId, whatever the id', [{ id: 1, familyId: 102, householdName: '' }], ['901']],
    ['by householdId without a familyId', [{ id: 1, familyId: '', householdId: 103, householdName: '' }], ['902']],
    ['by id alone', [{ id: 101, familyId: '', householdName: '' }], ['900']],
    ['a household not in the list keeps its key', [{ id: 5, familyId: 555, householdName: '' }], ['555']],
  ])('%s', (_, voted, ids) => {
    // The table rows carry only the fields each case needs, hence the cast.
    expect(votedIds(voted as VoteFamily[], list)).toEqual(ids)
  })
  it('reads a record as the server does', () => {
    // Zero counts as a present family id, so it wins over id 3. A plain truthiness test would fall
    // through and give '3'.
    expect(householdKey({ id: 3, familyId: 0 as unknown as string })).toBe('0')
    expect(householdKey({ id: 3 })).toBe('3')
  })
})
