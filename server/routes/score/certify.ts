import type { FastifyInstance } from 'fastify'
import { tx } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { type CertificationForm, submitCertification } from '../../lib/certification.ts'
import { ok } from '../../lib/envelope.ts'
import { int, nameText, shaped, singleLine } from '../../lib/input.ts'
import { takeOrRefuse } from '../../lib/limits.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/score/authVillager": a user asks to be certified as a villager. The app sends its whole user
// record; only the form's fields are read, and the server sets the request waiting itself.

const DAY_MS = 24 * 60 * 60_000
/** requests of one account a day: each is a look at identity numbers */
const REQUESTS_A_DAY = 10

const text30 = { ...singleLine(30), nullable: true } as const

export default async function certifyRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CertificationForm }>(
    '/score/authVillager',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            realname: { ...nameText(30), nullable: true },
            idcard: text30,
            contactNumber: text30,
            householdIdcard: text30,
            isHousehold: { ...int(0, 1), nullable: true },
            address: {
              type: 'object',
              nullable: true,
              properties: { villageGroupId: { ...shaped('^[0-9]{1,20}$', 20), nullable: true } },
            },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      await takeOrRefuse(
        app.db,
        { name: 'certify', subject: `user:${user.id}`, limit: { max: REQUESTS_A_DAY, windowMs: DAY_MS } },
        '今日提交次数过多，请明天再试',
      )
      const now = timeText()
      await tx(app.db, (t) => submitCertification(t, user.id, request.body, now))
      return ok(null, '提交成功')
    },
  )
}
