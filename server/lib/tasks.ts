import { type SqlDb, all, one } from '../db/index.ts'
import { ApiError } from './envelope.ts'
import { giveBeans } from './mall/beans.ts'
import { shiftDate, signState } from './sign-in.ts'
import { dateText, timeText } from './time.ts'

// Tasks give beans once per user and period: a day for a daily task, the window of a limited one.
// Whether a task is done is read from the user's own records, never taken from the request.

export const TASK_TYPE = { limited: 1, daily: 2 } as const

/**
 * The rules a task may name. Each is checked within the task's period [from, to) of China dates,
 * except where it says otherwise.
 */
export const TASK_RULES = {
  /** signed in today */
  signIn: 'signIn',
  /** a run of `goal` daily sign-ins that reaches today */
  signStreak: 'signStreak',
  /** looked at a product (a footprint of a product page) */
  viewProduct: 'viewProduct',
  /** shared the app or a page (a footprint of a finished share) */
  share: 'share',
  /** a certified villager, whenever certified */
  villager: 'villager',
  /** paid a shop order */
  paidOrder: 'paidOrder',
  /** had a points application approved */
  approvedApply: 'approvedApply',
} as const

export interface TaskRow {
  id: number
  taskType: number
  rule: string
  goal: number
  icon: string
  name: string
  brief: string
  integral: number
  startDate: string | null
  endDate: string | null
}

const TASK_COLUMNS = `id, task_type AS "taskType", rule, goal, icon, name, brief, integral, start_date AS "startDate",
  end_date AS "endDate"`

/** The tasks open on the China day `today`: the daily ones and the limited ones whose window holds it. */
export function openTasks(db: SqlDb, today: string): Promise<TaskRow[]> {
  return all<TaskRow>(
    db,
    `SELECT ${TASK_COLUMNS} FROM bean_tasks
      WHERE enabled = 1 AND (task_type = 2 OR start_date <= ? AND end_date >= ?)
      ORDER BY task_type, sort, id`,
    today,
    today,
  )
}

/** The period key of a task on `today` and its China dates [from, to). */
export function taskPeriod(task: TaskRow, today: string): { key: string; from: string; to: string } {
  if (task.taskType === TASK_TYPE.daily) return { key: today, from: today, to: shiftDate(today, 1) }
  return { key: task.startDate!, from: task.startDate!, to: shiftDate(task.endDate!, 1) }
}

const daysFrom = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000)

const exists = async (db: SqlDb, sql: string, ...params: (string | number)[]) => (await one(db, sql, ...params)) !== undefined

export interface TaskProgress {
  completed: boolean
  tomorrowCompleted: boolean
}

/** What the user's records say of the task now. */
export async function taskProgress(db: SqlDb, userId: number, task: TaskRow, now: number): Promise<TaskProgress> {
  const today = dateText(now)
  const { from, to } = taskPeriod(task, today)
  // created_at and the like are China times "YYYY-MM-DD HH:mm:ss": a date compares below its day's times
  const done = (sql: string, ...params: (string | number)[]) => exists(db, sql, ...params)
  switch (task.rule) {
    case TASK_RULES.signIn:
      return {
        completed: await done('SELECT 1 AS x FROM sign_ins WHERE user_id = ? AND sign_date = ?', userId, today),
        tomorrowCompleted: false,
      }
    case TASK_RULES.signStreak: {
      const s = await signState(db, userId, now)
      // a limited task counts only the days of the run inside its window
      const run = task.taskType === TASK_TYPE.daily ? s.streak : Math.min(s.streak, daysFrom(from, today) + 1)
      const reached = s.signedToday && run >= task.goal
      // signed today one day short: tomorrow's sign-in completes the run
      const tomorrow = s.signedToday && run === task.goal - 1 && (task.taskType === TASK_TYPE.daily || shiftDate(today, 1) < to)
      return { completed: reached, tomorrowCompleted: !reached && tomorrow }
    }
    case TASK_RULES.viewProduct:
      return {
        completed: await done(
          'SELECT 1 AS x FROM footprints WHERE user_id = ? AND type = 1 AND created_at >= ? AND created_at < ? LIMIT 1',
          userId,
          from,
          to,
        ),
        tomorrowCompleted: false,
      }
    case TASK_RULES.share:
      return {
        completed: await done(
          'SELECT 1 AS x FROM footprints WHERE user_id = ? AND type IN (4, 5) AND action = 2 AND created_at >= ? AND created_at < ? LIMIT 1',
          userId,
          from,
          to,
        ),
        tomorrowCompleted: false,
      }
    case TASK_RULES.villager:
      return {
        completed: await done('SELECT 1 AS x FROM villagers WHERE user_id = ? AND check_state = 1 LIMIT 1', userId),
        tomorrowCompleted: false,
      }
    case TASK_RULES.paidOrder:
      return {
        completed: await done(
          'SELECT 1 AS x FROM mall_orders WHERE user_id = ? AND paid_at IS NOT NULL AND paid_at >= ? AND paid_at < ? LIMIT 1',
          userId,
          from,
          to,
        ),
        tomorrowCompleted: false,
      }
    case TASK_RULES.approvedApply:
      return {
        completed: await done(
          `SELECT 1 AS x FROM score_applications
            WHERE applicant_id = ? AND check_status = 1 AND decided_at >= ? AND decided_at < ? LIMIT 1`,
          userId,
          from,
          to,
        ),
        tomorrowCompleted: false,
      }
    default:
      // a rule this server does not know is never done
      return { completed: false, tomorrowCompleted: false }
  }
}

async function received(db: SqlDb, userId: number, task: TaskRow, key: string): Promise<boolean> {
  return exists(db, 'SELECT 1 AS x FROM bean_task_awards WHERE user_id = ? AND task_id = ? AND period = ?', userId, task.id, key)
}

export async function taskList(db: SqlDb, userId: number, now: number) {
  const today = dateText(now)
  const tasks = await openTasks(db, today)
  const out = []
  for (const task of tasks) {
    const p = await taskProgress(db, userId, task, now)
    out.push({
      taskId: task.id,
      taskType: task.taskType,
      taskIcon: task.icon,
      taskName: task.name,
      taskBrief: task.brief,
      integral: task.integral,
      received: await received(db, userId, task, taskPeriod(task, today).key),
      completed: p.completed,
      tomorrowCompleted: p.tomorrowCompleted,
    })
  }
  return out
}

/**
 * The award of a done task, in the caller's transaction: the award row (unique per user, task and
 * period) and its ledger entry together. A second award of the period finds the row and gives nothing.
 */
export async function receiveTaskAward(t: SqlDb, userId: number, taskId: number, now: number): Promise<void> {
  const today = dateText(now)
  const task = (await openTasks(t, today)).find((x) => x.id === taskId)
  if (!task) throw new ApiError(404, '任务不存在')
  const { key } = taskPeriod(task, today)
  if (await received(t, userId, task, key)) throw new ApiError(409, '奖励已领取')
  if (!(await taskProgress(t, userId, task, now)).completed) throw new ApiError(409, '任务未完成')
  const at = timeText(now)
  const made = await one<{ id: number }>(
    t,
    `INSERT INTO bean_task_awards (user_id, task_id, period, integral, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, task_id, period) DO NOTHING RETURNING id`,
    userId,
    task.id,
    key,
    task.integral,
    at,
  )
  if (!made) throw new ApiError(409, '奖励已领取')
  await giveBeans(t, userId, task.integral, task.name, at)
}
