import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { type SqlDb, type Param, one } from '../db/index.ts'

// What the local-life routes share: the caller's position, distances in SQL and in text, and
// the card-size pictures of the lists.

export const PLACE_NOT_FOUND_MSG = '地点不存在'

export interface Position {
  latitude?: number
  longitude?: number
}

/** "850m" below one kilometre, "1.2km" from there on; empty without a distance. */
export function formatDistance(metres: number | null | undefined): string {
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return ''
  const m = Math.round(metres)
  return m < 1000 ? `${m}m` : `${(metres / 1000).toFixed(1)}km`
}

// Great-circle distance in metres from the position q to the place p; NULL without a position.
// (The haversine term is at most 1 but for rounding; asin needs it held there, written as CASE
// since SQLite's two-argument MIN is PostgreSQL's LEAST.)
const HAVERSINE = `(pow(sin(radians(p.lat - q.lat) / 2), 2) +
    cos(radians(q.lat)) * cos(radians(p.lat)) * pow(sin(radians(p.lng - q.lng) / 2), 2))`
export const DISTANCE_SQL = `CASE WHEN q.lat IS NULL OR q.lng IS NULL OR p.lat IS NULL OR p.lng IS NULL THEN NULL
  WHEN ${HAVERSINE} >= 1 THEN 12742000 * asin(1)
  ELSE 12742000 * asin(sqrt(${HAVERSINE})) END`

const RADIANS = Math.PI / 180
const EARTH_DIAMETER_M = 12742000

/** DISTANCE_SQL in the code, term for term, for rows kept in memory; null without both positions. */
export function distanceMetres(qLat: number | null, qLng: number | null, pLat: number | null, pLng: number | null): number | null {
  if (qLat === null || qLng === null || pLat === null || pLng === null) return null
  const a = Math.sin(((pLat - qLat) * RADIANS) / 2)
  const b = Math.sin(((pLng - qLng) * RADIANS) / 2)
  const h = a * a + Math.cos(qLat * RADIANS) * Math.cos(pLat * RADIANS) * (b * b)
  return h >= 1 ? EARTH_DIAMETER_M * Math.asin(1) : EARTH_DIAMETER_M * Math.asin(Math.sqrt(h))
}

// Every place query starts with the caller's position and user as a one-row table q, so that the
// count and the page bind the same parameters in the same order.
// typed, since PostgreSQL cannot tell a bare parameter's type
export const WITH_Q = 'WITH q(lat, lng, uid) AS (SELECT CAST(? AS DOUBLE PRECISION), CAST(? AS DOUBLE PRECISION), CAST(? AS BIGINT))'

/** The parameters of WITH_Q: a position only when both halves are there. */
export function positionParams(q: Position, userId: number | null): Param[] {
  const has = q.latitude !== undefined && q.longitude !== undefined
  return [has ? q.latitude! : null, has ? q.longitude! : null, userId]
}

export async function placeExists(db: SqlDb, id: number): Promise<boolean> {
  return (await one(db, 'SELECT 1 AS x FROM life_places WHERE id = ?', id)) !== undefined
}

// Lists show a place's picture at card size; the thumbnails are made by scripts/make-thumbs.mjs.
const THUMB_DIR = fileURLToPath(new URL('../icons/assets/imgs/places/thumb/', import.meta.url))
const THUMBS = new Set(existsSync(THUMB_DIR) ? readdirSync(THUMB_DIR) : [])
const PLACE_PIC = '/assets/imgs/places/'

export function listPic(pic: string): string {
  if (!pic.startsWith(PLACE_PIC)) return pic
  const name = pic.slice(PLACE_PIC.length)
  return THUMBS.has(name) ? `${PLACE_PIC}thumb/${name}` : pic
}
