import type { FastifyInstance } from 'fastify'
import { type Param, one } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { int, multiLine, nameText, singleLine } from '../../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { DISTANCE_SQL, type Position, WITH_Q, positionParams } from '../../lib/places.ts'
import { dropEmptyQuery, idParam, positionQuery } from '../../lib/query.ts'
import { picList } from '../../lib/rows.ts'
import { timeText } from '../../lib/time.ts'
import { MEAL_NOT_FOUND_MSG } from './meal.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/life/order/": the user's meal bookings.

interface MealOrderBody {
  mealId: number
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
  lifeType: number
  mealId: number
  mealName: string
  pics: string
  lifeId: number
  lifeName: string
  location: string
  dist: number | null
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
            mealId: idParam,
            name: nameText(20),
            tel: singleLine(20),
            remark: multiLine(255),
          },
          required: ['mealId', 'name', 'tel'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const name = request.body.name.trim()
      const tel = request.body.tel.trim()
      if (!name) throw new ApiError(400, '请输入联系人姓名')
      if (!tel) throw new ApiError(400, '请输入联系方式')
      if (!/^[0-9+\- ]{5,20}$/.test(tel)) throw new ApiError(400, '联系方式格式不正确')
      if (!(await one(app.db, 'SELECT 1 AS x FROM life_meals WHERE id = ?', request.body.mealId)))
        throw new ApiError(404, MEAL_NOT_FOUND_MSG)
      const created = await one<{ id: number }>(
        app.db,
        'INSERT INTO life_meal_orders (user_id, meal_id, name, tel, remark, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        user.id,
        request.body.mealId,
        name,
        tel,
        request.body.remark?.trim() ?? '',
        timeText(),
      )
      return ok({ id: created!.id }, '预订成功')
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
      const params: Param[] = [...positionParams(q, user.id), q.lifeType || null, q.lifeType || null]
      const from = `FROM life_meal_orders o JOIN life_meals m ON m.id = o.meal_id JOIN life_places p ON p.id = m.place_id CROSS JOIN q
      WHERE o.user_id = q.uid AND (CAST(? AS BIGINT) IS NULL OR p.life_type = ?)`
      const page = await pageOf<MealOrderRow>(
        app.db,
        `${WITH_Q} SELECT COUNT(*) AS n ${from}`,
        `${WITH_Q} SELECT o.id, o.created_at AS "createTime", o.name, o.tel, o.remark, p.life_type AS "lifeType",
         m.id AS "mealId", m.name AS "mealName", m.pics, p.id AS "lifeId", p.name AS "lifeName", p.location, ${DISTANCE_SQL} AS dist
       ${from} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        params,
        q,
      )
      return ok({
        ...page,
        list: page.list.map((o) => ({
          id: o.id,
          createTime: o.createTime,
          name: o.name,
          tel: o.tel,
          remark: o.remark,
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
