/*
 * Checks the seeded culture content through the HTTP routes of one test app, shared by all tests
 * here and closed after the last. Panoramas are followed from the article list to the picture
 * file, whose proportions are read from its own bytes. The towns' articles are then counted by
 * type, and the last test runs the seeding again on the same database, which must leave the counts
 * as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { one } from '../db/index.ts'
import { NEWS_TYPE } from '../db/content.ts'
import { FIRST_CULTURE_ARTICLE_ID, seedCulture } from '../db/culture.ts'
import { DEMO_TOWNS } from '../db/regions.ts'
import { makeTestApp, type TestApp } from '../test-kit.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

interface Article {
  id: number
  title: string
  url: string
  panoPic: string
  content?: string
}

/** width and height from a JPEG's frame header */
function jpegSize(buf: Buffer): [number, number] {
  // Starts after the two-byte start marker. A segment is a two-byte marker followed by a length
  // that counts its own two bytes but not the marker, so a length of 16 at offset 2 leads to the
  // next marker at 2 + 2 + 16 = 20.
  let i = 2
  while (i < buf.length) {
    if (buf[i] !== 0xff) throw new Error('not a JPEG marker')
    const marker = buf[i + 1]
    const len = buf.readUInt16BE(i + 2)
    // C0 to C3 are frame headers. After the marker (2 bytes), the length (2) and the precision (1)
    // come the height at +5 and the width at +7, so the two are swapped here to return width
    // first.
    if (marker >= 0xc0 && marker <= 0xc3) return [buf.readUInt16BE(i + 7), buf.readUInt16BE(i + 5)]
    i += 2 + len
  }
  throw new Error('no frame header')
}

describe('panoramas', () => {
  it.each(DEMO_TOWNS.map((town) => [town.name, town.id]))('%s has a panorama whose picture the store serves as 2:1', async (_, townId) => {
    const { data } = await t.get('news/list', { pageNum: 1, pageSize: 50, typeIds: NEWS_TYPE.panorama, townId })
    // Entries without a picture are legitimate, so they are left out, but at least one with a
    // picture must remain or the loop below would check nothing.
    const withPicture = (data.list as Article[]).filter((a) => a.panoPic)
    expect(withPicture.length).toBeGreaterThan(0)
    for (const a of withPicture) {
      expect(a.panoPic).toMatch(/^\/assets\/imgs\/culture\/pano-[a-z]+\.jpg$/)
      // The stored path lacks the `/icons` prefix under which the server answers it.
      const res = await t.app.inject({ url: '/icons' + a.panoPic })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      const [w, h] = jpegSize(res.rawPayload)
      expect(w).toBe(2 * h)
    }
  })

  it("keeps the first town's three kinds: a picture, a link only, and one not made yet", async () => {
    const { data } = await t.get('news/list', { pageNum: 1, pageSize: 50, typeIds: NEWS_TYPE.panorama, townId: DEMO_TOWNS[0].id })
    const list = data.list as Article[]
    expect(list.find((a) => a.title === '千亩竹海 VR全景')?.panoPic).toMatch(/pano-bamboo/)
    expect(list.find((a) => a.title === '青石瀑布 VR全景')).toMatchObject({ panoPic: '', url: expect.stringMatching(/^https:\/\//) })
    expect(list.find((a) => a.title.includes('制作中'))).toMatchObject({ panoPic: '', url: '' })
  })

  it('answers the picture with the article detail too', async () => {
    const { code, data } = await t.get(`news/detail/${FIRST_CULTURE_ARTICLE_ID}`)
    expect(code).toBe(200)
    expect(data).toMatchObject({ title: '上湾茶园 VR全景', panoPic: '/assets/imgs/culture/pano-tea.jpg' })
    expect(data.content).toContain('<p>')
  })
})

describe('people of merit in every town', () => {
  it.each(DEMO_TOWNS.map((town) => [town.name, town.id]))('%s has articles under each type of 乡贤风采', async (_, townId) => {
    const types = await t.get('news/types', { parentId: NEWS_TYPE.worthies, townId })
    expect(types.data.length).toBeGreaterThan(0)
    // The types come from the server rather than from a fixed list, so a type added under this
    // parent without articles for a town fails here, with its title as the message.
    for (const type of types.data as Array<{ id: number; title: string }>) {
      const { data } = await t.get('news/list', { pageNum: 1, pageSize: 10, typeIds: String(type.id), townId })
      expect(data.totalRow, type.title).toBeGreaterThan(0)
    }
  })

  it.each(DEMO_TOWNS.map((town) => [town.name, town.id]))('%s has history articles', async (_, townId) => {
    const { data } = await t.get('news/list', { pageNum: 1, pageSize: 10, typeIds: NEWS_TYPE.history, townId })
    expect(data.totalRow).toBeGreaterThan(0)
  })
})

describe('seeding', () => {
  it('writes the same rows once however often it runs', async () => {
    // Counts the filled pictures beside the rows, so a rerun that blanks a picture is noticed even
    // when the number of rows stays the same. Changes to other columns would pass.
    const count = async () =>
      (await one<{ n: number; pics: number }>(
        t.app.db,
        "SELECT COUNT(*) AS n, SUM(CASE WHEN pano_pic <> '' THEN 1 ELSE 0 END) AS pics FROM news_articles",
      ))!
    const before = await count()
    await seedCulture(t.app.db)
    await seedCulture(t.app.db)
    expect(await count()).toEqual(before)
  })
})
