import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, Result } from 'axe-core'
import { test, expect, demoToken, ADDRESS, type Page } from './fixtures'
import { PAGES } from '../src/pages'
import { DEMO_PHONE, hasContent, routeHash, routeQueries, seenOf } from './routes'

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
// the app's Content-Security-Policy allows scripts of its own origin only, so the audit's script
// is served from there rather than inlined
const AXE_URL = '/e2e-axe.min.js'

/** the colours the app must keep in the normal mode, whose contrast stays below 4.5:1 there */
const FIXED_COLOURS = [
  // the tab bar's labels: #7A7E83, the selected one #02CA55
  '.fw-tabbar__text',
  // keyword highlights in the accent green #02CA55
  '.keyword-text__hit',
]

const BUILT = PAGES.map((d) => d.name).filter((r) => existsSync(`src/pages/${r}/index.vue`))

interface Mode {
  name: string
  loggedIn: boolean
  large: boolean
}

const MODES: Mode[] = [
  { name: 'logged out, normal text', loggedIn: false, large: false },
  { name: 'logged out, large text', loggedIn: false, large: true },
  { name: 'logged in, normal text', loggedIn: true, large: false },
  { name: 'logged in, large text', loggedIn: true, large: true },
]

/** one line a violated rule: the rule, its impact, how many elements and the first of them */
type Finding = string

function findingsOf(results: AxeResults): Finding[] {
  return results.violations
    .filter((v: Result) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.slice(0, 3).map((n) => {
        // a contrast finding names its colours, to see which rule of which sheet set them
        const c = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
        return `${n.target.join(' ')}${c?.fgColor ? ` ${c.fgColor} on ${c.bgColor} ${c.contrastRatio}:1` : ''}`
      })
      return `${v.id} (${v.impact}) ×${v.nodes.length}: ${nodes.join(' | ')}`
    })
}

/** axe over the whole document; in the normal mode the contrast rule leaves out the fixed colours */
async function audit(page: Page, large: boolean): Promise<Finding[]> {
  await page.addScriptTag({ url: AXE_URL })
  const results = await page.evaluate(
    async ({ exclude }) => {
      // frames hold other sites' pages (the web view); the app's own document is what is audited
      const options: import('axe-core').RunOptions = { resultTypes: ['violations'], iframes: false }
      const all = await window.axe.run(document, { ...options, rules: { 'color-contrast': { enabled: false } } })
      const context: import('axe-core').ElementContext = { include: [['html']], exclude: exclude.map((s) => [s]) }
      const contrast = await window.axe.run(context, { ...options, runOnly: ['color-contrast'] })
      return { ...all, violations: [...all.violations, ...contrast.violations] }
    },
    { exclude: large ? [] : FIXED_COLOURS },
  )
  return findingsOf(results as AxeResults)
}

/**
 * Controls of the top page smaller than `least` px either way, as "WxH tag.class name". A box or
 * radio inside a label is measured by its label, the whole target; a link whose mark covers its
 * card (a stretched link) by that card; a link or button inside running text is exempt.
 */
async function smallTargets(page: Page, least: number): Promise<string[]> {
  return page.evaluate((least) => {
    const top = [...document.querySelectorAll('[data-page]:not([aria-hidden="true"])')].pop()
    if (!top) return []
    const controls = top.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [tabindex="0"]',
    )
    const out: string[] = []
    for (const el of controls) {
      let target: Element = el
      const label = el.closest('label')
      if (label && el.matches('input[type="checkbox"], input[type="radio"]')) target = label
      else if (getComputedStyle(el, '::after').position === 'absolute' && getComputedStyle(el, '::after').content !== 'none') continue
      const style = getComputedStyle(el)
      if (style.display === 'inline' && el.parentElement) {
        const own = (el.textContent ?? '').trim().length
        if ((el.parentElement.textContent ?? '').trim().length > own + 4) continue
      }
      const r = target.getBoundingClientRect()
      if (!r.width || !r.height || style.visibility === 'hidden') continue
      if (Math.min(r.width, r.height) + 0.5 >= least) continue
      const name = (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || '').trim().slice(0, 16)
      out.push(`${Math.round(r.width)}x${Math.round(r.height)} ${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} ${name}`)
    }
    return out
  }, least)
}

declare global {
  interface Window {
    axe: typeof import('axe-core')
  }
}

/** opens a route afresh and waits until its screen shows something other than a skeleton */
async function open(page: Page, route: string, query: Record<string, string | number>): Promise<void> {
  await page.goto('about:blank')
  await page.goto(routeHash(route, query))
  // a screen that needs a login may hand over to the login screen: that one is audited then
  const top = page.locator('[data-page]:not([aria-hidden="true"])').last()
  await expect(top).toBeVisible({ timeout: 8000 })
  const shownRoute = (await top.getAttribute('data-page'))!
  const title = PAGES.find((d) => d.name === shownRoute)?.title ?? ''
  try {
    await expect.poll(async () => hasContent(await seenOf(page, shownRoute, title)), { timeout: 8000 }).toBe(true)
  } catch {
    // a screen that shows nothing is the page table's story; this one audits what there is
  }
  // toasts and popups fade in; axe reads colours mid-fade as too faint
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 3000 })
    .catch(() => {})
}

let queries: Record<string, Record<string, string | number>> = {}
let token = ''

test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage()
  token = await demoToken(page, DEMO_PHONE)
  queries = await routeQueries(page, token)
  await page.close()
})

for (const mode of MODES) {
  test.describe(`every route, ${mode.name}`, () => {
    let page: Page
    const csp: string[] = []

    test.beforeAll(async ({ browser }) => {
      page = await browser.newPage()
      page.on('console', (m) => {
        if (/Content[ -]Security[ -]Policy/i.test(m.text())) csp.push(m.text())
      })
      await page.route(`**${AXE_URL}`, (r) => r.fulfill({ path: AXE, contentType: 'text/javascript' }))
      await page.route('https://news.example.org/**', (r) =>
        r.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><html lang="zh-CN"><title>公告</title><h1>村务公开栏</h1>',
        }),
      )
      await page.addInitScript(
        ({ town, token, large }) => {
          localStorage.setItem('agreementAccepted', 'true')
          localStorage.setItem('address', JSON.stringify(town))
          if (token) localStorage.setItem('token', JSON.stringify(token))
          if (large) localStorage.setItem('largeText', 'true')
        },
        { town: ADDRESS, token: mode.loggedIn ? token : '', large: mode.large },
      )
    })
    test.afterAll(async () => {
      await page.close()
    })

    for (const route of BUILT) {
      test(route, async () => {
        await open(page, route, queries[route] ?? {})
        if (mode.large) await expect(page.locator('html')).toHaveClass(/\bfw-large\b/)
        const found = await audit(page, mode.large)
        expect(found, `serious or critical violations on ${route}`).toEqual([])
        // large text promises a 48 px target for every control
        if (mode.large) expect(await smallTargets(page, 48), `controls under 48 px on ${route}`).toEqual([])
        expect(csp.splice(0), 'Content-Security-Policy violations').toEqual([])
      })
    }
  })
}
