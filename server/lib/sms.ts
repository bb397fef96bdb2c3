import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { type SqlDb, one, run, tx } from '../db/index.ts'
import { ApiError } from './envelope.ts'
import { type Counter, takeSlots } from './limits.ts'
import { CHINA_OFFSET_MS } from './time.ts'

/** The purpose of an SMS code, the `type` of "user/sendSms". */
export const SmsType = {
  REGISTER: 0,
  RESET_PWD: 1,
  // the same code proves the phone for both
  CHANGE_PHONE: 1,
  BIND_PHONE: 2022,
  SMS_LOGIN: 2023,
  INTEGRAL_WITHDRAW: 2024,
} as const
export type SmsTypeValue = (typeof SmsType)[keyof typeof SmsType]
export const SMS_TYPE_VALUES: readonly SmsTypeValue[] = [0, 1, 2022, 2023, 2024]

const NAMES: Record<SmsTypeValue, keyof typeof SmsType> = {
  0: 'REGISTER',
  1: 'CHANGE_PHONE',
  2022: 'BIND_PHONE',
  2023: 'SMS_LOGIN',
  2024: 'INTEGRAL_WITHDRAW',
}
const LABELS: Record<SmsTypeValue, string> = {
  0: '注册',
  1: '重置密码/更换手机号',
  2022: '绑定',
  2023: '登录',
  2024: '提现',
}

export function smsTypeName(type: SmsTypeValue): keyof typeof SmsType {
  return NAMES[type]
}

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const DAILY_LIMIT = 10
export const MAX_TRIES = 5

export const MOBILE_MSG = '请输入正确的手机号'
export const TOO_FREQUENT_MSG = '请求过于频繁，请稍后再试'
export const DAILY_LIMIT_MSG = '今日验证码发送次数已达上限，请明天再试'
export const NO_CODE_MSG = '请输入验证码'
export const WRONG_CODE_MSG = '验证码错误'
export const TOO_MANY_TRIES_MSG = '验证码错误次数过多，请重新获取'
export const STALE_CODE_MSG = '验证码已失效，请重新获取'

export function isMobile(phone: string): boolean {
  return /^1\d{10}$/.test(phone)
}

export function assertMobile(phone: string): void {
  if (!isMobile(phone)) throw new ApiError(400, MOBILE_MSG)
}

const DAY_MS = 24 * 60 * 60 * 1000

// the names of the phone's send limits in limit_counters
const PHONE_MINUTE = 'sms-phone-minute'
const PHONE_DAY = 'sms-phone-day'

function sendCounters(phone: string): Counter[] {
  return [
    { name: PHONE_MINUTE, limit: { max: 1, windowMs: RESEND_MS }, subject: phone },
    { name: PHONE_DAY, limit: { max: DAILY_LIMIT, windowMs: DAY_MS }, subject: phone, fixed: { offsetMs: CHINA_OFFSET_MS } },
  ]
}

const sendRefusal = (c: Counter) => new ApiError(429, c.name === PHONE_MINUTE ? TOO_FREQUENT_MSG : DAILY_LIMIT_MSG)

function digest(salt: string, phone: string, type: number, code: string): Buffer {
  return createHmac('sha256', salt).update(`${phone}|${type}|${code}`).digest()
}

/** What the demo gateway writes to the log in place of sending a text message. */
export function smsLogLine(phone: string, type: SmsTypeValue, code: string): string {
  return `[短信] ${phone} ${LABELS[type]}验证码 ${code}`
}

/**
 * A new code for the phone and purpose; it replaces any earlier one. Refused when the phone asked
 * less than a minute ago or has asked too often today. `fixedCode` stands in for the random code in tests.
 */
export async function issueSmsCode(
  db: SqlDb,
  phone: string,
  type: SmsTypeValue,
  opts: { now?: number; fixedCode?: string | null } = {},
): Promise<string> {
  assertMobile(phone)
  const now = opts.now ?? Date.now()
  const code = opts.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('base64')
  await tx(db, async (t) => {
    // both limits of the phone are taken, or neither, before the code is stored
    await takeSlots(t, sendCounters(phone), sendRefusal, now)
    await run(
      t,
      `INSERT INTO sms_codes (phone, type, salt, code_hash, expires_at, tries, used_at, created_at)
             VALUES (?, ?, ?, ?, ?, 0, NULL, ?)
             ON CONFLICT (phone, type) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
               expires_at = excluded.expires_at, tries = 0, used_at = NULL, created_at = excluded.created_at`,
      phone,
      type,
      salt,
      digest(salt, phone, type, code).toString('base64'),
      now + CODE_TTL_MS,
      now,
    )
  })
  return code
}

/**
 * Checks the code and uses it up. Every check takes one of the code's tries first, in the same
 * statement that makes sure one is left, so checks at the same moment (or on other servers) are
 * never more than the tries. The try is kept even though this throws, so call it outside any
 * transaction that the caller might roll back.
 */
export async function useSmsCode(
  db: SqlDb,
  phone: string,
  type: SmsTypeValue,
  code: string | null | undefined,
  now: number = Date.now(),
): Promise<void> {
  const given = (code ?? '').trim()
  if (!given) throw new ApiError(400, NO_CODE_MSG)
  const row = await one<{ salt: string; codeHash: string; tries: number }>(
    db,
    `UPDATE sms_codes SET tries = tries + 1
     WHERE phone = ? AND type = ? AND used_at IS NULL AND expires_at > ? AND tries < ?
     RETURNING salt, code_hash AS "codeHash", tries`,
    phone,
    type,
    now,
    MAX_TRIES,
  )
  if (!row) {
    // only which message to answer: the code has lapsed, or its tries are used up
    const live = await one(
      db,
      'SELECT 1 AS x FROM sms_codes WHERE phone = ? AND type = ? AND used_at IS NULL AND expires_at > ?',
      phone,
      type,
      now,
    )
    throw new ApiError(400, live ? TOO_MANY_TRIES_MSG : STALE_CODE_MSG)
  }

  const expected = Buffer.from(row.codeHash, 'base64')
  const actual = digest(row.salt, phone, type, given)
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    throw new ApiError(400, row.tries >= MAX_TRIES ? TOO_MANY_TRIES_MSG : WRONG_CODE_MSG)
  }
  // a right code checked at the same moment, or a new code, may have come first
  const changes = await run(
    db,
    'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND type = ? AND used_at IS NULL AND code_hash = ?',
    now,
    phone,
    type,
    row.codeHash,
  )
  if (changes === 0) throw new ApiError(400, STALE_CODE_MSG)
}

/** Drops the codes of a phone that no longer belongs to anyone. */
export async function forgetSmsCodes(db: SqlDb, phone: string): Promise<void> {
  await run(db, 'DELETE FROM sms_codes WHERE phone = ?', phone)
}
