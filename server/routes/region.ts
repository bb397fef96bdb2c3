/*
 * Answers questions about the region tree from an index that is loaded once, when the routes are
 * registered; no handler here queries the database itself. A request is checked by its schema
 * first, then by the handler for what the schema does not say, and a refusal is thrown as an
 * ApiError before an answer is built. Except for the position lookup, the answers go through one
 * KeptAnswers store, under a text made of the route's name and its input. Unknown ids and ids of
 * the wrong level are not errors and give an empty list.
 */
import type { FastifyInstance } from 'fastify'
import type { RegionLevel } from '../db/regions.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { digits, int, shaped, singleLine } from '../lib/input.ts'
import { KeptAnswers } from '../lib/kept-answers.ts'
import { keyWordQuery } from '../lib/query.ts'
import { type RegionNode, type RegionSearchHit, ancestor, distanceKm, groupCities, hitFor, loadRegionIndex } from '../lib/region-index.ts'

// "/common/region/": the region tree level by level, its search, and the town at a position.

export type { CityGroup, RegionSearchHit } from '../lib/region-index.ts'

export const EMPTY_SEARCH_MSG = '请输入城镇名称'
export const BAD_LOCATION_MSG = '位置参数错误'
export const SEARCH_LIMIT = 50
export const REGEO_RADIUS_KM = 100

/**
 * Plain decimals such as 5, -5. or .5; no exponent, no hex and no empty text.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/**
 * Longitude comes first, then latitude, both in degrees. Anything but a string gives no parts, so
 * a missing location fails the same length check as a single number without a comma.
 */
function parseLocation(text: unknown): { lng: number; lat: number } {
  const parts = typeof text === 'string' ? text.split(',').map((s) => s.trim()) : []
  // The pattern has to come before Number(), which would read 1e2 as 100.
  if (parts.length !== 2 || !parts.every((s) => DECIMAL.test(s))) throw new ApiError(400, BAD_LOCATION_MSG)
  const [lng, lat] = parts.map(Number)
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new ApiError(400, BAD_LOCATION_MSG)
  return { lng, lat }
}

const idParam = (n: number) => digits(n, n)
const query = (properties: Record<string, unknown>, required: string[] = []) => ({
  querystring: { type: 'object', properties, required },
})

export default async function regionRoutes(app: FastifyInstance): Promise<void> {
  const index = await loadRegionIndex(app.db)
  // The level test keeps a real id from answering the wrong question: 330523 asked for as a
  // province, level 1, is a district at level 3 and gives an empty list.
  const childrenOf = (id: string, level: RegionLevel): RegionNode[] => {
    const n = index.byId.get(id)
    return n && n.level === level ? n.children : []
  }
  const idName = (n: RegionNode) => ({ id: n.id, name: n.name })
  // the tree does not change while the app runs, so neither do these answers
  const answers = new KeptAnswers()

  app.get<{ Querystring: { key?: string } }>(
    '/common/region/listCity',
    {
      schema: query({ key: keyWordQuery }),
    },
    async (request, reply) => {
      // Normalised before it becomes part of the store's key, so CQ with blanks around it and cq
      // share one answer.
      const key = (request.query.key ?? '').trim().toLowerCase()
      return answers.send(request, reply, `listCity ${key}`, () => {
        if (!key) return ok(index.allCities)
        // Readings are compared without spaces and with v for ü, so 'lü liang' becomes lvliang.
        const spelled = key.replace(/\s+/g, '').replace(/ü/g, 'v')
        // A name may match anywhere, a reading just from its start.
        const hits = index.cities.filter(
          (c) => c.name.toLowerCase().includes(key) || (spelled !== '' && (c.initials.startsWith(spelled) || c.full.startsWith(spelled))),
        )
        return ok(groupCities(hits))
      })
    },
  )

  app.get<{ Querystring: { cityId: string } }>(
    '/common/region/listDistrict',
    {
      schema: query({ cityId: idParam(6) }, ['cityId']),
    },
    async (request, reply) =>
      answers.send(request, reply, `listDistrict ${request.query.cityId}`, () => ok(childrenOf(request.query.cityId, 2).map(idName))),
  )

  app.get<{ Querystring: { districtId: string } }>(
    '/common/region/listTown',
    {
      schema: query({ districtId: idParam(6) }, ['districtId']),
    },
    async (request, reply) =>
      answers.send(request, reply, `listTown ${request.query.districtId}`, () => {
        const district = index.byId.get(request.query.districtId)
        if (!district || district.level !== 3) return ok([])
        const city = district.parent
        return ok(
          district.children.map((t) => ({
            id: t.id,
            name: t.name,
            districtId: district.id,
            districtName: district.name,
            cityId: city?.id ?? '',
            cityName: city?.name ?? '',
          })),
        )
      }),
  )

  // the town as `townId`, or as `parentId` with `regionType` 5 (the level of the villages asked)
  app.get<{ Querystring: { townId?: string; parentId?: string; regionType?: number } }>(
    '/common/region/listVillage',
    {
      schema: query({ townId: idParam(9), parentId: idParam(9), regionType: { type: 'integer', enum: [5] } }),
    },
    async (request, reply) => {
      // townId wins when both are sent. The schema marks neither as required, since either will
      // do, so the absence of both is refused here.
      const town = request.query.townId ?? request.query.parentId
      if (town === undefined) throw new ApiError(400, '参数错误：缺少 townId')
      return answers.send(request, reply, `listVillage ${town}`, () => ok(childrenOf(town, 4).map(idName)))
    },
  )

  app.get<{ Querystring: { villageId: string } }>(
    '/common/region/listVillageGroup',
    {
      schema: query({ villageId: idParam(12) }, ['villageId']),
    },
    async (request, reply) =>
      answers.send(request, reply, `listVillageGroup ${request.query.villageId}`, () =>
        ok(childrenOf(request.query.villageId, 5).map(idName)),
      ),
  )

  app.get<{ Querystring: { level: RegionLevel; parentId?: string } }>(
    '/common/region/children',
    {
      schema: query(
        {
          level: int(1, 6),
          parentId: shaped('^\\d{6}(\\d{3}){0,3}$'),
        },
        ['level'],
      ),
    },
    async (request, reply) => {
      const { level, parentId } = request.query
      if (level !== 1 && parentId === undefined) throw new ApiError(400, '参数错误：缺少 parentId')
      // A parentId sent with level 1 is ignored, so it is left out of the key.
      return answers.send(request, reply, `children ${level} ${level === 1 ? '' : parentId}`, () => {
        // The parent must sit one level above: level 3 needs a parent of level 2.
        const nodes = level === 1 ? (index.levels.get(1) ?? []) : childrenOf(parentId!, (level - 1) as RegionLevel)
        return ok(nodes.map((n) => ({ id: n.id, name: n.name, level: n.level, leaf: n.children.length === 0 })))
      })
    },
  )

  app.get<{ Querystring: { key?: string; regionType: 0 | 1 | 2 | 3 } }>(
    '/common/region/searchCityList',
    {
      schema: query(
        {
          key: keyWordQuery,
          regionType: { type: 'integer', enum: [0, 1, 2, 3] },
        },
        ['regionType'],
      ),
    },
    async (request, reply) => {
      const key = (request.query.key ?? '').trim()
      if (!key) throw new ApiError(400, EMPTY_SEARCH_MSG)
      const { regionType } = request.query
      // Other than 0, regionType says of which level the key is an id, and the ids of levels 1 to
      // 3 have six digits.
      if (regionType !== 0 && !/^\d{6}$/.test(key)) throw new ApiError(400, '参数错误：key 格式不正确')
      return answers.send(request, reply, `searchCityList ${regionType} ${key}`, () => searchCityList(key, regionType))
    },
  )

  function searchCityList(key: string, regionType: 0 | 1 | 2 | 3) {
    if (regionType === 0) {
      // a plain text match: "(" or "%" in the key mean themselves
      const needle = key.toLowerCase()
      const hits: RegionSearchHit[] = []
      // From the towns upwards, so when the limit cuts, it is the higher levels that are lost.
      for (const level of [4, 3, 2, 1] as const) {
        for (const n of index.levels.get(level) ?? []) {
          if (!n.name.toLowerCase().includes(needle)) continue
          hits.push(hitFor(n))
          // Stops at the 50th hit; whatever is left of this level and the ones above is not looked
          // at.
          if (hits.length === SEARCH_LIMIT) return ok(hits)
        }
      }
      return ok(hits)
    }

    const node = index.byId.get(key)
    if (!node || node.level !== regionType) return ok([])
    if (regionType === 3) {
      // the district once, its towns as sub-rows that carry only their own fields
      const sub = node.children.map((t): RegionSearchHit => ({ regionType: 4, townId: t.id, town: t.name }))
      return ok([{ ...hitFor(node), subRegionList: sub }])
    }
    return ok(node.children.map(hitFor))
  }

  app.get<{ Querystring: { location?: string } }>(
    '/common/region/regeo',
    { schema: query({ location: singleLine(64) }) },
    async (request) => {
      const { lng, lat } = parseLocation(request.query.location)
      let best: RegionNode | undefined
      // Starting at the limit makes the radius part of the comparison: a town at exactly 100 km
      // still counts, one farther away never becomes the best. Of two towns equally far, the later
      // one wins.
      let bestKm = REGEO_RADIUS_KM
      for (const t of index.levels.get(4) ?? []) {
        // Tested against null, not for truth, because 0 is a valid coordinate.
        if (t.lng === null || t.lat === null) continue
        const km = distanceKm(lng, lat, t.lng, t.lat)
        if (km <= bestKm) {
          best = t
          bestKm = km
        }
      }
      // An empty object, not null, says that no town is in reach.
      if (!best) return ok({})
      const d = ancestor(best, 3),
        c = ancestor(best, 2),
        p = ancestor(best, 1)
      return ok({
        townId: best.id,
        townName: best.name,
        districtId: d?.id ?? '',
        districtName: d?.name ?? '',
        cityId: c?.id ?? '',
        cityName: c?.name ?? '',
        provinceId: p?.id ?? '',
        provinceName: p?.name ?? '',
      })
    },
  )
}
