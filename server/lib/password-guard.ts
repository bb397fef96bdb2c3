import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { SqlDb } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { ApiError } from './envelope.ts'
import { type Counter, clearCounter, clearSubject, clientRefusal, giveBack, takeSlots, waitMinutes } from './limits.ts'
import { hashPassword, passwordProblem, verifyPassword } from './passwords.ts'
import { decryptPkcs1, ensureRsaKeyPair } from './rsa-keys.ts'
import { assertMobile } from './sms.ts'

// The encrypted passwords of the account forms, the key they are encrypted with, and the limits
// on guessing them. The limits are counters in the database, taken before a password is
// checked: requests sent at once are refused exactly like requests sent one after another.
//
// An account is named by its phone in every limit, so the login and the forms of a logged-in
// user (password change, phone change) share one budget. The client is the request's address.

export const DECRYPT_FAILED_MSG = '密码解密失败'
export const LOGIN_FAILED_MSG = '手机号或密码错误'

export const lockedMsg = (waitMs: number) => `密码错误次数过多，请${waitMinutes(waitMs)}分钟后再试`
export const decryptLockedMsg = (waitMs: number) => `密码解密失败次数过多，请${waitMinutes(waitMs)}分钟后再试`

// the names of the counters in limit_counters
const PASSWORD = 'password'
const ACCOUNT_PASSWORD = 'account-password'
const CLIENT_PASSWORD = 'client-password'
const DECRYPT = 'decrypt'

export type GuardSettings = Pick<
  Settings,
  'rsaKeyFile' | 'rsaPrivateKey' | 'passwordLimit' | 'accountPasswordLimit' | 'clientPasswordLimit' | 'decryptLimit'
>

function refusal(c: Counter, waitMs: number): ApiError {
  if (c.name === CLIENT_PASSWORD) return clientRefusal(c, waitMs)
  return new ApiError(429, c.name === DECRYPT ? decryptLockedMsg(waitMs) : lockedMsg(waitMs))
}

export class PasswordGuard {
  private key: KeyObject | null = null

  constructor(
    private readonly db: SqlDb,
    private readonly settings: GuardSettings,
  ) {}

  /** The private key: the PEM setting, else the key file, made on first use. */
  private privateKey(): KeyObject {
    this.key ??= createPrivateKey(this.settings.rsaPrivateKey || ensureRsaKeyPair(this.settings.rsaKeyFile).privateKeyPem)
    return this.key
  }

  /** The public half, as the app encrypts with it (SPKI PEM). */
  publicKeyPem(): string {
    return createPublicKey(this.privateKey()).export({ type: 'spki', format: 'pem' }).toString()
  }

  private counters(request: FastifyRequest, account: string) {
    const client = request.ip
    const s = this.settings
    return {
      password: { name: PASSWORD, limit: s.passwordLimit, client, subject: account },
      account: { name: ACCOUNT_PASSWORD, limit: s.accountPasswordLimit, subject: account },
      client: { name: CLIENT_PASSWORD, limit: s.clientPasswordLimit, client },
      decrypt: { name: DECRYPT, limit: s.decryptLimit, client, subject: account },
    } satisfies Record<string, Counter>
  }

  /**
   * The plain text of an encrypted form field for the account `account` (its phone); refuses an
   * empty one with `emptyMsg`. A padding check that answers differently could serve as an oracle,
   * so failures are limited per client and account (a stale key in the app costs its owner a
   * short wait, never everyone behind the same address) and count towards the client's limit.
   */
  async decrypt(request: FastifyRequest, value: string | undefined | null, emptyMsg: string, account: string): Promise<string> {
    if (!value) throw new ApiError(400, emptyMsg)
    const c = this.counters(request, account)
    await takeSlots(this.db, [c.decrypt, c.client], refusal)
    const plain = decryptPkcs1(this.privateKey(), value)
    if (plain === null) throw new ApiError(400, DECRYPT_FAILED_MSG)
    await giveBack(this.db, c.decrypt)
    await giveBack(this.db, c.client)
    return plain
  }

  /**
   * Whether `password` is the account's, where `stored` is its hash (null: no such account or no
   * password). The guess is counted before the slow check and given back when it was right, so at
   * most the limit's number of wrong guesses are ever checked, however many arrive at once.
   */
  async verify(request: FastifyRequest, account: string, password: string, stored: () => Promise<string | null>): Promise<boolean> {
    const c = this.counters(request, account)
    await takeSlots(this.db, [c.password, c.account, c.client], refusal)
    const good = await verifyPassword(password, await stored())
    if (good) {
      await clearCounter(this.db, c.password)
      await giveBack(this.db, c.account)
      await giveBack(this.db, c.client)
    }
    return good
  }

  /** Forgets the wrong guesses at the account: its owner has proven the phone (a reset by SMS). */
  async forgetFailures(account: string): Promise<void> {
    await clearSubject(this.db, PASSWORD, account)
    await clearSubject(this.db, ACCOUNT_PASSWORD, account)
  }

  /** The new password of a form, checked against the rule and its repetition. */
  async newPassword(request: FastifyRequest, body: { password?: string; rePassword?: string }, account: string): Promise<string> {
    const password = await this.decrypt(request, body.password, '请输入密码', account)
    const problem = passwordProblem(password)
    if (problem) throw new ApiError(400, problem)
    if (body.rePassword && (await this.decrypt(request, body.rePassword, '请再次输入密码', account)) !== password) {
      throw new ApiError(400, '两次输入的密码不一致')
    }
    return password
  }

  /** A form that sets a password with an SMS code (registration, reset): its phone, code and new hash. */
  async newPasswordForm(request: FastifyRequest, body: NewPasswordBody): Promise<{ phone: string; smsCode: string; hash: string }> {
    const phone = body.username.trim()
    assertMobile(phone)
    const password = await this.newPassword(request, body, phone)
    if (!body.smsCode) throw new ApiError(400, '请输入验证码')
    return { phone, smsCode: body.smsCode, hash: await hashPassword(password) }
  }
}

export interface NewPasswordBody {
  username: string
  password?: string
  rePassword?: string
  smsCode?: string | null
}

/** What the account routes are registered with. */
export interface AccountRouteOptions {
  passwords: PasswordGuard
}
