import type { FastifyInstance } from 'fastify'
import { requireUser } from '../../lib/auth.ts'
import { ok } from '../../lib/envelope.ts'

// "/mall/order/": for now only the order counters of the personal centre, all zero until the
// shop keeps orders; the shop's order routes go here.

export default async function mallOrderRoutes(app: FastifyInstance): Promise<void> {
  app.get('/mall/order/getOrderCount', { preHandler: requireUser }, async () =>
    ok({
      unpaidCount: 0,
      paidCount: 0,
      shippedCount: 0,
      receivedCount: 0,
      unevaluatedCount: 0,
      afterSaleCount: 0,
      realTimeOrders: [],
    }),
  )
}
