import { fillRegion, type RegionNode } from '@/components/region'
import type { RegionSearchHit } from '@/providers/api/region'
import { shortPlaceName, type ParsedAddress } from './parse-address'

/** where the places come from: the tree level by level, and the search by name */
export interface RegionSource {
  children(level: number, parentId?: string | number): Promise<RegionNode[]>
  search(key: string): Promise<RegionSearchHit[]>
}

export interface RegionMatch {
  /** the picker's record down to the district (and the town when found); null when the district was not found */
  region: Record<string, unknown> | null
  /** the detail to show: after the found places, or the whole address when the region was not found */
  detail: string
}

/** the same place: "湖州" and "湖州市" are */
export function samePlace(word: string, name: string): boolean {
  if (!word || !name) return false
  return word === name || shortPlaceName(word) === shortPlaceName(name)
}

function pick(nodes: RegionNode[], word: string): RegionNode | undefined {
  if (!word) return undefined
  return nodes.find((n) => n.name === word) ?? nodes.find((n) => samePlace(word, n.name))
}

const node = (id: unknown, name: unknown, level: number): RegionNode | undefined =>
  id === undefined || id === null || id === '' ? undefined : { id: String(id), name: String(name ?? ''), level }

/** the single hit of a level whose name is the word; none when there are several (朝阳区 of two cities) */
async function searchOne(
  source: RegionSource,
  word: string,
  level: 2 | 3,
  provinceId?: string | number,
): Promise<RegionSearchHit | undefined> {
  const hits = (await source.search(word)).filter(
    (h) =>
      Number(h.regionType) === level &&
      samePlace(word, String((level === 2 ? h.city : h.area) ?? '')) &&
      (provinceId === undefined || String(h.provinceId) === String(provinceId)),
  )
  const ids = new Set(hits.map((h) => String(level === 2 ? h.cityId : h.areaId)))
  return ids.size === 1 ? hits[0] : undefined
}

/**
 * The places a parsed text names, looked up in the region tree: the province among the
 * provinces, or, when the text has none, the city or county by the search; then each level
 * among the children of the one above. A failed request fails the whole match.
 */
export async function matchRegion(parsed: ParsedAddress, source: RegionSource): Promise<RegionMatch> {
  const none: RegionMatch = { region: null, detail: parsed.address }
  let province: RegionNode | undefined
  let city: RegionNode | undefined
  let district: RegionNode | undefined
  const cityWord = parsed.city
  let districtWord = parsed.district

  if (parsed.province) {
    province = pick(await source.children(1), parsed.province)
    if (!province) return none
  } else {
    const word = cityWord || districtWord
    if (!word) return none
    // a county-level city written alone ("义乌市") is a district
    const hit = (cityWord && (await searchOne(source, cityWord, 2))) || (await searchOne(source, districtWord || cityWord, 3))
    if (!hit) return none
    province = node(hit.provinceId, hit.province, 1)
    city = node(hit.cityId, hit.city, 2)
    district = node(hit.areaId, hit.area, 3)
    if (district && !districtWord) districtWord = cityWord
    if (!province || !city) return none
  }

  if (!city) {
    const cities = await source.children(2, province.id)
    city = pick(cities, cityWord)
    if (!city && cityWord && !districtWord) {
      // "浙江省义乌市": no city of the province is called so; it is a county-level city
      districtWord = cityWord
    }
    if (!city && cities.length === 1) city = cities[0]
    if (!city && districtWord) {
      const hit = await searchOne(source, districtWord, 3, province.id)
      city = hit && node(hit.cityId, hit.city, 2)
      district = hit && node(hit.areaId, hit.area, 3)
    }
    if (!city) return none
  }

  if (!district) {
    district = pick(await source.children(3, city.id), districtWord)
    if (!district) return none
  }

  const chosen: RegionNode[] = [
    { ...province, level: 1 },
    { ...city, level: 2 },
    { ...district, level: 3 },
  ]
  let detail = parsed.detail
  if (parsed.town) {
    const town = pick(await source.children(4, district.id), parsed.town)
    if (town) chosen.push({ ...town, level: 4 })
    // a town the tree does not know stays in the detail
    else detail = parsed.town + detail
  }
  return { region: fillRegion({}, chosen), detail }
}
