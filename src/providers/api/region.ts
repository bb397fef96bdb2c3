/*
 * Looks up administrative regions over HTTP, from city down to village. The list calls form a
 * chain: a chosen city's `id` goes to `listDistrict`, a district's to `listTown`, a town's to
 * `listVillage`. `searchCityList` looks regions up by key instead, and `regeo` gets the address
 * for a location string. Nothing is kept between calls, so the caller holds the chosen ids.
 */
import { useServices } from '@/providers/core/service-index'
import type { ApiResult, RegionAddress } from '@/providers/core/types'

export interface CityItem {
  id: string | number
  name: string
}
/** one letter of the city list */
export interface CityGroup {
  english: string
  list: CityItem[]
}
export interface DistrictItem {
  id: string | number
  name: string
}
export interface TownItem {
  id: string | number
  name: string
  districtId?: string | number
  districtName?: string
  cityId?: string | number
  cityName?: string
}
/** a row of the region search; regionType 1 province, 2 city, 3 district, 4 town */
export interface RegionSearchHit {
  regionType: number
  provinceId?: string | number
  province?: string
  cityId?: string | number
  city?: string
  areaId?: string | number
  area?: string
  townId?: string | number
  town?: string
  /**
   * Nested rows are partial: even `regionType` may be absent, so check it before choosing by
   * level.
   */
  subRegionList?: Partial<RegionSearchHit>[]
}

const http = () => useServices().httpService

export const listCity = (key = ''): Promise<ApiResult<CityGroup[]>> => http().get('common/region/listCity', { key }, false)
export const listDistrict = (cityId: string | number): Promise<ApiResult<DistrictItem[]>> =>
  http().get('common/region/listDistrict', { cityId }, false)
export const listTown = (districtId: string | number): Promise<ApiResult<TownItem[]>> =>
  http().get('common/region/listTown', { districtId }, false)
export const listVillage = (townId: string | number): Promise<ApiResult<CityItem[]>> =>
  http().get('/common/region/listVillage', { townId }, false)
export const searchCityList = (key: string | number, regionType: number): Promise<ApiResult<RegionSearchHit[]>> =>
  http().get('/common/region/searchCityList', { key, regionType }, true)
/**
 * Passes no third argument, unlike the other calls here, so the client's own default applies.
 */
export const regeo = (location: string): Promise<ApiResult<RegionAddress>> => http().get('/common/region/regeo', { location })
