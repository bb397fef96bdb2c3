/*
 * Tests the place routes through HTTP on a seeded app: lists, detail, categories, search,
 * thumbs-up, collections, feedback, scenic lines, meal bookings and picture sizes. All groups
 * share the variable t, which each fills in its own setup and closes afterwards, so they rely on
 * running one after the other. Groups whose tests change data mostly take a new app for each test,
 * while reading groups share one. The helper places sends a list request and checks its envelope,
 * and most expectations are drawn from another answer or from the database and not from fixed
 * numbers.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { all, one, run } from '../db/index.ts'
import { CATEGORY, FIRST_PLACE_ID } from '../db/content.ts'
import { DEMO_TOWN_ID, DEMO_TOWNS } from '../db/regions.ts'
import { LI, makeTestApp, type TestApp, WANG, ZHANG } from '../test-kit.ts'
import { formatDistance } from '../lib/places.ts'
import { dateText } from '../lib/time.ts'

/**
 * The fields these tests read from a place, in a list as well as in the detail answer.
 */
interface Place {
  id: number
  lifeId: number
  lifeName: string
  lifePic: string
  lifeType: number
  lifeScore: number
  likedCount: number
  liked: boolean
  distance: string
  location: string
  label: string
  labelList: string[]
  townName: string
  latitude: number
  longitude: number
  picWidth: number
  picHeight: number
}

const FIRST = DEMO_TOWNS[0]
/**
 * The first 12 hex digits of the file's SHA-256, worked out here separately so that the version in
 * a picture's URL can be checked against the file itself.
 */
const contentVersion = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex').slice(0, 12)
const SECOND = DEMO_TOWNS[1]
const QUIET_PLACE = FIRST_PLACE_ID + 10 // 山居岁月民宿: nobody has thumbed it up

let t: TestApp

/**
 * Lists places as a visitor, or as a user when an id is given. Numbers become text as in a URL. A
 * refusal fails here with the server's message, so callers can go straight to the data.
 */
async function places(query: Record<string, string | number>, headers: Record<string, string> = {}, userId?: number) {
  const req = {
    url: '/rest/api/life/place/list',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers,
  }
  const res = userId === undefined ? await t.app.inject(req) : await t.as(userId, req)
  const body = res.json()
  expect(body.code, body.msg).toBe(200)
  return body.data as { list: Place[]; totalRow: number; totalPage: number; categoryId?: number | null }
}

const inTown = { 'town-id': DEMO_TOWN_ID }
/**
 * A page meant to hold all the seeded places, so that list and total can be compared.
 */
const all100 = { pageNum: 1, pageSize: 100 }
const names = (list: Place[]) => list.map((p) => p.lifeName)

describe('place lists (read only)', () => {
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it.each([
    ['the town of the header', {}, inTown, (p: Place) => p.townName === FIRST.name],
    ['the town of the townId parameter over the header', { townId: SECOND.id }, inTown, (p: Place) => p.townName === SECOND.name],
    ['lodging', { lifeType: 1 }, inTown, (p: Place) => p.lifeType === 1],
    ['food and scenic spots together (34)', { lifeType: 34 }, inTown, (p: Place) => p.lifeType === 3 || p.lifeType === 4],
    ['scenic lines', { lifeType: 5 }, inTown, (p: Place) => p.lifeType === 5],
    [
      'a keyword in the name, tags or address',
      { keyWord: '竹' },
      inTown,
      (p: Place) => `${p.lifeName}${p.label}${p.location}`.includes('竹'),
    ],
    ['the must-eat ranking category', { categoryId: CATEGORY.mustEat }, inTown, (p: Place) => p.lifeType === 3],
    ['special cuisine', { sort: 2, lifeType: 3, specialityCuisine: 1 }, inTown, (p: Place) => p.lifeType === 3],
  ])('narrows to %s', async (_name, query, headers, holds) => {
    // The unfiltered list of all towns is the measure: a filter that was ignored would give just
    // as many rows.
    const everything = await places({ ...all100 })
    const page = await places({ ...all100, ...query }, headers)
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list.length).toBeLessThan(everything.totalRow)
    // Equal only if all matches fit on this page, so the check on each place below covers the
    // whole result.
    expect(page.totalRow).toBe(page.list.length)
    // Comparing the places that break the rule with an empty list makes a failure print them.
    expect(page.list.filter((p) => !holds(p))).toEqual([])
  })

  it('lists every town without a town, and both kinds for 34', async () => {
    const everything = await places({ ...all100 })
    expect(new Set(everything.list.map((p) => p.townName)).size).toBe(DEMO_TOWNS.length)
    // Both kinds must be present; the table above would also accept a list with only one of them.
    const kinds = new Set((await places({ ...all100, lifeType: 34 }, inTown)).list.map((p) => p.lifeType))
    expect([...kinds].sort()).toEqual([3, 4])
    // an empty townId is "every town", as the app sends it for "全部"
    expect((await places({ ...all100, townId: '' })).totalRow).toBe(everything.totalRow)
  })

  it('keeps only recommended places with tj 1, and places of a category with categoryId', async () => {
    const rec = await places({ ...all100, tj: 1 }, inTown)
    const recIds = rec.list.map((p) => p.lifeId)
    // The expected ids come straight from the table. The answer is in display order, so it is
    // sorted by number before the comparison.
    const flagged = await all<{ id: number }>(
      t.app.db,
      'SELECT id FROM life_places WHERE recommended = 1 AND town_id = ? ORDER BY id',
      DEMO_TOWN_ID,
    )
    expect([...recIds].sort((a, b) => a - b)).toEqual(flagged.map((r) => r.id))

    const lodging = await places({ ...all100, categoryId: CATEGORY.lodging }, inTown)
    expect(names(lodging.list)).toContain('竹里人家民宿')
    // The eatery is in the same town, so its absence is due to the category and not to the area.
    expect(names(lodging.list)).not.toContain('青石土菜馆')
  })

  it('pages by pageNum and pageSize with totalRow and totalPage', async () => {
    const q = { categoryId: CATEGORY.lodging, pageSize: 4 }
    const whole = await places({ ...all100, categoryId: CATEGORY.lodging }, inTown)
    expect(whole.totalRow).toBeGreaterThan(8)
    const pages = []
    // Goes one page past the end. Nine rows at four a page would make three pages and a fourth
    // request, which must answer an empty list with the same totals.
    for (let n = 1; n <= Math.ceil(whole.totalRow / 4) + 1; n++) pages.push(await places({ ...q, pageNum: n }, inTown))
    for (const p of pages) expect(p).toMatchObject({ totalRow: whole.totalRow, totalPage: Math.ceil(whole.totalRow / 4) })
    expect(pages.at(-1)!.list).toEqual([])
    // The pages put together give the same ids in the same order as one large page, so no row is
    // repeated or lost at a page boundary.
    expect(pages.flatMap((p) => p.list.map((x) => x.lifeId))).toEqual(whole.list.map((x) => x.lifeId))
  })

  // Compares each item with the one before it; equal neighbours count as sorted. For 5, 3, 3 with
  // b - a the results are -2 and 0, so it passes.
  const isSorted = <T>(xs: T[], cmp: (a: T, b: T) => number) => xs.every((x, i) => i === 0 || cmp(xs[i - 1], x) <= 0)

  it.each([
    ['sort 2: most thumbs-up first', { sort: 2 }, (a: Place, b: Place) => b.likedCount - a.likedCount],
    [
      '"sore" 3: best score first, then most thumbs-up',
      { sore: 3 },
      (a: Place, b: Place) => b.lifeScore - a.lifeScore || b.likedCount - a.likedCount,
    ],
    ['"sore" wins over sort', { sore: 3, sort: 2 }, (a: Place, b: Place) => b.lifeScore - a.lifeScore || b.likedCount - a.likedCount],
  ])('orders by %s', async (_name, query, cmp) => {
    // Sorting is checked on the whole town, in one page.
    const { list } = await places({ ...all100, ...query }, inTown)
    expect(isSorted(list, cmp)).toBe(true)
    // the order is not the stored one by accident
    const plain = await places({ ...all100 }, inTown)
    // Without this, a sort that did nothing would pass if the default order happened to fit.
    expect(list.map((p) => p.lifeId)).not.toEqual(plain.list.map((p) => p.lifeId))
  })

  it('answers the ranking list with "sore" 3 and its category', async () => {
    const { list } = await places({ pageNum: 1, pageSize: 10, categoryId: CATEGORY.mustPlay, sore: 3 }, inTown)
    // With fewer than two rows any order would count as sorted.
    expect(list.length).toBeGreaterThan(3)
    expect(isSorted(list, (a, b) => b.lifeScore - a.lifeScore)).toBe(true)
  })

  it('gives distances from a position and orders the nearest first', async () => {
    // The position is built from the place's own coordinates, so the test does not depend on where
    // the seed puts it.
    const target = (await places({ ...all100 }, inTown)).list.find((p) => p.lifeName === '青石土菜馆')!
    // 0.01 degrees of latitude north of the place: about 1.1 km
    const { list } = await places({ ...all100, latitude: target.latitude + 0.01, longitude: target.longitude }, inTown)
    // A degree of latitude is about 111 km, so 0.01 of it is about 1.11 km, which reads 1.1km.
    expect(list.find((p) => p.lifeId === target.lifeId)!.distance).toBe('1.1km')
    // Turns the shown text back into metres: 1.1km gives 1100 and 850m gives 850, as parseFloat
    // stops at the unit. An empty text gives NaN, which fails the order check, so each place has
    // to have a distance.
    const metres = (d: string) => (d.endsWith('km') ? parseFloat(d) * 1000 : parseFloat(d))
    expect(isSorted(list, (a, b) => metres(a.distance) - metres(b.distance))).toBe(true)

    // The key word narrows the list, and at the place's own position the nearest entry is the
    // place itself.
    const at = await places({ ...all100, latitude: target.latitude, longitude: target.longitude, keyWord: '青石土菜馆' }, inTown)
    expect(at.list[0].distance).toBe('0m')
  })

  it('leaves the distance empty without a position, or with empty position texts', async () => {
    // No position, empty texts, and a latitude alone: half a position counts as none.
    const queries: Array<Record<string, string | number>> = [{}, { latitude: '', longitude: '' }, { latitude: 30.7 }]
    for (const q of queries) {
      const { list } = await places({ ...all100, ...q }, inTown)
      expect(list.every((p) => p.distance === '')).toBe(true)
    }
  })

  it('refuses a position outside the globe', async () => {
    // 91 is just past the pole; the message names the parameter and its bound.
    const res = (await t.app.inject({ url: '/rest/api/life/place/list?latitude=91&longitude=119' })).json()
    expect(res).toMatchObject({ code: 400, msg: '参数错误：latitude 不能大于 90' })
  })

  it('answers a place nobody liked as not liked with 0', async () => {
    // Asked as a visitor and as a user, since "liked" depends on who asks.
    for (const userId of [undefined, LI]) {
      const { list } = await places({ ...all100 }, inTown, userId)
      expect(list.find((p) => p.lifeId === QUIET_PLACE)).toMatchObject({ liked: false, likedCount: 0 })
    }
  })

  it('answers one place with its pictures, tags, town and description', async () => {
    // The empty latitude and longitude are accepted and mean no position, hence the empty distance
    // below.
    const res = (await t.app.inject({ url: `/rest/api/life/place/detail?id=${FIRST_PLACE_ID}&latitude=&longitude=` })).json()
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      id: FIRST_PLACE_ID,
      lifeId: FIRST_PLACE_ID,
      lifeName: '竹里人家民宿',
      townName: FIRST.name,
      distance: '',
      lifeType: 1,
      labelList: ['竹林景观', '观景露台', '可带宠物'],
      label: '竹林景观,观景露台,可带宠物',
      nickname: '竹里人家',
    })
    expect(res.data.pics.length).toBeGreaterThan(1)
    // The first picture is the cover, at the same path that lifePic gives.
    expect(res.data.pics[0]).toEqual({ url: res.data.lifePic })
    expect(res.data.content).toMatch(/^<p>/)
    expect((await t.app.inject({ url: '/rest/api/life/place/detail?id=99999' })).json()).toMatchObject({ code: 404, msg: '地点不存在' })
  })

  it('lists show every place picture at card size, the detail at full size', async () => {
    // The picture folder is found relative to this test file, so the working directory does not
    // matter.
    const store = fileURLToPath(new URL('../icons', import.meta.url))
    const page = await places({ ...all100 })
    // Only pictures from the places folder are checked here, and the count below makes sure that
    // some are left.
    const pics = page.list.map((p) => p.lifePic).filter((p) => p.startsWith('/assets/imgs/places/'))
    expect(pics.length).toBeGreaterThan(20)
    // each by the version of its content
    const bare = pics.map((p) => p.split('?v=')[0])
    // Each must lie in the thumb folder and exist on disk; what fails either check is printed.
    expect(bare.filter((p) => !p.startsWith('/assets/imgs/places/thumb/') || !existsSync(store + p))).toEqual([])
    // The version must be the hash of the thumbnail's own bytes, so it changes when the file does.
    expect(pics.filter((p, i) => p !== `${bare[i]}?v=${contentVersion(store + bare[i])}`)).toEqual([])
    const detail = (await t.app.inject({ url: `/rest/api/life/place/detail?id=${FIRST_PLACE_ID}` })).json().data
    expect(detail.lifePic).not.toContain('/thumb/')
  })

  it('lists the menu categories in display order, each with an icon', async () => {
    const res = (await t.app.inject({ url: '/rest/api/life/category/selectList?isType=0&isShow=1' })).json()
    expect(res.code).toBe(200)
    expect(res.data.map((c: { name: string }) => c.name)).toEqual([
      '精品民宿',
      '农家乐',
      '特色美食',
      '景点',
      '采摘园',
      '休闲垂钓',
      '土特产',
      '精品线路',
    ])
    expect(res.data.every((c: { fullIconPic: string }) => c.fullIconPic.startsWith('/assets/imgs/life/category/'))).toBe(true)
    const ranking = (await t.app.inject({ url: '/rest/api/life/category/selectList?isType=1' })).json()
    // isType 1 gives the ranking categories, a separate set from the menu above, and their order
    // matters too.
    expect(ranking.data.map((c: { id: number }) => c.id)).toEqual([CATEGORY.mustEat, CATEGORY.mustPlay, CATEGORY.farmGoods])
  })

  it('finds every picture the content names in the picture store', async () => {
    const store = fileURLToPath(new URL('../icons', import.meta.url))
    // A set, because places may share pictures and each file need be looked up only once.
    const paths = new Set<string>()
    // An empty path means no picture, so there is no file to look for.
    const add = (p: string) => {
      if (p) paths.add(p)
    }
    for (const r of await all<{ pic: string; pics: string }>(t.app.db, 'SELECT pic, pics FROM life_places')) {
      // The line after this starts with a bracket; its leading semicolon keeps it from being read
      // as a call on the result of this one.
      add(r.pic)
      ;(JSON.parse(r.pics) as string[]).forEach(add)
    }
    for (const r of await all<{ pics: string }>(t.app.db, 'SELECT pics FROM life_meals UNION ALL SELECT pics FROM news_articles')) {
      ;(JSON.parse(r.pics) as string[]).forEach(add)
    }
    for (const r of await all<{ p: string }>(
      t.app.db,
      `SELECT icon_pic AS p FROM life_categories UNION SELECT app_pic FROM cms_banners
       UNION SELECT pic FROM enterprises UNION SELECT pic FROM industry_types`,
    ))
      add(r.p)
    // Keeps the check below from passing on an empty set.
    expect(paths.size).toBeGreaterThan(20)
    expect([...paths].filter((p) => !existsSync(store + p))).toEqual([])
  })
})

describe('the first category of the menu', () => {
  // A new app for each test, because the test below rewrites the sort order and visibility of the
  // categories.
  beforeEach(async () => {
    t = await makeTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  // The category ids in the order the menu shows them, read through the route so that the test
  // follows whatever the menu answers.
  const menu = async () => (await t.get('life/category/selectList', { isType: 0, isShow: 1 })).data.map((c: { id: number }) => c.id)
  const firstPage = { pageNum: 1, pageSize: 10 }

  it('firstCategory lists the places of the menu’s first category and names it; a categoryId wins', async () => {
    const [first, second] = await menu()
    // The answer is that of the first category's own list, with its id added so the caller knows
    // which one was chosen.
    expect(await places({ ...firstPage, firstCategory: 1 }, inTown)).toEqual({
      ...(await places({ ...firstPage, categoryId: first }, inTown)),
      categoryId: first,
    })
    // With both parameters the answer is the plain one for the stated category, as if
    // firstCategory had not been sent.
    expect(await places({ ...firstPage, firstCategory: 1, categoryId: CATEGORY.food }, inTown)).toEqual(
      await places({ ...firstPage, categoryId: CATEGORY.food }, inTown),
    )

    // the menu's order, as the menu lists it
    await run(t.app.db, 'UPDATE life_categories SET sort = -1 WHERE id = ?', second)
    // The former second category now has the lowest sort value. The menu is checked first, so that
    // a failure on the next line points at the place list.
    expect((await menu())[0]).toBe(second)
    expect((await places({ ...firstPage, firstCategory: 1 }, inTown)).categoryId).toBe(second)

    // nothing shown in the menu: nothing to list
    await run(t.app.db, 'UPDATE life_categories SET is_show = 0 WHERE is_type = 0')
    // An empty menu gives an empty page with a null categoryId, not an error and not the places of
    // all categories.
    expect(await places({ ...firstPage, firstCategory: 1 }, inTown)).toEqual({ list: [], totalRow: 0, totalPage: 0, categoryId: null })
  })
})

describe('keyword search', () => {
  beforeAll(async () => {
    t = await makeTestApp()
    // Adds a place with only a name of interest; columns not named here take their defaults.
    const add = async (id: number, name: string) =>
      run(
        t.app.db,
        `INSERT INTO life_places (id, town_id, life_type, name, created_at) VALUES (?, ?, 3, ?, '2024-01-01 09:00:00')`,
        id,
        DEMO_TOWN_ID,
        name,
      )
    // The three names hold the characters with a meaning in a LIKE pattern: percent, underscore
    // and the backslash. In the source the backslash is doubled, but the name has one.
    await add(90001, '100%纯蜂蜜')
    await add(90002, '老_字号')
    await add(90003, '竹\\编坊')
  })
  afterAll(async () => {
    await t.close()
  })

  it.each([
    ['%', ['100%纯蜂蜜']],
    ['_', ['老_字号']],
    ['\\', ['竹\\编坊']],
    ['100%', ['100%纯蜂蜜']],
    ['  蜂蜜 ', ['100%纯蜂蜜', '百花蜂园']],
  ])('matches %j literally', async (keyWord, expected) => {
    // An unescaped % or _ would match every named place in town, so the exact list shows that they
    // are taken as plain text. The spaces around the last key word have to be trimmed. 百花蜂园 does
    // not have that word in its name, so it is found by another of the searched texts.
    const { list } = await places({ ...all100, keyWord }, inTown)
    // Both sides are sorted because only the set matters; the copy leaves the table of cases
    // unchanged.
    expect(names(list).sort()).toEqual([...expected].sort())
  })
})

describe('thumbs-up, collections and feedback', () => {
  // These tests count likes, collections and feedback, so each starts from the seed and not from
  // what the test before it wrote.
  beforeEach(async () => {
    t = await makeTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  // Posts a thumbs-up and returns the raw response, so that refusals can be checked too. A null
  // user sends no token.
  const like = async (userId: number | null, body: object) =>
    userId === null
      ? t.app.inject({ method: 'POST', url: '/rest/api/life/local/like', payload: body })
      : await t.as(userId, { method: 'POST', url: '/rest/api/life/local/like', payload: body })
  // Reads the place back through the list, so the tests see what a user would see after a write,
  // not only what the write answered.
  const placeFor = async (userId: number | undefined, lifeId: number) =>
    (await places({ ...all100 }, inTown, userId)).list.find((p) => p.lifeId === lifeId)!

  it('needs a login to thumb up and changes nothing without one', async () => {
    const res = (await like(null, { lifeId: QUIET_PLACE })).json()
    expect(res).toMatchObject({ code: 401, msg: '无效的用户凭证' })
    // The refused request must leave the count at 0, so it is read again.
    expect(await placeFor(undefined, QUIET_PLACE)).toMatchObject({ likedCount: 0 })
  })

  it('toggles per user, and the list shows each user their own thumbs-up', async () => {
    // Without a liked field each request flips the user's own state. The count goes to 1 with LI,
    // 2 with WANG, and back to 1 when LI asks again, while WANG's like stays. The id is accepted
    // as text here and as a number below.
    expect((await like(LI, { lifeId: String(QUIET_PLACE) })).json()).toMatchObject({ code: 200, data: { liked: true, likedCount: 1 } })
    expect((await like(WANG, { lifeId: QUIET_PLACE })).json()).toMatchObject({ data: { liked: true, likedCount: 2 } })
    expect(await placeFor(LI, QUIET_PLACE)).toMatchObject({ liked: true, likedCount: 2 })
    // Someone who has not liked the place sees the shared count but not the mark.
    expect(await placeFor(ZHANG, QUIET_PLACE)).toMatchObject({ liked: false, likedCount: 2 })
    expect(await placeFor(undefined, QUIET_PLACE)).toMatchObject({ liked: false, likedCount: 2 })
    expect((await like(LI, { lifeId: QUIET_PLACE })).json()).toMatchObject({ data: { liked: false, likedCount: 1 } })
    expect(await placeFor(LI, QUIET_PLACE)).toMatchObject({ liked: false, likedCount: 1 })
    expect(await placeFor(WANG, QUIET_PLACE)).toMatchObject({ liked: true, likedCount: 1 })
  })

  it('sets a stated thumbs-up state idempotently', async () => {
    // With liked stated, a repeated request gives the same answer: the count stays at 1, and then
    // at 0 in the second loop, where toggling would flip it back.
    for (let i = 0; i < 2; i++)
      expect((await like(LI, { lifeId: QUIET_PLACE, liked: true })).json().data).toEqual({
        lifeId: QUIET_PLACE,
        liked: true,
        likedCount: 1,
      })
    for (let i = 0; i < 2; i++)
      expect((await like(LI, { lifeId: QUIET_PLACE, liked: false })).json().data).toEqual({
        lifeId: QUIET_PLACE,
        liked: false,
        likedCount: 0,
      })
  })

  it('refuses a thumbs-up for a place that does not exist', async () => {
    expect((await like(LI, { lifeId: 99999 })).json()).toMatchObject({ code: 404, msg: '地点不存在' })
    // The table is read directly, since a like for an unknown place would show in no list.
    expect((await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM life_likes WHERE place_id = 99999'))!.n).toBe(0)
  })

  const isCollected = async (userId: number | null, lifeId: number) => {
    const req = { url: `/rest/api/life/collect/isLike?lifeId=${lifeId}&type=4` }
    return (userId === null ? await t.app.inject(req) : await t.as(userId, req)).json()
  }
  // Adding and removing differ only in the last part of the path. The method is typed as a literal
  // because the request type does not take any string.
  const collect = async (userId: number | null, action: 'addLike' | 'deleteLike', lifeId: number) => {
    const req = { method: 'POST' as const, url: `/rest/api/life/collect/${action}`, payload: { lifeId } }
    return userId === null ? t.app.inject(req) : await t.as(userId, req)
  }
  // A user's collected places; query is appended as it stands and so has to start with an
  // ampersand.
  const collection = async (userId: number, query = '') =>
    (await t.as(userId, { url: `/rest/api/life/collect/listLocalCollect?pageNum=1&pageSize=100&collectType=1${query}` })).json().data

  it('keeps collections per user; adding or removing twice changes nothing more', async () => {
    // Asking without a login answers false, so a page can be shown to a visitor, while adding is
    // refused.
    expect(await isCollected(null, QUIET_PLACE)).toMatchObject({ code: 200, data: false })
    expect((await collect(null, 'addLike', QUIET_PLACE)).json()).toMatchObject({ code: 401 })
    // The second round repeats the first: it succeeds again, and the list below still holds the
    // place once.
    for (let i = 0; i < 2; i++) expect((await collect(WANG, 'addLike', QUIET_PLACE)).json()).toMatchObject({ code: 200 })
    expect((await isCollected(WANG, QUIET_PLACE)).data).toBe(true)
    expect((await isCollected(LI, QUIET_PLACE)).data).toBe(false)
    expect((await collection(WANG)).list.map((r: { lifeId: number }) => r.lifeId)).toEqual([QUIET_PLACE])
    for (let i = 0; i < 2; i++) expect((await collect(WANG, 'deleteLike', QUIET_PLACE)).json()).toMatchObject({ code: 200 })
    expect((await collection(WANG)).totalRow).toBe(0)
  })

  it('lists a collection by category, a line under its line names', async () => {
    // ZHANG's collection comes from the seed and mixes places with a line.
    const mine = await collection(ZHANG)
    expect(mine.totalRow).toBeGreaterThan(2)
    const line = mine.list.find((r: { type: number }) => r.type === 5)
    // A line has its name in lineName and leaves lifeName empty, so a reader has to look at type
    // first.
    expect(line).toMatchObject({ lifeName: '', lineName: '竹海溪谷一日游' })
    expect(line.linePic).toMatch(/^\/assets\/imgs\/places\//)
    // The list gives kinds such as 5 in type, but the type parameter of this request takes a
    // category id.
    const lodging = await collection(ZHANG, `&type=${CATEGORY.lodging}`)
    expect(lodging.list.map((r: { lifeName: string }) => r.lifeName)).toEqual(['竹里人家民宿'])
    expect((await t.app.inject({ url: '/rest/api/life/collect/listLocalCollect' })).json()).toMatchObject({ code: 401 })
  })

  it('takes feedback from a logged-in user only, and never an empty one', async () => {
    const send = async (userId: number | null, body: object) =>
      userId === null
        ? t.app.inject({ method: 'POST', url: '/rest/api/life/lifeFeedback/addFeedback', payload: body })
        : await t.as(userId, { method: 'POST', url: '/rest/api/life/lifeFeedback/addFeedback', payload: body })
    const count = async () => (await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM life_feedback'))!.n
    // Taken before the refused requests, so one comparison after them shows that none left a row.
    const before = await count()
    expect((await send(null, { content: '很好', lifeType: 1, lifeId: FIRST_PLACE_ID })).json()).toMatchObject({ code: 401 })
    // Three spaces are trimmed to nothing and count as empty.
    expect((await send(LI, { content: '   ', lifeType: 1, lifeId: FIRST_PLACE_ID })).json()).toMatchObject({
      code: 400,
      msg: '请输入意见信息',
    })
    expect((await send(LI, { content: '好', lifeType: 1, lifeId: 99999 })).json()).toMatchObject({ code: 404 })
    expect(await count()).toBe(before)
    // Numbers sent as text are accepted, and the stored content below has lost its outer spaces.
    expect((await send(LI, { content: ' 门口不好停车 ', lifeType: '1', lifeId: String(FIRST_PLACE_ID) })).json()).toMatchObject({
      code: 200,
      msg: '提交成功',
    })
    // The highest id is the row just added.
    expect(await one(t.app.db, 'SELECT user_id, place_id, content FROM life_feedback ORDER BY id DESC LIMIT 1')).toEqual({
      user_id: LI,
      place_id: FIRST_PLACE_ID,
      content: '门口不好停车',
    })
  })
})

describe('scenic lines and meals', () => {
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it('answers a line with its spots in order, distances in km when a position is given', async () => {
    const lines = (await t.app.inject({ url: '/rest/api/life/line/selectDataList', headers: inTown })).json().data
    expect(lines.totalRow).toBe(2)
    // The test takes the first line of the list and expects it to be the one named below, so it
    // also depends on the list's order.
    const lineId = lines.list[0].lifeId
    const plain = (await t.app.inject({ url: `/rest/api/life/line/selectSightLine?lifeId=${lineId}` })).json().data
    expect(plain.lineName).toBe('竹海溪谷一日游')
    // The route gives the line's spots under lifeId, as a list of objects in the order of the
    // visit.
    expect(plain.lifeId.map((s: { name: string }) => s.name)).toEqual(['千亩竹海', '青石瀑布', '云湖'])
    expect(plain.lifeId.every((s: { distance: string }) => s.distance === '')).toBe(true)
    const first = plain.lifeId[0]
    const near = (
      await t.app.inject({
        url: `/rest/api/life/line/selectSightLine?lifeId=${lineId}&latitude=${first.latitude + 0.01}&longitude=${first.longitude}`,
      })
    ).json().data
    // The same shift of about 1.11 km as in the place list, but here the text is the bare number
    // of kilometres without a unit.
    expect(near.lifeId[0].distance).toBe('1.1')
    // This id belongs to a lodging, so it exists as a place but is refused as a line.
    expect((await t.app.inject({ url: `/rest/api/life/line/selectSightLine?lifeId=${FIRST_PLACE_ID}` })).json()).toMatchObject({
      code: 404,
    })
  })

  it('books a meal for the logged-in user and lists only their own bookings', async () => {
    // This id is the eatery named below; its meals are listed first so that the test needs no
    // fixed meal id.
    const meals = (await t.app.inject({ url: `/rest/api/life/meal/selectByLocal/${FIRST_PLACE_ID + 11}` })).json().data
    expect(meals.length).toBe(2)
    const meal = (await t.app.inject({ url: `/rest/api/life/meal/selectMealById/${meals[0].id}` })).json().data
    expect(meal).toMatchObject({ mealName: meals[0].mealName, lifeName: '青石土菜馆' })

    // a booking names its venue and meal time: lunch tomorrow
    const slot = { lifeId: FIRST_PLACE_ID + 11, bookDate: dateText(Date.now() + 86_400_000), slot: 2 }
    // Fills in venue, date and slot, which body may override, so each case states only what it is
    // about. The date is one day of 86,400,000 ms from now, which keeps it in the future whenever
    // the test runs.
    const book = async (userId: number | null, body: object) =>
      userId === null
        ? t.app.inject({ method: 'POST', url: '/rest/api/life/order/addMealOrder', payload: { ...slot, ...body } })
        : await t.as(userId, { method: 'POST', url: '/rest/api/life/order/addMealOrder', payload: { ...slot, ...body } })
    expect((await book(null, { mealId: meal.id, name: '王', tel: '13800000003' })).json()).toMatchObject({ code: 401 })
    expect((await book(WANG, { mealId: meal.id, name: ' ', tel: '13800000003' })).json()).toMatchObject({
      code: 400,
      msg: '请输入联系人姓名',
    })
    // A telephone number without digits is refused.
    expect((await book(WANG, { mealId: meal.id, name: '王', tel: 'abc' })).json()).toMatchObject({ code: 400 })
    expect((await book(WANG, { mealId: meal.id, name: '王小明', tel: '13800000003', remark: '靠窗' })).json()).toMatchObject({
      code: 200,
      msg: '预订成功',
    })

    // Lists a user's own bookings; q adds further filters.
    const list = async (userId: number, q = '') =>
      (await t.as(userId, { url: `/rest/api/life/order/listMealOrder?pageNum=1&pageSize=10${q}` })).json().data
    const mine = await list(WANG)
    // One row: the refused attempts before it stored nothing.
    expect(mine.totalRow).toBe(1)
    expect(mine.list[0]).toMatchObject({
      name: '王小明',
      remark: '靠窗',
      meal: { mealName: meal.mealName },
      local: { lifeName: '青石土菜馆' },
    })
    // No position was sent with this list, and the field is left out, where the place list gives
    // an empty text.
    expect(mine.list[0].local.distance).toBeUndefined()
    // The booking is for an eatery, so a filter on lodging leaves nothing.
    expect((await list(WANG, '&lifeType=1')).totalRow).toBe(0)
    expect((await list(LI)).list.every((o: { name: string }) => o.name === '李阿姨')).toBe(true)
  })
})

describe('formatDistance', () => {
  // The values sit around the change from metres to kilometres. 999.4 rounds to 999 and stays in
  // metres, while 999.6 rounds to 1000 and has to read 1.0km, not 1000m. 12,360 m is 12.36 km and
  // reads 12.4km. Null and NaN give an empty text.
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1234, '1.2km'],
    [12_360, '12.4km'],
    [null, ''],
    [Number.NaN, ''],
  ])('%s metres read %j', (m, text) => {
    expect(formatDistance(m)).toBe(text)
  })
})

describe('picture sizes of the place lists', () => {
  type Sized = Place
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  // as `file` reads the drawn pictures and their thumbnails
  it.each([
    ['farm-veg.jpg', [480, 800], [360, 600]],
    ['lodge-hillside.jpg', [540, 540], [360, 360]],
    ['farm-greenhouse.jpg', [540, 720], [360, 480]],
    ['farm-pond.jpg', [560, 420], [360, 270]],
  ])('%s: the list gives its thumbnail’s size, the place its own', async (name, full, thumb) => {
    // Several places may use one picture, so the lowest id is taken to get the same place on each
    // run.
    const row = await one<{ id: number }>(
      t.app.db,
      'SELECT id FROM life_places WHERE pic = ? ORDER BY id LIMIT 1',
      `/assets/imgs/places/${name}`,
    )
    // Fails with the picture's name if no seeded place uses it, before the id is read below.
    expect(row, name).toBeDefined()
    const { list } = (await places(all100)) as { list: Sized[] }
    const listed = list.find((p) => p.id === row!.id)!
    // The version after ?v= is cut off, because only the path matters here.
    expect(listed.lifePic.split('?v=')[0]).toBe(`/assets/imgs/places/thumb/${name}`)
    // A thumbnail is 360 wide and its height follows the shape: 480 x 800 gives 800 * 360 / 480 =
    // 600, and 560 x 420 gives 270.
    expect([listed.picWidth, listed.picHeight]).toEqual(thumb)
    const detail = (await t.app.inject({ url: '/rest/api/life/place/detail', query: { id: String(row!.id) } })).json().data as Sized
    expect([detail.picWidth, detail.picHeight]).toEqual(full)
  })

  it('sizes every listed place, a thumbnail 360 wide with its picture’s shape', async () => {
    const { list } = (await places(all100)) as { list: Sized[] }
    // Makes sure the loop has places to check.
    expect(list.length).toBeGreaterThan(20)
    for (const p of list) {
      const full = (await t.app.inject({ url: '/rest/api/life/place/detail', query: { id: String(p.id) } })).json().data as Sized
      // Checked first because the width is the divisor below. The picture's path is passed along
      // so that a failure names it.
      expect(Number.isInteger(full.picWidth) && full.picWidth > 0, p.lifePic).toBe(true)
      expect(p.picWidth, p.lifePic).toBe(360)
      // Rounded to whole pixels: 540 x 720 gives 720 * 360 / 540 = 480.
      expect(p.picHeight, p.lifePic).toBe(Math.round((full.picHeight * 360) / full.picWidth))
    }
  })

  // These cases overwrite the picture of one place in the app the group shares. They have to come
  // after the test above, which expects a real size for each listed place.
  it.each([
    ['an upload', '/icons/uploads/2026/abc.jpg'],
    ['an outside address', 'https://example.com/a.jpg'],
    ['a missing file', '/assets/imgs/places/nowhere.jpg'],
    ['no picture', ''],
  ])('gives 0 x 0 for %s', async (_, pic) => {
    await run(t.app.db, 'UPDATE life_places SET pic = ? WHERE id = ?', pic, QUIET_PLACE)
    const { list } = (await places(all100)) as { list: Sized[] }
    const p = list.find((r) => r.id === QUIET_PLACE)!
    // The path comes back as stored, without a thumb folder or a version, because there is no
    // thumbnail for it.
    expect(p.lifePic).toBe(pic)
    // Zero by zero means the size is not known; the place is still listed.
    expect([p.picWidth, p.picHeight]).toEqual([0, 0])
  })
})
