import type { FastifyInstance } from 'fastify'
import { run } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { int, multiLine } from '../../lib/input.ts'
import { PLACE_NOT_FOUND_MSG, placeExists } from '../../lib/places.ts'
import { dropEmptyQuery, idParam } from '../../lib/query.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/life/lifeFeedback/": a user's remarks on a place.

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
      await run(
        app.db,
        'INSERT INTO life_feedback (user_id, place_id, life_type, content, created_at) VALUES (?, ?, ?, ?, ?)',
        user.id,
        request.body.lifeId,
        request.body.lifeType,
        content,
        timeText(),
      )
      return ok(null, '提交成功')
    },
  )
}
