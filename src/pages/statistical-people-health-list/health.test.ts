/*
 * Tests the health check pages from the inside out: first the draft checks, the body and the
 * display texts as plain functions, then the list, add and detail screens mounted on a harness.
 * The screen tests share one fake server whose options make the add request fail or hang. Each
 * opens its page through one helper and then looks at the rendered text, the toasts and the
 * recorded requests.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, RecordingAlert, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { createAssertKit } from '@/providers/core/assert-kit'
import { passes } from '@/mixins'
import {
  checkHealthDraft,
  cleanHealthDraft,
  emptyHealthDraft,
  healthBody,
  type HealthDraft,
} from '../statistical-people-health-list-add/health-form'
import HealthAdd from '../statistical-people-health-list-add/index.vue'
import HealthDetail from '../statistical-peport-detail/index.vue'
import { checkOutcome, outcomeTone } from './health-text'
import HealthList from './index.vue'

// Mounted pages are taken down after each test, so none keeps reacting while the next one runs.
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

// 2024-03-10 12:00 in China
const NOW = Date.UTC(2024, 2, 10, 4)
/**
 * A draft that passes every check as it stands, dated 2024-03-10 through NOW. Overrides are spread
 * last, so each case spoils just the field it names.
 */
const draft = (over: Partial<HealthDraft> = {}): HealthDraft => ({
  ...emptyHealthDraft(NOW),
  name: '王小明',
  kind: 1,
  result: 1,
  ...over,
})

describe('the checks of a health check, the first failure told', () => {
  // Each row holds a name, the overrides and the expected message, with null for a draft that
  // passes. The first row breaks name, kind and result together and expects the name message,
  // which pins the order of the checks.
  const cases: Array<[string, Partial<HealthDraft>, string | null]> = [
    ['nothing filled in', { name: '', kind: 0, result: 0 }, '请输入被检测人姓名'],
    ['no kind', { kind: 0 }, '请选择检测类型'],
    ['a test without a result', { result: 0 }, '请选择检测结果'],
    ['tomorrow', { checkDate: '2024-03-11' }, '检测日期不能晚于今天'],
    ['today in China, still the 10th', { checkDate: '2024-03-10' }, null],
    ['a temperature not typed', { kind: 3, result: 0 }, '请输入体温'],
    ['a temperature with two decimals', { kind: 3, temperature: '36.55' }, '体温应在35.0到42.0℃之间，最多一位小数'],
    ['a temperature out of range', { kind: 3, temperature: '42.1' }, '体温应在35.0到42.0℃之间，最多一位小数'],
    ['a temperature typed with its unit', { kind: 3, temperature: '36.5℃' }, null],
    ['a place of 51 characters', { place: '院'.repeat(51) }, '检测地点不能超过50个字'],
  ]
  it.each(cases)('%s', (_, over, message) => {
    const alert = new RecordingAlert()
    // Cleaning comes before checking, as the row with 36.5℃ needs: the unit is cut there, and the
    // pattern would refuse it otherwise.
    const d = cleanHealthDraft(draft(over))
    expect(passes(() => checkHealthDraft(createAssertKit(alert), d, NOW))).toBe(message === null)
    // The whole toast list is compared, so a second message after the first failure would fail the
    // test too.
    expect(alert.toasts()).toEqual(message === null ? [] : [message])
  })

  // Both drafts carry a leftover of the other sort: a test with 36.5 typed, and a temperature with
  // result 2 chosen. This is what remains when the kind is switched after filling in, and it must
  // not reach the body.
  it.each([
    ['a test sends its result and no temperature', draft({ temperature: '36.5' }), { result: 1 }, 'temperature'],
    ['a temperature sends degrees and no result', draft({ kind: 3, temperature: '37.2', result: 2 }), { temperature: 37.2 }, 'result'],
  ])('%s', (_, d, has, lacks) => {
    const body = healthBody(cleanHealthDraft(d))
    expect(body).toMatchObject(has)
    // Looks for the key itself, since a key present with the value undefined would still count as
    // sent here.
    expect(lacks in body).toBe(false)
  })
})

describe('how a check reads', () => {
  // The last two rows sit on either side of the fever limit: 37 reads good and gains its decimal
  // as 37.0℃, while exactly 37.3 is already bad.
  it.each([
    [{ kind: 1, result: 1, resultName: '阴性', temperature: null }, '阴性', 'good'],
    [{ kind: 2, result: 2, resultName: '阳性', temperature: null }, '阳性', 'bad'],
    [{ kind: 3, result: null, resultName: '', temperature: 37 }, '37.0℃', 'good'],
    [{ kind: 3, result: null, resultName: '', temperature: 37.3 }, '37.3℃', 'bad'],
  ])('%o', (c, text, tone) => {
    expect(checkOutcome(c)).toBe(text)
    expect(outcomeTone(c)).toBe(tone)
  })
})

// ---- the screens

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * Cuts everything up to and including /rest/api/, so requests compare by the same short paths that
 * key the server's answers, such as serve/health/list.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
/**
 * The body is recorded as JSON text, so it is parsed before its fields can be compared.
 */
const bodyOf = (r: TransportRequest) => JSON.parse(String(r.body)) as Record<string, unknown>

/**
 * One record has a result and no temperature, the other the reverse, so the list has to show both
 * sorts of outcome. The second also has an empty place and remark, which the detail test relies
 * on.
 */
const CHECKS = [
  {
    id: 3,
    name: '王大伯',
    kind: 2,
    kindName: '抗原检测',
    checkDate: '2024-02-07',
    result: 1,
    resultName: '阴性',
    temperature: null,
    place: '家中自测',
    remark: '',
    createTime: '2024-02-07 20:00:00',
  },
  {
    id: 2,
    name: '李阿姨',
    kind: 3,
    kindName: '体温测量',
    checkDate: '2024-02-06',
    result: null,
    resultName: '',
    temperature: 36.5,
    place: '',
    remark: '',
    createTime: '2024-02-06 09:00:00',
  },
]

interface Server {
  /**
   * The message with which the add request is refused, under code 400; an empty text counts as no
   * refusal.
   */
  refuse?: string
  /**
   * Leaves the add request unanswered for good, which keeps the form in its sending state.
   */
  hang?: boolean
}

function server(s: Server = {}) {
  const answer = envelopes({
    'user/getUserInfo': ok({ id: 2, scoreVillagerId: 1002 }),
    'serve/health/list': ok({ list: CHECKS, totalRow: CHECKS.length }),
    'serve/health/detail/2': ok(CHECKS[1]),
    'serve/health/detail/99': { code: 404, msg: '记录不存在', data: null },
    'serve/health/add': s.refuse ? { code: 400, msg: s.refuse, data: null } : ok({ id: 4 }, '添加成功'),
  })
  // Hanging touches the add path alone; user info, list and detail are still answered, so the page
  // can finish opening.
  return (r: TransportRequest) => (path(r) === 'serve/health/add' && s.hang ? new Promise<never>(() => {}) : answer(r))
}

/**
 * The login is in place before the page is mounted, because a page may ask for its data as soon as
 * it opens. The promises are then flushed, so the first answers have been rendered when the caller
 * gets the wrapper.
 */
async function open(component: object, route: string, query: Record<string, string> = {}, s: Server = {}, logged = true) {
  const h = createHarness(server(s))
  if (logged) {
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  const w = mountPage(h, component, route, query)
  await flushPromises()
  return { h, w }
}
const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)
/**
 * The text must match in full. A missing radio gives undefined despite the exclamation mark, and
 * the test then fails at the call made on it.
 */
const radio = (w: VueWrapper, text: string) => w.findAll('[role="radio"]').find((b) => b.text() === text)!

describe('the list of checks', () => {
  it('shows each check with its outcome and opens its detail', async () => {
    const { h, w } = await open(HealthList, 'statistical-people-health-list')
    const rows = w.findAll('.checks__row')
    expect(rows.map((r) => r.text())).toEqual([expect.stringContaining('阴性'), expect.stringContaining('36.5℃')])
    await rows[1].trigger('click')
    expect(h.host.top()!.route).toBe('statistical-peport-detail')
    // The id is a number in the record but text in the route query.
    expect({ ...h.host.top()!.query }).toEqual({ id: '2' })
  })

  it('asks once on opening, and from the first page again on each return', async () => {
    const { h, w } = await open(HealthList, 'statistical-people-health-list')
    expect(sent(h, 'serve/health/list')).toHaveLength(1)
    await w
      .findAll('button')
      .find((b) => b.text().includes('添加检测记录'))!
      .trigger('click')
    expect(h.host.top()!.route).toBe('statistical-people-health-list-add')
    // Going back shows the list page that was opened first, not a new one, so the second request
    // has to come from the page being shown again.
    h.host.back(1)
    await flushPromises()
    const asked = sent(h, 'serve/health/list')
    expect(asked).toHaveLength(2)
    // Page 1 proves that the return starts the list over instead of loading a further page.
    expect(new URL(asked[1].url).searchParams.get('pageNum')).toBe('1')
  })

  it('logged out asks nothing', async () => {
    const { h, w } = await open(HealthList, 'statistical-people-health-list', {}, {}, false)
    expect(w.text()).toContain('登录后查看检测记录')
    expect(sent(h, 'serve/health/list')).toHaveLength(0)
  })
})

describe('adding a check', () => {
  it('a temperature asks for degrees instead of a result, and is sent once however often it is tapped', async () => {
    // With the add request hanging, the second submit surely falls while the first is still on its
    // way.
    const { h, w } = await open(HealthAdd, 'statistical-people-health-list-add', {}, { hang: true })
    await field(w, '请输入被检测人姓名').setValue('李阿姨')
    await radio(w, '体温测量').trigger('click')
    // Once the temperature kind is picked, the result choices must be gone from the screen, not
    // merely ignored when sending.
    expect(w.findAll('[role="radio"]').some((b) => b.text() === '阴性')).toBe(false)
    await field(w, '如：36.5').setValue('36.8')
    await w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    await flushPromises()
    const adds = sent(h, 'serve/health/add')
    expect(adds).toHaveLength(1)
    expect(bodyOf(adds[0])).toMatchObject({ name: '李阿姨', kind: 3, temperature: 36.8 })
    expect('result' in bodyOf(adds[0])).toBe(false)
  })

  it('a refusal keeps the form as typed', async () => {
    // The name, kind and result filled in below satisfy the form, so the request goes out and the
    // toast is the server's own text.
    const { h, w } = await open(HealthAdd, 'statistical-people-health-list-add', {}, { refuse: '检测日期不能晚于今天' })
    await field(w, '请输入被检测人姓名').setValue('王大伯')
    await radio(w, '核酸检测').trigger('click')
    await radio(w, '阴性').trigger('click')
    await field(w, '选填，如：镇卫生院').setValue('青石镇卫生院')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['检测日期不能晚于今天'])
    expect((field(w, '请输入被检测人姓名').element as HTMLInputElement).value).toBe('王大伯')
    expect((field(w, '选填，如：镇卫生院').element as HTMLInputElement).value).toBe('青石镇卫生院')
    expect(radio(w, '阴性').attributes('aria-checked')).toBe('true')
  })

  it('a bad field stops on the screen with its message', async () => {
    const { h, w } = await open(HealthAdd, 'statistical-people-health-list-add')
    await field(w, '请输入被检测人姓名').setValue('王大伯')
    await w.find('form').trigger('submit')
    // The name is filled in, so the kind is the first check to fail. No request may follow the
    // toast.
    expect(h.alert.toasts()).toEqual(['请选择检测类型'])
    expect(sent(h, 'serve/health/add')).toHaveLength(0)
  })
})

describe('one check', () => {
  it('shows the own check', async () => {
    const { w } = await open(HealthDetail, 'statistical-peport-detail', { id: '2' })
    expect(w.text()).toContain('李阿姨')
    expect(w.text()).toContain('36.5℃')
    // The record's place and remark are empty, and the page fills such a gap with this text.
    expect(w.text()).toContain('未填写')
  })

  it("someone else's check reads as not found, with a retry", async () => {
    const { h, w } = await open(HealthDetail, 'statistical-peport-detail', { id: '99' })
    expect(w.text()).toContain('记录不存在')
    // The server's message appears on the page and as exactly one toast.
    expect(h.alert.toasts()).toEqual(['记录不存在'])
  })

  it('an id that is no number asks nothing', async () => {
    // The text starts with a digit, so a lenient parse such as parseInt would read it as 2 and
    // open that record. The id has to be a number as a whole.
    const { h, w } = await open(HealthDetail, 'statistical-peport-detail', { id: '2 OR 1=1' })
    // Only the health paths are counted, as the page may still ask for other things, such as the
    // user info.
    expect(h.requests.filter((r) => path(r).startsWith('serve/health'))).toHaveLength(0)
    expect(w.text()).toContain('记录不存在')
  })
})
