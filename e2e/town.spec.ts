/*
 * Covers how a town is chosen, by list or by search, and what the choice does to later requests.
 * The stories record the app's API requests while they click through the screens, and then look at
 * the recorded town-id headers or at which addresses were called. The recording is emptied just
 * before the step in question, so that earlier traffic doesn't count.
 */
import { test, expect, type Page, type Request, shot } from './fixtures'

const townButton = (page: Page) => page.locator('[data-page="tabs-index"]').getByRole('button', { name: /当前城镇/ })

/**
 * The returned array is live: the listener goes on adding to it. Callers empty it with length = 0,
 * because a new array would no longer be the one being filled. Call it before goto, or the first
 * requests are missed.
 */
function apiRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/rest/api/')) seen.push(r)
  })
  return seen
}

test('a resident picks a city, a district and a town; the choice is kept and sent', async ({ page }) => {
  const seen = apiRequests(page)
  await page.goto('/')
  await townButton(page).click()
  const city = page.locator('[data-page="city"]')
  await expect(city.getByRole('heading', { name: '当前城市' })).toBeVisible()
  await expect(city.getByRole('button', { name: '湖州市' })).toBeVisible()
  await shot(page, 'city-list')
  await city.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: 'H', exact: true }).click()
  await city.getByRole('button', { name: '湖州市' }).click()
  const district = page.locator('[data-page="city-district"]')
  await district.getByRole('button', { name: '安吉县', exact: true }).click()
  const town = page.locator('[data-page="city-town"]')
  await town.getByRole('button', { name: '青石镇', exact: true }).click()

  await expect(page.locator('[data-page="tabs-index"]')).toBeVisible()
  // The prefix match covers the city, district and town screens, so all three must have closed.
  await expect(page.locator('[data-page^="city"]')).toHaveCount(0)
  await expect(townButton(page)).toContainText('青石镇')
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('address')))!)
  expect(stored).toMatchObject({ townId: '330523001', townName: '青石镇', districtName: '安吉县', cityName: '湖州市' })

  // the next request carries the town; after a reload the choice is still there
  seen.length = 0
  await townButton(page).click()
  await expect(page.locator('[data-page="city"]').getByRole('heading', { name: '当前城市' })).toBeVisible()
  // every() is true for an empty list, so the header check below means nothing unless a request
  // was seen.
  expect(seen.length).toBeGreaterThan(0)
  // headers() gives the names in lower case, whatever the app wrote.
  expect(seen.every((r) => r.headers()['town-id'] === '330523001')).toBe(true)
  await page.reload()
  await expect(page.locator('[data-page="city"]').getByRole('button', { name: '湖州市' }).first()).toBeVisible()
  // The reload stays on the city screen, since the hash is kept; going back leads to the button
  // that shows the choice.
  await page.locator('[data-page="city"]').getByRole('button', { name: '返回' }).click()
  await expect(townButton(page)).toContainText('青石镇')
})

test('"全部" sends no town', async ({ page }) => {
  const seen = apiRequests(page)
  await page.goto('/')
  // localStorage can only be written once the app's origin is open, hence the first goto; the
  // reload then makes the app start with this town.
  await page.evaluate(() =>
    localStorage.setItem('address', JSON.stringify({ townId: '330523001', townName: '青石镇', cityId: '330500', cityName: '湖州市' })),
  )
  await page.reload()
  await townButton(page).click()
  const city = page.locator('[data-page="city"]')
  await city.getByRole('button', { name: '全部', exact: true }).click()
  await expect(townButton(page)).toContainText('全部')
  seen.length = 0
  await townButton(page).click()
  await expect(city.getByRole('heading', { name: '当前城市' })).toBeVisible()
  await expect(city.getByRole('heading', { name: '全部城市' })).toHaveCount(0)
  expect(seen.length).toBeGreaterThan(0)
  // The header must be missing altogether, not just empty. some() is false for an empty list, so
  // the count is checked first here too.
  expect(seen.some((r) => 'town-id' in r.headers())).toBe(false)
})

test('the town search: an empty field sends nothing, a district narrows, "(" is plain text', async ({ page }) => {
  const seen = apiRequests(page)
  await page.goto('/#/pages/city-search/index')
  const search = page.locator('[data-page="city-search"]')
  const input = search.getByRole('searchbox')
  seen.length = 0
  await input.press('Enter')
  await expect(page.getByText('请输入城镇名称')).toBeVisible()
  // Read after the message has appeared, so the Enter has been handled by then. Other API calls
  // are allowed; only the search must not be sent.
  expect(seen.filter((r) => r.url().includes('searchCityList'))).toHaveLength(0)

  // a pattern character is plain text: nothing matches and the page goes on working
  await input.fill('(')
  // Used unescaped as a regular expression, "(" would throw for its unclosed group. The heading
  // still being there shows that the screen survived.
  await input.press('Enter')
  await expect(search.getByRole('heading', { name: '当前城镇' })).toBeVisible()

  await input.fill('安吉')
  await input.press('Enter')
  const district = search.getByRole('button', { name: '浙江省 - 湖州市 - 安吉县', exact: true })
  await expect(district).toBeVisible()
  await district.click()
  await expect(search.getByRole('button', { name: /安吉县 - 青石镇/ })).toBeVisible()
  // The highlight marks the typed 安吉 and not the whole name, even after the district was clicked.
  await expect(search.locator('mark').first()).toHaveText('安吉')
  await shot(page, 'city-search')

  await search.getByRole('button', { name: /安吉县 - 青石镇/ }).click()
  await expect(page.locator('[data-page="tabs-index"]')).toBeVisible()
})
