import type { FastifyInstance } from 'fastify'
import { one } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { int, multiLine } from '../../lib/input.ts'
import { PLACE_NOT_FOUND_MSG, placeExists } from '../../lib/places.ts'
import { dropEmptyQuery, idParam } from '../../lib/query.ts'
import { CHINA_OFFSET_MS, timeText } from '../../lib/time.ts'
import { type Counter, giveBack, takeOrRefuse } from '../../lib/limits.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/life/lifeFeedback/": a user's remarks on a place. The same text twice (a repeated tap) is kept
// once; a user sends at most settings.feedbackPerDay remarks a day.

const DAY_MS = 24 * 60 * 60 * 1000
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
      const same = 'SELECT 1 AS x FROM life_feedback WHERE user_id = ? AND place_id = ? AND content = ?'
      if (await one(app.db, same, user.id, request.body.lifeId, content)) return ok(null, '提交成功')
      // a day's remarks are counted before the row is written; a repeat gives its count back
      const counter: Counter = {
        name: 'life-feedback',
        limit: { max: app.settings.feedbackPerDay, windowMs: DAY_MS },
        subject: `user:${user.id}`,
        fixed: { offsetMs: CHINA_OFFSET_MS },
      }
      try {
        await takeOrRefuse(app.db, counter, FEEDBACK_LIMIT_MSG)
      } catch (e) {
        // the twin of a tap that took the day's last remark is that remark, not one too many
        if (await one(app.db, same, user.id, request.body.lifeId, content)) return ok(null, '提交成功')
        throw e
      }
      const kept = await one<{ id: number }>(
        app.db,
        `INSERT INTO life_feedback (user_id, place_id, life_type, content, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING RETURNING id`,
        user.id,
        request.body.lifeId,
        request.body.lifeType,
        content,
        timeText(),
      )
      if (!kept) await giveBack(app.db, counter)
      return ok(null, '提交成功')
    },
  )
}
