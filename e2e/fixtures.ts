import { test as base, expect, type Page } from '@playwright/test'

/**
 * Stories start with the agreement prompt already accepted, as for a returning user; a story
 * about the prompt itself sets `acceptAgreement` to false.
 */
export const test = base.extend<{ acceptAgreement: boolean }>({
  acceptAgreement: [true, { option: true }],
  page: async ({ page, acceptAgreement }, use) => {
    if (acceptAgreement) await page.addInitScript(() => localStorage.setItem('agreementAccepted', 'true'))
    await use(page)
  },
})

export { expect }
export type { Page, Request } from '@playwright/test'

/** a page of the app by its route: kept pages stay in the document, hidden */
export const on = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
export const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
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
