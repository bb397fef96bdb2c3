import { createRequire } from 'node:module'
import { test, expect, on, shot, type Page } from './fixtures'

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

// Reading without a network: what was seen once answers again, with its time, and comes back
// fresh by itself when the network returns. The shell's worker is not part of this story.
test.use({ serviceWorkers: 'block' })

const TOWN = { townId: '330523001', townName: '青石镇', districtId: '330523', districtName: '安吉县', cityId: '330500', cityName: '湖州市' }

async function openHome(page: Page, large = false) {
  await page.addInitScript(
    ({ town, large }) => {
      if (sessionStorage.getItem('e2e-set')) return
      sessionStorage.setItem('e2e-set', '1')
      localStorage.setItem('address', JSON.stringify(town))
      if (large) localStorage.setItem('largeText', 'true')
    },
    { town: TOWN, large },
  )
  await page.goto('/')
}

/** the contrast findings of axe on the banner and the "更新于" lines */
async function contrastOf(page: Page): Promise<{ bad: string[]; checked: number }> {
  // served from here: the pages' policy takes scripts from the app's own address only
  await page.route('**/e2e-axe.min.js', (r) => r.fulfill({ path: AXE, contentType: 'text/javascript' }))
  await page.addScriptTag({ url: '/e2e-axe.min.js' })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const r = await axe.run(
      { include: [['.fw-offline'], ['[data-kept]']] },
      { runOnly: ['color-contrast'], resultTypes: ['violations', 'passes'] },
    )
    const nodes = (list: typeof r.violations) => list.flatMap((v) => v.nodes.map((n) => n.html))
    return { bad: nodes(r.violations), checked: nodes(r.passes).length + nodes(r.violations).length }
  })
}

/** the banner sits above the page, and the page with its tab bar fits under it */
async function expectBannerInFlow(page: Page) {
  const bannerBox = (await banner(page).boundingBox())!
  const pageBox = (await home(page).boundingBox())!
  const tabBar = (await page.locator('.fw-tabbar').boundingBox())!
  expect(bannerBox.y).toBeGreaterThanOrEqual(0)
  expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(pageBox.y + 0.5)
  expect(tabBar.y + tabBar.height).toBeLessThanOrEqual(844 + 0.5)
  expect(pageBox.y + pageBox.height).toBeLessThanOrEqual(tabBar.y + 0.5)
}

const home = (page: Page) => on(page, 'tabs-index')
const notices = (page: Page) => home(page).getByRole('region', { name: '通知公告' })
const cards = (page: Page) => home(page).locator('.waterfall__cell[data-column]')
const banner = (page: Page) => page.getByRole('status').filter({ hasText: '网络已断开，正在显示上次的内容' })

/** waits until the device keeps an answer of each path: they are written after the screen has them */
async function kept(page: Page, paths: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (paths) =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('fenwold-kept')
              open.onerror = () => resolve(false)
              open.onsuccess = () => {
                const db = open.result
                if (!db.objectStoreNames.contains('answers')) return resolve(false)
                const keys = db.transaction('answers').objectStore('answers').getAllKeys()
                keys.onsuccess = () => resolve(paths.every((p) => keys.result.some((k) => String(k).includes(`/api/${p}?`))))
                keys.onerror = () => resolve(false)
              }
            }),
          paths,
        ),
      { timeout: 5000 },
    )
    .toBe(true)
}

test('after one visit the notices, the places and the directory read offline with their time, and come back fresh when the network does', async ({
  page,
  context,
}) => {
  await openHome(page)
  const titles = (await (await page.request.get('/rest/api/news/notice?size=3&townId=330523001')).json()).data.map(
    (n: { title: string }) => n.title,
  )
  await expect(notices(page).getByRole('button')).toHaveText(titles)
  await expect(cards(page)).toHaveCount(10)
  const firstPlace = (await cards(page).first().locator('.waterfall-list__name').textContent())!.trim()
  // a fresh answer says nothing of its time
  await expect(page.getByText(/^更新于/)).toHaveCount(0)

  // the directory, from the service hall
  await page.getByRole('button', { name: '办事大厅' }).click()
  await on(page, 'tabs-government-services').getByRole('button', { name: '便民服务' }).click()
  const directory = on(page, 'government-number')
  const calls = directory.getByRole('link', { name: /^立即联系 / })
  await expect(calls.first()).toBeVisible()
  const numbers = await calls.evaluateAll((links) => links.map((a) => a.getAttribute('href')))

  await kept(page, ['news/notice', 'life/place/list', 'news/list', 'serve/convenience/list'])
  // the server can no longer be reached
  let asked = 0
  await page.route('**/rest/api/**', (route) => {
    asked++
    return route.abort('internetdisconnected')
  })
  await page.goto('/')
  await expect(notices(page).getByRole('button')).toHaveText(titles)
  await expect(notices(page).getByText(/^更新于 今天 \d\d:\d\d$/)).toBeVisible()
  await expect(cards(page)).toHaveCount(10)
  await expect(cards(page).first()).toContainText(firstPlace)
  await expect(
    home(page)
      .locator('.waterfall-list')
      .getByText(/^更新于 /),
  ).toBeVisible()
  // kept answers are no failure: no toast, no retry
  await expect(page.locator('.van-toast')).toHaveCount(0)
  await expect(home(page).getByRole('button', { name: /重试|重新加载/ })).toHaveCount(0)
  expect(asked).toBeGreaterThan(0)

  await page.getByRole('button', { name: '办事大厅' }).click()
  await on(page, 'tabs-government-services').getByRole('button', { name: '便民服务' }).click()
  await expect(calls.first()).toBeVisible()
  expect(await calls.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(numbers)
  await expect(directory.getByText(/^更新于 /)).toBeVisible()
  await page.goBack()
  await page.getByRole('button', { name: '首页' }).click()

  // the device says it is offline: the banner, over the page and not over it
  await context.setOffline(true)
  await expect(banner(page)).toBeVisible()
  await expectBannerInFlow(page)
  const contrast = await contrastOf(page)
  expect(contrast.bad).toEqual([])
  // the banner and at least the two kept lines of the home tab
  expect(contrast.checked).toBeGreaterThanOrEqual(3)
  await shot(page, 'offline-reading-home')

  // back online: the banner goes, and the home tab asks again by itself
  await page.unroute('**/rest/api/**')
  const again = page.waitForRequest((r) => r.url().includes('/rest/api/news/notice'))
  const placesAgain = page.waitForRequest((r) => r.url().includes('/rest/api/life/place/list'))
  await context.setOffline(false)
  await again
  await placesAgain
  await expect(banner(page)).toHaveCount(0)
  await expect(notices(page).getByRole('button')).toHaveText(titles)
  await expect(home(page).getByText(/^更新于/)).toHaveCount(0)
  await expect(cards(page)).toHaveCount(10)
  // the hall's notices were kept too: the tab, covered at the return, is fresh when it shows
  // (whether it asked at the return or when shown is the page host's affair)
  const hall = on(page, 'tabs-government-services')
  await page.getByRole('button', { name: '办事大厅' }).click()
  await expect(hall.getByText(/^更新于/)).toHaveCount(0)
  await expect(hall.getByText('镇务公告').first()).toBeVisible()
})

test('a page that failed without anything kept loads by itself when the network comes back', async ({ page, context }) => {
  await page.route('**/rest/api/news/notice*', (route) => route.abort('internetdisconnected'))
  await openHome(page)
  const block = notices(page)
  await expect(block.getByText('网络连接失败，请检查网络后重试')).toBeVisible()
  await context.setOffline(true)
  await expect(banner(page)).toBeVisible()
  await page.unroute('**/rest/api/news/notice*')
  await context.setOffline(false)
  await expect(banner(page)).toHaveCount(0)
  await expect(block.getByRole('button')).toHaveCount(3)
  await expect(page.getByText(/^更新于/)).toHaveCount(0)
})

test('in large text the banner and the kept lines read as clearly and cover nothing', async ({ page, context }) => {
  await openHome(page, true)
  await expect(notices(page).getByRole('button')).toHaveCount(3)
  await expect(cards(page).first()).toBeVisible()
  await kept(page, ['news/notice', 'life/place/list'])
  await page.route('**/rest/api/**', (route) => route.abort('internetdisconnected'))
  await page.goto('/')
  await expect(notices(page).getByText(/^更新于 /)).toBeVisible()
  await expect(
    home(page)
      .locator('.waterfall-list')
      .getByText(/^更新于 /),
  ).toBeVisible()
  await context.setOffline(true)
  await expect(banner(page)).toBeVisible()
  await expect(page.locator('html')).toHaveClass(/fw-large/)
  await expectBannerInFlow(page)
  const contrast = await contrastOf(page)
  expect(contrast.bad).toEqual([])
  // the banner and at least the two kept lines of the home tab
  expect(contrast.checked).toBeGreaterThanOrEqual(3)
  await shot(page, 'offline-reading-home-large')
})
