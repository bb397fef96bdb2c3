import { useServices } from '@/providers/core/service-index'
import type { ApiResult, PagedData } from '@/providers/core/types'
import type { ScoreItem } from './score'

/** one attached picture or video; `type` "video" for a video, nothing for a picture */
export interface ApplicationMedia {
  url: string
  type?: string
  [key: string]: unknown
}

/** an application as the review screens read it */
export interface ScoreApplication {
  id: number | string
  applyType: number
  applicantName?: string
  respondentName?: string | null
  /** entry 0 the first-level item, entry 1 the second-level one with its score */
  scoreItems?: Partial<ScoreItem>[]
  score?: number
  describe?: string
  pics?: ApplicationMedia[] | string | null
  createTime?: string
  /** 0 pending, 1 approved, 2 rejected */
  checkStatus: number
  /** above 0: the stamp of that decision */
  status?: number
  /** the reviewer who decided it */
  checkName?: string
}

/** which applications a list asks for: those this reviewer may decide, and those already decided */
export const VERIFY_QUERY = { pending: 1, decided: 2 } as const
/** the state filter the server reads as "decided either way" */
export const DECIDED_CHECK_STATUS = 2022

/** told when a decision (or a refused one) changed what an application's state is */
export const VerifyEvent = {
  changed: 'scoreVerifyChangedEvent',
} as const

const http = () => useServices().httpService

export interface ListWhere {
  pageNum: number
  pageSize: number
}

/** the applications waiting for this reviewer */
export function pendingApplyList(where: ListWhere): Promise<ApiResult<PagedData<ScoreApplication>>> {
  const { pageNum, pageSize } = where
  return http().get('score/applyList', { pageNum, pageSize, checkStatus: 0, queryPath: VERIFY_QUERY.pending }, false)
}

/** the applications this reviewer's town has decided */
export function decidedApplyList(where: ListWhere): Promise<ApiResult<PagedData<ScoreApplication>>> {
  const { pageNum, pageSize } = where
  return http().get('score/applyList', { pageNum, pageSize, checkStatus: DECIDED_CHECK_STATUS, queryPath: VERIFY_QUERY.decided }, true)
}

export function applyById(id: number | string): Promise<ApiResult<ScoreApplication | null>> {
  return http().get('score/applyById', { id }, true)
}

/** the record as the server holds it now, without reporting: any envelope, 200 or not */
export function applyByIdQuietly(id: number | string): Promise<ApiResult<ScoreApplication | null>> {
  return useServices().plainHttpClient.get('score/applyById', { id }, false)
}

/** 1 approves, 2 rejects */
export function applyCheck(body: { id: number | string; checkStatus: 1 | 2 }): Promise<ApiResult<unknown>> {
  return http().post('score/applyCheck', { id: body.id, checkStatus: body.checkStatus }, true)
}
