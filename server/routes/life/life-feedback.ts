import type { FastifyInstance } from 'fastify'
import { one } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { int, multiLine } from '../../lib/input.ts'
import { PLACE_NOT_FOUND_MSG, placeExists } from '../../lib/places.ts'
import { dropEmptyQuery, idParam } from '../../lib/query.ts'
import { dateText, timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/life/lifeFeedback/": a user's remarks on a place. The same text twice (a repeated tap) is kept
// once; a user sends at most FEEDBACK_PER_DAY remarks a day.

export const FEEDBACK_PER_DAY = 10
export const FEEDBACK_LIMIT_MSG = '今日反馈次数已达上限，请明天再试'

export default async function lifeFeedbackRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  app.post<{ Body: { content: string; lifeType: number; lifeId: number } }>(
    '/life/lifeFeedback/addFeedback',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            content: multiLine(500),
            lifeType: int(1, 5),
            lifeId: idParam,
          },
          required: ['content', 'lifeType', 'lifeId'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const content = request.body.content.trim()
      if (!content) throw new ApiError(400, '请输入意见信息')
      if (!(await placeExists(app.db, request.body.lifeId))) throw new ApiError(404, PLACE_NOT_FOUND_MSG)
      const now = Date.now()
      // held under the day's count in the same statement, so that two taps at once cannot pass it
      const kept = await one<{ id: number }>(
        app.db,
        `INSERT INTO life_feedback (user_id, place_id, life_type, content, created_at)
         SELECT CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT)
          WHERE (SELECT COUNT(*) FROM life_feedback f WHERE f.user_id = ? AND f.created_at >= ?) < ?
         ON CONFLICT DO NOTHING RETURNING id`,
        user.id,
        request.body.lifeId,
        request.body.lifeType,
        content,
        timeText(now),
        user.id,
        `${dateText(now)} 00:00:00`,
        FEEDBACK_PER_DAY,
      )
      if (!kept) {
        const same = await one(
          app.db,
          'SELECT 1 AS x FROM life_feedback WHERE user_id = ? AND place_id = ? AND content = ?',
          user.id,
          request.body.lifeId,
          content,
        )
        if (!same) throw new ApiError(429, FEEDBACK_LIMIT_MSG)
      }
      return ok(null, '提交成功')
    },
  )
}
