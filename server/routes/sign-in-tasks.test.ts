/*
 * Tests that sign-ins and task awards pay their beans once per day or task, and that the rule
 * texts match the rewards in use. Each test runs against its own app. Most go through the HTTP API
 * as a seeded user; where the clock matters they call signIn and receiveTaskAward directly with a
 * chosen time. Payments are then checked in the tables too: the wallet balance and the ledger
 * entries must agree, since a double payment could show in just one of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedBeans } from '../db/beans.ts'
import { type SqlDb, all, one, run, tx } from '../db/index.ts'
import { SIGN_REWARDS, shiftDate, signIn } from '../lib/sign-in.ts'
import { TASK_RULES, receiveTaskAward } from '../lib/tasks.ts'
import { dateText, timeText } from '../lib/time.ts'
import { LI, WANG, ZHANG, makeTestApp, type TestApp } from '../test-kit.ts'

// The daily sign-in by the China day and the tasks' awards: each paid once, whatever repeats.

type Envelope = { code: number; msg: string; data: any }

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp({ settings: { writeLimit: 100_000 } })
})
afterEach(async () => t.close())

/**
 * The answer is the JSON body alone, so the codes compared below are the envelope's, not the HTTP
 * status. A POST sends an empty object as its body.
 */
async function call(user: number, method: 'GET' | 'POST', url: string): Promise<Envelope> {
  const res = await t.as(user, { method, url: '/rest/api/' + url, ...(method === 'POST' ? { payload: {} } : {}) })
  return res.json() as Envelope
}

/**
 * The query must name its column n. A missing row counts as 0, and Number() gives a plain number
 * whatever type the driver uses for counts.
 */
const n = async (db: SqlDb, sql: string, ...params: (number | string)[]) => Number((await one<{ n: number }>(db, sql, ...params))?.n ?? 0)
const beans = (userId: number) => n(t.app.db, 'SELECT integral AS n FROM wallets WHERE user_id = ?', userId)
const ledger = (userId: number, title: string) =>
  n(t.app.db, 'SELECT COUNT(*) AS n FROM integral_records WHERE user_id = ? AND title = ?', userId, title)
/**
 * Finds a task by its rule, so no test depends on a fixed id. The result is asserted, not checked:
 * the rule must be in bean_tasks.
 */
const taskOf = async (rule: string) =>
  (await one<{ id: number; name: string; integral: number }>(t.app.db, 'SELECT id, name, integral FROM bean_tasks WHERE rule = ?', rule))!
const tasks = async (userId: number) => (await call(userId, 'GET', 'user/signIn/taskList')).data as any[]
const award = (userId: number, taskId: number) => call(userId, 'POST', `user/signIn/taskReceiveAward?taskId=${taskId}`)

describe('the daily sign-in', () => {
  it('pays one of two sign-ins at the same moment; both answer the day and its reward', async () => {
    // Both requests are under way before either answer is read, so a check made apart from the
    // write could let both pay.
    const both = await Promise.all([call(WANG, 'POST', 'user/signIn/userSign'), call(WANG, 'POST', 'user/signIn/userSign')])
    expect(both.map((b) => b.code)).toEqual([200, 200])
    expect(both.map((b) => b.msg).sort()).toEqual(['今日已签到', '签到成功'])
    for (const b of both) expect(b.data).toEqual({ signDate: dateText(), integral: SIGN_REWARDS[0] })
    expect(await beans(WANG)).toBe(SIGN_REWARDS[0])
    expect(await ledger(WANG, '每日签到')).toBe(1)
    expect(await n(t.app.db, 'SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?', WANG)).toBe(1)
  })

  // China time is UTC+8, so the day turns at 16:00 UTC. The last row is 07:59:59 on 29 February in
  // Shanghai, a leap day.
  it.each([
    ['2024-06-30T15:59:59Z', '2024-06-30'],
    ['2024-06-30T16:00:00Z', '2024-07-01'],
    ['2024-12-31T16:00:00Z', '2025-01-01'],
    ['2024-02-28T23:59:59Z', '2024-02-29'],
  ])('takes %s as the China day %s', (instant, day) => {
    expect(dateText(Date.parse(instant))).toBe(day)
  })

  it('signs a new day at 16:00 UTC, midnight in Shanghai, and not again a second later', async () => {
    const before = Date.parse('2024-06-30T15:59:59Z')
    const midnight = Date.parse('2024-06-30T16:00:00Z')
    expect(await signIn(t.app.db, LI, before)).toEqual({ signDate: '2024-06-30', integral: SIGN_REWARDS[0], fresh: true })
    // One second later is the second day of the run, so it pays SIGN_REWARDS[1]; a repeat gives
    // the same data with fresh false.
    expect(await signIn(t.app.db, LI, midnight)).toEqual({ signDate: '2024-07-01', integral: SIGN_REWARDS[1], fresh: true })
    expect(await signIn(t.app.db, LI, midnight + 1000)).toEqual({ signDate: '2024-07-01', integral: SIGN_REWARDS[1], fresh: false })
    // 15:59:59 the next day is still that China day
    expect((await signIn(t.app.db, LI, midnight + 86_399_000)).fresh).toBe(false)
    expect(await ledger(LI, '每日签到')).toBe(2)
  })
})

describe('tasks', () => {
  it('lists the open tasks of both kinds with what the user’s own records say of them', async () => {
    const list = await tasks(ZHANG)
    expect(list.filter((k) => k.taskType === 1).length).toBeGreaterThanOrEqual(2)
    expect(list.filter((k) => k.taskType === 2).length).toBeGreaterThanOrEqual(3)
    // toEqual refuses extra keys, so this fixes the whole shape of an entry. Seeded values are
    // matched by type, but received must be false because nothing has been collected yet.
    expect(list[0]).toEqual({
      taskId: expect.any(Number),
      taskType: expect.any(Number),
      taskIcon: expect.stringMatching(/^\/assets\/imgs\/tasks\/.+\.png$/),
      taskName: expect.any(String),
      taskBrief: expect.any(String),
      integral: expect.any(Number),
      received: false,
      completed: expect.any(Boolean),
      tomorrowCompleted: expect.any(Boolean),
    })
    const villager = await taskOf(TASK_RULES.villager)
    const paid = await taskOf(TASK_RULES.paidOrder)
    const of = (l: any[], id: number) => l.find((k) => k.taskId === id)
    // the demo user is a certified villager with a paid order in the window; WANG is neither
    expect(of(list, villager.id)).toMatchObject({ completed: true, received: false })
    expect(of(list, paid.id)).toMatchObject({ completed: true, received: false })
    expect(of(await tasks(WANG), villager.id)).toMatchObject({ completed: false, received: false })
  })

  it('pays a done task once, with its ledger entry, and refuses the undone and the unknown', async () => {
    const villager = await taskOf(TASK_RULES.villager)
    expect(await award(WANG, villager.id)).toMatchObject({ code: 409, msg: '任务未完成' })
    expect(await award(ZHANG, 999_999)).toMatchObject({ code: 404, msg: '任务不存在' })
    const before = await beans(ZHANG)
    expect(await award(ZHANG, villager.id)).toMatchObject({ code: 200, msg: '领取成功' })
    expect(await beans(ZHANG)).toBe(before + villager.integral)
    expect(await award(ZHANG, villager.id)).toMatchObject({ code: 409, msg: '奖励已领取' })
    expect(await beans(ZHANG)).toBe(before + villager.integral)
    expect(await ledger(ZHANG, villager.name)).toBe(1)
    expect((await tasks(ZHANG)).find((k) => k.taskId === villager.id)).toMatchObject({ received: true })
  })

  it('pays one of two awards asked at the same moment', async () => {
    const paid = await taskOf(TASK_RULES.paidOrder)
    const before = await beans(ZHANG)
    const both = await Promise.all([award(ZHANG, paid.id), award(ZHANG, paid.id)])
    // Unlike a second sign-in, which answers 200, the losing award call is refused.
    expect(both.map((b) => b.code).sort()).toEqual([200, 409])
    expect(both.find((b) => b.code === 409)!.msg).toBe('奖励已领取')
    expect(await beans(ZHANG)).toBe(before + paid.integral)
    expect(await n(t.app.db, 'SELECT COUNT(*) AS n FROM bean_task_awards WHERE user_id = ? AND task_id = ?', ZHANG, paid.id)).toBe(1)
    expect(await ledger(ZHANG, paid.name)).toBe(1)
  })

  it('pays a daily task once a day, and the next day again once done again', async () => {
    const daily = await taskOf(TASK_RULES.signIn)
    // 02:00 UTC is 10:00 in China, so the try one hour later falls on the same day and day2 on 2
    // March.
    const day1 = Date.parse('2030-03-01T02:00:00Z')
    const day2 = day1 + 86_400_000
    // receiveTaskAward gets a transaction handle and the time as arguments, so two days pass
    // without waiting; refusals come as rejected promises here, not as envelopes.
    const receive = (now: number) => tx(t.app.db, (d) => receiveTaskAward(d, WANG, daily.id, now))
    await expect(receive(day1)).rejects.toThrow('任务未完成')
    await signIn(t.app.db, WANG, day1)
    await receive(day1)
    await expect(receive(day1 + 3_600_000)).rejects.toThrow('奖励已领取')
    await expect(receive(day2)).rejects.toThrow('任务未完成')
    await signIn(t.app.db, WANG, day2)
    await receive(day2)
    const periods = await all<{ period: string }>(
      t.app.db,
      'SELECT period FROM bean_task_awards WHERE user_id = ? AND task_id = ? ORDER BY period',
      WANG,
      daily.id,
    )
    // The period of a daily award is its China day, which tells the two awards of one task apart.
    expect(periods.map((p) => p.period)).toEqual(['2030-03-01', '2030-03-02'])
    expect(await ledger(WANG, daily.name)).toBe(2)
  })

  it.each([
    ['a product looked at', TASK_RULES.viewProduct, { type: 1, shopId: '1', targetId: '1' }],
    ['a share finished', TASK_RULES.share, { type: 4, action: 2, sharePath: '/pages/home/index' }],
  ])('counts %s today from the footprints', async (_what, rule, footprint) => {
    const task = await taskOf(rule)
    const state = async () => (await tasks(WANG)).find((k) => k.taskId === task.id).completed
    expect(await state()).toBe(false)
    const res = await t.as(WANG, { method: 'POST', url: '/rest/api/footprint/add', payload: footprint })
    expect(res.json().code).toBe(200)
    expect(await state()).toBe(true)
    // a footprint of yesterday does not count today
    await run(t.app.db, 'UPDATE footprints SET created_at = ? WHERE user_id = ?', timeText(Date.now() - 86_400_000), WANG)
    // The task turns back to undone, so its state is worked out from the footprints on reading and
    // not kept from the first time.
    expect(await state()).toBe(false)
  })

  it('says a run of sign-ins one day short is collectable tomorrow, and done the day it is reached', async () => {
    const streak = await taskOf(TASK_RULES.signStreak)
    const goal = (await one<{ goal: number }>(t.app.db, 'SELECT goal FROM bean_tasks WHERE id = ?', streak.id))!.goal
    const today = dateText()
    // Signs the given number of days before today straight in the table, without beans or ledger
    // entries. The conflict clause lets a second, longer call pass over days already there.
    const signBefore = async (days: number) => {
      for (let i = 1; i <= days; i++) {
        await run(
          t.app.db,
          "INSERT INTO sign_ins (user_id, sign_date, integral, created_at) VALUES (?, ?, 5, '') ON CONFLICT (user_id, sign_date) DO NOTHING",
          WANG,
          shiftDate(today, -i),
        )
      }
    }
    const state = async () => (await tasks(WANG)).find((k) => k.taskId === streak.id)
    // With a goal of 7, five past days are signed; today is still open, so tomorrow is not yet
    // promised. After today's sign-in the run is six long, and tomorrow would be the seventh day.
    await signBefore(goal - 2)
    expect(await state()).toMatchObject({ completed: false, tomorrowCompleted: false })
    await call(WANG, 'POST', 'user/signIn/userSign')
    expect(await state()).toMatchObject({ completed: false, tomorrowCompleted: true })
    // One more past day brings the run to the goal without waiting for tomorrow.
    await signBefore(goal - 1)
    expect(await state()).toMatchObject({ completed: true, tomorrowCompleted: false })
    expect(await award(WANG, streak.id)).toMatchObject({ code: 200 })
  })

  it('counts only the days of a run inside a limited task’s window', async () => {
    const streak = await taskOf(TASK_RULES.signStreak)
    const goal = (await one<{ goal: number }>(t.app.db, 'SELECT goal FROM bean_tasks WHERE id = ?', streak.id))!.goal
    const today = dateText()
    // With today's sign-in the run is goal + 4 days long, so only the window can leave the task
    // undone.
    for (let i = 1; i <= goal + 3; i++) {
      await run(
        t.app.db,
        "INSERT INTO sign_ins (user_id, sign_date, integral, created_at) VALUES (?, ?, 5, '')",
        WANG,
        shiftDate(today, -i),
      )
    }
    await call(WANG, 'POST', 'user/signIn/userSign')
    // the window opened yesterday: two days of the run are inside it
    await run(t.app.db, 'UPDATE bean_tasks SET start_date = ? WHERE id = ?', shiftDate(today, -1), streak.id)
    expect((await tasks(WANG)).find((k) => k.taskId === streak.id)).toMatchObject({ completed: false })
    // The window now starts goal - 1 days ago and holds exactly goal days with today: for 7, six
    // past days and this one. The start date itself counts.
    await run(t.app.db, 'UPDATE bean_tasks SET start_date = ? WHERE id = ?', shiftDate(today, 1 - goal), streak.id)
    expect((await tasks(WANG)).find((k) => k.taskId === streak.id)).toMatchObject({ completed: true })
  })

  it('closes a limited task outside its window', async () => {
    const villager = await taskOf(TASK_RULES.villager)
    // ZHANG meets this rule, as the tests above show, so the refusal comes from the window; a
    // closed task answers just like an unknown one.
    await run(t.app.db, "UPDATE bean_tasks SET start_date = '2020-01-01', end_date = '2020-01-31' WHERE id = ?", villager.id)
    expect((await tasks(ZHANG)).map((k) => k.taskId)).not.toContain(villager.id)
    expect(await award(ZHANG, villager.id)).toMatchObject({ code: 404, msg: '任务不存在' })
  })
})

describe('the rule texts', () => {
  const about = async (id: number) => (await t.app.inject({ url: `/rest/api/cms/about/${id}` })).json().data
  it('state the rewards and the rate the server uses', async () => {
    const signRules = await about(15)
    // Ties the text to the constants: a first reward of 5 needs 第1天5乡豆 in it, so changing a reward
    // without the text fails.
    SIGN_REWARDS.forEach((r, i) => expect(signRules.content).toContain(`第${i + 1}天${r}乡豆`))
    expect((await about(11)).content).toContain('1 文明积分可兑换 1 乡豆')
  })

  it('replace a text still as an earlier version seeded it, and keep one changed since', async () => {
    // An unedited row is told by its text, so this must stay exactly as it was once seeded.
    const old =
      '<p>一、每天可签到一次，签到即得 1 乡豆。</p><p>二、连续签到 7 天额外奖励 5 乡豆，中断后重新计算天数。</p><p>三、签到以北京时间零点为界，补签不可用。</p>'
    await run(t.app.db, 'UPDATE cms_about SET content = ? WHERE id = 15', old)
    await run(t.app.db, "UPDATE cms_about SET content = '<p>本镇自定的乡豆细则</p>' WHERE id = 11")
    await run(t.app.db, 'DELETE FROM cms_about WHERE id = 16')
    // One run meets three cases: an outdated text, one the town wrote itself and a missing row.
    // They end up replaced, kept and put back.
    await seedBeans(t.app.db)
    expect((await about(15)).content).toContain(`第7天${SIGN_REWARDS[6]}乡豆`)
    expect((await about(11)).content).toBe('<p>本镇自定的乡豆细则</p>')
    expect((await about(16)).title).toBe('积分提现说明')
  })
})
