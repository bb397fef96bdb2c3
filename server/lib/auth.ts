import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { type SqlDb, one, run } from '../db/index.ts'
import { ApiError } from './envelope.ts'
import { timeText } from './time.ts'
import { findUserById, type UserRow } from './users.ts'

// The app recognises a refused login by these exact texts, not by the code.
export const INVALID_TOKEN_MSG = '无效的用户凭证'
export const EXPIRED_TOKEN_MSG = '登录已失效，请重新登录'
export const NO_USER_MSG = '用户不存在'

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A new login token for the user. Only its hash is stored; the token itself goes to the caller once. */
export async function issueToken(db: SqlDb, userId: number, ttlMs: number, now: number = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await run(
    db,
    'INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    hashToken(token),
    userId,
    now + ttlMs,
    timeText(now),
  )
  return token
}

export async function revokeToken(db: SqlDb, token: string): Promise<void> {
  await run(db, 'DELETE FROM tokens WHERE token_hash = ?', hashToken(token))
}

/** Removes the tokens that have expired; they would only ever answer "登录已失效". */
export async function removeExpiredTokens(db: SqlDb, now: number = Date.now()): Promise<number> {
  return await run(db, 'DELETE FROM tokens WHERE expires_at <= ?', now)
}

/** Ends every login of the user but the one of `keepToken`. */
export async function revokeOtherTokens(db: SqlDb, userId: number, keepToken: string | null): Promise<void> {
  await run(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', userId, hashToken(keepToken ?? ''))
}

/** The user the token belongs to, or an ApiError(401) with the refused-login text. */
export async function authenticate(db: SqlDb, token: string | null, now: number = Date.now()): Promise<UserRow> {
  if (!token) throw new ApiError(401, INVALID_TOKEN_MSG)
  const row = await one<{ userId: number; expiresAt: number }>(
    db,
    'SELECT user_id AS "userId", expires_at AS "expiresAt" FROM tokens WHERE token_hash = ?',
    hashToken(token),
  )
  if (!row) throw new ApiError(401, INVALID_TOKEN_MSG)
  if (row.expiresAt <= now) throw new ApiError(401, EXPIRED_TOKEN_MSG)
  const user = await findUserById(db, row.userId)
  if (!user) throw new ApiError(401, NO_USER_MSG)
  return user
}

/** preHandler: the endpoint needs a login. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  request.user = await authenticate(request.server.db, request.ctx.token)
}

/** preHandler: a login is used when it is valid; a missing or refused one leaves the request anonymous. */
export async function optionalUser(request: FastifyRequest): Promise<void> {
  if (!request.ctx.token) return
  try {
    request.user = await authenticate(request.server.db, request.ctx.token)
  } catch (e) {
    if (!(e instanceof ApiError)) throw e
  }
}

/** The logged-in user of a route guarded by requireUser. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiError(401, INVALID_TOKEN_MSG)
  return request.user
}
