import type { FastifyInstance } from 'fastify'
import { type SqlDb, all, one, run, tx } from '../db/index.ts'
import { currentUser, requireUser } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { MAX_ID, int, singleLine } from '../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { Where, dropEmptyQuery, townIdQuery } from '../lib/query.ts'
import {
  type ActivityRow,
  type ActivitySelector,
  WINNERS,
  activityOfDay,
  decidableBy,
  quarterActivity,
  selectedActivity,
  villagerOfUser,
} from '../lib/score.ts'
import { monthText, timeText } from '../lib/time.ts'
import { writeLimit } from '../lib/write-limit.ts'

// "/score/": the points home: the villager of the login, the quarter's activity and its household
// ranking, the number of applications waiting, and the lessons; the reviewers' quarterly vote, the
// published winners and the members of a household.

/** queryPath 1 counts the applications the user reviews; any other value the user's own. */
const REVIEW_PATH = 1

const selectorQuery = {
  type: 'object',
  properties: { activityId: int(1, MAX_ID), townId: townIdQuery, winners: int(0, 1) },
} as const

/** "2026-10-01" as "2026年10月1日" */
const chineseDate = (day: string) => `${day.slice(0, 4)}年${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`

async function toActivity(db: SqlDb, a: ActivityRow) {
  const { winnersPublished, winnersTitle, publishedAt, ...rest } = a
  const gifts = await all<{ id: number; pic: string; name: string }>(
    db,
    'SELECT id, pic, name FROM score_activity_gifts WHERE activity_id = ? ORDER BY sort, id',
    a.id,
  )
  return {
    ...rest,
    winnersPublished: winnersPublished === 1,
    activityTime: `${chineseDate(a.startDate)}-${chineseDate(a.endDate)}`,
    gifts,
    winnersQuarterTitle: winnersTitle || `${a.title}结果`,
    winnersPublishedDateFormatted: publishedAt ? chineseDate(publishedAt) : '',
  }
}

interface RankRow {
  id: number
  avatar: string
  householdName: string
  score: number
  updateTime?: string | null
  activityId: number
  familyId: number
  householdId: number
}

// Every household of the activity's town, scored by its ledger rows of that activity; a household
// without any has 0 and no update time.
const RANK_SQL = `SELECT h.id, h.avatar, h.name AS "householdName", COALESCE(SUM(l.points), 0) AS score,
    MAX(l.created_at) AS "updateTime", a.id AS "activityId", h.id AS "familyId", h.id AS "householdId"
  FROM score_activities a
  JOIN households h ON h.town_id = a.town_id
  LEFT JOIN score_ledger l ON l.household_id = h.id AND l.activity_id = a.id
  WHERE a.id = ?
  GROUP BY a.id, h.id, h.avatar, h.name
  ORDER BY score DESC, h.id`

// The published winners as they were fixed, in their order.
const WINNERS_SQL = `SELECT h.id, h.avatar, h.name AS "householdName", w.score, w.update_time AS "updateTime",
    w.activity_id AS "activityId", h.id AS "familyId", h.id AS "householdId", w.votes
  FROM score_winners w JOIN households h ON h.id = w.household_id
  WHERE w.activity_id = ?
  ORDER BY w.ranking`

const NOT_REVIEWER_MSG = '您不是评分员，不能评选'
const NO_QUARTER_MSG = '本季度没有评选活动'
const TEN_MSG = `请选择${WINNERS}户家庭`
const VOTED_MSG = '本季度已评选'

interface VoteEntry {
  id?: number
  familyId?: number
  householdId?: number
  householdName?: string
}

const householdIdRef = int(1, MAX_ID)
const voteBody = {
  type: 'object',
  properties: {
    activityFamilys: {
      type: 'array',
      maxItems: 50,
      default: [],
      items: {
        type: 'object',
        properties: { id: householdIdRef, familyId: householdIdRef, householdId: householdIdRef, householdName: singleLine(100) },
      },
    },
  },
} as const

/** The households a vote names, in its order: the first id of each entry that it carries. */
const votedIds = (list: VoteEntry[]) => list.map((e) => e.familyId ?? e.householdId ?? e.id)

const TOWN_HOUSEHOLDS_SQL = `SELECT COUNT(*) AS n FROM households WHERE town_id = ? AND id IN (${Array(WINNERS).fill('?').join(', ')})`

/** The households of the reviewer's sheet in the activity, in the order voted. */
const sheetHouseholds = (db: SqlDb, activityId: number, villagerId: number) =>
  all<{ id: number; familyId: number; householdId: number; householdName: string }>(
    db,
    `SELECT h.id, h.id AS "familyId", h.id AS "householdId", h.name AS "householdName"
     FROM score_vote_sheets s
     JOIN score_votes v ON v.sheet_id = s.id
     JOIN households h ON h.id = v.household_id
     WHERE s.activity_id = ? AND s.villager_id = ?
     ORDER BY v.slot`,
    activityId,
    villagerId,
  )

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
    return ok(activity ? await toActivity(app.db, activity) : null)
  })

  // `winners` 1: the published winners instead of the ranking as it stands
  app.get<{ Querystring: ActivitySelector & { winners?: number } }>(
    '/score/rankList',
    { schema: { querystring: selectorQuery } },
    async (request) => {
      const activity = await selectedActivity(app.db, request, request.query)
      if (!activity) return ok([])
      const rows = await all<RankRow>(app.db, request.query.winners === 1 ? WINNERS_SQL : RANK_SQL, activity.id)
      for (const r of rows) if (r.updateTime === null) delete r.updateTime
      return ok(rows)
    },
  )

  // What the login's reviewer voted in today's quarter of their town; empty for anyone else.
  app.get('/score/getVote', { preHandler: requireUser }, async (request) => {
    const villager = await villagerOfUser(app.db, currentUser(request).id)
    const activity = villager?.grader === 1 ? await activityOfDay(app.db, villager.townId) : undefined
    return ok({ activityFamilys: villager && activity !== undefined ? await sheetHouseholds(app.db, activity, villager.id) : [] })
  })

  // One vote per reviewer and quarter: exactly 10 distinct households of the reviewer's town. The
  // sheet is unique per activity and reviewer and written with its rows, so a second vote, also
  // one sent at the same moment, finds the first; the same households again are a retry.
  app.post<{ Body: { activityFamilys: VoteEntry[] } }>(
    '/score/vote',
    { preHandler: [requireUser, writeLimit], schema: { body: voteBody } },
    async (request) => {
      const user = currentUser(request)
      const ids = votedIds(request.body.activityFamilys)
      const now = timeText()
      await tx(app.db, async (t) => {
        const villager = await villagerOfUser(t, user.id)
        if (villager?.grader !== 1) throw new ApiError(403, NOT_REVIEWER_MSG)
        const activity = await quarterActivity(t, villager.townId)
        if (activity === undefined) throw new ApiError(409, NO_QUARTER_MSG)
        const distinct = new Set(ids)
        if (ids.length !== WINNERS || distinct.size !== WINNERS || distinct.has(undefined)) throw new ApiError(400, TEN_MSG)
        const households = ids as number[]
        const inTown = await one<{ n: number }>(t, TOWN_HOUSEHOLDS_SQL, villager.townId, ...households)
        if (Number(inTown?.n) !== WINNERS) throw new ApiError(400, '只能评选本镇的家庭户')
        const sheet = await one<{ id: number }>(
          t,
          `INSERT INTO score_vote_sheets (activity_id, villager_id, user_id, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (activity_id, villager_id) DO NOTHING RETURNING id`,
          activity,
          villager.id,
          user.id,
          now,
        )
        if (!sheet) {
          const voted = (await sheetHouseholds(t, activity, villager.id)).map((h) => h.id)
          const same = voted.length === WINNERS && voted.every((id) => distinct.has(id))
          if (!same) throw new ApiError(409, VOTED_MSG)
          return
        }
        for (const [i, household] of households.entries()) {
          await run(
            t,
            'INSERT INTO score_votes (sheet_id, activity_id, household_id, slot) VALUES (?, ?, ?, ?)',
            sheet.id,
            activity,
            household,
            i + 1,
          )
        }
      })
      return ok(null, '评分成功')
    },
  )

  // The certified members of a household with their points in the activity, the head first; an
  // unknown household, or one not of the activity's town, has none.
  app.get<{ Querystring: { activityId: number; familyId: number } }>(
    '/score/getFamilyScore',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['activityId', 'familyId'],
          properties: { activityId: int(1, MAX_ID), familyId: int(1, MAX_ID) },
        },
      },
    },
    async (request) => {
      const rows = await all<{ id: number; baseScore: number; avatar: string; name: string; isHead: number; relation: string }>(
        app.db,
        `SELECT v.id, COALESCE((SELECT SUM(l.points) FROM score_ledger l WHERE l.villager_id = v.id AND l.activity_id = a.id), 0)
           AS "baseScore", COALESCE(u.avatar, '') AS avatar, v.name, v.is_head AS "isHead", v.relation
         FROM score_activities a
         JOIN households h ON h.id = ? AND h.town_id = a.town_id
         JOIN villagers v ON v.household_id = h.id AND v.check_state = 1
         LEFT JOIN users u ON u.id = v.user_id
         WHERE a.id = ?
         ORDER BY v.is_head DESC, v.id`,
        request.query.familyId,
        request.query.activityId,
      )
      return ok(
        rows.map(({ isHead, relation, baseScore, ...m }) => {
          const huzhuguanxi = isHead === 1 ? '户主' : relation
          return { ...m, baseScore: Number(baseScore), ...(huzhuguanxi ? { huzhuguanxi } : {}) }
        }),
      )
    },
  )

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
