import { useServices } from '@/providers/core/service-index'
import type { ApiResult } from '@/providers/core/types'

/** kinds of application: 1 a good deed of one's own, 2 praise of another villager, 3 a report of one */
export const APPLY_TYPE = { self: 1, praise: 2, report: 3 } as const
export type ApplyType = (typeof APPLY_TYPE)[keyof typeof APPLY_TYPE]

/** review states of an application */
export const CHECK_STATUS = { pending: 0, approved: 1, rejected: 2 } as const
export type CheckStatus = (typeof CHECK_STATUS)[keyof typeof CHECK_STATUS]

/** an entry of the two-level points catalogue; `score` only on the second level */
export interface ScoreItem {
  id: number | string
  title: string
  score?: number
}

/** the villager record of the logged-in user */
export interface VillagerInfo {
  villagerId?: number | string
  name?: string
  townId?: number | string
  familyId?: number | string
  householdName?: string
  /** 0 or absent: no reviewer; 1: a reviewer of the villager's town */
  grader?: number
}

/** one town's points activity of one quarter */
export interface ScoreActivity {
  id: number | string
  /** the same town's activity of the quarter before; absent or null when there is none */
  previousActivityId?: number | string | null
  winnersPublished?: boolean
  /** server HTML; show it only through qy-rich-text */
  activityContent?: string
  /** server HTML; show it only through qy-rich-text */
  activityRule?: string
  title?: string
  startDate?: string
  endDate?: string
  /** the quarter as text, for the winners page */
  activityTime?: string
  /** a store path; "" or absent without a picture */
  winnersPhoto?: string
  /** the quarter's gifts; absent or empty when there are none */
  gifts?: { id: number | string; pic?: string; name?: string }[]
  winnersQuarterTitle?: string
  /** "" while the winners are not published */
  winnersPublishedDateFormatted?: string
  /** server HTML; show it only through qy-rich-text */
  activitySummary?: string
}

export interface HouseholdRankEntry {
  id: number | string
  /** may be empty: the default head picture stands in */
  avatar?: string
  householdName: string
  score: number
  /** "YYYY-MM-DD HH:MM:SS"; absent when the household has no entry in the quarter */
  updateTime?: string
  activityId: number | string
  familyId: number | string
  /** the household's id, as the vote names it */
  householdId?: number | string
  /** votes the household won; winners' ranking only */
  votes?: number
}

/** which activity the tab shows: by id, or the current one of a town */
export interface ActivityWhere {
  activityId?: number | string
  townId?: number | string
  /** 1: the activity's published winners (ranking) and its winners' fields (activity) */
  winners?: 1
}

const http = () => useServices().httpService

/** the user's villager record; `data` null when the user is no villager */
export function getVillagerInfo(): Promise<ApiResult<VillagerInfo | null>> {
  return http().get('score/getVillagerInfo', {}, false)
}

/** `data` null when the town has no activity */
export function getActivityInfo(where: ActivityWhere): Promise<ApiResult<ScoreActivity | null>> {
  return http().get('score/getActivityInfo', { ...where }, false)
}

/** the households of the activity's quarter, in rank order */
export function rankList(where: ActivityWhere): Promise<ApiResult<HouseholdRankEntry[]>> {
  return http().get('score/rankList', { ...where }, false)
}

/** queryPath 1: applications in that state the user may decide; otherwise the user's own */
export function applyListSize(params: { checkStatus: number; queryPath: number }): Promise<ApiResult<number>> {
  return http().get('score/applyListSize', params, false)
}

/** a certification request: the whole user record with the form's fields; the server reads only those */
export function authVillager(userInfo: Record<string, unknown>): Promise<ApiResult<null>> {
  return http().post('/score/authVillager', userInfo, true)
}
