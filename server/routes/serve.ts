/*
 * Answers a town's telephone directory page by page and single service records by id, both
 * read-only and without a login. For the directory, the town is settled first, then one filter is
 * built and used for both the count and the page. A service record is read with its town's name in
 * one query and reshaped so that the address becomes a nested object.
 */
import type { FastifyInstance } from 'fastify'
import { one } from '../db/index.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { digits } from '../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { Where, dropEmptyQuery, idParams, requestTown, townIdQuery } from '../lib/query.ts'

// "/serve/": the service hall's telephone directory and the service records its offers open.

export const SERVICE_NOT_FOUND_MSG = '服务不存在'

interface DirectoryQuery extends Paging {
  townId?: string
  villageId?: string
}

/**
 * `townName` comes from a LEFT JOIN and is null where no region matches; `detailAddress` is null
 * where the service has no known address.
 */
interface ServiceRow {
  id: number
  title: string
  pic: string
  phone: string
  content: string
  townName: string | null
  detailAddress: string | null
}

export default async function serveRoutes(app: FastifyInstance): Promise<void> {
  // Runs before the schema check, so an empty `villageId=` counts as not given instead of failing
  // the twelve-digit rule.
  app.addHook('preValidation', dropEmptyQuery)

  // The town's entries; with a village, the town-wide ones and that village's. No town: nothing,
  // since a directory belongs to a town.
  app.get<{ Querystring: DirectoryQuery }>(
    '/serve/convenience/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, townId: townIdQuery, villageId: digits(12, 12) },
        },
      },
    },
    async (request) => {
      const q = request.query
      const town = requestTown(request, q.townId)
      if (town === null) return ok({ list: [], totalRow: 0, totalPage: 0 })
      // Conditions and parameters are added together, so their order matches the placeholders.
      // Both statements take the same `where`, which keeps `totalRow` in step with the rows.
      // Ordering by `id` after `sort` gives ties a fixed place, so that an entry does not move
      // between pages.
      const where = new Where().add('town_id = ?', town)
      if (q.villageId) where.add('(village_id IS NULL OR village_id = ?)', q.villageId)
      return ok(
        await pageOf(
          app.db,
          `SELECT COUNT(*) AS n FROM convenience_phones ${where.sql}`,
          `SELECT id, type, title, position, phone, village_id AS "villageId" FROM convenience_phones ${where.sql}
           ORDER BY sort, id LIMIT ? OFFSET ?`,
          where.params,
          q,
        ),
      )
    },
  )

  app.get<{ Params: { id: number } }>('/serve/service/:id', { schema: { params: idParams() } }, async (request) => {
    // The LEFT JOIN keeps a service that has no town; an inner join would turn it into a 404.
    const row = await one<ServiceRow>(
      app.db,
      `SELECT s.id, s.title, s.pic, s.phone, s.content, r.name AS "townName", s.detail_address AS "detailAddress"
       FROM hall_services s LEFT JOIN regions r ON r.id = s.town_id WHERE s.id = ?`,
      request.params.id,
    )
    if (!row) throw new ApiError(404, SERVICE_NOT_FOUND_MSG)
    // The detail address alone decides whether there is an address. If it is known but the region
    // is not, the town name goes out as an empty text.
    const { townName, detailAddress, ...rest } = row
    // an address only where one is known
    return ok({ ...rest, address: detailAddress === null ? null : { townName: townName ?? '', detailAddress } })
  })
}
