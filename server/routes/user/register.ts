import { tx } from '../../db/index.ts'
import type { FastifyInstance } from 'fastify'
import {
  REGISTERED_MSG,
  codeField,
  countLookup,
  inviterFor,
  loginAnswer,
  newAccount,
  optionalText,
  phoneField,
  secretField,
} from '../../lib/accounts.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import type { AccountRouteOptions, NewPasswordBody } from '../../lib/password-guard.ts'
import { SmsType, useSmsCode } from '../../lib/sms.ts'
import { findUserByPhone } from '../../lib/users.ts'

// "/user/register": a new account with a password, proven by an SMS code; it logs in at once.

interface RegisterBody extends NewPasswordBody {
  inviteCode?: string | null
}

export default async function userRegisterRoutes(app: FastifyInstance, { passwords }: AccountRouteOptions): Promise<void> {
  app.post<{ Body: RegisterBody }>(
    '/user/register',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            username: phoneField,
            password: secretField,
            rePassword: secretField,
            smsCode: codeField,
            inviteCode: optionalText,
          },
          required: ['username'],
        },
      },
    },
    async (request) => {
      // the answer tells whether the number has an account
      await countLookup(app, request)
      const { phone, smsCode, hash } = await passwords.newPasswordForm(request, request.body)
      // from here on nothing awaits, so no other request comes in between
      if (await findUserByPhone(app.db, phone)) throw new ApiError(400, REGISTERED_MSG)
      const inviter = await inviterFor(app.db, request.body.inviteCode)
      await useSmsCode(app.db, phone, SmsType.REGISTER, smsCode)
      const user = await tx(app.db, async (t) => newAccount(t, phone, inviter, hash))
      return ok(await loginAnswer(app, user), '注册成功')
    },
  )
}
