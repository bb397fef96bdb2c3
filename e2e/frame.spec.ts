import { test, expect } from '@playwright/test'

test('the app opens on the home tab', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('首页').first()).toBeVisible()
})
