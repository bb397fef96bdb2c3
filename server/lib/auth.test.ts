/*
 * Drives the app through injected requests to check which tokens open the user record, with which
 * text the others are refused, what is stored of a token, and how the demo login finds or creates
 * a user. Each test builds its own app, with its own settings where needed, and leaves it in the
 * shared `t` for the hook to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { all, run } from '../db/index.ts'
import { LI, makeTestApp, type TestApp, WANG } from '../test-kit.ts'
import { hashToken, issueToken } from './auth.ts'

/**
 * Each test must assign this first; otherwise the hook would close the previous test's app a
 * second time.
 */
let t: TestApp
afterEach(async () => {
  await t.close()
})

describe('refused logins', () => {
  // Tokens come from functions because they need the running app's database. The expired one is
  // issued as if 10 seconds ago with a life of 1000 ms, so no test has to wait.
  it.each([
    ['no token', () => undefined, '无效的用户凭证'],
    ['an unknown token', () => 'not-a-token-we-issued', '无效的用户凭证'],
    ['an expired token', async (t: TestApp) => issueToken(t.app.db, LI, 1000, Date.now() - 10_000), '登录已失效，请重新登录'],
    [
      'the token of a deleted user',
      async (t: TestApp) => {
        // Issued while the user still exists, so the refusal concerns the missing user and its
        // text differs from that of an unknown token.
        const token = await t.tokenFor(WANG)
        await run(t.app.db, 'DELETE FROM users WHERE id = ?', WANG)
        return token
      },
      '用户不存在',
    ],
  ])('%s is refused with its text', async (_name, makeToken, msg) => {
    t = await makeTestApp()
    const token = await makeToken(t)
    // Without a token the header is left out altogether, not sent empty.
    const res = await t.app.inject({ url: '/rest/api/user/getUserInfo', headers: token ? { token } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg, data: null })
  })

  it('accepts a token until its expiry', async () => {
    t = await makeTestApp()
    const token = await issueToken(t.app.db, LI, 60_000)
    const res = await t.app.inject({ url: '/rest/api/user/getUserInfo', headers: { token } })
    expect(res.json().data.id).toBe(LI)
  })

  it('stores only the hash of a token', async () => {
    t = await makeTestApp()
    const token = await t.tokenFor(LI)
    const rows = await all<{ token_hash: string }>(t.app.db, 'SELECT token_hash FROM tokens WHERE user_id = ?', LI)
    expect(rows).toEqual([{ token_hash: hashToken(token) }])
    // Still catches a hash that merely contained the token, which the comparison above would let
    // through.
    expect(rows[0].token_hash).not.toContain(token)
  })
})

describe('demo login', () => {
  it('is not there unless the setting enables it', async () => {
    t = await makeTestApp()
    const res = await t.app.inject({ method: 'POST', url: '/rest/api/demo/login', payload: { phone: '13800000001' } })
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('logs in a seeded user, creates a new one for an unknown phone and refuses odd numbers', async () => {
    t = await makeTestApp({ settings: { demoLogin: true } })
    const login = async (phone: string) => (await t.app.inject({ method: 'POST', url: '/rest/api/demo/login', payload: { phone } })).json()
    const info = async (token: string) => (await t.app.inject({ url: '/rest/api/user/getUserInfo', headers: { token } })).json().data

    const zhang = await info((await login('13800000001')).data.token)
    expect(zhang).toMatchObject({ id: 1, nickname: '张大爷', scoreVillagerId: 1001 })

    const first = await info((await login('13912345678')).data.token)
    // The second login with the same phone must find the account the first one created, hence the
    // equal ids below.
    const again = await info((await login('13912345678')).data.token)
    expect(first.phone).toBe('13912345678')
    expect(first.invitationCode).toMatch(/^[A-Z0-9]{6,8}$/)
    expect(first.scoreVillagerId).toBeNull()
    expect(again.id).toBe(first.id)

    // Each breaks one rule: ten digits, twelve digits, a first digit other than 1, and a letter in
    // the last place.
    for (const phone of ['1380000000', '138000000011', '23800000001', '1380000000a']) {
      expect(await login(phone)).toMatchObject({ code: 400, msg: '参数错误：phone 格式不正确' })
    }
  })
})
