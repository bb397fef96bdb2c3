/*
 * Reads texts, content items, banners and town links through the routes of one app filled with
 * demo content. The tests send nothing but GET requests, so they share the app without depending
 * on their order. Expected titles, ids and counts come from the demo data and have to change along
 * with it. The code checked is the one in the answer's body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BANNER_TYPE } from '../db/content.ts'
import { DEMO_TOWN_ID, DEMO_TOWNS } from '../db/regions.ts'
import { makeTestApp, type TestApp } from '../test-kit.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

describe('about and help texts', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
    [11, '乡豆细则'],
    [13, '乡豆规则'],
    [15, '签到规则'],
    [16, '积分提现说明'],
  ])('answers about text %i, "%s", as HTML', async (id, title) => {
    const { code, data } = await t.get(`cms/about/${id}`)
    expect(code).toBe(200)
    expect(data).toMatchObject({ id, title })
    // The dot does not match a line break, so the text must be a single line that opens and closes
    // with a paragraph tag.
    expect(data.content).toMatch(/^<p>.+<\/p>$/)
  })

  it.each(['cms/about/99', 'cms/help/99'])('answers %s as not found', async (url) => {
    expect(await t.get(url)).toMatchObject({ code: 404, msg: '内容不存在' })
  })

  it('lists the help texts page by page and answers each', async () => {
    const { data } = await t.get('cms/help/list?pageNum=1&pageSize=2')
    expect(data.list).toHaveLength(2)
    // More than the two rows of the page, so the total counts the whole list.
    expect(data.totalRow).toBeGreaterThan(2)
    expect((await t.get(`cms/help/${data.list[0].id}`)).data).toMatchObject({ id: data.list[0].id, title: data.list[0].title })
  })
})

describe('content items', () => {
  it('keeps record 2 as the published build number', async () => {
    // Compares the whole envelope: the number must be a string, and an extra field would fail.
    expect(await t.get('cms/data/2')).toEqual({ code: 200, msg: '', data: { id: 2, values: '2052' } })
  })

  // Patterns fix the kind of value, such as a page path with a numeric id, and leave the exact one
  // free.
  it.each([
    [2025, /^ww[0-9a-f]+$/],
    [2027, /^https:\/\//],
    [3000, /^\/pages\/farm-service\/index$/],
    [3001, /^\/pages\/exchange-life-service-detail\/index\?id=\d+$/],
    [3002, /^\/pages\/exchange-life-service-detail\/index\?id=\d+$/],
    [3003, /^\/pages\/exchange-life-service-detail\/index\?id=\d+$/],
  ])('answers item %i with its values', async (id, pattern) => {
    const { code, data } = await t.get(`cms/data/${id}`)
    expect(code).toBe(200)
    expect(data.id).toBe(id)
    expect(data.values).toMatch(pattern)
  })

  it('answers an unknown number with no data and no message, so the caller treats it as not configured', async () => {
    // Unlike the about and help texts, which answer 404 for an unknown number.
    expect(await t.get('cms/data/4242')).toEqual({ code: 200, msg: '', data: null })
  })

  it('lists the items of a type, and nothing for an unknown type', async () => {
    // `every` is true for an empty list, so the length is checked first.
    const { data } = await t.get('cms/data/type?type=1')
    expect(data.length).toBeGreaterThan(0)
    expect(data.every((d: { type: number; values: string }) => d.type === 1 && d.values !== '')).toBe(true)
    expect((await t.get('cms/data/type?type=77')).data).toEqual([])
    // Leaving the type out is an error, while an unknown type is an empty list.
    expect(await t.get('cms/data/type')).toMatchObject({ code: 400 })
  })
})

describe('banners and town links', () => {
  it("answers the town's own banners first, then those of every town", async () => {
    const { data } = await t.get(`cms/banner/byTown?type=${BANNER_TYPE.specialFood}`, {}, { 'town-id': DEMO_TOWN_ID })
    expect(data.length).toBe(3)
    // Two banners of the town, then the shared one. The other town below gets just the last title,
    // which shows where the split lies.
    expect(data.map((b: { title: string }) => b.title)).toEqual(['青石笋宴季', '家乡全景', '乡味教学'])
    expect(
      data.every((b: { appPic: string; link: string }) => b.appPic.startsWith('/assets/imgs/life/') && typeof b.link === 'string'),
    ).toBe(true)
    const elsewhere = (await t.get(`cms/banner/byTown?type=${BANNER_TYPE.specialFood}`, {}, { 'town-id': DEMO_TOWNS[1].id })).data
    expect(elsewhere.map((b: { title: string }) => b.title)).toEqual(['乡味教学'])
    // Without a town header the answer is the shared banners.
    expect((await t.get(`cms/banner/byTown?type=${BANNER_TYPE.specialFood}`)).data).toEqual(elsewhere)
  })

  it("answers a town's links, empty where the town has none of its own", async () => {
    const own = (await t.get(`cms/dataurl/getUrlByTown?townId=${DEMO_TOWN_ID}`)).data
    expect(own.xdznUrl).toMatch(/^\/pages\/exchange-life-service-detail\/index\?id=\d+$/)
    // A link that is not set is an empty string, even for a town that has another one.
    expect(own.xykUrl).toBe('')
    expect((await t.get(`cms/dataurl/getUrlByTown?townId=${DEMO_TOWNS[1].id}`)).data).toMatchObject({ xdznUrl: '', xykUrl: '' })
    // An empty town id gets empty links too, not an error.
    expect((await t.get('cms/dataurl/getUrlByTown?townId=')).data).toMatchObject({ xdznUrl: '', xykUrl: '' })
  })
})
