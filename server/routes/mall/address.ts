/*
 * Lets a signed-in user list, read, save, delete and choose the default among their own delivery
 * addresses. Each statement on the address table is bound to the user's id, so an address of
 * someone else is answered as missing. Changes run in transactions that clear the old default
 * before setting another, since the unique index would refuse two at once. A save first checks the
 * region ids against the region table and stores the names found there.
 */
import type { FastifyInstance } from 'fastify'
import { type SqlDb, all, one, run, tx } from '../../db/index.ts'
import { currentUser, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { MAX_ID, digits, int, nameText, shaped, singleLine } from '../../lib/input.ts'
import { ADDRESS_COLUMNS, type AddressRow, addressView } from '../../lib/mall/addresses.ts'
import { idParams } from '../../lib/query.ts'
import { timeText } from '../../lib/time.ts'
import { writeLimit } from '../../lib/write-limit.ts'

// "/mall/address/": the user's delivery addresses. One default at most (a unique index holds it);
// the first address is the default, and deleting the default makes the newest one left the default.

const MAX_ADDRESSES = 20

/**
 * Without an id, or with null, the body makes a new address; with one it replaces the fields of
 * that address. The schema also lets region names through, but they are not used.
 */
interface AddressBody {
  id?: number | null
  name: string
  mobile: string
  region: { provinceId: string; cityId: string; districtId: string; townId?: string | null }
  addressDetail: string
  isDefault?: number | boolean
}

/**
 * Accepts the database or an open transaction, so a handler can check ownership inside the same
 * transaction as its writes.
 */
const find = (db: SqlDb, id: number, userId: number) =>
  one<AddressRow>(db, `SELECT ${ADDRESS_COLUMNS} FROM mall_addresses WHERE id = ? AND user_id = ?`, id, userId)

/** The region's names from the region table, when its ids form one chain (province, city, district, town). */
async function regionOf(db: SqlDb, r: AddressBody['region']) {
  // Each entry is an id, the level it must have and the parent it must hang from. For 330000,
  // 330500, 330523 the city must be at level 2 under 330000 and the district at level 3 under
  // 330500; a province must have a null parent.
  const chain: Array<[string, number, string | null]> = [
    [r.provinceId, 1, null],
    [r.cityId, 2, r.provinceId],
    [r.districtId, 3, r.cityId],
  ]
  // The town is optional. Without it the fourth name is undefined and is returned as null.
  if (r.townId) chain.push([r.townId, 4, r.districtId])
  const names: string[] = []
  for (const [id, level, parent] of chain) {
    const row = await one<{ name: string; parentId: string | null }>(
      db,
      'SELECT name, parent_id AS "parentId" FROM regions WHERE id = ? AND level = ?',
      id,
      level,
    )
    // An unknown id, an id of another level and a wrong parent all end in the same 400.
    if (!row || row.parentId !== parent) throw new ApiError(400, '所在地区不正确')
    names.push(row.name)
  }
  return { provinceName: names[0], cityName: names[1], districtName: names[2], townName: names[3] ?? null }
}

export default async function mallAddressRoutes(app: FastifyInstance): Promise<void> {
  app.get('/mall/address/list', { preHandler: requireUser }, async (request) => {
    // The default comes first, then the others from newest to oldest by id.
    const rows = await all<AddressRow>(
      app.db,
      `SELECT ${ADDRESS_COLUMNS} FROM mall_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`,
      currentUser(request).id,
    )
    return ok(rows.map(addressView))
  })

  app.post<{ Params: { id: number } }>(
    '/mall/address/defaultAddress/:id',
    { preHandler: [requireUser, writeLimit], schema: { params: idParams() } },
    async (request) => {
      const user = currentUser(request)
      // The address is looked up before anything changes, so an unknown id leaves the present
      // default alone. Choosing the address that is already the default clears and sets it again,
      // with the same result.
      await tx(app.db, async (t) => {
        if (!(await find(t, request.params.id, user.id))) throw new ApiError(404, '收货地址不存在')
        await run(t, 'UPDATE mall_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1', user.id)
        await run(t, 'UPDATE mall_addresses SET is_default = 1 WHERE id = ? AND user_id = ?', request.params.id, user.id)
      })
      return ok(null, '设置成功')
    },
  )

  // a GET that deletes, as the app calls it: never prefetched or cached by the app
  app.get<{ Params: { id: number } }>(
    '/mall/address/deleteAddress/:id',
    { preHandler: [requireUser, writeLimit], schema: { params: idParams() } },
    async (request, reply) => {
      const user = currentUser(request)
      // A stored answer to this GET could be replayed without the delete ever running.
      reply.header('Cache-Control', 'no-store')
      await tx(app.db, async (t) => {
        // Read before the delete, because its isDefault decides whether a successor is needed.
        const a = await find(t, request.params.id, user.id)
        if (!a) throw new ApiError(404, '收货地址不存在')
        await run(t, 'DELETE FROM mall_addresses WHERE id = ? AND user_id = ?', a.id, user.id)
        if (a.isDefault === 1) {
          // Runs after the delete, so MAX(id) can't pick the row being removed. When no address is
          // left the subquery is NULL, matches nothing and no default is set.
          await run(
            t,
            `UPDATE mall_addresses SET is_default = 1
              WHERE id = (SELECT MAX(id) FROM mall_addresses WHERE user_id = ?) AND user_id = ?`,
            user.id,
            user.id,
          )
        }
      })
      return ok(null, '删除成功')
    },
  )

  app.post<{ Body: AddressBody }>(
    '/mall/address/modifyAddress',
    {
      preHandler: [requireUser, writeLimit],
      schema: {
        body: {
          type: 'object',
          properties: {
            id: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID },
            name: { ...nameText(20), minLength: 1 },
            mobile: shaped('^1\\d{10}$'),
            region: {
              type: 'object',
              properties: {
                provinceId: digits(2, 6),
                cityId: digits(4, 6),
                districtId: digits(6, 6),
                townId: { type: ['string', 'null'], text: 'line', maxLength: 12, pattern: '^[0-9]{9}$' },
                provinceName: singleLine(40),
                cityName: singleLine(40),
                districtName: singleLine(40),
                townName: { type: ['string', 'null'], text: 'line', maxLength: 40 },
              },
              required: ['provinceId', 'cityId', 'districtId'],
            },
            addressDetail: { ...singleLine(120), minLength: 1 },
            isDefault: { anyOf: [int(0, 1), { type: 'boolean' }] },
          },
          required: ['name', 'mobile', 'region', 'addressDetail'],
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const b = request.body
      const name = b.name.trim()
      const detail = b.addressDetail.trim()
      // The schema's minLength counts spaces too, so emptiness is tested again on the trimmed
      // text.
      if (!name) throw new ApiError(400, '请输入收货人名称')
      if (!detail) throw new ApiError(400, '请输入详细地址')
      // Checked before the transaction opens: a wrong region is refused with 400 before the
      // address id is even looked at.
      const region = await regionOf(app.db, b.region)
      const wantsDefault = b.isDefault === true || b.isDefault === 1
      // Only an insert stores this time; an edit leaves created_at as it was.
      const at = timeText()
      const id = await tx(app.db, async (t) => {
        let id = b.id ?? null
        if (id !== null) {
          if (!(await find(t, id, user.id))) throw new ApiError(404, '收货地址不存在')
        } else {
          // The limit holds for new addresses only: with 19 stored one more fits, with 20 it is
          // refused, while edits still go through.
          const n = (await one<{ n: number }>(t, 'SELECT COUNT(*) AS n FROM mall_addresses WHERE user_id = ?', user.id))!.n
          if (n >= MAX_ADDRESSES) throw new ApiError(400, `最多保存${MAX_ADDRESSES}个收货地址`)
        }
        // Looks for a default among the user's other addresses. A new address has no id yet, so 0
        // is used, below the smallest id the schema accepts.
        const hasDefault = await one(t, 'SELECT id FROM mall_addresses WHERE user_id = ? AND is_default = 1 AND id <> ?', user.id, id ?? 0)
        // Taking the flag off the present default has no effect: no other default is found, so it
        // stays 1. The flag moves only when another address is given it.
        const isDefault = wantsDefault || !hasDefault ? 1 : 0
        if (isDefault) await run(t, 'UPDATE mall_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1', user.id)
        // The order is shared by both statements below: these twelve values fill the first twelve
        // placeholders, then come user and time for the insert, or id and user for the update. A
        // new column must be added in all three places.
        const values = [
          name,
          b.mobile,
          b.region.provinceId,
          region.provinceName,
          b.region.cityId,
          region.cityName,
          b.region.districtId,
          region.districtName,
          b.region.townId || null,
          region.townName,
          detail,
          isDefault,
        ]
        if (id === null) {
          id = (await one<{ id: number }>(
            t,
            `INSERT INTO mall_addresses (name, mobile, province_id, province_name, city_id, city_name, district_id, district_name,
               town_id, town_name, detail, is_default, user_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            ...values,
            user.id,
            at,
          ))!.id
        } else {
          await run(
            t,
            `UPDATE mall_addresses SET name = ?, mobile = ?, province_id = ?, province_name = ?, city_id = ?, city_name = ?,
               district_id = ?, district_name = ?, town_id = ?, town_name = ?, detail = ?, is_default = ?
             WHERE id = ? AND user_id = ?`,
            ...values,
            id,
            user.id,
          )
        }
        return id
      })
      // Read again after the commit, so the answer shows the row as stored.
      return ok(addressView((await find(app.db, id, user.id))!), '保存成功')
    },
  )

  // Fastify prefers a static path to a parameter, so "/mall/address/list" does not end up here.
  app.get<{ Params: { id: number } }>('/mall/address/:id', { preHandler: requireUser, schema: { params: idParams() } }, async (request) => {
    const a = await find(app.db, request.params.id, currentUser(request).id)
    if (!a) throw new ApiError(404, '收货地址不存在')
    return ok(addressView(a))
  })
}
