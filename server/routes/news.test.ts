/*
 * Tests the article, notice, enterprise and town routes over requests to a single app that
 * `beforeAll` starts and `afterAll` closes. Since the tests share its database, a row deleted by
 * one of them stays deleted for those that follow. Expectations lean on the demo data: many first
 * fetch a list and then compare its rows, totals or order with a second request, so they hold no
 * fixed ids for existing rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { run } from '../db/index.ts'
import { ENTERPRISE_KIND, NEWS_TYPE } from '../db/content.ts'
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
 * The checks request `DEMO_TOWN_ID` and expect this town's name, so the first entry of
 * `DEMO_TOWNS` has to be the town with that id.
 */
const FIRST = DEMO_TOWNS[0]
const SECOND = DEMO_TOWNS[1]

/**
 * Lists just the fields the assertions read; the route answers more than these.
 */
interface Article {
  id: number
  title: string
  typeId: number
  townName: string
  createTime: string
  picUuids: Array<{ url: string }>
  label: string[]
}

describe('articles', () => {
  // The first case asks for a parent type and expects its sub-types' ids, which works because the
  // route also matches on the parent. The cases pass both numbers and strings, as either ends up
  // as text in the query string.
  it.each([
    [
      'a type and its sub-types',
      { typeIds: NEWS_TYPE.worthies },
      [NEWS_TYPE.worthiesRich, NEWS_TYPE.worthiesFamily, NEWS_TYPE.worthiesPublic],
    ],
    ['one sub-type', { typeIds: String(NEWS_TYPE.worthiesFamily) }, [NEWS_TYPE.worthiesFamily]],
    ['several types', { typeIds: `${NEWS_TYPE.panorama},${NEWS_TYPE.folk}` }, [NEWS_TYPE.panorama, NEWS_TYPE.folk]],
    ['the notices', { typeIds: NEWS_TYPE.notice }, [NEWS_TYPE.notice]],
  ])('lists %s of the town, newest first', async (_name, query, types) => {
    const { code, data } = await t.get('news/list', { pageNum: 1, pageSize: 100, townId: DEMO_TOWN_ID, ...query })
    expect(code).toBe(200)
    const list = data.list as Article[]
    expect(list.length).toBeGreaterThan(0)
    // Holds only while the town has at most 100 matching articles, since the total counts all
    // matches and the list stops at the page size.
    expect(data.totalRow).toBe(list.length)
    // Filtering for the wrong types, instead of testing with `every`, makes a failure print the
    // offending articles. It proves that no other type slips in, not that each expected type
    // occurs.
    expect(list.filter((a) => !(types as number[]).includes(a.typeId))).toEqual([])
    expect(list.every((a) => a.townName === FIRST.name)).toBe(true)
    const times = list.map((a) => a.createTime)
    // Compares the times as plain text, so it relies on a format whose alphabetical order is also
    // the order in time. Articles with equal times cannot upset it, because equal strings are
    // interchangeable.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('lists every type for an empty typeIds, and narrows by the header town', async () => {
    const everything = await t.get('news/list', { pageNum: 1, pageSize: 100, typeIds: '' })
    // The town comes from the `town-id` header alone here; the request before it names no town and
    // so gives the larger total to compare with.
    const second = await t.get('news/list', { pageNum: 1, pageSize: 100, typeIds: '' }, { 'town-id': SECOND.id })
    expect(second.data.totalRow).toBeGreaterThan(0)
    expect(second.data.totalRow).toBeLessThan(everything.data.totalRow)
    expect((second.data.list as Article[]).every((a) => a.townName === SECOND.name)).toBe(true)
  })

  it('pages the town announcements in pages of 10', async () => {
    const q = { pageSize: 10, typeIds: NEWS_TYPE.townAffairs, townId: DEMO_TOWN_ID }
    const one = await t.get('news/list', { ...q, pageNum: 1 })
    const two = await t.get('news/list', { ...q, pageNum: 2 })
    expect(one.data.totalRow).toBeGreaterThan(10)
    expect(one.data.list).toHaveLength(10)
    // With the two pages expected below, the town must have 11 to 20 announcements: 13 would give
    // 10 on the first page and 3 on the second.
    expect(two.data.list).toHaveLength(one.data.totalRow - 10)
    expect(one.data.totalPage).toBe(2)
  })

  it('keeps only recommended articles with tj 1', async () => {
    const { data } = await t.get('news/list', { pageNum: 1, pageSize: 100, typeIds: NEWS_TYPE.worthies, tj: 1, townId: DEMO_TOWN_ID })
    const every = await t.get('news/list', { pageNum: 1, pageSize: 100, typeIds: NEWS_TYPE.worthies, townId: DEMO_TOWN_ID })
    // Together the two bounds need demo data with both recommended and other articles; otherwise
    // the filter could do nothing, or drop everything, unnoticed.
    expect(data.totalRow).toBeGreaterThan(0)
    expect(data.totalRow).toBeLessThan(every.data.totalRow)
  })

  it('answers pictures as { url } records and tags as a list', async () => {
    const { data } = await t.get('news/list', { pageNum: 1, pageSize: 100, typeIds: NEWS_TYPE.folk, townId: DEMO_TOWN_ID })
    // Needs an article with at least two tags, since a single one could not show that the stored
    // text was split. Without such an article the next line throws.
    const withTags = (data.list as Article[]).find((a) => a.label.length > 1)!
    expect(withTags.label.every((l) => l.length > 0 && !l.includes(','))).toBe(true)
    expect((data.list as Article[]).some((a) => a.picUuids.length === 0)).toBe(true)
    const pictured = (data.list as Article[]).find((a) => a.picUuids.length > 0)!
    expect(pictured.picUuids[0].url).toMatch(/^\/assets\/imgs\/places\/.+\.jpg$/)
  })

  it('refuses typeIds that are not ids', async () => {
    // The value does not fit the digits-and-commas pattern of `typeIds`, so the schema turns it
    // down before a query is built.
    expect(await t.get('news/list', { typeIds: '1 OR 1=1' })).toMatchObject({ code: 400 })
  })

  it('answers one article with its content, and 404 for an unknown one', async () => {
    const { data } = await t.get('news/list', { pageNum: 1, pageSize: 1, typeIds: NEWS_TYPE.notice, townId: DEMO_TOWN_ID })
    const detail = await t.get(`news/detail/${data.list[0].id}`)
    expect(detail.data).toMatchObject({ id: data.list[0].id, title: data.list[0].title, typeName: '通知公告' })
    expect(detail.data.content).toMatch(/^<p>/)
    // This id is well formed, so the 404 comes from the missing row and not from the parameter
    // check.
    expect(await t.get('news/detail/999999')).toMatchObject({ code: 404, msg: '文章不存在' })
  })

  it('lists the sub-types of a type in display order, and the top-level types without parentId', async () => {
    // `toEqual` on the mapped titles checks the order too, so changing the sort values of these
    // types in the demo data breaks this test.
    expect(
      (await t.get('news/types', { parentId: NEWS_TYPE.worthies, townId: DEMO_TOWN_ID })).data.map((x: { title: string }) => x.title),
    ).toEqual(['致富带头人', '孝老爱亲', '热心公益'])
    const top = (await t.get('news/types')).data.map((x: { id: number }) => x.id)
    expect(top).toContain(NEWS_TYPE.history)
    expect(top).not.toContain(NEWS_TYPE.worthiesRich)
  })
})

describe('home notices', () => {
  it('answers the newest notices of the town, three unless asked for more', async () => {
    const { data } = await t.get('news/notice', {}, { 'town-id': DEMO_TOWN_ID })
    expect(data).toHaveLength(3)
    const five = (await t.get('news/notice', { size: 5, townId: DEMO_TOWN_ID })).data
    // A larger `size` must extend the same ordering: the first three of five are the default
    // answer. It also shows that the header and the `townId` parameter select the same town.
    expect(five.slice(0, 3)).toEqual(data)
    const times = five.map((n: { createTime: string }) => n.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(five.every((n: { typeId: number }) => n.typeId === NEWS_TYPE.notice || n.typeId === NEWS_TYPE.townAffairs)).toBe(true)
  })

  it('answers an empty list for a town without notices', async () => {
    const town = DEMO_TOWNS[2].id
    // Empties the third town of both notice types for the rest of the file. The later use of that
    // town reads only its presentation, which this deletion does not touch.
    await run(t.app.db, 'DELETE FROM news_articles WHERE town_id = ? AND type_id IN (?, ?)', town, NEWS_TYPE.notice, NEWS_TYPE.townAffairs)
    expect((await t.get('news/notice', {}, { 'town-id': town })).data).toEqual([])
  })
})

describe('enterprises and the town presentation', () => {
  interface Enterprise {
    id: number
    title: string
    type: number
    /**
     * Both the address and its details are optional because unknown parts are left out as keys,
     * not sent as empty values.
     */
    address?: { districtName: string; townName: string; detailAddress?: string }
  }

  it.each([[ENTERPRISE_KIND.producer], [ENTERPRISE_KIND.cooperative], [ENTERPRISE_KIND.leading]])(
    'lists the enterprises of kind %i in the town',
    async (type) => {
      const { data } = await t.get('industry/list', { pageNum: 1, pageSize: 10, type, townId: DEMO_TOWN_ID })
      expect(data.list.length).toBeGreaterThan(0)
      expect((data.list as Enterprise[]).every((e) => e.type === type)).toBe(true)
    },
  )

  it('gives the address as district, town and details, leaving out what is unknown', async () => {
    const { data } = await t.get('industry/list', { pageNum: 1, pageSize: 100, townId: DEMO_TOWN_ID })
    const list = data.list as Enterprise[]
    const full = list.find((e) => e.address?.detailAddress)!
    expect(full.address).toMatchObject({ districtName: '安吉县', townName: FIRST.name })
    // The `in` checks tell a missing key from an empty value. The demo data must hold both cases:
    // an address without details, and an enterprise with no address at all.
    expect(list.some((e) => e.address && !('detailAddress' in e.address))).toBe(true)
    expect(list.some((e) => !('address' in e))).toBe(true)
  })

  it('answers one enterprise with its content', async () => {
    const { data } = await t.get('industry/list', { pageNum: 1, pageSize: 1, type: 3, tj: 1, townId: DEMO_TOWN_ID })
    const detail = await t.get(`industry/detail/${data.list[0].id}`)
    expect(detail.data).toMatchObject({ id: data.list[0].id, title: data.list[0].title })
    expect(detail.data.content).toMatch(/^<p>/)
    expect(await t.get('industry/detail/999999')).toMatchObject({ code: 404 })
  })

  it('lists the industry types with their enterprise counts in the town, largest first', async () => {
    const { data } = await t.get('industry/type/list', { pageNum: 1, pageSize: 3, townId: DEMO_TOWN_ID })
    expect(data.list).toHaveLength(3)
    // Shows that the total counts the types beyond this page of three.
    expect(data.totalRow).toBeGreaterThan(3)
    const counts = data.list.map((x: { countNum: number }) => x.countNum)
    // The comparator is needed because the default sort compares as text and would rank 9 above 10
    // when descending.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    const firstType = data.list[0]
    const inType = await t.get('industry/list', { pageNum: 1, pageSize: 100, typeId: firstType.id, townId: DEMO_TOWN_ID })
    // Ties two routes together: the count shown beside a type must equal the total of the
    // enterprise list filtered by that type.
    expect(inType.data.totalRow).toBe(firstType.countNum)
  })

  it('presents a town, and answers empty texts for a town without a presentation', async () => {
    const info = (await t.get('town/info', { townId: DEMO_TOWN_ID })).data
    expect(info).toMatchObject({ townId: DEMO_TOWN_ID, townName: FIRST.name })
    expect(info.townBrand).toContain('一镇一品')
    expect(info.townTel).not.toBe('')
    // A town without a presentation still gets a normal answer with empty strings, whereas leaving
    // out the town altogether is a 400.
    expect((await t.get('town/info', { townId: DEMO_TOWNS[2].id })).data).toMatchObject({ townBrand: '', townTel: '' })
    expect(await t.get('town/info')).toMatchObject({ code: 400 })
  })

  it('lists the towns with a presentation as cooperating towns, with their region names', async () => {
    const { data } = await t.get('common/cooperationTown/startTown', { key: '' })
    expect(data.length).toBeGreaterThan(1)
    // `toEqual` fixes both the position and the exact set of fields: an additional field in the
    // answer would fail here.
    expect(data[0]).toEqual({
      townId: DEMO_TOWN_ID,
      provinceName: '浙江省',
      cityName: '湖州市',
      districtName: '安吉县',
      townName: FIRST.name,
    })
    // Asks the presentation route about every listed town, so a town listed without a brand text
    // is caught.
    for (const town of data) expect((await t.get('town/info', { townId: town.townId })).data.townBrand).not.toBe('')
    // The key is only the first two characters of the name, which shows that part of a name is
    // enough. No other listed town may match them.
    expect(
      (await t.get('common/cooperationTown/startTown', { key: FIRST.name.slice(0, 2) })).data.map((x: { townId: string }) => x.townId),
    ).toEqual([DEMO_TOWN_ID])
  })
})
