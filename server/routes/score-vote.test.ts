/*
 * Drives the household vote, the published winners and the household member list through the app's
 * own routes, with direct SQL to set up rows and to count what was stored. A request goes through
 * `call`, which returns the JSON envelope, and the tests compare its code, message and data. Each
 * block starts an app of its own. In most blocks the tests share that app and run in the order
 * written, so later ones rely on votes, flags and publications left by earlier ones. The block on
 * simultaneous votes starts afresh for each test, as it needs a reviewer who has not voted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type SqlDb, all, one, run, tx } from '../db/index.ts'
import { DEMO_ACTIVITY, DEMO_GIFTS, DEMO_HOUSEHOLDS, WINNERS_PHOTO } from '../db/points.ts'
import { DEMO_TOWN_ID, DEMO_TOWNS } from '../db/regions.ts'
import { publishEndedQuarters, publishWinners } from '../lib/score.ts'
import { quarterOf, timeText } from '../lib/time.ts'
import { LI, WANG, ZHANG, makeTestApp, type TestApp } from '../test-kit.ts'

/**
 * The ranking test fills this town with its own households and its own activity, so the demo
 * town's seeded votes and points cannot mix into the expected order.
 */
const SECOND_TOWN = DEMO_TOWNS[1].id
const { previous: PREVIOUS, current: CURRENT } = DEMO_ACTIVITY
// 张德厚 (user 1, villager 1001) reviews the demo town and has not voted this quarter; 李秀英 (user 2,
// villager 1002) does not review
const LI_V = 1002
/**
 * These are household ids, not a count. The list is a complete valid vote in itself, and the
 * refused cases are made from it by dropping, adding or repeating one id.
 */
const TEN = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]

type Envelope = { code: number; msg: string; data: any }

/**
 * Without `user` the request goes out with no login, which is how the 401 cases are made. Query
 * values become strings first, so `winners: 1` is sent as '1'. The `code` that tests compare comes
 * from the JSON body, not from the HTTP status.
 */
async function call(t: TestApp, method: 'GET' | 'POST', url: string, opts: { user?: number; query?: object; body?: object } = {}) {
  const request = {
    method,
    url: '/rest/api/' + url,
    query: Object.fromEntries(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)])),
    ...(opts.body ? { payload: opts.body } : {}),
  }
  const res = opts.user === undefined ? await t.app.inject(request) : await t.as(opts.user, request)
  return res.json() as Envelope
}

/** The vote body as the screen sends it, one entry per household. */
const entries = (ids: number[]) => ids.map((id) => ({ id, familyId: id, householdId: id, householdName: `户${id}` }))
/**
 * Plain ids are expanded by `entries`, while objects are sent as they are, so a test can shape odd
 * entries itself. Just the first element is looked at, so a list must not mix the two kinds. An
 * empty list takes the object branch and is sent as [].
 */
const vote = (t: TestApp, user: number | undefined, ids: number[] | object[]) =>
  call(t, 'POST', 'score/vote', {
    user,
    body: { activityFamilys: typeof ids[0] === 'number' ? entries(ids as number[]) : ids },
  })
/**
 * Gives the household ids in the order the route answers them. It needs a login, because the 401
 * answer has null data and reading `activityFamilys` from that would throw. A user without a vote
 * gives an empty list.
 */
const voted = async (t: TestApp, user: number) =>
  ((await call(t, 'GET', 'score/getVote', { user })).data.activityFamilys as Array<{ id: number }>).map((h) => h.id)
/** the sheets of the current quarter */
const sheets = async (db: SqlDb) =>
  Number((await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM score_vote_sheets WHERE activity_id = ?', CURRENT))!.n)
/** 张德厚's vote rows of the current quarter */
const zhangRows = async (db: SqlDb) =>
  Number(
    (await one<{ n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM score_votes v JOIN score_vote_sheets s ON s.id = v.sheet_id WHERE s.villager_id = 1001 AND s.activity_id = ?',
      CURRENT,
    ))!.n,
  )

/** A household of the town with its head; the head reviews when `grader`, and belongs to `userId`. */
async function addHousehold(db: SqlDb, town: string, name: string, o: { userId?: number; grader?: 0 | 1 } = {}) {
  const now = timeText()
  const household = (await one<{ id: number }>(
    db,
    'INSERT INTO households (town_id, village_group_id, name, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    town,
    town + '001001',
    name,
    now,
  ))!.id
  // The villager is a certified head (`is_head` and `check_state` are 1). The id card text is
  // built from the town and the new household id, so two fixtures do not share one.
  const villager = (await one<{ id: number }>(
    db,
    `INSERT INTO villagers (user_id, town_id, village_group_id, household_id, name, idcard, is_head, grader, check_state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, 1, ?) RETURNING id`,
    o.userId ?? null,
    town,
    town + '001001',
    household,
    name,
    `ID-${town}-${household}`,
    o.grader ?? 0,
    now,
  ))!.id
  // The link is stored on both sides: the villager row carries the user id and the account points
  // at the villager. A test that passes `userId` for a shared account has to undo both before
  // later tests use that account.
  if (o.userId !== undefined) await run(db, 'UPDATE users SET score_villager_id = ? WHERE id = ?', villager, o.userId)
  return { household, villager }
}

/** An approved good deed of the villager with its ledger row of `points` in the activity. */
async function pay(db: SqlDb, p: { villager: number; household: number; activity: number; points: number; town?: string; at?: string }) {
  const at = p.at ?? timeText()
  // The application is written first because the ledger row needs its id. Its score is the size of
  // the points and the sign lives in the ledger alone: points of -5 give an application score of 5
  // and a ledger row of -5.
  const application = (await one<{ id: number }>(
    db,
    `INSERT INTO score_applications (applicant_villager_id, town_id, apply_type, first_item_id, item_id, score, content,
       check_status, created_at, decided_at, decided_by)
     VALUES (?, ?, 1, 3, 33, ?, '见义勇为', 1, ?, ?, 1) RETURNING id`,
    p.villager,
    p.town ?? DEMO_TOWN_ID,
    Math.abs(p.points),
    at,
    at,
  ))!.id
  // The activity is the one the caller names and is not worked out from `at`. A row dated today
  // can therefore belong to a quarter that has ended, which the test on fixed winners uses.
  await run(
    db,
    'INSERT INTO score_ledger (villager_id, household_id, item_id, application_id, points, activity_id, created_at) VALUES (?, ?, 33, ?, ?, ?, ?)',
    p.villager,
    p.household,
    application,
    p.points,
    p.activity,
    at,
  )
}

/** A sheet of the reviewer villager in the activity, written as the vote writes it. */
async function addSheet(db: SqlDb, activity: number, villager: number, households: number[]) {
  const sheet = (await one<{ id: number }>(
    db,
    'INSERT INTO score_vote_sheets (activity_id, villager_id, created_at) VALUES (?, ?, ?) RETURNING id',
    activity,
    villager,
    timeText(),
  ))!.id
  // Slots count from 1 in list order, so four households take slots 1 to 4. Nothing here asks for
  // ten, which lets the ranking test store short sheets that `score/vote` would refuse.
  for (const [i, h] of households.entries())
    await run(db, 'INSERT INTO score_votes (sheet_id, activity_id, household_id, slot) VALUES (?, ?, ?, ?)', sheet, activity, h, i + 1)
  return sheet
}

// ---------------------------------------------------------------- the vote

describe('score/vote and score/getVote', () => {
  let t: TestApp
  let otherTown: number
  beforeAll(async () => {
    t = await makeTestApp()
    otherTown = (await addHousehold(t.app.db, SECOND_TOWN, '外镇户')).household
  })
  afterAll(async () => {
    await t.close()
  })

  // The lists are functions because this table is built before `beforeAll` runs, when `otherTown`
  // has no value yet. Both the number of entries and the number of different households must be
  // ten: 1 to 9 plus another 1 is ten entries but nine households, and 1 to 10 plus another 10 is
  // eleven entries for ten households.
  it.each<[string, number | undefined, () => number[] | object[], number, string]>([
    ['9 households', ZHANG, () => TEN.slice(0, 9), 400, '请选择10户家庭'],
    ['11 households', ZHANG, () => [...TEN, 11], 400, '请选择10户家庭'],
    ['10 entries, one of them twice', ZHANG, () => [...TEN.slice(0, 9), 1], 400, '请选择10户家庭'],
    ['11 entries of 10 households', ZHANG, () => [...TEN, 10], 400, '请选择10户家庭'],
    ['an entry without any id', ZHANG, () => [...entries(TEN.slice(0, 9)), { householdName: '张德厚' }], 400, '请选择10户家庭'],
    ['nothing', ZHANG, () => [], 400, '请选择10户家庭'],
    ["another town's household", ZHANG, () => [...TEN.slice(0, 9), otherTown], 400, '只能评选本镇的家庭户'],
    ['a household that does not exist', ZHANG, () => [...TEN.slice(0, 9), 9999], 400, '只能评选本镇的家庭户'],
    ['a villager who is no reviewer', LI, () => TEN, 403, '您不是评分员，不能评选'],
    ['a user who is no villager', WANG, () => TEN, 403, '您不是评分员，不能评选'],
    ['no login', undefined, () => TEN, 401, '无效的用户凭证'],
  ])('refuses %s and records nothing', async (_case, user, ids, code, msg) => {
    // The count of sheets covers a stray sheet of whichever user the row names, while the last
    // check looks at the reviewer who must still be free to vote in the later tests.
    expect(await vote(t, user, ids())).toEqual({ code, msg, data: null })
    expect(await sheets(t.app.db)).toBe(1) // the seeded vote of 黄志刚
    expect(await voted(t, ZHANG)).toEqual([])
  })

  it('refuses a reviewer whose town has no activity this quarter', async () => {
    // The account becomes a reviewer for this test alone. The ten households belong to the demo
    // town and not to his, yet the answer is 409, so the missing activity is reported before the
    // check of the households' town.
    const { villager } = await addHousehold(t.app.db, DEMO_TOWNS[2].id, '无活动镇评分员', { userId: WANG, grader: 1 })
    expect(await vote(t, WANG, TEN)).toEqual({ code: 409, msg: '本季度没有评选活动', data: null })
    expect(await voted(t, WANG)).toEqual([])
    // The account is unlinked before its villager is deleted, so it never points at a row that is
    // gone. A later test counts on this user being no villager again.
    await run(t.app.db, 'UPDATE users SET score_villager_id = NULL WHERE id = ?', WANG)
    await run(t.app.db, 'DELETE FROM villagers WHERE id = ?', villager)
  })

  it('takes one vote per quarter; the same households again are a retry, another set is refused', async () => {
    // The ids are out of order so that an answer sorted by id would fail. Household 10 is left out
    // on purpose: it is the one that later turns this set into a different one.
    const first = [3, 1, 4, 5, 9, 2, 6, 13, 8, 7]
    expect(await vote(t, ZHANG, first)).toEqual({ code: 200, msg: '评分成功', data: null })
    // The vote sent the made-up name 户3 for household 3, but the answer must carry the household's
    // own name. The name in the request is thus not what is shown.
    const answer = (await call(t, 'GET', 'score/getVote', { user: ZHANG })).data
    expect(answer.activityFamilys).toHaveLength(10)
    // in the order voted, each entry named after its household
    expect(answer.activityFamilys[0]).toEqual({ id: 3, familyId: 3, householdId: 3, householdName: DEMO_HOUSEHOLDS[2].name })
    expect(answer.activityFamilys.map((h: { id: number }) => h.id)).toEqual(first)

    // the same ten in another order: success, nothing written again
    expect(await vote(t, ZHANG, [...first].reverse())).toEqual({ code: 200, msg: '评分成功', data: null })
    // This set shares nine households with the stored vote and has 10 in place of 7. One
    // difference is enough to make it another vote instead of a retry.
    expect(await vote(t, ZHANG, [...first.slice(0, 9), 10])).toEqual({ code: 409, msg: '本季度已评选', data: null })
    // The first order is still there, so the reversed retry did not rewrite the slots. Two sheets
    // are the seeded one and this one, and ten rows show that the retry added none.
    expect(await voted(t, ZHANG)).toEqual(first)
    expect(await sheets(t.app.db)).toBe(2)
    expect(await zhangRows(t.app.db)).toBe(10)
    // a refusal for a bad set still comes first, before the quarter's vote is looked at
    expect(await vote(t, ZHANG, first.slice(0, 9))).toMatchObject({ code: 400, msg: '请选择10户家庭' })
  })

  it('reads the household from familyId, else householdId, else id', async () => {
    // The flag stays set after this test, and so does the vote stored below. The next test uses
    // both and then takes the flag away.
    await run(t.app.db, 'UPDATE villagers SET grader = 1 WHERE id = ?', LI_V)
    // Entries 1 to 3 carry the real id in `familyId` with 998 and 999 as decoys, 4 to 6 carry it
    // in `householdId` with 999 as decoy, and 7 to 10 have `id` alone. Reading the fields in
    // another order would yield a decoy several times over, and the vote would fail for repeated
    // households.
    const body = TEN.map((n) => (n <= 3 ? { id: 999, householdId: 998, familyId: n } : n <= 6 ? { id: 999, householdId: n } : { id: n }))
    expect(await vote(t, LI, body)).toMatchObject({ code: 200 })
    expect(await voted(t, LI)).toEqual(TEN)
  })

  it('shows a reviewer what they voted in the current quarter only, and anyone else nothing', async () => {
    // 黄志刚's vote is not 李秀英's or 王小明's
    expect(await voted(t, WANG)).toEqual([])
    // Her sheet from the test before is still stored. The empty answer therefore comes from the
    // lost reviewer flag, not from a missing vote.
    await run(t.app.db, 'UPDATE villagers SET grader = 0 WHERE id = ?', LI_V)
    expect(await voted(t, LI)).toEqual([])
    expect(await call(t, 'GET', 'score/getVote')).toEqual({ code: 401, msg: '无效的用户凭证', data: null })
  })

  it('the database itself holds one sheet per reviewer and quarter, ten slots, each household once', async () => {
    // This is the sheet stored by the voting test above, so this test cannot run alone. The
    // inserts below go past the route, which leaves the database's own constraints to refuse them.
    const sheet = (await one<{ id: number }>(
      t.app.db,
      'SELECT id FROM score_vote_sheets WHERE villager_id = 1001 AND activity_id = ?',
      CURRENT,
    ))!.id
    await expect(addSheet(t.app.db, CURRENT, 1001, [11])).rejects.toThrow()
    const slot = (n: number, household: number) =>
      run(t.app.db, 'INSERT INTO score_votes (sheet_id, activity_id, household_id, slot) VALUES (?, ?, ?, ?)', sheet, CURRENT, household, n)
    // Household 11 is not on this sheet, so a repeated household cannot be the cause. What is
    // refused is the slot number, one above the range 1 to 10 and then one below it.
    await expect(slot(11, 11)).rejects.toThrow()
    await expect(slot(0, 11)).rejects.toThrow()
    const free = (await one<{ id: number }>(
      t.app.db,
      'SELECT id FROM score_vote_sheets WHERE villager_id = 1014 AND activity_id = ?',
      CURRENT,
    ))!.id
    // Slot 10 of the seeded sheet is emptied first. Otherwise the insert below would fail on the
    // taken slot and would say nothing about household 1 being on the sheet twice.
    await run(t.app.db, 'DELETE FROM score_votes WHERE sheet_id = ? AND slot = 10', free)
    await expect(
      run(t.app.db, 'INSERT INTO score_votes (sheet_id, activity_id, household_id, slot) VALUES (?, ?, 1, 10)', free, CURRENT),
    ).rejects.toThrow()
  })
})

describe('two votes at the same moment', () => {
  let t: TestApp
  // Each test needs the reviewer without a vote in this quarter, so the app is built anew and not
  // shared.
  beforeEach(async () => {
    t = await makeTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  it('of different sets: one is taken whole, the other refused', async () => {
    const a = TEN
    // The two sets overlap in households 4 to 10, so a sheet mixed from both could still hold ten
    // different ones. Comparing the stored list with one whole set rules that out.
    const b = [4, 5, 6, 7, 8, 9, 10, 11, 12, 13]
    const answers = await Promise.all([vote(t, ZHANG, a), vote(t, ZHANG, b)])
    // Either request may win, so the codes are sorted before the comparison and the winner is read
    // from the first answer.
    expect(answers.map((r) => r.code).sort()).toEqual([200, 409])
    const winner = answers[0].code === 200 ? a : b
    expect(await voted(t, ZHANG)).toEqual(winner)
    expect(await sheets(t.app.db)).toBe(2)
  })

  it('of the same set: both succeed, one sheet', async () => {
    // The requests that come second must count as retries and not as conflicts or database errors.
    // Three votes of ten households leave 10 rows, not 30.
    const answers = await Promise.all([vote(t, ZHANG, TEN), vote(t, ZHANG, TEN), vote(t, ZHANG, TEN)])
    expect(answers.map((r) => [r.code, r.msg])).toEqual(Array(3).fill([200, '评分成功']))
    expect(await voted(t, ZHANG)).toEqual(TEN)
    expect(await zhangRows(t.app.db)).toBe(10)
  })
})

// ---------------------------------------------------------------- winners

describe('published winners', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  // With `winners` set the route answers the published result. Without it the same route gives the
  // ranking as it stands now, which a later test uses to tell the two apart.
  const winners = async (activityId: number) => (await call(t, 'GET', 'score/rankList', { query: { activityId, winners: 1 } })).data
  const info = async (activityId: number) => (await call(t, 'GET', 'score/getActivityInfo', { query: { activityId, winners: 1 } })).data

  it("shows the seeded previous quarter's result with its photo, gifts and summary; the current one has none yet", async () => {
    const previous = await info(PREVIOUS)
    // The second argument counts quarters back from the given time, so 1 is the quarter before
    // today's. Expected dates are worked out from the clock and hold whenever the tests run.
    const q = quarterOf(Date.now(), 1)
    // Going through Number drops leading zeros, so a month of '04' is shown as 4月.
    const day = (d: string) => `${Number(d.slice(0, 4))}年${Number(d.slice(5, 7))}月${Number(d.slice(8, 10))}日`
    expect(previous).toMatchObject({
      winnersPublished: true,
      activityTime: `${day(q.start)}-${day(q.end)}`,
      winnersPhoto: WINNERS_PHOTO,
      gifts: DEMO_GIFTS.map(([id, name, pic]) => ({ id, name, pic })),
      winnersQuarterTitle: expect.stringMatching(/季度/),
      winnersPublishedDateFormatted: expect.stringMatching(/^\d{4}年\d{1,2}月\d{1,2}日$/),
      activitySummary: expect.stringMatching(/^<p>.+<\/p>$/),
    })
    expect(await info(CURRENT)).toMatchObject({ winnersPublished: false, winnersPublishedDateFormatted: '', gifts: [], winnersPhoto: '' })
    expect(await winners(CURRENT)).toEqual([])

    const list = await winners(PREVIOUS)
    expect(list).toHaveLength(10)
    for (const e of list) expect(e).toMatchObject({ activityId: PREVIOUS, familyId: e.id, householdId: e.id, votes: expect.any(Number) })
    // by the two reviewers' votes, then the quarter's points, then the household
    const byVotes = [...list].sort((a, b) => b.votes - a.votes || b.score - a.score || a.id - b.id)
    expect(list).toEqual(byVotes)
    // Two reviewers voted in that quarter and each sheet can name a household once, so 2 is the
    // highest count there can be.
    expect(list[0].votes).toBe(2)
  })

  it('ranks by votes, then points, then household; cuts at ten; leaves out who has neither', async () => {
    const db = t.app.db
    const q = quarterOf(Date.now(), 1)
    const activity = (await one<{ id: number }>(
      db,
      'INSERT INTO score_activities (town_id, title, start_date, end_date, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      SECOND_TOWN,
      '上季度',
      q.start,
      q.end,
      timeText(q.startMs),
    ))!.id
    const h: Record<string, { household: number; villager: number }> = {}
    // The households are added one after another, so their ids rise with the letters and a tie
    // broken by id comes out in alphabetical order. Each head is a reviewer, so any of them can
    // own a sheet.
    for (const name of 'ABCDEFGHIJKLMN') h[name] = await addHousehold(db, SECOND_TOWN, name, { grader: 1 })
    const points: Record<string, number> = { B: 50, C: 10, D: 10, E: 100, F: 3, G: 2, H: 1, I: 1, J: 1, K: 1, L: -5, N: 1 }
    for (const [name, n] of Object.entries(points))
      await pay(db, { ...h[name], activity, points: n, town: SECOND_TOWN, at: timeText(q.startMs + 3600_000) })
    // A two votes, B C D one each; L voted once though its points are negative; M has nothing
    await addSheet(
      db,
      activity,
      h.A.villager,
      ['A', 'B', 'C', 'L'].map((n) => h[n].household),
    )
    await addSheet(db, activity, h.B.villager, [h.A.household, h.D.household])

    // The result is the number of activities published. It is 1 for the activity added here, as
    // the demo town's previous quarter is published already and its current one has not ended.
    expect(await publishEndedQuarters(db)).toBe(1)
    const list = await winners(activity)
    // 14 households: M has neither votes nor points; of the twelve others the last two are cut
    expect(list.map((e: { householdName: string }) => e.householdName)).toEqual(['A', 'B', 'C', 'D', 'L', 'E', 'F', 'G', 'H', 'I'])
    // Votes outrank points: L with one vote and -5 points stands before E with 100 points and no
    // vote. Among those with one vote B leads by its 50 points, and C and D are level at 10, so
    // the lower id goes first.
    expect(list.slice(0, 5).map((e: { votes: number; score: number }) => [e.votes, e.score])).toEqual([
      [2, 0],
      [1, 50],
      [1, 10],
      [1, 10],
      [1, -5],
    ])

    // fixed: a later vote and later points change nothing, and it is never published again
    await addSheet(db, activity, h.C.villager, [h.M.household, h.N.household])
    // With 500 points and a vote M would head a fresh count. It has to show up in the live ranking
    // below and stay out of the stored winners.
    await pay(db, { ...h.M, activity, points: 500, town: SECOND_TOWN })
    expect(await publishEndedQuarters(db)).toBe(0)
    expect(await tx(db, (x) => publishWinners(x, activity, timeText()))).toBe(false)
    expect(await winners(activity)).toEqual(list)
    expect(await info(activity)).toMatchObject({ winnersPublished: true, winnersPublishedDateFormatted: expect.stringMatching(/日$/) })
    // the ranking as it stands has moved on
    expect((await call(t, 'GET', 'score/rankList', { query: { activityId: activity } })).data[0].householdName).toBe('M')
  })

  it('publishes only quarters that have ended, unless the staff ask for one', async () => {
    expect(await publishEndedQuarters(t.app.db)).toBe(0)
    expect((await info(CURRENT)).winnersPublished).toBe(false)
    // `publishWinners` has three results: undefined for an activity that does not exist, false for
    // one already published (as in the test above) and true when it publishes now. It does not
    // wait for the quarter's end, unlike `publishEndedQuarters`.
    expect(await tx(t.app.db, (x) => publishWinners(x, 999, timeText()))).toBeUndefined()
    expect(await tx(t.app.db, (x) => publishWinners(x, CURRENT, timeText()))).toBe(true)
    // 黄志刚's vote of households 1 to 10 gives each one vote
    const list = await winners(CURRENT)
    // Sorted by id because their order depends on the seeded points, which are not the subject
    // here. Ten households with a vote fill the ten places, so one with points alone cannot enter.
    expect(list.map((e: { id: number }) => e.id).sort((a: number, b: number) => a - b)).toEqual(TEN)
    expect((await info(CURRENT)).winnersPublished).toBe(true)
  })
})

// ---------------------------------------------------------------- household members

describe('score/getFamilyScore', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  const family = async (activityId: number | string, familyId: number | string) =>
    call(t, 'GET', 'score/getFamilyScore', { query: { activityId, familyId } })

  /** each member's ledger points in the activity, by villager id */
  const ledger = async (activity: number) =>
    new Map(
      (
        await all<{ id: number; n: number }>(
          t.app.db,
          'SELECT villager_id AS id, SUM(points) AS n FROM score_ledger WHERE activity_id = ? GROUP BY villager_id',
          activity,
        )
      ).map((r) => [r.id, Number(r.n)]),
    )

  it('lists the head first, then the members with their relation and their points in that activity', async () => {
    // One member's account gets a picture and the other member has none, so the expected lists
    // show both the stored avatar and the empty string used in its place.
    await run(t.app.db, "UPDATE users SET avatar = '/icons/uploads/li.png' WHERE id = ?", LI)
    for (const activity of [PREVIOUS, CURRENT]) {
      // The expected points are summed straight from the ledger, so the test does not depend on
      // particular seeded numbers. A member without rows is missing from the map and counts as 0.
      const points = await ledger(activity)
      const { code, data } = await family(activity, 2)
      expect(code).toBe(200)
      // 陈国强 heads household 2 though 李秀英 was certified first
      expect(data).toEqual([
        { id: 1003, baseScore: points.get(1003) ?? 0, avatar: '', name: '陈国强', huzhuguanxi: '户主' },
        { id: 1002, baseScore: points.get(1002) ?? 0, avatar: '/icons/uploads/li.png', name: '李秀英', huzhuguanxi: '配偶' },
      ])
    }
    // 吴小燕 was reported in the previous quarter: her points there are negative
    const seventh = (await family(PREVIOUS, 7)).data
    expect(seventh.map((m: { name: string; huzhuguanxi: string }) => [m.name, m.huzhuguanxi])).toEqual([
      ['周海明', '户主'],
      ['吴小燕', '配偶'],
    ])
    // A member's points may fall below zero and are shown as they are, not raised to 0.
    expect(seventh[1].baseScore).toBeLessThan(0)
  })

  it('leaves out the relation it does not know and the members not yet certified', async () => {
    // No relation, head flag or account is given, so the new members differ in `checkState`: 1 is
    // listed, 0 is not.
    const add = (name: string, idcard: string, checkState: number) =>
      run(
        t.app.db,
        `INSERT INTO villagers (town_id, village_group_id, household_id, name, idcard, check_state, created_at)
         VALUES (?, ?, 1, ?, ?, ?, ?)`,
        DEMO_TOWN_ID,
        DEMO_HOUSEHOLDS[0].villageGroupId,
        name,
        idcard,
        checkState,
        timeText(),
      )
    await add('张小妹', 'T-1', 1)
    await add('张待审', 'T-2', 0)
    const members = (await family(CURRENT, 1)).data
    expect(members.map((m: { name: string }) => m.name)).toEqual(['张德厚', '张晓峰', '张小妹'])
    expect(members[1].huzhuguanxi).toBe('儿子')
    // The key itself must be absent. Comparing with undefined would not notice a key that is
    // present but has no value.
    expect('huzhuguanxi' in members[2]).toBe(false)
    expect(members[2].baseScore).toBe(0)
  })

  it.each<[string, number | string, number | string, number, unknown]>([
    ['an unknown household', CURRENT, 9999, 200, []],
    ['an unknown activity', 9999, 1, 200, []],
    ["a household of another town than the activity's", CURRENT, 0, 200, []],
    ['a household id that is no number', CURRENT, 'x', 400, null],
  ])('answers %s', async (_case, activityId, familyId, code, data) => {
    // Household id 0 in the table stands for one that does not exist until the app is running. It
    // is replaced here by a new household of the second town. Unknown or foreign ids answer 200
    // with an empty list, and a value that is no number answers 400 with null.
    let id = familyId
    if (id === 0) id = (await addHousehold(t.app.db, SECOND_TOWN, '外镇户')).household
    const answer = await family(activityId, id)
    expect(answer.code).toBe(code)
    expect(answer.data).toEqual(data)
  })

  it('needs both ids', async () => {
    expect(await call(t, 'GET', 'score/getFamilyScore', { query: { activityId: CURRENT } })).toMatchObject({
      code: 400,
      msg: '参数错误：缺少 familyId',
    })
  })
})
