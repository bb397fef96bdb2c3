import type { FastifyInstance } from 'fastify'
import { type SqlDb, one, tx } from '../db/index.ts'
import { currentUser, requireUser } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { int, shaped } from '../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { MAX_EXCHANGE, POINTS_SHORT_MSG, exchangePoints, pointsBalance } from '../lib/score.ts'
import { timeText } from '../lib/time.ts'
import { writeLimit } from '../lib/write-limit.ts'

// "/wallet/": the balance and the bean movements; the bean balance alone is also served at
// "/user/getUserIntegral". Civilization points convert into beans here, their balance being
// "/user/getUserScore".

const BAD_SCORE_MSG = '请输入正确的兑换积分'

export const WITHDRAW_ENABLED = false
export const WITHDRAW_ABOUT_ID = 16
export const WITHDRAW_REFUSED_MSG = '本地区暂未开放积分提现'

async function wallet(db: SqlDb, userId: number): Promise<{ balance: number; integral: number }> {
  return (
    (await one<{ balance: number; integral: number }>(db, 'SELECT balance, integral FROM wallets WHERE user_id = ?', userId)) ?? {
      balance: 0,
      integral: 0,
    }
  )
}

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  app.get('/user/getUserIntegral', { preHandler: requireUser }, async (request) => {
    return ok((await wallet(app.db, currentUser(request).id)).integral)
  })

  app.get('/wallet/getBalance', { preHandler: requireUser }, async (request) => {
    return ok(await wallet(app.db, currentUser(request).id))
  })

  // Bean movements; status 1 income, 2 expense, empty for all. `remark` and `amount` repeat `title`
  // and `integral` under the names the movements screen reads.
  app.get<{ Querystring: Paging & { status: string } }>(
    '/wallet/getBalanceDetail',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, status: { type: 'string', enum: ['', '1', '2'], default: '' } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { status } = request.query
      const where = status === '1' ? 'user_id = ? AND amount > 0' : status === '2' ? 'user_id = ? AND amount < 0' : 'user_id = ?'
      return ok(
        await pageOf(
          app.db,
          `SELECT COUNT(*) AS n FROM integral_records WHERE ${where}`,
          `SELECT id, title, ABS(amount) AS integral, CASE WHEN amount > 0 THEN 1 ELSE 2 END AS status, balance,
         created_at AS "createTime", title AS remark, ABS(amount) AS amount
       FROM integral_records WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          [user.id],
          request.query,
        ),
      )
    },
  )

  app.get('/user/getUserScore', { preHandler: requireUser }, async (request) => {
    return ok(await pointsBalance(app.db, currentUser(request).id))
  })

  // The amount is a plain whole number in the query ("1" to "10000000", no sign, no leading zero,
  // no exponent); anything else, a list included, is refused with the screen's own text.
  app.post<{ Querystring: { score?: string } }>(
    '/wallet/exchange',
    {
      preHandler: [requireUser, writeLimit],
      attachValidation: true,
      schema: { querystring: { type: 'object', properties: { score: shaped('^[1-9][0-9]{0,7}$', 8) } } },
    },
    async (request) => {
      const score = request.validationError ? NaN : Number(request.query.score)
      if (!Number.isSafeInteger(score) || score < 1 || score > MAX_EXCHANGE) throw new ApiError(400, BAD_SCORE_MSG)
      const user = currentUser(request)
      const at = timeText()
      if (!(await tx(app.db, (t) => exchangePoints(t, user.id, score, at)))) throw new ApiError(409, POINTS_SHORT_MSG)
      return ok(null, '兑换成功')
    },
  )

  // No payout provider serves this region: the information says so, and a withdrawal is refused.
  app.get('/wallet/withdraw/info', { preHandler: requireUser }, async (request) => {
    return ok({ enabled: WITHDRAW_ENABLED, integral: (await wallet(app.db, currentUser(request).id)).integral, aboutId: WITHDRAW_ABOUT_ID })
  })

  app.post<{ Body: { integral: number } }>(
    '/wallet/withdraw',
    {
      preHandler: [requireUser, writeLimit],
      schema: { body: { type: 'object', properties: { integral: int(1, 100_000_000) } } },
    },
    async () => {
      throw new ApiError(409, WITHDRAW_REFUSED_MSG)
    },
  )
}
