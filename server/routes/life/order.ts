/*
 * Books meals at venues and lists a user's own bookings. A request passes the schema, the checks
 * on the trimmed contact fields and the date rule before a single insert, which itself verifies
 * that the meal belongs to the venue and that the venue takes bookings. If the insert yields no
 * row, a second query tells a repeated request from a meal time already taken by another meal and
 * from a meal that cannot be booked.
 */
import type { FastifyInstance } from 'fastify'
import { type Param, one } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { int, multiLine, nameText, shaped, singleLine } from '../../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { DISTANCE_SQL, PLACE_NOT_FOUND_MSG, type Position, WITH_Q, placeExists, positionParams } from '../../lib/places.ts'
import { dropEmptyQuery, idParam, positionQuery } from '../../lib/query.ts'
import { picList } from '../../lib/rows.ts'
import { CHINA_OFFSET_MS, dateText, timeText } from '../../lib/time.ts'
import { MEAL_NOT_FOUND_MSG } from './meal.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/life/order/": the user's meal bookings, one per venue and meal time.

const DAY_MS = 24 * 60 * 60 * 1000
/** how many days ahead a meal may be booked */
export const BOOKING_DAYS_AHEAD = 30
/** the meal times: the hour (China time) at which each ends, and its name */
export const MEAL_SLOTS: Record<number, { endHour: number; name: string }> = {
  1: { endHour: 10, name: '早餐' },
  2: { endHour: 14, name: '午餐' },
  3: { endHour: 21, name: '晚餐' },
}
/**
 * The life_type values that accept bookings, spliced into the insert as SQL text; it must
 * therefore stay a constant and never hold request input.
 */
const BOOKABLE_TYPES = '1, 2, 3'
export const SLOT_TAKEN_MSG = '您在该时段已预订了其他套餐'

interface MealOrderBody {
  lifeId: number
  mealId: number
  bookDate: string
  slot: number
  name: string
  tel: string
  remark?: string
}

interface MealOrderRow {
  id: number
  createTime: string
  name: string
  tel: string
  remark: string
  /**
   * Null, like slot, in bookings stored without a meal time; the list sends an empty string and 0
   * instead.
   */
  bookDate: string | null
  slot: number | null
  lifeType: number
  mealId: number
  mealName: string
  pics: string
  lifeId: number
  lifeName: string
  location: string
  dist: number | null
}

/** Why a meal time cannot be booked at the moment `now`, or null when it can. */
export function bookingDateProblem(bookDate: string, slot: number, now: number = Date.now()): string | null {
  const day = Date.parse(`${bookDate}T00:00:00Z`)
  // The schema's pattern checks only the shape, so the date is turned back into text and compared.
  // Month 13 fails to parse, and a day such as 2026-02-30 that rolls over to 2026-03-02 no longer
  // equals the input.
  if (!Number.isFinite(day) || new Date(day).toISOString().slice(0, 10) !== bookDate) return '预订日期不正确'
  const today = dateText(now)
  // Year-first, zero-padded dates sort as text in calendar order, so plain string comparison is
  // enough.
  if (bookDate < today) return '请选择今天或以后的日期'
  // The last day is included: on 2026-06-01 a meal can be booked up to 2026-07-01.
  if (bookDate > dateText(now + BOOKING_DAYS_AHEAD * DAY_MS)) return `最多可预订${BOOKING_DAYS_AHEAD}天内的用餐`
  // Shifting the instant and then reading its UTC hour gives the hour in China whatever the
  // server's own zone: 05:30 UTC gives 13.
  const chinaHour = new Date(now + CHINA_OFFSET_MS).getUTCHours()
  // The end hour itself is too late: lunch can be booked for today at 13:59 but not at 14:00. The
  // ! needs a slot from 1 to 3, which the route's schema ensures; any other caller must do the
  // same.
  if (bookDate === today && chinaHour >= MEAL_SLOTS[slot]!.endHour) return '该用餐时段已过，请选择其他时段'
  return null
}

export default async function lifeOrderRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  app.post<{ Body: MealOrderBody }>(
    '/life/order/addMealOrder',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            lifeId: idParam,
            mealId: idParam,
            bookDate: shaped('^[0-9]{4}-[0-9]{2}-[0-9]{2}$', 10),
            slot: int(1, 3),
            name: nameText(20),
            tel: singleLine(20),
            remark: multiLine(255),
          },
          required: ['lifeId', 'mealId', 'bookDate', 'slot', 'name', 'tel'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { lifeId, mealId, bookDate, slot } = request.body
      // Trimmed before the tests below, so that a value of blanks alone counts as empty and outer
      // blanks do not help tel reach its minimum of 5 characters.
      const name = request.body.name.trim()
      const tel = request.body.tel.trim()
      if (!name) throw new ApiError(400, '请输入联系人姓名')
      if (!tel) throw new ApiError(400, '请输入联系方式')
      if (!/^[0-9+\- ]{5,20}$/.test(tel)) throw new ApiError(400, '联系方式格式不正确')
      const dateProblem = bookingDateProblem(bookDate, slot)
      if (dateProblem) throw new ApiError(400, dateProblem)
      // Gives an unknown venue its own message; the insert below would only show that no meal
      // matched.
      if (!(await placeExists(app.db, lifeId))) throw new ApiError(404, PLACE_NOT_FOUND_MSG)
      // the meal must be one of this venue's, and the venue one that takes bookings
      const created = await one<{ id: number }>(
        app.db,
        `INSERT INTO life_meal_orders (user_id, place_id, meal_id, name, tel, remark, book_date, slot, created_at)
         SELECT CAST(? AS BIGINT), m.place_id, m.id, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT),
                CAST(? AS BIGINT), CAST(? AS TEXT) FROM life_meals m JOIN life_places p ON p.id = m.place_id
          WHERE m.id = ? AND m.place_id = ? AND p.life_type IN (${BOOKABLE_TYPES})
         ON CONFLICT DO NOTHING RETURNING id`,
        user.id,
        name,
        tel,
        request.body.remark?.trim() ?? '',
        bookDate,
        slot,
        timeText(),
        mealId,
        lifeId,
      )
      if (created) return ok({ id: created.id, repeated: false }, '预订成功')
      // No row came back, either because the SELECT matched no bookable meal or because a conflict
      // stopped the insert. Looking for a booking at the same venue, date and slot tells which.
      const held = await one<{ id: number; mealId: number }>(
        app.db,
        'SELECT id, meal_id AS "mealId" FROM life_meal_orders WHERE user_id = ? AND place_id = ? AND book_date = ? AND slot = ?',
        user.id,
        lifeId,
        bookDate,
        slot,
      )
      // With nothing held, the meal is unknown, belongs to another venue, or its venue takes no
      // bookings; all three get the same answer.
      if (!held) throw new ApiError(404, MEAL_NOT_FOUND_MSG)
      // the same booking again (a second tap): the first one stands
      if (held.mealId === mealId) return ok({ id: held.id, repeated: true }, '预订成功')
      // The slot is held for a different meal, and that booking is left unchanged.
      throw new ApiError(409, SLOT_TAKEN_MSG)
    },
  )

  app.get<{ Querystring: Paging & Position & { lifeType?: number } }>(
    '/life/order/listMealOrder',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, ...positionQuery, lifeType: int(0, 5) },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const q = request.query
      // The type is bound twice, once for each ? in the filter. A missing lifeType or 0 becomes
      // null, which switches the filter off.
      const params: Param[] = [...positionParams(q, user.id), q.lifeType || null, q.lifeType || null]
      // Shared by the count and the page query so that the total fits the list. The venue is
      // reached through the meal, and the inner joins drop a booking whose meal or place row is
      // gone from both.
      const from = `FROM life_meal_orders o JOIN life_meals m ON m.id = o.meal_id JOIN life_places p ON p.id = m.place_id CROSS JOIN q
      WHERE o.user_id = q.uid AND (CAST(? AS BIGINT) IS NULL OR p.life_type = ?)`
      // The descending id settles the order of bookings with equal creation times, so pages do not
      // overlap on ties.
      const page = await pageOf<MealOrderRow>(
        app.db,
        `${WITH_Q} SELECT COUNT(*) AS n ${from}`,
        `${WITH_Q} SELECT o.id, o.created_at AS "createTime", o.name, o.tel, o.remark, o.book_date AS "bookDate", o.slot,
         p.life_type AS "lifeType",
         m.id AS "mealId", m.name AS "mealName", m.pics, p.id AS "lifeId", p.name AS "lifeName", p.location, ${DISTANCE_SQL} AS dist
       ${from} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        params,
        q,
      )
      // Reshapes each flat row into the booking with nested meal and local objects. An undefined
      // distance disappears from the JSON, while a known one is rounded to a whole number.
      return ok({
        ...page,
        list: page.list.map((o) => ({
          id: o.id,
          createTime: o.createTime,
          name: o.name,
          tel: o.tel,
          remark: o.remark,
          bookDate: o.bookDate ?? '',
          slot: o.slot ?? 0,
          // "2026-12-25 午餐"; empty for a booking kept from before meal times were booked
          bookTime: o.bookDate && o.slot ? `${o.bookDate} ${MEAL_SLOTS[o.slot]!.name}` : '',
          lifeType: o.lifeType,
          meal: { id: o.mealId, mealName: o.mealName, pics: picList(o.pics) },
          local: {
            lifeId: o.lifeId,
            lifeName: o.lifeName,
            location: o.location,
            distance: o.dist === null ? undefined : Math.round(o.dist),
          },
        })),
      })
    },
  )
}
