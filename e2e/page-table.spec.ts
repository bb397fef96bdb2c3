/*
 * Visits the routes of the page table one by one and fails when a built screen has nothing under
 * its header. A login first yields the queries; survey then loads the routes, sorts the empty ones
 * by whether a screen file exists on disk, and returns a printable line for each. The first test
 * passes the queries along, the second leaves them out.
 */
import { existsSync } from 'node:fs'
import { test, expect, shown, openAt, demoToken, type Page } from './fixtures'
import { PAGES } from '../src/pages'
import { DEMO_PHONE, hasContent, routeQueries, seenOf, type Seen } from './routes'

interface Survey {
  /** screens that show only their header */
  blank: string[]
  /** routes without a screen of their own, which show their header only by design */
  notBuilt: string[]
  /** one line a route: what it showed */
  lines: string[]
}

/** opens each route afresh, as from a link opened outside the app, and looks at what its screen shows */
async function survey(page: Page, routes: readonly string[], queryOf: (route: string) => Record<string, string | number>): Promise<Survey> {
  const out: Survey = { blank: [], notBuilt: [], lines: [] }
  for (const route of routes) {
    const title = PAGES.find((d) => d.name === route)!.title
    const built = existsSync(`src/pages/${route}/index.vue`)
    const q = new URLSearchParams(Object.entries(queryOf(route)).map(([k, v]) => [k, String(v)])).toString()
    // Routes differ only after the #, so without the blank page goto would stay in the loaded
    // document and carry its state over.
    await page.goto('about:blank')
    await page.goto(`/#/pages/${route}/index${q ? `?${q}` : ''}`)
    let seen: Seen | null = null
    try {
      await expect(shown(page, route)).toBeVisible({ timeout: 8000 })
      // The last look is kept in seen even when the poll times out; seen stays null if the screen
      // did not become visible. Unbuilt routes get 1.5 seconds, as a bare header is expected of
      // them.
      await expect.poll(async () => hasContent((seen = await seenOf(page, route, title))), { timeout: built ? 8000 : 1500 }).toBe(true)
    } catch {
      // judged below from the last look
    }
    // TypeScript does not follow the assignment inside the callback and would narrow seen to null
    // here.
    const s = seen as Seen | null
    const ok = s !== null && hasContent(s)
    const what = s ? `${s.alert ? '[alert] ' : ''}${s.text.slice(0, 40)} (${s.media} media)` : 'did not open'
    out.lines.push(`${ok ? 'ok   ' : 'BLANK'} ${route}${q ? `?${q}` : ''}: ${what}`)
    if (!ok) (built ? out.blank : out.notBuilt).push(route)
  }
  return out
}

async function loggedIn(page: Page) {
  const token = await demoToken(page, DEMO_PHONE)
  const query = await routeQueries(page, token)
  await page.route('https://news.example.org/**', (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><h1>村务公开栏</h1>' }),
  )
  await openAt(page, 'tabs-index/index', token)
  return query
}

test.describe('the page table', () => {
  test.describe.configure({ timeout: 600_000 })

  test('every route shows more than its header and title to a logged-in resident', async ({ page }) => {
    const query = await loggedIn(page)
    const seen = await survey(
      page,
      PAGES.map((d) => d.name),
      (route) => query[route] ?? {},
    )
    // Printed before the checks, so the lines are there when one fails.
    console.log(seen.lines.join('\n'))
    expect(seen.blank, 'routes whose screen shows only its header').toEqual([])
    expect(seen.notBuilt, 'routes without a screen of their own').toEqual([])
  })

  test('a route opened without the query it needs still says something: an empty state or a failure', async ({ page }) => {
    const query = await loggedIn(page)
    const seen = await survey(page, Object.keys(query), () => ({}))
    console.log(seen.lines.join('\n'))
    expect(seen.blank, 'routes whose screen shows only its header without a query').toEqual([])
  })
})
