/*
 * Stores a user's remarks and picture addresses as one user_feedback row. The schema limits the
 * raw input first; the handler then trims it, applies the limits the user is told about and
 * inserts the row. Refusals are thrown before the insert, so a rejected request stores nothing.
 */
import type { FastifyInstance } from 'fastify'
import { run } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { charCount, picAddress } from '../../lib/checks.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { multiLine, singleLine } from '../../lib/input.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/user/addFeedback": the user's remarks on the app, with pictures.

export default async function userFeedbackRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { content: string; pics?: string[] } }>(
    '/user/addFeedback',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            // the length as the user counts it is checked below, after trimming
            content: multiLine(2000),
            pics: { type: 'array', maxItems: 9, items: singleLine(500) },
          },
          required: ['content'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      // The limit of 500 applies to the trimmed text, so surrounding blanks do not count, and text
      // of blanks alone is refused as empty.
      const content = request.body.content.trim()
      if (!content) throw new ApiError(400, '请输入留言内容')
      if (charCount(content) > 500) throw new ApiError(400, '留言内容不能超过500个字')
      // Missing pics and blank entries both end up as fewer pictures, not as an error; with none
      // left, "[]" is stored.
      const pics = (request.body.pics ?? []).map((p) => p.trim()).filter(Boolean)
      if (!pics.every(picAddress)) throw new ApiError(400, '图片地址不正确')
      await run(
        app.db,
        'INSERT INTO user_feedback (user_id, content, pics, town_id, created_at) VALUES (?, ?, ?, ?, ?)',
        user.id,
        content,
        JSON.stringify(pics),
        request.ctx.townId?.slice(0, 64) ?? null,
        timeText(),
      )
      return ok(null, '提交成功')
    },
  )
}
