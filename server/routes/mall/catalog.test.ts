/*
 * Checks the product list, the specialty list and the shop page by asking one test app for them
 * and comparing the answers. The data is prepared once before the tests, with tied sales,
 * scattered creation times and one product off sale, and the tests only read after that, so they
 * can share the app. Sorting is checked by fetching a list page by page and comparing it with the
 * same rows sorted here, where ties fall back to the id. Searches are compared with what a direct
 * SQL query finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, run } from '../../db/index.ts'
import { timeText } from '../../lib/time.ts'
import { makeTestApp, type TestApp } from '../../test-kit.ts'

// Finding products: by key word, by shop and by town, in every sort, page after page; and the
// town's specialties.

type Card = { id: number; priceCents: number; salesVolume: number; createTime: string; shopId: number; categoryId: number }

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
  // ties in sales on purpose, and creation times that do not follow the ids
  await run(t.app.db, 'UPDATE mall_products SET sales_volume = (id % 3) * 10')
  // 7 and 22 share no factor, so the 22 ids get 22 different hours: id 3 gets hour 21, id 4 gets
  // 28 % 22 = 6. Sorting by time therefore cannot pass by accident through sorting by id.
  for (let id = 1; id <= 22; id++) {
    await run(
      t.app.db,
      'UPDATE mall_products SET created_at = ? WHERE id = ?',
      timeText(Date.UTC(2024, 0, 1) + ((id * 7) % 22) * 3_600_000),
      id,
    )
  }
  // one product taken off sale: no list shows it
  await run(t.app.db, 'UPDATE mall_products SET on_sale = 0 WHERE id = 8')
})
afterAll(async () => t.close())

/** Every page of a list, one after another. */
async function everyPage(url: string, pageSize: number): Promise<{ cards: Card[]; totals: number[] }> {
  const cards: Card[] = []
  const totals: number[] = []
  // The loop has no end condition of its own; a page shorter than pageSize ends it. 21 rows at 4 a
  // page give five full pages and one of 1. A total that divides evenly costs one more, empty
  // page.
  for (let n = 1; ; n++) {
    const page = (await t.get(`${url}${url.includes('?') ? '&' : '?'}pageSize=${pageSize}&pageNum=${n}`)).data
    totals.push(page.totalRow)
    cards.push(...page.list)
    if (page.list.length < pageSize) return { cards, totals }
  }
}

/**
 * Equal keys are ordered by ascending id whichever way dir points. No two products then compare as
 * equal, and there is exactly one right order to expect.
 */
const byThenId = (key: (c: Card) => number | string, dir: 1 | -1) => (a: Card, b: Card) => {
  const ka = key(a)
  const kb = key(b)
  return ka < kb ? -dir : ka > kb ? dir : a.id - b.id
}

describe('mall/product/list/page', () => {
  // Each case pairs a sort query with the comparator that should reproduce it. The second case
  // leaves isAsc out and still expects descending sales.
  it.each<[string, string, (a: Card, b: Card) => number]>([
    ['best sellers', 'orderByColumn=sales_volume&isAsc=desc', byThenId((c) => c.salesVolume, -1)],
    ['best sellers by default direction', 'orderByColumn=sales_volume', byThenId((c) => c.salesVolume, -1)],
    ['cheapest first', 'orderByColumn=price&isAsc=asc', byThenId((c) => c.priceCents, 1)],
    ['dearest first', 'orderByColumn=price&isAsc=desc', byThenId((c) => c.priceCents, -1)],
    ['newest first', 'orderByColumn=create_time&isAsc=desc', byThenId((c) => c.createTime, -1)],
  ])('sorts %s over pages that neither repeat nor skip', async (_case, sort, order) => {
    const whole = (await t.get(`mall/product/list/page?${sort}&pageSize=100`)).data
    expect(whole.list.map((c: Card) => c.id)).not.toContain(8)
    // 22 products less number 8, which is off sale: the total must leave it out just as the list
    // does.
    expect(whole.totalRow).toBe(21)
    const { cards, totals } = await everyPage(`mall/product/list/page?${sort}`, 4)
    // Every page has to report the same total, not the number of rows on that page.
    expect(new Set(totals)).toEqual(new Set([21]))
    // The expected order is worked out from a sorted copy of the whole list, so a row repeated,
    // skipped or misplaced at a page border makes the ids differ.
    expect(cards.map((c) => c.id)).toEqual([...whole.list].sort(order).map((c: Card) => c.id))
  })

  it("sorts one shop's products for its page", async () => {
    const { cards } = await everyPage('mall/product/list/page?shopId=2&orderByColumn=price&isAsc=asc', 3)
    // More than one page of 3 is needed, or the paging would go untested.
    expect(cards.length).toBeGreaterThan(3)
    expect(new Set(cards.map((c) => c.shopId))).toEqual(new Set([2]))
    expect(cards).toEqual([...cards].sort(byThenId((c) => c.priceCents, 1)))
  })

  // The last column is the SQL condition that picks the expected products. For the key '%' it is 1
  // = 0, no rows: read as a wildcard, the key would match every product instead.
  it.each<[string, string, string]>([
    ['a product name', '大米', "p.name LIKE '%大米%'"],
    ['a category name', '土特产', "p.category_id = (SELECT id FROM mall_categories WHERE name = '土特产')"],
    ['a shop name', '云溪农家', 'p.shop_id = 2'],
    ['a LIKE wildcard, taken literally', '%', '1 = 0'],
  ])('finds products by %s', async (_case, key, sqlWhere) => {
    const want = await all<{ id: number }>(t.app.db, `SELECT p.id FROM mall_products p WHERE p.on_sale = 1 AND ${sqlWhere} ORDER BY p.id`)
    // The key must be encoded, since a bare % in a URL starts an escape sequence.
    const found = (await t.get(`mall/product/list/page?key=${encodeURIComponent(key)}&pageSize=100&orderByColumn=create_time`)).data
    // Only the set of products matters here, so both sides are put in id order. The comparator is
    // needed because sort() without one compares numbers as text, 10 before 9.
    expect(found.list.map((c: Card) => c.id).sort((a: number, b: number) => a - b)).toEqual(want.map((r) => r.id))
    expect(found.totalRow).toBe(want.length)
  })

  it('refuses an unknown sort column instead of putting it into the query', async () => {
    expect((await t.get('mall/product/list/page?orderByColumn=id;DROP')).code).toBe(400)
  })
})

describe('mall/product/specialty/page', () => {
  const ids = async (query: string, headers: Record<string, string> = {}) =>
    (await t.get(`mall/product/specialty/page?pageSize=100${query}`, {}, headers)).data.list.map((c: Card) => c.id)

  // The town comes from the query or from the town-id header, and the query wins when both are
  // given.
  it.each<[string, string, Record<string, string>, number[]]>([
    // product 8 of 青石镇 is off sale
    ['of the town asked', '&townId=330523001', {}, [7, 9, 14]],
    ['of the chosen town when none is asked', '', { 'town-id': '330523002' }, [15, 19]],
    ['of the town asked over the chosen one', '&townId=330523001', { 'town-id': '330523002' }, [7, 9, 14]],
    ['of every town without a town', '', {}, [7, 9, 14, 15, 19]],
    ['none of a town without a shop', '&townId=110101001', {}, []],
  ])('lists the specialties %s', async (_case, query, headers, want) => {
    const found: number[] = await ids(query, headers)
    expect([...found].sort((a, b) => a - b)).toEqual(want)
    const cards = (await t.get(`mall/product/specialty/page?pageSize=100${query}`, {}, headers)).data.list as Card[]
    // A specialty list holds a single category. The size is 0 for the town without a shop, hence
    // "at most" one.
    expect(new Set(cards.map((c) => c.categoryId)).size).toBeLessThanOrEqual(1)
    expect(cards).toEqual([...cards].sort(byThenId((c) => c.salesVolume, -1)))
  })

  it('narrows by the key word', async () => {
    // Without the key this town lists 7, 9 and 14.
    const honey: number[] = await ids('&townId=330523001&key=' + encodeURIComponent('蜂蜜'))
    expect(honey).toEqual([7])
  })
})

describe('the shop page', () => {
  it.each<[number, Array<[number, number]>]>([
    // 青石镇: the group buy of the noodles and the apples of the running flash-sale round
    [
      1,
      [
        [1, 3],
        [2, 5],
      ],
    ],
    // 云溪: its product in the running round; the one of the later round is not yet shown
    [2, [[2, 16]]],
  ])("shows shop %i's running activities with their products", async (shopId, want) => {
    const acts = (await t.get(`mall/mallActivity/getActivityList?shopId=${shopId}`)).data
    // The order of the activities is not part of the check, so both sides are sorted the same way.
    expect(acts.map((a: any) => [a.activityType, a.productId]).sort()).toEqual(want.sort())
    // A countdown above zero means that the activity has not ended yet.
    for (const a of acts) expect(a.timeCountdownMs).toBeGreaterThan(0)
  })

  it('gives the introduction on the detail only', async () => {
    const info = (await t.get('mall/shop/shopInfo?shopId=1')).data
    const detail = (await t.get('mall/shop/shopDetail?shopId=1')).data
    expect(info).not.toHaveProperty('intro')
    expect(detail.intro.length).toBeGreaterThan(0)
    // The detail has to repeat every field of the info with the same value; toMatchObject lets it
    // carry more.
    expect(detail).toMatchObject({ ...info, intro: detail.intro })
  })
})
