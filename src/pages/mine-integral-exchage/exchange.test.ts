/*
 * Tests the conversion of points at two levels: `exchangeAmount` alone with a table of inputs,
 * then the mounted form that sends the request. `open` answers the user, the balance and the
 * conversion, and lets a test supply its own reply to the conversion. `type` and `submit` drive
 * the form, while `sent` counts the conversion requests, which shows whether a refusal came before
 * or after sending.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'
import { exchangeAmount } from './amount'
import Exchange from './index.vue'

enableAutoUnmount(afterEach)
// Runs after a failed test too, so the fake clock of the timing test cannot carry over into the
// next one.
afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness) => h.requests.filter((r) => path(r) === 'wallet/exchange')

describe('the amount to convert', () => {
  // The rows follow the order of the checks. A balance of 0 or null answers first, whatever is
  // typed. '1e2' is refused although Number would read it as 100, because only digits are
  // accepted, while '007' passes and becomes 7. The last row needs a balance of 20,000,000:
  // 10,000,001 must get past the balance check to meet the limit of 10,000,000.
  it.each([
    ['a balance of 0 whatever is typed', '50', 0, '积分不足'],
    ['no balance known, nothing typed', '', null, '积分不足'],
    ['nothing typed', '  ', 120, '请输入兑换积分'],
    ['a fraction', '1.5', 120, '请输入正确的兑换积分'],
    ['a negative number', '-3', 120, '请输入正确的兑换积分'],
    ['zero', '0', 120, '请输入正确的兑换积分'],
    ['letters', '12a', 120, '请输入正确的兑换积分'],
    ['an exponent', '1e2', 120, '请输入正确的兑换积分'],
    ['more than the balance', '121', 120, '积分不足，最多可兑换120积分'],
    ['the whole balance', '120', 120, 120],
    ['a part, with spaces', ' 7 ', 120, 7],
    ['leading zeros', '007', 120, 7],
    ['above one conversion', '10000001', 20_000_000, '单次最多兑换10000000积分'],
  ])('%s', (_, text, balance, expected) => {
    expect(exchangeAmount(text, balance)).toBe(expected)
  })
})

async function open(balance: number, exchange?: (r: TransportRequest) => Promise<TransportResponse> | TransportResponse) {
  const answer = envelopes({
    'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
    'user/getUserScore': ok(balance),
    'wallet/exchange': ok(null, '兑换成功'),
  })
  // Only the conversion goes to the test's own reply; the user and balance requests still get the
  // standard answers, so the page loads as usual.
  const h = createHarness((r) => (exchange && path(r) === 'wallet/exchange' ? exchange(r) : answer(r)))
  h.services.appService.setToken('T')
  h.store.login('T')
  // Puts a page under the form, so that going back after a success has somewhere to land.
  h.host.open('score-center')
  const w = mountPage(h, Exchange, 'mine-integral-exchage')
  await flushPromises()
  return { h, w }
}

const type = (w: VueWrapper, text: string) => w.find('input').setValue(text)
const submit = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('converting points into beans', () => {
  it('shows the heading, the field and the balance', async () => {
    const { w } = await open(120)
    expect(w.text()).toContain('文明积分兑换乡豆')
    expect(w.find('input').attributes('placeholder')).toBe('请输入兑换积分')
    expect(w.text()).toContain('我的文明积分：120')
  })

  // Even '50' and '0' give the balance message, since an empty balance is reported before the text
  // is looked at.
  it.each(['', '50', '0'])('a balance of 0 says 积分不足 for %j and sends nothing', async (text) => {
    const { h, w } = await open(0)
    await type(w, text)
    await submit(w)
    expect(h.alert.toasts()).toEqual(['积分不足'])
    expect(sent(h)).toEqual([])
  })

  it.each([
    ['', '请输入兑换积分'],
    ['2.5', '请输入正确的兑换积分'],
    ['-1', '请输入正确的兑换积分'],
    ['121', '积分不足，最多可兑换120积分'],
  ])('%j is refused with %s before anything is sent; the text stays', async (text, toast) => {
    const { h, w } = await open(120)
    await type(w, text)
    await submit(w)
    expect(h.alert.toasts()).toEqual([toast])
    expect(sent(h)).toEqual([])
    expect((w.find('input').element as HTMLInputElement).value).toBe(text)
  })

  it('全部兑换 then 立即兑换 sends the whole balance in the query with an empty body; 兑换成功, back after 1500 ms', async () => {
    const { h, w } = await open(120)
    await button(w, '全部兑换').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('120')
    // The fake clock starts after loading but before the submit, so the delay set on success runs
    // on it. Started after the submit, it would not control that timer.
    vi.useFakeTimers()
    await submit(w)
    const [req] = sent(h)
    expect(req.method).toBe('POST')
    expect(new URL(req.url).search).toBe('?score=120')
    expect(JSON.parse(req.body ?? '{}')).toEqual({})
    expect(h.alert.toasts()).toEqual(['兑换成功'])
    const before = h.routes()
    // 1499 ms must leave the page stack as it was and one more millisecond must remove its top
    // entry, which pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(h.routes()).toEqual(before)
    vi.advanceTimersByTime(1)
    expect(h.routes()).toEqual(before.slice(0, -1))
  })

  it('a second tap while the conversion is on its way sends nothing more', async () => {
    let answer: (v: TransportResponse) => void = () => {}
    // The promise stays open until the test calls `answer`, which keeps the first conversion under
    // way during the second submit.
    const { h, w } = await open(120, () => new Promise((r) => (answer = r)))
    await type(w, '20')
    await submit(w)
    await submit(w)
    expect(sent(h)).toHaveLength(1)
    answer({ status: 200, body: ok(null, '兑换成功') })
    await flushPromises()
    // A submit after the success must send nothing either, so the form stays locked until the page
    // is left. After a refusal it opens again.
    await submit(w)
    expect(sent(h)).toHaveLength(1)
  })

  it('a refusal leaves the form as typed and the button usable again', async () => {
    const { h, w } = await open(120, () => ({ status: 409, body: { code: 409, msg: '积分不足', data: null } }))
    await type(w, '20')
    await submit(w)
    expect(h.alert.toasts()).toEqual(['积分不足'])
    expect((w.find('input').element as HTMLInputElement).value).toBe('20')
    await submit(w)
    expect(sent(h)).toHaveLength(2)
    expect(h.routes().at(-1)).toBe('mine-integral-exchage')
  })
})
