import { type SqlDb, all, one, run, tx } from '../db/index.ts'
import { BEAN_TITLES, giveBeans } from './mall/beans.ts'
import { dateText, timeText } from './time.ts'

// The daily sign-in: one row per user and China day (Asia/Shanghai, whatever the machine's zone),
// its beans by the day of the run of seven.

/** Beans for day 1 to 7 of an unbroken run of daily sign-ins. */
export const SIGN_REWARDS = [5, 5, 10, 10, 10, 15, 20] as const
const DAY_MS = 24 * 60 * 60 * 1000

export const shiftDate = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)

export interface SignState {
  today: string
  signedToday: boolean
  /** the days of the unbroken run that ends today (signed) or yesterday */
  streak: number
  /** today's day in the run of seven, 1 to 7 */
  day: number
}

export async function signState(db: SqlDb, userId: number, now: number): Promise<SignState> {
  const today = dateText(now)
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

export interface SignResult {
  signDate: string
  integral: number
  /** false when the day was signed already: nothing was given */
  fresh: boolean
}

/**
 * Signs the user in for the China day of `now`. The row is inserted or found there; only the
 * request whose insert made it gives the beans, so a repeat (also at the same moment) is harmless.
 */
export async function signIn(db: SqlDb, userId: number, now: number): Promise<SignResult> {
  return tx(db, async (t) => {
    const s = await signState(t, userId, now)
    const integral = SIGN_REWARDS[s.day - 1]
    const at = timeText(now)
    const inserted = s.signedToday
      ? 0
      : await run(
          t,
          'INSERT INTO sign_ins (user_id, sign_date, integral, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, sign_date) DO NOTHING',
          userId,
          s.today,
          integral,
          at,
        )
    if (inserted === 0) {
      const row = await one<{ integral: number }>(t, 'SELECT integral FROM sign_ins WHERE user_id = ? AND sign_date = ?', userId, s.today)
      return { signDate: s.today, integral: row?.integral ?? integral, fresh: false }
    }
    await giveBeans(t, userId, integral, BEAN_TITLES.signIn, at)
    return { signDate: s.today, integral, fresh: true }
  })
}
