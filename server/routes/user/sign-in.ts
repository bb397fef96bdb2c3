/*
 * Serves the daily sign-in and the tasks with their awards. The rules live in the sign-in and task
 * helpers; the handlers pass in the user's id and the current time and shape the answer. The
 * calendar view joins two sources: the sign state gives today, the streak and the place in the
 * reward week, while sign_ins gives the dates of the month asked for.
 */
import type { FastifyInstance } from 'fastify'
import { all, tx } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ok } from '../../lib/envelope.ts'
import { MAX_ID, int } from '../../lib/input.ts'
import { SIGN_REWARDS, signIn, signState } from '../../lib/sign-in.ts'
import { receiveTaskAward, taskList } from '../../lib/tasks.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/user/signIn/": the daily sign-in and the tasks, and their beans.

export { SIGN_REWARDS }

/**
 * Date.UTC carries a negative month into the year before: "2026-02-10" with 3 months back gives m
 * = -2 and so "2025-11". Using day 1 keeps a short month from spilling into the next.
 */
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
      // s.day counts from 1. On day 3, not yet signed, days 1 and 2 show as signed, today's reward
      // is entry 2 of SIGN_REWARDS and tomorrow's is entry 3. On day 7 the remainder is 0, so
      // tomorrow starts over at the first reward.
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
    const r = await signIn(app.db, currentUser(request).id, Date.now())
    // A repeated sign-in is no error: it answers ok as well, and only the message differs.
    return ok({ signDate: r.signDate, integral: r.integral }, r.fresh ? '签到成功' : '今日已签到')
  })

  app.get('/user/signIn/taskList', { preHandler: requireUser }, async (request) => {
    return ok(await taskList(app.db, currentUser(request).id, Date.now()))
  })

  app.post<{ Querystring: { taskId: number } }>(
    '/user/signIn/taskReceiveAward',
    {
      preHandler: [requireUser, writeLimit],
      schema: { querystring: { type: 'object', properties: { taskId: int(1, MAX_ID) }, required: ['taskId'] } },
    },
    async (request) => {
      const user = currentUser(request)
      // The transaction makes the award's writes succeed or fail together.
      await tx(app.db, (t) => receiveTaskAward(t, user.id, request.query.taskId, Date.now()))
      return ok(null, '领取成功')
    },
  )
}
