import type { FastifyInstance } from 'fastify'
import cmsRoutes from './cms.ts'
import commonRoutes from './common.ts'
import demoRoutes from './demo.ts'
import footprintRoutes from './footprint.ts'
import lifeCategoryRoutes from './life/category.ts'
import lifeCollectRoutes from './life/collect.ts'
import lifeFeedbackRoutes from './life/life-feedback.ts'
import lifeLineRoutes from './life/line.ts'
import lifeLocalRoutes from './life/local.ts'
import lifeMealRoutes from './life/meal.ts'
import lifeOrderRoutes from './life/order.ts'
import lifePlaceRoutes from './life/place.ts'
import industryRoutes from './industry.ts'
import newsRoutes from './news.ts'
import payRoutes from './pay.ts'
import regionRoutes from './region.ts'
import scoreRoutes from './score.ts'
import townRoutes from './town.ts'
import accountRoutes from './account.ts'
import userRoutes, { orderCountRoutes } from './user.ts'
import versionRoutes from './version.ts'

/** Every API area, registered under "/rest/api". A new area adds its file here. */
export default async function apiRoutes(api: FastifyInstance): Promise<void> {
  await api.register(cmsRoutes)
  await api.register(commonRoutes)
  await api.register(footprintRoutes)
  await api.register(industryRoutes)
  await api.register(lifeCategoryRoutes)
  await api.register(lifeCollectRoutes)
  await api.register(lifeFeedbackRoutes)
  await api.register(lifeLineRoutes)
  await api.register(lifeLocalRoutes)
  await api.register(lifeMealRoutes)
  await api.register(lifeOrderRoutes)
  await api.register(lifePlaceRoutes)
  await api.register(newsRoutes)
  await api.register(payRoutes)
  await api.register(regionRoutes)
  await api.register(scoreRoutes)
  await api.register(townRoutes)
  await api.register(userRoutes)
  await api.register(accountRoutes)
  // until the shop's order routes serve this path
  await api.register(orderCountRoutes)
  await api.register(versionRoutes)
  if (api.settings.demoLogin) await api.register(demoRoutes)
}
