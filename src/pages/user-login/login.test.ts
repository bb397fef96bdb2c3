import { describe, it, expect, vi, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import Login from './index.vue'
import Register from '@/pages/user-register/index.vue'
import Reset from '@/pages/user-password-reset/index.vue'
import Change from '@/pages/user-password-change/index.vue'

// the block is random; what matters here is what goes out, with which key, and what the screens
// do with the answer
const sealedWith = vi.hoisted(() => [] as unknown[])
vi.mock('@/providers/core/encrypt', () => ({
  encrypt: (t: unknown, pem?: unknown) => {
    sealedWith.push(pem)
    // false is the failure signal encryptAll checks for; a text containing ✗ triggers it, so a
    // test can provoke the failure from the password field.
    return typeof t === 'string' && t.includes('✗') ? false : `enc(${String(t)})`
  },
}))

enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const pem = (n: number) => `-----BEGIN PUBLIC KEY-----\nK${n}\n-----END PUBLIC KEY-----\n`
const KEY = { 'user/rsa/publicKey': ok({ publicKey: pem(1) }) }
const USER = ok({ username: '13800000002', scoreVillagerId: 1002, invitationCode: 'LAY0002', inviterUid: 9 })
/**
 * Compares the end of the URL, so 'user/login' does not pick up 'user/login/bind'. The result is a
 * list, which lets a test prove with [] that nothing was sent.
 */
const body = (h: Harness, path: string) => h.requests.filter((r) => r.url.endsWith(path)).map((r) => JSON.parse(r.body!))

/**
 * Throws when no row has this label, so a renamed or missing field fails the test at the point of
 * typing.
 */
const input = (w: VueWrapper, label: string) =>
  w
    .findAll('.qy-input')
    .find((r) => r.find('label').text() === label)!
    .find('input')
async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) await input(w, label).setValue(text)
}
async function tick(w: VueWrapper) {
  // Accepts a native checkbox or the van-checkbox element, whichever the agreement renders.
  await w.find('.biz-agreement input[type=checkbox], .biz-agreement .van-checkbox').trigger('click')
}
async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('the login screen', () => {
  function open(answer: unknown = ok({ token: 'T-9', user: {} }, '登录成功')) {
    const h = createHarness(envelopes({ ...KEY, 'user/login': answer, 'user/getUserInfo': USER }))
    // Puts a page beneath the login screen, so that going back has a visible target.
    h.host.open('mall-order')
    const w = mountPage(h, Login, 'user-login')
    return { h, w }
  }

  // Each row mends the fault of the row before it, so together they fix the order: phone present,
  // phone well formed, password present, agreement accepted, encryption done. The last row ticks
  // the agreement because encryption is reached after that check.
  it.each([
    ['no phone', {}, false, '请输入手机号'],
    ['a phone of 10 digits', { 手机号: '1380000000' }, false, '手机号格式有误'],
    ['no password', { 手机号: '13800000002' }, false, '请输入登录密码'],
    ['the agreement not accepted', { 手机号: '13800000002', 密码: 'fenwold123' }, false, '请先阅读并同意用户协议和隐私政策'],
    ['a password that cannot be encrypted', { 手机号: '13800000002', 密码: '✗' }, true, '密码加密失败'],
  ])('%s stops the login', async (_, typed, agree, message) => {
    const { h, w } = open()
    await fill(w, typed)
    if (agree) await tick(w)
    await submit(w)
    expect(h.alert.toasts()).toEqual([message])
    expect(body(h, 'user/login')).toEqual([])
  })

  it('sends the encrypted password, stores the token, logs in and goes back', async () => {
    const { h, w } = open()
    // The spaces around the number are deliberate: the body below must hold it trimmed.
    await fill(w, { 手机号: ' 13800000002 ', 密码: 'fenwold123' })
    await tick(w)
    await submit(w)
    expect(body(h, 'user/login')).toEqual([{ username: '13800000002', password: 'enc(fenwold123)' }])
    expect(JSON.parse(h.storage.getItem('token')!)).toBe('T-9')
    expect(h.store).toMatchObject({ logged: true, token: 'T-9' })
    // The login screen has left the stack and the page opened before it is on top again.
    expect(h.routes()).toEqual(['tabs-index', 'mall-order'])
  })

  it('a wrong password shows the server message and keeps what was typed', async () => {
    const { h, w } = open({ code: 400, msg: '手机号或密码错误', data: null })
    await fill(w, { 手机号: '13800000002', 密码: 'wrong-one' })
    await tick(w)
    await submit(w)
    expect(h.alert.toasts()).toEqual(['手机号或密码错误'])
    expect(h.store.logged).toBe(false)
    expect((input(w, '密码').element as HTMLInputElement).value).toBe('wrong-one')
    expect(h.routes().at(-1)).toBe('user-login')
  })

  // the server makes a new key when it starts with a fresh data folder; the build knows none
  it('encrypts with the key the server hands out, asked once, and asks again after "密码解密失败"', async () => {
    const logins = [
      { code: 400, msg: '手机号或密码错误', data: null },
      { code: 400, msg: '密码解密失败', data: null },
      ok({ token: 'T-9', user: {} }, '登录成功'),
    ]
    // Counts the key requests and numbers the keys, so pem(1) and pem(2) tell which answer a
    // password was sealed with.
    let asked = 0
    const h = createHarness(
      envelopes({
        'user/rsa/publicKey': () => ok({ publicKey: pem(++asked) }),
        'user/login': () => logins.shift(),
        'user/getUserInfo': USER,
      }),
    )
    const w = mountPage(h, Login, 'user-login')
    await fill(w, { 手机号: '13800000002', 密码: 'fenwold123' })
    await tick(w)
    // Earlier tests have filled the shared array. Setting its length empties it in place, which
    // keeps it the same array the replaced encrypt pushes to.
    sealedWith.length = 0
    for (let i = 0; i < 3; i++) await submit(w)
    expect(h.alert.toasts()).toEqual(['手机号或密码错误', '密码解密失败', '登录成功'])
    expect(asked).toBe(2)
    // The first submit fetches key 1. A wrong password says nothing against the key, so the second
    // submit uses it again; the decryption failure discards it, and the third fetches key 2. That
    // makes three encryptions with two key requests.
    expect(sealedWith).toEqual([pem(1), pem(1), pem(2)])
    expect(h.store.logged).toBe(true)
  })

  it('stops without a second message when the key cannot be had', async () => {
    // No answer is set up for the key endpoint, so the request fails and shows its own toast.
    // encryptAll then returns null without adding another, and the login request is not sent.
    const h = createHarness(envelopes({ 'user/login': ok({ token: 'T-9' }) }))
    const w = mountPage(h, Login, 'user-login')
    await fill(w, { 手机号: '13800000002', 密码: 'fenwold123' })
    await tick(w)
    await submit(w)
    expect(h.alert.toasts()).toEqual(['接口不存在'])
    expect(body(h, 'user/login')).toEqual([])
  })

  it('the WeChat entry opens the phone binding once the agreement is accepted', async () => {
    const { h, w } = open()
    await flushPromises()
    const wechat = w.findAll('button').find((b) => b.text() === '微信登录')!
    await wechat.trigger('click')
    // Without the agreement the click must leave the route where it was; the same button works
    // after the tick.
    expect(h.routes().at(-1)).toBe('user-login')
    await tick(w)
    await wechat.trigger('click')
    expect(h.routes().at(-1)).toBe('user-login-bind')
  })
})

describe('registration and passwords', () => {
  // abc123 and abc124 both have 6 characters and pass the length rule of 6 to 20, so the
  // comparison is the check that fails. Registration is submitted without the agreement ticked,
  // which shows that the passwords are compared before it.
  it.each([
    ['registration', Register, 'user-register', { 手机号: '13912345678', 验证码: '123456', 密码: 'abc123', 确认密码: 'abc124' }],
    ['the reset', Reset, 'user-password-reset', { 手机号: '13912345678', 验证码: '123456', 新密码: 'abc123', 确认密码: 'abc124' }],
    ['the change', Change, 'user-password-change', { 原密码: 'old123', 新密码: 'abc123', 确认密码: 'abc124' }],
  ])('%s refuses two different passwords', async (_, screen, route, typed) => {
    const h = createHarness(envelopes({ 'user/getUserInfo': USER }))
    h.services.appService.setToken('T')
    h.store.login('T')
    const w = mountPage(h, screen, route)
    await fill(w, typed)
    await submit(w)
    expect(h.alert.toasts()).toEqual(['两次输入的密码不一致'])
    // Looks at POST requests only, since loading the user or a key is no sign that the form was
    // sent.
    expect(h.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  // The repeated password has to be encrypted as well, and so does the old one in the change.
  // toEqual compares the complete body, so an extra plain-text field would fail the test. The
  // invitation code goes out in the lower case it was typed in.
  it.each([
    [
      'registration',
      Register,
      'user-register',
      'user/register',
      { 手机号: '13912345678', 验证码: '123456', 密码: 'abc123', 确认密码: 'abc123', 邀请码: 'zdy0001' },
      { username: '13912345678', smsCode: '123456', password: 'enc(abc123)', rePassword: 'enc(abc123)', inviteCode: 'zdy0001' },
    ],
    [
      'the reset',
      Reset,
      'user-password-reset',
      'user/resetLoginPassword',
      { 手机号: '13912345678', 验证码: '123456', 新密码: 'abc123', 确认密码: 'abc123' },
      { username: '13912345678', smsCode: '123456', password: 'enc(abc123)', rePassword: 'enc(abc123)' },
    ],
    [
      'the change',
      Change,
      'user-password-change',
      'user/changeLoginPassword',
      { 原密码: 'old123', 新密码: 'abc123', 确认密码: 'abc123' },
      { oldPassword: 'enc(old123)', password: 'enc(abc123)', rePassword: 'enc(abc123)' },
    ],
  ])('%s sends every password encrypted', async (_, screen, route, path, typed, sent) => {
    const h = createHarness(envelopes({ ...KEY, 'user/getUserInfo': USER, [path]: ok(null) }))
    h.services.appService.setToken('T')
    h.store.login('T')
    const w = mountPage(h, screen, route)
    await fill(w, typed)
    // Registration is the one screen of the three where the test ticks the agreement before
    // submitting.
    if (route === 'user-register') await tick(w)
    await submit(w)
    expect(body(h, path)).toEqual([sent])
  })

  // type is 0 for registration and 1 for the reset. With nothing but the phone filled in, the test
  // also shows that a code can be requested before the other fields are complete.
  it.each([
    ['registration', Register, 'user-register', 0],
    ['the reset', Reset, 'user-password-reset', 1],
  ])('the code for %s is asked with its purpose', async (_, screen, route, type) => {
    const h = createHarness(envelopes({ 'user/sendSms': ok(null) }))
    const w = mountPage(h, screen, route)
    await fill(w, { 手机号: '13912345678' })
    await w.find('.qy-countdown-button').trigger('click')
    await flushPromises()
    expect(body(h, 'user/sendSms')).toEqual([{ username: '13912345678', type }])
    expect(h.alert.toasts()).toEqual(['短信发送成功'])
  })
})
