import type { FastifyInstance } from 'fastify'
import cmsRoutes from './cms.ts'
import commonRoutes from './common.ts'
import demoRoutes from './demo.ts'
import footprintRoutes from './footprint.ts'
import lifeRoutes from './life.ts'
import newsRoutes from './news.ts'
import payRoutes from './pay.ts'
import regionRoutes from './region.ts'
import scoreRoutes from './score.ts'
import accountRoutes from './account.ts'
import userRoutes, { orderCountRoutes } from './user.ts'
import versionRoutes from './version.ts'

/** Every API area, registered under "/rest/api". A new area adds its file here. */
export default async function apiRoutes(api: FastifyInstance): Promise<void> {
  await api.register(cmsRoutes)
  await api.register(commonRoutes)
  await api.register(footprintRoutes)
  await api.register(lifeRoutes)
  await api.register(newsRoutes)
  await api.register(payRoutes)
  await api.register(regionRoutes)
  await api.register(scoreRoutes)
  await api.register(userRoutes)
  await api.register(accountRoutes)
  // until the shop's order routes serve this path
  await api.register(orderCountRoutes)
  await api.register(versionRoutes)
  if (api.settings.demoLogin) await api.register(demoRoutes)
}
