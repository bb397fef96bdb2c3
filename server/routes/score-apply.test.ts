/*
 * Sends requests through the test app to the score routes and checks both the answered envelope
 * and the rows left in the database. Each describe block opens its own app in beforeAll and closes
 * it in afterAll, and the tests of a block share that app, so what one test writes is there for
 * the next. An application is made by one user through score/apply, decided by a reviewer through
 * score/applyCheck, and then read back from the tables, the ranking or the lists. Some
 * expectations rest on seeded rows still being undecided, so the order of tests within a block
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SqlDb, all, one, run } from '../db/index.ts'
import { DEMO_ACTIVITY } from '../db/points.ts'
import { DEMO_TOWN_ID, DEMO_TOWNS } from '../db/regions.ts'
import { timeText } from '../lib/time.ts'
import { LI, WANG, ZHANG, makeTestApp, type TestApp } from '../test-kit.ts'
import { fromIdcard } from '../lib/checks.ts'

/**
 * Villagers placed in this town stand outside the demo town, which the tests use to show that
 * search, naming and reviewing stop at the town border.
 */
const SECOND_TOWN = DEMO_TOWNS[1].id
// demo villagers: 张德厚 (user 1, the reviewer), 李秀英 (user 2), 王桂兰 (household 3, no account)
const ZHANG_V = 1001
/**
 * Villager ids are a numbering apart from user ids: 李秀英 logs in as user LI but is named in
 * respondentId as 1002. Mixing the two would name a different person or nobody.
 */
const LI_V = 1002
const WANG_GUILAN_V = 1004
// seeded pending applications: 1 and 2 of 李秀英, 4 of 张德厚's own
const LI_PENDING = 1
/**
 * The reviewer may open this application but not decide it, so it serves both the refusal test and
 * the detail test.
 */
const ZHANG_OWN = 4

/**
 * The tests judge an answer by the code in this body, not by the HTTP status.
 */
type Envelope = { code: number; msg: string; data: any }

/**
 * A GET turns each input value into text for the query string, while a POST sends the object as
 * its payload. Leaving out the user sends the request without a login, which is how the 401 cases
 * are made.
 */
async function call(t: TestApp, method: 'GET' | 'POST', url: string, input: Record<string, unknown>, user?: number) {
  const request =
    method === 'GET'
      ? { method, url: '/rest/api/' + url, query: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)])) }
      : { method, url: '/rest/api/' + url, payload: input }
  const res = user === undefined ? await t.app.inject(request) : await t.as(user, request)
  return res.json() as Envelope
}

/**
 * A valid body by default, so a test changes just the one thing it is about. The overrides are
 * spread last and replace whole top-level fields: a passed scoreItems is not merged with the
 * default pair. A field overridden with undefined disappears when the body is written as JSON.
 */
const praise = (over: Record<string, unknown> = {}) => ({
  applyType: 2,
  scoreItems: [
    { id: 3, title: '公益志愿' },
    { id: 31, title: '参加志愿服务', score: 5 },
  ],
  describe: '王桂兰组织大家打扫村道。',
  pics: [{ url: '/icons/uploads/2024-01/a.jpg' }],
  respondentId: WANG_GUILAN_V,
  respondentName: '王桂兰',
  ...over,
})
/**
 * The random number keeps two reports from having the same text, since an equal submit that is
 * still pending is answered with the existing application. A describe passed in `over` still wins.
 */
const report = (item: number, parent: number, over: Record<string, unknown> = {}) =>
  praise({ applyType: 3, scoreItems: [{ id: parent }, { id: item }], describe: `举报 ${item} ${Math.random()}`, ...over })

/** A certified villager of the town for the user, in a household of its own; a reviewer when `grader`. */
async function addVillager(db: SqlDb, town: string, userId: number | null, name: string, grader = 0, idcard?: string) {
  // The household is inserted first because the villager row needs its id.
  const now = timeText()
  const household = (await one<{ id: number }>(
    db,
    'INSERT INTO households (town_id, village_group_id, name, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    town,
    town + '001001',
    name,
    now,
  ))!.id
  // The villager is written as head of the household with check_state 1. The default idcard
  // contains the new household's id, so repeated calls in one town get different numbers without
  // the caller passing any.
  return (await one<{ id: number }>(
    db,
    `INSERT INTO villagers (user_id, town_id, village_group_id, household_id, name, idcard, is_head, grader, check_state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, 1, ?) RETURNING id`,
    userId,
    town,
    town + '001001',
    household,
    name,
    idcard ?? `ID-${town}-${household}`,
    grader,
    now,
  ))!.id
}

/**
 * Reads the decision and the number of ledger rows in one query. Counting the rows, instead of
 * asking whether one exists, lets a doubled booking show up as 2.
 */
const state = (db: SqlDb, id: number) =>
  one<{ checkStatus: number; decidedBy: number | null; ledger: number }>(
    db,
    `SELECT a.check_status AS "checkStatus", a.decided_by AS "decidedBy",
       (SELECT COUNT(*) FROM score_ledger l WHERE l.application_id = a.id) AS ledger
     FROM score_applications a WHERE a.id = ?`,
    id,
  )

/**
 * Taken before and after a call, this shows whether the call added a row, whatever earlier tests
 * have left in the table.
 */
const countApplications = async (db: SqlDb) => (await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM score_applications'))!.n

// ---------------------------------------------------------------- decisions

describe('score/applyCheck', () => {
  let t: TestApp
  let otherReviewer: number
  beforeAll(async () => {
    t = await makeTestApp()
    // 王 (user 3) reviews another town
    await addVillager(t.app.db, SECOND_TOWN, WANG, '王外镇', 1)
    otherReviewer = WANG
  })
  afterAll(async () => {
    await t.close()
  })

  // Submits as 李秀英 and returns the new id. The random suffix makes every submit a separate
  // application; with equal texts a second call could return a pending one that another test is
  // working on.
  const apply = async (body = praise()) => {
    const r = await call(t, 'POST', 'score/apply', { ...body, describe: `${body.describe} ${Math.random()}` }, LI)
    expect(r.code).toBe(200)
    return r.data.id as number
  }
  // The user stays optional so that the table below can also send a decision without a login.
  const decide = (id: number, checkStatus: number, user?: number) => call(t, 'POST', 'score/applyCheck', { id, checkStatus }, user)

  // Brings a fresh application into its starting state through the same route that is under test,
  // so an approved one already has its ledger row when the second decision arrives.
  type Setup = (id: number) => Promise<void>
  const approved: Setup = async (id) => expect((await decide(id, 1, ZHANG)).code).toBe(200)
  const rejected: Setup = async (id) => expect((await decide(id, 2, ZHANG)).code).toBe(200)

  // The deciding user is given as a function because the table is built while tests are collected,
  // before beforeAll has set otherReviewer; read directly, it would still be undefined there. The
  // last column is the state expected afterwards, so for a refusal it equals the state before the
  // decision.
  it.each<[string, Setup | null, () => number | undefined, number, number, { status: number; ledger: number }]>([
    ['pending → approved', null, () => ZHANG, 1, 200, { status: 1, ledger: 1 }],
    ['pending → rejected', null, () => ZHANG, 2, 200, { status: 2, ledger: 0 }],
    ['approved → approved refused', approved, () => ZHANG, 1, 409, { status: 1, ledger: 1 }],
    ['approved → rejected refused', approved, () => ZHANG, 2, 409, { status: 1, ledger: 1 }],
    ['rejected → approved refused', rejected, () => ZHANG, 1, 409, { status: 2, ledger: 0 }],
    ['rejected → rejected refused', rejected, () => ZHANG, 2, 409, { status: 2, ledger: 0 }],
    ["another town's reviewer refused", null, () => otherReviewer, 1, 404, { status: 0, ledger: 0 }],
    ['the applicant, no reviewer, refused', null, () => LI, 1, 404, { status: 0, ledger: 0 }],
    ['no login', null, () => undefined, 1, 401, { status: 0, ledger: 0 }],
  ])('%s', async (_case, setup, who, decision, code, after) => {
    // Each row decides an application of its own, so no case depends on the result of another.
    const id = await apply()
    if (setup) await setup(id)
    const r = await decide(id, decision, who())
    expect(r.code).toBe(code)
    if (code === 409) expect(r.msg).toBe('该申请已审核')
    // Checked for refusals too: approving an approved application again must leave 1 ledger row,
    // not 2.
    expect(await state(t.app.db, id)).toMatchObject({ checkStatus: after.status, ledger: after.ledger })
  })

  it("refuses the reviewer's own application and one that names him, as not found", async () => {
    expect(await decide(ZHANG_OWN, 1, ZHANG)).toMatchObject({ code: 404 })
    // 李秀英 submits this one, so being the respondent is by itself enough to keep the reviewer from
    // deciding it.
    const aboutHim = await apply(praise({ respondentId: ZHANG_V, respondentName: '张德厚' }))
    expect(await decide(aboutHim, 1, ZHANG)).toMatchObject({ code: 404 })
    for (const id of [ZHANG_OWN, aboutHim]) expect(await state(t.app.db, id)).toMatchObject({ checkStatus: 0, ledger: 0 })
  })

  it('refuses a decision that is neither 1 nor 2 and an unknown id', async () => {
    expect((await decide(LI_PENDING, 0, ZHANG)).code).toBe(400)
    expect((await decide(LI_PENDING, 3, ZHANG)).code).toBe(400)
    expect((await decide(999_999, 1, ZHANG)).code).toBe(404)
    // The two bad values went to an application this reviewer could have decided, so it must still
    // be pending with no ledger row.
    expect(await state(t.app.db, LI_PENDING)).toMatchObject({ checkStatus: 0, ledger: 0 })
  })

  it('lets one of two decisions at once win, with at most one ledger row', async () => {
    // a second reviewer of the demo town
    const second = (await one<{ id: number }>(
      t.app.db,
      `INSERT INTO users (phone, nickname, invitation_code, created_at) VALUES ('13900000077', '复核员', 'INV-77', ?) RETURNING id`,
      timeText(),
    ))!.id
    // Deciding needs a villager with the grader mark in the town, not just an account, so the new
    // user gets one here.
    await addVillager(t.app.db, DEMO_TOWN_ID, second, '复核员', 1)
    for (const decisions of [
      [1, 1],
      [1, 2],
    ]) {
      // A new application per round, because the one from the first round is already decided.
      const id = await apply()
      // Both requests are started before either is awaited, so the second decision does not wait
      // for the first answer.
      const answers = await Promise.all([decide(id, decisions[0], ZHANG), decide(id, decisions[1], second)])
      // Either reviewer may win, so the codes are sorted first: [409, 200] and [200, 409] both
      // compare as [200, 409].
      expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
      // The stored row must match the request that got 200. In the round [1, 2], a win by the
      // second reviewer means status 2, his id in decidedBy and 0 ledger rows; a win by ZHANG
      // means status 1, his id and 1 row.
      const winner = answers.findIndex((a) => a.code === 200)
      const s = (await state(t.app.db, id))!
      expect(s.checkStatus).toBe(decisions[winner])
      expect(s.decidedBy).toBe([ZHANG, second][winner])
      expect(s.ledger).toBe(s.checkStatus === 1 ? 1 : 0)
    }
  })

  it('refuses an approval in a town that takes no part in the scheme, and changes nothing', async () => {
    // the town's activities all lie ahead: there is none for this quarter and none to follow
    const dates = await all<{ id: number; start: string; end: string }>(
      t.app.db,
      'SELECT id, start_date AS start, end_date AS "end" FROM score_activities WHERE town_id = ? ORDER BY id',
      DEMO_TOWN_ID,
    )
    for (const [i, d] of dates.entries()) {
      // The loop index ends the year, so the first activity moves to 9990-01-01 until 9990-03-31,
      // the second to 9991, and so on. The periods stay apart from each other and all lie far from
      // today.
      await run(t.app.db, 'UPDATE score_activities SET start_date = ?, end_date = ? WHERE id = ?', `999${i}-01-01`, `999${i}-03-31`, d.id)
    }
    try {
      expect(await decide(LI_PENDING + 1, 1, ZHANG)).toMatchObject({ code: 409, msg: '本季度没有评选活动，暂不能审核通过' })
      // The refusal must come without a half-done approval: neither the status nor the ledger may
      // have moved.
      expect(await state(t.app.db, LI_PENDING + 1)).toMatchObject({ checkStatus: 0, ledger: 0 })
      // The number of activities is compared as well, so a refused approval that created an
      // activity for the quarter would fail here.
      expect(await all(t.app.db, 'SELECT id FROM score_activities WHERE town_id = ?', DEMO_TOWN_ID)).toHaveLength(dates.length)
    } finally {
      // Runs even when an expectation above throws, so the shared app gets its own dates back.
      for (const d of dates)
        await run(t.app.db, 'UPDATE score_activities SET start_date = ?, end_date = ? WHERE id = ?', d.start, d.end, d.id)
    }
  })
})

// ---------------------------------------------------------------- ledger and ranking

describe('the ledger after decisions', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  // Maps household id to score, read without a login. Comparing two such maps shows what the
  // decisions between them changed.
  const rank = async () =>
    new Map(((await call(t, 'GET', 'score/rankList', {})).data as Array<{ id: number; score: number }>).map((e) => [e.id, e.score]))

  it('moves the household by exactly the approved points, a report down, a rejection not at all', async () => {
    const before = await rank()
    // The number beside each body is the decision to send: 1 approves, 2 rejects, and 0 leaves the
    // application pending because the loop skips the check call.
    const steps: Array<[Record<string, unknown>, number]> = [
      [praise({ describe: '一' }), 1], // +5 for 王桂兰 (household 3)
      [report(51, 5, { describe: '二' }), 1], // -3
      [praise({ scoreItems: [{ id: 1 }, { id: 12 }], describe: '三' }), 2], // rejected: 0
      [praise({ scoreItems: [{ id: 3 }, { id: 33 }], describe: '四', respondentId: ZHANG_V }), 0], // pending: 0
    ]
    for (const [body, decision] of steps) {
      const r = await call(t, 'POST', 'score/apply', body, LI)
      expect(r.code).toBe(200)
      if (decision) expect((await call(t, 'POST', 'score/applyCheck', { id: r.data.id, checkStatus: decision }, ZHANG)).code).toBe(200)
    }
    const after = await rank()
    // Only the two approved steps count, so household 3 ends 2 points higher: 5 for the
    // volunteering item, less 3 for the report.
    expect(after.get(3)).toBe(before.get(3)! + 5 - 3)
    // This also covers the household of the villager named in the pending step, which must not
    // gain anything yet.
    for (const [household, score] of after) if (household !== 3) expect(score).toBe(before.get(household))
    // and for every household the score is its ledger sum of the quarter
    const sums = await all<{ household: number; points: number }>(
      t.app.db,
      'SELECT household_id AS household, SUM(points) AS points FROM score_ledger WHERE activity_id = ? GROUP BY household_id',
      DEMO_ACTIVITY.current,
    )
    // A household without ledger rows is missing from the grouped sums but still stands in the
    // ranking, where its score has to be 0.
    for (const [household, score] of after) expect(score).toBe(sums.find((s) => s.household === household)?.points ?? 0)
    // The rejected and the pending step write no ledger row, so the newest row comes from the
    // approved report. It carries the points as a negative number and names the respondent, not
    // the applicant.
    const last = await one<{ points: number; villager: number }>(
      t.app.db,
      'SELECT points, villager_id AS villager FROM score_ledger ORDER BY id DESC LIMIT 1',
    )
    expect(last).toEqual({ points: -3, villager: WANG_GUILAN_V })
  })

  it("credits a good deed to the applicant's household", async () => {
    const before = await rank()
    const r = await call(t, 'POST', 'score/apply', praise({ applyType: 1, respondentId: undefined, describe: '帮邻居收稻子' }), LI)
    expect((await call(t, 'POST', 'score/applyCheck', { id: r.data.id, checkStatus: 1 }, ZHANG)).code).toBe(200)
    // Household 2 is the applicant's own, and the default item 31 is worth 5.
    expect((await rank()).get(2)).toBe(before.get(2)! + 5)
  })
})

// ---------------------------------------------------------------- applying

describe('score/apply', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  // Returns the row with the highest id, so it has to be read right after the submit it is meant
  // to show.
  const newest = (db: SqlDb) =>
    one<Record<string, unknown>>(
      db,
      `SELECT applicant_id AS "applicantId", applicant_villager_id AS "villager", apply_type AS "applyType", town_id AS "townId",
         respondent_villager_id AS "respondent", first_item_id AS "first", item_id AS "item", score, check_status AS "checkStatus",
         decided_by AS "decidedBy", content, pics
       FROM score_applications ORDER BY id DESC LIMIT 1`,
    )

  it('prices from the item and takes kind, town and applicant from the login; over-posted fields are ignored', async () => {
    // The body claims 999 points, an approved state, another applicant and another town. None of
    // it may reach the row: item 33 is stored with 20, the state with 0, and applicant and town
    // come from LI's login.
    const r = await call(
      t,
      'POST',
      'score/apply',
      praise({
        scoreItems: [
          { id: 3, title: '公益志愿', score: 999 },
          { id: 33, title: '见义勇为', score: 999 },
        ],
        score: 999,
        checkStatus: 1,
        status: 1,
        applicantId: ZHANG,
        applicant_villager_id: ZHANG_V,
        townId: SECOND_TOWN,
        decidedBy: ZHANG,
        describe: '  救起落水儿童  ',
      }),
      LI,
    )
    // The comparison is exact, so the answer may hold nothing but the id.
    expect(r).toEqual({ code: 200, msg: '', data: { id: expect.any(Number) } })
    expect(await newest(t.app.db)).toEqual({
      applicantId: LI,
      villager: LI_V,
      applyType: 2,
      townId: DEMO_TOWN_ID,
      respondent: WANG_GUILAN_V,
      first: 3,
      item: 33,
      score: 20,
      checkStatus: 0,
      decidedBy: null,
      content: '救起落水儿童',
      pics: JSON.stringify([{ url: '/icons/uploads/2024-01/a.jpg' }]),
    })
  })

  it('drops the respondent of a good deed', async () => {
    // The body still names 王桂兰, so the null in the stored row shows that the route dropped her and
    // did not merely find the field empty.
    await call(t, 'POST', 'score/apply', praise({ applyType: 1 }), LI)
    expect(await newest(t.app.db)).toMatchObject({ applyType: 1, respondent: null, score: 5 })
  })

  // The columns after the body are the user, the expected code and, where it matters, the message.
  // Each body differs from a valid praise or report in one respect, so the refusal can be put down
  // to that. The description case uses 201 characters, one over the limit.
  it.each<[string, Record<string, unknown>, number | undefined, number, string?]>([
    ['the applicant as respondent', praise({ respondentId: LI_V }), LI, 400, '不能点名自己'],
    ['a praise without respondent', praise({ respondentId: undefined }), LI, 400, '请搜索村民'],
    ['a respondent of another town', praise({ respondentId: -1 }), LI, 400, '没有找到该村民'],
    ['a deduction item for a praise', praise({ scoreItems: [{ id: 5 }, { id: 51 }] }), LI, 400, '请选择积分类型'],
    ['an item for a report that adds', report(31, 3), LI, 400, '请选择积分类型'],
    ['a level-2 item under another level 1', praise({ scoreItems: [{ id: 1 }, { id: 31 }] }), LI, 400, '请选择积分类型'],
    ['a level-1 item as level 2', praise({ scoreItems: [{ id: 3 }, { id: 3 }] }), LI, 400, '请选择积分类型'],
    ['a blank description', praise({ describe: ' \n ' }), LI, 400, '请输入描述'],
    ['a description over 200', praise({ describe: '好'.repeat(201) }), LI, 400],
    ['no picture', praise({ pics: [] }), LI, 400],
    ['two pictures', praise({ pics: [{ url: '/a.jpg' }, { url: '/b.jpg' }] }), LI, 400],
    ['a script address', praise({ pics: [{ url: 'javascript:alert(1)' }] }), LI, 400],
    ['an unknown kind', praise({ applyType: 4 }), LI, 400],
    ['a user who is no villager', praise(), WANG, 403, '请先完成村民认证'],
    ['no login', praise(), undefined, 401],
  ])('refuses %s and writes nothing', async (_case, body, user, code, msg) => {
    // The -1 stands in until now because the table is built before the app exists. It is replaced
    // by the id of a real villager of the second town, so the case tests the town border and not
    // just an unknown id.
    if (body.respondentId === -1) body.respondentId = await addVillager(t.app.db, SECOND_TOWN, null, '外镇人')
    const before = await countApplications(t.app.db)
    const r = await call(t, 'POST', 'score/apply', body, user)
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    expect(await countApplications(t.app.db)).toBe(before)
  })

  it('answers a repeated submit, one after the other or at once, with the one application', async () => {
    const before = await countApplications(t.app.db)
    const first = await call(t, 'POST', 'score/apply', praise(), LI)
    // These bodies equal the first one exactly, and that one is still pending, so all three must
    // return its id and add no row.
    const again = await Promise.all([1, 2, 3].map(() => call(t, 'POST', 'score/apply', praise(), LI)))
    expect(again.map((a) => a.data.id)).toEqual([first.data.id, first.data.id, first.data.id])
    expect(await countApplications(t.app.db)).toBe(before + 1)
    // another text, or the same once decided, is a new one
    const other = await call(t, 'POST', 'score/apply', praise({ describe: '另一件事' }), LI)
    expect(other.data.id).not.toBe(first.data.id)
    // Once this decision is made, the same text no longer matches a pending application, and the
    // next submit opens a new one.
    await call(t, 'POST', 'score/applyCheck', { id: first.data.id, checkStatus: 2 }, ZHANG)
    const after = await call(t, 'POST', 'score/apply', praise(), LI)
    expect(after.data.id).not.toBe(first.data.id)
    // The three are the first submit, the one with another text and the one after the decision;
    // the three repeats added nothing.
    expect(await countApplications(t.app.db)).toBe(before + 3)
  })
})

// ---------------------------------------------------------------- catalogue and search

describe('score/itemsList and score/searchVillagerList', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  // The expected ids are compared in order. In the last row item 5 is a deduction while
  // scoreStatus 1 asks for additions, so the list is empty although item 5 has level 2 items of
  // its own.
  it.each<[string, Record<string, string | number>, unknown[]]>([
    ['level 1 of the additions', { level: 1, parentId: '', scoreStatus: 1 }, [1, 2, 3, 4]],
    ['level 1 of the deductions', { level: 1, parentId: '', scoreStatus: 2 }, [5, 6, 7]],
    ['level 2 of one item', { level: 2, parentId: 3, scoreStatus: 1 }, [31, 32, 33]],
    ['level 2 of an item of the other kind', { level: 2, parentId: 5, scoreStatus: 1 }, []],
  ])('%s', async (_case, query, ids) => {
    const r = await call(t, 'GET', 'score/itemsList', query)
    expect(r.data.map((i: { id: number }) => i.id)).toEqual(ids)
  })

  it('gives level 2 items their score and level 1 none', async () => {
    // The comparison is exact, so a score on a level 1 item would fail it.
    expect((await call(t, 'GET', 'score/itemsList', { level: 1, scoreStatus: 1 })).data[0]).toEqual({ id: 1, title: '邻里互助' })
    expect((await call(t, 'GET', 'score/itemsList', { level: 2, parentId: 5, scoreStatus: 2 })).data[0]).toEqual({
      id: 51,
      title: '乱扔垃圾',
      score: 3,
    })
  })

  const search = (name: string, user?: number) => call(t, 'GET', 'score/searchVillagerList', { name }, user)

  it('finds villagers of the own town by name, never the searcher nor an identity number', async () => {
    // This name also contains 王, so the search below would return two people if it looked beyond
    // the searcher's town.
    await addVillager(t.app.db, SECOND_TOWN, null, '王外镇')
    const r = await search('王', LI)
    // The whole record is compared, so any further field, such as the identity number, would fail
    // the test.
    expect(r.data).toEqual([{ id: WANG_GUILAN_V, name: '王桂兰', sex: 0, age: expect.any(Number), villageName: expect.any(String) }])
    expect((await search('李秀英', LI)).data).toEqual([])
    expect(JSON.stringify((await search('张', LI)).data)).not.toMatch(/330523/)
  })

  it('answers at most 20 and refuses a blank name, a non-villager and no login', async () => {
    // With 25 matching villagers the limit of 20 is really reached.
    for (let i = 0; i < 25; i++) await addVillager(t.app.db, DEMO_TOWN_ID, null, `测试${i}`)
    expect((await search('测试', LI)).data).toHaveLength(20)
    // A percent sign is a wildcard in an SQL LIKE pattern. The empty result shows it is searched
    // for as plain text; as a wildcard it would list the whole town.
    expect(await search('%', LI)).toMatchObject({ code: 200, data: [] })
    expect((await search('  ', LI)).code).toBe(400)
    // In this block WANG's account has no villager: the 王外镇 added above was given no user.
    expect((await search('王', WANG)).code).toBe(403)
    expect((await search('王')).code).toBe(401)
    expect((await search('王'.repeat(21), LI)).code).toBe(400)
  })

  // Digits 7 to 14 hold the birth date, and the 17th digit is odd for a man and even for a woman.
  // Months in Date.UTC start at 0, so (2024, 2, 8) is 8 March 2024 and gives 2024 - 1952 = 72, but
  // 71 while the birthday is still ahead. The woman was born on 12 July 1965, so on 1 January 2024
  // she is 58.
  it.each([
    ['a man born on 8 March 1952', '330523195203080111', Date.UTC(2024, 2, 8), { sex: 1, age: 72 }],
    ['the day before his birthday', '330523195203080111', Date.UTC(2024, 2, 6), { sex: 1, age: 71 }],
    ['a woman, check character X', '33052319650712022X', Date.UTC(2024, 0, 1), { sex: 0, age: 58 }],
    ['no date in it', 'ID-1-2', Date.UTC(2024, 0, 1), { sex: null, age: null }],
  ])('reads sex and age from an identity number: %s', (_case, idcard, now, expected) => {
    // The moment is passed in, so the expected ages do not depend on the day the test runs.
    expect(fromIdcard(idcard, now)).toEqual(expected)
  })
})

// ---------------------------------------------------------------- lists and detail

describe('score/applyList and score/applyById', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
    // Makes WANG a reviewer of the second town, so his empty list and his 404 below come from the
    // town and not from lacking the grader mark.
    await addVillager(t.app.db, SECOND_TOWN, WANG, '王外镇', 1)
  })
  afterAll(async () => {
    await t.close()
  })

  // Asks for the first page of ten unless the query says otherwise, and returns the page object
  // with list and totalRow.
  const list = async (user: number, query: Record<string, string | number>) =>
    (await call(t, 'GET', 'score/applyList', { pageNum: 1, pageSize: 10, ...query }, user)).data

  it("answers a record in the screens' fields", async () => {
    const page = await list(LI, { myselfApply: 1, applyType: 2 })
    const first = page.list.find((a: { id: number }) => a.id === LI_PENDING)
    // The exact comparison fixes the complete record, so a field added to the answer has to be
    // added here. While undecided, checkTime is null but checkName is an empty text.
    expect(first).toEqual({
      id: LI_PENDING,
      applyType: 2,
      applicantName: '李秀英',
      respondentId: WANG_GUILAN_V,
      respondentName: '王桂兰',
      scoreItems: [
        { id: 3, title: '公益志愿' },
        { id: 31, title: '参加志愿服务', score: 5 },
      ],
      score: 5,
      describe: expect.stringContaining('王桂兰'),
      pics: [{ url: '/assets/imgs/places/view-old-village.jpg' }],
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      checkStatus: 0,
      status: 0,
      checkTime: null,
      checkName: '',
    })
  })

  it.each<[string, number, Record<string, string | number>, (a: any) => boolean]>([
    ['her own praises', LI, { myselfApply: 1, applyType: 2 }, (a) => a.applyType === 2 && a.applicantName === '李秀英'],
    ['her own reports', LI, { myselfApply: 1, applyType: 3 }, (a) => a.applyType === 3 && a.applicantName === '李秀英'],
    ['waiting for the reviewer', ZHANG, { checkStatus: 0, queryPath: 1 }, (a) => a.checkStatus === 0 && a.applicantName === '李秀英'],
    ['decided by the reviewer', ZHANG, { checkStatus: 2022, queryPath: 2 }, (a) => a.checkStatus > 0 && a.checkName === '张德厚'],
  ])('%s', async (_case, user, query, holds) => {
    const page = await list(user, query)
    // Without this an empty page would pass, because every() is true for an empty list.
    expect(page.totalRow).toBeGreaterThan(0)
    expect(page.list.length).toBe(Math.min(10, page.totalRow))
    expect(page.list.every(holds)).toBe(true)
  })

  it('shows the waiting ones only to a reviewer of the town who may decide them', async () => {
    // Application 4 is also pending but is the reviewer's own, so it must not be listed. Only the
    // seeded rows may be undecided at this point, which is why the test that decides number 2 has
    // to come later.
    expect((await list(ZHANG, { checkStatus: 0, queryPath: 1 })).list.map((a: { id: number }) => a.id).sort()).toEqual([1, 2])
    expect((await list(LI, { checkStatus: 0, queryPath: 1 })).totalRow).toBe(0)
    expect((await list(WANG, { checkStatus: 0, queryPath: 1 })).totalRow).toBe(0)
    expect((await list(LI, { checkStatus: 2022, queryPath: 2 })).totalRow).toBe(0)
  })

  // Seeing is wider than deciding: the reviewer gets his own application here, though
  // score/applyCheck refuses it. Those who may not see one get the same 404 as for an unknown id.
  it.each<[string, number, number, number]>([
    ['the applicant', LI, LI_PENDING, 200],
    ['a reviewer who may decide it', ZHANG, LI_PENDING, 200],
    ['the reviewer of his own', ZHANG, ZHANG_OWN, 200],
    ['a villager of the town, not the applicant', LI, ZHANG_OWN, 404],
    ["another town's reviewer", WANG, LI_PENDING, 404],
    ['anyone, for an unknown id', ZHANG, 999_999, 404],
  ])('shows the detail to %s', async (_case, user, id, code) => {
    const r = await call(t, 'GET', 'score/applyById', { id }, user)
    expect(r.code).toBe(code)
    if (code === 200) expect(r.data).toMatchObject({ id, scoreItems: [{ id: expect.any(Number) }, { score: expect.any(Number) }] })
  })

  it('needs a login', async () => {
    expect((await call(t, 'GET', 'score/applyList', { myselfApply: 1, applyType: 1 })).code).toBe(401)
    expect((await call(t, 'GET', 'score/applyById', { id: 1 })).code).toBe(401)
  })

  it('shows the decision on the detail after it', async () => {
    // Decides a seeded application that earlier tests of this block expect to be waiting, so this
    // test must stay behind them.
    expect((await call(t, 'POST', 'score/applyCheck', { id: 2, checkStatus: 2 }, ZHANG)).code).toBe(200)
    const r = await call(t, 'GET', 'score/applyById', { id: 2 }, LI)
    expect(r.data).toMatchObject({ checkStatus: 2, status: 2, checkName: '张德厚', applyType: 3, respondentName: '周海明' })
  })
})
