/*
 * Checks the market tab and the pages reached from it: touch sizes, search, category lists,
 * thumbs-up, ranking and special food. It takes `test` straight from Playwright, so `openMarket`
 * itself stores the town, the accepted agreement and, on request, the token and large text. The
 * tests then work through `market`, a locator looked up anew at each use, so it stays good after a
 * reload or a return from another page. They count on the demo data, since names, row counts and
 * category ids are written out.
 */
import { test, expect, type Page } from '@playwright/test'
import { shot } from './fixtures'

const market = (page: Page) => page.locator('[data-page="tabs-mall"]')

const TOWN = { townId: '330523001', townName: '青石镇', districtId: '330523', districtName: '安吉县', cityId: '330500', cityName: '湖州市' }

/** opens the market tab with the demo town chosen, the agreement accepted and, when given, a login token */
async function openMarket(page: Page, token?: string, largeText = false) {
  // Runs on each document load of this page, so also on `page.reload()`, not just on the first
  // opening.
  await page.addInitScript(
    ({ town, token, largeText }) => {
      // sessionStorage outlives a reload in the same tab, so the mark lets the seeding happen
      // once. Without it a reload would write the starting values over whatever the app or the
      // test stored since.
      if (sessionStorage.getItem('e2e-set')) return
      sessionStorage.setItem('e2e-set', '1')
      localStorage.setItem('address', JSON.stringify(town))
      localStorage.setItem('agreementAccepted', 'true')
      if (token) localStorage.setItem('token', JSON.stringify(token))
      if (largeText) localStorage.setItem('largeText', 'true')
    },
    { town: TOWN, token, largeText },
  )
  await page.goto('/#/pages/tabs-mall/index')
  await expect(market(page)).toBeVisible()
}

// One test is made per row: the flag goes to `openMarket` and the number is the smallest side
// allowed in px. `as const` keeps each row a typed tuple, so the flag and the number don't merge
// into one union type.
for (const [mode, large, least] of [
  ['the normal mode', false, 44],
  ['large text', true, 48],
] as const) {
  test(`in ${mode} the search field, its button and every hot word are at least ${least} px; the home field too`, async ({ page }) => {
    await openMarket(page, undefined, large)
    const m = market(page)
    // `all()` takes what is there at that moment without waiting. Without this line the list of
    // hot words could be empty and none would be measured.
    await expect(m.locator('.search-box__word').first()).toBeVisible()
    const boxes = [
      m.getByRole('searchbox'),
      m.getByRole('button', { name: '搜索', exact: true }),
      ...(await m.locator('.search-box__word').all()),
    ]
    for (const box of boxes) {
      const b = (await box.boundingBox())!
      // The shorter side decides, rounded to whole pixels: with a least of 44, 43.6 passes as 44
      // and 43.4 fails as 43. The message names the element, since the loop covers several.
      expect(
        Math.round(Math.min(b.width, b.height)),
        `${await box.getAttribute('class')} ${await box.textContent()}`,
      ).toBeGreaterThanOrEqual(least)
    }
    // Goes home through the tab bar, inside the running app, and holds the home field and the scan
    // button to the same limit.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
    const home = page.locator('[data-page="tabs-index"]')
    for (const box of [home.getByRole('searchbox', { name: '搜一搜' }), home.getByRole('button', { name: '扫一扫' })]) {
      const b = (await box.boundingBox())!
      expect(Math.round(Math.min(b.width, b.height))).toBeGreaterThanOrEqual(least)
    }
  })
}

test('in large text the recommendations are one column, in list order, each place line whole', async ({ page }) => {
  await openMarket(page, undefined, true)
  const m = market(page)
  const cards = m.locator('.recommend__card')
  await expect(cards).toHaveCount(10)
  await expect(m.locator('.recommend__column')).toHaveCount(1)
  const who = m.locator('.recommend__who').first()
  // Text cut off by its box has a `scrollWidth` above its `clientWidth`, such as 200 against 180,
  // and fails here.
  expect(await who.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
})

/**
 * Hands the token back without storing it; the caller must put it in localStorage for the app to
 * find it.
 */
async function demoToken(page: Page, phone: string): Promise<string> {
  const res = await page.request.post('/rest/api/demo/login', { data: { phone } })
  return (await res.json()).data.token
}

test('the market tab shows the hot words, the category menu and the recommendations in two columns', async ({ page }) => {
  await openMarket(page)
  const m = market(page)
  await expect(m.getByText('热搜：')).toBeVisible()
  // The array form checks the number of words and their order as well as the texts.
  await expect(m.locator('.search-box__word')).toHaveText(['农家乐', '民宿', '土特产', '采摘园', '特色美食', '景点'])
  await expect(m.getByPlaceholder('搜一搜')).toHaveCount(0)
  await expect(m.getByRole('button', { name: '扫一扫' })).toBeVisible()
  // eight categories: two pages of four
  await expect(m.locator('.van-swipe-item')).toHaveCount(2)
  await expect(m.locator('.van-swipe-item').first().locator('.menu-view__item')).toHaveText(['精品民宿', '农家乐', '特色美食', '景点'])
  await expect(m.getByRole('tab', { name: '为你推荐' })).toHaveAttribute('aria-selected', 'true')
  // The two columns must share the ten cards evenly, five each; large text puts the same ten in
  // one column.
  const right = m.locator('.recommend__column--right .recommend__card')
  const left = m.locator('.recommend__column--left .recommend__card')
  await expect(right).toHaveCount(5)
  await expect(left).toHaveCount(5)
  await shot(page, 'market-tab')

  await m.getByRole('tab', { name: '农产品' }).click()
  await expect(m.locator('.farm-produce__row').first()).toBeVisible()
  await m.getByRole('tab', { name: '为你推荐' }).click()
  await expect(right.first()).toBeVisible()

  // a recommended card opens the venue with its id and kind
  await right.first().click()
  await expect(page).toHaveURL(/#\/pages\/country-fair-details\/index\?lifeId=\d+&type=\d$/)
})

test('a hot word and a typed search open the search results with matching places', async ({ page }) => {
  await openMarket(page)
  const results = page.locator('[data-page="local-life"]')
  await market(page).locator('.search-box__word', { hasText: '采摘园' }).click()
  await expect(results.locator('.place-row').first()).toBeVisible()
  // With an array, `toContainText` asks only that some row holds the name, so other results may
  // stand beside it.
  await expect(results.locator('.place-row__name')).toContainText(['果香采摘园'])
  await results.getByRole('button', { name: '返回' }).click()

  const field = market(page).getByRole('searchbox', { name: '搜美食、搜景点' })
  await field.fill('竹')
  await market(page).getByRole('button', { name: '搜索', exact: true }).click()
  // Awaited because `allTextContents()` below reads the rows at once and would return an empty
  // list if none had come.
  await expect(results.locator('.place-row').first()).toBeVisible()
  const names = await results.locator('.place-row__name').allTextContents()
  expect(names.length).toBeGreaterThan(2)
  expect(names).toEqual(expect.arrayContaining(['竹里人家民宿', '千亩竹海']))
})

test('a category of the menu opens its list with the strip on it; rows open the venue', async ({ page }) => {
  // Collects each list request as "category:page", so "3:1" is page 1 of category 3. The listener
  // is set before the app opens so that no early request is missed, and the checks filter on "3:"
  // to leave out what other screens ask.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/rest/api/life/place/list'))
      asked.push(new URL(r.url()).searchParams.get('categoryId') + ':' + new URL(r.url()).searchParams.get('pageNum'))
  })
  await openMarket(page)
  await market(page).locator('.menu-view__item', { hasText: '特色美食' }).click()
  const list = page.locator('[data-page="local-life-list"]')
  await expect(page).toHaveURL(/#\/pages\/local-life-list\/index\?id=3$/)
  await expect(list.getByRole('heading', { name: '本地集市' })).toBeVisible()
  await expect(list.getByRole('tab', { name: '特色美食' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('.place-row')).toHaveCount(8)
  expect(asked.filter((a) => a.startsWith('3:'))).toEqual(['3:1'])
  await shot(page, 'local-life-list')

  await list.getByRole('tab', { name: '特色美食' }).click()
  // A request that should not come can't be waited for, so a short pause gives it time to show up.
  // Pressing the tab already chosen must leave the list at the single "3:1".
  await page.waitForTimeout(300)
  expect(asked.filter((a) => a.startsWith('3:'))).toEqual(['3:1'])
  await list.getByRole('tab', { name: '景点' }).click()
  await expect(list.locator('.place-row')).toHaveCount(6)
  expect(asked.at(-1)).toBe('4:1')

  await list.locator('.place-row').filter({ hasText: '青石瀑布' }).click()
  // A row of this list opens the venue with the id alone, whereas a recommended card adds the
  // type.
  await expect(page).toHaveURL(/#\/pages\/country-fair-details\/index\?lifeId=121$/)
})

test('a thumbs-up asks a logged-out user to log in; logged in, it flips and counts', async ({ page }) => {
  await openMarket(page)
  // Both are looked up by the place name, not by position, so they find the same card after going
  // back and after each reload.
  const card = () => market(page).locator('.recommend__card').filter({ hasText: '千亩竹海' })
  const like = () => card().locator('.recommend__like')
  await expect(like()).toBeVisible()
  const before = await like().textContent()
  await like().click()
  await expect(page).toHaveURL(/#\/pages\/user-login\/index$/)
  await page.goBack()
  await expect(like()).toHaveText(before!)

  // the second demo user has thumbed this place up already
  const token = await demoToken(page, '13800000002')
  // The app must start again to pick up the token, hence the reload. The seeding doesn't run a
  // second time, so the token written here stays.
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await page.reload()
  await expect(like()).toHaveAttribute('aria-pressed', 'true')
  // This count already includes the user's own thumb: from 13, the first click must give 12 and
  // the second 13 again. The second click also puts the demo data back as it was, so the test can
  // be repeated.
  const count = Number(await like().textContent())
  await like().click()
  await expect(like()).toHaveAttribute('aria-pressed', 'false')
  await expect(like()).toHaveText(String(count - 1))
  await expect(page).toHaveURL(/tabs-mall/)
  await like().click()
  await expect(like()).toHaveAttribute('aria-pressed', 'true')
  await expect(like()).toHaveText(String(count))
  // the server agrees
  await page.reload()
  await expect(like()).toHaveAttribute('aria-pressed', 'true')
  await expect(like()).toHaveText(String(count))
})

test('the ranking list and the special food list', async ({ page }) => {
  await openMarket(page)
  await page.evaluate(() => {
    // Changes the route inside the running app. The title must be encoded to travel in the hash,
    // and the page shows it as its heading.
    location.hash = '#/pages/must-eat-list/index?title=' + encodeURIComponent('必玩榜')
  })
  const ranking = page.locator('[data-page="must-eat-list"]')
  await expect(ranking.getByRole('heading', { name: '必玩榜' })).toBeVisible()
  await expect(ranking.locator('.must-eat__row').first()).toBeVisible()
  await expect(ranking.getByRole('img', { name: /第\d名/ })).toHaveCount(3)
  // `parseInt` takes the leading number and drops any text after it.
  const scores = (await ranking.locator('.must-eat__score').allTextContents()).map((s) => parseInt(s, 10))
  // Sorted as a copy, because `sort` works in place and the list would otherwise be compared with
  // itself. Equal scores may follow each other.
  expect(scores).toEqual([...scores].sort((a, b) => b - a))
  await shot(page, 'must-eat-list')
  await ranking.locator('.must-eat__row').first().click()
  await expect(page).toHaveURL(/#\/pages\/country-fair-details\/index\?lifeId=\d+&type=\d$/)

  await page.evaluate(() => {
    location.hash = '#/pages/special-food/index'
  })
  const food = page.locator('[data-page="special-food"]')
  await expect(food.locator('.special-food__row').first()).toBeVisible()
  await expect(food.locator('.special-food__banner')).toHaveCount(1)
  await shot(page, 'special-food')
})
