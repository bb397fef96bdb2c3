/*
 * Runs the account endpoints through injected requests and checks both the answers and the rows
 * they leave in the database. Tests share the variable t, which holds the server of the current
 * test and is closed after it. Most flows go the same way: ask for an SMS code of the right type,
 * use it with an encrypted password or a bind, then try the returned token on getUserInfo. The
 * code has to be sent before it is used, and its type has to fit the endpoint. Later groups cover
 * random codes and the server's key for passwords.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
// the app's own encryption, as the login screen runs it
import { encrypt } from '../../src/providers/core/encrypt.ts'
import { DEMO_PASSWORD, TEST_SMS_CODE, encryptPassword, makeAccountsTestApp, testKeys } from '../accounts-test-kit.ts'
import { all, one, run } from '../db/index.ts'
import type { TestApp } from '../test-kit.ts'
import { LI, WANG, ZHANG, makeTestApp } from '../test-kit.ts'

let t: TestApp
// Closes whichever server the test or its beforeEach put into t, also when an assertion has
// failed.
afterEach(async () => {
  await t?.close()
})

const ZHANG_PHONE = '13800000001'
const NEW_PHONE = '13912345678'

/**
 * Without a token the header is left out altogether, which is how the tests make a request that is
 * not logged in.
 */
function post(path: string, payload: object, token?: string) {
  return t.app.inject({ method: 'POST', url: `/rest/api/${path}`, payload, headers: token ? { token } : {} })
}
/**
 * The types used here: 0 registers, 1 resets a password, 2022 binds a phone, 2023 logs in by SMS
 * and 2024 is for a withdrawal. Just the last one needs the token.
 */
const send = (username: string, type: number, token?: string) => post('user/sendSms', { username, type }, token)
const login = (username: string, password: string) => post('user/login', { username, password: encryptPassword(password) })
/**
 * The probe for whether a login still holds: a live token answers with the user's id, an ended one
 * with a 401 code and a text saying why.
 */
const infoWith = (token: string) => t.app.inject({ url: '/rest/api/user/getUserInfo', headers: { token } })
const userCount = async () => (await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM users'))!.n

describe('with the fixed test code', () => {
  beforeEach(async () => {
    t = await makeAccountsTestApp()
  })

  describe('user/login', () => {
    it('logs in with the demo password: a token that works, and the user record', async () => {
      const res = await login(ZHANG_PHONE, DEMO_PASSWORD)
      expect(res.statusCode).toBe(200)
      const { data, msg } = res.json()
      expect(msg).toBe('登录成功')
      // At least 40 characters from letters, digits, underscore and hyphen, so the token fits into
      // a header without escaping.
      expect(data.token).toMatch(/^[\w-]{40,}$/)
      expect(data.user).toMatchObject({ id: ZHANG, username: ZHANG_PHONE, nickname: '张大爷' })
      // Searches the whole answer as text, so a password hash or a field named after the password
      // is caught at whatever depth it appears.
      expect(JSON.stringify(data)).not.toMatch(/scrypt|password/i)
      expect((await infoWith(data.token)).json().data.id).toBe(ZHANG)
    })

    it.each([
      ['a wrong password', ZHANG_PHONE, 'fenwold124'],
      ['a phone without account', NEW_PHONE, DEMO_PASSWORD],
    ])('refuses %s with one text and no token', async (_name, phone, password) => {
      // Counted first, because the refusal must leave the table as it was, whatever tokens it held
      // before.
      const before = (await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM tokens'))!.n
      const res = (await login(phone, password)).json()
      // Both cases expect this one text. A separate text for an unknown phone would tell the
      // caller which numbers have accounts.
      expect(res).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
      expect((await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM tokens'))!.n).toBe(before)
    })

    it('refuses an account that has no password yet', async () => {
      // The account exists but has no hash to compare with. It must be refused like a wrong
      // password, not end in a server error.
      await run(t.app.db, 'UPDATE users SET password_hash = NULL WHERE id = ?', WANG)
      expect((await login('13800000003', DEMO_PASSWORD)).json().msg).toBe('手机号或密码错误')
    })

    it('locks a phone after five wrong passwords, even against the right one', async () => {
      for (let i = 0; i < 5; i++) expect((await login(ZHANG_PHONE, `wrong${i}xx`)).json().msg).toBe('手机号或密码错误')
      // The sixth attempt carries the right password and is still refused. The login of another
      // phone below shows that the lock does not cover the whole client.
      const locked = await login(ZHANG_PHONE, DEMO_PASSWORD)
      expect(locked.statusCode).toBe(429)
      expect(locked.json().data).toBeNull()
      expect((await login('13800000002', DEMO_PASSWORD)).json().code).toBe(200)
    })

    it('logs in with an SMS_LOGIN code', async () => {
      expect((await send('13800000002', 2023)).json()).toEqual({ code: 200, msg: '短信发送成功', data: null })
      const res = (await post('user/login', { username: '13800000002', smsCode: TEST_SMS_CODE })).json()
      expect(res.data.user.id).toBe(LI)
      // The same code a second time: the login above used it up, so it is reported as expired, not
      // as wrong.
      expect((await post('user/login', { username: '13800000002', smsCode: TEST_SMS_CODE })).json().msg).toBe('验证码已失效，请重新获取')
    })
  })

  describe('passwords that do not decrypt', () => {
    // The password as plain text, without the encryption the server expects. It must not be
    // accepted as it stands, even though it is the right one.
    const plain = { password: DEMO_PASSWORD }
    // No code is sent in these cases, yet register and reset complain about the password:
    // decryption comes before the check of the SMS code.
    it.each([
      ['user/login', { username: ZHANG_PHONE, ...plain }],
      ['user/login', { username: ZHANG_PHONE, password: Buffer.alloc(256, 7).toString('base64') }],
      ['user/register', { username: NEW_PHONE, smsCode: TEST_SMS_CODE, ...plain }],
      ['user/resetLoginPassword', { username: ZHANG_PHONE, smsCode: TEST_SMS_CODE, ...plain }],
    ])('%s %j → "密码解密失败"', async (path, body) => {
      const res = await post(path, body)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 400, msg: '密码解密失败', data: null })
    })

    it('also for the password change, which keeps the old password', async () => {
      // Only the old password is unencrypted; the new one is fine. The login afterwards proves
      // that nothing was changed halfway.
      const res = await t.as(ZHANG, {
        method: 'POST',
        url: '/rest/api/user/changeLoginPassword',
        payload: { oldPassword: DEMO_PASSWORD, password: encryptPassword('newpass1') },
      })
      expect(res.json().msg).toBe('密码解密失败')
      expect((await login(ZHANG_PHONE, DEMO_PASSWORD)).json().code).toBe(200)
    })
  })

  describe('user/sendSms', () => {
    it('allows one request a minute per phone', async () => {
      expect((await send(NEW_PHONE, 2022)).json().code).toBe(200)
      // Asks for a different type than the first request, so the minute applies to the phone, not
      // to each purpose separately.
      const again = await send(NEW_PHONE, 0)
      expect(again.statusCode).toBe(429)
      expect(again.json().msg).toBe('请求过于频繁，请稍后再试')
    })

    // The first phone is one digit short, and 7 is not a known type. The two middle cases depend
    // on whether the phone has an account: registering needs a free number, logging in a known
    // one.
    it.each([
      [{ username: '1380000000', type: 2022 }, '请输入正确的手机号'],
      [{ username: ZHANG_PHONE, type: 0 }, '该手机号已注册'],
      [{ username: NEW_PHONE, type: 2023 }, '该手机号未注册'],
      [{ username: NEW_PHONE, type: 7 }, '参数错误：type 的取值不正确'],
      [{ username: NEW_PHONE }, '参数错误：缺少 type'],
    ])('%j → %s', async (body, msg) => {
      expect((await post('user/sendSms', body)).json().msg).toBe(msg)
      // The refusal comes before anything is stored, so no row is left for the phone.
      expect(await all(t.app.db, 'SELECT * FROM sms_codes')).toEqual([])
    })

    it('sends a withdrawal code only to the own phone of a logged-in user', async () => {
      expect((await send(ZHANG_PHONE, 2024)).json().msg).toBe('无效的用户凭证')
      expect((await send(ZHANG_PHONE, 2024, await t.tokenFor(LI))).json().msg).toBe('手机号与当前账号不符')
      // Succeeds directly after two refusals for the same phone, so those did not start its
      // one-minute wait.
      expect((await send(ZHANG_PHONE, 2024, await t.tokenFor(ZHANG))).json().code).toBe(200)
    })
  })

  describe('user/username/exist', () => {
    // data is null for a malformed number and false for a valid one without account, so a caller
    // can tell an error from a plain no.
    it.each([
      [ZHANG_PHONE, { code: 200, msg: '', data: true }],
      [NEW_PHONE, { code: 200, msg: '', data: false }],
      ['12345', { code: 400, msg: '请输入正确的手机号', data: null }],
    ])('%s → %j', async (phone, answer) => {
      expect((await t.app.inject({ url: `/rest/api/user/username/exist?username=${phone}` })).json()).toEqual(answer)
    })
  })

  describe('user/login/bind', () => {
    // Fills in the fields a test does not care about. body is spread last, so a test overrides
    // just what it names.
    const bind = (body: object) =>
      post('/user/login/bind', { password: '', rePassword: '', idcard: null, inviteCode: null, type: 2022, userRole: 1, ...body })

    it('creates the account of a new number, with its inviter, and logs it in', async () => {
      await send(NEW_PHONE, 2022)
      // The invitation code is given in lower case and still leads to ZHANG as the inviter.
      const res = (await bind({ username: NEW_PHONE, smsCode: TEST_SMS_CODE, inviteCode: 'zdy0001', openid: 'wx-1' })).json()
      expect(res.msg).toBe('绑定成功')
      expect(res.data.existUsername).toBe(false)
      // The account is read back through the new token, so this covers the token and the stored
      // inviter at once.
      const info = (await infoWith(res.data.token)).json().data
      expect(info).toMatchObject({ username: NEW_PHONE, inviterUid: ZHANG, scoreVillagerId: null })
      expect(res.data.user.id).toBe(info.id)
    })

    it('logs an existing number into its own account and stores a typed identity card', async () => {
      const before = await userCount()
      await send('13800000003', 2022)
      const res = (
        await bind({ username: '13800000003', smsCode: TEST_SMS_CODE, idcard: '11010519491231002x', inviteCode: 'LAY0002' })
      ).json()
      // The lower-case x of the identity card comes back as X. The invitation code has no effect
      // on an account that already exists: inviterUid stays null.
      expect(res.data).toMatchObject({ existUsername: true, user: { id: WANG, idcard: '11010519491231002X', inviterUid: null } })
      expect(await userCount()).toBe(before)
      expect((await infoWith(res.data.token)).json().data.id).toBe(WANG)
    })

    it('refuses an unknown invitation code, creates nothing and keeps the code for the next try', async () => {
      const before = await userCount()
      await send(NEW_PHONE, 2022)
      const res = (await bind({ username: NEW_PHONE, smsCode: TEST_SMS_CODE, inviteCode: 'NOPE99' })).json()
      expect(res).toEqual({ code: 400, msg: '邀请码不存在', data: null })
      expect(await userCount()).toBe(before)
      // No second send comes before this try, so it can succeed only if the refusal left the code
      // unused. Asking for another one would run into the one-minute limit.
      expect((await bind({ username: NEW_PHONE, smsCode: TEST_SMS_CODE })).json().data.existUsername).toBe(false)
      expect(await userCount()).toBe(before + 1)
    })

    // The identity card in the third case has the same first 17 digits as the one accepted above,
    // but ends in 1 instead of X, so its check digit is wrong.
    it.each([
      [{ smsCode: '000000' }, '验证码错误'],
      [{ smsCode: '' }, '请输入验证码'],
      [{ smsCode: TEST_SMS_CODE, idcard: '110105194912310021' }, '身份证号码有误'],
      [{ smsCode: TEST_SMS_CODE, username: '1391234567' }, '请输入正确的手机号'],
    ])('refuses %j with "%s" and creates nothing', async (body, msg) => {
      const before = await userCount()
      // A valid code is waiting in each case, so a refusal comes from the field under test and not
      // from a code that was not sent. The last case then names a different, too short phone.
      await send(NEW_PHONE, 2022)
      const res = (await bind({ username: NEW_PHONE, ...body })).json()
      expect(res.msg).toBe(msg)
      expect(res.data).toBeNull()
      expect(await userCount()).toBe(before)
    })

    it('takes a code once', async () => {
      await send(NEW_PHONE, 2022)
      expect((await bind({ username: NEW_PHONE, smsCode: TEST_SMS_CODE })).json().code).toBe(200)
      expect((await bind({ username: NEW_PHONE, smsCode: TEST_SMS_CODE })).json().msg).toBe('验证码已失效，请重新获取')
    })

    it('does not take a code of another purpose', async () => {
      // Type 0 is the code for registering. Its digits are right, but bind looks for a code of
      // type 2022 and finds none.
      await send(NEW_PHONE, 0)
      expect((await bind({ username: NEW_PHONE, smsCode: TEST_SMS_CODE })).json().msg).toBe('验证码已失效，请重新获取')
    })
  })

  describe('user/register', () => {
    // A complete, valid form for a new phone; body is spread last and replaces single fields. Each
    // test then breaks one thing and knows what the refusal is about.
    const register = (body: object) =>
      post('user/register', {
        username: NEW_PHONE,
        password: encryptPassword('secret88'),
        rePassword: encryptPassword('secret88'),
        smsCode: TEST_SMS_CODE,
        ...body,
      })

    it('creates the account, logs it in, and the password then works', async () => {
      await send(NEW_PHONE, 0)
      const res = (await register({ inviteCode: 'LAY0002' })).json()
      expect(res.msg).toBe('注册成功')
      expect((await infoWith(res.data.token)).json().data).toMatchObject({ username: NEW_PHONE, inviterUid: LI })
      expect((await login(NEW_PHONE, 'secret88')).json().code).toBe(200)
      // The code was used up by the first registration, but the answer is about the phone: the
      // check for an existing account comes first.
      expect((await register({})).json().msg).toBe('该手机号已注册')
    })

    // 12345 has five characters, one too few. Its rePassword is undefined, which JSON drops, so
    // the form arrives without a repetition and cannot fail for a mismatch instead.
    it.each([
      [{ password: encryptPassword('12345'), rePassword: undefined }, '密码长度为6-20位'],
      [{ rePassword: encryptPassword('secret89') }, '两次输入的密码不一致'],
      [{ inviteCode: 'NOPE99' }, '邀请码不存在'],
      [{ smsCode: '111111' }, '验证码错误'],
      [{ username: ZHANG_PHONE }, '该手机号已注册'],
    ])('refuses %j with "%s"', async (body, msg) => {
      const before = await userCount()
      await send(NEW_PHONE, 0)
      expect((await register(body)).json().msg).toBe(msg)
      expect(await userCount()).toBe(before)
    })

    it('keeps the code when the form is refused before it is checked', async () => {
      await send(NEW_PHONE, 0)
      // The answer is ignored on purpose: what counts is that the next call succeeds with the same
      // code. A mistyped repetition must not cost the user the code.
      await register({ rePassword: encryptPassword('other123') })
      expect((await register({})).json().code).toBe(200)
    })
  })

  describe('password reset and change', () => {
    it('resets with a RESET_PWD code and ends every login of the account', async () => {
      // Made before the reset, so that it stands for a login on some other device, which the reset
      // has to end.
      const oldToken = await t.tokenFor(ZHANG)
      await send(ZHANG_PHONE, 1)
      const res = (
        await post('user/resetLoginPassword', {
          username: ZHANG_PHONE,
          password: encryptPassword('brandnew1'),
          smsCode: TEST_SMS_CODE,
        })
      ).json()
      expect(res).toEqual({ code: 200, msg: '密码重置成功', data: null })
      expect((await infoWith(oldToken)).json().msg).toBe('无效的用户凭证')
      // The old password must fail and the new one work; checking just the new one would miss a
      // reset that leaves both valid.
      expect((await login(ZHANG_PHONE, DEMO_PASSWORD)).json().code).toBe(400)
      expect((await login(ZHANG_PHONE, 'brandnew1')).json().code).toBe(200)
    })

    it('refuses a reset for a phone without account', async () => {
      await send(NEW_PHONE, 1)
      expect(
        (
          await post('user/resetLoginPassword', {
            username: NEW_PHONE,
            password: encryptPassword('brandnew1'),
            smsCode: TEST_SMS_CODE,
          })
        ).json().msg,
      ).toBe('该手机号未注册')
    })

    const change = (token: string, body: object) =>
      t.app.inject({ method: 'POST', url: '/rest/api/user/changeLoginPassword', payload: body, headers: { token } })

    it('changes with the old password; this login stays, the others end', async () => {
      const here = await t.tokenFor(LI)
      // A second login of the same user. The change is made with the first token, so this is the
      // one that has to end.
      const elsewhere = (await login('13800000002', DEMO_PASSWORD)).json().data.token
      expect((await change(here, { oldPassword: encryptPassword('wrongold'), password: encryptPassword('changed1') })).json().msg).toBe(
        '原密码错误',
      )
      // The old password is right here, so the refusal is about the new one being equal to it. The
      // successful change below shows that neither refusal altered the password.
      expect(
        (await change(here, { oldPassword: encryptPassword(DEMO_PASSWORD), password: encryptPassword(DEMO_PASSWORD) })).json().msg,
      ).toBe('新密码不能与原密码相同')
      const res = (await change(here, { oldPassword: encryptPassword(DEMO_PASSWORD), password: encryptPassword('changed1') })).json()
      expect(res.msg).toBe('密码修改成功')
      expect((await infoWith(here)).json().data.id).toBe(LI)
      expect((await infoWith(elsewhere)).json().msg).toBe('无效的用户凭证')
      expect((await login('13800000002', 'changed1')).json().code).toBe(200)
    })

    it('needs a login', async () => {
      // x and y are not valid encrypted passwords, but the answer names the missing login: the
      // token is checked before the passwords are decrypted.
      expect((await post('user/changeLoginPassword', { oldPassword: 'x', password: 'y' })).json().msg).toBe('无效的用户凭证')
    })
  })

  describe('logout and cancellation', () => {
    it('logout ends the token; without a token it still answers success', async () => {
      const token = await t.tokenFor(LI)
      expect((await post('user/logout', {}, token)).json()).toMatchObject({ code: 200 })
      // The text for a token the server no longer knows. After a cancellation the next test
      // expects a different one, saying that the user does not exist.
      expect((await infoWith(token)).json()).toEqual({ code: 401, msg: '无效的用户凭证', data: null })
      expect((await post('user/logout', {})).json().code).toBe(200)
    })

    it('cancellation removes the account and its data; its token answers "用户不存在", others go on', async () => {
      const token = await t.tokenFor(ZHANG)
      expect((await post('user/cancelAccount', {}, token)).json()).toEqual({ code: 200, msg: '注销成功', data: null })
      expect((await infoWith(token)).json()).toEqual({ code: 401, msg: '用户不存在', data: null })
      expect(await all(t.app.db, 'SELECT id FROM messages WHERE user_id = ?', ZHANG)).toEqual([])
      expect((await t.as(LI, { url: '/rest/api/user/getUserInfo' })).json().data.id).toBe(LI)
      // the number is free again, and a new account never gets the old id
      expect((await t.app.inject({ url: `/rest/api/user/username/exist?username=${ZHANG_PHONE}` })).json().data).toBe(false)
      await send(ZHANG_PHONE, 2022)
      const again = (await post('user/login/bind', { username: ZHANG_PHONE, smsCode: TEST_SMS_CODE })).json()
      expect(again.data.existUsername).toBe(false)
      // With the old id the new account could inherit whatever still refers to it, and an old
      // token could point to a living user again.
      expect(again.data.user.id).not.toBe(ZHANG)
    })

    it('cancellation needs a login', async () => {
      expect((await post('user/cancelAccount', {})).json().msg).toBe('无效的用户凭证')
      // The database starts with three users, so three means that nothing was removed.
      expect(await userCount()).toBe(3)
    })
  })
})

describe('with random codes', () => {
  beforeEach(async () => {
    // null turns the fixed code off, so the server makes up a code for each send and the test has
    // to learn it from the console.
    t = await makeAccountsTestApp({ smsCode: null })
  })

  it('writes the code to the server console, and that code works', async () => {
    const lines: string[] = []
    // Collects the lines and keeps them out of the test's own output. It is set after the server
    // has started, so start messages are not among them.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line))
    })
    try {
      expect((await send(NEW_PHONE, 2022)).json().code).toBe(200)
    } finally {
      // Restored in finally, because a failed assertion would otherwise leave console.log silenced
      // for the tests that follow.
      spy.mockRestore()
    }
    // Exactly one line, so the code is not printed twice and nothing else is logged along with it.
    expect(lines).toHaveLength(1)
    // Anchored at both ends: the line holds the phone, the purpose and six digits, nothing more.
    // The digits are captured and used to log in below.
    const m = /^\[短信\] 13912345678 绑定验证码 (\d{6})$/.exec(lines[0])
    expect(m).not.toBeNull()
    const res = (await post('user/login/bind', { username: NEW_PHONE, smsCode: m![1] })).json()
    expect(res.data.token).toBeTruthy()
  })
})

// The app asks the server for the key instead of carrying one from its build.
describe('the password key at run time', () => {
  // Also checks the cache header with each fetch. A key kept in a cache would go on being used
  // after the server has changed its own, and passwords would no longer decrypt.
  const keyOf = async (app: TestApp) => {
    const res = await app.app.inject({ url: '/rest/api/user/rsa/publicKey' })
    expect(res.headers['cache-control']).toBe('no-store')
    return res.json().data.publicKey as string
  }
  // Encrypts with the app's own function and the key passed in, not with the kit's
  // encryptPassword, so the client side and the served key are tested together.
  const loginWith = (app: TestApp, key: string) =>
    app.app.inject({
      method: 'POST',
      url: '/rest/api/user/login',
      payload: { username: ZHANG_PHONE, password: encrypt(DEMO_PASSWORD, key) },
    })

  it('a server with a fresh key accepts a password the app encrypts with the key it hands out', async () => {
    // Uses makeTestApp, not the accounts kit, because the kit brings a fixed key and this test
    // needs the server to make its own.
    t = await makeTestApp()
    const key = await keyOf(t)
    expect(key).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+\n-----END PUBLIC KEY-----\n$/)
    // made in the data folder on first use
    expect(existsSync(join(t.dataDir, 'keys', 'rsa-private.pem'))).toBe(true)
    expect((await loginWith(t, key)).json()).toMatchObject({ code: 200, msg: '登录成功' })
  })

  it('after starting afresh, the old key is refused and the one handed out now works', async () => {
    const before = await makeTestApp()
    const oldKey = await keyOf(before)
    // Closed by hand, since the hook closes just the server held in t, and that will be the second
    // one.
    await before.close()
    t = await makeTestApp()
    const newKey = await keyOf(t)
    expect(newKey).not.toBe(oldKey)
    // The password itself is right; it is merely encrypted for a key the new server does not have.
    // That shows as a decryption failure, which the app can answer by fetching the current key.
    expect((await loginWith(t, oldKey)).json()).toEqual({ code: 400, msg: '密码解密失败', data: null })
    expect((await loginWith(t, newKey)).json().code).toBe(200)
  })

  it('hands out the public half of a key given as a setting', async () => {
    t = await makeAccountsTestApp()
    // Compared as whole PEM text, so the served key must match the kit's public key down to its
    // line breaks.
    expect(await keyOf(t)).toBe(testKeys().publicKeyPem)
  })
})
