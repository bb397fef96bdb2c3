import type { FastifyInstance } from 'fastify'
import { run, tx } from '../../db/index.ts'
import { codeField, passwordHashOf, secretField, userRecord } from '../../lib/accounts.ts'
import { NO_USER_MSG, currentUser, requireUser, revokeOtherTokens } from '../../lib/auth.ts'
import { IDCARD_MSG, charCount, isRealDate, isValidIdCard, picAddress } from '../../lib/checks.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { nameText, singleLine } from '../../lib/input.ts'
import type { AccountRouteOptions } from '../../lib/password-guard.ts'
import { NO_CODE_MSG, SmsType, assertMobile, forgetSmsCodes, useSmsCode } from '../../lib/sms.ts'
import { findUserById, findUserByInvitationCode, findUserByPhone } from '../../lib/users.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// The user's own record: "/user/getUserInfo", "/user/updateUserInfo", "/user/bindInviter" and
// "/user/cancelAccount".

const FIELD_COLUMNS = {
  nickname: 'nickname',
  avatar: 'avatar',
  sex: 'sex',
  birthday: 'birthday',
  realname: 'realname',
  contactNumber: 'contact_number',
  idcard: 'idcard',
  signReminder: 'sign_reminder',
} as const
type EditableField = keyof typeof FIELD_COLUMNS

function text(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new ApiError(400, '参数错误')
}

// Each check answers the value to store, or refuses with the text the user sees.
const CHECKS: Record<EditableField, (v: unknown, now: number) => string | number> = {
  nickname(v) {
    const s = text(v)
    if (!s) throw new ApiError(400, '请输入昵称')
    if (charCount(s) > 20 || /[\p{Cc}]/u.test(s)) throw new ApiError(400, '昵称不能超过20个字')
    return s
  },
  avatar(v) {
    const s = text(v)
    if (s && !picAddress(s)) throw new ApiError(400, '头像地址不正确')
    return s
  },
  sex(v) {
    const s = text(v)
    if (!['0', '1', '2'].includes(s)) throw new ApiError(400, '性别不正确')
    return s
  },
  birthday(v, now) {
    const s = text(v)
    if (!s) return s
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
    const ok =
      m &&
      Number(m[1]) >= 1900 &&
      isRealDate(Number(m[1]), Number(m[2]), Number(m[3])) &&
      Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) <= now
    if (!ok) throw new ApiError(400, '生日格式不正确')
    return s
  },
  realname(v) {
    const s = text(v)
    if (s && (charCount(s) > 20 || !/^[\p{L}·• ]+$/u.test(s))) throw new ApiError(400, '姓名不正确')
    return s
  },
  contactNumber(v) {
    const s = text(v)
    if (s) assertMobile(s)
    return s
  },
  idcard(v, now) {
    const s = text(v).toUpperCase()
    if (s && !isValidIdCard(s, now)) throw new ApiError(400, IDCARD_MSG)
    return s
  },
  signReminder(v) {
    const s = text(v)
    if (s !== '0' && s !== '1') throw new ApiError(400, '参数错误：signReminder 的取值不正确')
    return Number(s)
  },
}

const isEditable = (k: string): k is EditableField => Object.hasOwn(FIELD_COLUMNS, k)

// The characters of the texts; types, lengths and values are the checks' above, with their own texts.
const anyText = (kind: 'line' | 'name') => ({ if: { type: 'string' }, then: kind === 'name' ? nameText(200) : singleLine(200) }) as const
const PROFILE_FIELDS = {
  ...Object.fromEntries(Object.keys(FIELD_COLUMNS).map((k) => [k, anyText('line')])),
  nickname: anyText('name'),
  realname: anyText('name'),
  username: anyText('line'),
  smsCode: anyText('line'),
}

// what a change of the login phone comes with: the new number's code, and a proof of the account
const PHONE_CHANGE_FIELDS = new Set(['smsCode', 'oldPassword', 'oldSmsCode'])

export const PHONE_PROOF_MSG = '请输入登录密码或原手机号收到的验证码'
export const PHONE_PROOF_PASSWORD_MSG = '登录密码错误'

export default async function userProfileRoutes(app: FastifyInstance, { passwords }: AccountRouteOptions): Promise<void> {
  app.get('/user/getUserInfo', { preHandler: requireUser }, async (request) => {
    return ok(await userRecord(app.db, currentUser(request)))
  })

  // Only the user's own profile fields. The login phone only with a code sent to the new number
  // and a proof of the account: its password (encrypted like the login's) or a code sent to the
  // current phone, so that a stolen token cannot take the account over. The other logins end.
  app.post<{ Body: Record<string, unknown> }>(
    '/user/updateUserInfo',
    {
      preHandler: [requireUser, writeLimit],
      schema: { body: { type: 'object', properties: { ...PROFILE_FIELDS, oldPassword: secretField, oldSmsCode: codeField } } },
    },
    async (request) => {
      const user = currentUser(request)
      const now = Date.now()
      const body = request.body
      const sets: Array<[column: string, value: string | number]> = []
      let newPhone: string | null = null
      for (const key of Object.keys(body)) {
        if (PHONE_CHANGE_FIELDS.has(key)) continue
        if (key === 'username') {
          newPhone = text(body.username)
          continue
        }
        if (!isEditable(key)) throw new ApiError(400, /^\w{1,40}$/.test(key) ? `字段 ${key} 不可修改` : '参数错误：含有不可修改的字段')
        sets.push([FIELD_COLUMNS[key], CHECKS[key](body[key], now)])
      }
      if (newPhone !== null) {
        assertMobile(newPhone)
        if (newPhone === user.phone) throw new ApiError(400, '新手机号与当前手机号相同')
        if (await findUserByPhone(app.db, newPhone)) throw new ApiError(400, '该手机号已注册')
        if (!text(body.smsCode)) throw new ApiError(400, NO_CODE_MSG)
        const oldPassword = text(body.oldPassword)
        const oldSmsCode = text(body.oldSmsCode)
        if (oldPassword) {
          const plain = await passwords.decrypt(request, oldPassword, PHONE_PROOF_MSG, user.phone)
          if (!(await passwords.verify(request, user.phone, plain, async () => passwordHashOf(app.db, user.id)))) {
            throw new ApiError(400, PHONE_PROOF_PASSWORD_MSG)
          }
          // the number may have been taken while the password was checked
          if (await findUserByPhone(app.db, newPhone)) throw new ApiError(400, '该手机号已注册')
        } else if (oldSmsCode) {
          await useSmsCode(app.db, user.phone, SmsType.CHANGE_PHONE, oldSmsCode, now)
        } else {
          throw new ApiError(400, PHONE_PROOF_MSG)
        }
        await useSmsCode(app.db, newPhone, SmsType.CHANGE_PHONE, text(body.smsCode), now)
        sets.push(['phone', newPhone])
      }
      if (sets.length === 0) throw new ApiError(400, '没有要修改的内容')
      await tx(app.db, async (t) => {
        // column names come from FIELD_COLUMNS above, never from the request
        for (const [column, value] of sets) await run(t, `UPDATE users SET ${column} = ? WHERE id = ?`, value, user.id)
        // whoever held a login of the old number logs in again; this device stays logged in
        if (newPhone !== null) await revokeOtherTokens(t, user.id, request.ctx.token)
      })
      // the account may have been cancelled while a password was checked
      const updated = await findUserById(app.db, user.id)
      if (!updated) throw new ApiError(401, NO_USER_MSG)
      return ok(await userRecord(app.db, updated), '更新成功')
    },
  )

  // The inviter is bound once and for good.
  app.post<{ Querystring: { inviteCode: string } }>(
    '/user/bindInviter',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        querystring: {
          type: 'object',
          properties: { inviteCode: { ...singleLine(32), minLength: 1 } },
          required: ['inviteCode'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const code = request.query.inviteCode.trim().toUpperCase()
      const inviter = /^[A-Z0-9]+$/.test(code) ? await findUserByInvitationCode(app.db, code) : undefined
      if (!inviter) throw new ApiError(404, '邀请码不存在')
      if (inviter.id === user.id) throw new ApiError(400, '不能绑定自己的邀请码')
      if (user.inviterUid !== null) throw new ApiError(409, '已绑定邀请人')
      // two users inviting each other would make the invitation chain a loop
      if (inviter.inviterUid === user.id) throw new ApiError(400, '不能绑定自己邀请的用户')
      const changes = await run(app.db, 'UPDATE users SET inviter_uid = ? WHERE id = ? AND inviter_uid IS NULL', inviter.id, user.id)
      if (changes === 0) throw new ApiError(409, '已绑定邀请人')
      return ok(null, '绑定成功')
    },
  )

  // The user row goes; its tokens stay behind so that they answer "用户不存在".
  app.post('/user/cancelAccount', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    try {
      await tx(app.db, async (t) => {
        await forgetSmsCodes(t, user.phone)
        await run(t, 'DELETE FROM users WHERE id = ?', user.id)
      })
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
        throw new ApiError(409, '账号还有未完成的业务，暂时不能注销')
      }
      throw e
    }
    return ok(null, '注销成功')
  })
}
