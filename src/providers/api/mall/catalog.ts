import type { ApiResult, PagedData } from '@/providers/core/types'
import { http } from './guard'
import type { Filter, Yuan } from './types'

// The shop's catalogue as lists show it: product cards found by key, shop, category or town,
// in one of the sorts the server allows.

/** a product as the lists show it; money twice, read only the cents */
export interface ProductCard {
  id: number
  productName: string
  productPic?: string
  price?: Yuan
  priceCents?: number
  originalPrice?: Yuan
  originalPriceCents?: number
  salesVolume?: number
  shopId?: number
  unit?: string
  /** "拼团", "秒杀" or "" */
  priceTip?: string
  /** "包邮" or "" */
  shipTip?: string
  [key: string]: unknown
}

export interface ProductCategory {
  id: number
  name: string
  pic?: string
}

/** the columns the server sorts by */
export type SortColumn = 'create_time' | 'sales_volume' | 'price'
export type SortDirection = 'asc' | 'desc'

export interface ProductListFilter extends Filter {
  pageNum: number
  pageSize: number
  key?: string
  shopId?: number | string
  categoryId?: number | string
  townId?: number | string
  orderByColumn?: SortColumn | ''
  isAsc?: SortDirection | ''
}

/** the category "土特产", whose products of a town are its specialties */
export const SPECIALTY_CATEGORY_ID = 3

/** one page of product cards; empty filters are left out */
export function getProductList(filter: ProductListFilter): Promise<ApiResult<PagedData<ProductCard>>> {
  const params: Filter = {}
  for (const [k, v] of Object.entries(filter)) if (v !== undefined && v !== null && v !== '') params[k] = v
  return http().get('mall/product/list/page', params, false)
}

/** "乡品悠选": a town's 土特产, best-selling first; without `townId` the server takes the town header */
export function getSpecialtyList(
  filter: Pick<ProductListFilter, 'pageNum' | 'pageSize' | 'key' | 'townId'>,
): Promise<ApiResult<PagedData<ProductCard>>> {
  const params: Filter = {}
  for (const [k, v] of Object.entries(filter)) if (v !== undefined && v !== null && v !== '') params[k] = v
  return http().get('mall/product/specialty/page', params, false)
}

export function getProductCategoryList(): Promise<ApiResult<ProductCategory[]>> {
  return http().get('mall/product/category/list', {}, false)
}
