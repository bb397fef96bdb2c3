import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type SqlDb, one, run } from '../db/index.ts'
import { issueToken } from './auth.ts'
import { ApiError } from './envelope.ts'
import { singleLine } from './input.ts'
import { certificationOf } from './certification.ts'
import { takeClientSlot } from './limits.ts'
import { createUser, findUserById, findUserByInvitationCode, toUserRecord, type UserRow } from './users.ts'

// What the login, registration and profile routes share: the user record as the app reads it,
// new accounts with their inviter, and the answer of a login.

export const NOT_REGISTERED_MSG = '该手机号未注册'
export const REGISTERED_MSG = '该手机号已注册'
export const UNKNOWN_INVITE_MSG = '邀请码不存在'

// body fields of the account forms
export const phoneField = singleLine(32)
export const secretField = singleLine(1024)
export const codeField = { ...singleLine(16), type: ['string', 'null'] } as const
export const optionalText = { ...singleLine(32), type: ['string', 'null'] } as const

/**
 * Counts an answer that tells the client whether a phone has an account ("user/username/exist",
 * the SMS, login and reset forms); refused when the client has asked too often.
 */
export async function countLookup(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  await takeClientSlot(app.db, { name: 'lookup', limit: app.settings.clientLookupLimit, client: request.ip })
}

interface ProfileRow {
  realname: string
  sex: string
  contactNumber: string
  idcard: string
  birthday: string
  signReminder: number
}

const emptyRegion = () => ({ provinceName: '', cityName: '', districtName: '', townName: '', detailAddress: '' })

/** The user record as the app reads it ("user/getUserInfo"); never holds the password hash. */
export async function userRecord(db: SqlDb, user: UserRow) {
  const p = await one<ProfileRow>(
    db,
    `SELECT realname, sex, contact_number AS "contactNumber", idcard, birthday, sign_reminder AS "signReminder"
     FROM users WHERE id = ?`,
    user.id,
  )
  if (!p) throw new ApiError(401, '用户不存在')
  const { address, named, ...certification } = await certificationOf(db, user.id)
  const profile = { ...p }
  // the certification screen shows what its request named where the profile names nothing
  if (named) for (const key of ['realname', 'idcard', 'contactNumber'] as const) profile[key] ||= named[key]
  return { ...toUserRecord(user), ...profile, ...certification, address: address ?? emptyRegion(), outAddress: emptyRegion() }
}

/** The answer of every way to log in: a new token and the user record. */
export async function loginAnswer(app: FastifyInstance, user: UserRow) {
  return { token: await issueToken(app.db, user.id, app.settings.tokenTtlMs), user: await userRecord(app.db, user) }
}

export async function passwordHashOf(db: SqlDb, userId: number): Promise<string | null> {
  return (await one<{ h: string | null }>(db, 'SELECT password_hash AS h FROM users WHERE id = ?', userId))?.h ?? null
}

/** The inviter an account form names; none for an empty code, refused for an unknown one. */
export async function inviterFor(db: SqlDb, code: string | null | undefined): Promise<UserRow | null> {
  const c = (code ?? '').trim().toUpperCase()
  if (!c) return null
  const inviter = /^[A-Z0-9]{1,32}$/.test(c) ? await findUserByInvitationCode(db, c) : undefined
  if (!inviter) throw new ApiError(400, UNKNOWN_INVITE_MSG)
  return inviter
}

export async function newAccount(db: SqlDb, phone: string, inviter: UserRow | null, passwordHash: string | null): Promise<UserRow> {
  const user = await createUser(db, { phone })
  if (inviter) await run(db, 'UPDATE users SET inviter_uid = ? WHERE id = ?', inviter.id, user.id)
  if (passwordHash) await run(db, 'UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, user.id)
  return (await findUserById(db, user.id))!
}
