import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope.ts'
import { takeFromWindow } from './rate-window.ts'

export const WRITE_TOO_FREQUENT_MSG = '操作过于频繁，请稍后再试'

/**
 * preHandler of every route that writes records on a user's behalf, after the login's preHandler:
 * each request counts against the account's write window (an anonymous one against its address).
 */
export async function writeLimit(request: FastifyRequest): Promise<void> {
  const { db, settings } = request.server
  const subject = request.user ? `user:${request.user.id}` : `ip:${request.ip}`
  if (!takeFromWindow(db, { scope: 'write', limit: settings.writeLimit, windowMs: settings.writeWindowMs }, subject)) {
    throw new ApiError(429, WRITE_TOO_FREQUENT_MSG)
  }
}
