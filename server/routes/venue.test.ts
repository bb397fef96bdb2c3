/*
 * Checks meal bookings and venue feedback, mostly by sending requests to a test app and comparing
 * the answers with row counts in its database. One app serves all the tests, so rows pile up from
 * test to test; that is why counts are taken before and after instead of being expected as fixed
 * numbers. The rules on booking dates are tested apart, by calling bookingDateProblem with a set
 * clock. Users, days and meal times are chosen so that one test's rows do not get in another's
 * way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { one } from '../db/index.ts'
import { FIRST_PLACE_ID } from '../db/content.ts'
import { LI, makeTestApp, type TestApp, WANG, ZHANG } from '../test-kit.ts'
import { CHINA_OFFSET_MS, dateText } from '../lib/time.ts'
import { bookingDateProblem } from './life/order.ts'
import { FEEDBACK_LIMIT_MSG } from './life/life-feedback.ts'

const DAY = 86_400_000
const TUDAI = FIRST_PLACE_ID + 11 // 青石土菜馆: meals 3 and 4
const TEA = FIRST_PLACE_ID + 3 // 茶香院子: meal 2
const SCENIC = FIRST_PLACE_ID + 19 // a place with no meals

/**
 * Kept small so that a test can reach the limit with a few requests; it is passed to the app as a
 * setting, and the limit test loops up to the same number.
 */
const FEEDBACK_PER_DAY = 4

let t: TestApp

beforeAll(async () => {
  t = await makeTestApp({ settings: { feedbackPerDay: FEEDBACK_PER_DAY } })
})
afterAll(async () => {
  await t.close()
})

/**
 * A day ahead, so that no meal time has passed yet, whatever hour the tests run at. It is worked
 * out at each call, not once at load.
 */
const tomorrow = () => dateText(Date.now() + DAY)

/**
 * Sends a valid booking unless body says otherwise: its fields are spread last and replace the
 * defaults, so a test names only what it changes. A null userId sends the request without a login.
 * The result is the parsed answer, whose code field the tests read.
 */
async function book(userId: number | null, body: Record<string, unknown>) {
  const payload = { lifeId: TUDAI, mealId: 3, bookDate: tomorrow(), slot: 3, name: '王小明', tel: '13800000003', ...body }
  const req = { method: 'POST' as const, url: '/rest/api/life/order/addMealOrder', payload }
  return (userId === null ? await t.app.inject(req) : await t.as(userId, req)).json()
}

const bookings = async (userId: number) =>
  (await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM life_meal_orders WHERE user_id = ?', userId))!.n

describe('the meal time of a booking', () => {
  // 2026-12-24 12:30 China time
  const noon = Date.UTC(2026, 11, 24, 12, 30) - CHINA_OFFSET_MS
  // At 12:30 meal time 1 is over while 2 can still be booked the same day. The last day allowed is
  // 30 days ahead: 24 December plus 30 is 23 January, so 24 January is refused. The last two rows
  // have the right format but name no real day, which must be caught apart from the format.
  it.each([
    ['2026-12-24', 3, null],
    ['2026-12-24', 2, null],
    ['2026-12-24', 1, '该用餐时段已过，请选择其他时段'],
    ['2026-12-23', 3, '请选择今天或以后的日期'],
    ['2027-01-23', 1, null],
    ['2027-01-24', 1, '最多可预订30天内的用餐'],
    ['2026-02-30', 2, '预订日期不正确'],
    ['2026-13-01', 2, '预订日期不正确'],
  ])('%s, meal time %i: %s', (date, slot, problem) => {
    expect(bookingDateProblem(date, slot, noon)).toBe(problem)
  })

  it('takes the China date, not the machine\'s: past midnight China time the next day is already "today"', () => {
    // In UTC this moment is still the 24th, so code that read the date in UTC would accept the
    // 24th and fail here.
    const lateUtc = Date.UTC(2026, 11, 24, 16, 30) // 00:30 on the 25th in China
    expect(bookingDateProblem('2026-12-24', 3, lateUtc)).toBe('请选择今天或以后的日期')
    expect(bookingDateProblem('2026-12-25', 1, lateUtc)).toBeNull()
  })
})

describe('meal bookings', () => {
  it('books once per venue and meal time: a repeated tap answers the first booking', async () => {
    const before = await bookings(WANG)
    const first = await book(WANG, {})
    expect(first).toMatchObject({ code: 200, msg: '预订成功', data: { repeated: false } })
    expect(await book(WANG, {})).toMatchObject({ code: 200, data: { id: first.data.id, repeated: true } })
    expect(await bookings(WANG)).toBe(before + 1)

    // two taps at once keep one booking too
    const both = await Promise.all([book(WANG, { slot: 2 }), book(WANG, { slot: 2 })])
    expect(both.map((r) => r.code)).toEqual([200, 200])
    // Which of the two requests wins is left open; what counts is that both answer with the same
    // booking.
    expect(both[0].data.id).toBe(both[1].data.id)
    expect(await bookings(WANG)).toBe(before + 2)

    // another meal in a meal time already booked there is refused; another day is a new booking
    expect(await book(WANG, { mealId: 4 })).toMatchObject({ code: 409, msg: '您在该时段已预订了其他套餐' })
    expect(await book(WANG, { mealId: 4, bookDate: dateText(Date.now() + 2 * DAY) })).toMatchObject({ code: 200 })
    // someone else's booking of the same meal time is theirs
    expect(await book(LI, {})).toMatchObject({ code: 200, data: { repeated: false } })
  })

  // Each row changes one thing in an otherwise valid booking, so the code can be put down to that
  // change. The base date is 3 days ahead, a day the bookings above do not use; otherwise a row
  // could be answered as a repeat or a conflict instead.
  it.each([
    ['no login', null, {}, 401],
    ['a meal of another venue', WANG, { lifeId: TEA }, 404],
    ['a venue that does not exist', WANG, { lifeId: 99_999 }, 404],
    ['a meal that does not exist', WANG, { mealId: 99_999 }, 404],
    ['a place without meals', WANG, { lifeId: SCENIC }, 404],
    ['a past day', WANG, { bookDate: dateText(Date.now() - DAY) }, 400],
    ['a meal time that is not one', WANG, { slot: 4 }, 400],
    ['a date that is not one', WANG, { bookDate: '明天' }, 400],
    ['a blank contact', WANG, { name: '  ' }, 400],
    ['a name too long', WANG, { name: '王'.repeat(21) }, 400],
    ['a phone with letters', WANG, { tel: '138abc' }, 400],
    ['a message too long', WANG, { remark: '好'.repeat(256), bookDate: dateText(Date.now() + 5 * DAY) }, 400],
  ])('refuses %s', async (_case, userId, body, code) => {
    const before = await bookings(WANG)
    const res = await book(userId, { bookDate: dateText(Date.now() + 3 * DAY), ...body })
    expect(res.code).toBe(code)
    // The message must contain at least one Chinese character, so a bare English validation text
    // would fail.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await bookings(WANG)).toBe(before)
  })

  // Relies on the bookings that the test data already holds for this user; no test here books as
  // ZHANG, so the lists can be compared exactly.
  it("lists the demo resident's own bookings by kind of venue, with the meal time booked", async () => {
    const list = async (userId: number, lifeType: number) =>
      (await t.as(userId, { url: `/rest/api/life/order/listMealOrder?pageNum=1&pageSize=10&lifeType=${lifeType}` })).json().data
    const farm = await list(ZHANG, 2)
    expect(farm.list.map((o: { meal: { mealName: string } }) => o.meal.mealName)).toEqual(['农家八人桌'])
    expect(farm.list[0]).toMatchObject({ bookDate: '2024-03-09', slot: 2, bookTime: '2024-03-09 午餐', remark: '八位老人，桌子靠窗' })
    expect((await list(ZHANG, 3)).list.map((o: { bookTime: string }) => o.bookTime)).toEqual(['2024-03-10 晚餐'])
    // the booking kept from before meal times has none, and is still listed
    const lodging = await list(ZHANG, 1)
    expect(lodging.list.map((o: { bookTime: string }) => o.bookTime)).toEqual(['2024-03-16 午餐', ''])
    // nobody else's
    for (const type of [1, 2, 3]) {
      // Bookings made through book carry the name 王小明, so one of them leaking into this user's
      // lists would fail the check.
      expect((await list(ZHANG, type)).list.every((o: { tel: string; name: string }) => o.name.startsWith('张'))).toBe(true)
    }
    expect((await t.app.inject({ url: '/rest/api/life/order/listMealOrder?pageNum=1&pageSize=10' })).json()).toMatchObject({ code: 401 })
  })
})

describe('feedback on a venue', () => {
  const send = async (userId: number, content: string, lifeId = FIRST_PLACE_ID) =>
    (
      await t.as(userId, { method: 'POST', url: '/rest/api/life/lifeFeedback/addFeedback', payload: { content, lifeType: 1, lifeId } })
    ).json()
  const kept = async (userId: number) =>
    (await one<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM life_feedback WHERE user_id = ?', userId))!.n

  it('keeps a repeated text once, also when two taps arrive together', async () => {
    const before = await kept(LI)
    const both = await Promise.all([send(LI, '停车场太小'), send(LI, '停车场太小')])
    expect(both.map((r) => [r.code, r.msg])).toEqual([
      [200, '提交成功'],
      [200, '提交成功'],
    ])
    // Spaces around the text do not make it a new remark: the answer is 200 and the count below
    // rises by 1 for all three requests.
    expect(await send(LI, ' 停车场太小 ')).toMatchObject({ code: 200 })
    expect(await kept(LI)).toBe(before + 1)
    // the same text on another venue is another remark
    expect(await send(LI, '停车场太小', FIRST_PLACE_ID + 1)).toMatchObject({ code: 200 })
    expect(await kept(LI)).toBe(before + 2)
  })

  // WANG sends no feedback before this test, so the whole allowance is free: four remarks are kept
  // and the fifth gets 429.
  it(`takes at most ${FEEDBACK_PER_DAY} remarks a day from one user, and a repeat still answers`, async () => {
    const before = await kept(WANG)
    for (let i = 0; i < FEEDBACK_PER_DAY; i++) expect((await send(WANG, `第${i + 1}条意见`)).code).toBe(200)
    expect(await send(WANG, '再来一条')).toMatchObject({ code: 429, msg: FEEDBACK_LIMIT_MSG })
    // This text was kept in the first round of the loop. It answers 200 with the allowance used
    // up, so a repeat has to be recognised before the limit refuses it, and it adds no row.
    expect(await send(WANG, '第1条意见')).toMatchObject({ code: 200 })
    expect(await kept(WANG)).toBe(before + FEEDBACK_PER_DAY)
    // others are not held by it
    expect((await send(ZHANG, '再来一条')).code).toBe(200)
  })

  it('refuses a remark longer than 500 characters', async () => {
    // One character over the limit. LI has kept two remarks out of four by now, so the refusal
    // comes from the length and not from the daily limit.
    expect((await send(LI, '长'.repeat(501))).code).toBe(400)
  })
})
