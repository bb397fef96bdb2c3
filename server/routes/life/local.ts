/*
 * Sets or flips a user's like on a place and answers with the resulting state and the place's like
 * count. The existence check, the look at the present state, the write and the count all run in
 * one transaction, through t rather than app.db.
 */
import type { FastifyInstance } from 'fastify'
import { one, run, tx } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { PLACE_NOT_FOUND_MSG, placeExists } from '../../lib/places.ts'
import { dropEmptyQuery, idParam } from '../../lib/query.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/life/local/": thumbs-up on a place.

export default async function lifeLocalRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  // Toggles; with `liked` it sets that state, so repeating a request changes nothing.
  app.post<{ Body: { lifeId: number; liked?: boolean } }>(
    '/life/local/like',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: { lifeId: idParam, liked: { type: 'boolean' } },
          required: ['lifeId'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { lifeId } = request.body
      return await tx(app.db, async (t) => {
        if (!(await placeExists(t, lifeId))) throw new ApiError(404, PLACE_NOT_FOUND_MSG)
        const had = (await one(t, 'SELECT 1 AS x FROM life_likes WHERE user_id = ? AND place_id = ?', user.id, lifeId)) !== undefined
        // An explicit false is honoured, since ?? falls back only on null or undefined. Without
        // the field the state flips: had true gives liked false.
        const liked = request.body.liked ?? !had
        // Writes only when the wanted and present states differ, so liked true on an existing like
        // touches no row.
        if (liked && !had)
          await run(t, 'INSERT INTO life_likes (user_id, place_id, created_at) VALUES (?, ?, ?)', user.id, lifeId, timeText())
        if (!liked && had) await run(t, 'DELETE FROM life_likes WHERE user_id = ? AND place_id = ?', user.id, lifeId)
        // Read after the write, so that a count changed along with the like is the one returned.
        // The ! relies on placeExists having passed for this id.
        const { likedCount } = (await one<{ likedCount: number }>(
          t,
          'SELECT like_count AS "likedCount" FROM life_places WHERE id = ?',
          lifeId,
        ))!
        return ok({ lifeId, liked, likedCount }, liked ? '点赞成功' : '已取消点赞')
      })
    },
  )
}
