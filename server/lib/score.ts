import type { FastifyRequest } from 'fastify'
import { type Param, type SqlDb, one } from '../db/index.ts'
import { DEMO_TOWN_ID } from '../db/regions.ts'
import { requestTown } from './query.ts'
import { dateText } from './time.ts'

// What the points routes share: the activity a request is about, and who may decide an application.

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
