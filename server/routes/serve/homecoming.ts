/*
 * Reads and saves the logged-in user's homecoming registration. A save checks its fields in turn
 * and then picks one of two writes: with an identity number it inserts or overwrites the user's
 * row, without one it can only update a row that exists. Afterwards the row is read again with the
 * query of the reading route and passed through `shown`, so both routes answer in the same form.
 */
import type { FastifyInstance } from 'fastify'
import { one, run } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { maskIdcard } from '../../lib/certification.ts'
import { IDCARD_MSG, isValidIdCard } from '../../lib/checks.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { int, multiLine } from '../../lib/input.ts'
import { chinaDate, fieldText, mobile, personName } from '../../lib/personal-form.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/serve/homecoming/": the user's own homecoming registration, one per user, edited in place.
// The identity number goes out masked; a save without one keeps the number on file.

export const TRANSPORTS: Record<number, string> = { 1: '自驾', 2: '火车', 3: '飞机', 4: '客车', 5: '其他' }
// a return may be registered up to this many days ahead
const RETURN_DAYS_AHEAD = 30

/**
 * `idcard` holds the full number here, so a row has to go through `shown` before it is sent.
 */
interface RegistrationRow {
  id: number
  name: string
  phone: string
  idcard: string
  origin: string
  returnDate: string
  transport: number
  address: string
  remark: string
  createTime: string
  updateTime: string
}

/**
 * Every field is optional because the schema requires none; a missing one is dealt with by the
 * handler's own checks.
 */
interface SaveBody {
  name?: string
  phone?: string
  idcard?: string
  origin?: string
  returnDate?: string
  transport?: number
  address?: string
  remark?: string
}

/**
 * Takes the user id as its only parameter. At most one row can match, since the save relies on
 * `user_id` being unique.
 */
const SELECT_MINE = `SELECT id, name, phone, idcard, origin, return_date AS "returnDate", transport, address, remark,
  created_at AS "createTime", updated_at AS "updateTime" FROM homecoming_registrations WHERE user_id = ?`

/**
 * `idcard` comes after the spread on purpose: the masked text replaces the full number, and the
 * other way round the full one would go out.
 */
function shown(row: RegistrationRow) {
  return { ...row, idcard: maskIdcard(row.idcard), transportName: TRANSPORTS[row.transport] ?? '' }
}

// the texts are checked field by field below, so that each refusal names its field
const loose = (max: number) => multiLine(max * 2)

export default async function serveHomecomingRoutes(app: FastifyInstance): Promise<void> {
  app.get('/serve/homecoming/mine', { preHandler: requireUser }, async (request) => {
    // Having no registration yet is a normal state, answered as a success with null data.
    const row = await one<RegistrationRow>(app.db, SELECT_MINE, currentUser(request).id)
    return ok(row ? shown(row) : null)
  })

  app.post<{ Body: SaveBody }>(
    '/serve/homecoming/save',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            name: loose(20),
            phone: loose(11),
            idcard: loose(18),
            origin: loose(50),
            returnDate: loose(10),
            transport: int(0, 99),
            address: loose(100),
            remark: loose(200),
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const b = request.body
      const name = personName(b.name)
      const phone = mobile(b.phone)
      // Spaces around the number are dropped and a final "x" becomes "X" before the check. A
      // missing number or one of spaces only ends as an empty text, which means that none was
      // given and selects the update below.
      const idcard = (b.idcard ?? '').trim().toUpperCase()
      if (idcard && !isValidIdCard(idcard)) throw new ApiError(400, IDCARD_MSG)
      const origin = fieldText(b.origin, '出发地', 50, { required: true })
      // With the limit of 30, a date 30 days from today is the last one accepted.
      const returnDate = chinaDate(b.returnDate, '返乡日期', RETURN_DAYS_AHEAD)
      // The schema lets 0 to 99 through, so a choice not made (0) and an unknown one (such as 9)
      // both get this message.
      if (!b.transport || !TRANSPORTS[b.transport]) throw new ApiError(400, '请选择交通方式')
      const address = fieldText(b.address, '居住地址', 100, { required: true })
      const remark = fieldText(b.remark, '备注', 200, { kind: 'lines' })
      const now = timeText()
      // The town comes from the request's context and not from the body. It is an empty text when
      // there is none, and at most 32 characters of it are stored.
      const townId = (request.ctx.townId ?? '').slice(0, 32)
      // The conflict clause makes insert and edit one statement, so two first saves at the same
      // moment leave one row instead of one of them failing on the unique key. `now` is passed for
      // both times, but `created_at` is not in the update list, so an edit keeps the time of the
      // first save. The update in the other branch leaves out `idcard` as well.
      if (idcard) {
        // one row per user: a second save edits the first
        await run(
          app.db,
          `INSERT INTO homecoming_registrations
             (user_id, town_id, name, phone, idcard, origin, return_date, transport, address, remark, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET town_id = excluded.town_id, name = excluded.name, phone = excluded.phone,
             idcard = excluded.idcard, origin = excluded.origin, return_date = excluded.return_date,
             transport = excluded.transport, address = excluded.address, remark = excluded.remark,
             updated_at = excluded.updated_at`,
          user.id,
          townId,
          name,
          phone,
          idcard,
          origin,
          returnDate,
          b.transport,
          address,
          remark,
          now,
          now,
        )
      } else {
        // without a number only a registration on file can be edited: it keeps its number
        const changed = await run(
          app.db,
          `UPDATE homecoming_registrations SET town_id = ?, name = ?, phone = ?, origin = ?, return_date = ?, transport = ?,
             address = ?, remark = ?, updated_at = ? WHERE user_id = ?`,
          townId,
          name,
          phone,
          origin,
          returnDate,
          b.transport,
          address,
          remark,
          now,
          user.id,
        )
        // No changed row means that this user has nothing on file whose number could be kept, so a
        // first save has to bring one.
        if (!changed) throw new ApiError(400, '请输入身份证号码')
      }
      // Read back because an edit may keep values the request did not carry: the creation time
      // and, without a new number, the stored one.
      const row = await one<RegistrationRow>(app.db, SELECT_MINE, user.id)
      return ok(row ? shown(row) : null, '保存成功')
    },
  )
}
