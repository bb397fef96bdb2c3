/*
 * Checks the read routes of the scoring scheme (villager, activity, lessons, ranking, pending
 * count) and the opening of a new quarter. Requests go through `get`, while the fixtures write
 * households, applications and ledger rows by SQL, since the ranking is summed from the ledger.
 * Quarter dates come from the clock, so the tests do not depend on the day they run. Each block
 * has its own app, and rows added by one test stay for the next. Ranking tests therefore mostly
 * compare with a reading taken just before, while the later pending counts build on exact earlier
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SqlDb, all, one, run, tx } from '../db/index.ts'
import { decideApplication, openQuarters, quarterActivity } from '../lib/score.ts'
import { DEMO_ACTIVITY, DEMO_HOUSEHOLDS } from '../db/points.ts'
import { DEMO_TOWN_ID, DEMO_TOWNS } from '../db/regions.ts'
import { quarterOf, timeText } from '../lib/time.ts'
import { LI, WANG, ZHANG, makeTestApp, type TestApp } from '../test-kit.ts'

/**
 * This town starts without an activity, which the null answers and the last block rely on. The
 * ranking test gives it one, but in the app of its own block.
 */
const SECOND_TOWN = DEMO_TOWNS[1].id
const { previous: PREVIOUS, current: CURRENT } = DEMO_ACTIVITY
// demo villagers: 张德厚 (user 1, household 1, the reviewer), 李秀英 (user 2, household 2), 王桂兰 (household 3)
const ZHANG_V = 1001
const LI_V = 1002
const WANG_GUILAN_V = 1004

type Envelope = { code: number; msg: string; data: any }

/**
 * Numbers in the query are turned into strings before sending. A login and headers can be given
 * together, which lets a test name another villager or town in the headers and see that the login
 * still decides.
 */
async function get(
  t: TestApp,
  url: string,
  query: Record<string, string | number> = {},
  opts: { user?: number; headers?: Record<string, string> } = {},
) {
  const request = {
    url: '/rest/api/' + url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: opts.headers,
  }
  const res = opts.user === undefined ? await t.app.inject(request) : await t.as(opts.user, request)
  return res.json() as Envelope
}

// ---------------------------------------------------------------- fixtures

/** A household of the town and its head, a certified villager without an account (or of `userId`). */
async function addHousehold(db: SqlDb, town: string, name: string, userId: number | null = null) {
  const now = timeText()
  const household = (await one<{ id: number }>(
    db,
    'INSERT INTO households (town_id, village_group_id, name, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    town,
    town + '001001',
    name,
    now,
  ))!.id
  // The reviewer flag is left to the column's default. With a `userId` just the villager row names
  // the account, and the account's own `score_villager_id` is not touched here.
  const villager = (await one<{ id: number }>(
    db,
    `INSERT INTO villagers (user_id, town_id, village_group_id, household_id, name, idcard, is_head, check_state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, 1, ?) RETURNING id`,
    userId,
    town,
    town + '001001',
    household,
    name,
    `ID-${town}-${household}`,
    now,
  ))!.id
  return { household, villager }
}

/** An activity of the town for today's quarter. */
async function addActivity(db: SqlDb, town: string): Promise<number> {
  // Called without arguments, `quarterOf` gives the quarter of the present moment, so the new
  // activity is the running one of its town.
  const q = quarterOf()
  return (await one<{ id: number }>(
    db,
    'INSERT INTO score_activities (town_id, title, start_date, end_date, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    town,
    '本季度',
    q.start,
    q.end,
    timeText(q.startMs),
  ))!.id
}

/** An approved good deed of the villager worth `points`, and its ledger row; the application's id. */
async function pay(
  db: SqlDb,
  p: { villager: number; household: number; activity: number; at: string; points?: number; town?: string },
): Promise<number> {
  // The default of 20 is what the ranking tests below count on: two rows without `points` make 40.
  const points = p.points ?? 20
  // The application holds the size of the points and the ledger row holds the signed value. The
  // application comes first because the ledger row refers to its id.
  const application = (await one<{ id: number }>(
    db,
    `INSERT INTO score_applications (applicant_villager_id, town_id, apply_type, first_item_id, item_id, score, content,
       check_status, created_at, decided_at, decided_by)
     VALUES (?, ?, 1, 3, 33, ?, '见义勇为', 1, ?, ?, 1) RETURNING id`,
    p.villager,
    p.town ?? DEMO_TOWN_ID,
    Math.abs(points),
    p.at,
    p.at,
  ))!.id
  // The ledger insert is a function of its own so that a test can try a second row for the same
  // application. That is also why the application's id is returned.
  await ledgerRow(db, application, p.villager, p.household, points, p.activity, p.at)
  return application
}

const ledgerRow = (db: SqlDb, application: number, villager: number, household: number, points: number, activity: number, at: string) =>
  run(
    db,
    'INSERT INTO score_ledger (villager_id, household_id, item_id, application_id, points, activity_id, created_at) VALUES (?, ?, 33, ?, ?, ?, ?)',
    villager,
    household,
    application,
    points,
    activity,
    at,
  )

/** A pending application; `respondent` null makes it a good deed of the applicant's own. */
async function applyPending(db: SqlDb, a: { user: number | null; villager: number; town?: string; respondent?: number | null }) {
  // Leaving the respondent out and passing null mean the same. Without one the application is
  // stored as type 1, and with one as type 2.
  const respondent = a.respondent ?? null
  // No `check_status` is given, so the column's default applies. The counts below find these rows
  // under status 0, the waiting ones.
  await run(
    db,
    `INSERT INTO score_applications (applicant_id, applicant_villager_id, town_id, apply_type, respondent_villager_id,
       first_item_id, item_id, score, content, created_at)
     VALUES (?, ?, ?, ?, ?, 3, 31, 5, '参加志愿服务', ?)`,
    a.user,
    a.villager,
    a.town ?? DEMO_TOWN_ID,
    respondent === null ? 1 : 2,
    respondent,
    timeText(),
  )
}

// ---------------------------------------------------------------- villager

describe('score/getVillagerInfo', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it.each([
    [
      'the reviewer',
      ZHANG,
      { villagerId: ZHANG_V, name: '张德厚', townId: DEMO_TOWN_ID, familyId: 1, householdName: '张德厚', isHousehold: 1, grader: 1 },
    ],
    [
      'a villager',
      LI,
      { villagerId: LI_V, name: '李秀英', townId: DEMO_TOWN_ID, familyId: 2, householdName: '陈国强', isHousehold: 0, grader: 0 },
    ],
    ['a user who is no villager', WANG, null],
  ])('answers %s', async (_who, user, data) => {
    // A user who is no villager gets code 200 with null data, not an error. The whole envelope is
    // compared, so an extra field in the answer would fail too.
    expect(await get(t, 'score/getVillagerInfo', {}, { user })).toEqual({ code: 200, msg: '', data })
  })

  it('answers null for a certification still pending and for a villager id of someone else', async () => {
    // a request that names its household already: only the review makes it a villager
    const pendingId = (await one<{ id: number }>(
      t.app.db,
      `INSERT INTO villagers (user_id, town_id, village_group_id, household_id, name, idcard, created_at)
       VALUES (?, ?, ?, 3, '王小明', 'PENDING-1', ?) RETURNING id`,
      WANG,
      DEMO_TOWN_ID,
      DEMO_TOWN_ID + '001001',
      timeText(),
    ))!.id
    // The account is pointed at each villager in turn. The first is his own but not certified, the
    // second is certified but belongs to someone else. Both must give null, so the pointer on the
    // account is not enough by itself.
    for (const villagerId of [pendingId, ZHANG_V]) {
      await run(t.app.db, 'UPDATE users SET score_villager_id = ? WHERE id = ?', villagerId, WANG)
      expect((await get(t, 'score/getVillagerInfo', {}, { user: WANG })).data).toBeNull()
    }
  })

  it('needs a login', async () => {
    expect(await get(t, 'score/getVillagerInfo')).toEqual({ code: 401, msg: '无效的用户凭证', data: null })
  })
})

// ---------------------------------------------------------------- activity and lessons

describe('score/getActivityInfo and score/tutorial/list/page', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  // The rows fix which selector counts. An activity id wins over a town that does not match it,
  // empty strings count as not given, the header town is used when the query names none, and with
  // no selector the demo town answers.
  it.each<[string, Record<string, string | number>, Record<string, string>, number | null]>([
    ['no selector: the demo town now', {}, {}, CURRENT],
    ['the town', { townId: DEMO_TOWN_ID }, {}, CURRENT],
    ['an empty town and id', { townId: '', activityId: '' }, {}, CURRENT],
    ['the header town', {}, { 'town-id': DEMO_TOWN_ID }, CURRENT],
    ['the previous quarter by id', { activityId: PREVIOUS }, {}, PREVIOUS],
    ['an id whatever the town', { activityId: PREVIOUS, townId: SECOND_TOWN }, {}, PREVIOUS],
    ['a town without activities', { townId: SECOND_TOWN }, {}, null],
    ['a header town without activities', {}, { 'town-id': SECOND_TOWN }, null],
    ['an unknown id', { activityId: 999 }, {}, null],
  ])('%s', async (_case, query, headers, id) => {
    const { code, data } = await get(t, 'score/getActivityInfo', query, { headers })
    expect(code).toBe(200)
    // Nothing found is code 200 with null data. That null is kept apart from the id here, because
    // reading `id` from it would throw.
    expect(data === null ? null : data.id).toBe(id)
  })

  it("links today's quarter to the one before, each with its dates and texts", async () => {
    const current = (await get(t, 'score/getActivityInfo', { activityId: CURRENT })).data
    // The previous quarter is fetched by the id found in the current one, not by the constant, so
    // the link itself is tested. The chain ends there with a null `previousActivityId`.
    const previous = (await get(t, 'score/getActivityInfo', { activityId: current.previousActivityId })).data
    const [now, before] = [quarterOf(), quarterOf(Date.now(), 1)]
    expect(current).toMatchObject({
      id: CURRENT,
      previousActivityId: PREVIOUS,
      winnersPublished: false,
      startDate: now.start,
      endDate: now.end,
    })
    expect(previous).toMatchObject({
      id: PREVIOUS,
      previousActivityId: null,
      winnersPublished: true,
      startDate: before.start,
      endDate: before.end,
    })
    for (const a of [current, previous]) {
      // The year is taken from the activity's own start date. Around New Year the two quarters lie
      // in different years, and each title must show its own.
      expect(a.title).toContain(`${a.startDate.slice(0, 4)}年`)
      expect(a.activityContent).toMatch(/^<p>.+<\/p>$/)
      expect(a.activityRule).toMatch(/^<p>.+<\/p>$/)
    }
  })

  it('refuses an id that is no number', async () => {
    expect(await get(t, 'score/getActivityInfo', { activityId: 'x' })).toMatchObject({ code: 400, msg: '参数错误：activityId 必须是数字' })
  })

  it('pages the lessons; only the first has a video', async () => {
    const one = await get(t, 'score/tutorial/list/page', { pageNum: 1, pageSize: 2 })
    // Three lessons at two a page make two pages, and the second holds one lesson. Joining both
    // lists shows that no lesson is lost or repeated between the pages.
    const two = await get(t, 'score/tutorial/list/page', { pageNum: 2, pageSize: 2 })
    expect(one.data).toMatchObject({ totalRow: 3, totalPage: 2 })
    expect([...one.data.list, ...two.data.list].map((l: { id: number; video: string }) => [l.id, l.video])).toEqual([
      [1, '/assets/videos/score/lesson-1.webm'],
      [2, ''],
      [3, ''],
    ])
    expect(one.data.list[0]).toEqual({
      id: 1,
      title: expect.any(String),
      pic: '/assets/imgs/score/lesson-1.png',
      name: expect.any(String),
      content: expect.stringMatching(/^<p>/),
      video: '/assets/videos/score/lesson-1.webm',
    })
    // 50 is the largest page size allowed. 51 is refused with a message and is not quietly cut
    // down to 50.
    expect((await get(t, 'score/tutorial/list/page', { pageNum: 1, pageSize: 50 })).data.list).toHaveLength(3)
    expect(await get(t, 'score/tutorial/list/page', { pageNum: 1, pageSize: 51 })).toMatchObject({
      code: 400,
      msg: '参数错误：pageSize 不能大于 50',
    })
  })
})

// ---------------------------------------------------------------- ranking

interface Entry {
  /**
   * The household's id, which the answer repeats as `familyId`. It also breaks ties between equal
   * scores.
   */
  id: number
  householdName: string
  score: number
  /**
   * Absent when the household has no ledger row in the quarter, which is why the type marks it
   * optional.
   */
  updateTime?: string
  activityId: number
  familyId: number
}

describe('score/rankList', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  const ranking = async (query: Record<string, string | number> = {}) => (await get(t, 'score/rankList', query)).data as Entry[]
  // Reduces the list to pairs of id and score, so two rankings can be compared without the update
  // times and names.
  const scores = (list: Entry[]) => list.map((e) => [e.id, e.score])
  // Gives a time counted from the start of a quarter, where `back` is the number of quarters
  // before today's: `inQuarter(90)` is an hour and a half into this one, `inQuarter(500, 1)` eight
  // hours and twenty minutes into the one before.
  const inQuarter = (minutes: number, back = 0) => timeText(quarterOf(Date.now(), back).startMs + minutes * 60_000)

  it('ranks every household of the town by its score, then by id, and the two quarters differ', async () => {
    const [current, previous] = [await ranking(), await ranking({ activityId: PREVIOUS })]
    for (const [list, activity] of [
      [current, CURRENT],
      [previous, PREVIOUS],
    ] as const) {
      // Households without points must be listed too. The seeded list is not sorted here, so its
      // ids have to be in rising order for this comparison to hold.
      expect(list.map((e) => e.id).sort((a, b) => a - b)).toEqual(DEMO_HOUSEHOLDS.map((h) => h.id))
      // A sorted copy is compared with the answer itself, so the order is checked over the whole
      // list, ties included, without fixed scores in the test.
      const ordered = [...list].sort((a, b) => b.score - a.score || a.id - b.id)
      expect(list).toEqual(ordered)
      for (const e of list) expect(e).toMatchObject({ activityId: activity, familyId: e.id, householdId: e.id, avatar: '' })
    }
    // If the route ignored the activity id, both lists would be the same and the checks on order
    // alone would not show it.
    expect(scores(current)).not.toEqual(scores(previous))
    // seeded ties: households 1 and 2 have 5 points each now
    expect(scores(current).slice(3, 5)).toEqual([
      [1, 5],
      [2, 5],
    ])
  })

  it('scores a household by the sum of its ledger rows of the quarter and nothing else', async () => {
    const before = await ranking()
    const last = before[before.length - 1]
    const head = (await one<{ id: number }>(t.app.db, 'SELECT id FROM villagers WHERE household_id = ? AND is_head = 1', last.id))!.id
    // two rows of the quarter take the last household past the first
    await pay(t.app.db, { villager: head, household: last.id, activity: CURRENT, at: inQuarter(60) })
    // The first payment is the default 20 and this one closes the gap to the leader. With a leader
    // at 30 and the last at -5, for example, it pays 35, and -5 + 20 + 35 = 50 is 20 above the old
    // first place.
    await pay(t.app.db, { villager: head, household: last.id, activity: CURRENT, at: inQuarter(120), points: before[0].score - last.score })
    // a row of the previous quarter, and one of another town's household and activity
    await pay(t.app.db, { villager: head, household: last.id, activity: PREVIOUS, at: inQuarter(60, 1), points: 100 })
    const other = await addHousehold(t.app.db, SECOND_TOWN, '外镇户')
    const otherActivity = await addActivity(t.app.db, SECOND_TOWN)
    // The 500 points would be the top score if the other town leaked into the demo town's ranking.
    // Below they must appear in the second town's list and nowhere in this one.
    await pay(t.app.db, { ...other, activity: otherActivity, at: inQuarter(30), points: 500, town: SECOND_TOWN })

    const after = await ranking()
    expect(after[0]).toMatchObject({ id: last.id, score: last.score + 20 + before[0].score - last.score })
    // The others keep both their scores and their order. The household that was last is now first,
    // so the old list without its last entry has to equal the new one without its first.
    expect(scores(after.slice(1))).toEqual(scores(before.slice(0, -1)))
    expect((await ranking({ townId: SECOND_TOWN })).map((e) => [e.householdName, e.score])).toEqual([['外镇户', 500]])
  })

  it('never pays an application twice', async () => {
    const before = await ranking()
    const application = await pay(t.app.db, { villager: WANG_GUILAN_V, household: 3, activity: CURRENT, at: inQuarter(5) })
    // The second row has a later time but the same application, and the database refuses it. The
    // score then rises by 20 and not by 40.
    await expect(ledgerRow(t.app.db, application, WANG_GUILAN_V, 3, 20, CURRENT, inQuarter(6))).rejects.toThrow()
    const score = (list: Entry[]) => list.find((e) => e.id === 3)!.score
    expect(score(await ranking())).toBe(score(before) + 20)
  })

  it('dates a household by its latest ledger row of the quarter; one without rows has none and 0 points', async () => {
    const fresh = await addHousehold(t.app.db, DEMO_TOWN_ID, '新户')
    const entry = async () => (await ranking()).find((e) => e.id === fresh.household)!
    const first = await entry()
    expect(first.score).toBe(0)
    // Checks that the key is missing from the answer, which a comparison with undefined could not
    // tell from a key without a value.
    expect('updateTime' in first).toBe(false)
    // it ranks by its 0 points, after the positive scores and before the negative ones
    const list = await ranking()
    const at = list.indexOf(list.find((e) => e.id === fresh.household)!)
    // Other households may also stand at 0, and the id decides among them. Both sides therefore
    // allow 0 and the check does not fix an exact place.
    expect(list.slice(0, at).every((e) => e.score >= 0) && list.slice(at + 1).every((e) => e.score <= 0)).toBe(true)

    await pay(t.app.db, { ...fresh, activity: CURRENT, at: inQuarter(90) })
    // This row is written after the one at 90 minutes but dated earlier. The household must keep
    // the time of minute 90, so the latest date counts and not the last insert. The row of the
    // previous quarter adds nothing to the 40 points.
    await pay(t.app.db, { ...fresh, activity: CURRENT, at: inQuarter(10) })
    await pay(t.app.db, { ...fresh, activity: PREVIOUS, at: inQuarter(500, 1) })
    expect(await entry()).toMatchObject({ score: 40, updateTime: inQuarter(90) })
    expect((await entry()).updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers an empty list without an activity', async () => {
    // Without an activity the ranking is an empty list, whereas `score/getActivityInfo` answers
    // null for the same unknown id.
    expect(await get(t, 'score/rankList', { activityId: 999 })).toEqual({ code: 200, msg: '', data: [] })
    expect((await get(t, 'score/rankList', { townId: DEMO_TOWNS[2].id })).data).toEqual([])
  })
})

// ---------------------------------------------------------------- pending count

describe('score/applyListSize', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  // `queryPath` 1 counts what the user may review and 2 counts the user's own applications.
  // `checkStatus` picks the state, where 0 is waiting and 2 is rejected.
  const count = async (user: number, checkStatus: number, queryPath: number, headers: Record<string, string> = {}) =>
    (await get(t, 'score/applyListSize', { checkStatus, queryPath }, { user, headers })).data as number

  it.each([
    ['the reviewer: the two waiting of 李秀英, not his own', ZHANG, 0, 1, 2],
    ['the reviewer: his own waiting', ZHANG, 0, 2, 1],
    ['a villager who reviews nothing', LI, 0, 1, 0],
    ['a villager: her own waiting', LI, 0, 2, 2],
    ['a villager: her own rejected', LI, 2, 2, 1],
    ['a user who is no villager', WANG, 0, 1, 0],
  ])('%s', async (_case, user, checkStatus, queryPath, n) => {
    expect(await count(user, checkStatus, queryPath)).toBe(n)
  })

  it('counts by the login alone, whatever villager or town the headers name', async () => {
    // The headers name the other villager in both calls, yet the reviewer still gets his 2 and the
    // villager her 0. If the headers counted, the results would change places.
    expect(await count(ZHANG, 0, 1, { 'score-villager-id': String(LI_V), 'town-id': SECOND_TOWN })).toBe(2)
    expect(await count(LI, 0, 1, { 'score-villager-id': String(ZHANG_V), 'town-id': DEMO_TOWN_ID })).toBe(0)
  })

  it("counts another villager's application of the town, never one about the reviewer nor another town's", async () => {
    // This application is about the reviewer himself, so his count must stay at the seeded 2
    // although the applicant is someone else of his town.
    await applyPending(t.app.db, { user: LI, villager: LI_V, respondent: ZHANG_V })
    // This gives the user a villager in the second town. His application there shows in his own
    // count of 1 but does not reach the demo town's reviewer.
    const elsewhere = await addHousehold(t.app.db, SECOND_TOWN, '王小明', WANG)
    await applyPending(t.app.db, { user: WANG, villager: elsewhere.villager, town: SECOND_TOWN })
    expect(await count(ZHANG, 0, 1)).toBe(2)
    expect(await count(WANG, 0, 2)).toBe(1)
    // Same applicant as before, but now about a third villager. The count goes from 2 to 3, so it
    // was the respondent that kept the earlier one out.
    await applyPending(t.app.db, { user: LI, villager: LI_V, respondent: WANG_GUILAN_V })
    expect(await count(ZHANG, 0, 1)).toBe(3)
  })

  it('needs a login', async () => {
    expect(await get(t, 'score/applyListSize', { checkStatus: 0, queryPath: 1 })).toEqual({ code: 401, msg: '无效的用户凭证', data: null })
  })
})

describe('a quarter that begins', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })
  // A negative second argument looks ahead, so -1 is the quarter after today's. The functions
  // under test take the time as an argument, and the clock need not be changed.
  const next = quarterOf(Date.now(), -1)
  const inNext = next.startMs + 3 * 24 * 3600_000

  it("opens the town's activity once, following the last one with its texts; a town without the scheme gets none", async () => {
    // Both calls run at once and may each find the quarter not yet open. Either can report the
    // opening, so the numbers are just limited to 1, and the row count below proves that one
    // activity was made.
    const opened = await Promise.all([openQuarters(t.app.db, inNext), openQuarters(t.app.db, inNext)])
    expect(opened.every((n) => n <= 1)).toBe(true)
    const rows = await all<{ id: number; previousId: number; title: string; rule: string }>(
      t.app.db,
      'SELECT id, previous_id AS "previousId", title, rule FROM score_activities WHERE town_id = ? AND start_date = ?',
      DEMO_TOWN_ID,
      next.start,
    )
    expect(rows).toHaveLength(1)
    // The quarter's number picks its Chinese numeral by position: quarter 4 takes index 3, which
    // is 四. The new activity also has to point back at the current one.
    expect(rows[0]).toMatchObject({ previousId: CURRENT, title: `${next.year}年第${'一二三四'[next.quarter - 1]}季度文明家庭户评选` })
    const current = await one<{ rule: string }>(t.app.db, 'SELECT rule FROM score_activities WHERE id = ?', CURRENT)
    expect(rows[0].rule).toBe(current!.rule)
    // Asking for the quarter's activity again returns the row already opened and makes no second
    // one. The town without the scheme gives undefined.
    expect(await tx(t.app.db, (x) => quarterActivity(x, DEMO_TOWN_ID, inNext))).toBe(rows[0].id)
    expect(await tx(t.app.db, (x) => quarterActivity(x, SECOND_TOWN, inNext))).toBeUndefined()
  })

  it('an approval in the new quarter counts there, not in the one before', async () => {
    // One day after the opening time, so four days into the next quarter. This is the moment of
    // the decision passed to `decideApplication`.
    const at = timeText(inNext + 24 * 3600_000)
    // The lowest waiting id that is not the reviewer's own, because he is the one who decides it
    // below.
    const pending = (await one<{ id: number }>(
      t.app.db,
      `SELECT a.id FROM score_applications a WHERE a.check_status = 0 AND a.applicant_id <> ? ORDER BY a.id LIMIT 1`,
      ZHANG,
    ))!
    await tx(t.app.db, (x) => decideApplication(x, ZHANG, pending.id, 1, at))
    // The ledger row is followed to its activity and the start date is compared. The application
    // was already waiting before that quarter, so the time of the decision settles where its
    // points count, not the time it was made.
    const row = await one<{ start: string }>(
      t.app.db,
      `SELECT s.start_date AS start FROM score_ledger l JOIN score_activities s ON s.id = l.activity_id WHERE l.application_id = ?`,
      pending.id,
    )
    expect(row).toEqual({ start: next.start })
  })
})
