import { useServices } from '@/providers/core/service-index'
import type { ApiResult, PagedData } from '@/providers/core/types'

/** kind of a local-life place, sent as `lifeType` or `type` */
export const LIFE_TYPE = {
  lodging: 1,
  farmStay: 2,
  food: 3,
  scenic: 4,
  line: 5,
  /** food and scenic spots together; a list filter only */
  foodAndScenic: 34,
} as const

export interface LifeCategory {
  id: number
  name: string
  /** may be empty */
  fullIconPic?: string
}

export interface LifePlace {
  id: number | string
  /** every detail page and every place operation takes this id */
  lifeId: number | string
  lifeName: string
  lifePic?: string
  pics?: Array<{ url: string }>
  lifeTel?: string
  location?: string
  townName?: string
  latitude?: number | string | null
  longitude?: number | string | null
  distance?: string
  lifeScore?: number
  labelList?: string[]
  /** tags as one text, separated by "," */
  label?: string
  lifeType?: number
  content?: string
  /** absent counts as false */
  liked?: boolean
  /** absent counts as 0 */
  likedCount?: number
  nickname?: string
}

export interface LikeAnswer {
  lifeId: number | string
  liked: boolean
  likedCount: number
}

export interface MealOffer {
  id: number | string
  lifeId: number | string
  mealName: string
  pics?: Array<{ url: string }>
  price?: number
  content?: string
}

export interface MealBookingRecord {
  id?: number | string
  createTime: string
  name: string
  tel: string
  remark?: string
  meal?: { mealName: string; pics?: Array<{ url: string }> }
  local?: { lifeId?: number | string; lifeName?: string; distance?: number; location?: string }
  /** the meal time booked: "YYYY-MM-DD" and 1 breakfast, 2 lunch, 3 dinner; empty and 0 for older bookings */
  bookDate?: string
  slot?: number
  /** "2026-12-25 午餐", empty for older bookings */
  bookTime?: string
}

/** a booking: the venue, one of its meals and the meal time, with the contact */
export type MealBooking = {
  lifeId: number | string
  mealId: number | string
  bookDate: string
  slot: number
  name: string
  tel: string
  remark?: string
}

export interface CooperationTown {
  townId: string | number
  provinceName?: string
  cityName?: string
  districtName?: string
  townName: string
}

type Params = Record<string, unknown>

const http = () => useServices().httpService
const seg = (id: number | string) => encodeURIComponent(String(id))

// ---------------------------------------------------------------- categories and places

/** the categories of the strips and the market menu, in display order */
export function getCategoryList(): Promise<ApiResult<LifeCategory[]>> {
  return http().get('/life/category/selectList', { isType: 0, isShow: 1 }, false)
}

/**
 * places, paged; the parameters go out as the calling screen gives them. With `firstCategory: 1`
 * and no `categoryId` the server lists the menu's first category and names it as `categoryId`.
 */
export function selectListByDistance(params: Params): Promise<ApiResult<PagedData<LifePlace> & { categoryId?: number | null }>> {
  return http().get('life/place/list', params, false)
}

/** one place: `id` is its lifeId; `latitude` and `longitude` may be empty texts */
export function selectById(params: Params): Promise<ApiResult<LifePlace>> {
  return http().get('life/place/detail', params, false)
}

// ---------------------------------------------------------------- thumbs-up and collections

/** flips the user's thumbs-up of a place */
export function toggleLike(lifeId: number | string): Promise<ApiResult<LikeAnswer>> {
  return http().post('life/local/like', { lifeId })
}

/** `data` is truthy when the place is in the user's collection */
export function isLike(params: Params): Promise<ApiResult<boolean>> {
  return http().get('life/collect/isLike', params, false)
}

export function addLike(params: Params): Promise<ApiResult<boolean>> {
  return http().post('life/collect/addLike', params, true)
}

export function deleteLike(params: Params): Promise<ApiResult<boolean>> {
  return http().post('life/collect/deleteLike', params, true)
}

/** a collected place or line of the user's collection */
export interface CollectedPlace {
  lifeId: number | string
  /** 4 scenic spot, 5 scenic line, any other a local-life place */
  type: number
  lifePic?: string
  linePic?: string
  lifeName?: string
  lineName?: string
  location?: string
  /** metres from the position sent, when one was */
  distance?: number | null
  /** tags joined by "," */
  label?: string
}

/** the categories of the collection's tabs, asked without filters */
export function getCollectCategories(): Promise<ApiResult<LifeCategory[]>> {
  return http().get('/life/category/selectList', {}, false)
}

/** one page of the user's collected places of a category; a position adds each one's distance */
export function listLocalCollect(where: Params): Promise<ApiResult<PagedData<CollectedPlace>>> {
  return http().get('/life/collect/listLocalCollect', where, false)
}

// ---------------------------------------------------------------- feedback, meals, lines, towns

export function addFeedback(record: { content: string; lifeType: number | string; lifeId: number | string }): Promise<ApiResult<null>> {
  return http().post('life/lifeFeedback/addFeedback', { ...record }, true)
}

/** the meal offers of a place, by the place's lifeId */
export function selectByLocal(lifeId: number | string): Promise<ApiResult<MealOffer[]>> {
  return http().get('life/meal/selectByLocal/' + seg(lifeId))
}

export function selectMealById(mealId: number | string): Promise<ApiResult<MealOffer>> {
  return http().get('life/meal/selectMealById/' + seg(mealId))
}

/** one booking per venue and meal time: sending it again answers the first (`repeated`) */
export function addMealOrder(record: MealBooking | Params): Promise<ApiResult<{ id: number | string; repeated?: boolean }>> {
  return http().post('life/order/addMealOrder', record, true)
}

export function listMealOrder(record: Params): Promise<ApiResult<PagedData<MealBookingRecord>>> {
  return http().get('life/order/listMealOrder', record, true)
}

export function selectDataList(record: Params): Promise<ApiResult<PagedData<Record<string, unknown>>>> {
  return http().get('life/line/selectDataList', record, true)
}

/** a stop of a scenic line: a scenic spot, `id` being its lifeId */
export interface LineStop {
  id: number | string
  name: string
  latitude?: number | string | null
  longitude?: number | string | null
  /** kilometres from the position sent; empty without one */
  distance?: string | number | null
  /** a short text of the stop */
  content?: string
  lifePic?: string
}

/** one scenic line; its stops travel in `lifeId` */
export interface ScenicLine {
  id?: number | string
  lineName: string
  linePic?: string
  pics?: Array<{ url: string }>
  location?: string
  lifeScore?: number
  labelList?: string[]
  content?: string
  lifeId: LineStop[]
}

/** one line with its stops in order: `lifeId` is the line's id, `latitude`/`longitude` the user's position */
export function selectSightLine(record: Params): Promise<ApiResult<ScenicLine>> {
  return http().get('life/line/selectSightLine', record, true)
}

/** where the line map takes its background from: a tile server, a drawn picture over bounds, or neither */
export interface MapSource {
  tiles?: { url: string; attribution?: string } | null
  overlay?: { url: string; bounds: [[number, number], [number, number]]; name?: string } | null
}

export function getMapSource(): Promise<ApiResult<MapSource>> {
  return http().get('map/source', {}, false)
}

/** the towns that take part; the "一镇一品" page passes `key` without a value */
export function getCooperationTowns(key = ''): Promise<ApiResult<CooperationTown[]>> {
  return http().get('/common/cooperationTown/startTown', { key })
}

// ---------------------------------------------------------------- reading answers

/** the rows of a page answer; an absent list counts as empty */
export function pageRows<T>(res: ApiResult<PagedData<T> | null | undefined> | null | undefined): T[] {
  const list = res?.data?.list
  return Array.isArray(list) ? list : []
}

/** the tags of a list row: its `label` split at "," with empty parts left out */
export function labelTags(label: unknown): string[] {
  if (typeof label !== 'string') return []
  return label
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
