import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { ApiError } from './envelope.ts'
import { hashPassword, passwordProblem } from './passwords.ts'
import { decryptPkcs1, ensureRsaKeyPair } from './rsa-keys.ts'
import { TOO_FREQUENT_MSG, assertMobile } from './sms.ts'

// The encrypted passwords of the account forms, the key they are encrypted with, and the limits
// on guessing them. One guard serves every account route of an app, so the limits count across them.

export const DECRYPT_FAILED_MSG = '密码解密失败'
export const LOGIN_FAILED_MSG = '手机号或密码错误'
export const LOGIN_LOCKED_MSG = '密码错误次数过多，请15分钟后再试'

/** Counts failures per key in a sliding window; in memory, so a restart forgets them. */
export class AttemptLimiter {
  private readonly hits = new Map<string, number[]>()
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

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

export type KeySettings = Pick<Settings, 'rsaKeyFile' | 'rsaPrivateKey'>

export class PasswordGuard {
  // a padding check that answers differently could be used as an oracle: limit it per client
  readonly decryptFailures = new AttemptLimiter(20, 10 * 60 * 1000)
  readonly loginFailures = new AttemptLimiter(5, 15 * 60 * 1000)

  private key: KeyObject | null = null

  constructor(private readonly settings: KeySettings) {}

  /** The private key: the PEM setting, else the key file, made on first use. */
  private privateKey(): KeyObject {
    this.key ??= createPrivateKey(this.settings.rsaPrivateKey || ensureRsaKeyPair(this.settings.rsaKeyFile).privateKeyPem)
    return this.key
  }

  /** The public half, as the app encrypts with it (SPKI PEM). */
  publicKeyPem(): string {
    return createPublicKey(this.privateKey()).export({ type: 'spki', format: 'pem' }).toString()
  }

  /** The plain text of an encrypted form field; refuses an empty one with `emptyMsg`. */
  decrypt(request: FastifyRequest, value: string | undefined | null, emptyMsg: string): string {
    if (!value) throw new ApiError(400, emptyMsg)
    if (this.decryptFailures.blocked(request.ip)) throw new ApiError(429, TOO_FREQUENT_MSG)
    const plain = decryptPkcs1(this.privateKey(), value)
    if (plain === null) {
      this.decryptFailures.fail(request.ip)
      throw new ApiError(400, DECRYPT_FAILED_MSG)
    }
    return plain
  }

  /** The new password of a form, checked against the rule and its repetition. */
  newPassword(request: FastifyRequest, body: { password?: string; rePassword?: string }): string {
    const password = this.decrypt(request, body.password, '请输入密码')
    const problem = passwordProblem(password)
    if (problem) throw new ApiError(400, problem)
    if (body.rePassword && this.decrypt(request, body.rePassword, '请再次输入密码') !== password) {
      throw new ApiError(400, '两次输入的密码不一致')
    }
    return password
  }

  /** A form that sets a password with an SMS code (registration, reset): its phone, code and new hash. */
  async newPasswordForm(request: FastifyRequest, body: NewPasswordBody): Promise<{ phone: string; smsCode: string; hash: string }> {
    const phone = body.username.trim()
    assertMobile(phone)
    const password = this.newPassword(request, body)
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
