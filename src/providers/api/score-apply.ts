import { useServices } from '@/providers/core/service-index'
import type { ApiResult, PagedData } from '@/providers/core/types'
import type { ScoreItem } from './score'

/** a villager found by name, to be praised or reported */
export interface FoundVillager {
  id: number
  name: string
  /** 0 a woman, anything else a man */
  sex: number
  age?: number
  villageName?: string
}

/** the chosen catalogue entries as sent: the points are the server's, from the item's id */
export interface ChosenItem {
  id: number | string
  title: string
}

/** what the form sends; no score: the server prices the application from the level-2 item */
export interface ApplyBody {
  applyType: number
  scoreItems: [ChosenItem, ChosenItem]
  describe: string
  pics: Array<{ url: string; type: string }>
  respondentId?: number
  respondentName?: string
}

/** an application as the server answers it */
export interface ScoreApplication {
  id: number | string
  applyType: number
  scoreItems: Partial<ScoreItem>[]
  describe: string
  pics?: Array<{ url: string; type?: string }>
  respondentId?: number | null
  respondentName?: string | null
  applicantName?: string
  score?: number
  createTime?: string
  checkStatus?: number
  status?: number
  checkName?: string
}

const http = () => useServices().httpService

/** level 1 with parentId "", level 2 with the level-1 item's id; scoreStatus 1 adds, 2 deducts */
export function itemsList(params: { level: 1 | 2; parentId: number | string; scoreStatus: number }): Promise<ApiResult<ScoreItem[]>> {
  return http().get('score/itemsList', params, false)
}

export function searchVillagerList(name: string): Promise<ApiResult<FoundVillager[]>> {
  return http().get('score/searchVillagerList', { name }, true)
}

export function applyScore(body: ApplyBody): Promise<ApiResult<unknown>> {
  return http().post('score/apply', { ...body }, true)
}

/** the user's own applications of one kind, a page at a time */
export function myApplyList(params: {
  pageNum: number
  pageSize: number
  applyType: number
}): Promise<ApiResult<PagedData<ScoreApplication>>> {
  return http().get('score/applyList', { ...params, myselfApply: 1 }, false)
}
