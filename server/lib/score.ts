import type { FastifyRequest } from 'fastify'
import { type Param, type SqlDb, all, one, run } from '../db/index.ts'
import { DEMO_TOWN_ID } from '../db/regions.ts'
import { ApiError } from './envelope.ts'
import { NOT_FOUND_MSG } from './errors.ts'
import { requestTown } from './query.ts'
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
}

const ACTIVITY_COLUMNS = `id, town_id AS "townId", title, start_date AS "startDate", end_date AS "endDate",
  previous_id AS "previousActivityId", winners_published AS "winnersPublished", content AS "activityContent",
  rule AS "activityRule"`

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

/** The certified villager of the login (the one the account chose), or undefined. */
export async function villagerOfUser(db: SqlDb, userId: number): Promise<{ id: number; townId: string } | undefined> {
  return one<{ id: number; townId: string }>(
    db,
    `SELECT v.id, v.town_id AS "townId" FROM users u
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
  const find = async () =>
    (
      await one<{ id: number }>(
        t,
        'SELECT id FROM score_activities WHERE town_id = ? AND start_date <= ? AND end_date >= ?',
        townId,
        day,
        day,
      )
    )?.id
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
