import { useServices } from '@/providers/core/service-index'
import type { ApiResult, PagedData } from '@/providers/core/types'

export interface NewsArticle {
  id: number | string
  title: string
  subhead?: string
  /** the first is the cover */
  picUuids?: Array<{ url: string }>
  label?: string[]
  createTime?: string
  /** a link; panorama articles use it */
  url?: string
  /** a panorama article's equirectangular picture (2:1) in the picture store; empty for none */
  panoPic?: string
}

/** one article as its detail page shows it */
export interface NewsDetail extends NewsArticle {
  /** server HTML; show it only through qy-rich-text */
  content?: string
  typeName?: string
  townName?: string
}

export interface NewsType {
  id: number | string
  title: string
}

/** a line of the home tab's notices */
export interface NoticeItem {
  id: number | string
  title: string
  createTime?: string
}

export interface Enterprise {
  id: number | string
  title: string
  pic?: string
  phone?: string
  address?: { districtName?: string; townName?: string; detailAddress?: string }
  createTime?: string
  content?: string
}

export interface IndustryType {
  id: number | string
  title: string
  pic?: string
  countNum?: number
}

export interface TownInfo {
  /** rich text, may be empty */
  townBrand?: string
  townTel?: string
}

type Params = Record<string, unknown>

const http = () => useServices().httpService

export function getNewsList(params: Params): Promise<ApiResult<PagedData<NewsArticle>>> {
  return http().get('news/list', params, false)
}

export function getNewsDetail(id: number | string): Promise<ApiResult<NewsDetail>> {
  return http().get('news/detail/' + encodeURIComponent(String(id)), {}, false)
}

export function getNewsTypes(params: Params): Promise<ApiResult<NewsType[]>> {
  return http().get('news/types', params, false)
}

/** the town's latest notices, newest first */
export function getNoticeList(params: { size?: number; townId?: string | number }): Promise<ApiResult<NoticeItem[]>> {
  return http().get('news/notice', params, false)
}

export function searchIndustryList(params: Params): Promise<ApiResult<PagedData<Enterprise>>> {
  return http().get('industry/list', params, false)
}

export function searchIndustryTypeList(params: Params): Promise<ApiResult<PagedData<IndustryType>>> {
  return http().get('industry/type/list', params, false)
}

export function searchTownInfo(params: { townId: string | number }): Promise<ApiResult<TownInfo>> {
  return http().get('town/info', params, false)
}

/** one enterprise with its rich `content` */
export function getEnterpriseDetail(id: string | number): Promise<ApiResult<Enterprise>> {
  return http().get(`industry/detail/${encodeURIComponent(String(id))}`, {}, true)
}

/** a rural cooking lesson */
export interface CookingLesson {
  id: number | string
  title: string
  label?: string[]
  /** whole seconds */
  duration?: number
  /** the cover, a picture store path */
  videoImgUuid?: string
  /** the clip, a picture store path */
  videoUuid?: string
  /** server HTML; show it only through qy-rich-text */
  content?: string
}

/** the town's cooking lessons, with the region's own */
export function getLessonList(params: Params): Promise<ApiResult<PagedData<CookingLesson>>> {
  return http().get('lesson/list', params, false)
}

export function getLessonDetail(id: number | string): Promise<ApiResult<CookingLesson>> {
  return http().get('lesson/detail/' + encodeURIComponent(String(id)), {}, false)
}
