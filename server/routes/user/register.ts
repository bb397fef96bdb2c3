import type { FastifyInstance } from 'fastify'
import {
  REGISTERED_MSG, codeField, inviterFor, loginAnswer, newAccount, optionalText, phoneField, secretField,
} from '../../lib/accounts.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import type { AccountRouteOptions } from '../../lib/password-guard.ts'
import { hashPassword } from '../../lib/passwords.ts'
import { SmsType, assertMobile, useSmsCode } from '../../lib/sms.ts'
import { findUserByPhone } from '../../lib/users.ts'

// "/user/register": a new account with a password, proven by an SMS code; it logs in at once.

interface RegisterBody {
  username: string
  password?: string
  rePassword?: string
  smsCode?: string
  inviteCode?: string | null
}

export default async function userRegisterRoutes(app: FastifyInstance, { passwords }: AccountRouteOptions): Promise<void> {
  app.post<{ Body: RegisterBody }>('/user/register', {
    schema: {
      body: {
        type: 'object',
        properties: {
          username: phoneField, password: secretField, rePassword: secretField, smsCode: codeField, inviteCode: optionalText,
        },
        required: ['username'],
      },
    },
  }, async (request) => {
    const phone = request.body.username.trim()
    assertMobile(phone)
    const password = passwords.newPassword(request, request.body)
    if (!request.body.smsCode) throw new ApiError(400, '请输入验证码')
    const hash = await hashPassword(password)
    // from here on nothing awaits, so no other request comes in between
    if (findUserByPhone(app.db, phone)) throw new ApiError(400, REGISTERED_MSG)
    const inviter = inviterFor(app.db, request.body.inviteCode)
    useSmsCode(app.db, phone, SmsType.REGISTER, request.body.smsCode)
    const user = app.db.transaction(() => newAccount(app.db, phone, inviter, hash))()
    return ok(loginAnswer(app, user), '注册成功')
  })
}
