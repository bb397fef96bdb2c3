import { labelTags, type CollectedPlace } from '@/providers/api/life'

/** the screen a collected entry opens: a scenic line, a scenic spot, else a venue */
export function collectRoute(type: unknown): string {
  const t = Number(type)
  if (t === 5) return 'viewpoint-details-line'
  if (t === 4) return 'viewpoint-details'
  return 'country-fair-details'
}

export interface CollectView {
  pic: string
  name: string
  /** the pin's text; "" hides the pin and the distance */
  location: string
  /** "距离120m"; "" without a location or a distance */
  distance: string
  tags: string[]
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export function collectView(row: CollectedPlace): CollectView {
  const location = text(row.location)
  const d = row.distance
  const known = location !== '' && d !== undefined && d !== null && (d as unknown) !== '' && Number.isFinite(Number(d))
  return {
    pic: text(row.lifePic) || text(row.linePic),
    name: text(row.lifeName) || text(row.lineName),
    location,
    distance: known ? `距离${Math.round(Number(d))}m` : '',
    tags: labelTags(row.label),
  }
}
