/*
 * Lets a logged-in user count, list, open, mark and delete their own messages. The handlers take
 * the user from currentUser once requireUser has run and put that id into their SQL, so ownership
 * is enforced by the WHERE clause and not by a separate check. The list and the details select the
 * same columns, so both give rows of one shape. The routes that aim at one message treat a missing
 * row and another user's row as the same case and answer 404.
 */
import type { FastifyInstance } from 'fastify'
import { one, run } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { idParams } from '../../lib/query.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/user/message/": the user's messages.

interface MessageRow {
  maid: number
  mid: number
  title: string
  content: string
  createTime: string
  readStatus: number
  readTime: string | null
}

// readStatus 2 is unread; the same row is both the message and its delivery, so maid = mid
const MESSAGE_COLUMNS = `id AS maid, id AS mid, title, content, created_at AS "createTime",
  CASE is_read WHEN 1 THEN 1 ELSE 2 END AS "readStatus", read_at AS "readTime"`

const MESSAGE_NOT_FOUND = '消息不存在'

export default async function userMessageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/user/message/queryCount', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    return ok((await one<{ n: number }>(app.db, 'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0', user.id))?.n ?? 0)
  })

  app.get<{ Querystring: Paging }>(
    '/user/message/getMessageList',
    {
      preHandler: requireUser,
      schema: { querystring: { type: 'object', properties: { ...pagingQuery } } },
    },
    async (request) => {
      const user = currentUser(request)
      // Both statements filter on the same user_id, so the total counts the very rows being paged
      // through. The id breaks ties between messages with the same created_at; without it a
      // message could repeat or drop out between pages.
      return ok(
        await pageOf<MessageRow>(
          app.db,
          'SELECT COUNT(*) AS n FROM messages WHERE user_id = ?',
          `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          [user.id],
          request.query,
        ),
      )
    },
  )

  // Opening a message here does not mark it read; that takes a call to changeStatus.
  app.get<{ Params: { mid: number } }>(
    '/user/message/messageDetails/:mid',
    {
      preHandler: requireUser,
      schema: { params: idParams('mid') },
    },
    async (request) => {
      const user = currentUser(request)
      const m = await one<MessageRow>(
        app.db,
        `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ? AND user_id = ?`,
        request.params.mid,
        user.id,
      )
      if (!m) throw new ApiError(404, MESSAGE_NOT_FOUND)
      return ok(m)
    },
  )

  // Marks the message read; reading it again leaves the first reading time.
  app.get<{ Params: { maid: number } }>(
    '/user/message/changeStatus/:maid',
    {
      preHandler: [requireUser, writeLimit],
      schema: { params: idParams('maid') },
    },
    async (request) => {
      const user = currentUser(request)
      const { maid } = request.params
      const changes = await run(
        app.db,
        'UPDATE messages SET is_read = 1, read_at = ? WHERE id = ? AND user_id = ? AND is_read = 0',
        timeText(),
        maid,
        user.id,
      )
      // Zero changed rows means either already read or not among the user's messages, and the
      // second query tells the two apart. Marking message 7 a second time changes 0 rows but finds
      // the row, so it still answers ok.
      if (changes === 0 && !(await one(app.db, 'SELECT 1 AS x FROM messages WHERE id = ? AND user_id = ?', maid, user.id))) {
        throw new ApiError(404, MESSAGE_NOT_FOUND)
      }
      return ok(null)
    },
  )

  app.get<{ Params: { maid: number } }>(
    '/user/message/delMessage/:maid',
    {
      preHandler: [requireUser, writeLimit],
      schema: { params: idParams('maid') },
    },
    async (request) => {
      const user = currentUser(request)
      const changes = await run(app.db, 'DELETE FROM messages WHERE id = ? AND user_id = ?', request.params.maid, user.id)
      // Unlike marking, deleting is not repeatable: the second call finds no row and gets the 404.
      if (changes === 0) throw new ApiError(404, MESSAGE_NOT_FOUND)
      return ok(null, '删除成功')
    },
  )
}
