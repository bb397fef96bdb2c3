/*
 * Lists the meals of one place, or looks up a single meal together with some details of its place.
 * Both routes select the same meal columns and send their rows through the same conversion, so a
 * meal has the same base fields in either answer.
 */
import type { FastifyInstance } from 'fastify'
import { all, one } from '../../db/index.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { PLACE_NOT_FOUND_MSG, placeExists } from '../../lib/places.ts'
import { dropEmptyQuery, idParams } from '../../lib/query.ts'
import { picList } from '../../lib/rows.ts'

// "/life/meal/": the meal offers of a place.

export const MEAL_NOT_FOUND_MSG = '套餐不存在'

interface MealRow {
  id: number
  lifeId: number
  mealName: string
  pics: string
  price: number
  content: string
}

const MEAL_COLUMNS = 'm.id, m.place_id AS "lifeId", m.name AS "mealName", m.pics, m.price, m.content'
/**
 * Prices are stored in hundredths: 2850 goes out as 28.5. The spread comes first so that pics and
 * price are overwritten, while extra columns such as lifeName pass through.
 */
const toMeal = (m: MealRow) => ({ ...m, pics: picList(m.pics), price: m.price / 100 })

export default async function lifeMealRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', dropEmptyQuery)

  app.get<{ Params: { lifeId: number } }>(
    '/life/meal/selectByLocal/:lifeId',
    {
      schema: { params: idParams('lifeId') },
    },
    async (request) => {
      // Separates an unknown place, which gets a 404, from a known one without meals, which gets
      // an empty list.
      if (!(await placeExists(app.db, request.params.lifeId))) throw new ApiError(404, PLACE_NOT_FOUND_MSG)
      return ok(
        (
          await all<MealRow>(
            app.db,
            `SELECT ${MEAL_COLUMNS} FROM life_meals m WHERE m.place_id = ? ORDER BY m.sort, m.id`,
            request.params.lifeId,
          )
        ).map(toMeal),
      )
    },
  )

  app.get<{ Params: { id: number } }>(
    '/life/meal/selectMealById/:id',
    {
      schema: { params: idParams() },
    },
    async (request) => {
      // The inner join means a meal without its place row yields nothing and ends in the same 404
      // as an unknown meal id.
      const row = await one<MealRow & { lifeName: string; lifeType: number; location: string; lifeTel: string }>(
        app.db,
        `SELECT ${MEAL_COLUMNS}, p.name AS "lifeName", p.life_type AS "lifeType", p.location, p.tel AS "lifeTel"
       FROM life_meals m JOIN life_places p ON p.id = m.place_id WHERE m.id = ?`,
        request.params.id,
      )
      if (!row) throw new ApiError(404, MEAL_NOT_FOUND_MSG)
      return ok(toMeal(row))
    },
  )
}
