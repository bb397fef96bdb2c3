/*
 * The tests cover the booking of a meal in two layers: the pure functions that work out open days,
 * meal times and valid phones, and the page that uses them. The page tests freeze the date at
 * lunch time on a Thursday, log in, mount the form against a fake server and then fill and submit
 * it. They check the request sent, the notice shown and what stays in the form afterwards.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { bookingDays, isContactPhone, slotText } from './booking-days'
import Booking from './index.vue'

enableAutoUnmount(afterEach)
// The page tests replace Date, so the real clock is put back after each test, even a failed one.
afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
const body = (r: TransportRequest) => JSON.parse(r.body ?? '{}')
// China time as UTC parts
const china = (y: number, m: number, d: number, hour: number, min = 0) => Date.UTC(y, m - 1, d, hour - 8, min)

describe('the meal times one may book', () => {
  // The cases sit on the edges, as a meal closes at its end hour itself. At 9:59 the hour is 9,
  // below 10, so breakfast is open; at 14:00 lunch is gone; at 21:00 no meal is left, so the list
  // starts on the 25th.
  it.each([
    ['before breakfast ends', china(2026, 12, 24, 9, 59), '2026-12-24', [1, 2, 3]],
    ['at lunch', china(2026, 12, 24, 12, 30), '2026-12-24', [2, 3]],
    ['after lunch', china(2026, 12, 24, 14, 0), '2026-12-24', [3]],
    ['after dinner: today is left out', china(2026, 12, 24, 21, 0), '2026-12-25', [1, 2, 3]],
    // 00:30 in China is still the day before in UTC
    ['just after midnight', china(2026, 12, 25, 0, 30), '2026-12-25', [1, 2, 3]],
  ])('%s: the first day is %s with meal times %j', (_case, now, first, slots) => {
    const days = bookingDays(now)
    expect(days[0]).toMatchObject({ date: first, slots })
    // The hour of the day limits today alone; each later day offers its three meals.
    expect(days.slice(1).every((d) => d.slots.length === 3)).toBe(true)
  })

  it('names the near days and then the dates, across a month', () => {
    const days = bookingDays(china(2026, 12, 29, 8))
    expect(days.map((d) => `${d.label} ${d.weekday}`)).toEqual([
      '今天 周二',
      '明天 周三',
      '后天 周四',
      '1月1日 周五',
      '1月2日 周六',
      '1月3日 周日',
      '1月4日 周一',
    ])
    expect(days[3]!.date).toBe('2027-01-01')
    // At 22:00 today is skipped, but the labels follow the distance from today and not the place
    // in the list, so the first entry still reads as tomorrow.
    expect(bookingDays(china(2026, 12, 29, 22)).map((d) => d.label)[0]).toBe('明天')
  })

  // The length is checked after trimming, from 5 to 20 characters: "1234" is one short and 21
  // digits are one too many, while the padded "+86" number comes to 17 with its inner blanks.
  it.each([
    ['13800000001', true],
    ['0572-5120211', true],
    [' +86 138 0000 0001 ', true],
    ['1234', false],
    ['138abc', false],
    ['1'.repeat(21), false],
  ])('contact phone %j: %s', (text, good) => {
    expect(isContactPhone(text)).toBe(good)
  })

  it('writes a meal time as date and meal', () => {
    expect(slotText('2026-12-25', 2)).toBe('2026-12-25 午餐')
  })
})

/**
 * The first meal has a picture and the second none, so choosing one or the other tests both
 * layouts.
 */
const MEALS = [
  { id: 3, lifeId: 112, mealName: '笋干烧肉四人餐', pics: [{ url: '/meal-3.png' }] },
  { id: 4, lifeId: 112, mealName: '土菜十人桌', pics: [] },
]

interface Server {
  meals?: unknown[]
  bookHangs?: boolean
  bookRefused?: boolean
}

function server(s: Server = {}) {
  const answer = envelopes({
    'life/place/detail': ok({ lifeId: 112, lifeName: '青石土菜馆', lifeType: 3, location: '东坝村集镇街35号' }),
    'life/meal/selectByLocal/112': ok(s.meals ?? MEALS),
    'life/meal/selectMealById/4': ok({ ...MEALS[1], lifeName: '青石土菜馆', lifeType: 3, location: '东坝村集镇街35号' }),
    'life/order/addMealOrder': s.bookRefused
      ? { code: 409, msg: '您在该时段已预订了其他套餐', data: null }
      : ok({ id: 9, repeated: false }, '预订成功'),
  })
  return (r: TransportRequest) => {
    if (path(r) === 'life/order/addMealOrder' && s.bookHangs) return new Promise<never>(() => {})
    return answer(r)
  }
}

/**
 * Only Date is faked. The timers stay real, so flushPromises can still wait for the replies. The
 * clock is set before mounting because the page picks its first day and meal time from it.
 */
async function open(q: Record<string, string> = { lifeId: '112' }, s: Server = {}) {
  // lunch time on a Thursday: today's lunch and dinner are open
  vi.useFakeTimers({ now: china(2026, 12, 24, 12, 30), toFake: ['Date'] })
  const h = createHarness(server(s))
  h.services.appService.setToken('T')
  h.store.login('T')
  h.store.changeScoreVillagerId(1001)
  const w = mountPage(h, Booking, 'country-fair-order', q)
  await flushPromises()
  return { h, w }
}

/**
 * A pattern serves the day buttons, which are looked up by part of their text; plain text must
 * match in full.
 */
const button = (w: VueWrapper, text: string | RegExp) =>
  w.findAll('button').find((b) => (typeof text === 'string' ? b.text() === text : text.test(b.text())))!

async function fill(w: VueWrapper, name: string, tel: string, remark = '') {
  await w.find('input[autocomplete=name]').setValue(name)
  await w.find('input[type=tel]').setValue(tel)
  await w.find('textarea').setValue(remark)
}
/**
 * Triggers the form's submit event directly, so it reaches the page even while the submit button
 * is disabled.
 */
async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('the booking form', () => {
  it('shows the first meal of the venue with its picture and the venue address, lunch today chosen', async () => {
    const { w } = await open()
    expect(w.find('.booking__name').text()).toBe('笋干烧肉四人餐')
    expect(w.find('.booking__location').text()).toBe('东坝村集镇街35号')
    expect(w.find('.booking__pic').exists()).toBe(true)
    expect(button(w, /今天/).attributes('aria-pressed')).toBe('true')
    expect(button(w, '午餐').attributes('aria-pressed')).toBe('true')
    expect(button(w, '早餐').attributes('disabled')).toBeDefined()
    expect(w.find('input[autocomplete=name]').attributes('maxlength')).toBe('20')
    expect(w.find('input[type=tel]').attributes('maxlength')).toBe('20')
    expect(w.find('textarea').attributes('maxlength')).toBe('255')
  })

  it('takes a meal by its id alone, without a picture when it has none', async () => {
    const { h, w } = await open({ mealId: '4' })
    expect(sent(h, 'life/meal/selectMealById/4')).toHaveLength(1)
    expect(w.find('.booking__name').text()).toBe('土菜十人桌')
    expect(w.find('.booking__pic').exists()).toBe(false)
  })

  it('a venue without meals says so and shows no form', async () => {
    const { w } = await open({ lifeId: '112' }, { meals: [] })
    expect(w.text()).toContain('暂无可预订的套餐')
    expect(w.find('form').exists()).toBe(false)
  })

  // Each case expects a single toast, which fixes the order of the checks: with both fields empty,
  // only the name is asked for. A name of blanks counts as empty.
  it.each([
    ['', '', '请输入联系人姓名'],
    ['  ', '13800000001', '请输入联系人姓名'],
    ['张大爷', '', '请输入联系方式'],
    ['张大爷', '138abc', '请输入正确的联系方式'],
  ])('name %j, phone %j: "%s" and nothing sent', async (name, tel, message) => {
    const { h, w } = await open()
    await fill(w, name, tel)
    await submit(w)
    expect(h.alert.toasts()).toEqual([message])
    expect(sent(h, 'life/order/addMealOrder')).toEqual([])
  })

  it('sends the venue, the chosen meal and meal time with the contact, then shows the success notice', async () => {
    const { h, w } = await open({ lifeId: '112', mealId: '4' })
    expect(w.find('.booking__name').text()).toBe('土菜十人桌')
    await button(w, /明天/).trigger('click')
    await button(w, '早餐').trigger('click')
    await fill(w, ' 张大爷 ', '13800000001', '靠窗')
    await submit(w)
    // At the frozen time tomorrow is the 25th and breakfast is slot 1. The name is sent without
    // its outer blanks, lifeId stays the text from the query and mealId is the number from the
    // meal.
    expect(sent(h, 'life/order/addMealOrder').map(body)).toEqual([
      { lifeId: '112', mealId: 4, bookDate: '2026-12-25', slot: 1, name: '张大爷', tel: '13800000001', remark: '靠窗' },
    ])
    expect(w.find('.booking__done').text()).toContain('恭喜您！预订成功')
    expect(w.find('.booking__done-time').text()).toBe('用餐时间：2026-12-25 早餐')
    // made: the form cannot send it again
    expect(w.find('button[type=submit]').attributes('disabled')).toBeDefined()
    // Submits again past the disabled button: the count must stay at one, so the page itself has
    // to remember that the booking was made.
    await submit(w)
    expect(sent(h, 'life/order/addMealOrder')).toHaveLength(1)

    await button(w, '查看预约记录').trigger('click')
    expect(h.host.top()!.route).toBe('mine-appointment-record')
    expect(h.host.top()!.query).toEqual({ lifeType: '3' })
  })

  // Breakfast is open tomorrow but ended today at 10, so going back to today at 12:30 must replace
  // the choice with an open one, here lunch.
  it('a meal time already over today is moved on: back on today, breakfast becomes lunch', async () => {
    const { w } = await open()
    await button(w, /明天/).trigger('click')
    await button(w, '早餐').trigger('click')
    await button(w, /今天/).trigger('click')
    expect(button(w, '午餐').attributes('aria-pressed')).toBe('true')
  })

  it('a second tap while the booking is on its way sends nothing more', async () => {
    const { h, w } = await open({ lifeId: '112' }, { bookHangs: true })
    await fill(w, '张大爷', '13800000001')
    await submit(w)
    // The first request never settles, so this second submit surely falls while it is on its way.
    await submit(w)
    expect(sent(h, 'life/order/addMealOrder')).toHaveLength(1)
    expect(w.find('button[type=submit]').text()).toBe('提交中…')
  })

  it('a refusal shows its message once and keeps what was typed for another try', async () => {
    const { h, w } = await open({ lifeId: '112' }, { bookRefused: true })
    await fill(w, '张大爷', '13800000001', '靠窗')
    await submit(w)
    expect(h.alert.toasts()).toEqual(['您在该时段已预订了其他套餐'])
    // The notice may be missing or just hidden; both count as not shown.
    expect(w.find('.booking__done').exists() && w.find('.booking__done').isVisible()).toBe(false)
    expect((w.find('input[autocomplete=name]').element as HTMLInputElement).value).toBe('张大爷')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('靠窗')
    // No disabled attribute means the button works again, so the user can retry after the refusal.
    expect(w.find('button[type=submit]').attributes('disabled')).toBeUndefined()
  })

  it('closing the success notice goes back to the venue', async () => {
    const { h, w } = await open()
    await fill(w, '张大爷', '13800000001')
    await submit(w)
    // Taken after the booking succeeded, so the one page less is due to closing the notice.
    const before = h.routes().length
    await w.find('.qy-popup__close').trigger('click')
    await flushPromises()
    expect(h.routes().length).toBe(before - 1)
  })
})
