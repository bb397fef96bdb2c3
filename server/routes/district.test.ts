/*
 * Checks that the list routes, asked for a whole district, answer rows of that district's towns
 * and of no others. Each test sends a request through `get`, then goes to the database itself:
 * `townIds` finds which towns the answered rows belong to, and `countIn` counts what the answer
 * should hold. The district tests run twice, once with the district in a header and once in a
 * parameter; the last two tests cover a chosen town and no choice at all.
 */
import { listOf } from '../lib/query.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all } from '../db/index.ts'
import { BANNER_TYPE } from '../db/content.ts'
import { DEMO_TOWNS } from '../db/regions.ts'
import { makeTestApp, type TestApp } from '../test-kit.ts'

// Every list that reads the chosen town, asked for a whole district: the app then sends the
// district (its "district-id" header, or `districtId`) and no town.

let t: TestApp
// The tests only send GET requests and run SELECTs, so one app is built for all of them.
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

const DISTRICT = '330523' // 安吉县, five demo towns with content
const OTHER = '510131' // 蒲江县
const townsOf = (district: string) => DEMO_TOWNS.filter((town) => town.districtId === district).map((town) => town.id)

/**
 * The envelope code is checked here, so a refused request fails at once and not later as a missing
 * `list`.
 */
async function get(url: string, query: Record<string, string | number>, headers: Record<string, string> = {}) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await t.app.inject({ url: `/rest/api/${url}?${q}`, headers })
  expect(res.json().code).toBe(200)
  return res.json().data
}

/** the towns of the rows with these ids, once each */
const townIds = async (table: string, ids: number[]) =>
  (
    await all<{ t: string | null }>(
      t.app.db,
      `SELECT DISTINCT town_id AS t FROM ${table} WHERE id IN ${listOf(ids.length)} ORDER BY t`,
      ...ids,
    )
  ).map((r) => r.t)
/**
 * `table` and `where` become part of the SQL text, so pass only literals written in this file; the
 * town ids are bound as parameters.
 */
const countIn = async (table: string, towns: string[], where = '1 = 1') =>
  (
    await all<{ n: number }>(t.app.db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where} AND town_id IN ${listOf(towns.length)}`, ...towns)
  )[0].n

type Rows = (data: any) => number[]
const listIds: Rows = (d) => d.list.map((r: { id: number }) => r.id)

// Each row pairs a name for the test title with a function that turns a district id into the
// headers and query to send.
describe.each([
  [
    'the header',
    (d: string) => ({ headers: { 'district-id': d } as Record<string, string>, query: { townId: '' } as Record<string, string> }),
  ],
  [
    'the parameter',
    (d: string) => ({ headers: {} as Record<string, string>, query: { townId: '', districtId: d } as Record<string, string> }),
  ],
])('a district chosen by %s', (_by, ask) => {
  // The last value says whether the rows must come from more than one town. It is false for the
  // scenic lines, where the right answer is an empty list with a total of 0.
  it.each([
    // the demo lines all lie in one town of 安吉县: another district has none
    ['places', DISTRICT, 'life/place/list', 'life_places', listIds, '1 = 1', true],
    [
      'scenic lines',
      OTHER,
      'life/line/selectDataList',
      'life_places',
      ((d) => d.list.map((r: { lifeId: number }) => r.lifeId)) as Rows,
      'life_type = 5',
      false,
    ],
    ['articles', DISTRICT, 'news/list', 'news_articles', listIds, '1 = 1', true],
    ['enterprises', OTHER, 'industry/list', 'enterprises', listIds, '1 = 1', true],
  ] as const)('lists the %s of all its towns and of no other', async (_name, district, url, table, ids, where, several) => {
    const { headers, query } = ask(district)
    const data = await get(url, { pageSize: 100, ...query }, headers)
    const towns = await townIds(table, ids(data))
    // `every` also passes on an empty list, so the total below is what catches missing rows. A row
    // without a town gives null and fails.
    expect(towns.every((id) => id !== null && townsOf(district).includes(id))).toBe(true)
    expect(data.totalRow).toBe(await countIn(table, townsOf(district), where))
    if (several) expect(towns.length).toBeGreaterThan(1)
  })

  it('shows the notices of its towns only', async () => {
    const { headers, query } = ask(OTHER)
    const data = await get('news/notice', { size: 10, ...query }, headers)
    // Without this the `every` below would pass on no notices at all.
    expect(data.length).toBeGreaterThan(0)
    expect(
      (
        await townIds(
          'news_articles',
          data.map((r: { id: number }) => r.id),
        )
      ).every((id) => townsOf(OTHER).includes(id!)),
    ).toBe(true)
  })

  it('counts the enterprises of its towns per industry', async () => {
    const { headers, query } = ask(OTHER)
    const data = await get('industry/type/list', { pageSize: 100, ...query }, headers)
    // The sum is complete only while all industries fit on the one page of 100.
    const sum = data.list.reduce((n: number, r: { countNum: number }) => n + r.countNum, 0)
    expect(sum).toBe(await countIn('enterprises', townsOf(OTHER), 'industry_type_id IS NOT NULL'))
  })

  it("shows its towns' banners beside those of every town", async () => {
    const titles = async (district: string) => {
      const { headers, query } = ask(district)
      return (await get('cms/banner/byTown', { type: BANNER_TYPE.specialFood, ...query }, headers)).map((b: { title: string }) => b.title)
    }
    // 乡味教学 shows up for both districts, so it is the banner of every town; the other two belong to
    // towns of the first. `toEqual` fixes the order as well.
    expect(await titles(DISTRICT)).toEqual(['青石笋宴季', '家乡全景', '乡味教学'])
    expect(await titles(OTHER)).toEqual(['乡味教学'])
  })
})

// Both headers are sent and the town wins. The exact match also demands at least one place, since
// an empty list would give `[]`.
it('a chosen town still narrows the list to itself', async () => {
  const town = townsOf(DISTRICT)[1]
  const data = await get('life/place/list', { pageSize: 100 }, { 'town-id': town, 'district-id': DISTRICT })
  expect(await townIds('life_places', listIds(data))).toEqual([town])
})

it('without a town or district the lists hold every town', async () => {
  const data = await get('news/list', { pageSize: 100 })
  expect(data.totalRow).toBe(
    await countIn(
      'news_articles',
      DEMO_TOWNS.map((town) => town.id),
    ),
  )
})
