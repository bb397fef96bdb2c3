import type { FastifyRequest } from 'fastify'
import { type Param, type SqlDb, all, one, run } from '../db/index.ts'
import { DEMO_TOWN_ID } from '../db/regions.ts'
import { ApiError } from './envelope.ts'
import { NOT_FOUND_MSG } from './errors.ts'
import { requestTown } from './query.ts'
import { BEAN_TITLES, giveBeans } from './mall/beans.ts'
import { type Quarter, dateText, quarterOf, timeText } from './time.ts'

// What the points routes share: the activity a request is about, and who may decide an application.

/** applyType of a report, whose points count down */
export const REPORT = 3

export interface ActivityRow {
  id: number
  townId: string
  title: string
  startDate: string
  endDate: string
  previousActivityId: number | null
  winnersPublished: number
  activityContent: string
  activityRule: string
  winnersPhoto: string
  winnersTitle: string
  activitySummary: string
  publishedAt: string | null
}

const ACTIVITY_COLUMNS = `id, town_id AS "townId", title, start_date AS "startDate", end_date AS "endDate",
  previous_id AS "previousActivityId", winners_published AS "winnersPublished", content AS "activityContent",
  rule AS "activityRule", winners_photo AS "winnersPhoto", winners_title AS "winnersTitle", summary AS "activitySummary",
  published_at AS "publishedAt"`

/** The activity selector of the points screens. */
export interface ActivitySelector {
  activityId?: number
  townId?: string
}

/**
 * The activity of `activityId`; else the one of today's quarter in the town (the `townId`
 * parameter, else the "town-id" header, else the demo town); undefined when there is none.
 */
export async function selectedActivity(db: SqlDb, request: FastifyRequest, q: ActivitySelector): Promise<ActivityRow | undefined> {
  if (q.activityId !== undefined) return one<ActivityRow>(db, `SELECT ${ACTIVITY_COLUMNS} FROM score_activities WHERE id = ?`, q.activityId)
  const today = dateText()
  return one<ActivityRow>(
    db,
    `SELECT ${ACTIVITY_COLUMNS} FROM score_activities WHERE town_id = ? AND start_date <= ? AND end_date >= ?`,
    requestTown(request, q.townId) ?? DEMO_TOWN_ID,
    today,
    today,
  )
}

/**
 * The condition that the application `a` is one the user may decide: the user is a certified
 * reviewer of its town and is neither its applicant nor its respondent. It is decided by the
 * login alone, never by anything the app sends.
 */
export function decidableBy(userId: number): [sql: string, params: Param[]] {
  return [
    `EXISTS (SELECT 1 FROM villagers g WHERE g.user_id = ? AND g.town_id = a.town_id AND g.grader = 1 AND g.check_state = 1
       AND g.id <> a.applicant_villager_id AND (a.respondent_villager_id IS NULL OR g.id <> a.respondent_villager_id))
     AND (a.applicant_id IS NULL OR a.applicant_id <> ?)`,
    [userId, userId],
  ]
}

/** The certified villager of the login (the one the account chose), or undefined; grader 1 for a reviewer. */
export async function villagerOfUser(db: SqlDb, userId: number): Promise<{ id: number; townId: string; grader: number } | undefined> {
  return one<{ id: number; townId: string; grader: number }>(
    db,
    `SELECT v.id, v.town_id AS "townId", v.grader FROM users u
     JOIN villagers v ON v.id = u.score_villager_id AND v.user_id = u.id AND v.check_state = 1
     WHERE u.id = ?`,
    userId,
  )
}

const QUARTER_NAMES = ['一', '二', '三', '四']
export const activityTitle = (q: Quarter) => `${q.year}年第${QUARTER_NAMES[q.quarter - 1]}季度文明家庭户评选`

/**
 * The id of the town's activity of the quarter of `nowMs`. When a quarter has begun and the town
 * has none for it yet, it is opened, following the town's latest one with its texts; a town that
 * never had one takes no part in the scheme and gets none. Safe to run at once from anywhere.
 */
export async function quarterActivity(t: SqlDb, townId: string, nowMs: number = Date.now()): Promise<number | undefined> {
  const q = quarterOf(nowMs)
  const day = dateText(nowMs)
  const find = () => activityOfDay(t, townId, day)
  const found = await find()
  if (found !== undefined) return found
  const last = await one<{ id: number; content: string; rule: string }>(
    t,
    'SELECT id, content, rule FROM score_activities WHERE town_id = ? AND end_date < ? ORDER BY start_date DESC LIMIT 1',
    townId,
    q.start,
  )
  if (!last) return undefined
  await run(
    t,
    `INSERT INTO score_activities (town_id, title, start_date, end_date, previous_id, winners_published, content, rule, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?) ON CONFLICT (town_id, start_date) DO NOTHING`,
    townId,
    activityTitle(q),
    q.start,
    q.end,
    last.id,
    last.content,
    last.rule,
    timeText(nowMs),
  )
  return find()
}

/** Opens the quarter's activity of every town that takes part in the scheme; the number opened. */
export async function openQuarters(db: SqlDb, nowMs: number = Date.now()): Promise<number> {
  const day = dateText(nowMs)
  const towns = await all<{ townId: string }>(
    db,
    `SELECT DISTINCT town_id AS "townId" FROM score_activities a
     WHERE NOT EXISTS (SELECT 1 FROM score_activities b WHERE b.town_id = a.town_id AND b.start_date <= ? AND b.end_date >= ?)`,
    day,
    day,
  )
  for (const { townId } of towns) await db.tx((t) => quarterActivity(t, townId, nowMs))
  return towns.length
}

export const DECIDED_MSG = '该申请已审核'
export const NO_ACTIVITY_MSG = '本季度没有评选活动，暂不能审核通过'

/** checkStatus of a decision: 1 approves, 2 rejects. */
export type Decision = 1 | 2

interface Decidable {
  id: number
  townId: string
  applyType: number
  itemId: number
  score: number
  checkStatus: number
  owner: number
  household: number | null
}

/**
 * Decides an application the user may decide, inside `t` (a transaction). Approval writes the
 * ledger row of the points to the villager they belong to (the applicant for a good deed, else
 * the respondent) in the activity of today's quarter; a report counts down. The state changes
 * only from pending, so two decisions at once leave one.
 */
export async function decideApplication(t: SqlDb, userId: number, id: number, decision: Decision, now: string): Promise<void> {
  const [decidable, params] = decidableBy(userId)
  const a = await one<Decidable>(
    t,
    `SELECT a.id, a.town_id AS "townId", a.apply_type AS "applyType", a.item_id AS "itemId", a.score,
       a.check_status AS "checkStatus", o.id AS owner, o.household_id AS household
     FROM score_applications a
     JOIN villagers o ON o.id = COALESCE(a.respondent_villager_id, a.applicant_villager_id)
     WHERE a.id = ? AND ${decidable}`,
    id,
    ...params,
  )
  if (!a) throw new ApiError(404, NOT_FOUND_MSG)
  if (a.checkStatus !== 0) throw new ApiError(409, DECIDED_MSG)
  let activity: number | undefined
  if (decision === 1) {
    if (a.household === null) throw new ApiError(409, '该村民尚未加入家庭户，不能记分')
    activity = await quarterActivity(t, a.townId, Date.parse(now.replace(' ', 'T') + '+08:00'))
    if (activity === undefined) throw new ApiError(409, NO_ACTIVITY_MSG)
  }
  const changed = await run(
    t,
    'UPDATE score_applications SET check_status = ?, decided_at = ?, decided_by = ? WHERE id = ? AND check_status = 0',
    decision,
    now,
    userId,
    a.id,
  )
  if (changed !== 1) throw new ApiError(409, DECIDED_MSG)
  if (activity === undefined) return
  await run(
    t,
    `INSERT INTO score_ledger (villager_id, household_id, item_id, application_id, points, activity_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    a.owner,
    a.household,
    a.itemId,
    a.id,
    a.applyType === REPORT ? -a.score : a.score,
    activity,
    now,
  )
}

// ---------------------------------------------------------------- winners

/** The id of the town's activity that holds the China day `day`, without opening one. */
export async function activityOfDay(db: SqlDb, townId: string, day: string = dateText()): Promise<number | undefined> {
  return (
    await one<{ id: number }>(
      db,
      'SELECT id FROM score_activities WHERE town_id = ? AND start_date <= ? AND end_date >= ?',
      townId,
      day,
      day,
    )
  )?.id
}

export const WINNERS = 10

// The activity's winners as they stand: most votes of the reviewers first, then the quarter's
// score, then the older household; a household with neither votes nor points wins nothing.
const WINNERS_SQL = `INSERT INTO score_winners (activity_id, ranking, household_id, votes, score, update_time)
  SELECT activity_id, ranking, household_id, votes, score, update_time FROM (
    SELECT c.*, ROW_NUMBER() OVER (ORDER BY votes DESC, score DESC, household_id) AS ranking FROM (
      SELECT a.id AS activity_id, h.id AS household_id,
        (SELECT COUNT(*) FROM score_votes v WHERE v.activity_id = a.id AND v.household_id = h.id) AS votes,
        COALESCE((SELECT SUM(l.points) FROM score_ledger l WHERE l.activity_id = a.id AND l.household_id = h.id), 0) AS score,
        (SELECT MAX(l.created_at) FROM score_ledger l WHERE l.activity_id = a.id AND l.household_id = h.id) AS update_time
      FROM score_activities a JOIN households h ON h.town_id = a.town_id
      WHERE a.id = ?
    ) c
    WHERE votes > 0 OR score > 0
  ) ranked
  WHERE ranking <= ${WINNERS}`

/**
 * Publishes the activity's winners at `at`, inside `t`: they are fixed once, from the votes and
 * the ledger of that moment, and stay as they are whatever is voted or paid later. False when
 * the activity was published already; undefined when there is no such activity.
 */
export async function publishWinners(t: SqlDb, activityId: number, at: string): Promise<boolean | undefined> {
  const changed = await run(
    t,
    'UPDATE score_activities SET winners_published = 1, published_at = ? WHERE id = ? AND published_at IS NULL',
    at,
    activityId,
  )
  if (changed === 1) {
    await run(t, WINNERS_SQL, activityId)
    return true
  }
  return (await one(t, 'SELECT 1 AS x FROM score_activities WHERE id = ?', activityId)) ? false : undefined
}

/** Publishes every activity whose quarter has ended before the day of `nowMs`; the number published. */
export async function publishEndedQuarters(db: SqlDb, nowMs: number = Date.now()): Promise<number> {
  const ended = await all<{ id: number }>(
    db,
    'SELECT id FROM score_activities WHERE end_date < ? AND published_at IS NULL ORDER BY id',
    dateText(nowMs),
  )
  let published = 0
  for (const { id } of ended) if (await db.tx((t) => publishWinners(t, id, timeText(nowMs)))) published++
  return published
}

// ---------------------------------------------------------------- conversion into beans

/** The civilization points that give one bean. */
export const POINTS_PER_BEAN = 1
export const MAX_EXCHANGE = 10_000_000
export const POINTS_SHORT_MSG = '积分不足'

// what a villager may still convert: every approved point of theirs (the ledger holds only those),
// less what they converted before
const BALANCE_SQL = `(SELECT COALESCE(SUM(l.points), 0) FROM score_ledger l WHERE l.villager_id = v.id)
  - (SELECT COALESCE(SUM(e.points), 0) FROM score_exchanges e WHERE e.villager_id = v.id)`

/** The civilization points the user may convert, never below 0; 0 for a user who is no villager. */
export async function pointsBalance(db: SqlDb, userId: number): Promise<number> {
  const villager = await villagerOfUser(db, userId)
  if (!villager) return 0
  const row = await one<{ n: number }>(db, `SELECT ${BALANCE_SQL} AS n FROM villagers v WHERE v.id = ?`, villager.id)
  return Math.max(0, Number(row?.n ?? 0))
}

/**
 * Converts `points` of the user's villager into beans, inside `t`: the exchange row is written
 * only while the balance covers it (one statement, in a transaction that is serialisable or holds
 * the write lock, so two at once never spend a point twice), and the beans with their ledger row
 * beside it. False when the balance is short.
 */
export async function exchangePoints(t: SqlDb, userId: number, points: number, at: string): Promise<boolean> {
  const villager = await villagerOfUser(t, userId)
  const beans = Math.floor(points / POINTS_PER_BEAN)
  if (!villager || beans < 1) return false
  const row = await one<{ id: number }>(
    t,
    `INSERT INTO score_exchanges (villager_id, user_id, points, beans, created_at)
     SELECT v.id, CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT) FROM villagers v
     WHERE v.id = ? AND ${BALANCE_SQL} >= ?
     RETURNING id`,
    userId,
    points,
    beans,
    at,
    villager.id,
    points,
  )
  if (!row) return false
  await giveBeans(t, userId, beans, BEAN_TITLES.pointsExchange, at)
  return true
}
