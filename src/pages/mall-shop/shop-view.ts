import type { SortState } from '@/mixins/mall'

/** the footer's two lists */
export const ShowType = { FEATURED: 1, ALL: 2 } as const
/** the tabs of a shop with an introduction */
export const DisplayType = { PRODUCTS: 1, INTRO: 2 } as const

/** the featured products are the shop's best sellers */
export const FEATURED_SORT: SortState = { orderByColumn: 'sales_volume', isAsc: 'desc' }

/** the bill payment is the shop's venue's: its local-life place id, "" when it has none */
export function billShopId(shop: Record<string, unknown> | null | undefined): string {
  const id = shop?.lifePlaceId
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return String(id)
  if (typeof id === 'string' && /^[1-9]\d{0,17}$/.test(id.trim())) return id.trim()
  return ''
}
