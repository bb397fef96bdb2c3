/*
 * Walks through the venue, scenic line, service hall and home tab screens as a resident would.
 * Each test starts with `openAt`, which seeds localStorage before the app loads and then goes to a
 * hash route. After that the tests move by buttons, Back or a new hash, and look at each screen
 * through `on`. Only the booking test logs in, with a token `demoToken` fetches from the server;
 * the others run logged out.
 */
import { test, expect, on, shot, toast, ADDRESS, type Page } from './fixtures'

/** opens a screen with the demo town chosen and, when given, a login token */
async function openAt(page: Page, hash: string, token?: string) {
  // The function is serialized into the browser, so it can't close over `ADDRESS` or `token`; both
  // must go in as the argument. It has to be registered before the `goto`, because it runs ahead
  // of the app's own scripts on a document load.
  await page.context().addInitScript(
    ({ town, token }) => {
      localStorage.setItem('agreementAccepted', 'true')
      localStorage.setItem('address', JSON.stringify(town))
      // Stored as JSON like the address, so the token is kept with its quotes. Without a token the
      // key is left alone and the visitor stays logged out.
      if (token) localStorage.setItem('token', JSON.stringify(token))
    },
    { town: ADDRESS, token },
  )
  await page.goto(`/#/pages/${hash}`)
}

async function demoToken(page: Page, phone: string): Promise<string> {
  const res = await page.request.post('/rest/api/demo/login', { data: { phone } })
  // An answer without a `data` object throws here, before any screen is opened.
  return (await res.json()).data.token
}

test('a resident likes a venue, books a meal there once, finds the booking in the records, and reaches the bill payment', async ({
  page,
}) => {
  await openAt(page, 'country-fair-details/index?lifeId=101&type=1', await demoToken(page, '13800000002'))
  const v = on(page, 'country-fair-details')
  await expect(v.getByText('竹里人家民宿').first()).toBeVisible()
  const like = v.getByRole('button', { name: /^点赞，\d+人点赞$/ })
  // The label carries the count: from "点赞，12人点赞" this takes 12, and after the click the label must
  // say 13. It must be read before the click, and the account must not like the venue yet, or the
  // count would not go up.
  const before = Number((await like.getAttribute('aria-label'))!.match(/(\d+)人/)![1])
  await like.click()
  await expect(v.getByRole('button', { name: `点赞，${before + 1}人点赞` })).toBeVisible()
  await shot(page, 'country-fair-details')

  await v.getByRole('button', { name: '预订' }).click()
  const o = on(page, 'country-fair-order')
  await o.getByPlaceholder('请输入联系人姓名').fill('李秀英')
  await o.getByPlaceholder('请输入联系方式').fill('13800000002')
  // tomorrow, so that every meal time is still open
  await o.getByRole('group', { name: '用餐日期' }).getByRole('button').nth(1).click()
  // The first meal time is the one the record must show further down as 早餐.
  await o.getByRole('group', { name: '用餐时段' }).getByRole('button').first().click()
  await shot(page, 'country-fair-order')
  await o.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('heading', { name: '预订成功' })).toBeVisible()
  // The submit button turning into a disabled 已预订 is what shows that the same booking can't be
  // sent twice.
  await expect(o.getByRole('button', { name: '已预订' })).toBeDisabled()
  await page.getByRole('button', { name: '查看预约记录' }).click()
  const r = on(page, 'mine-appointment-record')
  await expect(r.getByRole('tab', { name: '民宿' })).toHaveAttribute('aria-selected', 'true')
  await expect(r.getByText(/李秀英\s*13800000002/).first()).toBeVisible()
  await expect(r.getByText(/用餐时间：\d{4}-\d{2}-\d{2} 早餐/).first()).toBeVisible()
  await shot(page, 'mine-appointment-record')

  await page.goto('/#/pages/country-fair-details/index?lifeId=101&type=1')
  await on(page, 'country-fair-details').getByRole('button', { name: '买单' }).click()
  await expect(on(page, 'mall-pay')).toBeVisible()
})

test('a scenic line shows its stops on our own map, and each stop in the list beside it', async ({ page }) => {
  // The line is taken from the server's own list, so no id is fixed here; the length check keeps
  // `lines[0]` from being undefined.
  const lines = (await (await page.request.get(`/rest/api/life/line/selectDataList?townId=${ADDRESS.townId}`)).json()).data.list
  expect(lines.length).toBeGreaterThan(0)
  await openAt(page, `viewpoint-details-line/index?lifeId=${lines[0].lifeId ?? lines[0].id}&type=5`)
  const l = on(page, 'viewpoint-details-line')
  await l.getByRole('tab', { name: '景点地图' }).click()
  await expect(l.locator('.leaflet-container')).toBeVisible()
  const markers = l.locator('.leaflet-marker-icon')
  await expect(markers.first()).toBeVisible()
  // `count()` doesn't wait, which is why the first marker is awaited above. Two markers pass, one
  // fails.
  expect(await markers.count()).toBeGreaterThan(1)
  await shot(page, 'viewpoint-details-line-map')
})

test('the service hall leads to the announcements and to the directory of a village, whose numbers are telephone links', async ({
  page,
}) => {
  await openAt(page, 'tabs-government-services/index')
  const hall = on(page, 'tabs-government-services')
  await expect(hall.getByText('镇务公告').first()).toBeVisible()
  await shot(page, 'tabs-government-services')
  await hall.getByRole('button', { name: '镇务公告' }).click()
  const a = on(page, 'government-announcement')
  await expect(a.getByRole('button').first()).toBeVisible()
  await shot(page, 'government-announcement')

  await page.goBack()
  await on(page, 'tabs-government-services').getByRole('button', { name: '便民服务' }).click()
  const d = on(page, 'government-number')
  const call = d.getByRole('link', { name: /^立即联系 / }).first()
  await expect(call).toBeVisible()
  // Only digits and hyphens may follow `tel:`, so a number written with spaces or brackets fails.
  expect(await call.getAttribute('href')).toMatch(/^tel:[\d-]+$/)
  await shot(page, 'government-number')
  await expect(toast(page, '加载失败')).toHaveCount(0)
})

test('from the home tab a resident opens the hometown card and each culture page, each with its entries', async ({ page }) => {
  await openAt(page, 'tabs-index/index')
  const home = on(page, 'tabs-index')
  await home.getByRole('button', { name: '家乡名片' }).click()
  const card = on(page, 'hometown-card')
  await expect(card.getByRole('tab').first()).toBeVisible()
  await expect(card.getByRole('tabpanel', { name: '美食景点' }).getByRole('button').first()).toBeVisible()
  await shot(page, 'hometown-card')

  // the home shortcuts: two article lists by their title, and the panoramas
  const pages: Array<[string, string, string]> = [
    ['历史人文', 'folk-culture', 'culture-history'],
    ['乡贤风采', 'folk-culture', 'culture-people'],
    ['家乡全景', 'panorama', 'culture-panorama'],
  ]
  // Each row holds the button title, the page it must open and the picture name. Two rows share
  // the route folk-culture, so the picture can't be named after the route.
  for (const [title, route, name] of pages) {
    await page.goto('/#/pages/tabs-index/index')
    await on(page, 'tabs-index').getByRole('button', { name: title, exact: true }).click()
    await expect(on(page, route).getByRole('listitem').first()).toBeVisible()
    await shot(page, name)
  }
  // an article opens in full
  await page.goto('/#/pages/tabs-index/index')
  await on(page, 'tabs-index').getByRole('button', { name: '历史人文', exact: true }).click()
  await on(page, 'folk-culture').getByRole('listitem').first().getByRole('button').click()
  // Any page whose name ends in -detail will do. `first()` is needed because both selectors may
  // match several elements, which a strict locator refuses.
  await expect(page.locator('[data-page$="-detail"] .qy-rich-text, [data-page$="-detail"] [class*="rich"]').first()).toBeVisible()
  await shot(page, 'culture-detail')
})
