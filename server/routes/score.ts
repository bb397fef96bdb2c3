import type { FastifyInstance } from 'fastify'
import { all, one, run } from '../db/index.ts'
import { currentUser, requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { MAX_ID, int } from '../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { Where, dropEmptyQuery, townIdQuery } from '../lib/query.ts'
import { type ActivityRow, type ActivitySelector, decidableBy, selectedActivity } from '../lib/score.ts'
import { monthText, timeText } from '../lib/time.ts'
import { writeLimit } from '../lib/write-limit.ts'

// "/score/": the points home: the villager of the login, the quarter's activity and its household
// ranking, the number of applications waiting, and the lessons.

/** queryPath 1 counts the applications the user reviews; any other value the user's own. */
const REVIEW_PATH = 1

const selectorQuery = {
  type: 'object',
  properties: { activityId: int(1, MAX_ID), townId: townIdQuery },
} as const

const toActivity = ({ winnersPublished, ...rest }: ActivityRow) => ({ ...rest, winnersPublished: winnersPublished === 1 })

interface RankRow {
  id: number
  avatar: string
  householdName: string
  score: number
  updateTime?: string | null
  activityId: number
  familyId: number
}

// Every household of the activity's town, scored by its ledger rows of that activity; a household
// without any has 0 and no update time.
const RANK_SQL = `SELECT h.id, h.avatar, h.name AS "householdName", COALESCE(SUM(l.points), 0) AS score,
    MAX(l.created_at) AS "updateTime", a.id AS "activityId", h.id AS "familyId"
  FROM score_activities a
  JOIN households h ON h.town_id = a.town_id
  LEFT JOIN score_ledger l ON l.household_id = h.id AND l.activity_id = a.id
  WHERE a.id = ?
  GROUP BY a.id, h.id, h.avatar, h.name
  ORDER BY score DESC, h.id`

export default async function scoreRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  // null (not a failure) tells the app that the user is no villager
  app.get('/score/getVillagerInfo', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    const villager = await one(
      app.db,
      `SELECT v.id AS "villagerId", v.name, v.town_id AS "townId", v.household_id AS "familyId", h.name AS "householdName",
         v.is_head AS "isHousehold", v.grader
       FROM users u
       JOIN villagers v ON v.id = u.score_villager_id AND v.user_id = u.id AND v.check_state = 1
       JOIN households h ON h.id = v.household_id
       WHERE u.id = ?`,
      user.id,
    )
    return ok(villager ?? null)
  })

  app.get<{ Querystring: ActivitySelector }>('/score/getActivityInfo', { schema: { querystring: selectorQuery } }, async (request) => {
    const activity = await selectedActivity(app.db, request, request.query)
    return ok(activity ? toActivity(activity) : null)
  })

  app.get<{ Querystring: ActivitySelector }>('/score/rankList', { schema: { querystring: selectorQuery } }, async (request) => {
    const activity = await selectedActivity(app.db, request, request.query)
    if (!activity) return ok([])
    const rows = await all<RankRow>(app.db, RANK_SQL, activity.id)
    for (const r of rows) if (r.updateTime === null) delete r.updateTime
    return ok(rows)
  })

  app.get<{ Querystring: { checkStatus: number; queryPath: number } }>(
    '/score/applyListSize',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            checkStatus: { ...int(0, 99), default: 0 },
            queryPath: { ...int(0, 99), default: REVIEW_PATH },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { checkStatus, queryPath } = request.query
      const where = new Where().equals('a.check_status', checkStatus)
      if (queryPath === REVIEW_PATH) {
        const [decidable, params] = decidableBy(user.id)
        where.add(decidable, ...params)
      } else where.equals('a.applicant_id', user.id)
      const row = await one<{ n: number }>(app.db, `SELECT COUNT(*) AS n FROM score_applications a ${where.sql}`, ...where.params)
      return ok(row?.n ?? 0)
    },
  )

  app.get<{ Querystring: Paging }>(
    '/score/tutorial/list/page',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pagingQuery, pageSize: { ...int(1, 50), default: 10 } } },
      },
    },
    async (request) =>
      ok(
        await pageOf(
          app.db,
          'SELECT COUNT(*) AS n FROM score_lessons',
          'SELECT id, title, pic, name, content, video FROM score_lessons ORDER BY sort, id LIMIT ? OFFSET ?',
          [],
          request.query,
        ),
      ),
  )

  // Monthly active users of the points scheme: one row per user and month.
  app.post('/score/villageMau', { preHandler: [requireUser, writeLimit] }, async (request) => {
    const user = currentUser(request)
    const month = monthText()
    await run(
      app.db,
      'INSERT INTO village_mau (user_id, month, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      user.id,
      month,
      timeText(),
    )
    return ok({ month })
  })
}
