/*
 * Loads the regions table into linked nodes and derives from them the lookups by id and level and
 * the city lists. One pass over the rows builds the tree, then the level 2 nodes are sorted by
 * pinyin and cut into letter groups. The remaining functions work on finished nodes or plain
 * coordinates: they climb parent links, build search records and measure distances.
 */
import type { SqlDb } from '../db/index.ts'
import { namePinyin, type RegionLevel } from '../db/regions.ts'

// The region tree in memory, for the region routes: it never changes while the server runs, so
// it is read once and answered from memory.

export interface RegionNode {
  id: string
  name: string
  level: RegionLevel
  parent: RegionNode | null
  children: RegionNode[]
  lng: number | null
  lat: number | null
}

interface CityEntry {
  id: string
  name: string
  full: string
  initials: string
  letter: string
}

export interface CityGroup {
  english: string
  list: Array<{ id: string; name: string }>
}

export interface RegionSearchHit {
  regionType: number
  provinceId?: string
  province?: string
  cityId?: string
  city?: string
  areaId?: string
  area?: string
  townId?: string
  town?: string
  subRegionList?: RegionSearchHit[]
}

export interface RegionIndex {
  /**
   * Holds the same node objects as `levels` and the parent and child links, so a change to a node
   * shows through all of them.
   */
  byId: Map<string, RegionNode>
  /** nodes per level, in id order */
  levels: Map<RegionLevel, RegionNode[]>
  /** cities in letter, then pinyin order */
  cities: CityEntry[]
  allCities: CityGroup[]
}

/** Reads the whole tree; the routes keep it for as long as the app runs. */
export async function loadRegionIndex(db: SqlDb): Promise<RegionIndex> {
  const rows = await db.all<{
    id: string
    parentId: string | null
    level: RegionLevel
    name: string
    lng: number | null
    lat: number | null
  }>('SELECT id, parent_id AS "parentId", level, name, lng, lat FROM regions ORDER BY level, id')
  // Relies on the rows' order by level: a parent must already be in this map when its children
  // arrive, or their link stays null.
  const byId = new Map<string, RegionNode>()
  const levels = new Map<RegionLevel, RegionNode[]>()
  for (const r of rows) {
    const parent = r.parentId === null ? null : (byId.get(r.parentId) ?? null)
    const node: RegionNode = { id: r.id, name: r.name, level: r.level, parent, children: [], lng: r.lng, lat: r.lat }
    byId.set(node.id, node)
    parent?.children.push(node)
    let list = levels.get(node.level)
    if (!list) levels.set(node.level, (list = []))
    list.push(node)
  }
  // The id breaks ties between cities with equal pinyin, which keeps the order fixed.
  const cities = (levels.get(2) ?? [])
    .map((n): CityEntry => ({ id: n.id, name: n.name, ...namePinyin(n.name) }))
    .sort((a, b) =>
      a.letter === b.letter ? (a.full === b.full ? a.id.localeCompare(b.id) : a.full < b.full ? -1 : 1) : a.letter < b.letter ? -1 : 1,
    )
  return { byId, levels, cities, allCities: groupCities(cities) }
}

/**
 * Compares a city with the last group only, so the input must be sorted by letter: A, A, B gives
 * two groups, but A, B, A would give three.
 */
export function groupCities(cities: CityEntry[]): CityGroup[] {
  const groups: CityGroup[] = []
  for (const c of cities) {
    let g = groups[groups.length - 1]
    if (!g || g.english !== c.letter) groups.push((g = { english: c.letter, list: [] }))
    g.list.push({ id: c.id, name: c.name })
  }
  return groups
}

/**
 * Climbs from the node, which counts as its own ancestor. From level 4, asking for 2 passes 3 and
 * stops at 2; from level 2, asking for 3 gives undefined.
 */
export function ancestor(node: RegionNode, level: RegionLevel): RegionNode | undefined {
  let n: RegionNode | null = node
  while (n && n.level > level) n = n.parent
  return n?.level === level ? n : undefined
}

/**
 * Fills in the node's own level and those above it, so a level 2 node gets province and city but
 * no area or town. `subRegionList` is left unset.
 */
export function hitFor(node: RegionNode): RegionSearchHit {
  const hit: RegionSearchHit = { regionType: node.level }
  const p = ancestor(node, 1),
    c = ancestor(node, 2),
    d = ancestor(node, 3),
    t = ancestor(node, 4)
  if (p) {
    hit.provinceId = p.id
    hit.province = p.name
  }
  if (c) {
    hit.cityId = c.id
    hit.city = c.name
  }
  if (d) {
    hit.areaId = d.id
    hit.area = d.name
  }
  if (t) {
    hit.townId = t.id
    hit.town = t.name
  }
  return hit
}

const toRad = (deg: number) => (deg * Math.PI) / 180

/**
 * Haversine distance on a sphere of radius 6371 km, longitude before latitude in each pair. One
 * degree of latitude gives about 111.2 km. The cap at 1 matters for nearly opposite points, where
 * rounding could push the root above 1 and make asin return NaN.
 */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const a = Math.sin(toRad(lat2 - lat1) / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(toRad(lng2 - lng1) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
}
