/*
 * Reads scenic lines, stored as life_places rows with life_type 5, either as a paged list filtered
 * by area or singly with their spots. A line's spots are life_places rows too, tied to it through
 * life_line_spots, which also supplies their order and the note shown with each. Both routes share
 * one column list and convert the stored picture and label text before answering.
 */
import type { FastifyInstance } from 'fastify'
import { all, one } from '../../db/index.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { DISTANCE_SQL, type Position, WITH_Q, positionParams } from '../../lib/places.ts'
import { Where, areaQuery, dropEmptyQuery, idParam, positionQuery, requestArea } from '../../lib/query.ts'
import { labelList, picList } from '../../lib/rows.ts'

// "/life/line/": scenic lines and their spots.

export const LINE_NOT_FOUND_MSG = '线路不存在'

/**
 * Serves both queries: spotCount is filled only by the list, content only by the single line.
 */
interface LineRow {
  lifeId: number
  lineName: string
  linePic: string
  pics: string
  location: string
  lifeScore: number
  label: string
  townName: string
  content?: string
  spotCount?: number
}

/**
 * Expects the aliases p and r in the surrounding query. As regions is left-joined, a line without
 * a matching town still appears, with an empty townName.
 */
const LINE_COLUMNS = `p.id AS "lifeId", p.name AS "lineName", p.pic AS "linePic", p.pics, p.location, p.score AS "lifeScore",
  p.labels AS label, COALESCE(r.name, '') AS "townName"`

export default async function lifeLineRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  app.get<{ Querystring: Paging & { townId?: string; districtId?: string } }>(
    '/life/line/selectDataList',
    {
      schema: { querystring: { type: 'object', properties: { ...pagingQuery, ...areaQuery } } },
    },
    async (request) => {
      // The conditions name only columns of p, so the count query can use the same filter without
      // joining regions.
      const where = new Where().add('p.life_type = 5').inArea('p.town_id', requestArea(request, request.query))
      const page = await pageOf<LineRow>(
        app.db,
        `SELECT COUNT(*) AS n FROM life_places p ${where.sql}`,
        `SELECT ${LINE_COLUMNS}, (SELECT COUNT(*) FROM life_line_spots s WHERE s.line_id = p.id) AS "spotCount"
       FROM life_places p LEFT JOIN regions r ON r.id = p.town_id ${where.sql} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
        where.params,
        request.query,
      )
      return ok({ ...page, list: page.list.map((l) => ({ ...l, pics: picList(l.pics), labelList: labelList(l.label) })) })
    },
  )

  // One line with its spots. The spots travel in `lifeId`, the field the line page reads them from.
  app.get<{ Querystring: Position & { lifeId?: number; id?: number } }>(
    '/life/line/selectSightLine',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { lifeId: idParam, id: idParam, ...positionQuery },
          anyOf: [{ required: ['lifeId'] }, { required: ['id'] }],
        },
      },
    },
    async (request) => {
      // The schema's anyOf guarantees at least one of the two, which is what the ! relies on. If
      // both are sent, lifeId wins.
      const lineId = request.query.lifeId ?? request.query.id!
      const line = await one<LineRow>(
        app.db,
        `SELECT ${LINE_COLUMNS}, p.content FROM life_places p LEFT JOIN regions r ON r.id = p.town_id
       WHERE p.id = ? AND p.life_type = 5`,
        lineId,
      )
      // Also reached when the id belongs to a place of another kind, because the query insists on
      // life_type 5.
      if (!line) throw new ApiError(404, LINE_NOT_FOUND_MSG)
      // WITH_Q opens the statement, so its parameters must come before lineId. No user matters
      // here, hence the null.
      const spots = await all<{
        id: number
        name: string
        pic: string
        latitude: number
        longitude: number
        content: string
        dist: number | null
      }>(
        app.db,
        `${WITH_Q} SELECT p.id, p.name, p.pic, p.lat AS latitude, p.lng AS longitude, s.note AS content, ${DISTANCE_SQL} AS dist
       FROM life_line_spots s JOIN life_places p ON p.id = s.spot_id CROSS JOIN q
       WHERE s.line_id = ? ORDER BY s.sort, p.id`,
        ...positionParams(request.query, null),
        lineId,
      )
      // Key order matters: the spread brings in lifeId as the line's number, and the later lifeId
      // key replaces it with the spots, leaving the number in id. A dist of 1234 becomes "1.2" and
      // null becomes an empty string.
      return ok({
        ...line,
        id: line.lifeId,
        pics: picList(line.pics),
        labelList: labelList(line.label),
        lifeId: spots.map(({ dist, pic, ...s }) => ({ ...s, lifePic: pic, distance: dist === null ? '' : (dist / 1000).toFixed(1) })),
      })
    },
  )
}
