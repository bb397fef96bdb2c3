import { useServices } from '@/providers/core/service-index'
import type { ApiResult } from '@/providers/core/types'
import { updateUserInfo, type SignInfo, type UserRecord } from './user'

// The daily sign-in and its tasks. The sign-in information itself is `getSignInfo` of ./user.

/** one day of the current week's run */
export interface WeekSignDay {
  weekDay: number
  /** false for a day not signed; any other value is drawn as signed */
  signed?: boolean
  /** the reward of that day, in beans */
  integral: number
}

/** what the sign-in screen reads of the sign-in information */
export interface WeekSignInfo extends SignInfo {
  weekSignList?: WeekSignDay[]
  nowWeekDay?: number
}

/** the answer of a sign-in; a second one on the same day answers the first again */
export interface SignAnswer {
  signDate: string
  integral: number
}

/** kinds of task; others are not shown */
export const TASK_TYPE = { limited: 1, daily: 2 } as const

export interface SignTask {
  taskId: number | string
  taskType: number
  /** a path in the picture store */
  taskIcon?: string
  taskName: string
  taskBrief?: string
  integral: number
  received?: boolean
  completed?: boolean
  tomorrowCompleted?: boolean
}

const http = () => useServices().httpService

export function userSign(): Promise<ApiResult<SignAnswer | null>> {
  return http().post('user/signIn/userSign', {}, true)
}

export function getTaskList(): Promise<ApiResult<SignTask[]>> {
  return http().get('user/signIn/taskList', {}, true)
}

export function taskReceiveAward(taskId: number | string): Promise<ApiResult<null>> {
  return http().post('user/signIn/taskReceiveAward?taskId=' + encodeURIComponent(String(taskId)), {}, true)
}

/** the daily sign-in reminder, through the user record */
export function setSignReminder(on: boolean): Promise<ApiResult<UserRecord | null>> {
  return updateUserInfo({ signReminder: on ? 1 : 0 })
}
