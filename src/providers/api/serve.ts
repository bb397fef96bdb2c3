import { useServices } from '@/providers/core/service-index'
import type { ApiResult, PagedData } from '@/providers/core/types'

// The resident's own records at the service hall: the homecoming registration (one per user) and
// the household's health checks. All need a login; the server answers the user's own only.

export const TRANSPORTS = [
  { value: 1, text: '自驾' },
  { value: 2, text: '火车' },
  { value: 3, text: '飞机' },
  { value: 4, text: '客车' },
  { value: 5, text: '其他' },
] as const

export const CHECK_KINDS = [
  { value: 1, text: '核酸检测' },
  { value: 2, text: '抗原检测' },
  { value: 3, text: '体温测量' },
] as const

export const CHECK_RESULTS = [
  { value: 1, text: '阴性' },
  { value: 2, text: '阳性' },
] as const

/** the investment articles' news type: its children are 1101 招商政策 and 1102 招商公告 */
export const INVEST_NEWS_TYPE = 11

export interface HomecomingRecord {
  id: number
  name: string
  phone: string
  /** masked by the server */
  idcard: string
  origin: string
  returnDate: string
  transport: number
  transportName: string
  address: string
  remark: string
  createTime: string
  updateTime: string
}

export interface HomecomingForm {
  name: string
  phone: string
  /** empty when editing: the number on file is kept */
  idcard: string
  origin: string
  returnDate: string
  transport: number | 0
  address: string
  remark: string
}

export interface HealthCheck {
  id: number
  name: string
  kind: number
  kindName: string
  checkDate: string
  result: number | null
  resultName: string
  /** degrees, one decimal; null unless a temperature */
  temperature: number | null
  place: string
  remark: string
  createTime: string
}

export interface HealthCheckForm {
  name: string
  kind: number | 0
  checkDate: string
  result?: number
  temperature?: number
  place: string
  remark: string
}

const http = () => useServices().httpService

export function getMyHomecoming(): Promise<ApiResult<HomecomingRecord | null>> {
  return http().get('serve/homecoming/mine', {}, false)
}

export function saveHomecoming(form: HomecomingForm): Promise<ApiResult<HomecomingRecord>> {
  return http().post('serve/homecoming/save', { ...form }, true)
}

export function getHealthChecks(params: { pageNum: number; pageSize: number }): Promise<ApiResult<PagedData<HealthCheck>>> {
  return http().get('serve/health/list', params, false)
}

export function getHealthCheck(id: string | number): Promise<ApiResult<HealthCheck>> {
  return http().get(`serve/health/detail/${encodeURIComponent(String(id))}`, {}, false)
}

export function addHealthCheck(form: HealthCheckForm): Promise<ApiResult<{ id: number }>> {
  return http().post('serve/health/add', { ...form }, true)
}
