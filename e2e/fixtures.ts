import { test as base, expect, type Page } from '@playwright/test'

/**
 * Stories start with the agreement prompt already accepted, as for a returning user; a story
 * about the prompt itself sets `acceptAgreement` to false.
 *
 * Every story fails on a Content-Security-Policy violation of its page; a story that provokes one
 * on purpose takes it out of `cspViolations`.
 */
export const test = base.extend<{ acceptAgreement: boolean; cspViolations: string[] }>({
  acceptAgreement: [true, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  cspViolations: async ({}, use) => {
    await use([])
  },
  page: async ({ page, acceptAgreement, cspViolations }, use) => {
    // Chromium reports a violation on the console; the event names the directive for other engines
    page.on('console', (m) => {
      if (/Content[ -]Security[ -]Policy/i.test(m.text())) cspViolations.push(m.text())
    })
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Content-Security-Policy violation: ${e.violatedDirective} ${e.blockedURI}`)
      })
    })
    if (acceptAgreement) await page.addInitScript(() => localStorage.setItem('agreementAccepted', 'true'))
    await use(page)
    expect(cspViolations, 'Content-Security-Policy violations').toEqual([])
  },
})

export { expect }
export type { Page, Request } from '@playwright/test'

/** a page of the app by its route: kept pages stay in the document, hidden */
export const on = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast__text', { hasText: text })
export const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' })

/** the demo town the stories choose */
export const ADDRESS = {
  townId: '330523001',
  townName: '青石镇',
  cityId: '330500',
  cityName: '湖州市',
  districtId: '330523',
  districtName: '安吉县',
}
