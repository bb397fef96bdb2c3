import type { LineStop, MapSource } from '@/providers/api/life'

// What the line page makes of the server's answer: the stops it can place, the map's centre and
// markers, and which background the map takes.

export interface PlacedStop {
  id: number | string
  name: string
  lat: number
  lng: number
  /** 1, 2, … in the line's order */
  order: number
}

export interface MapMarker {
  id: number | string
  latitude: number
  longitude: number
  title: string
  order: number
}

export type MapPlan =
  | { kind: 'tiles'; url: string; attribution: string }
  | { kind: 'overlay'; url: string; bounds: [[number, number], [number, number]]; name: string }

/** a coordinate as the server sends it (number or text); null when absent or not a number */
export function coordinate(v: unknown, limit: number): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** the stops that have a position, in order; a stop without one keeps its number but no place */
export function placedStops(stops: readonly LineStop[] | null | undefined): PlacedStop[] {
  const out: PlacedStop[] = []
  ;(Array.isArray(stops) ? stops : []).forEach((s, i) => {
    const lat = coordinate(s?.latitude, 90)
    const lng = coordinate(s?.longitude, 180)
    if (lat !== null && lng !== null) out.push({ id: s.id, name: String(s.name ?? ''), lat, lng, order: i + 1 })
  })
  return out
}

export function markersOf(stops: readonly PlacedStop[]): MapMarker[] {
  return stops.map((s) => ({ id: s.id, latitude: s.lat, longitude: s.lng, title: s.name, order: s.order }))
}

/** the middle of the stops' bounding box; null without stops */
export function mapCentre(stops: readonly PlacedStop[]): { latitude: number; longitude: number } | null {
  if (!stops.length) return null
  const lats = stops.map((s) => s.lat)
  const lngs = stops.map((s) => s.lng)
  return { latitude: (Math.min(...lats) + Math.max(...lats)) / 2, longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2 }
}

const isHttp = (u: unknown): u is string => typeof u === 'string' && /^https?:\/\//i.test(u.trim())

function validBounds(b: unknown): b is [[number, number], [number, number]] {
  if (!Array.isArray(b) || b.length !== 2) return false
  const [sw, ne] = b as unknown[]
  if (!Array.isArray(sw) || !Array.isArray(ne)) return false
  const [s, w] = sw.map((v) => coordinate(v, 180))
  const [n, e] = ne.map((v) => coordinate(v, 180))
  return s !== null && w !== null && n !== null && e !== null && s < n && w < e
}

const inside = (b: [[number, number], [number, number]], s: PlacedStop) =>
  s.lat >= b[0][0] && s.lat <= b[1][0] && s.lng >= b[0][1] && s.lng <= b[1][1]

/**
 * The map's background: the deployment's tiles first; else the drawn picture, but only when it
 * covers every stop (a picture of another town would put the markers on nothing); else none, and
 * the stops show as a list.
 */
export function mapPlan(
  source: MapSource | null | undefined,
  stops: readonly PlacedStop[],
  resolve: (url: string) => string,
): MapPlan | null {
  if (!stops.length || !source) return null
  const tiles = source.tiles
  if (tiles && isHttp(tiles.url) && ['{z}', '{x}', '{y}'].every((p) => tiles.url.includes(p))) {
    return { kind: 'tiles', url: tiles.url.trim(), attribution: String(tiles.attribution ?? '') }
  }
  const overlay = source.overlay
  if (overlay && typeof overlay.url === 'string' && overlay.url && validBounds(overlay.bounds)) {
    const bounds = overlay.bounds.map((p) => p.map(Number)) as [[number, number], [number, number]]
    if (stops.every((s) => inside(bounds, s))) {
      return { kind: 'overlay', url: resolve(overlay.url), bounds, name: String(overlay.name ?? '') }
    }
  }
  return null
}

/** "1.2" (km) as the list shows it; '' when the stop has no distance */
export function distanceText(d: unknown): string {
  if (d === null || d === undefined) return ''
  const t = String(d).trim()
  return t
}
