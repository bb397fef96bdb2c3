import { useServices } from '@/providers/core/service-index'
import type { ApiResult, PagedData } from '@/providers/core/types'

/** a line of the telephone directory */
export interface ConveniencePhone {
  id: number | string
  /** 1 grid workers, 2 government hotlines, 3 medical, 4 parcel stations */
  type: number
  title: string
  position?: string
  phone: string
}

export interface Village {
  id: string | number
  name: string
}

/** a service the town offers, as its detail page shows it */
export interface ServiceRecord {
  id: number | string
  pic?: string
  title: string
  phone?: string
  address?: { townName?: string; detailAddress?: string } | null
  /** server HTML; show it only through qy-rich-text */
  content?: string
}

export const PHONE_TYPE = { grid: 1, hotline: 2, medical: 3, parcel: 4 } as const

const http = () => useServices().httpService

export function listConvenience(params: {
  pageNum: number
  pageSize: number
  townId: string | number
  villageId?: string | number
}): Promise<ApiResult<PagedData<ConveniencePhone>>> {
  return http().get('serve/convenience/list', params, true)
}

export function listVillageOfTown(townId: string | number): Promise<ApiResult<Village[]>> {
  return http().get('/common/region/listVillage', { regionType: 5, parentId: townId }, false)
}

export function getServiceRecord(id: string | number): Promise<ApiResult<ServiceRecord>> {
  return http().get('serve/service/' + encodeURIComponent(String(id)), {}, false)
}
