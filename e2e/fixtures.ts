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
/** the page of this route that shows now, when earlier ones of it are kept hidden */
export const shown = (page: Page, route: string) => page.locator(`[data-page="${route}"]:not([aria-hidden="true"])`)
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

/** opens a screen with the demo town chosen and, when given, a login token */
export async function openAt(page: Page, hash: string, token?: string): Promise<void> {
  await page.context().addInitScript(
    ({ town, token }) => {
      localStorage.setItem('agreementAccepted', 'true')
      localStorage.setItem('address', JSON.stringify(town))
      if (token) localStorage.setItem('token', JSON.stringify(token))
    },
    { town: ADDRESS, token },
  )
  await page.goto(`/#/pages/${hash}`)
}

/** a login token of the demo user with this phone, created on first use */
export async function demoToken(page: Page, phone: string): Promise<string> {
  const res = await page.request.post('/rest/api/demo/login', { data: { phone } })
  return (await res.json()).data.token
}

/** the `data` of a successful answer of the API, asked as the app asks it for the demo town */
export async function apiData<T = any>(page: Page, path: string, token?: string): Promise<T> {
  const res = await page.request.get(`/rest/api/${path}`, { headers: { 'town-id': ADDRESS.townId, ...(token ? { token } : {}) } })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data as T
}

/** the first paragraph of the server's HTML as plain text, to find it on a screen */
export function firstParagraph(html: string): string {
  const text = html
    .split(/<\/p>|<br\s*\/?>/i)
    .map((s) => s.replace(/<[^>]*>/g, '').trim())
    .find(Boolean)
  if (!text) throw new Error('the HTML has no text')
  return text
}
