/*
 * Records what the browser requests while the app starts on a link, then compares those lists with
 * what the opened page needs. `open` seeds a town, attaches the listeners and navigates, in that
 * order, so the returned `Seen` covers the traffic from the first load. Its arrays keep growing
 * while the page lives; `settled` waits for a quiet network and returns a snapshot of the API
 * calls. To judge a later step alone, tests note the length of `seen.api` before it and slice from
 * there.
 */
import { test, expect, on, ADDRESS, type Page, type Request } from './fixtures'

// A link that opens a page directly builds that page alone: the home tab beneath it sends
// nothing until the user goes back to it.

/** asked by the app itself on every start, whatever the page: the review flag and the update notice */
const APP_REQUESTS = ['cms/data/2', 'app/version']
/** what building the home tab asks for */
const HOME_REQUESTS = ['news/notice', 'life/category/selectList']

/**
 * The arrays are live: listeners go on pushing after `open` returns. `scripts` holds pathnames,
 * while `fonts` and `fontFaces` hold full URLs, the latter of style sheets.
 */
interface Seen {
  api: Request[]
  scripts: string[]
  fonts: string[]
  fontFaces: string[]
}

/** the requests of the page from its first load on, and the style sheets that name a font */
function record(page: Page): Seen {
  const seen: Seen = { api: [], scripts: [], fonts: [], fontFaces: [] }
  page.on('request', (r) => {
    const url = r.url()
    if (url.includes('/rest/api/')) seen.api.push(r)
    // Dropping the query lets a pattern anchored at `.js` match the end of the entry.
    if (r.resourceType() === 'script') seen.scripts.push(new URL(url).pathname)
    if (r.resourceType() === 'font') seen.fonts.push(url)
  })
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'stylesheet') return
    // A body that can't be read, for instance because the page has navigated on, counts as empty
    // text instead of leaving a rejected promise in the listener.
    const css = await res.text().catch(() => '')
    if (/@font-face/.test(css)) seen.fontFaces.push(res.url())
  })
  return seen
}

/**
 * Strips origin, prefix and query, so `/rest/api/life/place/list?keyWord=x` becomes
 * `life/place/list`.
 */
const pathOf = (r: Request) => new URL(r.url()).pathname.replace(/^\/rest\/api\//, '')
/**
 * Sorting removes the arrival order of parallel requests but keeps duplicates, so an exact
 * comparison also fails when a path is asked twice.
 */
const paths = (rs: Request[]) => rs.map(pathOf).sort()
const query = (r: Request) => new URL(r.url()).searchParams

async function open(page: Page, link: string): Promise<Seen> {
  // Init scripts run before the page's own scripts on every document load. The session mark limits
  // the seeding to the first one, so a reload keeps whatever address the app has stored since.
  await page.addInitScript((a) => {
    if (sessionStorage.getItem('e2e-set')) return
    sessionStorage.setItem('e2e-set', '1')
    localStorage.setItem('address', JSON.stringify(a))
  }, ADDRESS)
  // Listeners must be attached before `goto`; requests sent earlier would be missing from the
  // lists.
  const seen = record(page)
  await page.goto(link)
  return seen
}

/** the requests once the page has what it asked for and the network is quiet */
async function settled(page: Page, seen: Seen): Promise<Request[]> {
  await page.waitForLoadState('networkidle')
  // A copy, because `seen.api` still grows when the test navigates on.
  return [...seen.api]
}

function expectNoHome(api: Request[]) {
  for (const r of api) expect(HOME_REQUESTS, `${r.url()} belongs to the home tab`).not.toContain(pathOf(r))
}

test.describe('a page opened by a link', () => {
  test('a local-life search asks only for its own list, and the home tab is built when the user goes back', async ({ page }) => {
    const seen = await open(page, '/#/pages/local-life/index?key=' + encodeURIComponent('农家'))
    const life = on(page, 'local-life')
    // A visible row proves the list has been answered, so the quiet network waited for next isn't
    // the pause before the app's first request.
    await expect(life.locator('.place-row').first()).toBeVisible()
    const api = await settled(page, seen)
    expect(paths(api)).toEqual([...APP_REQUESTS, 'life/place/list'].sort())
    expect(query(api.find((r) => pathOf(r) === 'life/place/list')!).get('keyWord')).toBe('农家')
    expectNoHome(api)
    // the tab below exists but was never built
    await expect(on(page, 'tabs-index')).toBeHidden()
    // `toBeHidden` also passes for an element whose content exists, so the count of `.home` is
    // what shows that nothing was built inside the tab.
    await expect(on(page, 'tabs-index').locator('.home')).toHaveCount(0)

    // Marks where the requests of the start end; the slice taken after going back holds what that
    // step caused.
    const before = seen.api.length
    await life.getByRole('button', { name: '返回' }).click()
    const home = on(page, 'tabs-index')
    await expect(home.getByRole('region', { name: '通知公告' })).toBeVisible()
    await expect(home.getByRole('region', { name: '本地生活' })).toBeVisible()
    await page.waitForLoadState('networkidle')
    const later = seen.api.slice(before)
    // `arrayContaining` tolerates further requests and repeats here; the exact count for the two
    // home paths follows.
    expect(paths(later)).toEqual(expect.arrayContaining(['news/notice', 'life/category/selectList', 'life/place/list']))
    // each asked once
    for (const p of ['news/notice', 'life/category/selectList'])
      expect(
        later.filter((r) => pathOf(r) === p),
        p,
      ).toHaveLength(1)
  })

  test('the market tab asks for its categories once and for nothing of the home tab', async ({ page }) => {
    const seen = await open(page, '/#/pages/tabs-mall/index')
    const market = on(page, 'tabs-mall')
    await expect(market.locator('.recommend__card').first()).toBeVisible()
    const api = await settled(page, seen)
    expect(paths(api)).toEqual([...APP_REQUESTS, 'search/hot', 'life/category/selectList', 'life/place/list'].sort())
    expect(query(api.find((r) => pathOf(r) === 'life/place/list')!).get('tj')).toBe('1')
    // The market asks for the categories itself, and that path is also in `HOME_REQUESTS`.
    // Filtering it out leaves `news/notice` as the path that would betray the home tab.
    expectNoHome(api.filter((r) => pathOf(r) !== 'life/category/selectList'))

    // the home tab comes with the tab bar, built then, and the market is not asked again
    const before = seen.api.length
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
    await expect(on(page, 'tabs-index').getByRole('region', { name: '通知公告' })).toBeVisible()
    await page.waitForLoadState('networkidle')
    const later = seen.api.slice(before)
    expect(later.filter((r) => pathOf(r) === 'news/notice')).toHaveLength(1)
    // `search/hot` was part of the market's own start, so its absence shows that the market was
    // not built again.
    expect(later.filter((r) => pathOf(r) === 'search/hot')).toHaveLength(0)
  })

  test('the login page asks for nothing of its own, and its encryption comes with the first submit', async ({ page }) => {
    const seen = await open(page, '/#/pages/user-login/index')
    const login = on(page, 'user-login')
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    const api = await settled(page, seen)
    expect(paths(api)).toEqual([...APP_REQUESTS].sort())
    // A function rather than a value, since `seen.scripts` is read once before the submit and
    // again after it. It matches names such as `/assets/encrypt-a1_B.js`.
    const encryptChunk = () => seen.scripts.filter((s) => /\/encrypt-[\w-]+\.js$/.test(s))
    expect(encryptChunk()).toEqual([])

    await login.getByLabel('手机号', { exact: true }).fill('13800000001')
    await login.getByLabel('密码', { exact: true }).fill('fenwold123')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // Waiting until the login page has left the document means the submit has finished before the
    // chunk is counted.
    await expect(login).toHaveCount(0)
    expect(encryptChunk()).toHaveLength(1)
  })
})

test.describe('a shared link', () => {
  test.use({ acceptAgreement: false })

  test('opens its page alone, with the agreement over it for a new user; back goes to the home tab, built then', async ({ page }) => {
    // Encoding keeps the inner `?` and `&` inside `path`; unencoded, `productId` would be read as
    // a parameter of the outer address, beside `inviteCode`.
    const seen = await open(
      page,
      '/?path=' + encodeURIComponent('pages/mall-product-detail/index?fromType=1&productId=1') + '&inviteCode=AB12',
    )
    const detail = on(page, 'mall-product-detail')
    const agreement = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' })
    await expect(agreement).toBeVisible()
    await agreement.getByRole('button', { name: '同意', exact: true }).click()
    await expect(agreement).toBeHidden()
    // The large-text offer is a second dialog answered after the agreement, before the test turns
    // to the page beneath.
    await page.getByRole('dialog').filter({ hasText: '开启长辈模式？' }).getByRole('button', { name: '暂不' }).click()
    await expect(detail.getByRole('heading', { name: '商品详情', level: 1 })).toBeVisible()
    const api = await settled(page, seen)
    expectNoHome(api)
    // Wider than `expectNoHome`: the place list is not in `HOME_REQUESTS`, but its path starts
    // with `life/` too.
    expect(api.filter((r) => pathOf(r).startsWith('life/'))).toEqual([])
    expect(paths(api)).toContain('mall/product/detail/1')

    await detail.getByRole('button', { name: '返回' }).click()
    await expect(on(page, 'tabs-index').getByRole('region', { name: '通知公告' })).toBeVisible()
    await page.waitForLoadState('networkidle')
    // Counted over the whole recording. None was seen before going back, so the single one belongs
    // to the home tab built now.
    expect(seen.api.filter((r) => pathOf(r) === 'news/notice')).toHaveLength(1)
  })
})

test('no page loads an icon font', async ({ page }) => {
  const seen = await open(page, '/#/pages/mall-product-detail/index?productId=1')
  const detail = on(page, 'mall-product-detail')
  // the detail's arrows, the collect star and the bar's icons are Vant icons
  await expect(detail.locator('.van-icon svg').first()).toBeVisible()
  for (const link of ['/#/pages/user-login/index', '/#/pages/tabs-mall/index', '/']) {
    await page.goto(link)
    // These links can differ from the current address in the hash alone, which loads no new
    // document. The reload makes the browser fetch scripts and styles again, with the listeners
    // from `open` still attached.
    await page.reload()
    await page.waitForLoadState('networkidle')
  }
  expect(seen.fonts).toEqual([])
  // Catches a style sheet that declares a font even when no text made the browser download it.
  expect(seen.fontFaces).toEqual([])
})
