/*
 * Drives the phone binding form against scripted server answers and checks what is sent, which
 * message appears and which pages remain. A typical test opens the screen with a fresh harness,
 * types into rows found by their label, submits, and then reads the recorded requests, toasts,
 * storage and routes. The lookup of a phone number on blur decides whether the invitation row is
 * shown, so tests about that row must blur the phone and flush before they look. The last test
 * swaps in a fake clock to measure the delay before closing.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import Bind from './index.vue'

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const VALID_ID = '11010519491231002X'
const NEW_PHONE = '13912345678'
const OLD_PHONE = '13800000002'

const body = (r: TransportRequest) => JSON.parse(r.body ?? '{}')
/**
 * Matches a part of the URL and keeps the order of sending, so index 0 is the first attempt and
 * index 1 the retry.
 */
const sent = (h: Harness, path: string) => h.requests.filter((r) => r.url.includes(path))

/**
 * Any number but NEW_PHONE counts as having an account: 13800000002 is answered true, 13912345678
 * false. Passing bindAnswer changes the outcome of the binding and leaves the other endpoints as
 * they are.
 */
function server(bindAnswer: unknown = ok({ token: 'T-1', existUsername: false }, '绑定成功')) {
  return envelopes({
    'user/username/exist': (r: TransportRequest) => ok(new URL(r.url).searchParams.get('username') !== NEW_PHONE),
    'user/sendSms': ok(null, '短信发送成功'),
    'user/login/bind': bindAnswer,
    'score/villageMau': ok(null),
  })
}

function open(query: Record<string, string> = {}, handler = server()) {
  const h = createHarness(handler)
  const w = mountPage(h, Bind, 'user-login-bind', query)
  return { h, w }
}

/**
 * Gives undefined when no row has exactly this label. The tests rely on that to see that the
 * invitation row is hidden, while type() would throw on such a row.
 */
const field = (w: VueWrapper, label: string) => {
  const row = w.findAll('.qy-input').find((r) => r.find('label').text() === label)
  return row?.find('input')
}
async function type(w: VueWrapper, label: string, text: string) {
  await field(w, label)!.setValue(text)
}
async function bind(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

// Runs after a failed test too, so a fake clock cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('the phone binding screen', () => {
  it('takes every key of its query into the form and sends them along', async () => {
    const { h, w } = open({ inviteCode: 'ZDY0001', openid: 'wx-o-1' })
    await type(w, '手机号', NEW_PHONE)
    await field(w, '手机号')!.trigger('blur')
    await flushPromises()
    expect((field(w, '邀请码')!.element as HTMLInputElement).value).toBe('ZDY0001')
    await type(w, '验证码', '123456')
    await bind(w)
    // The identity card was not touched and goes out as null; a later test shows that a field set
    // to an empty string goes out as ''.
    expect(body(sent(h, 'user/login/bind')[0])).toMatchObject({
      username: NEW_PHONE,
      smsCode: '123456',
      inviteCode: 'ZDY0001',
      openid: 'wx-o-1',
      password: '',
      rePassword: '',
      idcard: null,
      type: 2022,
      userRole: 1,
    })
  })

  // The rows fill the form in further step by step, so the fault under test is the first one met.
  // The wrong card differs from VALID_ID in its last character alone, 1 in place of X, so its
  // length is right and a check of the length would let it through.
  it.each([
    ['an empty phone', '请输入11位手机号', {}],
    ['a short phone', '手机号格式有误', { 手机号: '1380000' }],
    ['a phone of letters', '手机号格式有误', { 手机号: 'abcdefghijk' }],
    ['no code', '请输入验证码', { 手机号: NEW_PHONE }],
    ['a wrong identity card', '身份证号输入有误', { 手机号: NEW_PHONE, 验证码: '123456', 身份证: '110105194912310021' }],
  ] as const)('%s stops the binding with "%s"', async (_, message, typed: Record<string, string>) => {
    const { h, w } = open()
    for (const [label, text] of Object.entries(typed)) await type(w, label, text)
    await bind(w)
    // Comparing the whole list also proves that checking stops at the first fault: one submit, one
    // toast.
    expect(h.alert.toasts()).toEqual([message])
    expect(sent(h, 'user/login/bind')).toHaveLength(0)
  })

  // The bad card is there from the first submit but is reported third, once phone and code are
  // filled in. Three submits give three toasts, one for each fault in turn.
  it('checks in order: the phone before the code before the identity card', async () => {
    const { h, w } = open()
    await type(w, '身份证', 'bad')
    await bind(w)
    await type(w, '手机号', NEW_PHONE)
    await bind(w)
    await type(w, '验证码', '123456')
    await bind(w)
    expect(h.alert.toasts()).toEqual(['请输入11位手机号', '请输入验证码', '身份证号输入有误'])
  })

  it('an empty identity card passes, a valid one goes out', async () => {
    for (const idcard of ['', VALID_ID]) {
      // A new screen for each card, since the first round ends in a successful binding.
      const { h, w } = open()
      await type(w, '手机号', OLD_PHONE)
      await type(w, '验证码', '123456')
      await type(w, '身份证', idcard)
      await bind(w)
      expect(body(sent(h, 'user/login/bind')[0]).idcard).toBe(idcard)
    }
  })

  it('sends no code for an empty phone, and starts the countdown only after the code went out', async () => {
    let fail = true
    // The handler reads fail when a request arrives, so the same screen meets a refusal first and
    // a success after the flag is flipped.
    const handler = envelopes({ 'user/sendSms': () => (fail ? { code: 400, msg: '请求过于频繁，请稍后再试', data: null } : ok(null)) })
    const { h, w } = open({}, handler)
    const button = () => w.find('.qy-countdown-button')
    await button().trigger('click')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['请输入手机号'])
    expect(sent(h, 'user/sendSms')).toHaveLength(0)

    await type(w, '手机号', NEW_PHONE)
    await button().trigger('click')
    await flushPromises()
    expect(h.alert.toasts().at(-1)).toBe('请求过于频繁，请稍后再试')
    // The label is unchanged after the refusal, so the resident can ask again at once without
    // waiting out a countdown.
    expect(button().text()).toBe('获取验证码')

    fail = false
    await button().trigger('click')
    await flushPromises()
    expect(body(sent(h, 'user/sendSms').at(-1)!)).toEqual({ username: NEW_PHONE, type: 2022 })
    expect(h.alert.toasts().at(-1)).toBe('短信发送成功')
    // Read straight after the answer, before a second has passed, hence the full 60.
    expect(button().text()).toMatch(/^重新获取\(60s\)$/)
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('shows the invitation field only for a phone number without an account', async () => {
    const { h, w } = open()
    expect(field(w, '邀请码')).toBeUndefined()
    // Going from old to new and back to old checks that the row appears and also disappears again.
    for (const [phone, shown] of [
      [OLD_PHONE, false],
      [NEW_PHONE, true],
      [OLD_PHONE, false],
    ] as const) {
      await type(w, '手机号', phone)
      await field(w, '手机号')!.trigger('blur')
      await flushPromises()
      expect(field(w, '邀请码') !== undefined).toBe(shown)
    }
    // One lookup per blur in the order typed. OLD_PHONE is in the list twice, so an answer from an
    // earlier blur is not reused.
    expect(sent(h, 'user/username/exist').map((r) => new URL(r.url).searchParams.get('username'))).toEqual([
      OLD_PHONE,
      NEW_PHONE,
      OLD_PHONE,
    ])
    // a number that cannot be one is not asked about, and shows no invitation
    await type(w, '手机号', NEW_PHONE)
    await field(w, '手机号')!.trigger('blur')
    await flushPromises()
    expect(field(w, '邀请码')!.attributes()).toMatchObject({ maxlength: '10', placeholder: '请输入邀请码（选填）' })
    await type(w, '手机号', '139')
    await field(w, '手机号')!.trigger('blur')
    await flushPromises()
    expect(field(w, '邀请码')).toBeUndefined()
    // Three lookups from the loop and one for NEW_PHONE make 4; the blur on "139" added none.
    expect(sent(h, 'user/username/exist')).toHaveLength(4)
  })

  it('an invitation code from the link shows from the start, so a refused one can be corrected or cleared', async () => {
    // The binding is refused as long as the body carries a non-empty inviteCode, so clearing the
    // field is what makes the second submit succeed.
    const refusing = envelopes({
      'user/username/exist': ok(false),
      'user/login/bind': (r: TransportRequest) =>
        body(r).inviteCode ? { code: 400, msg: '邀请码不存在', data: null } : ok({ token: 'T-1', existUsername: false }, '绑定成功'),
      'score/villageMau': ok(null),
    })
    const { h, w } = open({ inviteCode: 'NOPE99' }, refusing)
    await flushPromises()
    expect((field(w, '邀请码')!.element as HTMLInputElement).value).toBe('NOPE99')
    // typed and sent at once, before any check of the number has answered
    await type(w, '手机号', NEW_PHONE)
    await type(w, '验证码', '123456')
    await bind(w)
    expect(h.alert.toasts()).toEqual(['邀请码不存在'])
    expect((field(w, '邀请码')!.element as HTMLInputElement).value).toBe('NOPE99')
    await type(w, '邀请码', '')
    await bind(w)
    // The second request carries the cleared value, so the code from the link is not put back in
    // when the field is empty.
    expect(body(sent(h, 'user/login/bind')[1]).inviteCode).toBe('')
    expect(h.alert.toasts().at(-1)).toBe('绑定成功')
    expect(h.store.logged).toBe(true)
  })

  it('a code typed for a new number is not sent once the row is hidden for a number with an account', async () => {
    const { h, w } = open()
    await type(w, '手机号', NEW_PHONE)
    await field(w, '手机号')!.trigger('blur')
    await flushPromises()
    await type(w, '邀请码', 'ZDY0001')
    await type(w, '手机号', OLD_PHONE)
    await field(w, '手机号')!.trigger('blur')
    await flushPromises()
    expect(field(w, '邀请码')).toBeUndefined()
    await type(w, '验证码', '123456')
    await bind(w)
    // null although ZDY0001 had been typed: a hidden row must not send a value that the resident
    // can no longer see or correct.
    expect(body(sent(h, 'user/login/bind')[0]).inviteCode).toBeNull()
  })

  it('a binding answer without a token shows "用户token获取失败" and stays', async () => {
    // The envelope has code 200, so the request itself succeeds; the empty token alone has to stop
    // the login.
    const { h, w } = open({}, server(ok({ token: '', existUsername: true })))
    await type(w, '手机号', OLD_PHONE)
    await type(w, '验证码', '123456')
    await bind(w)
    // Filtered by kind because this message is an alert and not a toast, so toasts() would not
    // show it.
    expect(h.alert.shown.filter((s) => s.kind === 'alert').map((s) => s.text)).toEqual(['用户token获取失败'])
    expect(h.alert.toasts()).not.toContain('绑定成功')
    expect(h.storage.getItem('token')).toBeNull()
    expect(h.store.logged).toBe(false)
    expect(h.routes().at(-1)).toBe('user-login-bind')
  })

  it('a refused binding keeps what was typed', async () => {
    const { h, w } = open({}, server({ code: 400, msg: '验证码错误', data: null }))
    await type(w, '手机号', OLD_PHONE)
    await type(w, '验证码', '000000')
    await bind(w)
    expect(h.alert.toasts()).toEqual(['验证码错误'])
    expect((field(w, '验证码')!.element as HTMLInputElement).value).toBe('000000')
    expect(h.store.logged).toBe(false)
  })

  // The third column is the route stack left at the end. Above user-login two pages close and
  // tabs-index remains; above mall-order one closes and mall-order stays. These are the counts
  // pagesPastLogin gives, 2 and 1.
  it.each([
    ['opened from the login screen, it closes both', true, ['tabs-index']],
    ['opened from elsewhere, it closes only itself', false, ['tabs-index', 'mall-order']],
  ])('%s after 1500 ms, logged in', async (_, fromLogin, left) => {
    // Installed before the screen is mounted, so that the closing timer is set on the fake clock.
    vi.useFakeTimers()
    const h = createHarness(server())
    h.host.open(fromLogin ? 'user-login' : 'mall-order')
    const w = mountPage(h, Bind, 'user-login-bind')
    await type(w, '手机号', NEW_PHONE)
    await type(w, '验证码', '123456')
    await bind(w)
    expect(h.alert.toasts()).toEqual(['绑定成功'])
    // Storage holds the token as JSON, so it has to be parsed before comparing.
    expect(JSON.parse(h.storage.getItem('token')!)).toBe('T-1')
    expect(h.store.logged).toBe(true)
    expect(h.store.token).toBe('T-1')
    expect(sent(h, 'score/villageMau')).toHaveLength(1)
    // a second tap while it waits binds nothing more
    await bind(w)
    expect(sent(h, 'user/login/bind')).toHaveLength(1)
    // 1499 ms leave the screen open and 1 more closes it, which pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(h.routes().at(-1)).toBe('user-login-bind')
    vi.advanceTimersByTime(1)
    expect(h.routes()).toEqual(left)
  })
})
