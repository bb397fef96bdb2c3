/*
 * Checks collecting products, shops and places through the HTTP API, as two users and once without
 * a login. Each test gets its own app, because the expected totals count on nobody having
 * collected these things before. A test first collects as one user, then reads the lists and
 * detail pages as both, so that a favourite showing up for the wrong user is noticed. Distances
 * are checked from positions derived from the stored place of shop 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { one } from '../../db/index.ts'
import { LI, ZHANG, makeTestApp, type TestApp } from '../../test-kit.ts'

// The user's collection: products and shops with their cards, places by category, each with the
// distance from where the user stands, and each seen and changed by its owner only.

type Envelope = { code: number; msg: string; data: any }

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => t.close())

/**
 * Sends the request as the given user, or with no login when user is null, and returns the parsed
 * envelope. A POST without a payload still sends an empty object; a GET sends no body.
 */
async function call(user: number | null, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope> {
  const request = { method, url: '/rest/api/' + url, ...(method === 'POST' ? { payload: payload ?? {} } : {}) }
  const res = user === null ? await t.app.inject(request) : await t.as(user, request)
  return res.json() as Envelope
}

const toggle = (user: number, body: object) => call(user, 'POST', 'collect/toggle', body)
/**
 * A page of 100 keeps everything a test collects on the first page.
 */
const listOf = async (user: number, query: string) => (await call(user, 'GET', `collect/list?pageSize=100&${query}`)).data

/** Where the shop's local-life place lies. */
const shopPlace = async (shopId: number) =>
  (await one<{ id: number; lat: number; lng: number }>(
    t.app.db,
    'SELECT p.id, p.lat, p.lng FROM mall_shops s JOIN life_places p ON p.id = s.life_place_id WHERE s.id = ?',
    shopId,
  ))!

describe('collected products', () => {
  it('lists the products with their cards, newest first, leaving out what no longer exists', async () => {
    // One after another, not at once, because the list is expected newest first. Product 999 does
    // not exist, yet collecting it is answered with success.
    for (const productId of ['3', '7', '999']) expect((await toggle(ZHANG, { collectType: 1, productId })).msg).toBe('收藏成功')
    const mine = await listOf(ZHANG, 'collectType=1')
    // Three were collected but the total is 2: the missing product is left out of the count as
    // well as the list.
    expect(mine.totalRow).toBe(2)
    // The favourite carries the product id as text, while the card inside it has it as a number.
    expect(mine.list.map((r: any) => [r.productId, r.product.id, r.product.productName.length > 0])).toEqual([
      ['7', 7, true],
      ['3', 3, true],
    ])
    expect(mine.list[0].product).toMatchObject({ priceCents: expect.any(Number), shopId: 1 })
    expect((await call(ZHANG, 'GET', 'mall/product/detail/7')).data.isLike).toBe(1)
    expect((await call(LI, 'GET', 'mall/product/detail/7')).data.isLike).toBe(0)
    expect((await listOf(LI, 'collectType=1')).list).toEqual([])
  })

  it("does not let another user remove someone's favourite", async () => {
    const { data } = await toggle(ZHANG, { collectType: 1, productId: '7' })
    // Naming the favourite by its id does not help another user: it is answered as if it did not
    // exist.
    expect(await toggle(LI, { collectType: 1, productId: '7', id: data.id })).toMatchObject({ code: 404, msg: '收藏不存在' })
    expect((await listOf(ZHANG, 'collectType=1')).list.map((r: any) => r.id)).toEqual([data.id])
    // 李 toggling the same product makes a favourite of his own and leaves 张's
    await toggle(LI, { collectType: 1, productId: '7' })
    expect((await listOf(ZHANG, 'collectType=1')).totalRow).toBe(1)
    expect((await listOf(LI, 'collectType=1')).totalRow).toBe(1)
  })
})

describe('collected shops', () => {
  it('tells the shop page, and lists the shops with the distance of their place when a position is given', async () => {
    await toggle(ZHANG, { collectType: 2, productId: '1' })
    await toggle(ZHANG, { collectType: 2, productId: '2' })
    expect((await call(ZHANG, 'GET', 'mall/shop/shopInfo?shopId=1')).data.isCollect).toBe(1)
    expect((await call(LI, 'GET', 'mall/shop/shopDetail?shopId=1')).data.isCollect).toBe(0)
    expect((await call(null, 'GET', 'mall/shop/shopInfo?shopId=1')).data.isCollect).toBe(0)

    const place = await shopPlace(1)
    // one degree of latitude north of the place: about 111.2 km
    const north = await listOf(ZHANG, `collectType=2&latitude=${place.lat + 1}&longitude=${place.lng}`)
    // Shop 2 was collected last and comes first. The order stays that of collecting although a
    // position is given, which is why shop 1 is at index 1 in the lists below.
    expect(north.list.map((r: any) => r.shop.id)).toEqual([2, 1])
    const [yunxi, qingshi] = north.list.map((r: any) => r.shop)
    // On a sphere with a radius of 6,371 km one degree of latitude is about 111,195 m. The 200 m
    // leave room for a slightly different radius or rounding.
    expect(Math.abs(qingshi.distance - 111_195)).toBeLessThan(200)
    expect(qingshi).toMatchObject({ lifePlaceId: place.id, productCount: expect.any(Number), img: { logo: qingshi.logo } })
    // the other shop has no place, hence no distance
    expect(yunxi).not.toHaveProperty('distance')
    const here = (await listOf(ZHANG, `collectType=2&latitude=${place.lat}&longitude=${place.lng}`)).list[1].shop
    // Zero is a real distance and must be sent, not dropped like a missing one.
    expect(here.distance).toBe(0)
    const nowhere = (await listOf(ZHANG, 'collectType=2')).list[1].shop
    // Without a position the field is absent altogether, neither null nor 0.
    expect(nowhere).not.toHaveProperty('distance')
    expect((await listOf(LI, 'collectType=2')).totalRow).toBe(0)
  })

  // A latitude beyond 90 degrees, one that is not a number, and a collectType that is not
  // accepted.
  it.each([['latitude=91&longitude=0'], ['latitude=abc&longitude=0'], ['collectType=100']])('refuses the query %s', async (query) => {
    expect((await call(ZHANG, 'GET', `collect/list?${query}`)).code).toBe(400)
  })
})

describe('collected places', () => {
  it('lists them with their distance, and lets only the owner remove one', async () => {
    const place = await shopPlace(1)
    expect((await call(ZHANG, 'POST', 'life/collect/addLike', { lifeId: place.id })).code).toBe(200)
    // Finds the place in the user's own list; undefined when that user has not collected it.
    const near = async (user: number) =>
      (
        await call(user, 'GET', `life/collect/listLocalCollect?pageSize=100&collectType=1&latitude=${place.lat + 1}&longitude=${place.lng}`)
      ).data.list.find((r: any) => r.lifeId === place.id)
    expect(Math.abs((await near(ZHANG)).distance - 111_195)).toBeLessThan(200)
    // 李 removing it removes only what he has: nothing
    await call(LI, 'POST', 'life/collect/deleteLike', { lifeId: place.id })
    // The removal names the place, not the favourite, so it has to be narrowed to the user who
    // asks; otherwise it would take 张's favourite too.
    expect(await near(ZHANG)).toBeDefined()
    expect(await near(LI)).toBeUndefined()
  })
})
