/*
 * Tests the lesson routes over HTTP against one app and its seeded database, shared by both groups
 * of tests. Expected titles are worked out from the seed rows, so the list is compared with its
 * source and not with a copied text. Seeding runs once more in the last test, which must leave the
 * row count as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { one } from '../db/index.ts'
import { LESSON_ROWS, seedLessons } from '../db/lessons.ts'
import { DEMO_TOWNS } from '../db/regions.ts'
import { makeTestApp, type TestApp } from '../test-kit.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * In a seed row, index 1 is the town id, null for a lesson of the whole region, and index 2 is the
 * title.
 */
const [FIRST, SECOND] = DEMO_TOWNS
const ownLesson = LESSON_ROWS.find((r) => r[1] === FIRST.id)!

describe('the lesson list', () => {
  it.each([
    ['the town of its own lessons, by parameter', { townId: FIRST.id }, {}, true],
    ['the town of its own lessons, by header', {}, { 'town-id': FIRST.id }, true],
    ['another town', { townId: SECOND.id }, {}, false],
  ])('lists the region’s lessons and only that town’s own: %s', async (_, query, headers, withOwn) => {
    const { code, data } = await t.get('lesson/list', { pageNum: 1, pageSize: 10, ...query }, headers)
    expect(code).toBe(200)
    const titles = (data.list as Array<{ title: string }>).map((l) => l.title)
    const regionWide = LESSON_ROWS.filter((r) => r[1] === null).map((r) => r[2])
    expect(titles).toEqual(expect.arrayContaining(regionWide))
    expect(titles.includes(ownLesson[2])).toBe(withOwn)
    // Holds only while the whole list fits on the one page of 10 asked for here.
    expect(data.totalRow).toBe(titles.length)
  })

  it('pages in the lessons’ order, with labels as a list and the duration as a number', async () => {
    const first = await t.get('lesson/list', { pageNum: 1, pageSize: 2, townId: FIRST.id })
    const second = await t.get('lesson/list', { pageNum: 2, pageSize: 2, townId: FIRST.id })
    // Three lessons at two a page make two pages, so the second holds one row.
    expect(first.data).toMatchObject({ totalRow: 3, totalPage: 2 })
    expect([...first.data.list, ...second.data.list].map((l: { id: number }) => l.id)).toEqual([1, 2, 3])
    expect(first.data.list[0]).toMatchObject({ label: ['家常菜', '焖烧'], duration: 6 })
    // The text belongs to the detail answer; the list leaves it out.
    expect(first.data.list[0]).not.toHaveProperty('content')
  })

  it.each([
    ['a page size above the bound', { pageNum: 1, pageSize: 1000 }],
    ['a town id that is not digits', { pageNum: 1, townId: "1' OR '1'='1" }],
  ])('refuses %s with the envelope', async (_, query) => {
    const res = await t.get('lesson/list', query)
    expect(res.code).toBe(400)
    // The message must hold at least one Chinese character, as it is meant for the user.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('a lesson', () => {
  it('answers the recipe, and the video and cover the store serves', async () => {
    const { code, data } = await t.get('lesson/detail/1')
    expect(code).toBe(200)
    expect(data.content).toContain('<ol>')
    for (const [path, type] of [
      [data.videoUuid, 'video/webm'],
      [data.videoImgUuid, 'image/jpeg'],
    ]) {
      // The stored paths are relative to the picture store, so the test puts /icons in front, and
      // the path is passed to expect to show which one failed.
      const res = await t.app.inject({ url: '/icons' + path })
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toBe(type)
    }
  })

  it.each([
    ['an unknown id', 'lesson/detail/999', 404, '教程不存在'],
    ['an id that is not a number', 'lesson/detail/abc', 400, undefined],
  ])('refuses %s', async (_, url, code, msg) => {
    const res = await t.get(url)
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
  })

  it('is seeded once however often the seed runs', async () => {
    // COUNT(*) gives one row even for an empty table, hence the non-null assertion.
    const count = async () => (await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM cooking_lessons'))!.n
    const before = await count()
    await seedLessons(t.app.db)
    expect(await count()).toBe(before)
  })
})
