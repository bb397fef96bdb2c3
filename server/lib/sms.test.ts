/*
 * Tests issuing and using SMS codes against a fresh in-memory database for each test, so limits
 * and tries never carry over. Time is passed in as a number counted from T0, which lets the tests
 * hit the exact millisecond of a limit without waiting. Refusals are compared by message: msgOf
 * turns an ApiError into its text and success into null. The last group starts with a known code
 * already issued for PHONE, which `use` then tries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type SqlDb, all, openDatabase } from '../db/index.ts'
import { ApiError } from './envelope.ts'
import {
  CODE_TTL_MS,
  DAILY_LIMIT,
  DAILY_LIMIT_MSG,
  MAX_TRIES,
  MOBILE_MSG,
  NO_CODE_MSG,
  RESEND_MS,
  STALE_CODE_MSG,
  SmsType,
  TOO_FREQUENT_MSG,
  TOO_MANY_TRIES_MSG,
  WRONG_CODE_MSG,
  issueSmsCode,
  smsLogLine,
  smsTypeName,
  useSmsCode,
} from './sms.ts'

const PHONE = '13900000009'
// 2024-03-10 10:00 in China
const T0 = Date.UTC(2024, 2, 10, 2, 0, 0)

let db: SqlDb
beforeEach(async () => {
  db = await openDatabase(':memory:')
})
afterEach(async () => db.close())

/**
 * Errors other than ApiError are thrown on, so a database failure breaks the test and is not
 * mistaken for a refusal.
 */
async function msgOf(fn: () => Promise<unknown>): Promise<string | null> {
  try {
    await fn()
    return null
  } catch (e) {
    if (e instanceof ApiError) return e.message
    throw e
  }
}

/**
 * The defaults match the code issued in the last group's beforeEach: same phone, same purpose, one
 * second later. Null means the code was accepted.
 */
const use = (code: string | null, now = T0 + 1000, type: 0 | 1 | 2022 | 2023 | 2024 = SmsType.BIND_PHONE) =>
  msgOf(async () => useSmsCode(db, PHONE, type, code, now))

describe('SmsType', () => {
  it('turns 1 back into CHANGE_PHONE, the name that shares the value with RESET_PWD', async () => {
    expect(SmsType.RESET_PWD).toBe(SmsType.CHANGE_PHONE)
    expect([0, 1, 2022, 2023, 2024].map((v) => smsTypeName(v as 0))).toEqual([
      'REGISTER',
      'CHANGE_PHONE',
      'BIND_PHONE',
      'SMS_LOGIN',
      'INTEGRAL_WITHDRAW',
    ])
  })
})

describe('issuing codes', () => {
  it('makes six random digits and keeps only their hash', async () => {
    const codes = new Set<string>()
    // Each round uses another phone, 13900000010 to 13900000014, because a second request for one
    // phone at the same T0 would be refused as too frequent.
    for (let i = 0; i < 5; i++) {
      const code = await issueSmsCode(db, `1390000001${i}`, SmsType.REGISTER, { now: T0 })
      expect(code).toMatch(/^\d{6}$/)
      codes.add(code)
      const stored = JSON.stringify(await all(db, 'SELECT * FROM sms_codes WHERE phone = ?', `1390000001${i}`))
      expect(stored).not.toContain(code)
    }
    // Asks only for more than one distinct code, since random codes may happen to repeat.
    expect(codes.size).toBeGreaterThan(1)
    expect(smsLogLine('13800000001', SmsType.BIND_PHONE, '123456')).toBe('[短信] 13800000001 绑定验证码 123456')
  })

  // In turn: ten digits, twelve digits, a wrong first digit, a letter at the end, and nothing.
  it.each(['1380000000', '138000000011', '23800000001', '1380000000a', ''])('refuses the phone %j', async (phone) => {
    expect(await msgOf(async () => issueSmsCode(db, phone, SmsType.REGISTER, { now: T0 }))).toBe(MOBILE_MSG)
  })

  it('allows one request a minute per phone, whatever the purpose', async () => {
    await issueSmsCode(db, PHONE, SmsType.REGISTER, { now: T0 })
    expect(await msgOf(async () => issueSmsCode(db, PHONE, SmsType.BIND_PHONE, { now: T0 + RESEND_MS - 1 }))).toBe(TOO_FREQUENT_MSG)
    expect(await msgOf(async () => issueSmsCode(db, '13900000008', SmsType.BIND_PHONE, { now: T0 + 1 }))).toBeNull()
    // Accepted although a request was refused one millisecond earlier, so a refusal does not
    // restart the wait.
    expect(await msgOf(async () => issueSmsCode(db, PHONE, SmsType.BIND_PHONE, { now: T0 + RESEND_MS }))).toBeNull()
  })

  it('allows ten requests a day, counting the day in China time', async () => {
    for (let i = 0; i < DAILY_LIMIT; i++) await issueSmsCode(db, PHONE, SmsType.BIND_PHONE, { now: T0 + i * RESEND_MS })
    // This request comes exactly RESEND_MS after the last accepted one, so the minute rule allows
    // it and only the daily count can refuse it.
    expect(await msgOf(async () => issueSmsCode(db, PHONE, SmsType.BIND_PHONE, { now: T0 + DAILY_LIMIT * RESEND_MS }))).toBe(
      DAILY_LIMIT_MSG,
    )
    // 23:59 in China is still the same day, 00:00 the next
    const midnight = Date.UTC(2024, 2, 10, 16, 0, 0)
    // 16:00 UTC is 00:00 in China on the next day, so one millisecond earlier still counts towards
    // the full day.
    expect(await msgOf(async () => issueSmsCode(db, PHONE, SmsType.BIND_PHONE, { now: midnight - 1 }))).toBe(DAILY_LIMIT_MSG)
    expect(await msgOf(async () => issueSmsCode(db, PHONE, SmsType.BIND_PHONE, { now: midnight }))).toBeNull()
  })
})

describe('using codes', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach has opened the database; fixedCode replaces the random
    // digits so the tests know what to enter.
    await issueSmsCode(db, PHONE, SmsType.BIND_PHONE, { now: T0, fixedCode: '123456' })
  })

  it('takes the right code once; used again it has lapsed', async () => {
    expect(await use('123456')).toBeNull()
    expect(await use('123456')).toBe(STALE_CODE_MSG)
  })

  it('holds for five minutes', async () => {
    // The code has already lapsed at exactly CODE_TTL_MS. The earlier moment is tried second,
    // which also shows that a late attempt does not use the code up.
    expect(await use('123456', T0 + CODE_TTL_MS)).toBe(STALE_CODE_MSG)
    expect(await use('123456', T0 + CODE_TTL_MS - 1)).toBeNull()
  })

  it('refuses a wrong code, and after five wrong tries even the right one', async () => {
    // With MAX_TRIES at five, the loop makes four wrong tries; the fifth, below, already gets the
    // other message.
    for (let i = 1; i < MAX_TRIES; i++) expect(await use('000000')).toBe(WRONG_CODE_MSG)
    expect(await use('654321')).toBe(TOO_MANY_TRIES_MSG)
    expect(await use('123456')).toBe(TOO_MANY_TRIES_MSG)
  })

  it('a wrong try or two still leave the right code usable', async () => {
    expect(await use('12345')).toBe(WRONG_CODE_MSG)
    // Wrong because of its last digit, not the space: the next line shows that surrounding spaces
    // are ignored.
    expect(await use(' 123457')).toBe(WRONG_CODE_MSG)
    expect(await use(' 123456 ')).toBeNull()
  })

  it('asks for a code when none is given, without counting a try', async () => {
    // One attempt more than MAX_TRIES; if these counted as tries, the right code at the end would
    // be refused.
    for (let i = 0; i < MAX_TRIES + 1; i++) expect(await use('')).toBe(NO_CODE_MSG)
    expect(await use(null)).toBe(NO_CODE_MSG)
    expect(await use('123456')).toBeNull()
  })

  it('belongs to its purpose and its phone', async () => {
    expect(await use('123456', T0 + 1000, SmsType.REGISTER)).toBe(STALE_CODE_MSG)
    expect(await msgOf(async () => useSmsCode(db, '13900000008', SmsType.BIND_PHONE, '123456', T0 + 1000))).toBe(STALE_CODE_MSG)
    // Neither miss above consumed the code or blocked it for its own phone and purpose.
    expect(await use('123456')).toBeNull()
  })

  it('is replaced by a new request, which also resets the tries', async () => {
    for (let i = 0; i < MAX_TRIES; i++) await use('000000')
    await issueSmsCode(db, PHONE, SmsType.BIND_PHONE, { now: T0 + RESEND_MS, fixedCode: '777777' })
    // The old code now counts as a wrong try, not a lapsed one, because a live code exists for
    // this phone and purpose. Had the used-up tries carried over, the message would be
    // TOO_MANY_TRIES_MSG.
    expect(await use('123456', T0 + RESEND_MS + 1)).toBe(WRONG_CODE_MSG)
    expect(await use('777777', T0 + RESEND_MS + 1)).toBeNull()
  })
})
