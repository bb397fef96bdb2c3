import type { FastifyInstance } from 'fastify'
import { run } from '../../db/index.ts'
import { NOT_REGISTERED_MSG, codeField, passwordHashOf, phoneField, secretField } from '../../lib/accounts.ts'
import { currentUser, hashToken, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { type AccountRouteOptions, LOGIN_LOCKED_MSG, type NewPasswordBody } from '../../lib/password-guard.ts'
import { hashPassword, verifyPassword } from '../../lib/passwords.ts'
import { SmsType, useSmsCode } from '../../lib/sms.ts'
import { findUserByPhone } from '../../lib/users.ts'

// "/user/resetLoginPassword" and "/user/changeLoginPassword": a new login password.

export default async function userPasswordRoutes(app: FastifyInstance, { passwords }: AccountRouteOptions): Promise<void> {
  const { loginFailures } = passwords

  app.post<{ Body: NewPasswordBody }>(
    '/user/resetLoginPassword',
    {
      schema: {
        body: {
          type: 'object',
          properties: { username: phoneField, password: secretField, rePassword: secretField, smsCode: codeField },
          required: ['username'],
        },
      },
    },
    async (request) => {
      const { phone, smsCode, hash } = await passwords.newPasswordForm(request, request.body)
      const user = findUserByPhone(app.db, phone)
      if (!user) throw new ApiError(400, NOT_REGISTERED_MSG)
      useSmsCode(app.db, phone, SmsType.RESET_PWD, smsCode)
      app.db.transaction(() => {
        run(app.db, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id)
        // whoever knew the old password is logged out everywhere
        run(app.db, 'DELETE FROM tokens WHERE user_id = ?', user.id)
      })()
      loginFailures.clear(phone)
      return ok(null, '密码重置成功')
    },
  )

  app.post<{ Body: { oldPassword?: string; password?: string; rePassword?: string } }>(
    '/user/changeLoginPassword',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          properties: { oldPassword: secretField, password: secretField, rePassword: secretField },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const old = passwords.decrypt(request, request.body.oldPassword, '请输入原密码')
      const password = passwords.newPassword(request, request.body)
      if (password === old) throw new ApiError(400, '新密码不能与原密码相同')
      const key = `uid:${user.id}`
      if (loginFailures.blocked(key)) throw new ApiError(429, LOGIN_LOCKED_MSG)
      if (!(await verifyPassword(old, passwordHashOf(app.db, user.id)))) {
        loginFailures.fail(key)
        throw new ApiError(400, '原密码错误')
      }
      loginFailures.clear(key)
      const hash = await hashPassword(password)
      app.db.transaction(() => {
        run(app.db, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id)
        // the other devices log in again; this one stays
        run(app.db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', user.id, hashToken(request.ctx.token ?? ''))
      })()
      return ok(null, '密码修改成功')
    },
  )
}
