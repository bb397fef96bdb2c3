/*
 * Assembles the API by registering the route plugins one after another on the Fastify instance it
 * is given. The routes name their paths without "/rest/api", so that prefix has to come from
 * whoever registers this function. One object is built here and handed on: the password guard,
 * which goes as a plugin option to the account routes that need it. The demo routes depend on a
 * setting; the others are registered unconditionally.
 */
import type { FastifyInstance } from 'fastify'
import { PasswordGuard } from '../lib/password-guard.ts'
import cmsRoutes from './cms.ts'
import commonRoutes from './common.ts'
import demoRoutes from './demo.ts'
import footprintRoutes from './footprint.ts'
import industryRoutes from './industry.ts'
import lifeCategoryRoutes from './life/category.ts'
import lifeCollectRoutes from './life/collect.ts'
import lifeFeedbackRoutes from './life/life-feedback.ts'
import lifeLineRoutes from './life/line.ts'
import lifeLocalRoutes from './life/local.ts'
import lifeMealRoutes from './life/meal.ts'
import lifeOrderRoutes from './life/order.ts'
import lifePlaceRoutes from './life/place.ts'
import mapRoutes from './map.ts'
import mallActivityRoutes from './mall/activity.ts'
import mallAddressRoutes from './mall/address.ts'
import mallCartRoutes from './mall/cart.ts'
import mallCouponRoutes from './mall/coupon.ts'
import mallEvaluationRoutes from './mall/evaluation.ts'
import mallIntegralProductRoutes from './mall/integral-product.ts'
import mallOfflinePaymentRoutes from './mall/offline-payment.ts'
import mallOrderRoutes from './mall/order.ts'
import mallProductRoutes from './mall/product.ts'
import mallSaleRoutes from './mall/sale.ts'
import mallShopRoutes from './mall/shop.ts'
import lessonRoutes from './lesson.ts'
import newsRoutes from './news.ts'
import payRoutes from './pay.ts'
import regionRoutes from './region.ts'
import scoreRoutes from './score.ts'
import scoreApplyRoutes from './score/apply.ts'
import scoreCertifyRoutes from './score/certify.ts'
import serveRoutes from './serve.ts'
import serveHealthRoutes from './serve/health.ts'
import serveHomecomingRoutes from './serve/homecoming.ts'
import townRoutes from './town.ts'
import userFeedbackRoutes from './user/feedback.ts'
import userLoginRoutes from './user/login.ts'
import userMessageRoutes from './user/message.ts'
import userPasswordRoutes from './user/password.ts'
import userProfileRoutes from './user/profile.ts'
import userRegisterRoutes from './user/register.ts'
import userRsaRoutes from './user/rsa.ts'
import userSignInRoutes from './user/sign-in.ts'
import userSmsRoutes from './user/sms.ts'
import versionRoutes from './version.ts'
import walletRoutes from './wallet.ts'

/**
 * Every route file, registered under "/rest/api". A file serves one URL prefix: `<area>.ts`,
 * or `<area>/<prefix>.ts` once the area has grown; a new file adds its line here.
 */
export default async function apiRoutes(api: FastifyInstance): Promise<void> {
  // the account forms share one guard, so that its limits count across them
  const passwords = new PasswordGuard(api.db, api.settings)

  // Awaiting each call loads that plugin before the next one starts, so an error while a file sets
  // up its routes surfaces at its own line here. Fastify gives each plugin its own scope: hooks or
  // decorators added inside one do not reach its siblings unless the plugin opts out of that.
  await api.register(cmsRoutes)
  await api.register(commonRoutes)
  // Serves paths under `/footprint`, `/collect` and `/search`. Fastify refuses a second route with
  // the same method and path, so look there before adding one under these prefixes in another
  // file.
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
  await api.register(mapRoutes)
  await api.register(mallActivityRoutes)
  await api.register(mallAddressRoutes)
  await api.register(mallCartRoutes)
  await api.register(mallCouponRoutes)
  await api.register(mallEvaluationRoutes)
  await api.register(mallIntegralProductRoutes)
  await api.register(mallOfflinePaymentRoutes)
  await api.register(mallOrderRoutes)
  await api.register(mallProductRoutes)
  await api.register(mallSaleRoutes)
  await api.register(mallShopRoutes)
  await api.register(newsRoutes)
  await api.register(lessonRoutes)
  await api.register(payRoutes)
  await api.register(regionRoutes)
  await api.register(scoreRoutes)
  await api.register(scoreApplyRoutes)
  await api.register(scoreCertifyRoutes)
  await api.register(serveRoutes)
  await api.register(serveHealthRoutes)
  await api.register(serveHomecomingRoutes)
  await api.register(townRoutes)
  await api.register(userFeedbackRoutes)
  // The guard arrives as the plugin's second argument. Login, password, profile, register and rsa
  // must all get this same instance: one built inside a plugin would keep its own count, and
  // attempts spread over several forms would no longer add up.
  await api.register(userLoginRoutes, { passwords })
  await api.register(userMessageRoutes)
  await api.register(userPasswordRoutes, { passwords })
  await api.register(userProfileRoutes, { passwords })
  await api.register(userRegisterRoutes, { passwords })
  await api.register(userRsaRoutes, { passwords })
  await api.register(userSignInRoutes)
  await api.register(userSmsRoutes)
  await api.register(versionRoutes)
  await api.register(walletRoutes)
  // The setting is read once, while the routes are being registered, so changing it later neither
  // adds nor removes them. When it is off the demo routes do not exist at all, and a request for
  // one is answered like any unknown path.
  if (api.settings.demoLogin) await api.register(demoRoutes)
}
