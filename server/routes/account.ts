import { createPrivateKey, type KeyObject } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { one, run } from '../db/index.ts'
import { authenticate, currentUser, hashToken, issueToken, requireUser, revokeToken } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { hashPassword, passwordProblem, verifyPassword } from '../lib/passwords.ts'
import { DEFAULT_RSA_KEY_FILE, decryptPkcs1, ensureRsaKeyPair } from '../lib/rsa-keys.ts'
import {
  SMS_TYPE_VALUES, SmsType, type SmsTypeValue, TOO_FREQUENT_MSG, assertMobile, forgetSmsCodes, issueSmsCode,
  smsLogLine, useSmsCode,
} from '../lib/sms.ts'
import { createUser, findUserById, findUserByInvitationCode, findUserByPhone, type UserRow } from '../lib/users.ts'
import { IDCARD_MSG, isValidIdCard, userRecord } from './user.ts'

// Login, registration, password reset and change, SMS codes, phone binding, logout and cancellation.

export interface AccountSettings {
  /** PEM file of the RSA private key that decrypts passwords; made on first use */
  rsaKeyFile: string
  /** PEM text of the private key; replaces the file when set */
  rsaPrivateKey: string | null
  /** a fixed SMS code in place of random ones (tests, demos) */
  smsCode: string | null
}

export const DEFAULT_ACCOUNT_SETTINGS: AccountSettings = {
  rsaKeyFile: DEFAULT_RSA_KEY_FILE,
  rsaPrivateKey: null,
  smsCode: null,
}

// Read leniently: an app built with settings of its own may lack these fields.
function accountSettings(app: FastifyInstance): AccountSettings {
  const s = app.settings as unknown as Partial<AccountSettings>
  return {
    rsaKeyFile: s.rsaKeyFile || DEFAULT_ACCOUNT_SETTINGS.rsaKeyFile,
    rsaPrivateKey: s.rsaPrivateKey || null,
    smsCode: s.smsCode && /^\d{6}$/.test(s.smsCode) ? s.smsCode : null,
  }
}

export const DECRYPT_FAILED_MSG = '密码解密失败'
export const LOGIN_FAILED_MSG = '手机号或密码错误'
export const LOGIN_LOCKED_MSG = '密码错误次数过多，请15分钟后再试'
export const NOT_REGISTERED_MSG = '该手机号未注册'
export const REGISTERED_MSG = '该手机号已注册'
export const UNKNOWN_INVITE_MSG = '邀请码不存在'

/** Counts failures per key in a sliding window; in memory, so a restart forgets them. */
export class AttemptLimiter {
  private readonly hits = new Map<string, number[]>()
  constructor(private readonly max: number, private readonly windowMs: number) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  blocked(key: string, now: number = Date.now()): boolean {
    return this.recent(key, now).length >= this.max
  }

  fail(key: string, now: number = Date.now()): void {
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k, now)
    this.hits.set(key, [...this.recent(key, now), now])
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}

const keyCache = new Map<string, KeyObject>()

function privateKey(s: AccountSettings): KeyObject {
  const cacheKey = s.rsaPrivateKey ? `pem:${s.rsaPrivateKey}` : `file:${s.rsaKeyFile}`
  let key = keyCache.get(cacheKey)
  if (!key) {
    key = createPrivateKey(s.rsaPrivateKey ?? ensureRsaKeyPair(s.rsaKeyFile).privateKeyPem)
    keyCache.set(cacheKey, key)
  }
  return key
}

interface PasswordBody {
  username: string
  password?: string
  rePassword?: string
  smsCode?: string
  inviteCode?: string | null
}

const phoneField = { type: 'string', maxLength: 32 } as const
const secretField = { type: 'string', maxLength: 1024 } as const
const codeField = { type: ['string', 'null'], maxLength: 16 } as const
const optionalText = { type: ['string', 'null'], maxLength: 32 } as const

const normInvite = (code: string | null | undefined) => (code ?? '').trim().toUpperCase()

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const settings = accountSettings(app)
  // a padding check that answers differently could be used as an oracle: limit it per client
  const decryptFailures = new AttemptLimiter(20, 10 * 60 * 1000)
  const loginFailures = new AttemptLimiter(5, 15 * 60 * 1000)

  function decrypt(request: FastifyRequest, value: string | undefined | null, emptyMsg: string): string {
    if (!value) throw new ApiError(400, emptyMsg)
    if (decryptFailures.blocked(request.ip)) throw new ApiError(429, TOO_FREQUENT_MSG)
    const plain = decryptPkcs1(privateKey(settings), value)
    if (plain === null) {
      decryptFailures.fail(request.ip)
      throw new ApiError(400, DECRYPT_FAILED_MSG)
    }
    return plain
  }

  /** The new password of a form, checked against the rule and its repetition. */
  function newPassword(request: FastifyRequest, body: { password?: string; rePassword?: string }): string {
    const password = decrypt(request, body.password, '请输入密码')
    const problem = passwordProblem(password)
    if (problem) throw new ApiError(400, problem)
    if (body.rePassword && decrypt(request, body.rePassword, '请再次输入密码') !== password) {
      throw new ApiError(400, '两次输入的密码不一致')
    }
    return password
  }

  function inviterFor(code: string | null | undefined): UserRow | null {
    const c = normInvite(code)
    if (!c) return null
    const inviter = /^[A-Z0-9]{1,32}$/.test(c) ? findUserByInvitationCode(app.db, c) : undefined
    if (!inviter) throw new ApiError(400, UNKNOWN_INVITE_MSG)
    return inviter
  }

  function newAccount(phone: string, inviter: UserRow | null, passwordHash: string | null): UserRow {
    const user = createUser(app.db, { phone })
    if (inviter) run(app.db, 'UPDATE users SET inviter_uid = ? WHERE id = ?', inviter.id, user.id)
    if (passwordHash) run(app.db, 'UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, user.id)
    return findUserById(app.db, user.id)!
  }

  const login = (user: UserRow) => ({
    token: issueToken(app.db, user.id, app.settings.tokenTtlMs),
    user: userRecord(app.db, user),
  })

  const passwordHashOf = (userId: number) =>
    one<{ h: string | null }>(app.db, 'SELECT password_hash AS h FROM users WHERE id = ?', userId)?.h ?? null

  app.post<{ Body: { username: string; type: SmsTypeValue } }>('/user/sendSms', {
    schema: {
      body: {
        type: 'object',
        properties: { username: phoneField, type: { type: 'integer', enum: [...SMS_TYPE_VALUES] } },
        required: ['username', 'type'],
      },
    },
  }, async (request) => {
    const phone = request.body.username.trim()
    const { type } = request.body
    assertMobile(phone)
    const registered = !!findUserByPhone(app.db, phone)
    if (type === SmsType.REGISTER && registered) throw new ApiError(400, REGISTERED_MSG)
    if (type === SmsType.SMS_LOGIN && !registered) throw new ApiError(400, NOT_REGISTERED_MSG)
    if (type === SmsType.INTEGRAL_WITHDRAW) {
      // a withdrawal code goes only to the phone of the account that withdraws
      const user = authenticate(app.db, request.ctx.token)
      if (user.phone !== phone) throw new ApiError(400, '手机号与当前账号不符')
    }
    const code = issueSmsCode(app.db, phone, type, { fixedCode: settings.smsCode })
    // The demo gateway: the code goes to the server's console instead of a phone. A fixed
    // code is no secret, so it only goes to the request log.
    const line = smsLogLine(phone, type, code)
    if (settings.smsCode) request.log.info(line)
    else console.log(line)
    return ok(null, '短信发送成功')
  })

  app.get<{ Querystring: { username: string } }>('/user/username/exist', {
    schema: { querystring: { type: 'object', properties: { username: phoneField }, required: ['username'] } },
  }, async (request) => {
    const phone = request.query.username.trim()
    assertMobile(phone)
    return ok(!!findUserByPhone(app.db, phone))
  })

  // By password (RSA-encrypted), or by a code of SMS_LOGIN when `smsCode` comes instead.
  app.post<{ Body: PasswordBody }>('/user/login', {
    schema: {
      body: {
        type: 'object',
        properties: { username: phoneField, password: secretField, smsCode: codeField },
        required: ['username'],
      },
    },
  }, async (request) => {
    const phone = request.body.username.trim()
    assertMobile(phone)
    if (!request.body.password && request.body.smsCode) {
      const user = findUserByPhone(app.db, phone)
      if (!user) throw new ApiError(400, NOT_REGISTERED_MSG)
      useSmsCode(app.db, phone, SmsType.SMS_LOGIN, request.body.smsCode)
      return ok(login(user), '登录成功')
    }
    const password = decrypt(request, request.body.password, '请输入密码')
    if (loginFailures.blocked(phone)) throw new ApiError(429, LOGIN_LOCKED_MSG)
    const found = findUserByPhone(app.db, phone)
    const good = await verifyPassword(password, found ? passwordHashOf(found.id) : null)
    // the account may have gone while the hash was computed
    const user = good && found ? findUserById(app.db, found.id) : undefined
    if (!user) {
      loginFailures.fail(phone)
      throw new ApiError(400, LOGIN_FAILED_MSG)
    }
    loginFailures.clear(phone)
    return ok(login(user), '登录成功')
  })

  app.post<{ Body: PasswordBody }>('/user/register', {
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
    const password = newPassword(request, request.body)
    if (!request.body.smsCode) throw new ApiError(400, '请输入验证码')
    const hash = await hashPassword(password)
    // from here on nothing awaits, so no other request comes in between
    if (findUserByPhone(app.db, phone)) throw new ApiError(400, REGISTERED_MSG)
    const inviter = inviterFor(request.body.inviteCode)
    useSmsCode(app.db, phone, SmsType.REGISTER, request.body.smsCode)
    const user = app.db.transaction(() => newAccount(phone, inviter, hash))()
    return ok(login(user), '注册成功')
  })

  app.post<{ Body: PasswordBody }>('/user/resetLoginPassword', {
    schema: {
      body: {
        type: 'object',
        properties: { username: phoneField, password: secretField, rePassword: secretField, smsCode: codeField },
        required: ['username'],
      },
    },
  }, async (request) => {
    const phone = request.body.username.trim()
    assertMobile(phone)
    const password = newPassword(request, request.body)
    if (!request.body.smsCode) throw new ApiError(400, '请输入验证码')
    const hash = await hashPassword(password)
    const user = findUserByPhone(app.db, phone)
    if (!user) throw new ApiError(400, NOT_REGISTERED_MSG)
    useSmsCode(app.db, phone, SmsType.RESET_PWD, request.body.smsCode)
    app.db.transaction(() => {
      run(app.db, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id)
      // whoever knew the old password is logged out everywhere
      run(app.db, 'DELETE FROM tokens WHERE user_id = ?', user.id)
    })()
    loginFailures.clear(phone)
    return ok(null, '密码重置成功')
  })

  app.post<{ Body: { oldPassword?: string; password?: string; rePassword?: string } }>('/user/changeLoginPassword', {
    preHandler: requireUser,
    schema: {
      body: {
        type: 'object',
        properties: { oldPassword: secretField, password: secretField, rePassword: secretField },
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const old = decrypt(request, request.body.oldPassword, '请输入原密码')
    const password = newPassword(request, request.body)
    if (password === old) throw new ApiError(400, '新密码不能与原密码相同')
    const key = `uid:${user.id}`
    if (loginFailures.blocked(key)) throw new ApiError(429, LOGIN_LOCKED_MSG)
    if (!(await verifyPassword(old, passwordHashOf(user.id)))) {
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
  })

  // Proves the phone with a BIND_PHONE code and logs in; a number without an account gets one.
  // The opener's other keys (the outside account) come along and are not used here.
  app.post<{ Body: { username: string; smsCode?: string | null; idcard?: string | null; inviteCode?: string | null } }>('/user/login/bind', {
    schema: {
      body: {
        type: 'object',
        properties: {
          username: phoneField,
          smsCode: codeField,
          idcard: optionalText,
          inviteCode: optionalText,
          type: { type: 'integer', enum: [SmsType.BIND_PHONE] },
          userRole: { type: 'integer' },
        },
        required: ['username'],
      },
    },
  }, async (request) => {
    const phone = request.body.username.trim()
    assertMobile(phone)
    if (!request.body.smsCode) throw new ApiError(400, '请输入验证码')
    const idcard = (request.body.idcard ?? '').trim().toUpperCase()
    if (idcard && !isValidIdCard(idcard)) throw new ApiError(400, IDCARD_MSG)
    const existing = findUserByPhone(app.db, phone)
    // an account that exists keeps its inviter; a new one checks the code before anything is used up
    const inviter = existing ? null : inviterFor(request.body.inviteCode)
    useSmsCode(app.db, phone, SmsType.BIND_PHONE, request.body.smsCode)
    const user = app.db.transaction(() => {
      const u = existing ?? newAccount(phone, inviter, null)
      if (idcard) run(app.db, 'UPDATE users SET idcard = ? WHERE id = ?', idcard, u.id)
      return u
    })()
    return ok({ ...login(user), existUsername: !!existing }, '绑定成功')
  })

  // Ends this login. Answers success without a valid token too: the app logs out either way.
  app.post('/user/logout', async (request) => {
    if (request.ctx.token) revokeToken(app.db, request.ctx.token)
    return ok(null, '退出成功')
  })

  // The user row goes; its tokens stay behind so that they answer "用户不存在".
  app.post('/user/cancelAccount', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request)
    try {
      app.db.transaction(() => {
        forgetSmsCodes(app.db, user.phone)
        run(app.db, 'DELETE FROM users WHERE id = ?', user.id)
      })()
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
        throw new ApiError(409, '账号还有未完成的业务，暂时不能注销')
      }
      throw e
    }
    return ok(null, '注销成功')
  })
}
