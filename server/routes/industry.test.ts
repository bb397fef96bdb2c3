/*
 * Checks the industry lists, the enterprise detail and the seeding behind them against one app
 * shared by the whole file. Most tests compare answers with each other, such as a type's
 * `countNum` with the number of rows its pages yield, so they do not depend on exact seed numbers.
 * Because the app is shared, a test that changes rows must either put them back or change
 * something that no later test reads. The last group sends bad input and expects a readable
 * refusal.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, run } from '../db/index.ts'
import { ENTERPRISE_KIND } from '../db/content.ts'
import { FIRST_ID, seedIndustry } from '../db/industry.ts'
import { DEMO_TOWN_ID, DEMO_TOWNS } from '../db/regions.ts'
import { makeTestApp, type TestApp } from '../test-kit.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * The fields of a list row as the tests read them; `address` may be missing, so check it before
 * use.
 */
interface Enterprise {
  id: number
  title: string
  type: number
  typeId: number
  pic: string
  phone: string
  address?: { districtName: string; townName: string; detailAddress?: string }
}

/**
 * The given query is spread last, so a test can override the page defaults. With 100 rows a page,
 * a town's enterprises are meant to fit in one answer.
 */
const list = async (query: Record<string, string | number>) =>
  (await t.get('industry/list', { pageNum: 1, pageSize: 100, ...query })).data as { list: Enterprise[]; totalRow: number }

describe('the industry page of every demo town', () => {
  it.each(DEMO_TOWNS.map((town) => [town.name, town.id]))(
    '%s has three industries, both kinds and leading enterprises',
    async (_, townId) => {
      // The page size is 3, so this proves at least three industries, not exactly three.
      const types = (await t.get('industry/type/list', { pageNum: 1, pageSize: 3, townId })).data
      expect(types.list).toHaveLength(3)
      for (const kind of Object.values(ENTERPRISE_KIND)) expect((await list({ type: kind, townId })).totalRow).toBeGreaterThan(0)
      // the rows of a town are its own, and so is the town name of their address
      const all = await list({ townId })
      const town = DEMO_TOWNS.find((x) => x.id === townId)!
      // Rows without an address are passed over; the town name is checked only where there is one.
      for (const e of all.list) if (e.address) expect(e.address.townName).toBe(town.name)
    },
  )

  it('answers types without an enterprise in the town as none of its industries', async () => {
    const town = DEMO_TOWNS[3].id
    const before = (await t.get('industry/type/list', { pageSize: 100, townId: town })).data
    const gone = before.list[0]
    // Taking the type away from its enterprises in this town leaves it with a count of 0 there,
    // without deleting any row.
    await run(t.app.db, 'UPDATE enterprises SET industry_type_id = NULL WHERE town_id = ? AND industry_type_id = ?', town, gone.id)
    // The rows are put back even when an expectation fails; otherwise the tests after this one
    // would run against a town that lacks an industry.
    try {
      const after = (await t.get('industry/type/list', { pageSize: 100, townId: town })).data
      expect(after.list.map((x: { id: number }) => x.id)).not.toContain(gone.id)
      expect(after.totalRow).toBe(before.totalRow - 1)
      expect(after.list.every((x: { countNum: number }) => x.countNum > 0)).toBe(true)
    } finally {
      // The changed rows are found again by their missing type, so this relies on the town's
      // enterprises from `FIRST_ID` up all having had a type before.
      await run(
        t.app.db,
        `UPDATE enterprises SET industry_type_id = ? WHERE town_id = ? AND industry_type_id IS NULL AND id >= ${FIRST_ID}`,
        gone.id,
        town,
      )
    }
  })

  it('pages the count of types and the page of types alike', async () => {
    const first = (await t.get('industry/type/list', { pageNum: 1, pageSize: 2, townId: DEMO_TOWN_ID })).data
    const second = (await t.get('industry/type/list', { pageNum: 2, pageSize: 2, townId: DEMO_TOWN_ID })).data
    expect(second.totalRow).toBe(first.totalRow)
    // Both pages are joined and their ids counted as a set: a type that appeared on both pages
    // would make the set smaller than the list.
    const ids = [...first.list, ...second.list].map((x: { id: number }) => x.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it("lists a type's enterprises of the town page by page, each row once", async () => {
    const town = DEMO_TOWN_ID
    const type = (await t.get('industry/type/list', { pageNum: 1, pageSize: 1, townId: town })).data.list[0]
    const seen: number[] = []
    // With one row a page, a type that counts 3 enterprises is asked for pages 1, 2 and 3. Three
    // different ids must come back, which also shows that the order holds still between requests,
    // and page 4 must be empty rather than an error.
    for (let page = 1; page <= type.countNum; page++) {
      const { data } = await t.get('industry/list', { pageNum: page, pageSize: 1, typeId: type.id, townId: town })
      expect(data.totalRow).toBe(type.countNum)
      seen.push(...data.list.map((e: Enterprise) => e.id))
    }
    expect(new Set(seen).size).toBe(type.countNum)
    const beyond = await t.get('industry/list', { pageNum: type.countNum + 1, pageSize: 1, typeId: type.id, townId: town })
    expect(beyond.data.list).toEqual([])
  })

  it("answers a seeded enterprise's detail with its drawn picture in its text", async () => {
    const e = (await t.get(`industry/detail/${FIRST_ID}`)).data
    // The picture's path in the database lacks the "/icons" that its address in the text carries.
    expect(e.content).toContain(`<img src="/icons${e.pic}"`)
    expect(e.content).toContain(e.phone)
  })

  it('keeps every picture of the industry pages in the picture store', async () => {
    // Resolved from this test's own location, so it does not matter which directory the tests are
    // started from.
    const store = fileURLToPath(new URL('../icons', import.meta.url))
    const paths = new Set<string>()
    for (const r of await all<{ p: string }>(t.app.db, 'SELECT pic AS p FROM enterprises UNION SELECT pic FROM industry_types'))
      paths.add(r.p)
    const texts = await all<{ c: string }>(t.app.db, 'SELECT content AS c FROM enterprises UNION ALL SELECT brand FROM town_infos')
    // The group captures what follows "/icons", the same form as the `pic` columns, so both
    // sources can share one set of paths.
    for (const { c } of texts) for (const m of c.matchAll(/<img src="\/icons([^"]+)"/g)) paths.add(m[1])
    // Guards the check below, which would pass without looking at anything if the queries or the
    // pattern found no pictures.
    expect(paths.size).toBeGreaterThan(15)
    expect([...paths].filter((p) => !existsSync(join(store, p)))).toEqual([])
  })

  it('adds its rows once: seeding again changes nothing, and a changed row is kept', async () => {
    // The new title stays for the rest of the file, since nothing after this reads it. Seeding
    // must neither overwrite it nor add the row a second time.
    await run(t.app.db, 'UPDATE enterprises SET title = ? WHERE id = ?', '改过的名字', FIRST_ID)
    const count = async () => (await all<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM enterprises'))[0].n
    const before = await count()
    await seedIndustry(t.app.db)
    expect(await count()).toBe(before)
    expect((await t.get(`industry/detail/${FIRST_ID}`)).data.title).toBe('改过的名字')
  })
})

describe('refused queries', () => {
  // Each row breaks a single bound and leaves the other parameters out, so the refusal can only
  // come from the value named in its title.
  it.each([
    ['a kind outside 0 to 3', { type: 4 }],
    ['an industry id beyond the bound', { typeId: 1e13 }],
    ['a page size over 100', { pageSize: 101 }],
    ['a page number of 0', { pageNum: 0 }],
  ])('refuses %s', async (_, query) => {
    const res = await t.get('industry/list', query)
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/^参数错误/)
  })

  // Either code will do, depending on whether the id is refused as input or simply not found. The
  // message must contain a Chinese character, which tells the app's own text from an English one
  // of the framework.
  it.each([['abc'], ['0'], ['-1']])('answers the detail of id %s as bad input, not as a fault', async (id) => {
    const res = await t.get(`industry/detail/${id}`)
    expect([400, 404]).toContain(res.code)
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
