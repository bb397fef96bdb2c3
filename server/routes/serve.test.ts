/*
 * Checks the reading routes around the service hall against the seeded demo data: the telephone
 * directory, the village list, the service records with the links that lead to them, and the
 * announcements. The tests only read, so they share one app and do not depend on their order.
 * Several of them compare two answers with each other, such as a filtered list with the full one
 * or a link from one route with the record another route opens, so most expectations hold without
 * fixed row ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all } from '../db/index.ts'
import { HALL_SERVICE, PHONE_TYPE } from '../db/hall.ts'
import { NEWS_TYPE } from '../db/content.ts'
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
 * A null `villageId` marks a town-wide entry; otherwise the entry belongs to that one village.
 */
interface Entry {
  id: number
  type: number
  title: string
  position: string
  phone: string
  villageId: string | null
}

/**
 * 100 is the largest page the route accepts, so a whole town fits in one answer as long as it has
 * no more entries than that. `q` is spread last and can ask for a smaller page. Only `data` is
 * returned, so refusals are tested with `t.get` directly.
 */
const directory = async (q: Record<string, string | number>, headers: Record<string, string> = {}) =>
  (await t.get('serve/convenience/list', { pageNum: 1, pageSize: 100, ...q }, headers)).data as { list: Entry[]; totalRow: number }

describe('the telephone directory', () => {
  it('holds every section for the town, and each of its villages has its grid workers', async () => {
    const villages = (await t.get('common/region/listVillage', { regionType: 5, parentId: DEMO_TOWN_ID })).data as Array<{ id: string }>
    expect(villages.length).toBeGreaterThan(1)
    const { list, totalRow } = await directory({ townId: DEMO_TOWN_ID })
    // Equal numbers prove that the page was not cut, so the checks below see the entire directory
    // of the town.
    expect(totalRow).toBe(list.length)
    // Comparing sets works both ways: no section may be missing and no entry may carry an unknown
    // type.
    expect(new Set(list.map((e) => e.type))).toEqual(new Set(Object.values(PHONE_TYPE)))
    for (const v of villages) expect(list.some((e) => e.villageId === v.id && e.type === PHONE_TYPE.grid)).toBe(true)
    for (const e of list) expect(e.phone).toMatch(/^[\d-]{3,}$/)
  })

  it("with a village: the town-wide entries and that village's, none of another village", async () => {
    const [v1, v2] = (await t.get('common/region/listVillage', { townId: DEMO_TOWN_ID })).data as Array<{ id: string }>
    // This local `all` hides the imported query helper of the same name inside this test.
    const all = (await directory({ townId: DEMO_TOWN_ID })).list
    const one = (await directory({ townId: DEMO_TOWN_ID, villageId: v1.id })).list
    expect(one.length).toBeGreaterThan(0)
    expect(one.every((e) => e.villageId === null || e.villageId === v1.id)).toBe(true)
    expect(one.some((e) => e.villageId === v1.id)).toBe(true)
    // The test above shows that every village has entries of its own, so finding none of the
    // second village here is the filter's work and not a lack of data.
    expect(one.some((e) => e.villageId === v2.id)).toBe(false)
    // the order of the whole list is kept
    expect(one.map((e) => e.id)).toEqual(all.filter((e) => e.villageId === null || e.villageId === v1.id).map((e) => e.id))
  })

  it("keeps towns apart, takes the header's town, and answers nothing without a town", async () => {
    const second = DEMO_TOWNS[1].id
    const own = (await directory({ townId: second })).list
    expect(own.length).toBeGreaterThan(0)
    expect(own.some((e) => e.title.startsWith(DEMO_TOWNS[1].name))).toBe(true)
    const first = (await directory({ townId: DEMO_TOWN_ID })).list
    // Keeps the ids found in both towns' lists, so an empty result means that no entry is shared.
    expect(own.map((e) => e.id).filter((id) => first.some((f) => f.id === id))).toEqual([])
    // An empty `townId` is dropped before validation and counts as not given, so the `town-id`
    // header decides. With neither, the answer is an empty page and not an error.
    expect((await directory({ townId: '' }, { 'town-id': second })).list.map((e) => e.id)).toEqual(own.map((e) => e.id))
    expect(await directory({ townId: '' })).toEqual({ list: [], totalRow: 0, totalPage: 0 })
  })

  it('answers one page at most 100 long', async () => {
    const page = await directory({ townId: DEMO_TOWN_ID, pageSize: 5 })
    expect(page.list).toHaveLength(5)
    expect(page.totalRow).toBeGreaterThan(5)
    // A page size of 101 is refused, not cut down to 100.
    expect(await t.get('serve/convenience/list', { pageSize: 101, townId: DEMO_TOWN_ID })).toMatchObject({ code: 400 })
  })

  // "12" consists of digits but is too short for a village id, and "abc" has no digits at all.
  // Both are refused by the query schema, so they never act as a filter that matches nothing.
  it.each([
    ['a village id of the wrong shape', { villageId: '12' }],
    ['a town id that is not digits', { townId: 'abc' }],
  ])('refuses %s', async (_, q) => {
    const res = await t.get('serve/convenience/list', { townId: DEMO_TOWN_ID, ...q })
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/^参数错误/)
  })
})

describe('villages by parentId', () => {
  it('answers the same villages as townId, and refuses neither given', async () => {
    const byTown = (await t.get('common/region/listVillage', { townId: DEMO_TOWN_ID })).data
    // `parentId` stands in for `townId` only together with region type 5; the same parent with
    // type 4 is refused below.
    expect((await t.get('common/region/listVillage', { regionType: 5, parentId: DEMO_TOWN_ID })).data).toEqual(byTown)
    expect(await t.get('common/region/listVillage', { regionType: 5 })).toMatchObject({ code: 400, msg: '参数错误：缺少 townId' })
    expect(await t.get('common/region/listVillage', { regionType: 4, parentId: DEMO_TOWN_ID })).toMatchObject({ code: 400 })
  })
})

describe('service records', () => {
  it('answers a record with its address, or no address where none is known', async () => {
    const own = (await t.get(`serve/service/${HALL_SERVICE.firstTownLoan}`)).data
    expect(own).toMatchObject({ id: HALL_SERVICE.firstTownLoan, address: { townName: DEMO_TOWNS[0].name } })
    expect(own.address.detailAddress).not.toBe('')
    expect(own.content).toContain('<p>')
    // This record has no address on file, so `address` as a whole is null instead of an object
    // with empty texts.
    const general = (await t.get(`serve/service/${HALL_SERVICE.creditCard}`)).data
    expect(general).toMatchObject({ title: '信用卡', address: null })
    expect(general.phone).not.toBe('')
  })

  it('answers an unknown record as not found', async () => {
    // 999999 is a valid id without a row, hence 404; 0 already fails the id schema, hence 400.
    expect(await t.get('serve/service/999999')).toMatchObject({ code: 404, msg: '服务不存在', data: null })
    expect(await t.get('serve/service/0')).toMatchObject({ code: 400 })
  })

  it('every offer link opens a record of ours, never an outside site', async () => {
    // Collects the links of three content records and of each demo town's pair. Empty texts mean
    // that no link is set and are left out; the count after it makes sure that the loop has
    // something to check.
    const links = [
      ...(await Promise.all([3001, 3002, 3003].map(async (n) => (await t.get(`cms/data/${n}`)).data.values as string))),
      ...(await Promise.all(DEMO_TOWNS.map(async (town) => (await t.get('cms/dataurl/getUrlByTown', { townId: town.id })).data))).flatMap(
        (l: { xdznUrl: string; xykUrl: string }) => [l.xdznUrl, l.xykUrl],
      ),
    ].filter((l) => l !== '')
    expect(links.length).toBeGreaterThan(3)
    for (const link of links) {
      // The pattern is anchored at both ends, so a link with a host in front or extra text behind
      // fails. The second argument of `expect` prints the offending link.
      const m = /^\/pages\/exchange-life-service-detail\/index\?id=(\d+)$/.exec(link)
      expect(m, link).not.toBeNull()
      expect((await t.get(`serve/service/${m![1]}`)).code).toBe(200)
    }
  })
})

describe('announcements', () => {
  it('the first town has two full pages of town affairs, every demo town some of both kinds', async () => {
    const page = (await t.get('news/list', { pageNum: 1, pageSize: 10, typeIds: NEWS_TYPE.townAffairs, townId: DEMO_TOWN_ID })).data
    // 20 rows at 10 a page make exactly two full pages.
    expect(page.totalRow).toBe(20)
    // Only pairs of town and type that have articles come back. For a missing pair `find` gives
    // undefined and the comparison below fails with the town and type in its message. The ids
    // written in the query have to be those of the two `NEWS_TYPE` values used in the loop.
    const rows = await all<{ town: string; type: number; n: number }>(
      t.app.db,
      'SELECT town_id AS town, type_id AS type, COUNT(*) AS n FROM news_articles WHERE type_id IN (6, 7) GROUP BY town_id, type_id',
    )
    for (const town of DEMO_TOWNS) {
      for (const type of [NEWS_TYPE.townAffairs, NEWS_TYPE.partyBuilding]) {
        expect(rows.find((r) => r.town === town.id && Number(r.type) === type)?.n, `${town.name} ${type}`).toBeGreaterThan(0)
      }
    }
  })
})
