/*
 * The tests open the venue page on a fake server and compare the requests it sends with what it
 * shows, from loading the place to paying, booking, liking, collecting and giving feedback. A
 * Server object picks the replies, open mounts the page with a query and an optional login, and
 * sent filters the recorded requests by path. Many expectations count requests or toasts exactly,
 * so a duplicate fails as surely as a missing one.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import Venue from './index.vue'

// Unmounts every mounted page after its test, so no page stays alive into the next one.
enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
/**
 * Cuts everything up to and including "/rest/api/", leaving the same short path that the reply
 * table uses as its key.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
/**
 * A request without a body reads as an empty object, so a comparison fails with a readable
 * difference instead of a parse error.
 */
const body = (r: TransportRequest) => JSON.parse(r.body ?? '{}')

/**
 * The base place, whose fields a test can override one by one. Its content carries an onerror
 * handler on purpose, to show that the page drops it, and its distance is empty, so a distance
 * line appears where a test sets one.
 */
const PLACE = {
  id: 112,
  lifeId: 112,
  lifeName: '青石土菜馆',
  lifeType: 3,
  pics: [{ url: '/a.png' }, { url: '/b.png' }],
  labelList: ['土菜', '本地食材'],
  location: '东坝村集镇街35号',
  townName: '青石镇',
  latitude: 30.6,
  longitude: 119.6,
  distance: '',
  lifeTel: '0572-5120211',
  content: '<p>老字号</p><img src=x onerror="alert(1)">',
  liked: true,
  likedCount: 10,
}

/**
 * Switches for one test's replies; leaving them all out gives a server on which everything
 * succeeds, with the place not yet collected and one meal on offer.
 */
interface Server {
  place?: Record<string, unknown>
  placeFails?: boolean
  collected?: boolean
  collectRefused?: boolean
  feedbackHangs?: boolean
  feedbackRefused?: boolean
  meals?: unknown[]
}

function server(s: Server = {}) {
  const answer = envelopes({
    'life/place/detail': s.placeFails ? { code: 500, msg: '服务繁忙', data: null } : ok({ ...PLACE, ...s.place }),
    'life/collect/isLike': ok(s.collected ? 1 : 0),
    'life/collect/addLike': s.collectRefused ? { code: 401, msg: '请先登录', data: null } : ok(true),
    'life/collect/deleteLike': ok(true),
    'life/local/like': ok({ lifeId: 112, liked: false, likedCount: 9 }),
    'life/lifeFeedback/addFeedback': s.feedbackRefused
      ? { code: 429, msg: '今日反馈次数已达上限，请明天再试', data: null }
      : ok(null, '提交成功'),
    'life/meal/selectByLocal/112': ok(s.meals ?? [{ id: 3, lifeId: 112, mealName: '笋干烧肉四人餐' }]),
    'footprint/add': ok(null),
  })
  return (r: TransportRequest) => {
    // A promise that never settles keeps the feedback on its way for the rest of the test.
    if (path(r) === 'life/lifeFeedback/addFeedback' && s.feedbackHangs) return new Promise<never>(() => {})
    return answer(r)
  }
}

/**
 * The login is set before mounting, in the services as a token and in the store along with the
 * villager id, so the page finds it from its first request on. The flush then lets the opening
 * requests finish.
 */
async function open(q: Record<string, string> = { lifeId: '112', type: '3' }, s: Server = {}, logged = true) {
  const h = createHarness(server(s))
  if (logged) {
    h.services.appService.setToken('T')
    h.store.login('T')
    h.store.changeScoreVillagerId(1001)
  }
  const w = mountPage(h, Venue, 'country-fair-details', q)
  await flushPromises()
  return { h, w }
}

/**
 * Compares the whole text. The "!" only quiets the type checker: the result is undefined when no
 * such button exists, which the booking test relies on.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

/**
 * Opens the popup, types and submits the form. The final flush lets the answer arrive, except
 * where the server hangs.
 */
async function feedback(w: VueWrapper, text: string) {
  await button(w, '意见反馈').trigger('click')
  await w.find('textarea').setValue(text)
  await w.find('.venue__feedback').trigger('submit')
  await flushPromises()
}

describe('the venue page: what it asks and shows', () => {
  it('asks for the place and the collect state, then records a footprint of the place', async () => {
    const { h, w } = await open({ lifeId: '112', type: '3', latitude: '30.5', longitude: '119.5' })
    expect(query(sent(h, 'life/place/detail')[0]!)).toEqual({ id: '112', latitude: '30.5', longitude: '119.5' })
    expect(query(sent(h, 'life/collect/isLike')[0]!)).toEqual({ lifeId: '112' })
    // The type goes out as a number although the query holds the text "3", while targetId stays
    // the text it was.
    expect(sent(h, 'footprint/add').map(body)).toEqual([{ type: 3, targetId: '112' }])
    expect(w.find('.venue__name').text()).toBe('青石土菜馆')
    expect(w.findAll('.venue__tag').map((t) => t.text())).toEqual(['土菜', '本地食材'])
    // the description goes through the sanitised rich text
    expect(w.find('.venue__content').html()).toContain('老字号')
    expect(w.find('.venue__content').html()).not.toContain('onerror')
  })

  it.each([
    ['no position, no distance', {}, '', '', null],
    ['no position, a distance from the server', { distance: '850m' }, '', '', '距离850m'],
    ['a position', { distance: '1.2km' }, '30.5', '119.5', '距离1.2km'],
  ])('%s', async (_case, place, lat, lng, line) => {
    // The query gets its two position keys only when there is a position, yet the expected request
    // carries both, as empty strings when they are absent.
    const q: Record<string, string> = { lifeId: '112' }
    if (lat) Object.assign(q, { latitude: lat, longitude: lng })
    const { h, w } = await open(q, { place })
    const asked = query(sent(h, 'life/place/detail')[0]!)
    expect([asked.latitude, asked.longitude]).toEqual([lat, lng])
    const distance = w.find('[data-test=distance]')
    expect(distance.exists() ? distance.text() : null).toBe(line)
  })

  it('calls through a tel: link and navigates through a map link; neither without a number or a position', async () => {
    const { w } = await open()
    expect(w.find('[data-test=call]').attributes('href')).toBe('tel:0572-5120211')
    expect(w.find('[data-test=float-call]').attributes('href')).toBe('tel:0572-5120211')
    // The link puts longitude before latitude, the reverse of the order in PLACE: 119.6,30.6.
    expect(w.find('[data-test=navigate]').attributes('href')).toContain('position=119.6,30.6')
    const bare = await open({ lifeId: '112' }, { place: { lifeTel: '', latitude: null, longitude: null } })
    expect(bare.w.find('[data-test=call]').exists()).toBe(false)
    expect(bare.w.find('[data-test=float-call]').exists()).toBe(false)
    expect(bare.w.find('[data-test=navigate]').exists()).toBe(false)
  })

  it('leaves the page empty with a retry when the place cannot be had', async () => {
    const { h, w } = await open({ lifeId: '112' }, { placeFails: true })
    expect(w.find('.venue__name').exists()).toBe(false)
    expect(w.text()).toContain('服务繁忙')
    // A footprint is recorded only for a place that was loaded.
    expect(sent(h, 'footprint/add')).toEqual([])
  })
})

describe('the bill and the booking entry', () => {
  // The flag works in reverse: the bill block is shown while isShowVersion is false and hidden
  // once it is true.
  it.each([
    [false, true],
    [true, false],
  ])('isShowVersion %s: bill block shown %s', async (flag, shown) => {
    const h = createHarness(server())
    h.store.setIsShowVersion(flag)
    const w = mountPage(h, Venue, 'country-fair-details', { lifeId: '112' })
    await flushPromises()
    expect(w.find('[data-test=bill]').exists()).toBe(shown)
  })

  it('"买单" opens the bill payment with the venue as the shop', async () => {
    const { h, w } = await open()
    await button(w, '买单').trigger('click')
    const top = h.host.top()!
    expect(top.route).toBe('mall-pay')
    expect(top.query).toEqual({ shopId: '112', name: '青石土菜馆', type: '2' })
  })

  // Two conditions decide the button: the place's lifeType and a non-empty meal list. The scenic
  // spot has a meal waiting on the server, so a button there, or even a request for meals, would
  // show that the type was ignored.
  it.each([
    ['a venue with meals', 3, [{ id: 3, mealName: '笋干烧肉四人餐' }], true],
    ['a venue without meals', 3, [], false],
    ['a scenic spot: its meals are not asked for', 4, [{ id: 3, mealName: '套餐' }], false],
  ])('%s: a booking button %s', async (_case, lifeType, meals, shown) => {
    const { h, w } = await open({ lifeId: '112' }, { place: { lifeType }, meals })
    expect(!!button(w, '预订')).toBe(shown)
    if (lifeType === 4) expect(sent(h, 'life/meal/selectByLocal/112')).toEqual([])
    if (shown) {
      await button(w, '预订').trigger('click')
      expect(h.host.top()!.route).toBe('country-fair-order')
      expect(h.host.top()!.query).toEqual({ lifeId: '112' })
    }
  })
})

describe('thumbs-up and collection', () => {
  // The server replies liked false with 9 in both cases, yet the second must show liked and 1. So
  // the page has to work out the new state from its own: 10 goes down to 9, 0 goes up to 1.
  it.each([
    [true, 10, false, '9'],
    [false, 0, true, '1'],
  ])('liked %s with %i: a tap shows liked %s and %s', async (liked, count, after, shown) => {
    const { h, w } = await open({ lifeId: '112' }, { place: { liked, likedCount: count } })
    await w.find('[data-test=like]').trigger('click')
    await flushPromises()
    // The id is the number from the loaded place, not the text from the query.
    expect(sent(h, 'life/local/like').map(body)).toEqual([{ lifeId: 112 }])
    expect(w.find('[data-test=like]').classes('venue__action--on')).toBe(after)
    expect(w.find('[data-test=like]').text()).toBe(shown)
  })

  it('a thumbs-up without a login opens the login and sends nothing', async () => {
    const { h, w } = await open({ lifeId: '112' }, {}, false)
    await w.find('[data-test=like]').trigger('click')
    await flushPromises()
    expect(h.routes().at(-1)).toBe('user-login')
    expect(sent(h, 'life/local/like')).toEqual([])
  })

  it('collecting flips the star; a refusal shows its message once and leaves it as it was', async () => {
    const { h, w } = await open()
    // Looks the element up anew at each call, so the state is read after the latest render.
    const star = () => w.find('[data-test=collect]')
    expect(star().attributes('aria-pressed')).toBe('false')
    await star().trigger('click')
    await flushPromises()
    expect(star().attributes('aria-pressed')).toBe('true')
    await star().trigger('click')
    await flushPromises()
    expect(star().attributes('aria-pressed')).toBe('false')
    // Together with the two flips this shows that each tap sent one request, with none repeated.
    expect(sent(h, 'life/collect/addLike').length + sent(h, 'life/collect/deleteLike').length).toBe(2)

    const refused = await open({ lifeId: '112' }, { collectRefused: true }, false)
    await refused.w.find('[data-test=collect]').trigger('click')
    await flushPromises()
    expect(refused.w.find('[data-test=collect]').attributes('aria-pressed')).toBe('false')
    // Counts this message alone, so other toasts do not matter, but showing the same refusal twice
    // would fail.
    expect(refused.h.alert.toasts().filter((t) => t === '请先登录')).toHaveLength(1)
  })
})

describe('feedback', () => {
  // The lifeType comes from the query and falls back to 1 without one. The place itself has
  // lifeType 3, so taking it from there would fail both cases.
  it.each([
    [{ lifeId: '112' }, 1],
    [{ lifeId: '112', type: '2' }, 2],
  ])('opened with %j: sent with lifeType %i', async (q, lifeType) => {
    const { h, w } = await open(q)
    await feedback(w, '菜很好吃')
    expect(sent(h, 'life/lifeFeedback/addFeedback').map(body)).toEqual([{ content: '菜很好吃', lifeType, lifeId: '112' }])
    expect(h.alert.toasts()).toContain('提交成功')
  })

  it('an empty text is refused with a toast, nothing is sent and the popup stays open', async () => {
    const { h, w } = await open()
    // Blanks count as empty, so the text must be trimmed before it is checked.
    await feedback(w, '   ')
    expect(h.alert.toasts()).toEqual(['请输入意见信息'])
    expect(sent(h, 'life/lifeFeedback/addFeedback')).toEqual([])
    expect(w.find('.venue__feedback').isVisible()).toBe(true)
  })

  it('after sending, the popup closes and reopens with the sent text', async () => {
    const { w } = await open()
    await feedback(w, '停车方便')
    expect(w.find('.van-popup').isVisible()).toBe(false)
    await button(w, '意见反馈').trigger('click')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('停车方便')
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    const { h, w } = await open({ lifeId: '112' }, { feedbackHangs: true })
    await feedback(w, '好')
    // Submits the form itself, not the disabled button, so the page's own guard against a second
    // request is tested too.
    await w.find('.venue__feedback').trigger('submit')
    await flushPromises()
    expect(sent(h, 'life/lifeFeedback/addFeedback')).toHaveLength(1)
    expect(button(w, '提交').attributes('disabled')).toBeDefined()
  })

  it("a refusal shows the server's message once, closes the popup and keeps the text", async () => {
    const { h, w } = await open({ lifeId: '112' }, { feedbackRefused: true })
    await feedback(w, '再来一条')
    // The exact list proves that the message is not shown a second time by another layer.
    expect(h.alert.toasts()).toEqual(['今日反馈次数已达上限，请明天再试'])
    expect(w.find('.van-popup').isVisible()).toBe(false)
    await button(w, '意见反馈').trigger('click')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('再来一条')
  })

  it('without a login asks to log in and opens no popup', async () => {
    const { h, w } = await open({ lifeId: '112' }, {}, false)
    await button(w, '意见反馈').trigger('click')
    // A confirm is asked here, whereas a thumbs-up without a login goes straight to the login
    // page.
    expect(h.alert.confirms()).toEqual(['尚未登录，前去登录？'])
    // The textarea may be absent or merely hidden. The exists check comes first because isVisible
    // throws on an element that was not found.
    expect(w.find('textarea').exists() && w.find('textarea').isVisible()).toBe(false)
  })
})
