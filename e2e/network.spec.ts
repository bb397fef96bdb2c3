/*
 * Breaks chosen requests on their way and checks that the app recovers, once for a page's script
 * chunk and once for an API call. Each route is set before the navigation that triggers the
 * request.
 */
import { readFileSync } from 'node:fs'
import { test, expect } from './fixtures'

/**
 * Read when the file loads, so a build must already be in `dist`. It maps a source path to its
 * built file name.
 */
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>

test('a page whose chunk fails on a bad network still opens', async ({ page }) => {
  const chunk = manifest['src/pages/city/index.vue'].file
  let failures = 0
  await page.route(`**/${chunk}`, (route) => {
    // The counter goes up on every request, but only the first is cut. A final value above 1
    // therefore proves the chunk was asked for again.
    if (failures++ === 0) return route.abort('connectionreset')
    return route.continue()
  })
  await page.goto('/')
  await page
    .locator('[data-page="tabs-index"]')
    .getByRole('button', { name: /当前城镇/ })
    .click()
  const city = page.locator('[data-page="city"]')
  const heading = city.getByRole('heading', { name: '当前城市' })
  const retry = city.getByRole('button', { name: '重新加载' })
  // Either outcome is accepted: the page recovered by itself, or it offers the retry button, which
  // is then pressed.
  await expect(heading.or(retry)).toBeVisible({ timeout: 15_000 })
  if (await retry.isVisible()) await retry.click()
  await expect(page.locator('[data-page="city"]').getByRole('heading', { name: '当前城市' })).toBeVisible({ timeout: 15_000 })
  expect(failures).toBeGreaterThan(1)
})

test('a request that fails shows one clear message and the screen offers to try again', async ({ page }) => {
  await page.route('**/rest/api/common/region/listCity*', (route) => route.abort('internetdisconnected'))
  await page.goto('/#/pages/city/index')
  const city = page.locator('[data-page="city"]')
  // the block names the network as the reason; the kit's toast says it once
  await expect(city.getByRole('alert')).toContainText('网络连接失败，请检查网络后重试')
  await expect(page.locator('.van-toast').getByText('网络连接失败，请检查网络后重试')).toHaveCount(1)
  await page.unroute('**/rest/api/common/region/listCity*')
  await city.getByRole('button', { name: '重新加载' }).click()
  await expect(city.getByRole('heading', { name: '当前城市' })).toBeVisible()
})
