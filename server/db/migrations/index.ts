import base, { postgres as basePg } from './001-base.ts'
import regions, { postgres as regionsPg } from './002-regions.ts'
import content, { postgres as contentPg } from './003-content.ts'
import accounts, { postgres as accountsPg } from './004-accounts.ts'
import limits, { postgres as limitsPg } from './005-limits.ts'
import dropSmsSends, { postgres as dropSmsSendsPg } from './006-drop-sms-sends.ts'
import points, { postgres as pointsPg } from './007-points.ts'
import villagerRequests, { postgres as villagerRequestsPg } from './008-villager-requests.ts'
import shop, { postgres as shopPg } from './009-shop.ts'
import ordersAfterSale, { postgres as ordersAfterSalePg } from './010-orders-after-sale.ts'
import couponsSearch, { postgres as couponsSearchPg } from './011-coupons-search.ts'
import householdVotes, { postgres as householdVotesPg } from './012-household-votes.ts'
import giftsTasks, { postgres as giftsTasksPg } from './013-gifts-tasks.ts'
import venueBookings, { postgres as venueBookingsPg } from './014-venue-bookings.ts'
import culture, { postgres as culturePg } from './015-culture.ts'
import serviceHall, { postgres as serviceHallPg } from './016-service-hall.ts'
import homecomingHealth, { postgres as homecomingHealthPg } from './017-homecoming-health.ts'
import cookingLessons, { postgres as cookingLessonsPg } from './018-cooking-lessons.ts'
import placeChanges, { postgres as placeChangesPg } from './019-place-changes.ts'

/**
 * One step of the schema: its number and name are those of its file, "NNN-<name>.ts". `sql` is the
 * step for SQLite (the file's default export), `postgres` the same step for PostgreSQL (its export
 * "postgres"); both leave the same tables and columns.
 */
export interface Migration {
  version: number
  name: string
  sql: string
  postgres: string
}

// Each step runs once, in the order of its number, and is recorded in the table schema_migrations.
// Add a step as the next numbered file, with both texts, and append it here; never edit a step that
// has shipped, since existing databases have already run it.
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'base', sql: base, postgres: basePg },
  { version: 2, name: 'regions', sql: regions, postgres: regionsPg },
  { version: 3, name: 'content', sql: content, postgres: contentPg },
  { version: 4, name: 'accounts', sql: accounts, postgres: accountsPg },
  { version: 5, name: 'limits', sql: limits, postgres: limitsPg },
  { version: 6, name: 'drop-sms-sends', sql: dropSmsSends, postgres: dropSmsSendsPg },
  { version: 7, name: 'points', sql: points, postgres: pointsPg },
  { version: 8, name: 'villager-requests', sql: villagerRequests, postgres: villagerRequestsPg },
  { version: 9, name: 'shop', sql: shop, postgres: shopPg },
  { version: 10, name: 'orders-after-sale', sql: ordersAfterSale, postgres: ordersAfterSalePg },
  { version: 11, name: 'coupons-search', sql: couponsSearch, postgres: couponsSearchPg },
  { version: 12, name: 'household-votes', sql: householdVotes, postgres: householdVotesPg },
  { version: 13, name: 'gifts-tasks', sql: giftsTasks, postgres: giftsTasksPg },
  { version: 14, name: 'venue-bookings', sql: venueBookings, postgres: venueBookingsPg },
  { version: 15, name: 'culture', sql: culture, postgres: culturePg },
  { version: 16, name: 'service-hall', sql: serviceHall, postgres: serviceHallPg },
  { version: 17, name: 'homecoming-health', sql: homecomingHealth, postgres: homecomingHealthPg },
  { version: 18, name: 'cooking-lessons', sql: cookingLessons, postgres: cookingLessonsPg },
  { version: 19, name: 'place-changes', sql: placeChanges, postgres: placeChangesPg },
]
