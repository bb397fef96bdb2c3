/*
 * The tests mount the city, district and search pages against a scripted transport and check what
 * the user sees while rows load, fail, arrive or turn out empty. Replies use the envelope of code,
 * msg and data, built by ok or given as busy. A page's requests settle during flushPromises, so
 * each mount, click or submit is followed by a flush before the DOM is read. The last group covers
 * the letter index beside the city list.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, envelopes } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import CityPage from './index.vue'
import CityDistrict from '@/pages/city-district/index.vue'
import CitySearch from '@/pages/city-search/index.vue'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const busy = { code: 500, msg: '服务器繁忙', data: null }
const skeleton = '[aria-busy="true"]'

describe('the town choice pages', () => {
  it.each([
    ['the city list', CityPage, 'city', 'common/region/listCity', [{ english: 'H', list: [{ id: '3305', name: '湖州市' }] }], '湖州市'],
    ['the district list', CityDistrict, 'city-district', 'common/region/listDistrict', [{ id: '330523', name: '安吉县' }], '安吉县'],
  ])(
    '%s: a failed load names the reason, and its retry shows the placeholder again until the rows come',
    async (_name, page, route, path, rows, shown) => {
      // Does nothing until the second request arrives, which swaps in the function that answers
      // it.
      let release: () => void = () => {}
      let calls = 0
      const h = createHarness(() => {
        calls++
        // The first load is refused; later ones stay pending until release is called, which holds
        // the page in its loading state long enough to look at it.
        if (calls === 1) return { status: 200, body: busy }
        return new Promise((r) => {
          release = () => r({ status: 200, body: ok(rows) })
        })
      })
      const w = mountPage(h, page, route, { cityId: '3305', cityName: '湖州市' })
      await flushPromises()
      expect(w.find('.qy-retry__text').text()).toBe('服务器繁忙')
      expect(w.find(skeleton).exists()).toBe(false)
      await w.find('.qy-retry__btn').trigger('click')
      // This flush lets the retry send its request but cannot finish it, so the placeholder must
      // be back and the error gone.
      await flushPromises()
      expect(w.find(skeleton).exists()).toBe(true)
      expect(w.find('.qy-retry').exists()).toBe(false)
      release()
      await flushPromises()
      expect(w.find(skeleton).exists()).toBe(false)
      expect(w.text()).toContain(shown)
      expect(h.requests.every((r) => r.url.includes(path))).toBe(true)
    },
  )

  it('a town search with no hits says so; one with hits lists them', async () => {
    // The reply is a function reading this variable at each request, so reassigning it between two
    // submits changes what the second search finds.
    let hits: unknown[] = []
    const h = createHarness(envelopes({ 'common/region/searchCityList': () => ok(hits) }))
    const w = mountPage(h, CitySearch, 'city-search')
    // Before any search the page must not claim there are no results.
    expect(w.text()).not.toContain('无结果')
    await w.find('input').setValue('不存在镇')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(w.find('[role="status"]').text()).toBe('无结果')
    hits = [{ regionType: 4, townId: 1, town: '青石镇', city: '湖州市', area: '安吉县' }]
    await w.find('input').setValue('青石')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(w.text()).not.toContain('无结果')
    expect(w.findAll('.cs__row')).toHaveLength(1)
  })
})

describe('the letter index of the city list', () => {
  const GROUPS = [
    { english: 'A', list: [{ id: '3401', name: '安庆市' }] },
    { english: 'H', list: [{ id: '3305', name: '湖州市' }] },
    { english: 'J', list: [{ id: '3304', name: '嘉兴市' }] },
  ]

  // The last column is the number of grid rows: 3 buttons in two columns need 2, and the extra
  // button for the current city makes 4, which still fit in 2.
  it.each([
    ['no city chosen', undefined, ['A', 'H', 'J'], 2],
    ['a city chosen', { cityId: '3305', cityName: '湖州市', townId: '', townName: '' }, ['当前', 'A', 'H', 'J'], 2],
  ])('with %s: a button for each letter that has cities, in two columns', async (_, address, texts, rows) => {
    const h = createHarness(envelopes({ 'common/region/listCity': ok(GROUPS) }))
    if (address) h.store.changeAddress(address)
    const w = mountPage(h, CityPage, 'city')
    await flushPromises()
    const index = w.find('nav[aria-label="字母索引"]')
    expect(index.findAll('button').map((b) => b.text())).toEqual(texts)
    expect((index.element as HTMLElement).style.gridTemplateRows).toBe(`repeat(${rows}, var(--fw-target))`)
  })

  it('a letter scrolls its group into view and says the letter', async () => {
    const scrolled: Element[] = []
    // The prototype is shared by the tests of this file, so the replacement is undone in finally,
    // even when an expectation fails.
    const before = Element.prototype.scrollIntoView
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this)
    }
    try {
      const h = createHarness(envelopes({ 'common/region/listCity': ok(GROUPS) }))
      const w = mountPage(h, CityPage, 'city')
      await flushPromises()
      // Matches the whole button text, so the letter is picked and not a longer label containing
      // it.
      const letter = w.findAll('nav[aria-label="字母索引"] button').find((b) => b.text() === 'H')!
      await letter.trigger('click')
      expect(h.alert.toasts()).toEqual(['H'])
      expect(scrolled.map((el) => el.getAttribute('data-letter'))).toEqual(['H'])
    } finally {
      Element.prototype.scrollIntoView = before
    }
  })

  it('an empty list has no index', async () => {
    const h = createHarness(envelopes({ 'common/region/listCity': ok([]) }))
    const w = mountPage(h, CityPage, 'city')
    await flushPromises()
    expect(w.find('nav[aria-label="字母索引"]').exists()).toBe(false)
  })
})
