import type { FastifyInstance, FastifyRequest } from 'fastify'
import { all, one } from '../../db/index.ts'
import { optionalUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int } from '../../lib/input.ts'
import { type Paging, pagingQuery } from '../../lib/paging.ts'
import { type KeptPlace, type PlaceBase, type PlaceFields, PLACE_BASE_COLUMNS, PlaceRows, sortedOnce } from '../../lib/place-rows.ts'
import {
  DISTANCE_SQL,
  PLACE_NOT_FOUND_MSG,
  type Position,
  WITH_Q,
  distanceMetres,
  formatDistance,
  listPic,
  positionParams,
} from '../../lib/places.ts'
import { Where, areaQuery, dropEmptyQuery, idParam, keyWordQuery, listOf, positionQuery, requestArea } from '../../lib/query.ts'
import { measureStorePictures, storePictureSize } from '../../lib/picture-size.ts'
import { labelList, picList } from '../../lib/rows.ts'
import { versioned } from '../../lib/store-versions.ts'

// "/life/place/": places listed by town, category, kind, keyword and distance; one place.

const PLACE_COLUMNS = `${PLACE_BASE_COLUMNS}, p.id AS "lifeId", ${DISTANCE_SQL} AS dist,
  (q.uid IS NOT NULL AND EXISTS (SELECT 1 FROM life_likes l WHERE l.place_id = p.id AND l.user_id = q.uid)) AS liked`

const PLACE_FROM = 'FROM life_places p CROSS JOIN q LEFT JOIN regions r ON r.id = p.town_id'

interface PlaceRow extends PlaceFields {
  lifeId: number
  dist: number | null
  liked: number
  content?: string
}

export interface LifePlace extends Omit<PlaceRow, 'pics' | 'dist' | 'liked'> {
  pics: Array<{ url: string }>
  labelList: string[]
  distance: string
  liked: boolean
  /** the pixel size of lifePic as stored, 0 when unknown */
  picWidth: number
  picHeight: number
}

function toPlace(row: PlaceRow): LifePlace {
  const { dist, pics, liked, ...rest } = row
  const size = storePictureSize(row.lifePic)
  return {
    ...rest,
    pics: picList(pics),
    labelList: labelList(row.label),
    distance: formatDistance(dist),
    liked: liked === 1,
    picWidth: size.width,
    picHeight: size.height,
  }
}

/** A row of a list: the same fields, with the card-size picture and its size, built field by field. */
function toListPlace(row: PlaceFields, dist: number | null, liked: boolean): LifePlace {
  const pic = listPic(row.lifePic)
  const size = storePictureSize(pic)
  // the card's picture by its version, which browsers keep for good
  return {
    id: row.id,
    lifeId: row.id,
    lifeName: row.lifeName,
    lifePic: versioned(pic),
    pics: picList(row.pics),
    lifeTel: row.lifeTel,
    location: row.location,
    townName: row.townName,
    latitude: row.latitude,
    longitude: row.longitude,
    lifeScore: row.lifeScore,
    label: row.label,
    lifeType: row.lifeType,
    nickname: row.nickname,
    likedCount: row.likedCount,
    labelList: labelList(row.label),
    distance: formatDistance(dist),
    liked,
    picWidth: size.width,
    picHeight: size.height,
  }
}

// Orders by name, from an allow-list; sort (and the ranking lists' "sore") choose among them.
const PLACE_ORDERS = {
  editorial: 'p.sort, p.id',
  nearest: 'dist NULLS LAST, p.id',
  popular: 'p.like_count DESC, p.score DESC, p.id',
  ranking: 'p.score DESC, p.like_count DESC, p.id',
} as const
type PlaceOrder = keyof typeof PLACE_ORDERS
const SORT_CODES: Record<number, PlaceOrder> = { 1: 'nearest', 2: 'popular', 3: 'ranking' }

// the same orders for kept rows; nearest, which depends on the caller, is sorted per request
type Compare = (a: PlaceBase, b: PlaceBase) => number
const PLACE_COMPARE: Record<Exclude<PlaceOrder, 'nearest'>, Compare> = {
  editorial: (a, b) => a.sort - b.sort || a.id - b.id,
  popular: (a, b) => b.likedCount - a.likedCount || b.lifeScore - a.lifeScore || a.id - b.id,
  ranking: (a, b) => b.lifeScore - a.lifeScore || b.likedCount - a.likedCount || a.id - b.id,
}

export const LIFE_TYPE_FOOD_AND_SCENIC = 34

interface PlaceFilters {
  categoryId?: number
  lifeType?: number
  tj?: number
  specialityCuisine?: number
}

interface PlaceListQuery extends Paging, Position, PlaceFilters {
  /** 1: the first category of the menu when there is no categoryId (the home tab asks before it has the menu) */
  firstCategory?: number
  sort?: number
  sore?: number
  keyWord?: string
  townId?: string
  districtId?: string
}

/** The list's conditions on p besides the area and the key word. */
function filterPlaces(where: Where, q: PlaceFilters): void {
  if (q.categoryId) {
    where.add('EXISTS (SELECT 1 FROM life_place_categories c WHERE c.place_id = p.id AND c.category_id = ?)', q.categoryId)
  }
  if (q.lifeType === LIFE_TYPE_FOOD_AND_SCENIC) where.add('p.life_type IN (3, 4)')
  else if (q.lifeType) where.add('p.life_type = ?', q.lifeType)
  if (q.tj === 1) where.add('p.recommended = 1')
  if (q.specialityCuisine === 1) where.add('p.speciality = 1')
}

const filtersKey = (q: PlaceFilters) => `${q.categoryId || 0}|${q.lifeType || 0}|${q.tj === 1 ? 1 : 0}|${q.specialityCuisine === 1 ? 1 : 0}`

// The list's answer as a schema: fastify writes it with a serializer made for these fields, a
// good deal faster than JSON.stringify on a page of twenty-field rows.
const text = { type: 'string' } as const
const whole = { type: 'integer' } as const
const coordinate = { type: ['number', 'null'] } as const
const placeListAnswer = {
  200: {
    type: 'object',
    properties: {
      code: whole,
      msg: text,
      data: {
        type: 'object',
        properties: {
          list: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: whole,
                lifeId: whole,
                lifeName: text,
                lifePic: text,
                pics: { type: 'array', items: { type: 'object', properties: { url: text } } },
                lifeTel: text,
                location: text,
                townName: text,
                latitude: coordinate,
                longitude: coordinate,
                lifeScore: whole,
                label: text,
                lifeType: whole,
                nickname: text,
                likedCount: whole,
                labelList: { type: 'array', items: text },
                distance: text,
                liked: { type: 'boolean' },
                picWidth: whole,
                picHeight: whole,
              },
            },
          },
          totalRow: whole,
          totalPage: whole,
          /** the category chosen for firstCategory (null: the menu is empty) */
          categoryId: { type: ['integer', 'null'] },
        },
      },
    },
  },
} as const

export default async function lifePlaceRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)
  await measureStorePictures()
  // a kept row's card is made once; the distance and the thumbs-up are the caller's
  const rowsKept = new PlaceRows(app.db, { maxRows: app.settings.placeListRowsKept, item: (row) => toListPlace(row, null, false) })

  /** Which of the places `ids` the user likes. */
  async function likedAmong(userId: number, ids: number[]): Promise<Set<number>> {
    const rows = await all<{ id: number }>(
      app.db,
      `SELECT place_id AS id FROM life_likes WHERE user_id = ? AND place_id IN ${listOf(ids.length)}`,
      userId,
      ...ids,
    )
    return new Set(rows.map((r) => r.id))
  }

  app.get<{ Querystring: PlaceListQuery }>(
    '/life/place/list',
    {
      preHandler: optionalUser,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            ...positionQuery,
            categoryId: int(0, MAX_ID),
            firstCategory: int(0, 1),
            lifeType: { type: 'integer', enum: [0, 1, 2, 3, 4, 5, LIFE_TYPE_FOOD_AND_SCENIC] },
            tj: { type: 'integer', enum: [0, 1] },
            specialityCuisine: { type: 'integer', enum: [0, 1] },
            sort: { type: 'integer', enum: [0, 1, 2, 3] },
            sore: { type: 'integer', enum: [0, 1, 2, 3] },
            keyWord: keyWordQuery,
            ...areaQuery,
            // sent by some lists; every place qualifies
            leisureEntertainment: int(0, 1),
            bdjs: int(0, 1),
            like: int(0, 1),
          },
        },
        response: placeListAnswer,
      },
    },
    async (request) => {
      if (request.query.firstCategory === 1 && !request.query.categoryId) {
        // as "/life/category/selectList" orders the menu
        const first = await one<{ id: number }>(
          app.db,
          'SELECT id FROM life_categories WHERE is_type = 0 AND is_show = 1 ORDER BY sort, id LIMIT 1',
        )
        if (!first) return ok({ list: [], totalRow: 0, totalPage: 0, categoryId: null })
        const answer = await listPlaces(request, { ...request.query, categoryId: first.id })
        return ok({ ...answer, categoryId: first.id })
      }
      return ok(await listPlaces(request, request.query))
    },
  )

  /** A page of the list, its count and its number of pages. */
  async function listPlaces(request: FastifyRequest, q: PlaceListQuery) {
    const [lat, lng] = positionParams(q, null) as [number | null, number | null]
    const area = requestArea(request, q)
    const sortCode = q.sore || q.sort
    const order: PlaceOrder = sortCode ? SORT_CODES[sortCode] : lat !== null ? 'nearest' : 'editorial'
    const userId = request.user?.id ?? null
    const offset = (q.pageNum - 1) * q.pageSize

    // without a key word, from the kept rows of these filters when they are few enough
    const kept = q.keyWord?.trim() ? null : await rowsKept.rows(area, filtersKey(q), (w) => filterPlaces(w, q))
    if (kept) {
      const rows = kept.rows!
      const distOf = (p: KeptPlace<LifePlace>) => distanceMetres(lat, lng, p.row.latitude, p.row.longitude)
      let page: Array<{ p: KeptPlace<LifePlace>; dist: number | null }>
      if (order === 'nearest') {
        const withDist = rows.map((p) => ({ p, dist: distOf(p) }))
        withDist.sort(
          (a, b) => (a.dist === null ? (b.dist === null ? 0 : 1) : b.dist === null ? -1 : a.dist - b.dist) || a.p.row.id - b.p.row.id,
        )
        page = withDist.slice(offset, offset + q.pageSize)
      } else {
        page = sortedOnce(kept, order, PLACE_COMPARE[order])
          .slice(offset, offset + q.pageSize)
          .map((p) => ({ p, dist: distOf(p) }))
      }
      const liked =
        userId === null || !page.length
          ? new Set<number>()
          : await likedAmong(
              userId,
              page.map(({ p }) => p.row.id),
            )
      const list = page.map(({ p, dist }) => ({ ...p.item, distance: formatDistance(dist), liked: liked.has(p.row.id) }))
      return { list, totalRow: rows.length, totalPage: Math.ceil(rows.length / q.pageSize) }
    }

    const where = new Where(positionParams(q, userId))
    where.inArea('p.town_id', area)
    filterPlaces(where, q)
    where.contains(['p.name', 'p.labels', 'p.location'], q.keyWord)

    // the count rides on the page's rows (one statement, not two); a page past the end has none
    const rows = await all<PlaceRow & { totalRow: number }>(
      app.db,
      `${WITH_Q} SELECT ${PLACE_COLUMNS}, COUNT(*) OVER () AS "totalRow" ${PLACE_FROM} ${where.sql} ORDER BY ${PLACE_ORDERS[order]} LIMIT ? OFFSET ?`,
      ...where.params,
      q.pageSize,
      offset,
    )
    const totalRow =
      rows[0]?.totalRow ??
      (q.pageNum === 1
        ? 0
        : ((
            await one<{ n: number }>(app.db, `${WITH_Q} SELECT COUNT(*) AS n FROM life_places p CROSS JOIN q ${where.sql}`, ...where.params)
          )?.n ?? 0))
    const list = rows.map((row) => toListPlace(row, row.dist, row.liked === 1))
    return { list, totalRow, totalPage: Math.ceil(totalRow / q.pageSize) }
  }

  app.get<{ Querystring: Position & { id: number } }>(
    '/life/place/detail',
    {
      preHandler: optionalUser,
      schema: {
        querystring: { type: 'object', properties: { id: idParam, ...positionQuery }, required: ['id'] },
      },
    },
    async (request) => {
      const row = await one<PlaceRow>(
        app.db,
        `${WITH_Q} SELECT ${PLACE_COLUMNS}, p.content ${PLACE_FROM} WHERE p.id = ?`,
        ...positionParams(request.query, request.user?.id ?? null),
        request.query.id,
      )
      if (!row) throw new ApiError(404, PLACE_NOT_FOUND_MSG)
      return ok(toPlace(row))
    },
  )
}
