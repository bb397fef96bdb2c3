/** The server's answer envelope. */
export interface ApiResult<T = any> {
  code: number
  msg: string
  data: T
  /** a kept answer, given when the network failed: when it was got (epoch ms) */
  keptAt?: number
}

/** One page of a list inside `data`. */
export interface PagedData<T = any> {
  list: T[]
  totalRow: number
  totalPage?: number
}

/** The chosen region and town. "全部" has an empty townId; a whole district has its districtId and an empty townId. */
export interface RegionAddress {
  townId?: string | number
  townName?: string
  cityId?: string | number
  cityName?: string
  districtId?: string | number
  districtName?: string
  [key: string]: unknown
}

export type Query = Record<string, string>
