import type { FastifyInstance } from 'fastify'
import { all, one, type Param } from '../db/index.ts'
import { NOTICE_TYPES } from '../db/content.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { containsPattern, dropEmptyQuery, labelList, picList, requestTown, townIdQuery } from './life.ts'

// The town's own content: articles and their types, the home tab's notices, enterprises with
// their industry types, and the town's "一镇一品" presentation.

export const ARTICLE_NOT_FOUND_MSG = '文章不存在'
export const ENTERPRISE_NOT_FOUND_MSG = '企业不存在'

const idParam = { type: 'integer', minimum: 1 } as const
// "1", "2,201" or a single number: article type ids
const typeIdsQuery = { type: 'string', maxLength: 100, pattern: '^\\d+(,\\d+)*$' } as const

interface ArticleRow {
  id: number
  title: string
  subhead: string
  pics: string
  labels: string
  createTime: string
  url: string
  typeId: number
  typeName: string
  townName: string
  content?: string
}

const ARTICLE_COLUMNS = `a.id, a.title, a.subhead, a.pics, a.labels, a.created_at AS createTime, a.url, a.type_id AS typeId,
  t.title AS typeName, COALESCE(r.name, '') AS townName`
const ARTICLE_FROM = 'FROM news_articles a JOIN news_types t ON t.id = a.type_id LEFT JOIN regions r ON r.id = a.town_id'

function toArticle(row: ArticleRow) {
  const { pics, labels, ...rest } = row
  return { ...rest, picUuids: picList(pics), label: labelList(labels) }
}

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
  content?: string
}

const ENTERPRISE_COLUMNS = `e.id, e.title, e.pic, e.phone, e.kind AS type, e.industry_type_id AS typeId, it.title AS typeName,
  e.created_at AS createTime, e.address, COALESCE(d.name, '') AS districtName, COALESCE(r.name, '') AS townName`
const ENTERPRISE_FROM = `FROM enterprises e LEFT JOIN industry_types it ON it.id = e.industry_type_id
  LEFT JOIN regions r ON r.id = e.town_id LEFT JOIN regions d ON d.id = r.parent_id`

function toEnterprise(row: EnterpriseRow) {
  const { address, districtName, townName, ...rest } = row
  // no address known: the field is left out; an address without details leaves out detailAddress
  if (address === null) return rest
  return { ...rest, address: { districtName, townName, ...(address ? { detailAddress: address } : {}) } }
}

export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  // ---------------------------------------------------------------- articles

  interface NewsListQuery extends Paging {
    typeIds?: string
    tj?: number
    keyWord?: string
    townId?: string
  }

  // An article matches a type id by its own type or by its type's parent, so "2" lists every
  // article under "乡贤风采".
  app.get<{ Querystring: NewsListQuery }>('/news/list', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pagingQuery,
          typeIds: typeIdsQuery,
          tj: { type: 'integer', enum: [0, 1] },
          keyWord: { type: 'string', maxLength: 50 },
          townId: townIdQuery,
        },
      },
    },
  }, async (request) => {
    const q = request.query
    const where: string[] = []
    const params: Param[] = []
    const town = requestTown(request, q.townId)
    if (town !== null) {
      where.push('a.town_id = ?')
      params.push(town)
    }
    if (q.typeIds) {
      const ids = JSON.stringify(q.typeIds.split(',').map(Number))
      where.push('(a.type_id IN (SELECT value FROM json_each(?)) OR t.parent_id IN (SELECT value FROM json_each(?)))')
      params.push(ids, ids)
    }
    if (q.tj === 1) where.push('a.recommended = 1')
    const keyWord = q.keyWord?.trim()
    if (keyWord) {
      const pattern = containsPattern(keyWord)
      where.push(`(a.title LIKE ? ESCAPE '\\' OR a.subhead LIKE ? ESCAPE '\\')`)
      params.push(pattern, pattern)
    }
    const whereSql = where.length ? 'WHERE ' + where.join(' AND ') : ''
    const page = pageOf<ArticleRow>(app.db,
      `SELECT COUNT(*) AS n FROM news_articles a JOIN news_types t ON t.id = a.type_id ${whereSql}`,
      `SELECT ${ARTICLE_COLUMNS} ${ARTICLE_FROM} ${whereSql} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      params, q)
    return ok({ ...page, list: page.list.map(toArticle) })
  })

  app.get<{ Params: { id: number } }>('/news/detail/:id', {
    schema: { params: { type: 'object', properties: { id: idParam }, required: ['id'] } },
  }, async (request) => {
    const row = one<ArticleRow>(app.db, `SELECT ${ARTICLE_COLUMNS}, a.content ${ARTICLE_FROM} WHERE a.id = ?`, request.params.id)
    if (!row) throw new ApiError(404, ARTICLE_NOT_FOUND_MSG)
    return ok(toArticle(row))
  })

  // Without parentId: the top-level types.
  app.get<{ Querystring: { parentId?: number } }>('/news/types', {
    schema: { querystring: { type: 'object', properties: { parentId: { type: 'integer', minimum: 0 }, townId: townIdQuery } } },
  }, async (request) => {
    const parentId = request.query.parentId || null
    return ok(all(app.db,
      'SELECT id, title, parent_id AS parentId FROM news_types WHERE parent_id IS ? ORDER BY sort, id', parentId))
  })

  // The home tab's notice strip: the newest town announcements and notices.
  app.get<{ Querystring: { size: number; townId?: string } }>('/news/notice', {
    schema: {
      querystring: {
        type: 'object',
        properties: { size: { type: 'integer', minimum: 1, maximum: 10, default: 3 }, townId: townIdQuery },
      },
    },
  }, async (request) => {
    const town = requestTown(request, request.query.townId)
    return ok(all(app.db,
      `SELECT a.id, a.title, a.created_at AS createTime, a.type_id AS typeId FROM news_articles a
       WHERE a.type_id IN (SELECT value FROM json_each(?)) AND (? IS NULL OR a.town_id = ?)
       ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
      JSON.stringify(NOTICE_TYPES), town, town, request.query.size))
  })

  // ---------------------------------------------------------------- enterprises

  interface IndustryListQuery extends Paging {
    type?: number
    typeId?: number
    tj?: number
    keyWord?: string
    townId?: string
  }

  app.get<{ Querystring: IndustryListQuery }>('/industry/list', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pagingQuery,
          type: { type: 'integer', enum: [0, 1, 2, 3] },
          typeId: { type: 'integer', minimum: 0 },
          tj: { type: 'integer', enum: [0, 1] },
          keyWord: { type: 'string', maxLength: 50 },
          townId: townIdQuery,
        },
      },
    },
  }, async (request) => {
    const q = request.query
    const where: string[] = []
    const params: Param[] = []
    const town = requestTown(request, q.townId)
    if (town !== null) {
      where.push('e.town_id = ?')
      params.push(town)
    }
    if (q.type) {
      where.push('e.kind = ?')
      params.push(q.type)
    }
    if (q.typeId) {
      where.push('e.industry_type_id = ?')
      params.push(q.typeId)
    }
    if (q.tj === 1) where.push('e.recommended = 1')
    const keyWord = q.keyWord?.trim()
    if (keyWord) {
      where.push(`e.title LIKE ? ESCAPE '\\'`)
      params.push(containsPattern(keyWord))
    }
    const whereSql = where.length ? 'WHERE ' + where.join(' AND ') : ''
    const page = pageOf<EnterpriseRow>(app.db,
      `SELECT COUNT(*) AS n FROM enterprises e ${whereSql}`,
      `SELECT ${ENTERPRISE_COLUMNS} ${ENTERPRISE_FROM} ${whereSql} ORDER BY e.recommended DESC, e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
      params, q)
    return ok({ ...page, list: page.list.map(toEnterprise) })
  })

  app.get<{ Params: { id: number } }>('/industry/detail/:id', {
    schema: { params: { type: 'object', properties: { id: idParam }, required: ['id'] } },
  }, async (request) => {
    const row = one<EnterpriseRow>(app.db, `SELECT ${ENTERPRISE_COLUMNS}, e.content ${ENTERPRISE_FROM} WHERE e.id = ?`, request.params.id)
    if (!row) throw new ApiError(404, ENTERPRISE_NOT_FOUND_MSG)
    return ok(toEnterprise(row))
  })

  // The town's leading industries: the types with the most enterprises there first.
  app.get<{ Querystring: Paging & { townId?: string } }>('/industry/type/list', {
    schema: { querystring: { type: 'object', properties: { ...pagingQuery, townId: townIdQuery } } },
  }, async (request) => {
    const town = requestTown(request, request.query.townId)
    const withTown = 'WITH q(town) AS (SELECT ?)'
    return ok(pageOf(app.db,
      `${withTown} SELECT COUNT(*) AS n FROM industry_types`,
      `${withTown} SELECT it.id, it.title, it.pic,
         (SELECT COUNT(*) FROM enterprises e WHERE e.industry_type_id = it.id AND (q.town IS NULL OR e.town_id = q.town)) AS countNum
       FROM industry_types it CROSS JOIN q ORDER BY countNum DESC, it.sort, it.id LIMIT ? OFFSET ?`,
      [town], request.query))
  })

  // ---------------------------------------------------------------- town presentation

  // The towns that take part: those with a presentation of their own. `key` narrows by town name.
  app.get<{ Querystring: { key?: string } }>('/common/cooperationTown/startTown', {
    schema: { querystring: { type: 'object', properties: { key: { type: 'string', maxLength: 50 } } } },
  }, async (request) => {
    const key = request.query.key?.trim()
    return ok(all(app.db,
      `SELECT i.town_id AS townId, COALESCE(pr.name, '') AS provinceName, COALESCE(c.name, '') AS cityName,
         COALESCE(d.name, '') AS districtName, COALESCE(r.name, '') AS townName
       FROM town_infos i LEFT JOIN regions r ON r.id = i.town_id LEFT JOIN regions d ON d.id = r.parent_id
         LEFT JOIN regions c ON c.id = d.parent_id LEFT JOIN regions pr ON pr.id = c.parent_id
       WHERE ? IS NULL OR r.name LIKE ? ESCAPE '\\'
       ORDER BY i.town_id`,
      key || null, key ? containsPattern(key) : null))
  })

  app.get<{ Querystring: { townId?: string } }>('/town/info', {
    schema: { querystring: { type: 'object', properties: { townId: townIdQuery } } },
  }, async (request) => {
    const town = requestTown(request, request.query.townId)
    if (town === null) throw new ApiError(400, '参数错误：缺少 townId')
    const row = one<{ townBrand: string; townTel: string; townName: string | null }>(app.db,
      `SELECT COALESCE(i.brand, '') AS townBrand, COALESCE(i.tel, '') AS townTel, r.name AS townName
       FROM (SELECT ? AS id) t LEFT JOIN town_infos i ON i.town_id = t.id LEFT JOIN regions r ON r.id = t.id`, town)!
    // a town without a presentation answers empty texts, which the page shows as "暂无介绍"
    return ok({ townId: town, townName: row.townName ?? '', townBrand: row.townBrand, townTel: row.townTel })
  })
}
