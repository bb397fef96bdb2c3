/*
 * Compares three apps on one database: one keeps place rows between requests, one keeps none and
 * serves as the yardstick, and one keeps so few that long lists go past its limit. The first group
 * asks all three the same questions and expects equal answers. The second group changes the places
 * behind the keeping app's back and expects its next answer to show the change. Writes stay in the
 * shared database, so the order of the tests matters: the first group reads the state that the
 * setup left.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { run } from '../db/index.ts'
import { CATEGORY, FIRST_PLACE_ID } from '../db/content.ts'
import { DEMO_TOWNS } from '../db/regions.ts'
import { issueToken } from '../lib/auth.ts'
import type { Settings } from '../settings.ts'
import { LI, WANG, ZHANG, sharedTestDatabase } from '../test-kit.ts'

// The place list answers from rows it keeps between requests. It must answer exactly as its
// statement does (an app that keeps nothing, on the same database), and see at once what any
// process writes to the places.

const [FIRST, SECOND] = DEMO_TOWNS
/**
 * A position near the demo places, used by the cases that order by distance.
 */
const AT_FIRST = { latitude: 30.7, longitude: 119.6 }

let shared: Awaited<ReturnType<typeof sharedTestDatabase>>
/** keeps rows; keeps none; keeps so few that most lists are too long to keep */
let kept: FastifyInstance, direct: FastifyInstance, few: FastifyInstance
/**
 * Login tokens by user id, filled in the setup and read by list.
 */
const tokens = new Map<number, string>()

/**
 * The given settings are spread last, so a case can override the pool size. Each app has its own
 * pool, and the small size limits the connections that three of them hold on one database.
 */
const open = (settings: Partial<Settings>) =>
  buildApp({ db: shared.db, searchPath: shared.searchPath, settings: { databasePoolSize: 4, ...settings } })

// three apps open in turn: longer than one app's setup on a busy machine
beforeAll(async () => {
  shared = await sharedTestDatabase()
  // one after the other: the first seeds the database
  kept = await open({})
  // Zero turns keeping off, so this app's answers come from the statement each time.
  direct = await open({ placeListRowsKept: 0 })
  // With a limit of five rows, short lists are kept and longer ones are not, so both paths run
  // within one app.
  few = await open({ placeListRowsKept: 5 })
  // Issued through one app but used with all three, which works because they share the database.
  for (const id of [ZHANG, LI, WANG]) tokens.set(id, await issueToken(kept.db, id, kept.settings.tokenTtlMs))
  // thumbs-up of LI's, so that "liked" differs between users
  for (const lifeId of [FIRST_PLACE_ID, FIRST_PLACE_ID + 3, FIRST_PLACE_ID + 10]) {
    const res = await direct.inject({
      method: 'POST',
      url: '/rest/api/life/local/like',
      payload: { lifeId, liked: true },
      headers: { token: tokens.get(LI)! },
    })
    expect(res.json().code).toBe(200)
  }
}, 90_000)

afterAll(async () => {
  // The optional calls cover a setup that failed half way. The apps are closed before the database
  // is dropped, since they still hold connections to it.
  await Promise.all([kept, direct, few].map((a) => a?.close()))
  await shared?.drop()
})

/**
 * Asks one app for a place list and returns its data. Query values are turned into text as in a
 * real URL, and without a user no token is sent. The envelope's code is checked here, so that a
 * refused request fails with its message and two equal refusals cannot pass as equal lists.
 */
async function list(app: FastifyInstance, query: Record<string, string | number>, headers: Record<string, string> = {}, user?: number) {
  const res = await app.inject({
    url: '/rest/api/life/place/list',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: user === undefined ? headers : { ...headers, token: tokens.get(user)! },
  })
  const body = res.json()
  expect(body.code, body.msg).toBe(200)
  return body.data as { list: Array<{ lifeId: number; lifeName: string; likedCount: number; liked: boolean }>; totalRow: number }
}

const page = (n: number, size: number) => ({ pageNum: n, pageSize: size })
const inTown = { 'town-id': FIRST.id }

describe('kept place rows answer as the statement does', () => {
  // Each case is a name, a query and optional headers. Between them they vary the area, the
  // filters, the order and the page, because each of these has to be redone on kept rows exactly
  // as SQL does it.
  const cases: Array<[string, Record<string, string | number>, Record<string, string>?]> = [
    ['a town by its header', { ...page(1, 10) }, inTown],
    ['a town by its parameter, from a position', { ...page(1, 10), townId: FIRST.id, ...AT_FIRST }],
    ['a category, nearest first', { ...page(1, 10), categoryId: CATEGORY.lodging, ...AT_FIRST }, inTown],
    ['the second page of a category', { ...page(2, 4), categoryId: CATEGORY.lodging, ...AT_FIRST }, inTown],
    ['a page past the end', { ...page(9, 10), categoryId: CATEGORY.lodging }, inTown],
    ['food and scenic spots, most thumbs-up first', { ...page(1, 20), lifeType: 34, sort: 2 }, inTown],
    ['one kind, by position but in editorial order', { ...page(1, 20), lifeType: 1, sort: 0, ...AT_FIRST }, inTown],
    ['the ranking list of a category ("sore")', { ...page(1, 10), categoryId: CATEGORY.mustPlay, sore: 3, sort: 2 }, inTown],
    ['recommended, nearest by sort 1 without a position', { ...page(1, 10), tj: 1, sort: 1 }, inTown],
    ['speciality food', { ...page(1, 10), specialityCuisine: 1, ...AT_FIRST }, inTown],
    ['a district', { ...page(1, 30), districtId: FIRST.districtId, ...AT_FIRST }],
    ['every town, far away', { ...page(3, 10), latitude: -33.9, longitude: 151.2 }],
    ['another town', { ...page(1, 10), townId: SECOND.id, sort: 3 }],
    ['every town, most thumbs-up first, then the best score', { ...page(1, 100), sort: 2 }],
    ['a key word (always the statement)', { ...page(1, 10), keyWord: '民宿', ...AT_FIRST }, inTown],
  ]

  it.each(cases)('%s', async (_name, query, headers = {}) => {
    // A visitor and two users ask the same question, so a kept answer that carried one user's
    // thumbs-up over to another would show here.
    for (const user of [undefined, LI, WANG]) {
      const expected = await list(direct, query, headers, user)
      // twice: the first fills what is kept, the second answers from it
      for (let i = 0; i < 2; i++) {
        expect(await list(kept, query, headers, user)).toEqual(expected)
        expect(await list(few, query, headers, user)).toEqual(expected)
      }
    }
  })

  // Guards the comparisons above: equal answers prove little if the lists are empty or "liked" is
  // the same for all rows.
  it('the cases list something, with thumbs-up of the user', async () => {
    const { list: rows } = await list(kept, { ...page(1, 100) }, inTown, LI)
    expect(rows.length).toBeGreaterThan(10)
    // The three ids are those LI liked in the setup; arrayContaining leaves room for likes from
    // the seed.
    expect(rows.filter((r) => r.liked).map((r) => r.lifeId)).toEqual(
      expect.arrayContaining([FIRST_PLACE_ID, FIRST_PLACE_ID + 3, FIRST_PLACE_ID + 10]),
    )
    expect(rows.some((r) => !r.liked)).toBe(true)
  })
})

describe('a write by another process shows at once', () => {
  // The page of 50 is meant to hold the town's whole lodging category, so a missing place has left
  // the list and not just moved to a later page.
  const lodging = { ...page(1, 50), categoryId: CATEGORY.lodging, ...AT_FIRST }
  const placeIn = async (app: FastifyInstance, query: Record<string, string | number>, id: number) =>
    (await list(app, query, inTown)).list.find((p) => p.lifeId === id)

  // each write goes through the app that keeps nothing; the keeping app has answered the list before it
  const writes: Array<[string, () => Promise<unknown>, (before: unknown, after: unknown) => void]> = [
    [
      'a thumbs-up',
      () =>
        direct.inject({
          method: 'POST',
          url: '/rest/api/life/local/like',
          payload: { lifeId: FIRST_PLACE_ID + 1, liked: true },
          headers: { token: tokens.get(WANG)! },
        }),
      (before, after) => expect((after as { likedCount: number }).likedCount).toBe((before as { likedCount: number }).likedCount + 1),
    ],
    [
      'a new name',
      () => run(direct.db, 'UPDATE life_places SET name = ? WHERE id = ?', '改名民宿', FIRST_PLACE_ID + 1),
      (_before, after) => expect((after as { lifeName: string }).lifeName).toBe('改名民宿'),
    ],
    [
      'leaving the category',
      () =>
        run(direct.db, 'DELETE FROM life_place_categories WHERE place_id = ? AND category_id = ?', FIRST_PLACE_ID + 1, CATEGORY.lodging),
      (_before, after) => expect(after).toBeUndefined(),
    ],
    [
      'joining it again',
      () => run(direct.db, 'INSERT INTO life_place_categories (category_id, place_id) VALUES (?, ?)', CATEGORY.lodging, FIRST_PLACE_ID + 1),
      (_before, after) => expect(after).toBeDefined(),
    ],
    [
      'moving to another town',
      () => run(direct.db, 'UPDATE life_places SET town_id = ? WHERE id = ?', SECOND.id, FIRST_PLACE_ID + 1),
      (_before, after) => expect(after).toBeUndefined(),
    ],
  ]

  // The cases run in the order listed and build on each other: the place leaves the category,
  // joins it again, and only then moves to the other town.
  it.each(writes)('%s', async (_name, write, check) => {
    const before = await placeIn(kept, lodging, FIRST_PLACE_ID + 1)
    // Fills the other town's list before the write too, so that a stale copy of it would be
    // noticed after the move.
    await list(kept, { ...page(1, 10), townId: SECOND.id, categoryId: CATEGORY.lodging })
    await write()
    const after = await placeIn(kept, lodging, FIRST_PLACE_ID + 1)
    check(before, after)
    // The whole list is compared as well, since a change to one place can also shift the order and
    // the total.
    expect(await list(kept, lodging, inTown)).toEqual(await list(direct, lodging, inTown))
    // the town a place moves to sees it too
    const second = { ...page(1, 10), townId: SECOND.id, categoryId: CATEGORY.lodging }
    expect(await list(kept, second)).toEqual(await list(direct, second))
  })

  // The row is inserted by plain SQL and through no route, so the keeping app gets no word of it
  // from application code.
  it('a new place', async () => {
    const query = { ...page(1, 50), lifeType: 1 }
    // Asked only to have the list kept before the insert.
    await list(kept, query, inTown)
    await run(
      direct.db,
      `INSERT INTO life_places (town_id, life_type, name, lat, lng, created_at) VALUES (?, 1, '新开民宿', 30.7, 119.6, '2026-12-24 08:00:00')`,
      FIRST.id,
    )
    const after = await list(kept, query, inTown)
    expect(after.list.map((p) => p.lifeName)).toContain('新开民宿')
    expect(after).toEqual(await list(direct, query, inTown))
  })

  it('thumbs-up sent at once to one town’s places, through two instances, all land and all show', async () => {
    // None of these four is among the places LI liked in the setup.
    const ids = [FIRST_PLACE_ID + 5, FIRST_PLACE_ID + 6, FIRST_PLACE_ID + 7, FIRST_PLACE_ID + 8]
    const query = { ...page(1, 100) }
    const before = new Map((await list(kept, query, inTown)).list.map((p) => [p.lifeId, p.likedCount]))
    // Three users times four places make twelve requests, split by the parity of u + i. The first
    // place gets direct, kept, direct and the second kept, direct, kept, so each place is written
    // through both instances while the requests overlap.
    const sends = [ZHANG, LI, WANG].flatMap((user, u) =>
      ids.map((lifeId, i) =>
        ((u + i) % 2 ? kept : direct).inject({
          method: 'POST',
          url: '/rest/api/life/local/like',
          payload: { lifeId, liked: true },
          headers: { token: tokens.get(user)! },
        }),
      ),
    )
    // Waits for all the answers before the list is read, so each like must already be in it.
    const answers = await Promise.all(sends)
    expect(answers.map((a) => a.json().code)).toEqual(answers.map(() => 200))
    const after = await list(kept, query, inTown)
    expect(after).toEqual(await list(direct, query, inTown))
    // each of the three users liked each place once, unless a seeded like was there already
    for (const id of ids) expect(after.list.find((p) => p.lifeId === id)!.likedCount).toBeGreaterThan(before.get(id)!)
  })
})
