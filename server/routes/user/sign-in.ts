import type { FastifyInstance } from 'fastify'
import { type SqlDb, all, run, tx } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { int } from '../../lib/input.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/user/signIn/": the daily sign-in and its beans.

/** Beans for day 1 to 7 of an unbroken run of daily sign-ins. */
export const SIGN_REWARDS = [5, 5, 10, 10, 10, 15, 20] as const
const DAY_MS = 24 * 60 * 60 * 1000

const dateOf = (ms: number) => timeText(ms).slice(0, 10)
const shiftDate = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)

interface SignState {
  today: string
  signedToday: boolean
  /** the days of the unbroken run that ends today (signed) or yesterday */
  streak: number
  /** today's day in the run of seven, 1 to 7 */
  day: number
}

async function signState(db: SqlDb, userId: number, now: number): Promise<SignState> {
  const today = dateOf(now)
  const dates = (
    await all<{ d: string }>(
      db,
      'SELECT sign_date AS d FROM sign_ins WHERE user_id = ? AND sign_date <= ? ORDER BY sign_date DESC LIMIT 400',
      userId,
      today,
    )
  ).map((r) => r.d)
  const signedToday = dates[0] === today
  let expect = signedToday ? today : shiftDate(today, -1)
  let streak = 0
  for (const d of dates) {
    if (d !== expect) break
    streak++
    expect = shiftDate(expect, -1)
  }
  const day = signedToday ? ((streak - 1) % 7) + 1 : (streak % 7) + 1
  return { today, signedToday, streak, day }
}

function monthBack(today: string, months: number): string {
  const y = Number(today.slice(0, 4))
  const m = Number(today.slice(5, 7)) - 1 - months
  const d = new Date(Date.UTC(y, m, 1))
  return d.toISOString().slice(0, 7)
}

export default async function userSignInRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { intervalMonth: number } }>(
    '/user/signIn/getSignInfo',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: { intervalMonth: { ...int(0, 24), default: 0 } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const s = await signState(app.db, user.id, Date.now())
      const month = monthBack(s.today, request.query.intervalMonth)
      const dateList = (
        await all<{ d: string }>(
          app.db,
          'SELECT sign_date AS d FROM sign_ins WHERE user_id = ? AND substr(sign_date, 1, 7) = ? ORDER BY sign_date',
          user.id,
          month,
        )
      ).map((r) => r.d)
      return ok({
        weekSignList: SIGN_REWARDS.map((integral, i) => ({
          weekDay: i + 1,
          signed: i + 1 < s.day || (i + 1 === s.day && s.signedToday),
          integral,
        })),
        isSignIn: s.signedToday,
        todayIntegral: SIGN_REWARDS[s.day - 1],
        tomorrowIntegral: SIGN_REWARDS[s.day % 7],
        signDate: s.signedToday ? s.today : null,
        continuousDays: s.streak,
        nowWeekDay: s.day,
        dateList,
      })
    },
  )

  app.post('/user/signIn/userSign', { preHandler: [requireUser, writeLimit] }, async (request) => {
    const user = currentUser(request)
    const now = Date.now()
    const s = await signState(app.db, user.id, now)
    if (s.signedToday) throw new ApiError(400, '今日已签到')
    const integral = SIGN_REWARDS[s.day - 1]
    const at = timeText(now)
    await tx(app.db, async (t) => {
      await run(t, 'INSERT INTO sign_ins (user_id, sign_date, integral, created_at) VALUES (?, ?, ?, ?)', user.id, s.today, integral, at)
      await run(
        t,
        `INSERT INTO wallets (user_id, balance, integral, updated_at) VALUES (?, 0, ?, ?)
                   ON CONFLICT (user_id) DO UPDATE SET integral = wallets.integral + excluded.integral, updated_at = excluded.updated_at`,
        user.id,
        integral,
        at,
      )
      await run(
        t,
        `INSERT INTO integral_records (user_id, amount, balance, title, created_at)
                   SELECT user_id, ?, integral, '每日签到', ? FROM wallets WHERE user_id = ?`,
        integral,
        at,
        user.id,
      )
    })
    return ok({ signDate: s.today, integral }, '签到成功')
  })
}
