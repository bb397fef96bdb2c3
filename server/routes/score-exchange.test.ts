/*
 * Checks that approved civilization points can be turned into beans one for one and that no more
 * is spent than is there. Points are put straight into the tables, conversions go through the
 * wallet route, and both balances are read back through the user routes. All tests share one app
 * and run in order on the balance of 李秀英: the long series leaves 0, the next test leaves 3, and
 * the last one fills up from there to 100.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SqlDb, all, one, run } from '../db/index.ts'
import { DEMO_ACTIVITY } from '../db/points.ts'
import { DEMO_TOWN_ID } from '../db/regions.ts'
import { timeText } from '../lib/time.ts'
import { LI, WANG, ZHANG, makeTestApp, type TestApp } from '../test-kit.ts'

// 李秀英 (user 2, villager 1002 of household 2) has the approved points of her two seeded good deeds
const LI_V = 1002
/**
 * Given to each ledger row beside the villager id; the two must belong together.
 */
const HOUSEHOLD = 2

type Envelope = { code: number; msg: string; data: any }

async function call(t: TestApp, method: 'GET' | 'POST', url: string, user?: number) {
  // A POST carries an empty payload, because the amount to convert travels in the query string.
  const request = { method, url: '/rest/api/' + url, ...(method === 'POST' ? { payload: {} } : {}) }
  const res = user === undefined ? await t.app.inject(request) : await t.as(user, request)
  return res.json() as Envelope
}

const userScore = async (t: TestApp, user: number) => (await call(t, 'GET', 'user/getUserScore', user)).data as number
const beans = async (t: TestApp, user: number) => (await call(t, 'GET', 'user/getUserIntegral', user)).data as number
/**
 * The amount goes into the address unescaped on purpose: the refusal cases rely on sending '%2B1'
 * or '1&score=2' exactly as written.
 */
const exchange = (t: TestApp, user: number | undefined, score: string | number) => call(t, 'POST', `wallet/exchange?score=${score}`, user)

/** An approved application of the villager and its ledger row (negative for a report). */
async function pay(db: SqlDb, villager: number, household: number, points: number) {
  const at = timeText()
  // The sign picks the kind. For 100 the villager is the applicant of a type 1 application without
  // respondent; for -10 villager 1001 reports him with type 3, and the application stores 10.
  const application = (await one<{ id: number }>(
    db,
    `INSERT INTO score_applications (applicant_villager_id, town_id, apply_type, respondent_villager_id, first_item_id, item_id,
       score, content, check_status, created_at, decided_at, decided_by)
     VALUES (?, ?, ?, ?, 3, 33, ?, '记分', 1, ?, ?, 1) RETURNING id`,
    points > 0 ? villager : 1001,
    DEMO_TOWN_ID,
    points > 0 ? 1 : 3,
    points > 0 ? null : villager,
    Math.abs(points),
    at,
    at,
  ))!.id
  // Here the points keep their sign, and the row names the villager who gains or loses them,
  // whoever applied.
  await run(
    db,
    'INSERT INTO score_ledger (villager_id, household_id, item_id, application_id, points, activity_id, created_at) VALUES (?, ?, 33, ?, ?, ?, ?)',
    villager,
    household,
    application,
    points,
    DEMO_ACTIVITY.current,
    at,
  )
}

/**
 * COALESCE turns the missing sum of a villager without rows into 0, and Number() also accepts a
 * sum that arrives as text.
 */
const ledgerPoints = async (db: SqlDb, villager: number) =>
  Number((await one<{ n: number }>(db, 'SELECT COALESCE(SUM(points), 0) AS n FROM score_ledger WHERE villager_id = ?', villager))!.n)

/** The bean movements of the conversions, oldest first. */
const conversions = (db: SqlDb, user: number) =>
  all<{ amount: number; balance: number }>(
    db,
    "SELECT amount, balance FROM integral_records WHERE user_id = ? AND title = '文明积分兑换' ORDER BY id",
    user,
  )

describe('civilization points into beans', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it("counts the approved points of the user's villager across quarters; 0 for anyone else", async () => {
    expect(await userScore(t, LI)).toBe(await ledgerPoints(t.app.db, LI_V))
    expect(await userScore(t, LI)).toBeGreaterThan(0)
    expect(await userScore(t, WANG)).toBe(0)
    expect(await call(t, 'GET', 'user/getUserScore')).toEqual({ code: 401, msg: '无效的用户凭证', data: null })
    // points of the previous quarter count as much as this one's
    const previous = await one<{ n: number }>(
      t.app.db,
      'SELECT COALESCE(SUM(points), 0) AS n FROM score_ledger WHERE villager_id = ? AND activity_id = ?',
      LI_V,
      DEMO_ACTIVITY.previous,
    )
    // Makes sure there really are points from the previous quarter; without them the equality at
    // the top would say nothing about counting across quarters.
    expect(Number(previous!.n)).toBeGreaterThan(0)
  })

  it('keeps points and beans right through a series of points, reports and conversions', async () => {
    const start = { score: await userScore(t, LI), beans: await beans(t, LI) }
    let score = start.score
    let given = 0
    // The table is built once, so `score` in it is the starting balance s, not the running one.
    // The balance goes s + 100, s + 70, s + 60; converting s + 61 fails and s + 60 leaves 0. Then
    // -4 and +9 make 5, so 6 is refused and 5 accepted.
    const steps: Array<['pay', number] | ['exchange', number, number]> = [
      ['pay', 100],
      ['exchange', 30, 200],
      ['pay', -10],
      ['exchange', score + 100 - 30 - 10 + 1, 409], // one more than the balance
      ['exchange', score + 100 - 30 - 10, 200], // all of it
      ['exchange', 1, 409],
      ['pay', -4], // a report after everything was converted: the balance shows 0, the debt stays
      ['pay', 9],
      ['exchange', 6, 409],
      ['exchange', 5, 200],
    ]
    for (const step of steps) {
      if (step[0] === 'pay') {
        await pay(t.app.db, LI_V, HOUSEHOLD, step[1])
        // The running total may fall below 0 here, since the debt from a report has to be worked
        // off by later points.
        score += step[1]
      } else {
        const [, n, code] = step
        const answer = await exchange(t, LI, n)
        expect(answer, `exchange ${n}`).toEqual(
          code === 200 ? { code, msg: '兑换成功', data: null } : { code, msg: '积分不足', data: null },
        )
        if (code === 200) {
          score -= n
          given += n
        }
      }
      // Checked after every step, refused ones included, so a failed conversion that still moved
      // points or beans is caught at once.
      expect(await userScore(t, LI), JSON.stringify(step)).toBe(Math.max(0, score))
      expect(await beans(t, LI)).toBe(start.beans + given)
    }
    expect(score).toBe(0)
    // each conversion one bean movement beside it, each with the balance after it
    const rows = await conversions(t.app.db, LI)
    // The refused conversions must leave no record, so just the three accepted amounts appear; the
    // middle one is the starting balance plus 60.
    expect(rows.map((r) => r.amount)).toEqual([30, start.score + 60, 5])
    expect(rows.map((r) => r.balance)).toEqual([start.beans + 30, start.beans + 30 + start.score + 60, start.beans + given])
    const exchanged = await one<{ n: number }>(t.app.db, 'SELECT SUM(points) AS n FROM score_exchanges WHERE villager_id = ?', LI_V)
    expect(Number(exchanged!.n)).toBe(given)
  })

  it('shows 0, never less, when reports took more than is left', async () => {
    await pay(t.app.db, LI_V, HOUSEHOLD, -7)
    expect(await userScore(t, LI)).toBe(0)
    expect(await exchange(t, LI, 1)).toMatchObject({ code: 409, msg: '积分不足' })
    // The hidden -7 counts against the new points, so 10 more show as 3.
    await pay(t.app.db, LI_V, HOUSEHOLD, 10)
    expect(await userScore(t, LI)).toBe(3)
  })

  // The test before leaves a balance of 3, so reading '01', '%2B1' or '1&score=2' leniently as 1
  // or 2 would succeed and change both balances.
  it.each([
    ['nothing', ''],
    ['zero', '0'],
    ['a negative number', '-1'],
    ['a fraction', '1.5'],
    ['an exponent', '1e1'],
    ['a leading zero', '01'],
    ['a sign', '%2B1'],
    ['a blank before it', '%201'],
    ['letters', 'abc'],
    ['hex', '0x1'],
    ['more than the largest amount', '10000001'],
    ['a huge number', '99999999999999999999'],
    ['two amounts', '1&score=2'],
  ])('refuses %s and changes nothing', async (_case, score) => {
    const before = { score: await userScore(t, LI), beans: await beans(t, LI) }
    expect(await exchange(t, LI, score)).toEqual({ code: 400, msg: '请输入正确的兑换积分', data: null })
    expect({ score: await userScore(t, LI), beans: await beans(t, LI) }).toEqual(before)
  })

  it('refuses without the amount, without a login, and a user who has no points', async () => {
    expect(await call(t, 'POST', 'wallet/exchange', LI)).toMatchObject({ code: 400, msg: '请输入正确的兑换积分' })
    expect(await exchange(t, undefined, 1)).toMatchObject({ code: 401 })
    expect(await exchange(t, WANG, 1)).toEqual({ code: 409, msg: '积分不足', data: null })
    // the largest amount is a valid one, only too much for the balance
    expect(await exchange(t, ZHANG, 10_000_000)).toEqual({ code: 409, msg: '积分不足', data: null })
    expect(await conversions(t.app.db, WANG)).toEqual([])
  })

  it('never spends more than the balance, with several conversions at the same moment', async () => {
    // Fills the balance up to exactly 100, whatever the earlier tests left.
    await pay(t.app.db, LI_V, HOUSEHOLD, 100 - (await userScore(t, LI)))
    expect(await userScore(t, LI)).toBe(100)
    const before = await beans(t, LI)
    const answers = await Promise.all(Array.from({ length: 5 }, () => exchange(t, LI, 40)))
    // Two conversions of 40 fit into 100 and a third would need 120, so exactly two succeed,
    // leaving 20 points and adding 80 beans. Sorting makes the order of the answers irrelevant.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 200, 409, 409, 409])
    expect(await userScore(t, LI)).toBe(20)
    expect(await beans(t, LI)).toBe(before + 80)
  })
})
