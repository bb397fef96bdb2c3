import type { FastifyInstance } from 'fastify'
import { run, tx } from '../../db/index.ts'
import {
  NOT_REGISTERED_MSG,
  codeField,
  countLookup,
  inviterFor,
  loginAnswer,
  newAccount,
  optionalText,
  passwordHashOf,
  phoneField,
  secretField,
} from '../../lib/accounts.ts'
import { revokeToken } from '../../lib/auth.ts'
import { IDCARD_MSG, isValidIdCard } from '../../lib/checks.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { int } from '../../lib/input.ts'
import { type AccountRouteOptions, LOGIN_FAILED_MSG } from '../../lib/password-guard.ts'
import { SmsType, assertMobile, useSmsCode } from '../../lib/sms.ts'
import { findUserById, findUserByPhone } from '../../lib/users.ts'

// "/user/login/…" and "/user/logout": by password, by SMS code, by a proven phone; and out again.

export default async function userLoginRoutes(app: FastifyInstance, { passwords }: AccountRouteOptions): Promise<void> {
  // By password (RSA-encrypted), or by a code of SMS_LOGIN when `smsCode` comes instead.
  app.post<{ Body: { username: string; password?: string; smsCode?: string | null } }>(
    '/user/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { username: phoneField, password: secretField, smsCode: codeField },
          required: ['username'],
        },
      },
    },
    async (request) => {
      const phone = request.body.username.trim()
      assertMobile(phone)
      if (!request.body.password && request.body.smsCode) {
        // the answer tells whether the number has an account
        await countLookup(app, request)
        const user = await findUserByPhone(app.db, phone)
        if (!user) throw new ApiError(400, NOT_REGISTERED_MSG)
        await useSmsCode(app.db, phone, SmsType.SMS_LOGIN, request.body.smsCode)
        return ok(await loginAnswer(app, user), '登录成功')
      }
      const password = await passwords.decrypt(request, request.body.password, '请输入密码', phone)
      const found = await findUserByPhone(app.db, phone)
      const good = await passwords.verify(request, phone, password, async () => (found ? await passwordHashOf(app.db, found.id) : null))
      // the account may have gone while the hash was computed
      const user = good && found ? await findUserById(app.db, found.id) : undefined
      if (!user) throw new ApiError(400, LOGIN_FAILED_MSG)
      return ok(await loginAnswer(app, user), '登录成功')
    },
  )

  // Proves the phone with a BIND_PHONE code and logs in; a number without an account gets one.
  // The opener's other keys (the outside account) come along and are not used here.
  app.post<{ Body: { username: string; smsCode?: string | null; idcard?: string | null; inviteCode?: string | null } }>(
    '/user/login/bind',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            username: phoneField,
            smsCode: codeField,
            idcard: optionalText,
            inviteCode: optionalText,
            type: { type: 'integer', enum: [SmsType.BIND_PHONE] },
            userRole: int(0, 99),
          },
          required: ['username'],
        },
      },
    },
    async (request) => {
      const phone = request.body.username.trim()
      assertMobile(phone)
      if (!request.body.smsCode) throw new ApiError(400, '请输入验证码')
      const idcard = (request.body.idcard ?? '').trim().toUpperCase()
      if (idcard && !isValidIdCard(idcard)) throw new ApiError(400, IDCARD_MSG)
      const existing = await findUserByPhone(app.db, phone)
      // an account that exists keeps its inviter; a new one checks the code before anything is used up
      const inviter = existing ? null : await inviterFor(app.db, request.body.inviteCode)
      await useSmsCode(app.db, phone, SmsType.BIND_PHONE, request.body.smsCode)
      const user = await tx(app.db, async (t) => {
        const u = existing ?? (await newAccount(t, phone, inviter, null))
        if (idcard) await run(t, 'UPDATE users SET idcard = ? WHERE id = ?', idcard, u.id)
        return u
      })
      return ok({ ...(await loginAnswer(app, user)), existUsername: !!existing }, '绑定成功')
    },
  )

  // Ends this login. Answers success without a valid token too: the app logs out either way.
  app.post('/user/logout', async (request) => {
    if (request.ctx.token) await revokeToken(app.db, request.ctx.token)
    return ok(null, '退出成功')
  })
}
