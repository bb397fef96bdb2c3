import type { ProductListFilter } from '@/providers/api/mall'
import type { RegionAddress } from '@/providers/core/types'

/** what the list was opened with */
export interface ListOpening {
  key: string
  title: string
  shopId: string
  categoryId: string
  addressType: string
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const id = (v: unknown) => (/^[1-9]\d{0,17}$/.test(text(v)) ? text(v) : '')

export function readOpening(q: Record<string, unknown>): ListOpening {
  return {
    key: text(q.key).slice(0, 50),
    title: text(q.title),
    shopId: id(q.shopId),
    categoryId: id(q.categoryId),
    addressType: text(q.addressType),
  }
}

/**
 * The filters of the list: the key, the shop the search began in, the category; a search begun
 * from the product town looks in that town only.
 */
export function listFilter(
  opening: ListOpening,
  key: string,
  productAddress: RegionAddress | null | undefined,
): Omit<ProductListFilter, 'pageNum' | 'pageSize'> {
  const filter: Omit<ProductListFilter, 'pageNum' | 'pageSize'> = { key }
  if (opening.shopId) filter.shopId = opening.shopId
  if (opening.categoryId) filter.categoryId = opening.categoryId
  const townId = productAddress?.townId
  if (opening.addressType === 'productAddress' && townId !== undefined && townId !== null && townId !== '') filter.townId = townId
  return filter
}
