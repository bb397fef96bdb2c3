import { useServices } from '@/providers/core/service-index'
import type { ApiResult, PagedData } from '@/providers/core/types'

/** a content page of the content service: agreements, rules, about texts */
export interface AboutPage {
  id: number | string
  title: string
  /** server HTML; show it only through qy-rich-text */
  content: string
}

/** a configured item by number; `values` means what the number says (3000: the farm banner's page) */
export interface ContentItem {
  id?: number | string
  title?: string
  values?: string
}

export interface Banner {
  id?: number | string
  title?: string
  appPic: string
  /** opened through openLink */
  link: string
}

/** the town's own pages for the farm credit and credit card offers; either may be empty */
export interface TownLinks {
  xdznUrl?: string
  xykUrl?: string
}

export interface HelpText {
  id: number | string
  title: string
  content?: string
}

const http = () => useServices().httpService
const item = (id: number | string) => encodeURIComponent(String(id))

export function getAbout(id: number | string): Promise<ApiResult<AboutPage>> {
  return http().get<AboutPage>('cms/about/' + item(id), {}, true)
}

/** the town travels in the request headers, not as a parameter */
export function getBannerList(type: number | string): Promise<ApiResult<Banner[]>> {
  return http().get('cms/banner/byTown', { type }, false)
}

/** an item the server does not know answers no data: the caller treats it as not configured */
export function getDataById(id: number | string): Promise<ApiResult<ContentItem | null>> {
  return http().get('cms/data/' + item(id), {}, false)
}

export function getHelpById(id: number | string): Promise<ApiResult<HelpText>> {
  return http().get('cms/help/' + item(id), {}, true)
}

export function getHelpList(record: Record<string, unknown>): Promise<ApiResult<PagedData<HelpText>>> {
  return http().get('cms/help/list', record, true)
}

export function getUrlByTown(record: { townId: string | number }): Promise<ApiResult<TownLinks>> {
  return http().get('cms/dataurl/getUrlByTown', { townId: record.townId }, false)
}

export function searchDataList(record: { type: number | string }): Promise<ApiResult<ContentItem[]>> {
  return http().get('cms/data/type', { type: record.type }, false)
}

/** the `values` of a content item, or '' when the item is not configured */
export function contentValues(res: ApiResult<ContentItem | null> | null | undefined): string {
  const v = res?.data?.values
  return typeof v === 'string' ? v.trim() : v == null ? '' : String(v)
}
