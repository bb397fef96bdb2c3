/*
 * Answers requests for the product categories, two paged product lists and the detail of one
 * product. Both list routes collect their conditions in a Where, settle an ORDER BY text and hand
 * these to cardPage, which counts the matches, fetches one page of rows and turns them into cards.
 * The ORDER BY text is put together from fixed strings, while the SQL conditions keep their values
 * apart as parameters. None of these routes demands a login.
 */
import type { FastifyInstance } from 'fastify'
import { all } from '../../db/index.ts'
import { optionalUser } from '../../lib/auth.ts'
import { ok } from '../../lib/envelope.ts'
import { MAX_ID, int } from '../../lib/input.ts'
import { PRODUCT_COLUMNS, type ProductRow, productCards, productDetail } from '../../lib/mall/products.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { Where, dropEmptyQuery, idParams, keyWordQuery, townIdQuery } from '../../lib/query.ts'

// "/mall/product/": the product service of the shop: categories, lists and the detail.

// A key word finds a product by its name, its category's or its shop's.
const SEARCHED = [
  'p.name',
  '(SELECT c.name FROM mall_categories c WHERE c.id = p.category_id)',
  '(SELECT s.name FROM mall_shops s WHERE s.id = p.shop_id)',
]

// "乡品悠选": the town's products of this category
const SPECIALTY_CATEGORY = '土特产'

// the sort columns the shop page offers, and what they sort by
const ORDER_BY: Record<string, string> = {
  create_time: 'p.created_at',
  sales_volume: 'p.sales_volume',
  price: 'price',
}

interface SpecialtyQuery extends Paging {
  key?: string
  townId?: string
}

interface ListQuery extends Paging {
  key?: string
  shopId?: number
  categoryId?: number
  townId?: string
  orderByColumn?: string
  isAsc?: string
}

export default async function mallProductRoutes(app: FastifyInstance): Promise<void> {
  // Runs before the schema check, so the schemas and handlers see the query as this hook leaves
  // it.
  app.addHook('preValidation', dropEmptyQuery)

  /** A page of product cards; ties in the order go by id, so pages neither repeat nor skip. */
  async function cardPage(w: Where, order: string, paging: Paging) {
    // The count and the rows share one WHERE text and its parameters, so the total fits the list.
    // Conditions and order passed in must use the alias p.
    const page = await pageOf<ProductRow>(
      app.db,
      `SELECT COUNT(*) AS n FROM mall_products p ${w.sql}`,
      `SELECT ${PRODUCT_COLUMNS} FROM mall_products p ${w.sql} ORDER BY ${order}, p.id LIMIT ? OFFSET ?`,
      w.params,
      paging,
    )
    // One Date.now() serves the whole page, so its cards are all worked out for the same moment.
    return { ...page, list: await productCards(app.db, page.list, Date.now()) }
  }

  app.get('/mall/product/category/list', async () => ok(await all(app.db, 'SELECT id, name, pic FROM mall_categories ORDER BY sort, id')))

  app.get<{ Querystring: ListQuery }>(
    '/mall/product/list/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            key: keyWordQuery,
            shopId: int(1, MAX_ID),
            categoryId: int(1, MAX_ID),
            townId: townIdQuery,
            orderByColumn: { type: 'string', enum: Object.keys(ORDER_BY) },
            isAsc: { type: 'string', enum: ['asc', 'desc'] },
          },
        },
      },
    },
    async (request) => {
      const q = request.query
      const w = new Where()
      w.add('p.on_sale = 1')
      w.contains(SEARCHED, q.key).equals('p.shop_id', q.shopId).equals('p.category_id', q.categoryId).equals('p.town_id', q.townId)
      // The schema's enum admits only keys of ORDER_BY, so this lookup finds a column and no
      // request text enters the SQL.
      const column = q.orderByColumn ? ORDER_BY[q.orderByColumn] : 'p.sort'
      // With neither parameter the order is p.sort ASC. A chosen column without isAsc runs
      // downwards, so orderByColumn=price gives price DESC and needs isAsc=asc to start with the
      // cheapest.
      const dir = q.isAsc === 'asc' || (!q.isAsc && !q.orderByColumn) ? 'ASC' : 'DESC'
      return ok(await cardPage(w, `${column} ${dir}`, q))
    },
  )

  app.get<{ Querystring: SpecialtyQuery }>(
    '/mall/product/specialty/page',
    { schema: { querystring: { type: 'object', properties: { ...pagingQuery, key: keyWordQuery, townId: townIdQuery } } } },
    async (request) => {
      const q = request.query
      const w = new Where()
      w.add('p.on_sale = 1')
      w.add('p.category_id IN (SELECT c.id FROM mall_categories c WHERE c.name = ?)', SPECIALTY_CATEGORY)
      // A town in the query wins over the one in the request context. The key word is matched
      // against the product name alone here, not against SEARCHED.
      w.equals('p.town_id', q.townId ?? request.ctx.townId ?? undefined).contains(['p.name'], q.key)
      return ok(await cardPage(w, 'p.sales_volume DESC', q))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/mall/product/detail/:id',
    { preHandler: optionalUser, schema: { params: idParams() } },
    async (request) => ok(await productDetail(app.db, request.params.id, request.user?.id ?? null, Date.now())),
  )
}
