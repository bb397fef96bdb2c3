/*
 * Mounts the blocks of the market tab, each with canned server answers, and checks their layout,
 * the pages they open and the requests they send. row() makes the places and recommendServer()
 * serves them, with a replaceable answer for the thumbs-up. The last test mounts the whole list
 * view and counts requests, telling recommendations and farm produce apart by a parameter in their
 * addresses.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import MenuView from './menu-view.vue'
import Recommend from './recommend.vue'
import ListView from './list-view.vue'
import SearchBox from './search-box.vue'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * id and lifeId differ on purpose of the numbers (1 and 101 for the first row), so an assertion on
 * 101 shows which of the two was sent.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  lifeId: 100 + n,
  lifeName: `地点${n}`,
  lifeType: 3,
  location: `东坝村${n}号`,
  ...extra,
})
const placeCalls = (h: Harness) => h.requests.filter((r) => r.url.includes('life/place/list'))

describe('the market menu', () => {
  // A page holds four categories, so 9 make 4 + 4 + 1, and exactly 4 make one full page without an
  // empty one after it.
  it.each([
    [9, [4, 4, 1]],
    [4, [4]],
  ])('%i categories make pages of %o; a category opens its list', async (n, sizes) => {
    const cats = Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      name: `类${i + 1}`,
      fullIconPic: i === 0 ? '/assets/imgs/life/category/a.png' : '',
    }))
    const h = createHarness(envelopes({ 'life/category/selectList': ok(cats) }))
    const w = mountPage(h, MenuView, 'tabs-mall')
    await flushPromises()
    expect(w.findAll('.van-swipe-item').map((p) => p.findAll('.menu-view__item').length)).toEqual(sizes)
    // a picture only where the category has one
    expect(w.findAll('.menu-view__icon')).toHaveLength(1)
    // The last category is tapped; with 9 of them it sits alone on the third page, so the position
    // across pages has to lead to the right id.
    await w.findAll('.menu-view__item')[n - 1].trigger('click')
    expect(h.routes().at(-1)).toBe('local-life-list')
    expect(h.host.top()!.query).toEqual({ id: String(n) })
  })

  it('a refused category answer leaves the menu empty and offers to try again', async () => {
    const h = createHarness(envelopes({ 'life/category/selectList': { code: 500, msg: '失败', data: null } }))
    const w = mountPage(h, MenuView, 'tabs-mall')
    await flushPromises()
    expect(w.findAll('.menu-view__item')).toHaveLength(0)
    // The retry button is what tells a refused answer from a menu that is really empty.
    expect(w.find('.qy-retry').exists()).toBe(true)
  })
})

describe('the search box', () => {
  it('a hot word and the search button open the search results with their text', async () => {
    const h = createHarness(envelopes({ 'search/hot': ok([{ key: '竹笋' }, { key: '民宿' }]) }))
    const w = mountPage(h, SearchBox, 'tabs-mall')
    await flushPromises()
    // The label and the words run together because text() joins them without a separator.
    expect(w.find('.search-box__hot').text()).toBe('热搜：竹笋民宿')
    await w.findAll('.search-box__word')[1].trigger('click')
    expect(h.host.top()!.query).toEqual({ key: '民宿' })
    await w.find('input').setValue('溪鱼')
    await w.find('form').trigger('submit')
    expect(h.routes().at(-1)).toBe('local-life')
    expect(h.host.top()!.query).toEqual({ key: '溪鱼' })
  })

  it('without hot words there is no "热搜：" label', async () => {
    const h = createHarness(envelopes({ 'search/hot': ok([]) }))
    const w = mountPage(h, SearchBox, 'tabs-mall')
    await flushPromises()
    expect(w.text()).not.toContain('热搜')
  })
})

describe('the recommendations', () => {
  // By default a thumbs-up is accepted with empty data, so the server sends back neither a new
  // count nor a new state.
  function recommendServer(rows: unknown[], like: (req: TransportRequest) => unknown = () => ok({})) {
    return createHarness(
      envelopes({
        'life/place/list': ok({ list: rows, totalRow: rows.length }),
        'life/local/like': like,
      }),
    )
  }
  // Reads one column at a time, as the tests care about which side a card lands on.
  const cardNames = (w: ReturnType<typeof mountPage>, side: 'left' | 'right') =>
    w.findAll(`.recommend__column--${side} .recommend__name`).map((n) => n.text())

  it('asks for page 1 only with the recommendation filters, and lays five rows out in two columns', async () => {
    const h = recommendServer([1, 2, 3, 4, 5].map((n) => row(n)))
    h.store.changeAddress({ townId: '330523001', townName: '青石镇' })
    const w = mountPage(h, Recommend, 'tabs-mall')
    await flushPromises()
    const q = Object.fromEntries(new URL(placeCalls(h)[0].url).searchParams)
    // Comparing the whole query also catches a filter that is missing or one too many.
    expect(q).toEqual({ pageNum: '1', pageSize: '10', sort: '2', tj: '1', bdjs: '1', like: '1', townId: '330523001' })
    // Cards are dealt out in turn beginning on the right: rows 1, 3 and 5 go there, 2 and 4 to the
    // left.
    expect(cardNames(w, 'right')).toEqual(['地点1', '地点3', '地点5'])
    expect(cardNames(w, 'left')).toEqual(['地点2', '地点4'])
  })

  it('shows nickname when there is one, otherwise the address; a row without liked shows the empty icon and 0', async () => {
    // The first row lands in the right column and the second in the left, which is where the two
    // cases are looked up below.
    const h = recommendServer([row(1, { nickname: '王嫂土菜' }), row(2)])
    const w = mountPage(h, Recommend, 'tabs-mall')
    await flushPromises()
    expect(w.find('.recommend__column--right .recommend__who').text()).toBe('王嫂土菜')
    expect(w.find('.recommend__column--left .recommend__who').text()).toBe('东坝村2号')
    const like = w.find('.recommend__column--right .recommend__like')
    expect(like.attributes('aria-pressed')).toBe('false')
    expect(like.find('path').attributes('fill')).toBe('none')
    // A row without a likedCount has to show 0 and not an empty place.
    expect(like.text()).toBe('0')
  })

  it('logged out, a thumbs-up opens the login screen and the card stays as it was', async () => {
    const h = recommendServer([row(1, { liked: true, likedCount: 3 })])
    const w = mountPage(h, Recommend, 'tabs-mall')
    await flushPromises()
    await w.find('.recommend__like').trigger('click')
    await flushPromises()
    expect(h.routes().at(-1)).toBe('user-login')
    // The login is asked for before anything is sent, so the count of 3 cannot have changed on the
    // server either.
    expect(h.requests.some((r) => r.url.includes('life/local/like'))).toBe(false)
    expect(w.find('.recommend__like').text()).toBe('3')
  })

  it('logged in, thumbing up a liked card with 3 shows the empty icon and 2, without opening the card', async () => {
    const h = recommendServer([row(1, { liked: true, likedCount: 3 })])
    h.store.login('t')
    const w = mountPage(h, Recommend, 'tabs-mall')
    await flushPromises()
    await w.find('.recommend__like').trigger('click')
    await flushPromises()
    const sent = h.requests.find((r) => r.url.includes('life/local/like'))!
    expect(sent.method).toBe('POST')
    // The body carries only the place, not the wanted state: the same request serves for giving a
    // thumbs-up and for taking it back.
    expect(JSON.parse(sent.body!)).toEqual({ lifeId: 101 })
    const like = w.find('.recommend__like')
    expect(like.attributes('aria-pressed')).toBe('false')
    expect(like.find('path').attributes('fill')).toBe('none')
    // The card was liked, so the tap takes the like back and 3 becomes 2. The answer holds no
    // count, so the card works it out itself.
    expect(like.text()).toBe('2')
    // The button lies inside a card that opens on a click, so an unchanged route shows that the
    // tap did not reach the card.
    expect(h.routes().at(-1)).toBe('tabs-mall')
  })

  it('a refused thumbs-up leaves the card unchanged', async () => {
    const h = recommendServer([row(1, { liked: false, likedCount: 7 })], () => ({ code: 500, msg: '操作太频繁', data: null }))
    h.store.login('t')
    const w = mountPage(h, Recommend, 'tabs-mall')
    await flushPromises()
    await w.find('.recommend__like').trigger('click')
    await flushPromises()
    expect(h.alert.toasts()).toEqual(['操作太频繁'])
    // Count and pressed state are both checked, as changing either before the server agreed would
    // show here.
    expect(w.find('.recommend__like').text()).toBe('7')
    expect(w.find('.recommend__like').attributes('aria-pressed')).toBe('false')
  })

  it('a card opens the venue with its lifeId and type', async () => {
    const h = recommendServer([row(1)])
    const w = mountPage(h, Recommend, 'tabs-mall')
    await flushPromises()
    await w.find('.recommend__card').trigger('click')
    expect(h.routes().at(-1)).toBe('country-fair-details')
    // The type in the query is the row's lifeType, and both values arrive as text.
    expect(h.host.top()!.query).toEqual({ lifeId: '101', type: '3' })
  })

  it("a card's name is its link: the address of the venue, opened once; the card itself is no tab stop", async () => {
    const h = recommendServer([row(1)])
    const w = mountPage(h, Recommend, 'tabs-mall')
    await flushPromises()
    const link = w.find('.recommend__card h3 a')
    expect(link.attributes('href')).toBe('#/pages/country-fair-details/index?lifeId=101&type=3')
    expect(w.find('.recommend__card').attributes('tabindex')).toBeUndefined()
    // The link sits inside the clickable card, so one click could open the venue twice; the depth
    // of the page stack would then grow by 2.
    const before = h.host.stack.depth()
    await link.trigger('click')
    expect(h.host.stack.depth()).toBe(before + 1)
    expect(h.host.top()!.query).toEqual({ lifeId: '101', type: '3' })
  })

  it('loads again when the first title is chosen again, on a new town and on a login change; the farm produce loads when its title is chosen', async () => {
    const h = createHarness(envelopes({ 'life/place/list': ok({ list: [row(1)], totalRow: 1 }) }))
    const w = mountPage(h, ListView, 'tabs-mall')
    await flushPromises()
    // Counted by function, since requests keep being added while the test runs.
    const recommendCalls = () => placeCalls(h).filter((r) => r.url.includes('tj=1')).length
    const produceCalls = () => placeCalls(h).filter((r) => r.url.includes('categoryId=8')).length
    // The farm produce is not loaded in advance; its first request waits until the title is
    // chosen.
    expect([recommendCalls(), produceCalls()]).toEqual([1, 0])
    const titles = w.findAll('.list-view__title')
    expect(titles.map((t) => t.text())).toEqual(['为你推荐', '热门活动', '农产品'])
    await titles[2].trigger('click')
    await flushPromises()
    // Leaving the recommendations does not load them again, only coming back to them does.
    expect([recommendCalls(), produceCalls()]).toEqual([1, 1])
    expect(w.find('.farm-produce__name').text()).toBe('地点1')
    await titles[0].trigger('click')
    await flushPromises()
    expect(recommendCalls()).toBe(2)
    h.store.changeAddress({ townId: '330523002', townName: '白水镇' })
    await flushPromises()
    h.store.login('t')
    await flushPromises()
    // Two so far, one more for the new town and one for the login.
    expect(recommendCalls()).toBe(4)
    // the produce list follows the town once it has been shown
    expect(produceCalls()).toBe(2)
  })
})
