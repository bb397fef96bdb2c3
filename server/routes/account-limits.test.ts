// The limits on guessing passwords, sending codes and asking which numbers have accounts: per
// account, per client and both, held under requests sent at once and across server processes.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PASSWORD, TEST_SMS_CODE, encryptPassword, makeAccountsTestApp, testKeys } from '../accounts-test-kit.ts'
import { buildApp } from '../app.ts'
import { type SqlDb, all, one, openDatabase, run } from '../db/index.ts'
import { hashToken } from '../lib/auth.ts'
import { verifyPassword } from '../lib/passwords.ts'
import type { Settings } from '../settings.ts'
import { LI, type TestApp, ZHANG, sharedTestDatabase, testDatabase } from '../test-kit.ts'

const ZHANG_PHONE = '13800000001'
const LI_PHONE = '13800000002'
const NEW_PHONE = '13912345678'
const MIN = 60_000

let t: TestApp
// A fake clock left by a test is put back first, so that closing the server runs on real time. The
// optional call covers tests that build their own servers and leave t unset.
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
})

/**
 * inject opens no socket, so remoteAddress is what makes a request come from a given client. The
 * limits per client are tested by changing this value alone.
 */
const from = (client: string, opts: InjectOptions) => t.app.inject({ ...opts, remoteAddress: client })
/**
 * The answer is flattened: status is the HTTP status, while code, msg and data come from the JSON
 * body. A test can therefore match the transport status and the text in one object.
 */
const post = (path: string, payload: object, client = '127.0.0.1', headers: Record<string, string> = {}) =>
  from(client, { method: 'POST', url: `/rest/api/${path}`, payload, headers }).then((r) => ({ status: r.statusCode, ...r.json() }))
/**
 * Leaving out client passes undefined on to post, whose default then applies, so such logins count
 * for 127.0.0.1.
 */
const login = (phone: string, password: string, client?: string) =>
  post('user/login', { username: phone, password: encryptPassword(password) }, client)
/**
 * Valid base64 of 256 equal bytes, which the server cannot decrypt. It is answered with 密码解密失败
 * instead of the wrong-password text, and that difference tells the two kinds of failure apart.
 */
const junkLogin = (phone: string, client?: string) =>
  post('user/login', { username: phone, password: Buffer.alloc(256, 7).toString('base64') }, client)
const exists = (phone: string, client = '127.0.0.1') =>
  from(client, { url: `/rest/api/user/username/exist?username=${phone}` }).then((r) => ({ status: r.statusCode, ...r.json() }))
const tokenCount = async () => (await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM tokens'))!.n
/**
 * Tallies answers by text, because the order in which parallel requests are served is not fixed.
 * Three answers "a", "b", "a" give { a: 2, b: 1 }.
 */
const msgCounts = (answers: Array<{ msg: string }>) => {
  const counts: Record<string, number> = {}
  for (const a of answers) counts[a.msg] = (counts[a.msg] ?? 0) + 1
  return counts
}
/**
 * Limits are written in minutes here but set in milliseconds: limit(4, 60) gives { max: 4,
 * windowMs: 3600000 }.
 */
const limit = (max: number, minutes: number) => ({ max, windowMs: minutes * MIN })

// Of 100 guesses at once at most five reach the check; every other is refused before it, by the
// password lock or, while five decryptions are in flight, by the decryption limit (which of the
// two depends on how the requests interleave, which differs between the engines). A right
// password among them could come first and clear the lock, so it comes after them.
const LOCKS = new Set(['密码错误次数过多，请15分钟后再试', '密码解密失败次数过多，请5分钟后再试', '操作过于频繁，请15分钟后再试'])
function expectAtMostFiveChecked(counts: Record<string, number>, checkedMsg: string): void {
  const checked = counts[checkedMsg] ?? 0
  // The lower bound matters too: if the server refused all 100 guesses outright, the upper bound
  // alone would still pass.
  expect(checked).toBeGreaterThan(0)
  expect(checked).toBeLessThanOrEqual(5)
  // Whatever text is neither the checked one nor a known lock ends up in this list, so a server
  // error under load fails the test and shows its message.
  expect(Object.keys(counts).filter((msg) => msg !== checkedMsg && !LOCKS.has(msg))).toEqual([])
}

describe('guesses sent at once', () => {
  it('100 wrong logins and then the right one: five are checked, the right one is refused, no token', async () => {
    t = await makeAccountsTestApp()
    // Taken before the guesses and compared at the end, so tokens that may already be in the table
    // do not matter.
    const before = await tokenCount()
    const guesses = Array.from({ length: 100 }, (_, i) => `wrong${i}xx`)
    const answers = await Promise.all(guesses.map((p) => login(ZHANG_PHONE, p)))
    expectAtMostFiveChecked(msgCounts(answers), '手机号或密码错误')
    // Sent after Promise.all has settled, so the lock is already in place. The right password gets
    // the same refusal as a wrong one.
    expect(await login(ZHANG_PHONE, DEMO_PASSWORD)).toMatchObject({ status: 429, msg: '密码错误次数过多，请15分钟后再试', data: null })
    expect(await tokenCount()).toBe(before)
  })

  it('the same for the old password of a password change: five checked, the password stays', async () => {
    t = await makeAccountsTestApp()
    // Both fields are encrypted properly, so the old password is the one thing wrong with these
    // requests. If a guess got through, the password would become taken123, which the hash check
    // at the end would notice.
    const change = async (old: string) =>
      t.as(LI, {
        method: 'POST',
        url: '/rest/api/user/changeLoginPassword',
        payload: { oldPassword: encryptPassword(old), password: encryptPassword('taken123') },
      })
    const guesses = Array.from({ length: 100 }, (_, i) => `wrong${i}xx`)
    const answers = (await Promise.all(guesses.map(change))).map((r) => r.json())
    expectAtMostFiveChecked(msgCounts(answers), '原密码错误')
    expect((await change(DEMO_PASSWORD)).json()).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    // Read straight from the table, because a login could be refused by a limit and would then say
    // nothing about which password is stored.
    const { h } = (await one<{ h: string }>(t.app.db, 'SELECT password_hash AS h FROM users WHERE id = ?', LI))!
    expect(await verifyPassword(DEMO_PASSWORD, h)).toBe(true)
  })

  it('two server processes on one database count together', async () => {
    const shared = await sharedTestDatabase()
    // Both servers get the same private key. With a key of its own, a server could not decrypt
    // what encryptPassword produces, and its answers would be decryption failures instead of
    // checked guesses.
    const settings: Partial<Settings> = { smsCode: TEST_SMS_CODE, rsaPrivateKey: testKeys().privateKeyPem }
    // both at once, as two instances of a deployment start
    const [a, b] = await Promise.all([0, 1].map(() => buildApp({ db: shared.db, searchPath: shared.searchPath, settings })))
    try {
      const guess = (app: typeof a, i: number) =>
        app
          .inject({
            method: 'POST',
            url: '/rest/api/user/login',
            payload: { username: ZHANG_PHONE, password: encryptPassword(`wrong${i}xx`) },
          })
          .then((r) => r.json().msg as string)
      // Odd guesses go to a and even ones to b, 20 each, all started together.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(i % 2 ? a : b, i)))
      // Exactly five over both servers. If each kept its own count, up to ten guesses could be
      // checked.
      expect(answers.filter((m) => m === '手机号或密码错误')).toHaveLength(5)
    } finally {
      // Both servers are closed before the database they share is dropped, and the finally block
      // does this even when the assertion fails.
      await a.close()
      await b.close()
      await shared.drop()
    }
  })
})

describe('per account and client', () => {
  it("a lock of one client does not reach the account's owner at another address, nor other accounts", async () => {
    t = await makeAccountsTestApp()
    // One after another, so after this loop the count for this phone and this address stands at
    // five and the next attempt meets the lock.
    for (let i = 0; i < 5; i++) await login(ZHANG_PHONE, `wrong${i}xx`, '10.0.0.66')
    expect((await login(ZHANG_PHONE, DEMO_PASSWORD, '10.0.0.66')).status).toBe(429)
    // Same address, other phone: five failures are not enough to reach the client's own limit, so
    // this login goes through.
    expect((await login(LI_PHONE, DEMO_PASSWORD, '10.0.0.66')).msg).toBe('登录成功')
    expect((await login(ZHANG_PHONE, DEMO_PASSWORD, '10.0.0.7')).msg).toBe('登录成功')
  })

  it('wrong passwords from many clients lock the account for all; a reset by SMS ends it', async () => {
    // The account limit is lowered to four. The guesses below come from four addresses with one
    // failure each, so no count per client comes near its lock and the account's count is what
    // refuses.
    t = await makeAccountsTestApp({ accountPasswordLimit: limit(4, 60) })
    for (let i = 0; i < 4; i++) expect((await login(ZHANG_PHONE, `wrong${i}xx`, `10.0.1.${i}`)).msg).toBe('手机号或密码错误')
    // This address has not guessed before, yet it is refused. The 60 minutes in the text are the
    // window of the account limit set above.
    const locked = await login(ZHANG_PHONE, DEMO_PASSWORD, '10.0.2.1')
    expect(locked).toMatchObject({ status: 429, msg: '密码错误次数过多，请60分钟后再试' })
    await post('user/sendSms', { username: ZHANG_PHONE, type: 1 })
    const reset = await post('user/resetLoginPassword', {
      username: ZHANG_PHONE,
      password: encryptPassword('brandnew1'),
      smsCode: TEST_SMS_CODE,
    })
    expect(reset.msg).toBe('密码重置成功')
    // The same address that was refused a moment ago, with no time passed: the reset itself
    // cleared the account's count.
    expect((await login(ZHANG_PHONE, 'brandnew1', '10.0.2.1')).msg).toBe('登录成功')
  })

  it('a right password gives its slots back: the owner who logs in often is never locked', async () => {
    t = await makeAccountsTestApp({ accountPasswordLimit: limit(3, 60), clientPasswordLimit: limit(3, 15) })
    // Six logins are twice both limits of three. If a successful login kept its slot, the fourth
    // would already be refused.
    for (let i = 0; i < 6; i++) expect((await login(LI_PHONE, DEMO_PASSWORD)).msg).toBe('登录成功')
    // and the wrong guesses before a right one are forgotten for this client
    for (let round = 0; round < 2; round++) {
      expect((await login(LI_PHONE, 'typo1234')).msg).toBe('手机号或密码错误')
      expect((await login(LI_PHONE, DEMO_PASSWORD)).msg).toBe('登录成功')
    }
  })

  it('one client spraying one password over many phones is stopped; other clients are not', async () => {
    t = await makeAccountsTestApp({ clientPasswordLimit: limit(4, 15) })
    // Six phones, 13900000000 to 13900000005, one attempt each, so nothing but the count of the
    // client can add up. They get the wrong-password text although no login with them could
    // succeed.
    const phones = Array.from({ length: 6 }, (_, i) => `1390000000${i}`)
    const answers = []
    // Awaited one by one: the comparison below depends on order, with the first four checked and
    // the last two refused.
    for (const phone of phones) answers.push(await login(phone, 'password1', '10.0.0.9'))
    expect(answers.map((a) => a.msg)).toEqual([
      ...Array(4).fill('手机号或密码错误'),
      '操作过于频繁，请15分钟后再试',
      '操作过于频繁，请15分钟后再试',
    ])
    expect((await login(ZHANG_PHONE, DEMO_PASSWORD, '10.0.0.10')).msg).toBe('登录成功')
  })
})

describe('passwords that do not decrypt', () => {
  it('lock only that client and account, and the owner logs in after a short wait', async () => {
    // Only Date is replaced, so timers and database work go on as usual. The faked time stands
    // still until it is set again, which makes the wait below exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2024, 2, 10, 2, 0, 0))
    t = await makeAccountsTestApp()
    for (let i = 0; i < 5; i++) expect((await junkLogin(ZHANG_PHONE)).msg).toBe('密码解密失败')
    expect(await junkLogin(ZHANG_PHONE)).toMatchObject({ status: 429, msg: '密码解密失败次数过多，请5分钟后再试' })
    // The right password is refused as well while the lock stands, although it would decrypt.
    expect((await login(ZHANG_PHONE, DEMO_PASSWORD)).status).toBe(429)
    // everyone else behind the same address logs in, and so does the owner elsewhere
    expect((await login(LI_PHONE, DEMO_PASSWORD)).msg).toBe('登录成功')
    expect((await login(ZHANG_PHONE, DEMO_PASSWORD, '10.0.0.7')).msg).toBe('登录成功')
    // Exactly the five minutes the refusal named, not a millisecond more: the lock must be over at
    // that moment.
    vi.setSystemTime(Date.now() + 5 * MIN)
    expect((await login(ZHANG_PHONE, DEMO_PASSWORD)).msg).toBe('登录成功')
  })

  it('count towards the limit of the client, so a key cannot be probed over many phones', async () => {
    t = await makeAccountsTestApp({ clientPasswordLimit: limit(6, 15) })
    // Six phones with one failure each, so no lock of a phone and client applies. The seventh
    // phone below is refused purely because the client has used its six.
    for (let i = 0; i < 6; i++) expect((await junkLogin(`1390000000${i}`)).msg).toBe('密码解密失败')
    expect((await junkLogin('13900000009')).msg).toBe('操作过于频繁，请15分钟后再试')
  })
})

describe('SMS codes per client', () => {
  it('one client can have codes sent to only so many phones; refused sends do not count', async () => {
    t = await makeAccountsTestApp({ clientSmsLimit: limit(3, 60) })
    // Uses an address of its own by default. Against the limit of three, the sends below count 1,
    // refused, 2, 3, and the fourth phone is then turned away.
    const send = (phone: string, client = '10.0.0.5') => post('user/sendSms', { username: phone, type: 2022 }, client)
    expect((await send('13900000001')).msg).toBe('短信发送成功')
    // the phone's own limit refuses this one, which costs nothing
    expect((await send('13900000001')).msg).toBe('请求过于频繁，请稍后再试')
    expect((await send('13900000002')).msg).toBe('短信发送成功')
    expect((await send('13900000003')).msg).toBe('短信发送成功')
    expect(await send('13900000004')).toMatchObject({ status: 429, msg: '操作过于频繁，请60分钟后再试' })
    // The refused send left no code behind, and the next line shows that it did not start the
    // phone's one-minute wait either: another client can send to that phone at once.
    expect(await all(t.app.db, "SELECT phone FROM sms_codes WHERE phone = '13900000004'")).toEqual([])
    expect((await send('13900000004', '10.0.0.6')).msg).toBe('短信发送成功')
  })
})

describe('SMS limits of a phone, on two servers over one database file', () => {
  let apps: FastifyInstance[] = []
  let shared: Awaited<ReturnType<typeof sharedTestDatabase>> | null = null
  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so a later run of this hook does
    // not close them again. The database is dropped after its servers are closed.
    for (const app of apps.splice(0)) await app.close()
    await shared?.drop()
    shared = null
  })
  const twoServers = async () => {
    shared = await sharedTestDatabase()
    // Requests to both servers come from one address. The limit per client is raised to 1000 so
    // that the phone's own limits are what refuses.
    const settings: Partial<Settings> = { smsCode: TEST_SMS_CODE, clientSmsLimit: limit(1000, 60) }
    const open = () => buildApp({ db: shared!.db, searchPath: shared!.searchPath, settings })
    apps = [await open(), await open()]
    return apps
  }
  const postTo = (app: FastifyInstance, path: string, payload: object) =>
    app.inject({ method: 'POST', url: `/rest/api/${path}`, payload }).then((r) => r.json() as { code: number; msg: string })

  it('a minute apart and ten a day, counted together', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Early enough that the ten minutes this test moves through stay within one day. Crossing
    // midnight would start a new daily count.
    vi.setSystemTime(Date.UTC(2024, 2, 10, 2, 0, 0)) // 10:00 in China
    const [a, b] = await twoServers()
    const send = (app: FastifyInstance) => postTo(app, 'user/sendSms', { username: NEW_PHONE, type: 2022 }).then((r) => r.msg)
    expect(await send(a)).toBe('短信发送成功')
    // No time has passed since the send through a, so b can refuse this only by what a stored in
    // the shared database.
    expect(await send(b)).toBe('请求过于频繁，请稍后再试')
    // Nine more sends, at 10:01 to 10:09, alternating between the servers. With the first at 10:00
    // that makes ten.
    for (let i = 1; i < 10; i++) {
      vi.setSystemTime(Date.now() + MIN)
      expect(await send(i % 2 ? b : a)).toBe('短信发送成功')
    }
    // Another minute on, so the minute's wait is over and the refusals that follow come from the
    // daily limit.
    vi.setSystemTime(Date.now() + MIN)
    expect([await send(a), await send(b)]).toEqual(['今日验证码发送次数已达上限，请明天再试', '今日验证码发送次数已达上限，请明天再试'])
  })

  it('five tries of a code, however many are sent at once to both', async () => {
    const [a, b] = await twoServers()
    expect((await postTo(a, 'user/sendSms', { username: NEW_PHONE, type: 2022 })).msg).toBe('短信发送成功')
    const bind = (app: FastifyInstance, smsCode: string) => postTo(app, 'user/login/bind', { username: NEW_PHONE, smsCode })
    // the right code after the wrong ones: among them it could come first, and rightly log in
    const guesses = Array.from({ length: 20 }, (_, i) => String(100000 + i))
    const answers = await Promise.all(guesses.map((code, i) => bind(i % 2 ? a : b, code)))
    // The fifth try already gets the text for too many tries, so four plain errors and 16 refusals
    // make up the 20 guesses.
    expect(msgCounts(answers)).toEqual({ 验证码错误: 4, '验证码错误次数过多，请重新获取': 16 })
    expect((await bind(a, TEST_SMS_CODE)).msg).toBe('验证码错误次数过多，请重新获取')
    // The counter stops at five: the 16 later requests, the right code among them, did not raise
    // it.
    expect(await one(a.db, 'SELECT tries FROM sms_codes WHERE phone = ?', NEW_PHONE)).toEqual({ tries: 5 })
    expect(await one(b.db, 'SELECT id FROM users WHERE phone = ?', NEW_PHONE)).toBeUndefined()
  })
})

describe('whether a number has an account', () => {
  const newPassword = () => encryptPassword('brandnew1')
  // Each row holds a name, a request and its usual answer. Those answers depend on whether the
  // phone has an account, so the different endpoints are held to one limit, clientLookupLimit.
  const asks: Array<[string, (client: string) => Promise<{ status: number; msg: string }>, string]> = [
    ['user/username/exist', (c) => exists(NEW_PHONE, c), ''],
    ['a registration code', (c) => post('user/sendSms', { username: ZHANG_PHONE, type: 0 }, c), '该手机号已注册'],
    ['an SMS login code', (c) => post('user/sendSms', { username: NEW_PHONE, type: 2023 }, c), '该手机号未注册'],
    ['an SMS login', (c) => post('user/login', { username: NEW_PHONE, smsCode: TEST_SMS_CODE }, c), '该手机号未注册'],
    [
      'a reset',
      (c) => post('user/resetLoginPassword', { username: NEW_PHONE, password: newPassword(), smsCode: TEST_SMS_CODE }, c),
      '该手机号未注册',
    ],
    [
      'a registration',
      (c) => post('user/register', { username: ZHANG_PHONE, password: newPassword(), smsCode: TEST_SMS_CODE }, c),
      '该手机号已注册',
    ],
  ]

  it.each(asks)('is told only so often per client: %s', async (_name, ask, answer) => {
    t = await makeAccountsTestApp({ clientLookupLimit: limit(3, 10) })
    // The same phone is asked three times in a row with the same answer. For the code requests
    // this also shows that a send refused here does not start the phone's one-minute wait.
    for (let i = 0; i < 3; i++) expect((await ask('10.0.0.8')).msg).toBe(answer)
    expect(await ask('10.0.0.8')).toMatchObject({ status: 429, msg: '操作过于频繁，请10分钟后再试' })
    // A different endpoint is refused too: the count belongs to the client, not to the kind of
    // question. The next line asks the same from another address and is answered.
    expect(await exists(ZHANG_PHONE, '10.0.0.8')).toMatchObject({ status: 429 })
    expect(await exists(ZHANG_PHONE, '10.0.0.9')).toMatchObject({ status: 200, data: true })
  })

  it('still answers a phone with an account and one without', async () => {
    t = await makeAccountsTestApp()
    expect((await exists(ZHANG_PHONE)).data).toBe(true)
    expect((await exists(NEW_PHONE)).data).toBe(false)
  })
})

describe('the client behind a proxy', () => {
  // codes to four new phones, each request naming a forwarded address
  let sent = 0
  const spray = async (forwardedFor: (i: number) => string) => {
    const codes = []
    for (let i = 0; i < 4; i++) {
      const phone = `139000000${String(sent++).padStart(2, '0')}`
      codes.push((await post('user/sendSms', { username: phone, type: 2022 }, '127.0.0.1', { 'x-forwarded-for': forwardedFor(i) })).code)
    }
    return codes
  }

  it('by default is the address that connects: a forwarded address cannot dodge a limit', async () => {
    t = await makeAccountsTestApp({ clientSmsLimit: limit(2, 60) })
    // Four forwarded addresses, but one connecting address, 127.0.0.1. With a limit of two, the
    // third and fourth sends are refused.
    expect(await spray((i) => `203.0.113.${i}`)).toEqual([200, 200, 429, 429])
  })

  it('with trustProxy, is the address the proxy names', async () => {
    t = await makeAccountsTestApp({ clientSmsLimit: limit(2, 60), trustProxy: '127.0.0.1' })
    // Four named clients with one send each, so none reaches two. In the next call all four sends
    // name one address, and the third is refused.
    expect(await spray((i) => `203.0.113.${i}`)).toEqual([200, 200, 200, 200])
    expect(await spray(() => '203.0.113.50')).toEqual([200, 200, 429, 429])
  })
})

describe('expired logins', () => {
  // Writes the row directly, because a login could not create a token that has already expired.
  // The table holds hashes, so the name is hashed here and again where results are compared.
  const insertToken = async (db: SqlDb, name: string, expiresAt: number) =>
    run(
      db,
      "INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, '2024-03-01 09:00:00')",
      hashToken(name),
      ZHANG,
      expiresAt,
    )
  const tokenNames = async (db: SqlDb) => (await all<{ h: string }>(db, 'SELECT token_hash AS h FROM tokens')).map((r) => r.h)

  it('are removed at start, and then at every interval until the app closes', async () => {
    // Only the interval functions are faked. Date stays real, so an expiry one millisecond back
    // has truly passed.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const target = await testDatabase()
    // The test opens the database itself, so that it can put tokens in before the server starts,
    // and closes it itself at the end.
    const db = await openDatabase(target.db, { searchPath: target.searchPath })
    try {
      await insertToken(db, 'old', Date.now() - 1)
      await insertToken(db, 'live', Date.now() + 10 * MIN)
      const app = await buildApp({ db, settings: { sweepIntervalMs: MIN } })
      // Checked right after buildApp returns, with no timer advanced: the first sweep must be
      // finished by then.
      expect(await tokenNames(db)).toEqual([hashToken('live')])
      await insertToken(db, 'soon', Date.now() - 1)
      // A counter whose window has ended is removed by the same sweep as the tokens.
      await run(db, "INSERT INTO limit_counters (name, client, subject, used, window_end) VALUES ('x', '', '', 1, ?)", Date.now() - 1)
      vi.advanceTimersByTime(MIN)
      // the sweep runs on its own; it is done once both are gone
      await vi.waitFor(async () => {
        expect(await tokenNames(db)).toEqual([hashToken('live')])
        expect(await all(db, 'SELECT * FROM limit_counters')).toEqual([])
      })
      // One timer means the sweep's interval and nothing else. It must be gone after closing, or
      // it would go on querying a database that is no longer there.
      expect(vi.getTimerCount()).toBe(1)
      await app.close()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      await db.close()
      await target.drop()
    }
  })
})
