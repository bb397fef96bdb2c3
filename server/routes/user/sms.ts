import { tx } from '../../db/index.ts'
import type { FastifyInstance } from 'fastify'
import { NOT_REGISTERED_MSG, REGISTERED_MSG, countLookup, phoneField } from '../../lib/accounts.ts'
import { authenticate } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { takeClientSlot } from '../../lib/limits.ts'
import { SMS_TYPE_VALUES, SmsType, type SmsTypeValue, assertMobile, issueSmsCode, smsLogLine } from '../../lib/sms.ts'
import { findUserByPhone } from '../../lib/users.ts'

// "/user/sendSms" and "/user/username/exist": what the account forms ask before they are sent.
// Both are limited per client as well: codes cost money, and the answers tell which numbers have
// accounts.

export default async function userSmsRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { username: string; type: SmsTypeValue } }>(
    '/user/sendSms',
    {
      schema: {
        body: {
          type: 'object',
          properties: { username: phoneField, type: { type: 'integer', enum: [...SMS_TYPE_VALUES] } },
          required: ['username', 'type'],
        },
      },
    },
    async (request) => {
      const phone = request.body.username.trim()
      const { type } = request.body
      assertMobile(phone)
      if (type === SmsType.REGISTER || type === SmsType.SMS_LOGIN) await countLookup(app, request)
      const registered = !!(await findUserByPhone(app.db, phone))
      if (type === SmsType.REGISTER && registered) throw new ApiError(400, REGISTERED_MSG)
      if (type === SmsType.SMS_LOGIN && !registered) throw new ApiError(400, NOT_REGISTERED_MSG)
      if (type === SmsType.INTEGRAL_WITHDRAW) {
        // a withdrawal code goes only to the phone of the account that withdraws
        const user = await authenticate(app.db, request.ctx.token)
        if (user.phone !== phone) throw new ApiError(400, '手机号与当前账号不符')
      }
      const fixedCode = app.settings.smsCode
      // a code the phone's own limits refuse costs nothing, so it leaves the client's count alone
      const code = await tx(app.db, async (t) => {
        await takeClientSlot(t, { name: 'sms', limit: app.settings.clientSmsLimit, client: request.ip })
        return issueSmsCode(t, phone, type, { fixedCode })
      })
      // The demo gateway: the code goes to the server's console instead of a phone. A fixed
      // code is no secret, so it only goes to the request log.
      const line = smsLogLine(phone, type, code)
      if (fixedCode) request.log.info(line)
      else console.log(line)
      return ok(null, '短信发送成功')
    },
  )

  app.get<{ Querystring: { username: string } }>(
    '/user/username/exist',
    {
      schema: { querystring: { type: 'object', properties: { username: phoneField }, required: ['username'] } },
    },
    async (request) => {
      const phone = request.query.username.trim()
      assertMobile(phone)
      await countLookup(app, request)
      return ok(!!(await findUserByPhone(app.db, phone)))
    },
  )
}
