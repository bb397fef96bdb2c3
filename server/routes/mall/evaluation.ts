/*
 * Serves two routes: an open, paged list of a product's evaluations, and a signed-in submission
 * that rates the lines of one of the user's own orders. A submission runs in one transaction: it
 * checks the order, picks the lines still without an evaluation, claims each by flipping its
 * comment_status, and inserts a row for it. Only after that can the order itself be marked as
 * evaluated. The list reads those rows back, joined with the order line for the chosen attributes
 * and with the user for name and avatar.
 */
import type { FastifyInstance } from 'fastify'
import { all, one, run, tx } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, int, multiLine, singleLine } from '../../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/mall/evaluation/": evaluations of the lines of completed orders, one per line, and a product's list.

interface EvaluationBody {
  orderId: number
  /**
   * Null or absent means the whole order: each line not yet evaluated gets the same stars, text
   * and pictures.
   */
  orderDetailId?: number | null
  starLevel: number
  content?: string
  pics?: Array<{ url: string }>
}

export default async function mallEvaluationRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Paging & { productId: number } }>(
    '/mall/evaluation/list/page',
    {
      schema: { querystring: { type: 'object', properties: { ...pagingQuery, productId: int(1, MAX_ID) }, required: ['productId'] } },
    },
    async (request) => {
      // The LEFT JOIN keeps an evaluation whose user row is gone, with empty nickname and avatar.
      // Newest come first by id.
      const page = await pageOf<{ pics: string } & Record<string, unknown>>(
        app.db,
        'SELECT COUNT(*) AS n FROM mall_evaluations e WHERE e.product_id = ?',
        `SELECT e.id, COALESCE(u.nickname, '') AS nickname, COALESCE(u.avatar, '') AS avatar, e.star_level AS "starLevel",
                e.content, e.pics, l.attr_text AS "attrText", e.created_at AS "createTime"
           FROM mall_evaluations e JOIN mall_order_lines l ON l.id = e.line_id LEFT JOIN users u ON u.id = e.user_id
          WHERE e.product_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
        [request.query.productId],
        request.query,
      )
      // The column holds a JSON array of plain URLs, as the submission stores it, so each is
      // wrapped again into the `{ url }` shape the client sends.
      return ok({ ...page, list: page.list.map((e) => ({ ...e, pics: (JSON.parse(e.pics) as string[]).map((url) => ({ url })) })) })
    },
  )

  app.post<{ Body: EvaluationBody }>(
    '/mall/evaluation/submit',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            orderId: int(1, MAX_ID),
            orderDetailId: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID },
            starLevel: int(1, 5),
            content: multiLine(500),
            pics: { type: 'array', maxItems: 3, items: { type: 'object', properties: { url: singleLine(300) }, required: ['url'] } },
          },
          required: ['orderId', 'starLevel'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const b = request.body
      const at = timeText()
      await tx(app.db, async (t) => {
        // Matching on user_id too makes another user's order answer 404, just like one that does
        // not exist.
        const order = await one<{ status: number }>(t, 'SELECT status FROM mall_orders WHERE id = ? AND user_id = ?', b.orderId, user.id)
        if (!order) throw new ApiError(404, '订单不存在')
        if (order.status !== 4) throw new ApiError(409, '确认收货后才能评价')
        // Without this check a line of some other order would select nothing below and be reported
        // as already evaluated.
        if (
          b.orderDetailId &&
          !(await one(t, 'SELECT id FROM mall_order_lines WHERE id = ? AND order_id = ?', b.orderDetailId, b.orderId))
        ) {
          throw new ApiError(404, '订单商品不存在')
        }
        const lines = await all<{ id: number; productId: number }>(
          t,
          `SELECT id, product_id AS "productId" FROM mall_order_lines WHERE order_id = ? AND comment_status = 0
             AND (id = ? OR CAST(? AS BIGINT) = 0) ORDER BY id`,
          b.orderId,
          b.orderDetailId ?? 0,
          b.orderDetailId ?? 0,
        )
        if (!lines.length) throw new ApiError(409, '该商品已评价')
        for (const l of lines) {
          // the line is claimed first: a second evaluation of it, also at the same time, is refused
          if ((await run(t, 'UPDATE mall_order_lines SET comment_status = 1 WHERE id = ? AND comment_status = 0', l.id)) === 0) {
            // Throwing inside the transaction gives up the whole submission, so lines claimed
            // earlier in this loop do not stay claimed.
            throw new ApiError(409, '该商品已评价')
          }
          await run(
            t,
            `INSERT INTO mall_evaluations (order_id, line_id, product_id, user_id, star_level, content, pics, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            b.orderId,
            l.id,
            l.productId,
            user.id,
            b.starLevel,
            (b.content ?? '').trim(),
            JSON.stringify((b.pics ?? []).map((p) => p.url)),
            at,
          )
        }
        // Must run after the loop, since it looks for lines still unclaimed. With two lines open,
        // evaluating one leaves the order unmarked; evaluating the second marks it.
        await run(
          t,
          `UPDATE mall_orders SET comment_status = 1, updated_at = ?
            WHERE id = ? AND NOT EXISTS (SELECT 1 FROM mall_order_lines l WHERE l.order_id = mall_orders.id AND l.comment_status = 0)`,
          at,
          b.orderId,
        )
      })
      return ok(null, '评价成功')
    },
  )
}
