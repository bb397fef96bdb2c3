/*
 * Registers the Fastify routes under /life and exports the query, label, picture and distance
 * helpers they use. A request first loses its blank query values, then passes schema validation
 * and, where a route asks for it, a user check, before its handler builds SQL, reshapes the rows
 * and wraps them with ok. Queries that need a distance put the caller's latitude, longitude and
 * user id in a one-row table q, so those three values must be bound before any others. Lists hand
 * a count statement and a page statement to pageOf with one shared parameter array, so both must
 * use the same filters in the same order.
 */
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { all, one, type Param, run } from '../db/index.ts'
import { currentUser, optionalUser, requireUser } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { timeText } from '../lib/time.ts'

// Local life: categories, places (lists by town, category, kind, keyword and distance; one place),
// thumbs-up, collections, feedback, scenic lines, meal offers and meal bookings.

export const PLACE_NOT_FOUND_MSG = '地点不存在'
export const MEAL_NOT_FOUND_MSG = '套餐不存在'
export const LINE_NOT_FOUND_MSG = '线路不存在'

// ---------------------------------------------------------------- shared with the other content routes

/**
 * The app sends "no value" as an empty text (townId, latitude, keyWord, ...). Dropping those keys
 * before validation lets the schemas type the real values strictly.
 */
export async function dropEmptyQuery(request: FastifyRequest): Promise<void> {
  const q = request.query as Record<string, unknown> | undefined
  if (!q || typeof q !== 'object') return
  for (const key of Object.keys(q)) {
    // Deleting the key in place lets validation see an absent optional value; a blank text would
    // match neither the number types nor the digits-only townId pattern. Text of spaces counts as
    // blank too. A required key that arrives blank then fails as missing, and values that are not
    // strings are left alone.
    if (typeof q[key] === 'string' && (q[key] as string).trim() === '') delete q[key]
  }
}

/** The town a request is about: the `townId` parameter, else the "town-id" header; null means every town. */
export function requestTown(request: FastifyRequest, townId?: string): string | null {
  // Only null and undefined fall through to the header value. An empty townId would win over it,
  // so callers need dropEmptyQuery to have run first.
  return townId ?? request.ctx.townId
}

/**
 * Kept as text rather than turned into a number, so leading zeros survive into the SQL parameter.
 */
export const townIdQuery = { type: 'string', maxLength: 32, pattern: '^[0-9]+$' } as const
/**
 * Each coordinate is optional on its own, so a request with just one of them passes validation;
 * positionParams then treats it as having no position.
 */
export const positionQuery = {
  latitude: { type: 'number', minimum: -90, maximum: 90 },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
} as const
const idParam = { type: 'integer', minimum: 1 } as const

/** "850m" below one kilometre, "1.2km" from there on; empty without a distance. */
export function formatDistance(metres: number | null | undefined): string {
  // The unit is chosen from the rounded value, so 999.6 becomes "1.0km" and not "1000m". Zero is a
  // real distance and gives "0m"; NaN and the infinities give an empty text like a missing
  // distance.
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return ''
  const m = Math.round(metres)
  return m < 1000 ? `${m}m` : `${(metres / 1000).toFixed(1)}km`
}

// Great-circle distance in metres from the position q to the place p; NULL without a position.
const DISTANCE_SQL = `CASE WHEN q.lat IS NULL OR q.lng IS NULL OR p.lat IS NULL OR p.lng IS NULL THEN NULL ELSE
  12742000 * asin(min(1, sqrt(
    pow(sin(radians(p.lat - q.lat) / 2), 2) +
    cos(radians(q.lat)) * cos(radians(p.lat)) * pow(sin(radians(p.lng - q.lng) / 2), 2)))) END`

// Every place query starts with the caller's position and user as a one-row table q, so that the
// count and the page bind the same parameters in the same order.
const WITH_Q = 'WITH q(lat, lng, uid) AS (SELECT ?, ?, ?)'

/**
 * Usable only where the aliases p, q and r are all in scope, as PLACE_FROM provides. For an
 * anonymous caller q.uid is NULL, the comparison matches no row and liked comes out as 0. In the
 * distance, min(1, ...) keeps floating-point rounding from pushing the argument of asin out of its
 * range.
 */
const PLACE_COLUMNS = `p.id, p.id AS lifeId, p.name AS lifeName, p.pic AS lifePic, p.pics, p.tel AS lifeTel, p.location,
  COALESCE(r.name, '') AS townName, p.lat AS latitude, p.lng AS longitude, ${DISTANCE_SQL} AS dist,
  p.score AS lifeScore, p.labels AS label, p.life_type AS lifeType, p.nickname, p.like_count AS likedCount,
  EXISTS (SELECT 1 FROM life_likes l WHERE l.place_id = p.id AND l.user_id = q.uid) AS liked`

/**
 * q has exactly one row, so the cross join neither multiplies nor drops places. The left join
 * keeps a place whose town has no region row; its townName is then the empty text.
 */
const PLACE_FROM = 'FROM life_places p CROSS JOIN q LEFT JOIN regions r ON r.id = p.town_id'

/**
 * A place as the database returns it: pics is JSON text, label is comma-separated text, liked is 0
 * or 1, and dist is in metres or NULL. content is present only when placeById selects it.
 */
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

/**
 * The shape sent to the app. The three raw columns left out here come back as parsed pictures, a
 * distance text and a real boolean, while label stays beside its split form labelList.
 */
export interface LifePlace extends Omit<PlaceRow, 'pics' | 'dist' | 'liked'> {
  pics: Array<{ url: string }>
  labelList: string[]
  distance: string
  liked: boolean
}

/**
 * The text must be a JSON array of strings: '["a.jpg"]' gives [{ url: 'a.jpg' }] and '[]' gives no
 * pictures. An empty text is not JSON and throws; the cast checks nothing at run time.
 */
export function picList(json: string): Array<{ url: string }> {
  const urls = JSON.parse(json) as string[]
  return urls.map((url) => ({ url }))
}

/**
 * Blank pieces are dropped, so "a, b,,c" gives a, b and c, and an empty text gives an empty list
 * rather than one empty label.
 */
export function labelList(labels: string): string[] {
  return labels.split(',').map((s) => s.trim()).filter(Boolean)
}

// Lists show a place's picture at card size; the thumbnails are made by scripts/make-thumbs.mjs.
const THUMB_DIR = fileURLToPath(new URL('../icons/assets/imgs/places/thumb/', import.meta.url))
/**
 * Read once when the module loads, which spares a disk check per listed place; thumbnails added
 * later are noticed only after a restart. Without the folder the set is empty and listPic returns
 * the original pictures.
 */
const THUMBS = new Set(existsSync(THUMB_DIR) ? readdirSync(THUMB_DIR) : [])
const PLACE_PIC = '/assets/imgs/places/'

/**
 * With a.jpg in the thumbnail folder, /assets/imgs/places/a.jpg becomes
 * /assets/imgs/places/thumb/a.jpg. Pictures stored elsewhere, and those without a thumbnail of the
 * same file name, come back unchanged.
 */
export function listPic(pic: string): string {
  if (!pic.startsWith(PLACE_PIC)) return pic
  const name = pic.slice(PLACE_PIC.length)
  return THUMBS.has(name) ? `${PLACE_PIC}thumb/${name}` : pic
}

/**
 * dist, pics and liked are taken out before the spread so that their raw database forms cannot
 * reach the response; all other columns pass through under their SQL aliases.
 */
function toPlace(row: PlaceRow): LifePlace {
  const { dist, pics, liked, ...rest } = row
  return { ...rest, pics: picList(pics), labelList: labelList(row.label), distance: formatDistance(dist), liked: liked === 1 }
}

// Orders by name, from an allow-list; sort (and the ranking lists' "sore") choose among them.
const PLACE_ORDERS = {
  editorial: 'p.sort, p.id',
  nearest: 'dist IS NULL, dist, p.id',
  popular: 'p.like_count DESC, p.score DESC, p.id',
  ranking: 'p.score DESC, p.like_count DESC, p.id',
} as const
/**
 * Code 0 has no entry because it means "not chosen"; the list route must test for it before
 * looking here. The chosen order is spliced into the SQL as text, so request input may select a
 * key but never supply the text.
 */
const SORT_CODES: Record<number, keyof typeof PLACE_ORDERS> = { 1: 'nearest', 2: 'popular', 3: 'ranking' }

/**
 * A filter value for requests only: the place list turns it into life types 3 and 4 instead of
 * comparing it with the column.
 */
export const LIFE_TYPE_FOOD_AND_SCENIC = 34

interface Position {
  latitude?: number
  longitude?: number
}

interface PlaceListQuery extends Paging, Position {
  categoryId?: number
  lifeType?: number
  tj?: number
  specialityCuisine?: number
  sort?: number
  sore?: number
  keyWord?: string
  townId?: string
}

/** A LIKE pattern that matches the text literally anywhere. */
export function containsPattern(text: string): string {
  // Escapes the wildcards and the backslash itself in a single pass, so 50%_a becomes %50\%\_a%.
  // The query must declare the backslash with ESCAPE, otherwise the added backslashes would be
  // matched as ordinary characters.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * Builds the values for WITH_Q in its column order: latitude, longitude, user id. The position is
 * given whole or as two nulls, so testing one coordinate is enough afterwards. Comparing with
 * undefined keeps 0, a valid coordinate.
 */
function positionParams(q: Position, userId: number | null): Param[] {
  const has = q.latitude !== undefined && q.longitude !== undefined
  return [has ? q.latitude! : null, has ? q.longitude! : null, userId]
}

export default async function lifeRoutes(app: FastifyInstance): Promise<void> {
  // preValidation runs after the query string is parsed but before the schemas are applied, the
  // one point where removing blank values still affects validation.
  app.addHook('preValidation', dropEmptyQuery)

  // The three values for q come first because WITH_Q stands at the start of the statement; the id
  // fills the last placeholder. An unknown id yields undefined, which the caller turns into a 404.
  const placeById = (id: number, q: Position, userId: number | null): LifePlace | undefined => {
    const row = one<PlaceRow>(app.db, `${WITH_Q} SELECT ${PLACE_COLUMNS}, p.content ${PLACE_FROM} WHERE p.id = ?`,
      ...positionParams(q, userId), id)
    return row && toPlace(row)
  }

  // Accepts a place of any life type, scenic lines included, since those are rows of life_places
  // too.
  const placeExists = (id: number) => one(app.db, 'SELECT 1 AS x FROM life_places WHERE id = ?', id) !== undefined

  // ---------------------------------------------------------------- categories

  app.get<{ Querystring: { isType?: number; isShow?: number } }>('/life/category/selectList', {
    schema: {
      querystring: {
        type: 'object',
        properties: { isType: { type: 'integer', enum: [0, 1] }, isShow: { type: 'integer', enum: [0, 1] } },
      },
    },
  }, async (request) => {
    const { isType, isShow } = request.query
    // Placeholders are positional, so each filter value is bound twice: once for the NULL test
    // that switches the filter off, once for the comparison. Using ?? keeps 0 as a real filter
    // value; || would turn it into "no filter".
    return ok(all(app.db,
      `SELECT id, name, icon_pic AS fullIconPic FROM life_categories
       WHERE (? IS NULL OR is_type = ?) AND (? IS NULL OR is_show = ?) ORDER BY sort, id`,
      isType ?? null, isType ?? null, isShow ?? null, isShow ?? null))
  })

  // ---------------------------------------------------------------- places

  app.get<{ Querystring: PlaceListQuery }>('/life/place/list', {
    preHandler: optionalUser,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pagingQuery,
          ...positionQuery,
          categoryId: { type: 'integer', minimum: 0 },
          lifeType: { type: 'integer', enum: [0, 1, 2, 3, 4, 5, LIFE_TYPE_FOOD_AND_SCENIC] },
          tj: { type: 'integer', enum: [0, 1] },
          specialityCuisine: { type: 'integer', enum: [0, 1] },
          sort: { type: 'integer', enum: [0, 1, 2, 3] },
          sore: { type: 'integer', enum: [0, 1, 2, 3] },
          keyWord: { type: 'string', maxLength: 50 },
          townId: townIdQuery,
          // sent by some lists; every place qualifies
          leisureEntertainment: { type: 'integer' },
          bdjs: { type: 'integer' },
          like: { type: 'integer' },
        },
      },
    },
  }, async (request) => {
    const q = request.query
    // Starts with the three values for q. From here on, each condition with placeholders must push
    // its values in the same step, because where and params are matched purely by order.
    const params = positionParams(q, request.user?.id ?? null)
    const where: string[] = []
    const town = requestTown(request, q.townId)
    // A null town adds no condition, so the list then covers every town.
    if (town !== null) {
      where.push('p.town_id = ?')
      params.push(town)
    }
    // 0 is allowed by the schema and, being falsy, means every category. EXISTS is used instead of
    // a join so that a place cannot appear more than once.
    if (q.categoryId) {
      where.push('EXISTS (SELECT 1 FROM life_place_categories c WHERE c.place_id = p.id AND c.category_id = ?)')
      params.push(q.categoryId)
    }
    // 34 is expanded to two stored types and binds nothing; 1 to 5 are compared directly; 0 and an
    // absent value add no filter.
    if (q.lifeType === LIFE_TYPE_FOOD_AND_SCENIC) {
      where.push('p.life_type IN (3, 4)')
    } else if (q.lifeType) {
      where.push('p.life_type = ?')
      params.push(q.lifeType)
    }
    if (q.tj === 1) where.push('p.recommended = 1')
    if (q.specialityCuisine === 1) where.push('p.speciality = 1')
    const keyWord = q.keyWord?.trim()
    if (keyWord) {
      const pattern = containsPattern(keyWord)
      // The parentheses keep the three alternatives together once the conditions are joined with
      // AND; without them a match on labels or location would bypass the town and category
      // filters. The doubled backslash in this template reaches SQL as a single one.
      where.push(`(p.name LIKE ? ESCAPE '\\' OR p.labels LIKE ? ESCAPE '\\' OR p.location LIKE ? ESCAPE '\\')`)
      params.push(pattern, pattern, pattern)
    }
    // sore wins over sort unless it is 0 or absent: sore=0 with sort=2 gives popular, sore=3 with
    // sort=2 gives ranking.
    const sortCode = q.sore || q.sort
    // params[0] is the latitude from positionParams, which is null whenever either coordinate was
    // missing.
    const hasPosition = params[0] !== null
    // Without a sort code the list is nearest first when a position is known and editorial
    // otherwise. Asking for nearest without a position still works: every dist is NULL, so the
    // places end up ordered by id.
    const order = PLACE_ORDERS[sortCode ? SORT_CODES[sortCode] : hasPosition ? 'nearest' : 'editorial']
    const whereSql = where.length ? 'WHERE ' + where.join(' AND ') : ''

    // The count can leave out regions and the distance because no filter uses them and neither
    // holds a placeholder. LIMIT and OFFSET have no values in params; the paging part of q is
    // handed over for them.
    const page = pageOf<PlaceRow>(app.db,
      `${WITH_Q} SELECT COUNT(*) AS n FROM life_places p CROSS JOIN q ${whereSql}`,
      `${WITH_Q} SELECT ${PLACE_COLUMNS} ${PLACE_FROM} ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      params, q)
    // lifePic is overridden after toPlace so that only lists get thumbnails; the detail route
    // keeps the stored picture.
    return ok({ ...page, list: page.list.map((r) => ({ ...toPlace(r), lifePic: listPic(r.lifePic) })) })
  })

  app.get<{ Querystring: Position & { id: number } }>('/life/place/detail', {
    preHandler: optionalUser,
    schema: {
      querystring: { type: 'object', properties: { id: idParam, ...positionQuery }, required: ['id'] },
    },
  }, async (request) => {
    const place = placeById(request.query.id, request.query, request.user?.id ?? null)
    if (!place) throw new ApiError(404, PLACE_NOT_FOUND_MSG)
    return ok(place)
  })

  // ---------------------------------------------------------------- thumbs-up

  // Toggles; with `liked` it sets that state, so repeating a request changes nothing.
  app.post<{ Body: { lifeId: number; liked?: boolean } }>('/life/local/like', {
    preHandler: requireUser,
    schema: {
      body: {
        type: 'object',
        properties: { lifeId: idParam, liked: { type: 'boolean' } },
        required: ['lifeId'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const { lifeId } = request.body
    // The existence check, the read of the old state, the write and the count form one
    // transaction, so the reply describes a consistent state, and the 404 thrown inside rolls
    // back. transaction returns a function, which the trailing parentheses call at once.
    return app.db.transaction(() => {
      if (!placeExists(lifeId)) throw new ApiError(404, PLACE_NOT_FOUND_MSG)
      const had = one(app.db, 'SELECT 1 AS x FROM life_likes WHERE user_id = ? AND place_id = ?', user.id, lifeId) !== undefined
      // Without liked in the body the old state is flipped. With liked=true on a place already
      // liked, neither statement below runs, so no second row is written and created_at stays as
      // it was.
      const liked = request.body.liked ?? !had
      if (liked && !had) run(app.db, 'INSERT INTO life_likes (user_id, place_id, created_at) VALUES (?, ?, ?)', user.id, lifeId, timeText())
      if (!liked && had) run(app.db, 'DELETE FROM life_likes WHERE user_id = ? AND place_id = ?', user.id, lifeId)
      // Must come after the insert or delete to report the new count. This handler does not write
      // like_count itself, so the number relies on the database keeping that column in step with
      // life_likes. The row is known to exist from the check above.
      const { likedCount } = one<{ likedCount: number }>(app.db, 'SELECT like_count AS likedCount FROM life_places WHERE id = ?', lifeId)!
      return ok({ lifeId, liked, likedCount }, liked ? '点赞成功' : '已取消点赞')
    })()
  })

  // ---------------------------------------------------------------- collections

  const collectBody = {
    type: 'object',
    // `type` (4 scenic spot, 5 scenic line) is sent by some screens; the place id alone decides
    properties: { lifeId: idParam, type: { type: 'integer' } },
    required: ['lifeId'],
  } as const

  // Anonymous users simply have collected nothing: the venue page asks before any login.
  app.get<{ Querystring: { lifeId: number } }>('/life/collect/isLike', {
    preHandler: optionalUser,
    schema: { querystring: { ...collectBody } },
  }, async (request) => {
    if (!request.user) return ok(false)
    // The place itself is not checked, so an unknown id answers false instead of 404.
    const row = one(app.db, 'SELECT 1 AS x FROM life_collects WHERE user_id = ? AND place_id = ?', request.user.id, request.query.lifeId)
    return ok(row !== undefined)
  })

  app.post<{ Body: { lifeId: number } }>('/life/collect/addLike', {
    preHandler: requireUser,
    schema: { body: collectBody },
  }, async (request) => {
    const user = currentUser(request)
    const { lifeId } = request.body
    if (!placeExists(lifeId)) throw new ApiError(404, PLACE_NOT_FOUND_MSG)
    // OR IGNORE turns a uniqueness conflict into a no-op, so collecting the same place again still
    // reports success and leaves the earlier row and its time alone.
    run(app.db, 'INSERT OR IGNORE INTO life_collects (user_id, place_id, created_at) VALUES (?, ?, ?)', user.id, lifeId, timeText())
    return ok(true, '收藏成功')
  })

  app.post<{ Body: { lifeId: number } }>('/life/collect/deleteLike', {
    preHandler: requireUser,
    schema: { body: collectBody },
  }, async (request) => {
    const user = currentUser(request)
    // Deleting nothing also counts as success, so a repeated request gets the same answer. The
    // false returned below is the new collected state, as isLike would report it.
    run(app.db, 'DELETE FROM life_collects WHERE user_id = ? AND place_id = ?', user.id, request.body.lifeId)
    return ok(false, '已取消收藏')
  })

  interface CollectRow {
    lifeId: number
    lifeType: number
    pic: string
    name: string
    location: string
    label: string
    dist: number | null
    createTime: string
  }

  app.get<{ Querystring: Paging & Position & { type?: number } }>('/life/collect/listLocalCollect', {
    preHandler: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pagingQuery, ...positionQuery, type: { type: 'integer', minimum: 0 }, collectType: { type: 'integer' } },
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const q = request.query
    // `type` is the chosen category of the collection's tabs
    const params: Param[] = [...positionParams(q, user.id), q.type || null, q.type || null]
    // The user comes from q.uid rather than another placeholder, so the user id is bound once and
    // both statements share this text unchanged.
    const where = `WHERE k.user_id = q.uid AND (? IS NULL OR EXISTS (
      SELECT 1 FROM life_place_categories c WHERE c.place_id = p.id AND c.category_id = ?))`
    const page = pageOf<CollectRow>(app.db,
      `${WITH_Q} SELECT COUNT(*) AS n FROM life_collects k JOIN life_places p ON p.id = k.place_id CROSS JOIN q ${where}`,
      `${WITH_Q} SELECT p.id AS lifeId, p.life_type AS lifeType, p.pic, p.name, p.location, p.labels AS label,
         ${DISTANCE_SQL} AS dist, k.created_at AS createTime
       FROM life_collects k JOIN life_places p ON p.id = k.place_id CROSS JOIN q ${where}
       ORDER BY k.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      params, q)
    return ok({
      ...page,
      list: page.list.map((r) => {
        // lines carry their own names; the other kinds are places
        const isLine = r.lifeType === 5
        // A row fills either the life or the line pair of fields and leaves the other pair empty.
        // The distance here is a number in whole metres, unlike the text of the place list, and
        // without a position it is undefined, so JSON leaves the key out.
        return {
          lifeId: r.lifeId,
          type: r.lifeType,
          lifePic: isLine ? '' : r.pic,
          lifeName: isLine ? '' : r.name,
          linePic: isLine ? r.pic : '',
          lineName: isLine ? r.name : '',
          location: r.location,
          distance: r.dist === null ? undefined : Math.round(r.dist),
          label: r.label,
          createTime: r.createTime,
        }
      }),
    })
  })

  // ---------------------------------------------------------------- feedback

  app.post<{ Body: { content: string; lifeType: number; lifeId: number } }>('/life/lifeFeedback/addFeedback', {
    preHandler: requireUser,
    schema: {
      body: {
        type: 'object',
        properties: {
          content: { type: 'string', maxLength: 500 },
          lifeType: { type: 'integer', minimum: 1, maximum: 5 },
          lifeId: idParam,
        },
        required: ['content', 'lifeType', 'lifeId'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    // The schema limits only the length, so a text of spaces gets this far; trimming before the
    // test rejects it and also decides what is stored.
    const content = request.body.content.trim()
    if (!content) throw new ApiError(400, '请输入意见信息')
    if (!placeExists(request.body.lifeId)) throw new ApiError(404, PLACE_NOT_FOUND_MSG)
    run(app.db, 'INSERT INTO life_feedback (user_id, place_id, life_type, content, created_at) VALUES (?, ?, ?, ?, ?)',
      user.id, request.body.lifeId, request.body.lifeType, content, timeText())
    return ok(null, '提交成功')
  })

  // ---------------------------------------------------------------- scenic lines

  interface LineRow {
    lifeId: number
    lineName: string
    linePic: string
    pics: string
    location: string
    lifeScore: number
    label: string
    townName: string
    /**
     * Filled only by the route for a single line; spotCount below is filled only by the list.
     */
    content?: string
    spotCount?: number
  }

  // Needs the aliases p and r but not q, so a query without a distance can use it without WITH_Q
  // and its three values.
  const LINE_COLUMNS = `p.id AS lifeId, p.name AS lineName, p.pic AS linePic, p.pics, p.location, p.score AS lifeScore,
    p.labels AS label, COALESCE(r.name, '') AS townName`

  app.get<{ Querystring: Paging & { townId?: string } }>('/life/line/selectDataList', {
    schema: { querystring: { type: 'object', properties: { ...pagingQuery, townId: townIdQuery } } },
  }, async (request) => {
    const town = requestTown(request, request.query.townId)
    // The town is bound twice, and null switches the condition off. Lines are places of life type
    // 5.
    const where = 'WHERE p.life_type = 5 AND (? IS NULL OR p.town_id = ?)'
    const page = pageOf<LineRow>(app.db,
      `SELECT COUNT(*) AS n FROM life_places p ${where}`,
      `SELECT ${LINE_COLUMNS}, (SELECT COUNT(*) FROM life_line_spots s WHERE s.line_id = p.id) AS spotCount
       FROM life_places p LEFT JOIN regions r ON r.id = p.town_id ${where} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
      [town, town], request.query)
    return ok({ ...page, list: page.list.map((l) => ({ ...l, pics: picList(l.pics), labelList: labelList(l.label) })) })
  })

  // One line with its spots. The spots travel in `lifeId`, the field the line page reads them from.
  app.get<{ Querystring: Position & { lifeId?: number; id?: number } }>('/life/line/selectSightLine', {
    schema: {
      querystring: {
        type: 'object',
        properties: { lifeId: idParam, id: idParam, ...positionQuery },
        anyOf: [{ required: ['lifeId'] }, { required: ['id'] }],
      },
    },
  }, async (request) => {
    // anyOf in the schema guarantees at least one of the two ids, which is what makes the non-null
    // assertion hold; lifeId wins when both are sent.
    const lineId = request.query.lifeId ?? request.query.id!
    // The life type is part of the lookup, so the id of an ordinary place gives a 404 and not a
    // line without spots.
    const line = one<LineRow>(app.db,
      `SELECT ${LINE_COLUMNS}, p.content FROM life_places p LEFT JOIN regions r ON r.id = p.town_id
       WHERE p.id = ? AND p.life_type = 5`, lineId)
    if (!line) throw new ApiError(404, LINE_NOT_FOUND_MSG)
    // The user slot of q is null because nothing here depends on the caller's likes. content is
    // the note kept for the spot on this line, not the place's own text, and s.sort gives the
    // order of the spots along it.
    const spots = all<{ id: number; name: string; pic: string; latitude: number; longitude: number; content: string; dist: number | null }>(app.db,
      `${WITH_Q} SELECT p.id, p.name, p.pic, p.lat AS latitude, p.lng AS longitude, s.note AS content, ${DISTANCE_SQL} AS dist
       FROM life_line_spots s JOIN life_places p ON p.id = s.spot_id CROSS JOIN q
       WHERE s.line_id = ? ORDER BY s.sort, p.id`,
      ...positionParams(request.query, null), lineId)
    // The order of keys matters: the spread brings in the numeric lifeId, which is saved as id and
    // then replaced by the list of spots. Spot distances are kilometres without a unit, so 1234
    // metres becomes "1.2", and empty without a position.
    return ok({
      ...line,
      id: line.lifeId,
      pics: picList(line.pics),
      labelList: labelList(line.label),
      lifeId: spots.map(({ dist, pic, ...s }) => ({ ...s, lifePic: pic, distance: dist === null ? '' : (dist / 1000).toFixed(1) })),
    })
  })

  // ---------------------------------------------------------------- meals and bookings

  interface MealRow {
    id: number
    lifeId: number
    mealName: string
    pics: string
    /**
     * Held in hundredths of the unit that is sent out; toMeal divides it by 100, so 2850 is sent
     * as 28.5.
     */
    price: number
    content: string
  }

  const MEAL_COLUMNS = 'm.id, m.place_id AS lifeId, m.name AS mealName, m.pics, m.price, m.content'
  const toMeal = (m: MealRow) => ({ ...m, pics: picList(m.pics), price: m.price / 100 })

  app.get<{ Params: { lifeId: number } }>('/life/meal/selectByLocal/:lifeId', {
    schema: { params: { type: 'object', properties: { lifeId: idParam }, required: ['lifeId'] } },
  }, async (request) => {
    // Separates an unknown place, which gets a 404, from a known place without meals, which gets
    // an empty list.
    if (!placeExists(request.params.lifeId)) throw new ApiError(404, PLACE_NOT_FOUND_MSG)
    return ok(all<MealRow>(app.db, `SELECT ${MEAL_COLUMNS} FROM life_meals m WHERE m.place_id = ? ORDER BY m.sort, m.id`,
      request.params.lifeId).map(toMeal))
  })

  app.get<{ Params: { id: number } }>('/life/meal/selectMealById/:id', {
    schema: { params: { type: 'object', properties: { id: idParam }, required: ['id'] } },
  }, async (request) => {
    // The inner join means a meal is found only together with its place. toMeal spreads the whole
    // row, so the extra place columns reach the response although its declared type does not
    // mention them.
    const row = one<MealRow & { lifeName: string; lifeType: number; location: string; lifeTel: string }>(app.db,
      `SELECT ${MEAL_COLUMNS}, p.name AS lifeName, p.life_type AS lifeType, p.location, p.tel AS lifeTel
       FROM life_meals m JOIN life_places p ON p.id = m.place_id WHERE m.id = ?`, request.params.id)
    if (!row) throw new ApiError(404, MEAL_NOT_FOUND_MSG)
    return ok(toMeal(row))
  })

  interface MealOrderBody {
    mealId: number
    name: string
    tel: string
    remark?: string
  }

  app.post<{ Body: MealOrderBody }>('/life/order/addMealOrder', {
    preHandler: requireUser,
    schema: {
      body: {
        type: 'object',
        properties: {
          mealId: idParam,
          name: { type: 'string', maxLength: 20 },
          tel: { type: 'string', maxLength: 20 },
          remark: { type: 'string', maxLength: 255 },
        },
        required: ['mealId', 'name', 'tel'],
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    // Both texts are trimmed before the checks, since the schema would let spaces through; the
    // trimmed forms are what gets stored.
    const name = request.body.name.trim()
    const tel = request.body.tel.trim()
    if (!name) throw new ApiError(400, '请输入联系人姓名')
    if (!tel) throw new ApiError(400, '请输入联系方式')
    // Runs after the empty check so that a blank number gets its own message. Accepts 5 to 20
    // characters made up of digits, plus signs, hyphens and spaces.
    if (!/^[0-9+\- ]{5,20}$/.test(tel)) throw new ApiError(400, '联系方式格式不正确')
    if (!one(app.db, 'SELECT 1 AS x FROM life_meals WHERE id = ?', request.body.mealId)) throw new ApiError(404, MEAL_NOT_FOUND_MSG)
    // A missing remark is stored as an empty text, not NULL. The generated row id is returned as
    // the booking's id.
    const { lastInsertRowid } = run(app.db,
      'INSERT INTO life_meal_orders (user_id, meal_id, name, tel, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      user.id, request.body.mealId, name, tel, request.body.remark?.trim() ?? '', timeText())
    return ok({ id: lastInsertRowid }, '预订成功')
  })

  interface MealOrderRow {
    id: number
    createTime: string
    name: string
    tel: string
    remark: string
    lifeType: number
    mealId: number
    mealName: string
    pics: string
    lifeId: number
    lifeName: string
    location: string
    dist: number | null
  }

  app.get<{ Querystring: Paging & Position & { lifeType?: number } }>('/life/order/listMealOrder', {
    preHandler: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pagingQuery, ...positionQuery, lifeType: { type: 'integer', minimum: 0, maximum: 5 } },
      },
    },
  }, async (request) => {
    const user = currentUser(request)
    const q = request.query
    // The values for q come first, then the life type twice; 0 becomes null and lists bookings of
    // every type.
    const params: Param[] = [...positionParams(q, user.id), q.lifeType || null, q.lifeType || null]
    // Joins and conditions are shared by the count and the page, so the total cannot drift from
    // the rows. The inner joins leave a booking out of both if its meal or place row is gone.
    const from = `FROM life_meal_orders o JOIN life_meals m ON m.id = o.meal_id JOIN life_places p ON p.id = m.place_id CROSS JOIN q
      WHERE o.user_id = q.uid AND (? IS NULL OR p.life_type = ?)`
    const page = pageOf<MealOrderRow>(app.db,
      `${WITH_Q} SELECT COUNT(*) AS n ${from}`,
      `${WITH_Q} SELECT o.id, o.created_at AS createTime, o.name, o.tel, o.remark, p.life_type AS lifeType,
         m.id AS mealId, m.name AS mealName, m.pics, p.id AS lifeId, p.name AS lifeName, p.location, ${DISTANCE_SQL} AS dist
       ${from} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      params, q)
    // The flat row is regrouped so that the meal and its place become nested objects. As in the
    // collection list, distance is in whole metres and is omitted when no position was sent.
    return ok({
      ...page,
      list: page.list.map((o) => ({
        id: o.id,
        createTime: o.createTime,
        name: o.name,
        tel: o.tel,
        remark: o.remark,
        lifeType: o.lifeType,
        meal: { id: o.mealId, mealName: o.mealName, pics: picList(o.pics) },
        local: { lifeId: o.lifeId, lifeName: o.lifeName, location: o.location, distance: o.dist === null ? undefined : Math.round(o.dist) },
      })),
    })
  })
}
