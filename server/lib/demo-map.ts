// The drawn map of the demo town 青石镇 (scripts/draw-scenic-map.mjs): one picture placed over
// these bounds, so that the seeded places lie where the picture shows their villages. The script
// draws with the same numbers.

/** [[south, west], [north, east]] in degrees */
export const DEMO_MAP_BOUNDS: [[number, number], [number, number]] = [
  [30.684, 119.598],
  [30.72, 119.644],
]

export const DEMO_MAP_PIC = '/assets/imgs/scenic/demo-map.jpg'

export const DEMO_MAP_NAME = '青石镇导览图'

/** The origin a tile address loads from, for the pages' img-src; "{s}" hosts become a wildcard. */
export function tileOrigin(template: string): string {
  const m = /^(https?:\/\/)([^/]+)/i.exec(template)
  if (!m) return ''
  const host = m[2].replace(/^\{s\}\./, '*.').replace(/\{[sxyz]\}/g, '')
  return /^[A-Za-z0-9.*:[\]-]+$/.test(host) ? `${m[1].toLowerCase()}${host}` : ''
}
