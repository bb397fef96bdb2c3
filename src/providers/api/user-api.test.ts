/*
 * Checks a change of the login phone against faked server answers: what the request carries, and
 * that a password refused as undecryptable makes the next passwordKey ask the server again.
 */
import { describe, it, expect } from 'vitest'
import { createHarness, envelopes } from '@/test/harness'
import { changePhone, passwordKey } from './user'

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const pem = (n: number) => `-----BEGIN PUBLIC KEY-----\nK${n}\n-----END PUBLIC KEY-----\n`

describe('changePhone', () => {
  it('sends the new number, its code and the proof of the account to user/updateUserInfo', async () => {
    const h = createHarness(envelopes({ 'user/updateUserInfo': ok({ username: '13700000007' }, '更新成功') }))
    const res = await changePhone({ username: '13700000007', smsCode: '111111', oldSmsCode: '222222' })
    expect(res.data?.username).toBe('13700000007')
    expect(h.requests.map((r) => [r.method, new URL(r.url).pathname.replace(/^.*\/rest\/api\//, ''), JSON.parse(r.body!)])).toEqual([
      ['POST', 'user/updateUserInfo', { username: '13700000007', smsCode: '111111', oldSmsCode: '222222' }],
    ])
  })

  // the password goes sealed like the login's, so a server with a new key must be asked for it
  it('after "密码解密失败", the next password is sealed with a key asked for again', async () => {
    // Numbers the keys handed out, so the text of a key tells which request it came from; a cached
    // one would read K1 again.
    let asked = 0
    createHarness(
      envelopes({
        'user/rsa/publicKey': () => ok({ publicKey: pem(++asked) }),
        'user/updateUserInfo': { code: 400, msg: '密码解密失败', data: null },
      }),
    )
    // passwordKey prefers a key built into the app, so K1 shows up only in a build without one.
    expect(await passwordKey()).toBe(pem(1))
    // The cached key is dropped on this message, and the failure still reaches the caller.
    await expect(changePhone({ username: '13700000007', smsCode: '111111', oldPassword: 'sealed' })).rejects.toThrow('密码解密失败')
    expect(await passwordKey()).toBe(pem(2))
  })
})
