/*
 * Tests the homecoming registration at two levels. The form functions are run directly, cleaned
 * first and then checked, against a fixed time and an alert that records its toasts. The screens
 * are then mounted over a fake server that can hold a record, refuse a save or leave it hanging,
 * and are judged by what they show, what they send and where the page stack ends. The same helper
 * opens both the form and the page showing the own registration.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, RecordingAlert, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { createAssertKit } from '@/providers/core/assert-kit'
import { passes } from '@/mixins'
import type { HomecomingForm } from '@/providers/api/serve'
import { checkHomecoming, cleanHomecoming, emptyHomecoming } from './homecoming-form'
import Homecoming from './index.vue'
import MineRegister from '../mine-returning-register/index.vue'

enableAutoUnmount(afterEach)
// Restores the clock even when a test fails halfway, so faked timers cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

// 2024-03-10 12:00 in China
const NOW = Date.UTC(2024, 2, 10, 4)
/**
 * The last digit is the check digit: the weighted sum of the first 17 digits is 182, and 182 mod
 * 11 = 6, which maps to 6. The same number ending in 7 is the failing case below.
 */
const ID = '33052319900101001' + '6'

/**
 * A form that passes only as an edit: the number is empty, so a case with `onFile` false must
 * supply one. The return date is the day before NOW.
 */
const filled = (over: Partial<HomecomingForm> = {}): HomecomingForm => ({
  name: '王小明',
  phone: '13900000003',
  idcard: '',
  origin: '上海市浦东新区',
  returnDate: '2024-03-09',
  transport: 2,
  address: '青石镇上湾村一组5号',
  remark: '',
  ...over,
})

describe('the checks of the registration, the first failure told', () => {
  // Columns: test name, fields changed from `filled`, whether a registration is on file, and the
  // expected text, null meaning accepted. For the date limit, 30 days from 2024-03-10 are 21 to
  // the end of March and 9 in April, so 2024-04-09 passes and 2024-04-10 does not.
  const cases: Array<[string, Partial<HomecomingForm>, boolean, string | null]> = [
    ['nothing filled in', emptyHomecoming(), false, '请输入姓名'],
    ['a one-character name', { name: '王' }, true, '姓名至少2个字'],
    ['a landline', { phone: '0572-5123000' }, true, '手机号码格式不正确'],
    ['a first registration without the number', { idcard: '' }, false, '请输入身份证号码'],
    ['a number with a wrong check digit', { idcard: '330523199001010017' }, true, '身份证号码有误'],
    ['an edit without the number keeps the one on file', { idcard: '' }, true, null],
    ['a date that is no date', { returnDate: '2024-02-30' }, true, '返乡日期不正确'],
    ['a date before the records', { returnDate: '2019-12-31' }, true, '返乡日期不能早于2020-01-01'],
    ['a date 31 days ahead', { returnDate: '2024-04-10' }, true, '返乡日期不能晚于2024-04-09'],
    ['the last day allowed', { returnDate: '2024-04-09' }, true, null],
    ['no transport', { transport: 0 }, true, '请选择交通方式'],
    ['an address of spaces', { address: '   ' }, true, '请输入居住地址'],
    ['a remark of 201 characters', { remark: '好'.repeat(201) }, true, '备注不能超过200个字'],
    ['a complete first registration', { idcard: ID }, false, null],
  ]
  it.each(cases)('%s', (_, over, onFile, message) => {
    const alert = new RecordingAlert()
    // Cleaning comes first because the checks expect a cleaned form: a phone number typed with
    // spaces would fail the pattern otherwise.
    const form = cleanHomecoming({ ...filled(), ...over })
    expect(passes(() => checkHomecoming(createAssertKit(alert), form, onFile, NOW))).toBe(message === null)
    // Exactly one toast is expected even for the empty form, which breaks many rules: the first
    // failed check ends the run.
    expect(alert.toasts()).toEqual(message === null ? [] : [message])
  })

  it('drops control and direction characters, keeps the remark lines, writes the number in capitals', () => {
    const form = cleanHomecoming(
      filled({ name: ' 王\u202e小明\u0000 ', phone: '139 0000 0003', idcard: '33052319900101001x', remark: '同行\r\n两人\u0007' }),
    )
    // The name loses its outer spaces, the direction mark and the null character; the phone loses
    // its inner spaces; the remark keeps its line break, with \r\n turned into \n.
    expect(form).toMatchObject({ name: '王小明', phone: '13900000003', idcard: '33052319900101001X', remark: '同行\n两人' })
  })
})

// ---- the screens

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
const bodyOf = (r: TransportRequest) => JSON.parse(String(r.body)) as Record<string, unknown>

/**
 * The number is masked, as the server returns it. It could not pass the check if it were sent
 * back, which is why the form leaves the field empty.
 */
const ON_FILE = {
  id: 1,
  name: '李阿姨',
  phone: '13800000002',
  idcard: '3305**********0021',
  origin: '浙江省杭州市西湖区',
  returnDate: '2024-02-05',
  transport: 1,
  transportName: '自驾',
  address: '青石镇上湾村二组18号',
  remark: '春节返乡探亲',
  createTime: '2024-02-03 10:00:00',
  updateTime: '2024-02-03 10:00:00',
}

/**
 * How the fake server behaves: no `record` means nothing is registered, `refuse` turns a save into
 * a code 400 with that text, and `hang` leaves a save unanswered and wins over `refuse`.
 */
interface Server {
  record?: typeof ON_FILE | null
  refuse?: string
  hang?: boolean
}

function server(s: Server) {
  const answer = envelopes({
    'user/getUserInfo': ok({ id: 2, scoreVillagerId: 1002 }),
    'serve/homecoming/mine': ok(s.record ?? null),
    'serve/homecoming/save': (r: TransportRequest) =>
      s.refuse ? { code: 400, msg: s.refuse, data: null } : ok({ ...ON_FILE, ...bodyOf(r) }, '保存成功'),
  })
  // Only the save hangs; the user and the record still load, so the form can be filled before it
  // is sent.
  return (r: TransportRequest) => (path(r) === 'serve/homecoming/save' && s.hang ? new Promise<never>(() => {}) : answer(r))
}

async function open(s: Server = {}, logged = true, component = Homecoming, route = 'homecoming-registration') {
  const h = createHarness(server(s))
  if (logged) {
    // The token goes to both the service and the store, before mounting, so the page's first load
    // already runs as a logged-in user.
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  const w = mountPage(h, component, route, {})
  await flushPromises()
  return { h, w }
}

const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)
const submitButton = (w: VueWrapper) => w.find('button[type="submit"]')

describe('the registration form', () => {
  it('logged out it asks for a login and requests nothing', async () => {
    const { h, w } = await open({}, false)
    expect(w.text()).toContain('登录后进行返乡登记')
    expect(sent(h, 'serve/homecoming/mine')).toHaveLength(0)
    await w
      .findAll('button')
      .find((b) => b.text() === '去登录')!
      .trigger('click')
    expect(h.host.top()!.route).toBe('user-login')
  })

  it('opens the registration on file to edit: the number left empty, shown masked', async () => {
    const { w } = await open({ record: ON_FILE })
    expect((field(w, '请输入姓名').element as HTMLInputElement).value).toBe('李阿姨')
    expect((field(w, '不修改请留空').element as HTMLInputElement).value).toBe('')
    expect(w.text()).toContain('已登记：3305**********0021')
    expect(w.find('[role="radio"][aria-checked="true"]').text()).toBe('自驾')
    expect(submitButton(w).text()).toBe('保存修改')
  })

  it('an edit is sent once however often it is tapped, with the number left out and the texts cleaned', async () => {
    const { h, w } = await open({ record: ON_FILE, hang: true })
    await field(w, '请输入姓名').setValue('李阿姨\u0007')
    await w.find('form').trigger('submit')
    // Sent again while the first save is still pending, since the server never answers it; the
    // form has to ignore this one.
    await w.find('form').trigger('submit')
    await flushPromises()
    const saves = sent(h, 'serve/homecoming/save')
    expect(saves).toHaveLength(1)
    // The empty number is sent as it is: with a record on file the check accepts it, and the
    // server takes it as unchanged.
    expect(bodyOf(saves[0])).toMatchObject({ name: '李阿姨', idcard: '', transport: 1, returnDate: '2024-02-05' })
  })

  it('a refusal keeps what was typed and lets the user send again', async () => {
    const { h, w } = await open({ record: ON_FILE, refuse: '返乡日期不能晚于2024-04-09' })
    await field(w, '如：浙江省杭州市').setValue('江苏省南京市')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['返乡日期不能晚于2024-04-09'])
    expect((field(w, '如：浙江省杭州市').element as HTMLInputElement).value).toBe('江苏省南京市')
    // The button must be usable again after a refusal; otherwise the second submit below would
    // send nothing.
    expect(submitButton(w).attributes('disabled')).toBeUndefined()
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(sent(h, 'serve/homecoming/save')).toHaveLength(2)
  })

  it('a first registration is refused on the screen without the number, and nothing is sent', async () => {
    const { h, w } = await open({ record: null })
    expect(submitButton(w).text()).toBe('提交登记')
    await field(w, '请输入姓名').setValue('王小明')
    await field(w, '请输入手机号码').setValue('13900000003')
    await w.find('form').trigger('submit')
    // Name and phone are filled in, so the next check in field order, the number, is the one that
    // fails. The missing origin and address are not reported.
    expect(h.alert.toasts()).toEqual(['请输入身份证号码'])
    expect(sent(h, 'serve/homecoming/save')).toHaveLength(0)
  })

  it("a save tells the server's message and goes back after a moment", async () => {
    // Only setTimeout is faked, so promises and dates work as usual while the delayed step back
    // waits for the test to advance the time.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { h, w } = await open({ record: ON_FILE })
    // Puts the own registration page beneath a second form, so going back has a distinct page to
    // land on.
    h.host.open('mine-returning-register', {})
    const form = mountPage(h, Homecoming, 'homecoming-registration', {})
    await flushPromises()
    await form.find('form').trigger('submit')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['保存成功'])
    // Still disabled after success, so the form cannot be sent again during the wait before it
    // closes.
    expect(form.find('button[type="submit"]').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1500)
    expect(h.host.top()!.route).toBe('mine-returning-register')
    w.unmount()
  })
})

describe('the own registration', () => {
  it('shows the record as the server keeps it, and asks again on each return', async () => {
    const { h, w } = await open({ record: ON_FILE }, true, MineRegister, 'mine-returning-register')
    expect(w.text()).toContain('3305**********0021')
    expect(w.text()).toContain('自驾')
    await w
      .findAll('button')
      .find((b) => b.text() === '修改登记')!
      .trigger('click')
    expect(h.host.top()!.route).toBe('homecoming-registration')
    h.host.back(1)
    await flushPromises()
    // One request from opening the page and one from coming back to it, so an edit made in between
    // would show.
    expect(sent(h, 'serve/homecoming/mine')).toHaveLength(2)
  })

  it('without a registration it offers one', async () => {
    // A null record is a successful answer with no data, so the page offers a registration instead
    // of showing an error.
    const { h, w } = await open({ record: null }, true, MineRegister, 'mine-returning-register')
    expect(w.text()).toContain('您还没有返乡登记')
    await w
      .findAll('button')
      .find((b) => b.text() === '立即登记')!
      .trigger('click')
    expect(h.host.top()!.route).toBe('homecoming-registration')
  })
})
