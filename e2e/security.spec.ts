import { test, expect } from './fixtures'

// The fixtures fail any story whose page breaks the Content-Security-Policy; these check the
// policy is there at all and that another site cannot put the app in a frame.

test('the app is served under its policy and runs within it', async ({ page }) => {
  const answer = await page.goto('/')
  const policy = (await answer!.headerValue('content-security-policy')) ?? ''
  expect(policy).toContain("script-src 'self'")
  expect(policy).not.toMatch(/script-src[^;]*unsafe/)
  expect(policy).toContain("frame-ancestors 'none'")
  expect(await answer!.headerValue('x-content-type-options')).toBe('nosniff')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '本地集市' }).click()
  await expect(page.locator('[data-page="tabs-mall"]')).toBeVisible()
})

test('another site cannot frame the app', async ({ page, baseURL, cspViolations }) => {
  await page.setContent(`<iframe title="framed" src="${baseURL}/"></iframe>`)
  await expect.poll(() => cspViolations.some((v) => v.includes('frame-ancestors'))).toBe(true)
  await expect(page.frameLocator('iframe').locator('#app')).toHaveCount(0)
  cspViolations.length = 0
})
