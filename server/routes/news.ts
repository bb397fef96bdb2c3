/*
 * Answers read-only queries on articles and their types. Filters are collected in a `Where`, which
 * keeps the SQL text and its bound values in step, so values must be added in the order of their
 * placeholders. List and detail share the same columns and joins and pass their rows through
 * `toArticle`, which gives an article the same shape in both. The `preValidation` hook runs before
 * the schemas are checked, so an empty `typeIds=` counts as absent instead of failing its pattern.
 */
import type { FastifyInstance } from 'fastify'
import { all, one } from '../db/index.ts'
import { NOTICE_TYPES } from '../db/content.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { MAX_ID, int, shaped } from '../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { Where, areaQuery, listOf, dropEmptyQuery, idParams, keyWordQuery, requestArea, townIdQuery } from '../lib/query.ts'
import { labelList, picList } from '../lib/rows.ts'

// "/news/": the town's articles and their types, and the home tab's notices.

export const ARTICLE_NOT_FOUND_MSG = '文章不存在'

// "1", "2,201" or a single number: article type ids
const typeIdsQuery = shaped('^\\d{1,9}(,\\d{1,9})*$', 100)

/**
 * `content` is optional because only the detail query selects it; list rows come without the
 * article's text.
 */
interface ArticleRow {
  id: number
  title: string
  subhead: string
  pics: string
  labels: string
  createTime: string
  url: string
  /** the equirectangular picture of a panorama article, '' for none */
  panoPic: string
  typeId: number
  typeName: string
  townName: string
  content?: string
}

const ARTICLE_COLUMNS = `a.id, a.title, a.subhead, a.pics, a.labels, a.created_at AS "createTime", a.url, a.pano_pic AS "panoPic", a.type_id AS "typeId",
  t.title AS "typeName", COALESCE(r.name, '') AS "townName"`
/**
 * The inner join drops an article whose type does not exist, while the left join keeps one whose
 * town is unknown; its `townName` then becomes '' through COALESCE.
 */
const ARTICLE_FROM = 'FROM news_articles a JOIN news_types t ON t.id = a.type_id LEFT JOIN regions r ON r.id = a.town_id'

/**
 * Takes the stored `pics` and `labels` texts out of the row and answers them as lists under other
 * names; the remaining columns pass through unchanged.
 */
function toArticle(row: ArticleRow) {
  const { pics, labels, ...rest } = row
  return { ...rest, picUuids: picList(pics), label: labelList(labels) }
}

interface NewsListQuery extends Paging {
  typeIds?: string
  tj?: number
  keyWord?: string
  townId?: string
  districtId?: string
}

export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  // An article matches a type id by its own type or by its type's parent, so "2" lists every
  // article under "乡贤风采".
  app.get<{ Querystring: NewsListQuery }>(
    '/news/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            typeIds: typeIdsQuery,
            tj: { type: 'integer', enum: [0, 1] },
            keyWord: keyWordQuery,
            ...areaQuery,
          },
        },
      },
    },
    async (request) => {
      const q = request.query
      const where = new Where().inArea('a.town_id', requestArea(request, q))
      if (q.typeIds) {
        // "2,201" becomes [2, 201]. The ids are bound twice because the condition has two
        // placeholder lists, one for the article's own type and one for the parent.
        const ids = q.typeIds.split(',').map(Number)
        where.add(`(a.type_id IN ${listOf(ids.length)} OR t.parent_id IN ${listOf(ids.length)})`, ...ids, ...ids)
      }
      // `tj=0` filters nothing, just like leaving it out; it does not select the articles that are
      // not recommended.
      if (q.tj === 1) where.add('a.recommended = 1')
      where.contains(['a.title', 'a.subhead'], q.keyWord)
      // The count skips the regions join because no filter uses it, but needs `news_types` for
      // `t.parent_id`. Ordering by id after the time keeps articles with equal times from moving
      // between pages.
      const page = await pageOf<ArticleRow>(
        app.db,
        `SELECT COUNT(*) AS n FROM news_articles a JOIN news_types t ON t.id = a.type_id ${where.sql}`,
        `SELECT ${ARTICLE_COLUMNS} ${ARTICLE_FROM} ${where.sql} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
        where.params,
        q,
      )
      return ok({ ...page, list: page.list.map(toArticle) })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/news/detail/:id',
    {
      schema: { params: idParams() },
    },
    async (request) => {
      const row = await one<ArticleRow>(app.db, `SELECT ${ARTICLE_COLUMNS}, a.content ${ARTICLE_FROM} WHERE a.id = ?`, request.params.id)
      if (!row) throw new ApiError(404, ARTICLE_NOT_FOUND_MSG)
      return ok(toArticle(row))
    },
  )

  // Without parentId: the top-level types.
  app.get<{ Querystring: { parentId?: number } }>(
    '/news/types',
    {
      schema: { querystring: { type: 'object', properties: { parentId: int(0, MAX_ID), townId: townIdQuery } } },
    },
    async (request) => {
      // `||` also turns 0 into null, so `parentId=0` lists the top-level types.
      const parentId = request.query.parentId || null
      // NULL needs its own condition, as `parent_id = NULL` matches no row in SQL.
      const where = parentId === null ? 'parent_id IS NULL' : 'parent_id = ?'
      return ok(
        await all(
          app.db,
          `SELECT id, title, parent_id AS "parentId" FROM news_types WHERE ${where} ORDER BY sort, id`,
          ...(parentId === null ? [] : [parentId]),
        ),
      )
    },
  )

  // The home tab's notice strip: the newest town announcements and notices.
  app.get<{ Querystring: { size: number; townId?: string; districtId?: string } }>(
    '/news/notice',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { size: { ...int(1, 10), default: 3 }, ...areaQuery },
        },
      },
    },
    async (request) => {
      // Matches the article's own type only; without the join to `news_types`, sub-types of a
      // notice type are not included.
      const where = new Where()
        .add(`a.type_id IN ${listOf(NOTICE_TYPES.length)}`, ...NOTICE_TYPES)
        .inArea('a.town_id', requestArea(request, request.query))
      // `size` is bound last because LIMIT follows the conditions.
      return ok(
        await all(
          app.db,
          `SELECT a.id, a.title, a.created_at AS "createTime", a.type_id AS "typeId" FROM news_articles a
       ${where.sql} ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
          ...where.params,
          request.query.size,
        ),
      )
    },
  )
}
