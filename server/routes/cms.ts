/*
 * Answers the app's reads of configured content, all of them plain SELECTs wrapped by `ok`. Query
 * strings first lose their empty values in the shared hook, then pass the route's schema, so
 * handlers work with checked values. Single texts answer 404 when missing, while a configured
 * item, a town's links and the lists answer an empty result instead. Banners and town links also
 * depend on the area, which the helpers work out from the request together with its query.
 */
import type { FastifyInstance } from 'fastify'
import { all, one } from '../db/index.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { type Paging, pageOf, pagingQuery } from '../lib/paging.ts'
import { int } from '../lib/input.ts'
import { areaCondition, areaQuery, dropEmptyQuery, idParams, requestArea, requestTown, townIdQuery } from '../lib/query.ts'

// Content management: about texts, help texts, banners, configured items by number (record 2 is
// the build number the app compares its own build with), typed item lists and the towns' links.

export const ABOUT_NOT_FOUND_MSG = '内容不存在'

/**
 * Shared by the item list and the banners, so both accept the same range of types, 0 to 9999.
 */
const typeQuery = int(0, 9999)

export default async function cmsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  // A number the server does not know answers no data rather than an error: the callers treat
  // it as "not configured" and must not show a message for it.
  app.get<{ Params: { id: number } }>('/cms/data/:id', { schema: { params: idParams() } }, async (request) => {
    // The strict comparison below needs a number: a path parameter arrives as text, so the
    // `idParams` schema has to convert it, or "2" would miss the branch.
    const { id } = request.params
    // Record 2 comes from the settings, so a row with id 2 in `cms_data` is never read here.
    if (id === 2) return ok({ id: 2, values: app.settings.publishedBuild })
    return ok((await one(app.db, 'SELECT id, title, values_text AS "values" FROM cms_data WHERE id = ?', id)) ?? null)
  })

  // The router prefers a fixed path to a parameter, so `/cms/data/type` lands here and not in
  // `/cms/data/:id`, whatever the order of registration. The same holds for `/cms/help/list`.
  app.get<{ Querystring: { type: number } }>(
    '/cms/data/type',
    {
      schema: { querystring: { type: 'object', properties: { type: typeQuery }, required: ['type'] } },
    },
    async (request) => {
      return ok(
        await all(
          app.db,
          'SELECT id, type, title, values_text AS "values" FROM cms_data WHERE type = ? ORDER BY sort, id',
          request.query.type,
        ),
      )
    },
  )

  app.get<{ Params: { id: number } }>('/cms/about/:id', { schema: { params: idParams() } }, async (request) => {
    const row = await one(app.db, 'SELECT id, title, content FROM cms_about WHERE id = ?', request.params.id)
    if (!row) throw new ApiError(404, ABOUT_NOT_FOUND_MSG)
    return ok(row)
  })

  app.get<{ Params: { id: number } }>('/cms/help/:id', { schema: { params: idParams() } }, async (request) => {
    const row = await one(app.db, 'SELECT id, title, content FROM cms_help WHERE id = ?', request.params.id)
    if (!row) throw new ApiError(404, ABOUT_NOT_FOUND_MSG)
    return ok(row)
  })

  app.get<{ Querystring: Paging }>(
    '/cms/help/list',
    {
      schema: { querystring: { type: 'object', properties: { ...pagingQuery } } },
    },
    async (request) => {
      // Neither statement has a condition, hence the empty parameter list; a filter added to one
      // must go into the other too, or the total no longer fits the rows. Ordering by id after
      // sort keeps rows of equal sort from changing pages.
      return ok(
        await pageOf(
          app.db,
          'SELECT COUNT(*) AS n FROM cms_help',
          'SELECT id, title FROM cms_help ORDER BY sort, id LIMIT ? OFFSET ?',
          [],
          request.query,
        ),
      )
    },
  )

  // The banners of the town (or of the district's towns) first, then those shown in every town.
  app.get<{ Querystring: { type: number; townId?: string; districtId?: string } }>(
    '/cms/banner/byTown',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { type: typeQuery, ...areaQuery },
          required: ['type'],
        },
      },
    },
    async (request) => {
      // Without an area the condition is `1 = 0`, which matches nothing, so only banners with a
      // null town remain. The area's parameters follow the type, in the order of the placeholders.
      // `town_id IS NULL` sorts false before true, which puts the town's own banners first.
      const [inArea, params] = areaCondition('town_id', requestArea(request, request.query)) ?? ['1 = 0', []]
      return ok(
        await all(
          app.db,
          `SELECT id, type, title, app_pic AS "appPic", link FROM cms_banners
       WHERE type = ? AND (town_id IS NULL OR ${inArea})
       ORDER BY town_id IS NULL, sort, id`,
          request.query.type,
          ...params,
        ),
      )
    },
  )

  app.get<{ Querystring: { townId?: string } }>(
    '/cms/dataurl/getUrlByTown',
    {
      schema: { querystring: { type: 'object', properties: { townId: townIdQuery } } },
    },
    async (request) => {
      // With no town the query is skipped; a town without a row gives the same empty links but
      // keeps its id in the answer.
      const town = requestTown(request, request.query.townId)
      const row =
        town === null
          ? undefined
          : await one<{ xdznUrl: string; xykUrl: string }>(
              app.db,
              'SELECT xdzn_url AS "xdznUrl", xyk_url AS "xykUrl" FROM cms_town_urls WHERE town_id = ?',
              town,
            )
      return ok({ townId: town ?? '', xdznUrl: row?.xdznUrl ?? '', xykUrl: row?.xykUrl ?? '' })
    },
  )
}
