/*
 * Serves one read-only list of life_categories rows, optionally narrowed by two 0/1 flags and
 * ordered by their sort value, then id. The filter is built as SQL text with a matching parameter
 * list, and both go into the same query.
 */
import type { FastifyInstance } from 'fastify'
import { all } from '../../db/index.ts'
import { ok } from '../../lib/envelope.ts'
import { Where, dropEmptyQuery } from '../../lib/query.ts'

// "/life/category/": the categories of local life.

export default async function lifeCategoryRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  app.get<{ Querystring: { isType?: number; isShow?: number } }>(
    '/life/category/selectList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { isType: { type: 'integer', enum: [0, 1] }, isShow: { type: 'integer', enum: [0, 1] } },
        },
      },
    },
    async (request) => {
      // The placeholders in where.sql are filled by where.params in order, so the two must travel
      // together.
      const where = new Where().equals('is_type', request.query.isType).equals('is_show', request.query.isShow)
      return ok(
        await all(
          app.db,
          `SELECT id, name, icon_pic AS "fullIconPic" FROM life_categories ${where.sql} ORDER BY sort, id`,
          ...where.params,
        ),
      )
    },
  )
}
