import { type Param, type SqlDb, all, one } from '../db/index.ts'
import { type Area, Where, areaCondition } from './query.ts'

// The rows a place list chooses from, kept between requests for each set of filters (town,
// category, kind, flags): a list is then the kept rows put in order, with the distance from the
// caller, and a page of them, instead of a statement that builds every row again. The rows do
// not depend on who asks or from where. Before each use the area's count of changes is read
// (life_place_changes, moved on by triggers on every write to places and their categories, from
// any process on the database); a different count reads the rows again.

/** What a place row holds apart from the caller: the list's fields (PLACE_BASE_COLUMNS). */
export interface PlaceFields {
  id: number
  lifeName: string
  lifePic: string
  pics: string
  lifeTel: string
  location: string
  townName: string
  latitude: number | null
  longitude: number | null
  lifeScore: number
  label: string
  lifeType: number
  nickname: string
  likedCount: number
}

/** A kept row: the fields and the editorial order's key. */
export interface PlaceBase extends PlaceFields {
  sort: number
}

/** The columns of PlaceFields, from life_places p LEFT JOIN regions r (the town). */
export const PLACE_BASE_COLUMNS = `p.id, p.name AS "lifeName", p.pic AS "lifePic", p.pics, p.tel AS "lifeTel", p.location,
  COALESCE(r.name, '') AS "townName", p.lat AS latitude, p.lng AS longitude, p.score AS "lifeScore",
  p.labels AS label, p.life_type AS "lifeType", p.nickname, p.like_count AS "likedCount"`

/** A kept row and what the list makes of it once (its card without the caller's parts). */
export interface KeptPlace<T> {
  row: PlaceBase
  item: T
}

interface Kept<T> {
  changes: number
  /** null: more rows than are kept, so the list is read by its statement */
  rows: KeptPlace<T>[] | null
  /** the rows in the orders that do not depend on the caller, made when first asked */
  sorted: Map<string, KeptPlace<T>[]>
}

export interface PlaceRowsOptions<T> {
  /** what is kept with each row */
  item: (row: PlaceBase) => T
  /** most rows kept for one set of filters; a larger set is not kept (0: nothing is) */
  maxRows: number
  /** most sets of filters kept; the one used least recently goes first */
  maxLists?: number
}

export class PlaceRows<T> {
  private readonly kept = new Map<string, Kept<T>>()
  private readonly maxLists: number

  constructor(
    private readonly db: SqlDb,
    private readonly opts: PlaceRowsOptions<T>,
  ) {
    this.maxLists = opts.maxLists ?? 256
  }

  /**
   * The rows of the area that `filter` (conditions on p without the area) chooses, kept under
   * `key`; null when there are more than are kept.
   */
  async rows(area: Area, key: string, filter: (where: Where) => void): Promise<Kept<T> | null> {
    if (this.opts.maxRows <= 0) return null
    const fullKey = `${JSON.stringify(area)}|${key}`
    // the count first: rows read after it are at least as new as it says
    const changes = await this.changes(area)
    let k = this.kept.get(fullKey)
    if (k && k.changes === changes) {
      // most recently used last
      this.kept.delete(fullKey)
      this.kept.set(fullKey, k)
      return k.rows ? k : null
    }
    const where = new Where()
    where.inArea('p.town_id', area)
    filter(where)
    const rows = await all<PlaceBase>(
      this.db,
      `SELECT ${PLACE_BASE_COLUMNS}, p.sort FROM life_places p LEFT JOIN regions r ON r.id = p.town_id ${where.sql} LIMIT ?`,
      ...where.params,
      this.opts.maxRows + 1,
    )
    const kept = rows.length > this.opts.maxRows ? null : rows.map((row) => ({ row, item: this.opts.item(row) }))
    k = { changes, rows: kept, sorted: new Map() }
    this.kept.delete(fullKey)
    if (this.kept.size >= this.maxLists) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(fullKey, k)
    return k.rows ? k : null
  }

  private async changes(area: Area): Promise<number> {
    const c = areaCondition('town_id', area)
    const params: Param[] = c ? c[1] : []
    const row = await one<{ n: number }>(
      this.db,
      `SELECT COALESCE(SUM(n), 0) AS n FROM life_place_changes ${c ? `WHERE ${c[0]}` : ''}`,
      ...params,
    )
    return Number(row?.n ?? 0)
  }
}

/** The kept rows in an order that does not depend on the caller, sorted once per order. */
export function sortedOnce<T>(k: Kept<T>, name: string, compare: (a: PlaceBase, b: PlaceBase) => number): KeptPlace<T>[] {
  let s = k.sorted.get(name)
  if (!s) {
    s = [...k.rows!].sort((a, b) => compare(a.row, b.row))
    k.sorted.set(name, s)
  }
  return s
}
