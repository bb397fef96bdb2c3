/*
 * Walks through the home tab: first start, notices, the card waterfall, town choice and search. It
 * takes Playwright's plain `test`, so the page setup in the fixtures doesn't apply and `openHome`
 * seeds the storage itself. `placeRequests` turns the place-list calls into short strings and has
 * to be attached before `openHome`, or the first call is missed. Where possible the expected
 * titles and names are asked from the same API instead of being written down.
 */
import { test, expect, type Page, type Request } from '@playwright/test'
import { shot } from './fixtures'

const home = (page: Page) => page.locator('[data-page="tabs-index"]')
const scroller = (page: Page) => home(page).locator('.fw-page__scroll')
// the cards laid out in a column (a card waiting to be measured has none yet)
const placed = (page: Page) => home(page).locator('.waterfall__cell[data-column]')

const TOWN = { townId: '330523001', townName: '青石镇', districtId: '330523', districtName: '安吉县', cityId: '330500', cityName: '湖州市' }

/** the place-list requests, as "categoryId:pageNum@townId" ("first": the menu's first, chosen by the server) */
function placeRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r: Request) => {
    if (!r.url().includes('/rest/api/life/place/list')) return
    const q = new URL(r.url()).searchParams
    // With `firstCategory=1`, page 1 and town 330523001 the entry is `first:1@330523001`; with
    // `categoryId=2` instead it is `2:1@330523001`. A missing parameter would show as `null`.
    seen.push(`${q.get('firstCategory') === '1' ? 'first' : q.get('categoryId')}:${q.get('pageNum')}@${q.get('townId')}`)
  })
  return seen
}

/** opens the app with the demo town chosen (and, unless told otherwise, the agreement accepted) */
async function openHome(page: Page, acceptAgreement = true) {
  await page.addInitScript(
    ({ town, accept }) => {
      // The script runs on every document load. Without this mark a reload would write the demo
      // town over one chosen in the meantime.
      if (sessionStorage.getItem('e2e-set')) return
      sessionStorage.setItem('e2e-set', '1')
      localStorage.setItem('address', JSON.stringify(town))
      if (accept) localStorage.setItem('agreementAccepted', 'true')
    },
    { town: TOWN, accept: acceptAgreement },
  )
  await page.goto('/')
}

test('large text chosen at the first start: one column of cards, and no second offer after a reload', async ({ page }) => {
  await openHome(page, false)
  await page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' }).getByRole('button', { name: '同意', exact: true }).click()
  const offer = page.getByRole('dialog').filter({ hasText: '开启长辈模式？' })
  await offer.getByRole('button', { name: '开启', exact: true }).click()
  await expect(offer).toBeHidden()
  await expect(page.locator('html')).toHaveClass(/fw-large/)
  // `count()` reads the document at once, so a first placed card is awaited before the columns are
  // counted.
  await expect(placed(page).first()).toBeVisible()
  expect(await home(page).locator('.waterfall__cell[data-column="1"]').count()).toBe(0)
  expect(await placed(page).count()).toBeGreaterThan(2)
  await page.reload()
  // Waiting for the cards gives the app time to start; checked straight after the reload, the
  // missing offer would prove nothing.
  await expect(placed(page).first()).toBeVisible()
  await expect(page.getByRole('dialog').filter({ hasText: '开启长辈模式？' })).toHaveCount(0)
  await expect(page.locator('html')).toHaveClass(/fw-large/)
})

async function toBottom(page: Page) {
  await scroller(page).evaluate((el) => {
    // The browser clamps this to the greatest possible offset, so the full height is enough to
    // reach the end.
    el.scrollTop = el.scrollHeight
  })
}

/** the town's three latest notices as the server answers them */
async function notices3(page: Page, townId: string): Promise<Array<{ id: number; title: string }>> {
  const res = await page.request.get(`/rest/api/news/notice?size=3&townId=${townId}`)
  return (await res.json()).data
}
const noticeTitles = async (page: Page, townId: string) => (await notices3(page, townId)).map((n) => n.title)

test("a new resident accepts the agreement and sees the town's notices, the culture shortcuts and a two-column waterfall", async ({
  page,
}) => {
  await openHome(page, false)
  const agreement = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' })
  await expect(agreement).toBeVisible()
  await agreement.getByRole('button', { name: '同意', exact: true }).click()
  await expect(agreement).toBeHidden()
  // the first start offers large text once
  const offer = page.getByRole('dialog').filter({ hasText: '开启长辈模式？' })
  await expect(offer).toContainText('字更大、按钮更大')
  await offer.getByRole('button', { name: '暂不' }).click()
  await expect(offer).toBeHidden()

  const notices = home(page).getByRole('region', { name: '通知公告' }).getByRole('button')
  const latest = await notices3(page, '330523001')
  expect(latest).toHaveLength(3)
  // Also requires exactly as many buttons as the server sent titles, in the same order.
  await expect(notices).toHaveText(latest.map((n) => n.title))
  await expect(home(page).getByRole('navigation', { name: '家乡文化' }).getByRole('button')).toHaveText([
    '历史人文',
    '乡贤风采',
    '优质企业',
    '家乡全景',
  ])
  await expect(home(page).getByRole('button', { name: '扫一扫' })).toBeVisible()
  await expect(placed(page)).toHaveCount(10)
  // two columns, both filled
  for (const c of [0, 1]) expect(await home(page).locator(`.waterfall__cell[data-column="${c}"]`).count()).toBeGreaterThan(2)
  // Column numbers start at 0, so a 2 would mean a third column.
  expect(await home(page).locator('.waterfall__cell[data-column="2"]').count()).toBe(0)
  await expect(home(page).getByRole('tablist', { name: '地点分类' }).getByRole('tab', { name: '精品民宿' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await shot(page, 'home-tab-content')

  await notices.nth(1).click()
  // `nth(1)` counts from zero, like `latest[1]`, so both mean the second notice.
  await expect(page).toHaveURL(new RegExp(`#/pages/rural-party-building-details/index\\?id=${latest[1].id}$`))
  await page.goBack()
  await home(page).getByRole('button', { name: '乡贤风采' }).click()
  await expect(page).toHaveURL(/#\/pages\/folk-culture\/index\?title=/)
  // `page.url()` gives the title percent-encoded, hence the decoding before the comparison.
  expect(decodeURIComponent(page.url())).toContain('title=乡贤风采')
  await page.goBack()
  await home(page).getByRole('button', { name: '家乡名片' }).first().click()
  await expect(page).toHaveURL(/#\/pages\/hometown-card\/index$/)
})

test('the waterfall pages to the end of its category and then asks nothing; the category taps follow their rule', async ({ page }) => {
  // Attached before the app opens, so that the very first list request is in `seen`.
  const seen = placeRequests(page)
  await openHome(page)
  await expect(placed(page)).toHaveCount(10)
  expect(seen).toEqual(['first:1@330523001'])

  await toBottom(page)
  await expect(placed(page)).toHaveCount(11)
  // The first request leaves the choice of category to the server; the next page already names it
  // by its id, 1. It adds one card to the ten, which makes 11.
  expect(seen).toEqual(['first:1@330523001', '1:2@330523001'])
  // the strip stays pinned while the waterfall runs under it
  const top = (await scroller(page).boundingBox())!.y
  const strip = (await home(page).locator('.waterfall-list__strip').boundingBox())!
  // Less than two pixels of difference allows for fractional layout positions.
  expect(Math.abs(strip.y - top)).toBeLessThan(2)
  await shot(page, 'home-tab-scrolled')

  await expect(home(page).getByText('没有更多了')).toBeVisible()
  for (let i = 0; i < 2; i++) {
    // Moving 300 pixels up and then down again reaches the end anew each time; a list that had not
    // noted its end would ask for page 3 here.
    await scroller(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 300
    })
    await page.waitForTimeout(100)
    await toBottom(page)
    // A request that must not happen can't be awaited, so a fixed pause gives it the chance to
    // show up.
    await page.waitForTimeout(300)
  }
  expect(seen).toHaveLength(2)

  // This category is already selected: tapping it sends nothing and keeps all 11 cards, including
  // those of the second page.
  await home(page).getByRole('tab', { name: '精品民宿' }).click()
  await page.waitForTimeout(300)
  expect(seen).toHaveLength(2)
  await expect(placed(page)).toHaveCount(11)

  await home(page).getByRole('tab', { name: '农家乐' }).click()
  // The change from 11 to 7 cards shows that the new category replaced the old cards, and its
  // request is then the last one recorded.
  await expect(placed(page)).toHaveCount(7)
  expect(seen.at(-1)).toBe('2:1@330523001')
  await expect(home(page).getByRole('tab', { name: '农家乐' })).toHaveAttribute('aria-selected', 'true')

  // every card opens the venue with its place id
  const card = placed(page).first()
  const name = await card.locator('.waterfall-list__name').textContent()
  await card.click()
  await expect(page).toHaveURL(/#\/pages\/country-fair-details\/index\?lifeId=\d+$/)
  // The query sits behind the `#`, where `searchParams` does not look. Removing `#/` turns
  // `/#/pages/x/index?lifeId=5` into `/pages/x/index?lifeId=5`, and the id can be read.
  const lifeId = new URL(page.url().replace('#/', '')).searchParams.get('lifeId')
  const detail = await page.request.get(`/rest/api/life/place/detail?id=${lifeId}`)
  // Asking the server for this id ties the card's visible name to the place it opens.
  expect((await detail.json()).data.lifeName).toBe(name)
})

test('choosing another town reloads the first page of the same category and its notices', async ({ page }) => {
  const seen = placeRequests(page)
  await openHome(page)
  await expect(placed(page)).toHaveCount(10)
  await home(page).getByRole('tab', { name: '特色美食' }).click()
  // Shows that the cards of the first town are in place, which gives the later check that this
  // name is gone its meaning.
  await expect(placed(page).first()).toContainText('青石')

  await home(page)
    .getByRole('button', { name: /当前城镇/ })
    .click()
  // City, district and town are separate pages, each opened by the choice on the one before, so
  // the order of the clicks is fixed.
  await page.locator('[data-page="city"]').getByRole('button', { name: '湖州市' }).first().click()
  await page.locator('[data-page="city-district"]').getByRole('button', { name: '安吉县', exact: true }).click()
  await page.locator('[data-page="city-town"]').getByRole('button', { name: '云溪乡', exact: true }).click()

  await expect(home(page)).toBeVisible()
  await expect(home(page).getByRole('button', { name: /当前城镇/ })).toContainText('云溪乡')
  // `seen` is a plain array that assertions don't retry on, so it is polled. The entry keeps
  // category 3 but starts at page 1 for the new town.
  await expect.poll(() => seen.at(-1)).toBe('3:1@330523002')
  await expect(placed(page).first()).not.toContainText('青石')
  const yunxi = await noticeTitles(page, '330523002')
  // Guards the next check: if both towns had the same first title, notices left over from the old
  // town would pass.
  expect(yunxi[0]).not.toBe((await noticeTitles(page, '330523001'))[0])
  await expect(home(page).getByRole('region', { name: '通知公告' }).getByRole('button').first()).toHaveText(yunxi[0])
  // One request for the new town in total, so the switch did not load the list twice.
  expect(seen.filter((s) => s.endsWith('@330523002'))).toHaveLength(1)
})

test('a search from the home tab opens the search results with the matching places', async ({ page }) => {
  await openHome(page)
  const field = home(page).getByRole('searchbox', { name: '搜一搜' })
  await field.fill('溪')
  await field.press('Enter')
  const results = page.locator('[data-page="local-life"]')
  await expect(page).toHaveURL(/#\/pages\/local-life\/index\?key=/)
  await expect(results.locator('.place-row').first()).toBeVisible()
  const names = await results.locator('.place-row__name').allTextContents()
  // Both names must be among the results; their order and further matches are left open.
  expect(names).toEqual(expect.arrayContaining(['溪鱼馆', '溪畔小筑']))
  await shot(page, 'local-life-search')
  await results.locator('.place-row').filter({ hasText: '溪鱼馆' }).click()
  // The id 114 belongs to this place in the demo data, so changing that data means changing it
  // here.
  await expect(page).toHaveURL(/#\/pages\/country-fair-details\/index\?lifeId=114$/)
})
