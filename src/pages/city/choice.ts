import { useAppStore } from '@/store'
import { useServices } from '@/providers/core/service-index'
import type { RegionAddress } from '@/providers/core/types'
import type { RegionSearchHit } from '@/providers/api/region'

/** the choice of all towns: no town id, so no "town-id" header goes out */
export const ALL_TOWNS: RegionAddress = { townId: '', townName: '全部' }

export const TOWN_PAGES = ['city', 'city-old', 'city-search', 'city-district', 'city-town']

/** Stores the choice the way every town page does: storage first, then the store. */
export function storeChoice(record: RegionAddress, addressType?: string): void {
  const store = useAppStore()
  const { nativeService } = useServices()
  if (addressType === 'productAddress') {
    nativeService.setStorageSync('productAddress', record)
    store.changeProductAddress(record)
  } else {
    nativeService.setStorageSync('address', record)
    store.changeAddress(record)
  }
}

/** the choice the town pages start from */
export function currentChoice(addressType?: string): RegionAddress {
  const store = useAppStore()
  return (addressType === 'productAddress' ? store.productAddress : store.address) ?? {}
}

/** After a choice: back to the screen from which the choice began, below the first town page. */
export function returnToOrigin(): void {
  const { appService } = useServices()
  const routes = appService.routesDown()
  let count = 0
  while (count < routes.length && TOWN_PAGES.includes(routes[count])) count++
  appService.pop(count || 1)
}

/** rows with sub-rows give one row per sub-row, the parent's fields overlaid by the sub-row's */
export function flattenHits(rows: readonly RegionSearchHit[] | null | undefined): RegionSearchHit[] {
  const out: RegionSearchHit[] = []
  for (const row of rows ?? []) {
    const { subRegionList, ...parent } = row
    if (subRegionList && subRegionList.length) {
      for (const sub of subRegionList) {
        const { subRegionList: _deeper, ...fields } = sub
        out.push({ ...parent, ...fields } as RegionSearchHit)
      }
    } else if (!subRegionList) out.push(parent)
  }
  return out
}

/** "浙江省 - 湖州市 - 安吉县", the present levels only */
export function hitLabel(row: RegionSearchHit): string {
  return [row.province, row.city, row.area, row.town].filter((p) => p !== undefined && p !== null && p !== '').join(' - ')
}

/** the record a chosen town row stores */
export function hitToAddress(row: RegionSearchHit): RegionAddress {
  return {
    cityId: row.cityId,
    cityName: row.city,
    districtId: row.areaId,
    districtName: row.area,
    townId: row.townId,
    townName: row.town,
  }
}
