/*
 * Drives the homecoming registration, the health checks and the investment articles through the
 * HTTP routes of one test app, and reads the tables directly where an answer alone cannot prove
 * what was stored. The app and its database are built once and shared, so rows saved by one test
 * are still there for the next; tests that need a user without rows delete them first. Requests go
 * through `api` and `post`, which fold the HTTP status and the JSON envelope into one object.
 * `registration` and `check` build a body the routes accept, and a case overrides only what it is
 * about.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, one, run } from '../db/index.ts'
import { idcardCheckChar } from '../lib/checks.ts'
import { dateText } from '../lib/time.ts'
import { FIRST_INVEST_ARTICLE_ID, INVEST_TYPE } from '../db/serve.ts'
import { DEMO_TOWN_ID } from '../db/regions.ts'
import { LI, type TestApp, WANG, ZHANG, makeTestApp } from '../test-kit.ts'
import { MAX_HEALTH_CHECKS } from './serve/health.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * A null user sends the request without a login; a number sends it as that user through `t.as`.
 * The JSON body is spread after `status`, so a test can check the HTTP status and the envelope's
 * `code`, `msg` and `data` on one object.
 */
const api = (userId: number | null, url: string, opts: Omit<InjectOptions, 'url'> = {}) => {
  const o = { ...opts, url: `/rest/api/${url}` }
  return (userId === null ? t.app.inject(o) : t.as(userId, o)).then((r) => ({ status: r.statusCode, ...r.json() }))
}
const post = (userId: number | null, url: string, payload: object) => api(userId, url, { method: 'POST', payload })

/**
 * The check character is computed from the 17 digits before it, so the number passes the route's
 * check without a hand-worked last character.
 */
const idcard = (body17: string) => body17 + idcardCheckChar(body17)
const WANG_ID = idcard('33052319900101001')
const DAY = 24 * 60 * 60 * 1000

/**
 * The return date is today, which stays inside the accepted range on whatever day the tests run.
 * `over` is spread last so that it wins over the defaults.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  name: '王小明',
  phone: '13900000003',
  idcard: WANG_ID,
  origin: '上海市浦东新区',
  returnDate: dateText(),
  transport: 2,
  address: '青石镇上湾村一组5号',
  remark: '',
  ...over,
})

/**
 * An aggregate without GROUP BY answers one row even when nothing matches: `n` is then 0 and both
 * MAX values are null. That is why `n` can be read after a refused first save. MAX gives the
 * stored value itself only while the user has a single row, so `n` is checked along with it.
 */
const registrationOf = (userId: number) =>
  one<{ n: number; name: string; idcard: string }>(
    t.app.db,
    'SELECT COUNT(*) AS n, MAX(name) AS name, MAX(idcard) AS idcard FROM homecoming_registrations WHERE user_id = ?',
    userId,
  )

describe('the homecoming registration', () => {
  it('asks for a login to read or save', async () => {
    // The save carries a full valid body, so the missing login is the only reason left for a
    // refusal.
    for (const res of [await api(null, 'serve/homecoming/mine'), await post(null, 'serve/homecoming/save', registration())]) {
      expect(res.code).not.toBe(200)
      expect(res.msg).toBe('无效的用户凭证')
    }
  })

  it('shows the own registration only, with the identity number masked', async () => {
    const li = await api(LI, 'serve/homecoming/mine')
    expect(li.data).toMatchObject({ name: '李阿姨', transport: 1, transportName: '自驾' })
    // Four digits, ten stars, three digits and the check character: the 18 places of the number
    // with its middle hidden.
    expect(li.data.idcard).toMatch(/^3305\*{10}\d{3}[\dX]$/)
    // A user without a registration gets null data, not an error. This has to run before the tests
    // below that save one for the same user.
    expect((await api(ZHANG, 'serve/homecoming/mine')).data).toBeNull()
  })

  it('keeps one per user: a second save edits the first, and a save without the number keeps it', async () => {
    const first = await post(WANG, 'serve/homecoming/save', registration())
    expect(first).toMatchObject({ code: 200, msg: '保存成功' })
    // The masked part covers places 5 to 14, which hold the birth date 19900101 of this number, so
    // its "0101" must not show.
    expect(first.data.idcard).not.toContain('0101')
    // An empty number takes the update path of the save: the name changes while the stored number
    // is left alone, which the table read below confirms.
    expect(await post(WANG, 'serve/homecoming/save', registration({ name: '王晓明', idcard: '' }))).toMatchObject({ code: 200 })
    expect(await registrationOf(WANG)).toEqual({ n: 1, name: '王晓明', idcard: WANG_ID })
    // someone else's registration is untouched
    expect((await registrationOf(LI))!.name).toBe('李阿姨')
  })

  it('saved at once twice still leaves one row', async () => {
    await run(t.app.db, 'DELETE FROM homecoming_registrations WHERE user_id = ?', ZHANG)
    // With the row deleted first, both saves start from nothing and run side by side. One inserts
    // and the other edits that row, so both answer 200; which name stays depends on the order of
    // the writes, hence either is accepted.
    const both = await Promise.all([
      post(ZHANG, 'serve/homecoming/save', registration({ name: '张一' })),
      post(ZHANG, 'serve/homecoming/save', registration({ name: '张二' })),
    ])
    expect(both.map((r) => r.code)).toEqual([200, 200])
    const row = await registrationOf(ZHANG)
    expect(row!.n).toBe(1)
    expect(['张一', '张二']).toContain(row!.name)
  })

  it('a first save without the identity number is refused', async () => {
    // Without the delete, a row left by the test above would be edited instead and the save
    // accepted.
    await run(t.app.db, 'DELETE FROM homecoming_registrations WHERE user_id = ?', ZHANG)
    expect(await post(ZHANG, 'serve/homecoming/save', registration({ idcard: '' }))).toMatchObject({ msg: '请输入身份证号码' })
    expect((await registrationOf(ZHANG))!.n).toBe(0)
  })

  // Each row changes one field and expects the exact message. The texts that are too long by one
  // character still pass the schema, which allows twice the limit, and so reach the check that
  // names the field. The wrong check digit swaps a final "1" for "2" and anything else for "1", so
  // it differs from the right one in every case. The date row goes 60 days ahead where 30 are
  // allowed. The last row is refused with the body key `address` instead of a Chinese label.
  it.each([
    ['no name', { name: ' ' }, '请输入姓名'],
    ['a one-character name', { name: '王' }, '姓名至少2个字'],
    ['a name of 21 characters', { name: '王'.repeat(21) }, '姓名不能超过20个字'],
    ['a name with a direction override', { name: '王\u202e明' }, '姓名含有不允许的字符'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a landline', { phone: '0572512300' }, '手机号码格式不正确'],
    ['a wrong check digit', { idcard: WANG_ID.slice(0, 17) + (WANG_ID[17] === '1' ? '2' : '1') }, '身份证号码有误'],
    ['no origin', { origin: '' }, '请输入出发地'],
    ['an origin over two lines', { origin: '上海\n浦东' }, '出发地含有不允许的字符'],
    ['no date', { returnDate: '' }, '请选择返乡日期'],
    ['the 30th of February', { returnDate: '2024-02-30' }, '返乡日期不正确'],
    ['a date before the records', { returnDate: '2019-12-31' }, '返乡日期不能早于2020-01-01'],
    ['a date two months ahead', { returnDate: dateText(Date.now() + 60 * DAY) }, `返乡日期不能晚于${dateText(Date.now() + 30 * DAY)}`],
    ['no transport', { transport: 0 }, '请选择交通方式'],
    ['an unknown transport', { transport: 9 }, '请选择交通方式'],
    ['no address', { address: '  ' }, '请输入居住地址'],
    ['a remark of 201 characters', { remark: '好'.repeat(201) }, '备注不能超过200个字'],
    ['a control character', { address: '上湾村\u0007' }, '参数错误：address 含有不允许的字符'],
  ])('refuses %s with its own message and changes nothing', async (_, over, msg) => {
    // This user has a registration under another name, so a save accepted by mistake would
    // overwrite it and show up as a changed name or number.
    const before = await registrationOf(LI)
    const res = await post(LI, 'serve/homecoming/save', registration(over))
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
    expect(await registrationOf(LI)).toEqual(before)
  })
})

/**
 * The default is a test kind with a result and no temperature. Temperature cases set `kind` to 3
 * and `result` to undefined, which JSON leaves out of the payload.
 */
const check = (over: Record<string, unknown> = {}) => ({
  name: '王小明',
  kind: 1,
  checkDate: dateText(),
  result: 1,
  place: '青石镇卫生院',
  remark: '',
  ...over,
})
const countOf = async (userId: number) =>
  (await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM health_checks WHERE user_id = ?', userId))!.n

describe('the health checks', () => {
  it('lists the own checks only, newest check first', async () => {
    const li = await api(LI, 'serve/health/list?pageNum=1&pageSize=10')
    expect(li.data.totalRow).toBe(3)
    // The dates prove the order: by day of the check, latest first. The middle one is a
    // temperature, so it has degrees but a null result and an empty result name.
    expect(li.data.list.map((r: { checkDate: string }) => r.checkDate)).toEqual(['2024-02-07', '2024-02-06', '2024-02-04'])
    expect(li.data.list[1]).toMatchObject({ kind: 3, kindName: '体温测量', temperature: 36.5, result: null, resultName: '' })
    expect((await api(ZHANG, 'serve/health/list')).data.totalRow).toBe(0)
  })

  it('adds a check that its user alone can open', async () => {
    // 37.2 is stored as 372 tenths and has to come back as 37.2 from the detail route.
    const added = await post(WANG, 'serve/health/add', check({ kind: 3, result: undefined, temperature: 37.2 }))
    expect(added).toMatchObject({ code: 200, msg: '添加成功' })
    const id = added.data.id
    expect((await api(WANG, `serve/health/detail/${id}`)).data).toMatchObject({ name: '王小明', kindName: '体温测量', temperature: 37.2 })
    // Another user's id gets the same 404 and message as an id that does not exist, so the answer
    // does not tell the two apart.
    for (const other of [LI, ZHANG]) {
      const res = await api(other, `serve/health/detail/${id}`)
      expect(res).toMatchObject({ status: 404, msg: '记录不存在' })
    }
    expect((await api(null, `serve/health/detail/${id}`)).msg).toBe('无效的用户凭证')
  })

  // Kind 0 passes the schema and is refused by the handler with its own message. For the
  // temperatures, 43 becomes 430 tenths, above the limit of 420, and 36.55 becomes about 365.5
  // tenths, which is no whole number.
  it.each([
    ['no name', { name: '' }, '请输入被检测人姓名'],
    ['no kind', { kind: 0 }, '请选择检测类型'],
    ['a date tomorrow', { checkDate: dateText(Date.now() + DAY) }, '检测日期不能晚于今天'],
    ['a date of odd shape', { checkDate: '2024/02/01' }, '检测日期不正确'],
    ['a test without a result', { result: undefined }, '请选择检测结果'],
    ['a result out of the list', { kind: 2, result: 3 }, '请选择检测结果'],
    ['a temperature not given', { kind: 3, result: undefined }, '请输入体温'],
    ['a temperature too high', { kind: 3, result: undefined, temperature: 43 }, '体温应在35.0到42.0℃之间，最多一位小数'],
    ['a temperature of two decimals', { kind: 3, result: undefined, temperature: 36.55 }, '体温应在35.0到42.0℃之间，最多一位小数'],
    ['a place of 51 characters', { place: '院'.repeat(51) }, '检测地点不能超过50个字'],
  ])('refuses %s and adds nothing', async (_, over, msg) => {
    const before = await countOf(WANG)
    const res = await post(WANG, 'serve/health/add', check(over))
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
    expect(await countOf(WANG)).toBe(before)
  })

  it(`stops at ${MAX_HEALTH_CHECKS} checks a user`, async () => {
    await run(t.app.db, 'DELETE FROM health_checks WHERE user_id = ?', ZHANG)
    // The rows are written straight to the table, one short of the cap, so that the route is
    // called just twice: the first add fills the last place, 499 to 500, and the second is
    // refused. The seconds wrap at 60 to keep each time text valid, and repeated times do no harm
    // here.
    const rows = Array.from({ length: MAX_HEALTH_CHECKS - 1 }, (_, i) => i)
    for (const i of rows) {
      await run(
        t.app.db,
        `INSERT INTO health_checks (user_id, name, kind, check_date, result, created_at) VALUES (?, '张大爷', 1, '2024-01-01', 1, ?)`,
        ZHANG,
        `2024-01-01 00:00:${String(i % 60).padStart(2, '0')}`,
      )
    }
    expect((await post(ZHANG, 'serve/health/add', check())).code).toBe(200)
    expect(await post(ZHANG, 'serve/health/add', check())).toMatchObject({ msg: `检测记录最多${MAX_HEALTH_CHECKS}条` })
    expect(await countOf(ZHANG)).toBe(MAX_HEALTH_CHECKS)
  })
})

describe('the investment articles', () => {
  it('every demo town has its policies and notices under "招商引资", readable by id', async () => {
    const towns = await all<{ townId: string; n: number }>(
      t.app.db,
      `SELECT town_id AS "townId", COUNT(*) AS n FROM news_articles WHERE type_id IN (?, ?) GROUP BY town_id`,
      INVEST_TYPE.policy,
      INVEST_TYPE.notice,
    )
    // The query groups existing articles, so a town without any is simply absent from the result.
    // The length check keeps `every` below from passing on an empty list.
    expect(towns.length).toBeGreaterThan(1)
    expect(towns.every((r) => r.n >= 2)).toBe(true)
    // The list is asked for the root type alone, while the count above goes by the policy and
    // notice types, so this also shows that the root leads to its articles.
    const list = await api(null, `news/list?typeIds=${INVEST_TYPE.root}&townId=${DEMO_TOWN_ID}&pageSize=20`)
    expect(list.data.totalRow).toBe(5)
    const detail = await api(null, `news/detail/${FIRST_INVEST_ARTICLE_ID}`)
    expect(detail.data).toMatchObject({ typeName: '招商政策', townName: '青石镇' })
    expect(detail.data.content).toContain('咨询电话')
  })
})
