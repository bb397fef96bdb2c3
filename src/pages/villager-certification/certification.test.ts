/*
 * Checks the villager certification form in two layers. The first runs checkCertification directly
 * on records that differ from a valid one and compares the message told. The second mounts the
 * screen on canned answers, fills and submits the form, and reads the requests, toasts and button.
 * The record's checkVillager state decides whether the form may be sent, so many screen tests
 * start by choosing it through open.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, RecordingAlert, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { createAssertKit } from '@/providers/core/assert-kit'
import { passes } from '@/mixins'
import QyAlertRegion from '@/components/qy-alert-region.vue'
import { checkCertification, newCertificationInfo, type CertificationInfo } from './certification'
import Certification from './index.vue'

enableAutoUnmount(afterEach)
// Runs after failing tests too, so fake timers cannot leak from the one test that turns them on.
afterEach(() => {
  vi.useRealTimers()
})

const OWN = '33052319900101018X'
const HEAD = '330523196304190313'
/**
 * Complete down to the village group. villageGroupId is the one field the region check reads; the
 * names are what the screen joins into its place text.
 */
const GROUP = {
  provinceName: '浙江省',
  cityName: '湖州市',
  districtName: '长兴县',
  townName: '雉城街道',
  villageName: '青石村',
  villageGroupName: '一组',
  villageGroupId: '330523001001002',
}

/**
 * A member's record that passes all checks. The overrides are spread last, so a case can also
 * blank a field with '' or undefined, and the address is copied for each record.
 */
const filled = (over: Partial<CertificationInfo> = {}): CertificationInfo => ({
  ...newCertificationInfo(),
  realname: '王小明',
  idcard: OWN,
  contactNumber: '13800000003',
  address: { ...GROUP },
  isHousehold: 0,
  householdIdcard: HEAD,
  ...over,
})

describe('the checks, in their order: only the first failure is told', () => {
  // Several cases break two fields at once to pin the order: '王2' with an empty identity number
  // must report the name. The lower-case x case passes the format check and is then caught because
  // both numbers are compared in upper case. A head's junk number passes, since that block runs
  // only when isHousehold is 0.
  const cases: Array<[string, Partial<CertificationInfo>, string | null]> = [
    ['nothing filled in', { ...newCertificationInfo() }, '请输入姓名'],
    ['a name of spaces', { realname: '   ' }, '请输入姓名'],
    ['a name with digits, and no identity number', { realname: '王2', idcard: '' }, '姓名有误'],
    ['no identity number, and no phone', { idcard: '', contactNumber: '' }, '请输入身份证'],
    ['a wrong check character', { idcard: OWN.slice(0, 17) + '1' }, '身份证有误'],
    ['no phone', { contactNumber: '' }, '请输入手机号码'],
    ['a landline', { contactNumber: '057212345678' }, '手机号码有误'],
    ['a region down to the town only', { address: { ...GROUP, villageGroupId: undefined } }, '请选择所属乡镇'],
    ['a region whose group id is null', { address: { ...GROUP, villageGroupId: null } }, '请选择所属乡镇'],
    ['head or not unchosen', { isHousehold: undefined }, '请选择是否户主'],
    ['a member without the head number', { householdIdcard: '' }, '请输入户主身份证'],
    ['a member with a wrong head number', { householdIdcard: '12345' }, '户主身份证有误'],
    ['a member naming themselves, x against X', { householdIdcard: OWN.toLowerCase() }, '身份证不能相同'],
    ['a head with junk in the head number', { isHousehold: 1, householdIdcard: 'junk' }, null],
    ['a member with a head', {}, null],
  ]
  it.each(cases)('%s', (_, over, message) => {
    // A fresh alert for each case, so the toasts belong to this run alone.
    const alert = new RecordingAlert()
    // passes turns a check that stops the run into false, and a run through to the end into true.
    const ok = passes(() => checkCertification(createAssertKit(alert), filled(over)))
    expect(ok).toBe(message === null)
    // At most one message: the first failure ends the run before later checks can speak.
    expect(alert.toasts()).toEqual(message === null ? [] : [message])
  })
})

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
const bodyOf = (r: TransportRequest) => JSON.parse(String(r.body)) as Record<string, unknown>

interface Server {
  record?: Record<string, unknown>
  authHangs?: boolean
  authFails?: boolean
  noService?: boolean
}

/**
 * The record option is spread over the default user, whose null checkVillager leaves the form open
 * for sending. noService empties the first service item only; the second still answers.
 */
function server(s: Server = {}) {
  const answer = envelopes({
    'user/getUserInfo': ok({ id: 3, username: '13800000003', nickname: '王小明', idcard: '', checkVillager: null, ...s.record }),
    'score/authVillager': s.authFails ? { code: 409, msg: '认证审核中，请勿重复提交', data: null } : ok(null),
    'cms/data/2025': ok(s.noService ? null : { values: 'ww1' }),
    'cms/data/2027': ok({ values: 'https://kf.example/x' }),
    'common/region/children': ok([]),
  })
  return (r: TransportRequest) => {
    if (path(r) === 'score/authVillager' && s.authHangs) return new Promise<never>(() => {})
    return answer(r)
  }
}

async function open(s: Server = {}, logged = true) {
  const h = createHarness(server(s))
  if (logged) {
    h.services.appService.setToken('T')
    h.store.login('T')
  }
  const w = mountPage(h, Certification, 'villager-certification')
  await flushPromises()
  return { h, w }
}

const submitButton = (w: VueWrapper) => w.find('button[type=submit]')
/**
 * Submits the form element itself rather than clicking the button, so a disabled button does not
 * stop it and the page's own guard is put to the test.
 */
async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}
/**
 * Fills everything but the head's identity number. A caller that passes head as false has to type
 * that number itself, or the checks stop the submission.
 */
async function fill(w: VueWrapper, head: boolean) {
  await w.find('input[placeholder="请输入姓名"]').setValue('王小明')
  await w.find('input[placeholder="请输入身份证"]').setValue(OWN)
  await w.find('input[placeholder="请输入联系电话"]').setValue('13800000003')
  await w.find('.cert__place').trigger('click')
  const picker = w.findComponent(QyAlertRegion)
  // The region is handed over through the picker's close event instead of being chosen level by
  // level, as the canned region list is empty.
  picker.vm.$emit('close', { ...GROUP })
  await flushPromises()
  // The first radio means head of the household, isHousehold 1, and the second means member, 0.
  await w.findAll('input[type=radio]')[head ? 0 : 1].setValue(true)
}

describe('the certification screen', () => {
  it('loads the record, then the two service items one after the other', async () => {
    const { h, w } = await open({ record: { realname: '王小明' } })
    // the store asks for the record of a user without a villager id too
    const order = h.requests.map(path)
    // Only the cms requests are compared, so an extra user request from the store does not disturb
    // the order.
    expect(order.filter((p) => p.startsWith('cms/'))).toEqual(['cms/data/2025', 'cms/data/2027'])
    expect(order.indexOf('user/getUserInfo')).toBeLessThan(order.indexOf('cms/data/2025'))
    expect((w.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('王小明')
    // The record brings no address, so the form keeps its empty one and the prompt is shown.
    expect(w.find('.cert__place').text()).toBe('请选择')
    expect(submitButton(w).text()).toBe('提交')
  })

  it('logged out: the login question comes first, and nothing is loaded or sent', async () => {
    const { h, w } = await open({}, false)
    // The first question comes from opening the screen and the second from the submit; the empty
    // toasts show that no field check ran before it.
    expect(h.alert.confirms()).toEqual(['尚未登录，前去登录？'])
    await submit(w)
    expect(h.alert.confirms()).toEqual(['尚未登录，前去登录？', '尚未登录，前去登录？'])
    expect(h.alert.toasts()).toEqual([])
    expect(h.requests).toEqual([])
  })

  // These are the two states isLocked accepts.
  it.each([
    [0, '认证审核中'],
    [1, '认证通过'],
  ])('state %s shows "%s", the button is off and a submit sends nothing', async (state, text) => {
    const { h, w } = await open({ record: { checkVillager: state, realname: '王小明' } })
    expect(submitButton(w).text()).toBe(text)
    // A boolean attribute reads as an empty string when present, so the test asks whether it is
    // defined, not whether it is truthy.
    expect(submitButton(w).attributes('disabled')).toBeDefined()
    await submit(w)
    expect(sent(h, 'score/authVillager')).toEqual([])
    expect(h.alert.toasts()).toEqual([])
  })

  it('a rejected request is told on load and can be sent again', async () => {
    // State 2 is not locked: it gives a toast on load but leaves the button on.
    const { h, w } = await open({ record: { checkVillager: 2 } })
    expect(h.alert.toasts()).toEqual(['审核未通过，请重新提交'])
    await fill(w, false)
    await w.find('input[placeholder="请输入户主身份证"]').setValue(HEAD)
    await submit(w)
    expect(sent(h, 'score/authVillager')).toHaveLength(1)
  })

  it('a head: no head row, a number typed before is sent as ""; success locks, tells the user and goes back', async () => {
    // shouldAdvanceTime lets the fake clock move along with real time, so waits during mounting
    // and filling still finish, while the delay before going back can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { h, w } = await open()
    await fill(w, false)
    await w.find('input[placeholder="请输入户主身份证"]').setValue(HEAD)
    // Switches from member to head after the number was typed. The row disappears but the value
    // was already entered, so requestBody has to empty it.
    await w.findAll('input[type=radio]')[0].setValue(true)
    expect(w.find('input[placeholder="请输入户主身份证"]').exists()).toBe(false)
    await submit(w)
    const [request] = sent(h, 'score/authVillager')
    // nickname is not a field of the form; it comes from the loaded user record, which is merged
    // into the form and sent whole.
    expect(bodyOf(request)).toMatchObject({
      realname: '王小明',
      idcard: OWN,
      isHousehold: 1,
      householdIdcard: '',
      authentication: true,
      bindTown: true,
      nickname: '王小明',
      address: { villageGroupId: GROUP.villageGroupId, villageGroupName: '一组' },
    })
    expect(h.alert.toasts()).toEqual(['提交成功'])
    expect(submitButton(w).text()).toBe('认证审核中')
    expect(submitButton(w).attributes('disabled')).toBeDefined()
    expect(w.find('.cert__place').text()).toBe('浙江省湖州市长兴县雉城街道青石村一组')
    // Moves past the delay between the success toast and the page closing.
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.routes()).not.toContain('villager-certification')
  })

  it('a second tap while the request runs sends nothing more', async () => {
    const { h, w } = await open({ authHangs: true })
    // Filled as a head, so no further number is needed to get through the checks.
    await fill(w, true)
    await submit(w)
    // The first request never answers, so this submit arrives while it is still running.
    await submit(w)
    expect(sent(h, 'score/authVillager')).toHaveLength(1)
  })

  it('a refused request leaves the form as typed and the button on', async () => {
    const { h, w } = await open({ authFails: true })
    await fill(w, true)
    await submit(w)
    // The reason comes from the server's envelope, code 409, and is told once.
    expect(h.alert.toasts()).toEqual(['认证审核中，请勿重复提交'])
    expect(submitButton(w).text()).toBe('提交')
    // After a refusal the state stays unlocked, so the user can send again without retyping.
    expect(submitButton(w).attributes('disabled')).toBeUndefined()
    expect((w.find('input[placeholder="请输入身份证"]').element as HTMLInputElement).value).toBe(OWN)
  })

  it('"联系我们" says "客服维护中" when an item is missing', async () => {
    // Only cms/data/2025 answers null here, which shows that one missing item is enough for the
    // message.
    const { h, w } = await open({ noService: true })
    await w
      .findAll('button')
      .find((b) => b.text() === '联系我们')!
      .trigger('click')
    expect(h.alert.toasts()).toEqual(['客服维护中'])
  })
})
