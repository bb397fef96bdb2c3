import type { FastifyInstance } from 'fastify'
import { all, one } from '../db/index.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { Where, dropEmptyQuery, keyWordQuery, requestTown, townIdQuery } from '../lib/query.ts'

// "/town/": the town's "一镇一品" presentation, and the list of towns that have one (served at
// "/common/cooperationTown/", beside it because it reads the same table).

export default async function townRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  // The towns that take part: those with a presentation of their own. `key` narrows by town name.
  app.get<{ Querystring: { key?: string } }>(
    '/common/cooperationTown/startTown',
    {
      schema: { querystring: { type: 'object', properties: { key: keyWordQuery } } },
    },
    async (request) => {
      const where = new Where().contains(['r.name'], request.query.key)
      return ok(
        await all(
          app.db,
          `SELECT i.town_id AS "townId", COALESCE(pr.name, '') AS "provinceName", COALESCE(c.name, '') AS "cityName",
         COALESCE(d.name, '') AS "districtName", COALESCE(r.name, '') AS "townName"
       FROM town_infos i LEFT JOIN regions r ON r.id = i.town_id LEFT JOIN regions d ON d.id = r.parent_id
         LEFT JOIN regions c ON c.id = d.parent_id LEFT JOIN regions pr ON pr.id = c.parent_id
       ${where.sql}
       ORDER BY i.town_id`,
          ...where.params,
        ),
      )
    },
  )

  app.get<{ Querystring: { townId?: string } }>(
    '/town/info',
    {
      schema: { querystring: { type: 'object', properties: { townId: townIdQuery } } },
    },
    async (request) => {
      const town = requestTown(request, request.query.townId)
      if (town === null) throw new ApiError(400, '参数错误：缺少 townId')
      const row = (await one<{ townBrand: string; townTel: string; townName: string | null }>(
        app.db,
        `SELECT COALESCE(i.brand, '') AS "townBrand", COALESCE(i.tel, '') AS "townTel", r.name AS "townName"
       FROM (SELECT CAST(? AS TEXT) AS id) t LEFT JOIN town_infos i ON i.town_id = t.id LEFT JOIN regions r ON r.id = t.id`,
        town,
      ))!
      // a town without a presentation answers empty texts, which the page shows as "暂无介绍"
      return ok({ townId: town, townName: row.townName ?? '', townBrand: row.townBrand, townTel: row.townTel })
    },
  )
}
