/*
 * Sets a new login password in two ways: without a login, proven by an SMS code, or within a
 * login, proven by the old password. Both finish their checks and the hashing first, then write
 * the new hash and end logins in one transaction, so the hash cannot change while the old logins
 * survive a failed write. A reset ends every login of the user; a change keeps the one that made
 * it.
 */
import type { FastifyInstance } from 'fastify'
import { run, tx } from '../../db/index.ts'
import { NOT_REGISTERED_MSG, codeField, countLookup, passwordHashOf, phoneField, secretField } from '../../lib/accounts.ts'
import { currentUser, revokeOtherTokens, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import type { AccountRouteOptions, NewPasswordBody } from '../../lib/password-guard.ts'
import { hashPassword } from '../../lib/passwords.ts'
import { SmsType, useSmsCode } from '../../lib/sms.ts'
import { findUserByPhone } from '../../lib/users.ts'

// "/user/resetLoginPassword" and "/user/changeLoginPassword": a new login password.

export default async function userPasswordRoutes(app: FastifyInstance, { passwords }: AccountRouteOptions): Promise<void> {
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
      // the answer tells whether the number has an account
      await countLookup(app, request)
      const { phone, smsCode, hash } = await passwords.newPasswordForm(request, request.body)
      const user = await findUserByPhone(app.db, phone)
      if (!user) throw new ApiError(400, NOT_REGISTERED_MSG)
      // The code is spent only after the account is found, so a number without an account is
      // refused before its code is touched.
      await useSmsCode(app.db, phone, SmsType.RESET_PWD, smsCode)
      await tx(app.db, async (t) => {
        await run(t, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id)
        // whoever knew the old password is logged out everywhere
        await run(t, 'DELETE FROM tokens WHERE user_id = ?', user.id)
      })
      // Runs after the transaction has gone through, so a failed write leaves the recorded
      // failures as they were.
      await passwords.forgetFailures(phone)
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
      const old = await passwords.decrypt(request, request.body.oldPassword, '请输入原密码', user.phone)
      const password = await passwords.newPassword(request, request.body, user.phone)
      // Both values are plain text at this point, so they compare directly, with no hashing
      // needed.
      if (password === old) throw new ApiError(400, '新密码不能与原密码相同')
      if (!(await passwords.verify(request, user.phone, old, async () => passwordHashOf(app.db, user.id)))) {
        throw new ApiError(400, '原密码错误')
      }
      // Hashed before the transaction opens, which keeps the slow work out of it and leaves only
      // the two writes inside.
      const hash = await hashPassword(password)
      await tx(app.db, async (t) => {
        await run(t, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id)
        // the other devices log in again; this one stays
        await revokeOtherTokens(t, user.id, request.ctx.token)
      })
      return ok(null, '密码修改成功')
    },
  )
}
