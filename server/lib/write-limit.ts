import type { FastifyRequest } from 'fastify'
import { takeOrRefuse } from './limits.ts'

export const WRITE_TOO_FREQUENT_MSG = '操作过于频繁，请稍后再试'

/**
 * preHandler of every route that writes records on a user's behalf, after the login's preHandler:
 * each request counts against the account's write window (an anonymous one against its address).
 */
export async function writeLimit(request: FastifyRequest): Promise<void> {
  const { db, settings } = request.server
  const limit = { max: settings.writeLimit, windowMs: settings.writeWindowMs }
  const whose = request.user ? { subject: `user:${request.user.id}` } : { client: request.ip }
  await takeOrRefuse(db, { name: 'write', limit, fixed: {}, ...whose }, WRITE_TOO_FREQUENT_MSG)
}
