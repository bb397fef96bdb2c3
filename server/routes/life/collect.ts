/*
 * Keeps a personal collection of places for each user: check whether one is kept, add it, drop it,
 * and page through the kept ones with their distance. Each route works on life_collects rows,
 * which pair a user with a place. Scenic lines sit in the same life_places table as other places
 * and are told apart by life_type 5. The two writes and the list require a user, while the check
 * also answers without one.
 */
import type { FastifyInstance } from 'fastify'
import { type Param, one, run } from '../../db/index.ts'
import { currentUser, optionalUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int } from '../../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { DISTANCE_SQL, PLACE_NOT_FOUND_MSG, type Position, WITH_Q, placeExists, positionParams } from '../../lib/places.ts'
import { dropEmptyQuery, idParam, positionQuery } from '../../lib/query.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/life/collect/": the user's collection of places and lines.

const collectBody = {
  type: 'object',
  // `type` (4 scenic spot, 5 scenic line) is sent by some screens; the place id alone decides
  properties: { lifeId: idParam, type: int(0, 99) },
  required: ['lifeId'],
} as const

interface CollectRow {
  lifeId: number
  lifeType: number
  pic: string
  name: string
  location: string
  label: string
  /**
   * Null when there is no distance to give; the list then leaves the field out of its answer.
   */
  dist: number | null
  createTime: string
}

export default async function lifeCollectRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  // Anonymous users simply have collected nothing: the venue page asks before any login.
  app.get<{ Querystring: { lifeId: number } }>(
    '/life/collect/isLike',
    {
      preHandler: optionalUser,
      schema: { querystring: { ...collectBody } },
    },
    async (request) => {
      // optionalUser may leave request.user unset, so this test has to come before user.id is read
      // in the query.
      if (!request.user) return ok(false)
      const row = await one(
        app.db,
        'SELECT 1 AS x FROM life_collects WHERE user_id = ? AND place_id = ?',
        request.user.id,
        request.query.lifeId,
      )
      return ok(row !== undefined)
    },
  )

  app.post<{ Body: { lifeId: number } }>(
    '/life/collect/addLike',
    {
      preHandler: [requireUser, writeLimit],
      schema: { body: collectBody },
    },
    async (request) => {
      const user = currentUser(request)
      const { lifeId } = request.body
      // Gives an unknown id a 404 before anything is written.
      if (!(await placeExists(app.db, lifeId))) throw new ApiError(404, PLACE_NOT_FOUND_MSG)
      // When the pair is already stored, the conflict clause skips the insert: the first
      // created_at stays, so the place keeps its position in the list, and the repeated request
      // still reports success.
      await run(
        app.db,
        'INSERT INTO life_collects (user_id, place_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        user.id,
        lifeId,
        timeText(),
      )
      return ok(true, '收藏成功')
    },
  )

  app.post<{ Body: { lifeId: number } }>(
    '/life/collect/deleteLike',
    {
      preHandler: [requireUser, writeLimit],
      schema: { body: collectBody },
    },
    async (request) => {
      const user = currentUser(request)
      // Needs no existence check: deleting a pair that is not stored removes nothing and gets the
      // same answer. The false sent back is the new collected state, the counterpart of addLike's
      // true.
      await run(app.db, 'DELETE FROM life_collects WHERE user_id = ? AND place_id = ?', user.id, request.body.lifeId)
      return ok(false, '已取消收藏')
    },
  )

  app.get<{ Querystring: Paging & Position & { type?: number } }>(
    '/life/collect/listLocalCollect',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, ...positionQuery, type: int(0, MAX_ID), collectType: int(0, 99) },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const q = request.query
      // `type` is the chosen category of the collection's tabs
      const params: Param[] = [...positionParams(q, user.id), q.type || null, q.type || null]
      // The category id is bound twice because each ? takes its own value. A missing type or 0
      // becomes null, which makes the first test true and lets every category through; type 7
      // keeps only places with a life_place_categories row for 7. EXISTS, unlike a join, cannot
      // list or count a place twice when several rows match.
      const where = `WHERE k.user_id = q.uid AND (CAST(? AS BIGINT) IS NULL OR EXISTS (
      SELECT 1 FROM life_place_categories c WHERE c.place_id = p.id AND c.category_id = ?))`
      // Both statements use the same joins, filter and params, so the total matches the rows being
      // paged. The place id breaks ties between equal created_at values, which keeps the order
      // steady from page to page.
      const page = await pageOf<CollectRow>(
        app.db,
        `${WITH_Q} SELECT COUNT(*) AS n FROM life_collects k JOIN life_places p ON p.id = k.place_id CROSS JOIN q ${where}`,
        `${WITH_Q} SELECT p.id AS "lifeId", p.life_type AS "lifeType", p.pic, p.name, p.location, p.labels AS label,
         ${DISTANCE_SQL} AS dist, k.created_at AS "createTime"
       FROM life_collects k JOIN life_places p ON p.id = k.place_id CROSS JOIN q ${where}
       ORDER BY k.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
        params,
        q,
      )
      return ok({
        ...page,
        list: page.list.map((r) => {
          // lines carry their own names; the other kinds are places
          const isLine = r.lifeType === 5
          return {
            lifeId: r.lifeId,
            type: r.lifeType,
            lifePic: isLine ? '' : r.pic,
            lifeName: isLine ? '' : r.name,
            linePic: isLine ? r.pic : '',
            lineName: isLine ? r.name : '',
            location: r.location,
            distance: r.dist === null ? undefined : Math.round(r.dist),
            label: r.label,
            createTime: r.createTime,
          }
        }),
      })
    },
  )
}
