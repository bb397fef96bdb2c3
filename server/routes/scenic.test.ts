/*
 * Checks, through injected requests to one shared app, which map the pages are given, what a spot
 * and a line answer, and how a line enters and leaves a user's collection. The settings for tiles
 * and demo map are also read directly, without a request; where an answer depends on changed
 * settings, the test builds apps of its own. Line ids come from the list route, so the tests ask
 * with ids that the server handed out. The collection test writes to the shared database and
 * removes its entry again at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all } from '../db/index.ts'
import { LIFE_TYPE } from '../db/content.ts'
import { DEMO_TOWN_ID } from '../db/regions.ts'
import { DEMO_MAP_BOUNDS, tileOrigin } from '../lib/demo-map.ts'
import { NO_SOURCES, pagePolicy } from '../lib/security-headers.ts'
import { mapTilesOf, readSettings } from '../settings.ts'
import { LI, makeTestApp, type TestApp, WANG } from '../test-kit.ts'

// Scenic spots, scenic lines and the map the line page lays them on.

let t: TestApp
const inTown = { townid: DEMO_TOWN_ID }

beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

interface Stop {
  id: number
  name: string
  latitude: number
  longitude: number
  distance: string
  content: string
}

/**
 * The tests below take entries 0 and 1 of this list, so the seed needs at least two lines in the
 * demo town.
 */
async function lines(): Promise<Array<{ lifeId: number; lineName: string }>> {
  return (await t.app.inject({ url: '/rest/api/life/line/selectDataList', headers: inTown })).json().data.list
}

describe('the map source', () => {
  it('offers the drawn demo map with its bounds, and serves the picture', async () => {
    const res = (await t.app.inject({ url: '/rest/api/map/source' })).json()
    expect(res).toMatchObject({ code: 200, data: { tiles: null, overlay: { bounds: DEMO_MAP_BOUNDS } } })
    // The overlay's url is relative to /icons, so the prefix is added here.
    const pic = await t.app.inject({ url: `/icons${res.data.overlay.url}` })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/jpeg')
    // The size rules out an empty file sent with the right type.
    expect(pic.rawPayload.length).toBeGreaterThan(10_000)
  })

  it('answers a deployment tile server, and nothing when both are off', async () => {
    const tiles = 'https://tiles.town.example/{z}/{x}/{y}.png'
    const own = await makeTestApp({ settings: { mapTiles: tiles, mapAttribution: '© 本县测绘', demoMap: false } })
    const none = await makeTestApp({ settings: { demoMap: false } })
    // The finally block closes both apps even when an expectation fails.
    try {
      expect((await own.app.inject({ url: '/rest/api/map/source' })).json().data).toEqual({
        tiles: { url: tiles, attribution: '© 本县测绘' },
        overlay: null,
      })
      expect((await none.app.inject({ url: '/rest/api/map/source' })).json().data).toEqual({ tiles: null, overlay: null })
    } finally {
      await own.close()
      await none.close()
    }
  })

  it('puts every scenic spot of the demo town inside the drawn map, lines included', async () => {
    const rows = await all<{ name: string; lat: number; lng: number }>(
      t.app.db,
      'SELECT name, lat, lng FROM life_places WHERE town_id = ? AND life_type IN (4, 5) ORDER BY id',
      DEMO_TOWN_ID,
    )
    expect(rows.length).toBeGreaterThanOrEqual(8)
    // Both corners are given latitude first: south-west, then north-east.
    const [[south, west], [north, east]] = DEMO_MAP_BOUNDS
    // Strict comparisons, so a spot right on the edge counts as outside. The offending rows
    // themselves are compared with an empty list, which names them on failure.
    const outside = rows.filter((r) => !(r.lat > south && r.lat < north && r.lng > west && r.lng < east))
    expect(outside).toEqual([])
  })
})

describe('the tile address setting', () => {
  // The origin keeps scheme, host and port and drops the path, and {s} turns into the wildcard *.
  // In the third case the scheme is lowered while the host keeps its capitals.
  it.each([
    ['https://tiles.town.example/{z}/{x}/{y}.png', 'https://tiles.town.example'],
    ['http://{s}.tile.example:8443/t/{z}/{x}/{y}.png', 'http://*.tile.example:8443'],
    ['HTTPS://Maps.Example/{z}/{y}/{x}', 'https://Maps.Example'],
  ])('takes %s and lets the pages load its pictures', (raw, origin) => {
    expect(readSettings({ FENWOLD_MAP_TILES: raw }).mapTiles).toBe(raw)
    expect(tileOrigin(raw)).toBe(origin)
    // The img-src directive is picked out and split into whole sources, so an origin in another
    // directive, or as part of a longer source, does not count.
    const imgSrc = pagePolicy(NO_SOURCES, null, raw)
      .split('; ')
      .find((d) => d.startsWith('img-src'))
    expect(imgSrc?.split(' ')).toContain(origin)
  })

  // Refused are schemes other than http and https, a path without a host, a template that lacks
  // {y}, and a quote that would end an HTML attribute.
  it.each([
    'javascript:alert(1)//{z}/{x}/{y}',
    'data:image/png,{z}{x}{y}',
    'https://tiles.example/{z}/{x}.png',
    'https://tiles.example/{z}/{x}/{y}.png" onerror="x',
    'ftp://tiles.example/{z}/{x}/{y}',
    '/tiles/{z}/{x}/{y}.png',
  ])('refuses %s', (raw) => {
    // The message has to name the setting, so whoever starts the server can tell which one to
    // correct.
    expect(() => mapTilesOf(raw)).toThrow(/FENWOLD_MAP_TILES/)
  })

  it('leaves img-src alone without a tile server, and the demo map on unless switched off', () => {
    // Leaving the tile address out and passing null must mean the same.
    expect(pagePolicy(NO_SOURCES, null)).toBe(pagePolicy(NO_SOURCES, null, null))
    expect(readSettings({}).demoMap).toBe(true)
    expect(readSettings({ FENWOLD_DEMO_MAP: '0' }).demoMap).toBe(false)
    expect(readSettings({}).mapTiles).toBeNull()
  })
})

describe('a scenic spot and a line', () => {
  it('answers a spot with empty position texts, and its pictures, score and description', async () => {
    const line = (await lines())[0]
    // Despite its name, data.lifeId holds the list of stops here, not an id.
    const stops: Stop[] = (await t.app.inject({ url: `/rest/api/life/line/selectSightLine?lifeId=${line.lifeId}` })).json().data.lifeId
    const spot = (await t.app.inject({ url: `/rest/api/life/place/detail?id=${stops[0].id}&latitude=&longitude=`, headers: inTown })).json()
    expect(spot.code).toBe(200)
    expect(spot.data).toMatchObject({ lifeId: stops[0].id, lifeName: stops[0].name, lifeType: LIFE_TYPE.scenic, distance: '' })
    expect(spot.data.pics.length).toBeGreaterThan(0)
    expect(spot.data.lifeScore).toBeGreaterThan(0)
    expect(spot.data.content).toContain('<p>')
    // The detail's latitude is converted to a number before the comparison; six places mean a
    // difference below 0.0000005 degrees.
    expect(Number(spot.data.latitude)).toBeCloseTo(stops[0].latitude, 6)
  })

  it('gives each line its stops with positions and texts, every stop a scenic spot', async () => {
    // Hides the imported `all` inside this test; here it is the list of lines.
    const all = await lines()
    expect(all.length).toBeGreaterThanOrEqual(2)
    for (const line of all) {
      const data = (await t.app.inject({ url: `/rest/api/life/line/selectSightLine?lifeId=${line.lifeId}` })).json().data
      expect(data.lineName).toBe(line.lineName)
      expect(data.pics.length).toBeGreaterThan(0)
      expect(data.lifeId.length).toBeGreaterThanOrEqual(3)
      for (const stop of data.lifeId as Stop[]) {
        expect(typeof stop.latitude).toBe('number')
        expect(stop.content).not.toBe('')
        const place = (await t.app.inject({ url: `/rest/api/life/place/detail?id=${stop.id}` })).json().data
        expect(place.lifeType).toBe(LIFE_TYPE.scenic)
      }
    }
  })

  it('keeps a line in the collection of the user who collected it only, and takes it out again', async () => {
    const line = (await lines())[1]
    const body = { lifeId: line.lifeId, type: LIFE_TYPE.line }
    const isLike = async (userId: number) =>
      (await t.as(userId, { url: '/rest/api/life/collect/isLike', query: { lifeId: String(line.lifeId), type: '5' } })).json().data

    // Without a signed-in user nothing can be collected.
    expect((await t.app.inject({ method: 'POST', url: '/rest/api/life/collect/addLike', payload: body })).json().code).toBe(401)
    // An id that belongs to no line is refused, so the collection gets no entry that points at
    // nothing.
    expect(
      (await t.as(LI, { method: 'POST', url: '/rest/api/life/collect/addLike', payload: { lifeId: 999999, type: 5 } })).json(),
    ).toMatchObject({
      code: 404,
    })
    // twice: the second changes nothing
    for (let i = 0; i < 2; i++) {
      expect((await t.as(LI, { method: 'POST', url: '/rest/api/life/collect/addLike', payload: body })).json()).toMatchObject({
        code: 200,
        msg: '收藏成功',
      })
    }
    expect(await isLike(LI)).toBe(true)
    expect(await isLike(WANG)).toBe(false)
    const kept = (await t.as(LI, { url: '/rest/api/life/collect/listLocalCollect' })).json().data.list
    // One entry, although the line was added twice.
    expect(kept.filter((k: { lifeId: number }) => k.lifeId === line.lifeId)).toEqual([
      expect.objectContaining({ type: LIFE_TYPE.line, lineName: line.lineName }),
    ])

    // another user's removal leaves it
    await t.as(WANG, { method: 'POST', url: '/rest/api/life/collect/deleteLike', payload: body })
    expect(await isLike(LI)).toBe(true)
    await t.as(LI, { method: 'POST', url: '/rest/api/life/collect/deleteLike', payload: body })
    expect(await isLike(LI)).toBe(false)
  })
})
