/*
 * Follows the line page's data from the server's loose values to a map background. Coordinates are
 * parsed first, placedStops builds on them, and markersOf, mapCentre and mapPlan then work from
 * the placed stops, so the later cases feed on the output of the earlier functions. Everything is
 * plain input and output, with no map or DOM.
 */
import { describe, expect, it } from 'vitest'
import { coordinate, mapCentre, mapPlan, markersOf, placedStops } from './line-model'

/**
 * A visible prefix, so the overlay's address shows whether it went through resolve.
 */
const id = (u: string) => `/static${u}`
const BOUNDS: [[number, number], [number, number]] = [
  [30.684, 119.598],
  [30.72, 119.644],
]

describe('line-model', () => {
  // Blank text has to give null explicitly, since Number('') is 0 and would pass as a real
  // position. The limit itself is allowed: -180 stays with limit 180, while 91 is over 90.
  it.each([
    [30.7, 90, 30.7],
    ['30.70', 90, 30.7],
    [' 119.6 ', 180, 119.6],
    ['', 90, null],
    ['  ', 90, null],
    [null, 90, null],
    [undefined, 90, null],
    ['北纬30', 90, null],
    [91, 90, null],
    [-180, 180, -180],
    [Number.NaN, 90, null],
  ])('reads the coordinate %j (limit %i) as %j', (v, limit, out) => {
    expect(coordinate(v, limit)).toBe(out)
  })

  it('places the stops with a position, numbered by their place in the line, and marks each', () => {
    // B's latitude 0 is valid, but its empty longitude is not, so B is left out. C still gets
    // order 3, because the number comes from the index in the full list, not from the count of
    // placed stops.
    const stops = placedStops([
      { id: 1, name: 'A', latitude: '30.70', longitude: '119.60' },
      { id: 2, name: 'B', latitude: 0, longitude: '' },
      { id: 3, name: 'C', latitude: 30.71, longitude: 119.62 },
    ])
    expect(stops).toEqual([
      { id: 1, name: 'A', lat: 30.7, lng: 119.6, order: 1 },
      { id: 3, name: 'C', lat: 30.71, lng: 119.62, order: 3 },
    ])
    expect(markersOf(stops)).toEqual([
      { id: 1, latitude: 30.7, longitude: 119.6, title: 'A', order: 1 },
      { id: 3, latitude: 30.71, longitude: 119.62, title: 'C', order: 3 },
    ])
    expect(mapCentre(stops)).toEqual({ latitude: 30.705, longitude: 119.61 })
    expect(mapCentre([])).toBeNull()
    expect(placedStops(null)).toEqual([])
  })

  const inside = placedStops([{ id: 1, name: 'A', latitude: 30.7, longitude: 119.62 }])
  // Latitude 30.72 is the north bound and longitude 119.598 the west one, so this stop sits
  // exactly on a corner and both comparisons must include equality.
  const onEdge = placedStops([{ id: 1, name: 'A', latitude: 30.72, longitude: 119.598 }])
  const overlay = { url: '/assets/imgs/scenic/demo-map.jpg', bounds: BOUNDS, name: '导览图' }
  it.each([
    ['no source', null, inside, null],
    ['no stops', { overlay }, [], null],
    ['a drawn map covering the stops', { overlay }, inside, 'overlay'],
    ['a stop on its edge', { overlay }, onEdge, 'overlay'],
    ['a stop outside it', { overlay }, placedStops([{ id: 1, name: 'A', latitude: 28, longitude: 109.5 }]), null],
    [
      'bounds of text numbers',
      {
        overlay: {
          ...overlay,
          bounds: [
            ['30.684', '119.598'],
            ['30.72', '119.644'],
          ],
        },
      },
      inside,
      'overlay',
    ],
    ['bounds of one corner', { overlay: { ...overlay, bounds: [[30.684, 119.598]] } }, inside, null],
    ['an overlay without a picture', { overlay: { ...overlay, url: '' } }, inside, null],
    ['tiles with every placeholder', { tiles: { url: 'https://t.example/{z}/{x}/{y}.png' }, overlay }, inside, 'tiles'],
    ['tiles without {y}, falling back to the drawn map', { tiles: { url: 'https://t.example/{z}/{x}.png' }, overlay }, inside, 'overlay'],
    ['tiles that are not http', { tiles: { url: 'data:text/html,{z}{x}{y}' } }, inside, null],
    [
      'tiles outside the drawn map',
      { tiles: { url: 'https://t.example/{z}/{x}/{y}.png' } },
      placedStops([{ id: 1, name: 'A', latitude: 28, longitude: 109.5 }]),
      'tiles',
    ],
  ])('chooses the background with %s', (_, source, stops, kind) => {
    // The cast lets rows with text bounds, a single corner or missing fields past the MapSource
    // type, as a server's answer might bring them.
    const plan = mapPlan(source as never, stops, id)
    expect(plan?.kind ?? null).toBe(kind)
    if (plan?.kind === 'overlay') {
      expect(plan.url).toBe('/static/assets/imgs/scenic/demo-map.jpg')
      // Also holds for the row with text bounds: they must come out as numbers, since toEqual
      // doesn't match '30.684' with 30.684.
      expect(plan.bounds).toEqual(BOUNDS)
    }
  })
})
