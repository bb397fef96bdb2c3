import type { FastifyInstance } from 'fastify'
import { one, run } from '../db/index.ts'
import { currentUser, requireUser } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { findUserByInvitationCode, toUserRecord } from '../lib/users.ts'

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/user/getUserInfo', { preHandler: requireUser }, async (request) => {
    return ok(toUserRecord(currentUser(request)))
  })

  app.get('/user/message/queryCount', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    return ok(one<{ n: number }>(app.db, 'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0', user.id)?.n ?? 0)
  })

  // The inviter is bound once and for good.
  app.post<{ Querystring: { inviteCode: string } }>('/user/bindInviter', {
    preHandler: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { inviteCode: { type: 'string', minLength: 1, maxLength: 32 } },
        required: ['inviteCode'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const code = request.query.inviteCode.trim().toUpperCase()
    const inviter = /^[A-Z0-9]+$/.test(code) ? findUserByInvitationCode(app.db, code) : undefined
    if (!inviter) throw new ApiError(404, '邀请码不存在')
    if (inviter.id === user.id) throw new ApiError(400, '不能绑定自己的邀请码')
    if (user.inviterUid !== null) throw new ApiError(409, '已绑定邀请人')
    // two users inviting each other would make the invitation chain a loop
    if (inviter.inviterUid === user.id) throw new ApiError(400, '不能绑定自己邀请的用户')
    const { changes } = run(app.db, 'UPDATE users SET inviter_uid = ? WHERE id = ? AND inviter_uid IS NULL', inviter.id, user.id)
    if (changes === 0) throw new ApiError(409, '已绑定邀请人')
    return ok(null, '绑定成功')
  })
}
