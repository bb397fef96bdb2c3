/*
 * Serves a paged list of cooking lessons and a single lesson by id, both read-only. Both routes
 * select the same columns and pass their rows through toLesson; the detail route adds the content.
 * With an area given, the list holds that area's lessons together with those that have no town.
 */
import type { FastifyInstance } from 'fastify'
import { one } from '../db/index.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { Where, areaCondition, areaQuery, dropEmptyQuery, idParams, requestArea } from '../lib/query.ts'
import { labelList } from '../lib/rows.ts'

// "/lesson/": the rural cooking lessons of the town and of the whole region.

export const LESSON_NOT_FOUND_MSG = '教程不存在'

interface LessonRow {
  id: number
  title: string
  labels: string
  duration: number
  videoImgUuid: string
  videoUuid: string
  createTime: string
  content?: string
}

const COLUMNS = `l.id, l.title, l.labels, l.duration, l.video_img AS "videoImgUuid", l.video AS "videoUuid", l.created_at AS "createTime"`

/**
 * Replaces the stored labels text with a label list, and makes duration a number whatever form the
 * database driver gave it.
 */
function toLesson(row: LessonRow) {
  const { labels, ...rest } = row
  return { ...rest, duration: Number(rest.duration), label: labelList(labels) }
}

export default async function lessonRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  app.get<{ Querystring: Paging & { townId?: string; districtId?: string } }>(
    '/lesson/list',
    { schema: { querystring: { type: 'object', properties: { ...pagingQuery, ...areaQuery } } } },
    async (request) => {
      const where = new Where()
      // areaCondition gives the SQL at index 0 and its parameters at index 1. They stay apart so
      // that the SQL can be joined by OR with the null check, inside brackets. Without an area no
      // condition is added and all lessons are listed.
      const area = areaCondition('l.town_id', requestArea(request, request.query))
      // the region's own lessons are in every town's list
      if (area) where.add(`(l.town_id IS NULL OR ${area[0]})`, ...area[1])
      // Count and page share the condition and its parameters, so the total matches the rows that
      // can be paged through. The id settles equal sort values.
      const page = await pageOf<LessonRow>(
        app.db,
        `SELECT COUNT(*) AS n FROM cooking_lessons l ${where.sql}`,
        `SELECT ${COLUMNS} FROM cooking_lessons l ${where.sql} ORDER BY l.sort, l.id LIMIT ? OFFSET ?`,
        where.params,
        request.query,
      )
      return ok({ ...page, list: page.list.map(toLesson) })
    },
  )

  app.get<{ Params: { id: number } }>('/lesson/detail/:id', { schema: { params: idParams() } }, async (request) => {
    const row = await one<LessonRow>(app.db, `SELECT ${COLUMNS}, l.content FROM cooking_lessons l WHERE l.id = ?`, request.params.id)
    if (!row) throw new ApiError(404, LESSON_NOT_FOUND_MSG)
    return ok(toLesson(row))
  })
}
