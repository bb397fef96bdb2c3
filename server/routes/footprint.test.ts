/*
 * Drives the favourites, search and footprint routes over HTTP, with LI and WANG as two users
 * whose data must stay apart. The small helpers wrap one call each and mostly unwrap `data` from
 * the envelope, so that a test reads as a sequence of user actions. The database is touched
 * directly in two places: to set the times that decide the order of favourites, and to read
 * footprints back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { all, run } from '../db/index.ts'
import { LI, makeTestApp, type TestApp, WANG } from '../test-kit.ts'

let t: TestApp
// Each test gets a new app because they all share the same two users; favourites or words left by
// one test would change the totals and orders of the next.
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Answers the whole response, not just its data, because the tests compare the envelope's code and
 * message too.
 */
const toggle = async (userId: number, body: object) => t.as(userId, { method: 'POST', url: '/rest/api/collect/toggle', payload: body })
const isCollected = async (userId: number, productId: string) =>
  (await t.as(userId, { url: `/rest/api/collect/isProductCollect?productId=${productId}` })).json().data
const list = async (userId: number, q = '') => (await t.as(userId, { url: `/rest/api/collect/list${q}` })).json().data

describe('favourites', () => {
  it('toggles with the same call and answers the toast text', async () => {
    // The ids go in as numbers here and as texts in the second call. That call must find the row
    // of the first, which works because both are stored and compared as the text "501".
    expect((await toggle(LI, { collectType: 1, productId: 501, shopId: 7 })).json()).toMatchObject({ code: 200, msg: '收藏成功' })
    expect(await isCollected(LI, '501')).toBe(true)
    expect((await toggle(LI, { collectType: 1, productId: '501', shopId: '7' })).json()).toMatchObject({ code: 200, msg: '已取消收藏' })
    expect(await isCollected(LI, '501')).toBe(false)
  })

  it("lists a user's own favourites newest first, page by page", async () => {
    // The times are written by hand so that the order does not depend on how quickly the toggles
    // ran: 11 gets May 1, 12 gets May 2 and 13 gets May 3.
    for (const [i, p] of ['11', '12', '13'].entries()) {
      await toggle(LI, { productId: p, shopId: '7' })
      await run(t.app.db, 'UPDATE collects SET created_at = ? WHERE product_id = ?', `2024-05-0${i + 1} 10:00:00`, p)
    }
    // This row must not enter LI's total, which stays 3 and so makes two pages of size 2.
    await toggle(WANG, { productId: '99', shopId: '7' })

    const first = await list(LI, '?pageNum=1&pageSize=2')
    expect(first.list.map((r: { productId: string }) => r.productId)).toEqual(['13', '12'])
    expect(first).toMatchObject({ totalRow: 3, totalPage: 2 })
    const second = await list(LI, '?pageNum=2&pageSize=2')
    expect(second.list.map((r: { productId: string }) => r.productId)).toEqual(['11'])
    expect((await list(WANG)).list.map((r: { productId: string }) => r.productId)).toEqual(['99'])
  })

  it("does not let one user see or remove another user's favourite", async () => {
    // The answer to a new favourite carries its row id, which WANG then tries to use. The code is
    // 404, the same as for an id that does not exist.
    const { data } = (await toggle(LI, { productId: '501', shopId: '7' })).json()
    expect(await isCollected(WANG, '501')).toBe(false)
    const res = (await toggle(WANG, { productId: '501', id: data.id })).json()
    expect(res).toMatchObject({ code: 404, msg: '收藏不存在' })
    expect(await isCollected(LI, '501')).toBe(true)
    // removing by id works for the owner
    expect((await toggle(LI, { productId: '501', id: data.id })).json()).toMatchObject({ code: 200, msg: '已取消收藏' })
  })

  it('needs a login', async () => {
    // The second address carries a `productId` because Fastify validates the query before it runs
    // a preHandler; without it the answer would be about the parameter, not the login.
    for (const url of ['/rest/api/collect/list', '/rest/api/collect/isProductCollect?productId=1', '/rest/api/search/history']) {
      expect((await t.app.inject({ url })).json()).toMatchObject({ code: 401, msg: '无效的用户凭证' })
    }
  })
})

describe('search words', () => {
  const history = async (userId: number) => (await t.as(userId, { url: '/rest/api/search/history' })).json().data
  const add = async (userId: number, text: string) => t.as(userId, { method: 'POST', url: '/rest/api/search/add', payload: { text } })

  it('suggests the seeded words without a login', async () => {
    const res = (await t.app.inject({ url: '/rest/api/search/hot' })).json()
    // The exact list also checks the order in which the words are answered.
    expect(res.data.map((w: { key: string }) => w.key)).toEqual(['农家乐', '民宿', '土特产', '采摘园', '特色美食', '景点'])
  })

  it('keeps a distinct history, newest first, at most 20, per user', async () => {
    await add(LI, '民宿')
    // The spaces are trimmed before storing. Adding 民宿 again then moves it to the front instead of
    // listing it twice.
    await add(LI, ' 农家乐 ')
    await add(LI, '民宿')
    await add(WANG, '景点')
    expect(await history(LI)).toEqual([{ key: '民宿' }, { key: '农家乐' }])
    // With the two words from before this makes 27 additions, of which the newest 20 stay: 词25
    // down to 词6. Both older words drop out, while WANG's single word is untouched by LI's
    // trimming.
    for (let i = 1; i <= 25; i++) await add(LI, `词${i}`)
    const h = await history(LI)
    expect(h).toHaveLength(20)
    expect(h[0]).toEqual({ key: '词25' })
    expect(h[19]).toEqual({ key: '词6' })
    expect(await history(WANG)).toEqual([{ key: '景点' }])
  })

  it("empties only the user's own history", async () => {
    await add(LI, '民宿')
    await add(WANG, '景点')
    expect((await t.as(LI, { method: 'POST', url: '/rest/api/search/empty' })).json().code).toBe(200)
    expect(await history(LI)).toEqual([])
    expect(await history(WANG)).toEqual([{ key: '景点' }])
  })
})

describe('footprints', () => {
  it('records the user when logged in, nobody otherwise, and the chosen town', async () => {
    await t.as(LI, {
      method: 'POST',
      url: '/rest/api/footprint/add',
      headers: { 'town-id': '310' },
      payload: { type: 1, shopId: 7, targetId: 501 },
    })
    // Sent without a login, so the row has no user; with no town header its `town_id` is null too.
    await t.app.inject({
      method: 'POST',
      url: '/rest/api/footprint/add',
      payload: { type: 5, action: 2, sharePath: 'pages/score/index?from=share' },
    })
    // a refused login does not stop a footprint
    await t.app.inject({ method: 'POST', url: '/rest/api/footprint/add', headers: { token: 'stale' }, payload: { type: 7 } })
    // Sorting by id gives the rows in the order they were sent. The ids sent as numbers come back
    // as texts, and fields left out come back as null.
    expect(
      await all(t.app.db, 'SELECT user_id, type, shop_id, target_id, action, share_path, town_id FROM footprints ORDER BY id'),
    ).toEqual([
      { user_id: LI, type: 1, shop_id: '7', target_id: '501', action: null, share_path: null, town_id: '310' },
      { user_id: null, type: 5, shop_id: null, target_id: null, action: 2, share_path: 'pages/score/index?from=share', town_id: null },
      { user_id: null, type: 7, shop_id: null, target_id: null, action: null, share_path: null, town_id: null },
    ])
  })
})
