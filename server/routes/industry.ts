/*
 * Answers three read-only GET routes over the enterprises of a town or district: a filtered page
 * of them, one by id, and the industry types ranked by how many enterprises they have. The two
 * enterprise routes share one column list and one chain of joins, and both shape their rows with
 * toEnterprise, so list and detail differ only in content. Each list resolves its area with
 * requestArea, then gives pageOf a count statement and a page statement that bind the same
 * parameters. Answers are wrapped by ok, and an unknown id is thrown as an ApiError.
 */
import type { FastifyInstance } from 'fastify'
import { one } from '../db/index.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { MAX_ID, int } from '../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { Where, areaQuery, dropEmptyQuery, idParams, keyWordQuery, requestArea } from '../lib/query.ts'

// "/industry/": the town's enterprises and their industry types.

export const ENTERPRISE_NOT_FOUND_MSG = '企业不存在'

/**
 * A row as the shared SELECT gives it. The type fields are null for an enterprise without an
 * industry type, while the two region names fall back to an empty string through COALESCE.
 */
interface EnterpriseRow {
  id: number
  title: string
  pic: string
  phone: string
  type: number
  typeId: number | null
  typeName: string | null
  createTime: string
  address: string | null
  districtName: string
  townName: string
  /**
   * Selected by the detail route only, so list rows come without it.
   */
  content?: string
}

/**
 * The quoted aliases keep their capitals, which the row's property names depend on.
 */
const ENTERPRISE_COLUMNS = `e.id, e.title, e.pic, e.phone, e.kind AS type, e.industry_type_id AS "typeId", it.title AS "typeName",
  e.created_at AS "createTime", e.address, COALESCE(d.name, '') AS "districtName", COALESCE(r.name, '') AS "townName"`
/**
 * Left joins keep an enterprise whose type or town has no match. The district is the parent of the
 * town's region, so d hangs on r and has to be joined after it.
 */
const ENTERPRISE_FROM = `FROM enterprises e LEFT JOIN industry_types it ON it.id = e.industry_type_id
  LEFT JOIN regions r ON r.id = e.town_id LEFT JOIN regions d ON d.id = r.parent_id`

function toEnterprise(row: EnterpriseRow) {
  const { address, districtName, townName, ...rest } = row
  // no address known: the field is left out; an address without details leaves out detailAddress
  if (address === null) return rest
  return { ...rest, address: { districtName, townName, ...(address ? { detailAddress: address } : {}) } }
}

interface IndustryListQuery extends Paging {
  type?: number
  typeId?: number
  tj?: number
  keyWord?: string
  townId?: string
  districtId?: string
}

export default async function industryRoutes(app: FastifyInstance): Promise<void> {
  // preValidation runs before the querystring is checked against the schema, so the hook has done
  // its work before types and ranges are judged.
  app.addHook('preValidation', dropEmptyQuery)

  app.get<{ Querystring: IndustryListQuery }>(
    '/industry/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            type: { type: 'integer', enum: [0, 1, 2, 3] },
            typeId: int(0, MAX_ID),
            tj: { type: 'integer', enum: [0, 1] },
            keyWord: keyWordQuery,
            ...areaQuery,
          },
        },
      },
    },
    async (request) => {
      const q = request.query
      // A type or typeId of 0 becomes null here, so it reaches equals just as a missing one does.
      const where = new Where()
        .inArea('e.town_id', requestArea(request, q))
        .equals('e.kind', q.type || null)
        .equals('e.industry_type_id', q.typeId || null)
      if (q.tj === 1) where.add('e.recommended = 1')
      where.contains(['e.title'], q.keyWord)
      // The count needs no joins because the conditions name only columns of e. The page order
      // ends in e.id, which settles equal dates and keeps rows from changing places between pages.
      const page = await pageOf<EnterpriseRow>(
        app.db,
        `SELECT COUNT(*) AS n FROM enterprises e ${where.sql}`,
        `SELECT ${ENTERPRISE_COLUMNS} ${ENTERPRISE_FROM} ${where.sql} ORDER BY e.recommended DESC, e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
        where.params,
        q,
      )
      return ok({ ...page, list: page.list.map(toEnterprise) })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/industry/detail/:id',
    {
      schema: { params: idParams() },
    },
    async (request) => {
      const row = await one<EnterpriseRow>(
        app.db,
        `SELECT ${ENTERPRISE_COLUMNS}, e.content ${ENTERPRISE_FROM} WHERE e.id = ?`,
        request.params.id,
      )
      if (!row) throw new ApiError(404, ENTERPRISE_NOT_FOUND_MSG)
      return ok(toEnterprise(row))
    },
  )

  // The town's leading industries: the types with the most enterprises there first. A type without
  // an enterprise in the area is none of its industries and is left out.
  app.get<{ Querystring: Paging & { townId?: string; districtId?: string } }>(
    '/industry/type/list',
    {
      schema: { querystring: { type: 'object', properties: { ...pagingQuery, ...areaQuery } } },
    },
    async (request) => {
      const area = requestArea(request, request.query)
      // the area as a one-row table q and the counts as a table c, so that the count of rows binds
      // the same parameters as the page
      const withCounts = `WITH q(town, district) AS (SELECT CAST(? AS TEXT), CAST(? AS TEXT)),
        c AS (SELECT e.industry_type_id AS type_id, COUNT(*) AS n FROM enterprises e CROSS JOIN q
          WHERE e.industry_type_id IS NOT NULL
            AND (q.town IS NULL OR e.town_id = q.town)
            AND (q.district IS NULL OR e.town_id IN (SELECT id FROM regions WHERE parent_id = q.district AND level = 4))
          GROUP BY e.industry_type_id)`
      // The town is bound first and the district second, as q reads them. A null switches its
      // condition off, so with both null the whole region is counted.
      return ok(
        await pageOf(
          app.db,
          `${withCounts} SELECT COUNT(*) AS n FROM industry_types it JOIN c ON c.type_id = it.id`,
          `${withCounts} SELECT it.id, it.title, it.pic, c.n AS "countNum"
       FROM industry_types it JOIN c ON c.type_id = it.id ORDER BY c.n DESC, it.sort, it.id LIMIT ? OFFSET ?`,
          [area && 'townId' in area ? area.townId : null, area && 'districtId' in area ? area.districtId : null],
          request.query,
        ),
      )
    },
  )
}
