import type { FastifyInstance } from 'fastify'
import { all, one } from '../../db/index.ts'
import { optionalUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int } from '../../lib/input.ts'
import { type Paging, pagingQuery } from '../../lib/paging.ts'
import { DISTANCE_SQL, PLACE_NOT_FOUND_MSG, type Position, WITH_Q, formatDistance, listPic, positionParams } from '../../lib/places.ts'
import { Where, areaQuery, dropEmptyQuery, idParam, keyWordQuery, positionQuery, requestArea } from '../../lib/query.ts'
import { measureStorePictures, storePictureSize } from '../../lib/picture-size.ts'
import { labelList, picList } from '../../lib/rows.ts'
import { versioned } from '../../lib/store-versions.ts'

// "/life/place/": places listed by town, category, kind, keyword and distance; one place.

const PLACE_COLUMNS = `p.id, p.id AS "lifeId", p.name AS "lifeName", p.pic AS "lifePic", p.pics, p.tel AS "lifeTel", p.location,
  COALESCE(r.name, '') AS "townName", p.lat AS latitude, p.lng AS longitude, ${DISTANCE_SQL} AS dist,
  p.score AS "lifeScore", p.labels AS label, p.life_type AS "lifeType", p.nickname, p.like_count AS "likedCount",
  (q.uid IS NOT NULL AND EXISTS (SELECT 1 FROM life_likes l WHERE l.place_id = p.id AND l.user_id = q.uid)) AS liked`

const PLACE_FROM = 'FROM life_places p CROSS JOIN q LEFT JOIN regions r ON r.id = p.town_id'

interface PlaceRow {
  id: number
  lifeId: number
  lifeName: string
  lifePic: string
  pics: string
  lifeTel: string
  location: string
  townName: string
  latitude: number | null
  longitude: number | null
  dist: number | null
  lifeScore: number
  label: string
  lifeType: number
  nickname: string
  likedCount: number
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
function toListPlace(row: PlaceRow): LifePlace {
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
    distance: formatDistance(row.dist),
    liked: row.liked === 1,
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
const SORT_CODES: Record<number, keyof typeof PLACE_ORDERS> = { 1: 'nearest', 2: 'popular', 3: 'ranking' }

export const LIFE_TYPE_FOOD_AND_SCENIC = 34

interface PlaceListQuery extends Paging, Position {
  categoryId?: number
  lifeType?: number
  tj?: number
  specialityCuisine?: number
  sort?: number
  sore?: number
  keyWord?: string
  townId?: string
  districtId?: string
}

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
        },
      },
    },
  },
} as const

export default async function lifePlaceRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)
  await measureStorePictures()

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
      const q = request.query
      const where = new Where(positionParams(q, request.user?.id ?? null))
      const hasPosition = where.params[0] !== null
      where.inArea('p.town_id', requestArea(request, q))
      if (q.categoryId) {
        where.add('EXISTS (SELECT 1 FROM life_place_categories c WHERE c.place_id = p.id AND c.category_id = ?)', q.categoryId)
      }
      if (q.lifeType === LIFE_TYPE_FOOD_AND_SCENIC) where.add('p.life_type IN (3, 4)')
      else if (q.lifeType) where.add('p.life_type = ?', q.lifeType)
      if (q.tj === 1) where.add('p.recommended = 1')
      if (q.specialityCuisine === 1) where.add('p.speciality = 1')
      where.contains(['p.name', 'p.labels', 'p.location'], q.keyWord)
      const sortCode = q.sore || q.sort
      const order = PLACE_ORDERS[sortCode ? SORT_CODES[sortCode] : hasPosition ? 'nearest' : 'editorial']

      // the count rides on the page's rows (one statement, not two); a page past the end has none
      const rows = await all<PlaceRow & { totalRow: number }>(
        app.db,
        `${WITH_Q} SELECT ${PLACE_COLUMNS}, COUNT(*) OVER () AS "totalRow" ${PLACE_FROM} ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
        ...where.params,
        q.pageSize,
        (q.pageNum - 1) * q.pageSize,
      )
      const totalRow =
        rows[0]?.totalRow ??
        (q.pageNum === 1
          ? 0
          : ((
              await one<{ n: number }>(
                app.db,
                `${WITH_Q} SELECT COUNT(*) AS n FROM life_places p CROSS JOIN q ${where.sql}`,
                ...where.params,
              )
            )?.n ?? 0))
      return ok({ list: rows.map(toListPlace), totalRow, totalPage: Math.ceil(totalRow / q.pageSize) })
    },
  )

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
