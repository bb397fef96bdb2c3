import { TASK_TYPE, type SignTask, type WeekSignInfo } from '@/providers/api/sign'

/** what a task's end of the row offers */
export type TaskAction = 'received' | 'receive' | 'tomorrow' | 'undone'

export const TASK_ACTION_TEXT: Record<TaskAction, string> = {
  received: '已领取',
  receive: '领取',
  tomorrow: '明日可领',
  undone: '未完成',
}

/** a received award wins over a completed task; only "领取" acts */
export function taskAction(task: Pick<SignTask, 'received' | 'completed' | 'tomorrowCompleted'>): TaskAction {
  if (task.received === true) return 'received'
  if (task.completed === true) return 'receive'
  if (task.tomorrowCompleted === true) return 'tomorrow'
  return 'undone'
}

export interface TaskGroup {
  type: number
  title: string
  tasks: SignTask[]
}

/** the limited tasks, then the daily ones, each in the order received; other kinds are left out */
export function groupTasks(list: unknown): TaskGroup[] {
  const tasks = Array.isArray(list) ? (list as SignTask[]) : []
  return [
    { type: TASK_TYPE.limited, title: '限时任务' },
    { type: TASK_TYPE.daily, title: '日常任务' },
  ].map((g) => ({ ...g, tasks: tasks.filter((t) => Number(t?.taskType) === g.type) }))
}

export const emptySignInfo = (): WeekSignInfo => ({
  weekSignList: [],
  isSignIn: false,
  todayIntegral: 0,
  tomorrowIntegral: 0,
  signDate: null,
  continuousDays: null,
  dateList: [],
})
