/*
 * Lists, opens and adds health checks, with every query bound to the logged-in user's id. An add
 * passes three stages: a wide schema, then checks field by field with their own messages, then one
 * insert that also enforces the cap. The kind decides whether a check carries a result or a
 * temperature, and the other stays null. Temperatures are stored as whole tenths of a degree, and
 * `shown` turns them back into degrees for both reading routes.
 */
import type { FastifyInstance } from 'fastify'
import { one, tx } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { int, multiLine, num } from '../../lib/input.ts'
import { type Paging, pageOf, pagingQuery } from '../../lib/paging.ts'
import { chinaDate, fieldText, personName } from '../../lib/personal-form.ts'
import { idParams } from '../../lib/query.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/serve/health/": the health checks a user records for the household, read only by that user.

export const CHECK_KINDS: Record<number, string> = { 1: '核酸检测', 2: '抗原检测', 3: '体温测量' }
/**
 * The keys are also the values an add accepts, so an entry put in here is at once both allowed and
 * named in the answers.
 */
export const CHECK_RESULTS: Record<number, string> = { 1: '阴性', 2: '阳性' }
export const HEALTH_NOT_FOUND_MSG = '记录不存在'
// enough for a household over years of checks; the add refuses beyond it
export const MAX_HEALTH_CHECKS = 500
/**
 * Both limits are in tenths of a degree and are themselves allowed: 350 is 35.0 and 420 is 42.0.
 */
const TEMPERATURE_MIN = 350
const TEMPERATURE_MAX = 420

interface CheckRow {
  id: number
  name: string
  kind: number
  checkDate: string
  result: number | null
  temperature: number | null
  place: string
  remark: string
  createTime: string
}

interface AddBody {
  name?: string
  kind?: number
  checkDate?: string
  result?: number
  temperature?: number
  place?: string
  remark?: string
}

/**
 * The quotes around the aliases keep their capitals on PostgreSQL, which folds unquoted names to
 * lower case; `CheckRow` relies on them.
 */
const COLUMNS = `id, name, kind, check_date AS "checkDate", result, temperature, place, remark, created_at AS "createTime"`

/**
 * Turns a stored row into the answer: 365 becomes 36.5, and a check without a temperature keeps
 * null instead of becoming 0. A kind or result missing from the lists gets an empty name.
 */
function shown(row: CheckRow) {
  const { temperature, ...rest } = row
  return {
    ...rest,
    kindName: CHECK_KINDS[row.kind] ?? '',
    resultName: row.result ? (CHECK_RESULTS[row.result] ?? '') : '',
    // degrees with one decimal, as typed
    temperature: temperature === null ? null : temperature / 10,
  }
}

/**
 * Twice the real limit, so a text slightly too long passes the schema and is refused in the
 * handler with a message naming its field.
 */
const loose = (max: number) => multiLine(max * 2)

export default async function serveHealthRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Paging }>(
    '/serve/health/list',
    { preHandler: requireUser, schema: { querystring: { type: 'object', properties: { ...pagingQuery } } } },
    async (request) => {
      const userId = currentUser(request).id
      // The one parameter serves both the count and the page. Several checks can share a day, so
      // `id` settles their order and the later added comes first.
      const page = await pageOf<CheckRow>(
        app.db,
        'SELECT COUNT(*) AS n FROM health_checks WHERE user_id = ?',
        `SELECT ${COLUMNS} FROM health_checks WHERE user_id = ? ORDER BY check_date DESC, id DESC LIMIT ? OFFSET ?`,
        [userId],
        request.query,
      )
      return ok({ ...page, list: page.list.map(shown) })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/serve/health/detail/:id',
    { preHandler: requireUser, schema: { params: idParams() } },
    async (request) => {
      // The user is part of the condition, so another user's check gives no row and ends in the
      // same 404 as an unknown id.
      const row = await one<CheckRow>(
        app.db,
        `SELECT ${COLUMNS} FROM health_checks WHERE id = ? AND user_id = ?`,
        request.params.id,
        currentUser(request).id,
      )
      if (!row) throw new ApiError(404, HEALTH_NOT_FOUND_MSG)
      return ok(shown(row))
    },
  )

  app.post<{ Body: AddBody }>(
    '/serve/health/add',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            name: loose(20),
            kind: int(0, 99),
            checkDate: loose(10),
            result: int(0, 99),
            temperature: num(0, 100),
            place: loose(50),
            remark: loose(200),
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const b = request.body
      // The fields are checked one after another and the first failure ends the request, so this
      // order decides which message a body with several mistakes gets.
      const name = personName(b.name, '被检测人姓名')
      if (!b.kind || !CHECK_KINDS[b.kind]) throw new ApiError(400, '请选择检测类型')
      const kind = b.kind
      // The 0 allows no days ahead: today is the last date accepted.
      const checkDate = chinaDate(b.checkDate, '检测日期', 0)
      let result: number | null = null
      let temperature: number | null = null
      // Only the value that belongs to the kind is looked at. A result sent with a temperature
      // check, or a temperature sent with a test, is neither checked nor stored.
      if (b.kind === 3) {
        if (b.temperature === undefined) throw new ApiError(400, '请输入体温')
        // 37.2 gives 372 and passes. 36.55 gives about 365.5, half a tenth away from any whole
        // number, and is refused. The small tolerance is for the rounding noise of the
        // floating-point multiplication.
        const tenths = Math.round(b.temperature * 10)
        if (Math.abs(tenths - b.temperature * 10) > 1e-6 || tenths < TEMPERATURE_MIN || tenths > TEMPERATURE_MAX) {
          throw new ApiError(400, '体温应在35.0到42.0℃之间，最多一位小数')
        }
        temperature = tenths
      } else {
        if (!b.result || !CHECK_RESULTS[b.result]) throw new ApiError(400, '请选择检测结果')
        result = b.result
      }
      const place = fieldText(b.place, '检测地点', 50)
      const remark = fieldText(b.remark, '备注', 200, { kind: 'lines' })
      // the count and the insert are one statement in a transaction (serialisable on PostgreSQL), so
      // that parallel adds cannot pass the cap together on either engine
      const at = timeText()
      // At 499 checks the inner SELECT yields one row, which is inserted and gives back its id. At
      // 500 it yields none, so nothing is inserted, no id comes back, and the missing row is what
      // signals the full list.
      const row = await tx(app.db, (t) =>
        one<{ id: number }>(
          t,
          `INSERT INTO health_checks (user_id, name, kind, check_date, result, temperature, place, remark, created_at)
         SELECT ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE (SELECT COUNT(*) FROM health_checks WHERE user_id = ?) < ?
         RETURNING id`,
          user.id,
          name,
          kind,
          checkDate,
          result,
          temperature,
          place,
          remark,
          at,
          user.id,
          MAX_HEALTH_CHECKS,
        ),
      )
      if (!row) throw new ApiError(400, `检测记录最多${MAX_HEALTH_CHECKS}条`)
      return ok({ id: row.id }, '添加成功')
    },
  )
}
