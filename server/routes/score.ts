import type { FastifyInstance } from 'fastify'
import { one, run } from '../db/index.ts'
import { currentUser, requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { int } from '../lib/input.ts'
import { monthText, timeText } from '../lib/time.ts'
import { writeLimit } from '../lib/write-limit.ts'

/** queryPath 1 counts the applications the user reviews; any other value the user's own. */
const REVIEW_PATH = 1

export default async function scoreRoutes(app: FastifyInstance): Promise<void> {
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
      const sql =
        queryPath === REVIEW_PATH
          ? 'SELECT COUNT(*) AS n FROM score_applications WHERE reviewer_id = ? AND check_status = ?'
          : 'SELECT COUNT(*) AS n FROM score_applications WHERE applicant_id = ? AND check_status = ?'
      return ok((await one<{ n: number }>(app.db, sql, user.id, checkStatus))?.n ?? 0)
    },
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
