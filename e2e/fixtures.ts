import { test as base, expect } from '@playwright/test'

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
