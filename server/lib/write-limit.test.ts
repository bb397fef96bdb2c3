/*
 * Exercises the write limit through requests injected into a whole app, then checks the route
 * table itself. The table of writes sends each request past a small limit and expects a refusal
 * that leaves the database untouched. Further tests cover whom a write is counted against, an
 * account or a client address, and when the next window opens. The last one builds its own app and
 * looks for routes that lack the preHandler.
 */
import type { InjectOptions, RouteOptions } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type SqlDb, one } from '../db/index.ts'
import { dateText } from './time.ts'
import { buildApp } from '../app.ts'
import { issueToken } from './auth.ts'
import { createPayment } from '../routes/pay.ts'
import { LI, makeTestApp, WANG, ZHANG, type TestApp } from '../test-kit.ts'
import { WRITE_TOO_FREQUENT_MSG, writeLimit } from './write-limit.ts'

let t: TestApp
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
})

/**
 * MIN gives a row even for an empty table, so the seed data must hold such a record or the id is
 * null.
 */
const id = async (db: SqlDb, sql: string, ...params: number[]) => (await one<{ id: number }>(db, sql, ...params))!.id
// every change the database has taken on this connection: a refused write must add none (SQLite
// counts them on its one connection; a pool of PostgreSQL connections has no such count)
const changes = async (db: SqlDb) => (db.engine === 'sqlite' ? (await one<{ n: number }>(db, 'SELECT total_changes() AS n'))!.n : null)

/**
 * The request is a function because the table is built before any test has an app, while many
 * payloads need ids from that app's database.
 */
type Case = [name: string, request: (db: SqlDb) => InjectOptions | Promise<InjectOptions>]
const post = (url: string, payload: object = {}): InjectOptions => ({ method: 'POST', url: `/rest/api/${url}`, payload })

/**
 * The two message entries name no method, so inject sends them as GET although they write. The
 * route check at the end passes over GET routes, so a write behind GET is covered only by an entry
 * here.
 */
const WRITES: Case[] = [
  ['a footprint', () => post('footprint/add', { type: 1, targetId: '7' })],
  ['a shop favourite', () => post('collect/toggle', { productId: 'p1' })],
  ['a search word', () => post('search/add', { text: '竹海' })],
  ['emptying the search history', () => post('search/empty')],
  ['a place collected', async (db) => post('life/collect/addLike', { lifeId: await id(db, 'SELECT MIN(id) AS id FROM life_places') })],
  ['a place uncollected', async (db) => post('life/collect/deleteLike', { lifeId: await id(db, 'SELECT MIN(id) AS id FROM life_places') })],
  ['a thumbs-up', async (db) => post('life/local/like', { lifeId: await id(db, 'SELECT MIN(id) AS id FROM life_places') })],
  [
    'a remark on a place',
    async (db) =>
      post('life/lifeFeedback/addFeedback', { content: '好', lifeType: 1, lifeId: await id(db, 'SELECT MIN(id) AS id FROM life_places') }),
  ],
  [
    'a meal booking',
    async (db) =>
      post('life/order/addMealOrder', {
        mealId: await id(db, 'SELECT MIN(id) AS id FROM life_meals'),
        lifeId: await id(db, 'SELECT place_id AS id FROM life_meals ORDER BY id LIMIT 1'),
        bookDate: dateText(Date.now() + 86_400_000),
        slot: 3,
        name: '李四',
        tel: '13800000002',
      }),
  ],
  ['a remark on the app', () => post('user/addFeedback', { content: '很好用' })],
  [
    'a message read',
    async (db) => ({
      url: `/rest/api/user/message/changeStatus/${await id(db, 'SELECT MIN(id) AS id FROM messages WHERE user_id = ?', LI)}`,
    }),
  ],
  [
    'a message deleted',
    async (db) => ({
      url: `/rest/api/user/message/delMessage/${await id(db, 'SELECT MIN(id) AS id FROM messages WHERE user_id = ?', LI)}`,
    }),
  ],
  ['the daily sign-in', () => post('user/signIn/userSign')],
  ['the monthly visit', () => post('score/villageMau')],
  ['a profile change', () => post('user/updateUserInfo', { nickname: '小李' })],
  [
    'an inviter bound',
    async (db) =>
      post(`user/bindInviter?inviteCode=${(await one<{ c: string }>(db, 'SELECT invitation_code AS c FROM users WHERE id = ?', WANG))!.c}`),
  ],
  [
    'a payment confirmed',
    async (db) => post(`pay/sandbox/${(await createPayment(db, { userId: LI, amount: 100, subject: '测试' })).payNo}/confirm`),
  ],
  ['a demo payment', () => post('demo/payment', { amount: 100, subject: '测试' })],
]

describe('the write limit', () => {
  // the first two pass (or are refused by the route itself), the third is refused before the route
  it.each(WRITES)('counts %s against the account', async (_name, request) => {
    t = await makeTestApp({ settings: { writeLimit: 2, demoLogin: true } })
    // made before any is sent, so that all three name the same record
    const [first, second, third] = await Promise.all([1, 2, 3].map(async () => request(t.app.db)))
    for (const r of [first, second]) expect((await t.as(LI, r)).json().code).not.toBe(429)
    // Read after the two counted requests, so that only what the third one adds can make a
    // difference.
    const before = await changes(t.app.db)
    expect((await t.as(LI, third)).json()).toEqual({ code: 429, msg: WRITE_TOO_FREQUENT_MSG, data: null })
    // SQLite's total covers the rows of every table, so a refusal that recorded itself anywhere
    // would fail here too. On PostgreSQL both sides are null and the check above carries the test.
    expect(await changes(t.app.db)).toBe(before)
  })

  it('holds per account across its tokens, lets other accounts write, and opens again in the next window', async () => {
    // Only Date is faked: real timers keep running for the app and the database, while the clock
    // stands still and all the requests share one window.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_040_000)
    t = await makeTestApp({ settings: { writeLimit: 3, writeWindowMs: 10_000 } })
    const add = (text: string) => post('search/add', { text })
    const results = await Promise.all(['a', 'b', 'c', 'd', 'e'].map(async (w) => t.as(LI, add(w))))
    // Sent together, the five may be served in any order, so the codes are sorted: three pass and
    // two are refused, whichever they are.
    expect(results.map((r) => r.json().code).sort()).toEqual([200, 200, 200, 429, 429])
    // A second token of the same account finds the window already full, because the counter's
    // subject is the user id and not the token.
    const otherToken = await issueToken(t.app.db, LI, t.app.settings.tokenTtlMs)
    expect((await t.app.inject({ ...add('f'), headers: { token: otherToken } })).json().code).toBe(429)
    expect((await t.as(ZHANG, add('g'))).json().code).toBe(200)
    // Of the six words sent for this account so far, only the three accepted ones have left a row.
    expect((await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM search_history WHERE user_id = ?', LI))!.n).toBe(3)
    // Exactly one window of 10,000 ms after the first moment, so the account starts from zero
    // again.
    vi.setSystemTime(1_700_000_050_000)
    expect((await t.as(LI, add('h'))).json().code).toBe(200)
  })

  it('counts anonymous footprints by the client address', async () => {
    t = await makeTestApp({ settings: { writeLimit: 1 } })
    // No token is sent, so the request has no user and is counted by its remote address.
    const from = (remoteAddress: string) => t.app.inject({ ...post('footprint/add', { type: 1 }), remoteAddress })
    expect((await from('10.0.0.1')).json().code).toBe(200)
    expect((await from('10.0.0.1')).json()).toMatchObject({ code: 429, msg: WRITE_TOO_FREQUENT_MSG })
    expect((await from('10.0.0.2')).json().code).toBe(200)
  })

  // Account forms have their own guards and uploads their own limits; every other route that is
  // not a read must count against the write limit.
  const OWN_LIMITS = new Set([
    'POST /rest/api/user/login',
    'POST /rest/api/user/login/bind',
    'POST /rest/api/user/logout',
    'POST /rest/api/user/register',
    'POST /rest/api/user/sendSms',
    'POST /rest/api/user/resetLoginPassword',
    'POST /rest/api/user/changeLoginPassword',
    'POST /rest/api/user/cancelAccount',
    'POST /rest/api/common/upload',
    'POST /rest/api/demo/login',
  ])

  it('guards every route that is not a read, apart from those with limits of their own', async () => {
    const routes: RouteOptions[] = []
    // The hook gathers the routes as they are registered, and ready() waits until the plugins have
    // loaded.
    const app = await buildApp({ settings: { demoLogin: true }, onRoute: (r) => routes.push(r) })
    await app.ready()
    // A route's method may be one string or a list, hence the flat(). A route that takes GET and
    // POST together still counts as a write.
    const writes = routes.filter((r) => ![r.method].flat().every((m) => m === 'GET' || m === 'HEAD'))
    // The preHandler is compared by identity, so writeLimit must be given to the route itself:
    // wrapped in another function it would be listed here.
    const unguarded = writes
      .filter((r) => ![r.preHandler].flat().includes(writeLimit))
      .map((r) => `${[r.method].flat().join(',')} ${r.url}`)
      .filter((r) => !OWN_LIMITS.has(r))
    // With no routes gathered the list below would be empty as well, so this makes sure there was
    // something to check.
    expect(writes.length).toBeGreaterThan(OWN_LIMITS.size)
    expect(unguarded).toEqual([])
    await app.close()
  })
})
