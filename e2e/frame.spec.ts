/*
 * Drives the frame around the pages: tab switching, pushed pages, launch links, window title and
 * focus. `makeTall` plants a marker element and a scroll offset in a page; finding both again
 * later proves that the same DOM was kept and not rebuilt. Pages are found by `data-page`, and the
 * tests check the address alongside, since page and URL must move together.
 */
import { test, expect, type Page, shot } from './fixtures'

const scroller = (route: string) => `[data-page="${route}"] .fw-page__scroll`

/**
 * The page has to be rendered already, as the filler goes into its live scroll container. Calling
 * it twice on one page would add a second filler and break the checks for exactly one.
 */
async function makeTall(page: Page, route: string) {
  await page.locator(scroller(route)).evaluate((el) => {
    const filler = document.createElement('div')
    filler.style.height = '4000px'
    filler.dataset.filler = '1'
    el.appendChild(filler)
    // Set after the filler is attached: browsers clamp `scrollTop` to the scrollable height, so a
    // short page would not reach 800.
    el.scrollTop = 800
  })
}

test('the home tab, the tab bar and switching tabs', async ({ page }) => {
  await page.goto('/')
  const bar = page.getByRole('navigation', { name: '主导航' })
  // With an array, `toHaveText` checks the number and order of the buttons as well as their
  // labels.
  await expect(bar.getByRole('button')).toHaveText(['首页', '文明积分', '本地集市', '办事大厅', '我的'])
  await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await expect(bar.getByRole('button', { name: '首页' })).toHaveCSS('color', 'rgb(2, 202, 85)')
  await expect(bar.getByRole('button', { name: '我的' })).toHaveCSS('color', 'rgb(122, 126, 131)')
  expect((await bar.boundingBox())!.height).toBeGreaterThanOrEqual(50)
  await shot(page, 'home-tab')

  await makeTall(page, 'tabs-index')
  await bar.getByRole('button', { name: '我的' }).click()
  await expect(page.locator('[data-page="tabs-mine"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabs-mine\/index$/)
  await bar.getByRole('button', { name: '首页' }).click()
  // the tab was kept, with its scroll position
  await expect(page.locator('[data-page="tabs-index"] [data-filler]')).toHaveCount(1)
  // `evaluate` reads once without retrying, so the offset must already be back when the filler is
  // found.
  expect(await page.locator(scroller('tabs-index')).evaluate((el) => el.scrollTop)).toBe(800)
})

test('a pushed page keeps the page below alive, in the app and with the browser back button', async ({ page }) => {
  await page.goto('/')
  await makeTall(page, 'tabs-index')
  // Both rounds use the same home page and its single filler, so the second also proves that the
  // first way back left it intact.
  for (const how of ['in-app', 'browser'] as const) {
    // Changing the hash from inside navigates the running app without loading a document, which
    // would wipe the filler.
    await page.evaluate(() => {
      location.hash = '#/pages/mall-order/index?orderStatus=1'
    })
    const pushed = page.locator('[data-page="mall-order"]')
    await expect(pushed.getByRole('heading', { name: '商城订单' })).toBeVisible()
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/mall-order\/index\?orderStatus=1$/)
    if (how === 'in-app') {
      await shot(page, 'pushed-page')
      await pushed.getByRole('button', { name: '返回' }).click()
    } else {
      await page.goBack()
    }
    // Going back removes the pushed page from the document, unlike the home tab, which stayed
    // there all along.
    await expect(pushed).toHaveCount(0)
    await expect(page.locator('[data-page="tabs-index"]')).toBeVisible()
    await expect(page.locator('[data-page="tabs-index"] [data-filler]')).toHaveCount(1)
    expect(await page.locator(scroller('tabs-index')).evaluate((el) => el.scrollTop)).toBe(800)
    await expect(page).toHaveURL(/#\/pages\/tabs-index\/index$/)
  }
})

test('a page opened from a shared link goes back to the home tab', async ({ page }) => {
  await page.goto('/?path=' + encodeURIComponent('pages/mall-product-detail/index?fromType=1&productId=1') + '&inviteCode=AB12')
  const shop = page.locator('[data-page="mall-product-detail"]')
  await expect(shop.getByRole('heading', { name: '商品详情', level: 1 })).toBeVisible()
  // the launch link is used once and leaves the address bar
  await expect(page).toHaveURL(/^[^?]*#\/pages\/mall-product-detail\/index\?fromType=1&productId=1$/)
  // The value is stored as JSON, so the quotes are part of the string.
  expect(await page.evaluate(() => localStorage.getItem('inviteCode'))).toBe('"AB12"')
  await shop.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-page="tabs-index"]')).toBeVisible()
  await expect(shop).toHaveCount(0)
})

test('a launch link to a tab switches to it; one outside the page table opens nothing', async ({ page }) => {
  await page.goto('/?path=tabs-mine')
  await expect(page.locator('[data-page="tabs-mine"]')).toBeVisible()
  // The value decodes to an absolute address, not a page route. The app falls back to the home
  // tab, and the single `.fw-page` shows that nothing was pushed over it.
  await page.goto('/?path=' + encodeURIComponent('https://example.org/'))
  await expect(page.locator('[data-page="tabs-index"]')).toBeVisible()
  await expect(page.locator('.fw-page')).toHaveCount(1)
})

test('the window title and the focus follow navigation; pages kept below are inert', async ({ page }) => {
  await page.goto('/')
  const home = page.locator('[data-page="tabs-index"]')
  await expect(page).toHaveTitle('首页 - Fenwold')
  const row = home.getByRole('region', { name: '通知公告' }).getByRole('button').first()
  // Kept now for comparison after the return, when the focused element must carry the same text.
  const rowText = (await row.textContent())!.trim()
  // Opening the row by keyboard makes it the focused element first, giving the focus a definite
  // place to return to.
  await row.focus()
  await page.keyboard.press('Enter')
  const detail = page.locator('[data-page="rural-party-building-details"]')
  await expect(detail).toBeVisible()
  // the heading of the new page has the focus; its title is in the window and the live region
  await expect(detail.locator('h1')).toBeFocused()
  const title = (await detail.locator('h1').textContent())!.trim()
  await expect(page).toHaveTitle(`${title} - Fenwold`)
  await expect(page.getByRole('status').filter({ hasText: title })).toHaveCount(1)
  expect(await home.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
  // Tab stays on the top page
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab')
    // If Tab moves the focus out of the document's controls, the active element is the body, which
    // `home` does not contain either, so the check still holds.
    expect(await home.evaluate((el) => el.contains(document.activeElement))).toBe(false)
  }
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(detail).toHaveCount(0)
  await expect(page).toHaveTitle('首页 - Fenwold')
  await expect(home.getByRole('region', { name: '通知公告' }).getByRole('button').first()).toBeFocused()
  expect((await page.evaluate(() => document.activeElement?.textContent ?? '')).trim()).toBe(rowText)

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveTitle('我的 - Fenwold')
  const mine = page.locator('[data-page="tabs-mine"]')
  // Polled because `evaluate` does not retry and the focus may move after the title changes.
  // Either the tab's root or its heading may hold it.
  await expect
    .poll(() => mine.evaluate((el) => el === document.activeElement || el.querySelector('h1') === document.activeElement))
    .toBe(true)
})
