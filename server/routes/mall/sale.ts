/*
 * Takes after-sale applications from logged-in users, lists and shows them, revokes them, and
 * offers the reasons to choose from. Except for the reasons, each route runs requireUser first and
 * passes the id of the current user on with the request's data, so the user is never named by the
 * request body or path. The two routes that write also go through writeLimit, after the login
 * check.
 */
import type { FastifyInstance } from 'fastify'
import { all } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ok } from '../../lib/envelope.ts'
import { MAX_ID, int, multiLine, singleLine } from '../../lib/input.ts'
import { type AfterSaleForm, afterSaleDetail, afterSalePage, applyAfterSale, revokeAfterSale } from '../../lib/mall/after-sales.ts'
import { type Paging, pagingQuery } from '../../lib/paging.ts'
import { idParams } from '../../lib/query.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/mall/sale/" and "/mall/reason/": after-sale applications and the reasons offered for them.

export default async function mallSaleRoutes(app: FastifyInstance): Promise<void> {
  // Open without a login. A missing reasonTypes, or one outside 2 to 4, is refused by the schema
  // before the SQL runs.
  app.get<{ Querystring: { reasonTypes: number } }>(
    '/mall/reason/list',
    { schema: { querystring: { type: 'object', properties: { reasonTypes: int(2, 4) }, required: ['reasonTypes'] } } },
    async (request) =>
      ok(await all(app.db, 'SELECT id, title FROM mall_reasons WHERE reason_type = ? ORDER BY sort, id', request.query.reasonTypes)),
  )

  // The schema checks each field by itself, not whether order, line and amount belong together.
  // orderDetailId, amount and refundType may be null or left out, while applyReason needs at least
  // one character.
  app.post<{ Body: AfterSaleForm }>(
    '/mall/sale/apply',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            orderId: int(1, MAX_ID),
            orderDetailId: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID },
            afterSaleType: int(1, 3),
            amount: { type: ['integer', 'null'], minimum: 1, maximum: 999 },
            applyReason: { ...singleLine(50), minLength: 1 },
            problemDescription: multiLine(255),
            pics: { type: 'array', maxItems: 3, items: { type: 'object', properties: { url: singleLine(300) }, required: ['url'] } },
            refundType: { type: ['integer', 'null'], minimum: 1, maximum: 2 },
          },
          required: ['orderId', 'afterSaleType', 'applyReason'],
        },
      },
    },
    async (request) => {
      const r = await applyAfterSale(app.db, currentUser(request).id, request.body, Date.now())
      // The message follows the outcome: refunded at once, or handed in and waiting for the
      // merchant's decision.
      return ok({ id: r.id, refunded: r.refunded }, r.refunded ? '退款成功，款项已原路退回' : '提交成功，请等待商家审核')
    },
  )

  app.get<{ Querystring: Paging }>(
    '/mall/sale/list/page',
    { preHandler: requireUser, schema: { querystring: { type: 'object', properties: { ...pagingQuery } } } },
    async (request) => ok(await afterSalePage(app.db, currentUser(request).id, request.query)),
  )

  app.post<{ Params: { id: number } }>(
    '/mall/sale/revoke/:id',
    { preHandler: [requireUser, writeLimit], schema: { params: idParams() } },
    async (request) => {
      // If this throws, the success message below is not sent.
      await revokeAfterSale(app.db, currentUser(request).id, request.params.id, Date.now())
      return ok(null, '撤销成功')
    },
  )

  // The id fills a single path segment, so "/mall/sale/list/page" does not end up here.
  app.get<{ Params: { id: number } }>('/mall/sale/:id', { preHandler: requireUser, schema: { params: idParams() } }, async (request) =>
    ok(await afterSaleDetail(app.db, currentUser(request).id, request.params.id)),
  )
}
