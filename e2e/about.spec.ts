/*
 * Follows the agreement link from the login screen to the page that holds its text, checks its
 * heading and that its body is not empty, then returns by the page's own back button.
 */
import { test, expect } from './fixtures'

test('the agreement links open the agreement texts, titled by their own title', async ({ page }) => {
  await page.goto('/#/pages/user-login/index')
  const login = page.locator('[data-page="user-login"]')
  await login.getByRole('link', { name: '《用户协议》' }).click()
  const about = page.locator('[data-page="cms-about"]')
  await expect(about.getByRole('heading', { name: '用户协议' })).toBeVisible()
  await expect(about.locator('.qy-rich-text')).not.toBeEmpty()
  await page.screenshot({ path: 'test-results/screens/about.png', animations: 'disabled' })
  await about.getByRole('button', { name: '返回' }).click()
  await expect(login).toBeVisible()
})
