import type { FastifyInstance } from 'fastify'
import { currentUser, issueToken, requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { int, shaped, singleLine } from '../lib/input.ts'
import { createUser, findUserByPhone } from '../lib/users.ts'
import { createPayment, paymentView } from './pay.ts'
import { writeLimit } from '../lib/write-limit.ts'

// Shortcuts for development and end-to-end tests; registered only with FENWOLD_DEMO_LOGIN=1.
export default async function demoRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { phone: string } }>(
    '/demo/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { phone: shaped('^1\\d{10}$') },
          required: ['phone'],
        },
      },
    },
    async (request) => {
      const { phone } = request.body
      const user = (await findUserByPhone(app.db, phone)) ?? (await createUser(app.db, { phone }))
      return ok({ token: await issueToken(app.db, user.id, app.settings.tokenTtlMs) })
    },
  )

  app.post<{ Body: { amount: number; subject: string } }>(
    '/demo/payment',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            amount: int(1, 100_000_000),
            subject: { ...singleLine(100), minLength: 1 },
          },
          required: ['amount', 'subject'],
        },
      },
    },
    async (request) => {
      const p = await createPayment(app.db, { userId: currentUser(request).id, ...request.body })
      return ok(paymentView(p))
    },
  )
}
