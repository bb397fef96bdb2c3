/*
 * Compares the town's industry, investment, scenery, panorama and web page screens, and two forms
 * that residents fill in, with the data behind them. Most tests first read the records from the
 * API, then open the screen and look for those same titles, texts and numbers, so the expected
 * values follow the seeded data. That data must hold enough records for each story, and several
 * tests check this before they go on. The two form tests count the POST requests and need
 * residents who start without records of their own.
 */
import { test, expect, on, shown, shot, openAt, demoToken, apiData, firstParagraph, ADDRESS, type Page } from './fixtures'

const T = ADDRESS.townId
/**
 * Titles from the data go into regular expressions, where a bracket or a dot would be read as
 * syntax. A title like 茶园(一期) becomes 茶园\(一期\) and matches literally.
 */
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

interface Enterprise {
  id: number
  title: string
  phone?: string
  content?: string
}
interface Article {
  id: number
  title: string
  content?: string
  panoPic?: string
}

/**
 * The query adds one more filter, such as type=2 or a typeId, to the fixed town and page. At most
 * the first ten enterprises come back, so comparisons built on this cover those alone.
 */
const enterprises = async (page: Page, query: string): Promise<Enterprise[]> =>
  (await apiData<{ list: Enterprise[] }>(page, `industry/list?townId=${T}&pageNum=1&pageSize=10&${query}`)).list

/** every call link named for this number dials it */
async function expectCallLinks(scope: ReturnType<typeof on>, phone: string) {
  // The link's name must begin with 电话 and then the number. In between, \W* accepts spaces and
  // punctuation such as a full-width colon, and Chinese characters too, since \w covers ASCII
  // only.
  const links = scope.getByRole('link', { name: new RegExp(`^电话\\W*${phone}`) })
  await expect(links.first()).toBeVisible()
  // evaluateAll takes the links as they are at that moment without waiting, so the visible first
  // link above is what makes sure the loop has something to check.
  for (const href of await links.evaluateAll((els) => els.map((e) => e.getAttribute('href')))) {
    expect(href).toMatch(/^tel:[\d+-]+$/)
    // Both sides are cut down to their digits, so 012-345 on the page agrees with tel:012345. A
    // country code in just one of them would still count as a difference.
    expect(href!.replace(/\D/g, '')).toBe(phone.replace(/\D/g, ''))
  }
}

test.describe('the town industry pages', () => {
  test('from the home tab a resident opens the industry page, looks through each kind of enterprise and opens a leading one', async ({
    page,
  }) => {
    const types = (
      await apiData<{ list: Array<{ title: string; countNum: number }> }>(page, `industry/type/list?townId=${T}&pageNum=1&pageSize=3`)
    ).list
    const [own, coops, leading] = [await enterprises(page, 'type=1'), await enterprises(page, 'type=2'), await enterprises(page, 'type=3')]
    // The chain gives 0 as soon as one list is empty, and the test stops here with this message
    // instead of failing later on a missing first element.
    expect(
      types.length && own.length && coops.length && leading.length,
      'the seed has industries and enterprises of each kind',
    ).toBeTruthy()

    await openAt(page, 'tabs-index/index')
    await on(page, 'tabs-index').getByRole('button', { name: '优质企业', exact: true }).click()
    const b = on(page, 'township-business')
    await expect(b.getByRole('heading', { name: '本镇GDP占比前三产业' })).toBeVisible()
    // The count must stand before the title within one button: with 12 enterprises the name has to
    // contain 12家企业 and, after it, the industry's title.
    for (const t of types) await expect(b.getByRole('button', { name: new RegExp(`${t.countNum}家企业.*${esc(t.title)}`) })).toBeVisible()
    const kinds = b.getByRole('tablist', { name: '企业类别' })
    await expect(kinds.getByRole('tab', { name: '本镇产能企业' })).toHaveAttribute('aria-selected', 'true')
    for (const e of own.slice(0, 3)) await expect(b.getByRole('button', { name: new RegExp(esc(e.title)) })).toBeVisible()
    await shot(page, 'township-business')

    // the cooperatives replace the enterprises, they are not added under them
    await kinds.getByRole('tab', { name: '合作社' }).click()
    await expect(b.getByRole('button', { name: new RegExp(esc(coops[0].title)) })).toBeVisible()
    // Checked after the first cooperative is visible, when the new list has arrived. Before that,
    // an empty list would pass as well.
    await expect(b.getByRole('button', { name: new RegExp(esc(own[0].title)) })).toHaveCount(0)

    await b.getByRole('tab', { name: '龙头明星企业' }).click()
    await expect(b.getByRole('tab', { name: '龙头明星企业' })).toHaveAttribute('aria-selected', 'true')
    await expect(kinds).toBeHidden()
    await expect(b.getByRole('button', { name: new RegExp(esc(coops[0].title)) })).toHaveCount(0)
    await b.getByRole('button', { name: new RegExp(esc(leading[0].title)) }).click()

    const d = on(page, 'leading-star-enterprise-detail')
    // The detail record is read by id, since the introduction and the phone number compared below
    // are taken from it and not from the list row.
    const one = await apiData<Enterprise>(page, `industry/detail/${leading[0].id}`)
    await expect(d.getByRole('heading', { name: one.title })).toBeVisible()
    await expect(d.getByRole('region', { name: '企业介绍' }).getByText(firstParagraph(one.content!))).toBeVisible()
    await expectCallLinks(d, one.phone!)
    await shot(page, 'leading-star-enterprise-detail')
  })

  test('a leading industry opens its own list of enterprises, and the banner the town’s one product', async ({ page }) => {
    const [type] = (
      await apiData<{ list: Array<{ id: number; title: string }> }>(page, `industry/type/list?townId=${T}&pageNum=1&pageSize=3`)
    ).list
    const ofType = await enterprises(page, `typeId=${type.id}`)
    // Enterprises of the first kind that are outside this industry: with ids 1, 2, 3 in one list
    // and 1, 3 in the other, 2 is left. The first of them must be missing from the industry's own
    // list; if none is left, that check is skipped.
    const others = (await enterprises(page, 'type=1')).filter((e) => !ofType.some((o) => o.id === e.id))
    const info = await apiData<{ townBrand: string; townTel: string }>(page, `town/info?townId=${T}`)

    await openAt(page, 'township-business/index')
    await on(page, 'township-business')
      .getByRole('button', { name: new RegExp(`家企业.*${esc(type.title)}`) })
      .click()
    const l = on(page, 'township-business-list')
    await expect(l.getByRole('heading', { name: type.title, level: 1 })).toBeVisible()
    for (const e of ofType) await expect(l.getByRole('button', { name: new RegExp(esc(e.title)) })).toBeVisible()
    if (others.length) await expect(l.getByRole('button', { name: new RegExp(esc(others[0].title)) })).toHaveCount(0)
    await shot(page, 'township-business-list')

    await l.getByRole('button', { name: new RegExp(esc(ofType[0].title)) }).click()
    await expect(on(page, 'leading-star-enterprise-detail').getByRole('heading', { name: ofType[0].title })).toBeVisible()

    // Goes straight to the address, as two screens have been opened on top since. Only the hash
    // differs, so the browser keeps the running app and does not load it again.
    await page.goto('/#/pages/township-business/index')
    await on(page, 'township-business')
      .getByRole('button', { name: /打造“一镇一品”/ })
      .click()
    const f = on(page, 'town-fujian')
    await expect(f.getByText(firstParagraph(info.townBrand))).toBeVisible()
    await expectCallLinks(f, info.townTel)
    await shot(page, 'town-fujian')
  })

  test('with no town chosen, the one-product page lists the towns that take part, and each opens its own', async ({ page }) => {
    const towns = await apiData<Array<{ townId: string; townName: string }>>(page, 'common/cooperationTown/startTown')
    // The seed needs a second town that takes part. With the fixtures' town alone, find would give
    // undefined and the next line would throw.
    const other = towns.find((t) => t.townId !== T)!
    const info = await apiData<{ townBrand: string }>(page, `town/info?townId=${other.townId}`)

    // Opened directly, with no step in this test that chooses a town; the list of towns stands in
    // for a single town's page in that case.
    await page.goto('/#/pages/town-fujian/index')
    const f = on(page, 'town-fujian')
    const list = f.getByRole('list', { name: '合作乡镇' })
    await expect(list.getByRole('button')).toHaveCount(towns.length)
    await shot(page, 'town-fujian-towns')
    // The pattern is tied to the end of the button's name, so other text may come before the
    // town's name but none after it.
    await list.getByRole('button', { name: new RegExp(`${esc(other.townName)}$`) }).click()
    const d = on(page, 'town-fujian-detail')
    await expect(d.getByText(firstParagraph(info.townBrand))).toBeVisible()
    await shot(page, 'town-fujian-detail')
  })

  test('the investment notices of the town open from the local services, each in full, and an unknown one says so', async ({ page }) => {
    const notices = (await apiData<{ list: Article[] }>(page, `news/list?townId=${T}&typeIds=11&pageNum=1&pageSize=10`)).list
    // Two notices are needed: the first is opened from the list, the second by its id further
    // down.
    expect(notices.length).toBeGreaterThan(1)
    const first = await apiData<Article>(page, `news/detail/${notices[0].id}`)

    await openAt(page, 'government-services/index')
    await on(page, 'government-services').getByRole('button', { name: '招商政策' }).click()
    const g = on(page, 'government-township-investment')
    for (const n of notices.slice(0, 3)) await expect(g.getByRole('button', { name: new RegExp(esc(n.title)) })).toBeVisible()
    await shot(page, 'government-township-investment')
    await g.getByRole('button', { name: new RegExp(esc(first.title)) }).click()
    const d = on(page, 'township-investment')
    await expect(d.getByRole('heading', { name: first.title })).toBeVisible()
    await expect(d.getByText(firstParagraph(first.content!))).toBeVisible()
    await shot(page, 'township-investment')

    // by id, the policies route shows that notice itself instead of the list
    const second = notices[1]
    await page.goto(`/#/pages/government-township-investment/index?id=${second.id}`)
    const one = shown(page, 'government-township-investment')
    await expect(one.getByRole('heading', { name: second.title })).toBeVisible()
    await expect(one.getByRole('button', { name: new RegExp(esc(first.title)) })).toHaveCount(0)

    // This id has to stay one that no article uses, or the page would show that article in place
    // of the message.
    await page.goto('/#/pages/township-investment/index?id=99999999')
    await expect(shown(page, 'township-investment').getByRole('alert')).toContainText('文章不存在')
  })
})

test.describe('the scenic spot, the panoramas and the web page host', () => {
  test('a scenic spot shows its pictures, score, address and description, and its map opens at its place', async ({ page }) => {
    // Just the id is taken from the list; the values compared with the screen come from the detail
    // record. The town needs at least one such place, or there is no id to read.
    const [listed] = (
      await apiData<{ list: Array<{ lifeId: number }> }>(page, `life/place/list?townId=${T}&lifeType=4&pageNum=1&pageSize=1`)
    ).list
    const spot = await apiData<{
      lifeName: string
      lifeScore: number
      location: string
      content: string
      latitude: number
      longitude: number
      pics: unknown[]
    }>(page, `life/place/detail?id=${listed.lifeId}`)
    // the map is someone else's site: the story only looks at the address it is sent to
    await page.context().route('https://uri.amap.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>map</p>' }))

    await openAt(page, `viewpoint-details/index?lifeId=${listed.lifeId}`)
    const v = on(page, 'viewpoint-details')
    await expect(v.getByRole('heading', { name: spot.lifeName, level: 1 })).toBeVisible()
    // Each picture's name carries its position and the total. For three pictures the names end in
    // 图片1/3, 图片2/3 and 图片3/3, so a wrong total matches nothing.
    const pics = v
      .getByRole('region', { name: '景点图片' })
      .getByRole('img', { name: new RegExp(`^${esc(spot.lifeName)}图片\\d+/${spot.pics.length}$`) })
    await expect(pics.first()).toBeVisible()
    // count() does not wait, so it comes after the first picture is visible. The number found must
    // equal the number of pictures in the record.
    expect(await pics.count()).toBe(spot.pics.length)
    await expect(v.getByText(`${spot.lifeScore}分`)).toBeVisible()
    await expect(v.getByText(spot.location)).toBeVisible()
    await expect(v.getByRole('heading', { name: '景点介绍：' })).toBeVisible()
    await expect(v.getByText(firstParagraph(spot.content))).toBeVisible()
    await shot(page, 'viewpoint-details')

    const [map] = await Promise.all([page.waitForEvent('popup'), v.getByRole('button', { name: `在地图中查看${spot.lifeName}` }).click()])
    // Longitude comes first: a place at latitude 30.5 and longitude 120.1 must be sent as
    // 120.1,30.5.
    expect(new URL(map.url()).searchParams.get('position')).toBe(`${spot.longitude},${spot.latitude}`)
  })

  test('a panorama opens in the 360° viewer, turns under a drag, closes, and a missing picture leaves a message with the flat view', async ({
    page,
  }) => {
    const errors: string[] = []
    // Registered before the viewer opens and read at the very end, so an uncaught error in any
    // step, the failed picture included, fails the test.
    page.on('pageerror', (e) => errors.push(e.message))
    const rows = (await apiData<{ list: Article[] }>(page, `news/list?townId=${T}&typeIds=5&pageNum=1&pageSize=20`)).list
    // Rows without a panorama picture are left out. Two must remain: one is opened and turned, the
    // other has its picture withheld.
    const pano = rows.filter((r) => r.panoPic)
    expect(pano.length).toBeGreaterThan(1)

    await openAt(page, 'tabs-index/index')
    await on(page, 'tabs-index').getByRole('button', { name: '家乡全景', exact: true }).click()
    const p = on(page, 'panorama')
    await expect(p.getByRole('button', { name: new RegExp(esc(pano[0].title)) })).toBeVisible()
    await shot(page, 'panorama-list')
    await p.getByRole('button', { name: new RegExp(esc(pano[0].title)) }).click()
    const viewer = page.getByRole('dialog', { name: `${pano[0].title}，360°全景` })
    await expect(viewer).toBeVisible()
    const canvas = viewer.locator('canvas')
    await expect(canvas.first()).toBeVisible()
    await expect(viewer.getByRole('alert')).toHaveCount(0)
    const box = (await canvas.first().boundingBox())!
    // settled first, so that a change afterwards is the drag's
    let before = await canvas.first().screenshot()
    // Each round compares a new picture with the one before it: with pictures A, B, B the first
    // comparison gives false and the second true. The poll ends there, and the last picture stays
    // in the variable as the base for the drag.
    await expect
      .poll(async () => {
        const now = await canvas.first().screenshot()
        const same = now.equals(before)
        before = now
        return same
      })
      .toBe(true)
    // The drag runs from the middle to a quarter of the width, at the same height. On a canvas 800
    // px wide that is 200 px to the left in eight moves of 25 px, so the viewer gets a series of
    // moves and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 4, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await expect(canvas.first()).toBeVisible()
    // the view turned with the drag
    await expect.poll(async () => (await canvas.first().screenshot()).equals(before)).toBe(false)
    await shot(page, 'panorama-viewer')
    await viewer.getByRole('button', { name: '关闭全景' }).click()
    await expect(viewer).toHaveCount(0)

    // the second panorama's picture does not arrive
    await page.route(`**${pano[1].panoPic}`, (r) => r.fulfill({ status: 404, body: '' }))
    // The 404 answer is already in place when the dialog opens, so the viewer cannot get the
    // picture first. It covers this one file, and other images load as usual.
    await p.getByRole('button', { name: new RegExp(esc(pano[1].title)) }).click()
    const broken = page.getByRole('dialog', { name: `${pano[1].title}，360°全景` })
    await expect(broken.getByRole('alert')).toHaveText(/全景加载失败/)
    await expect(broken.getByRole('img', { name: `${pano[1].title}全景平面图` })).toBeAttached()
    await shot(page, 'panorama-failed')
    expect(errors).toEqual([])
  })

  test('the web page host frames a secure address and refuses every other kind, running none of them', async ({ page }) => {
    const dialogs: string[] = []
    // With a listener present, Playwright leaves the dialog to it, so it has to be dismissed here
    // or the page would hang. Its text is kept for the final check that none appeared.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.route('https://news.example.org/**', (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><h1>村务公开栏</h1>' }),
    )

    // Encoded, so that the colon, slashes and any ? or & of the inner address stay part of the url
    // value and are not read as part of the route.
    await openAt(page, `web-view/index?url=${encodeURIComponent('https://news.example.org/notice/1')}`)
    const w = on(page, 'web-view')
    const frame = w.getByTitle('网页内容')
    await expect(frame).toHaveAttribute('src', 'https://news.example.org/notice/1')
    await expect(page.frameLocator('iframe[title="网页内容"]').getByRole('heading', { name: '村务公开栏' })).toBeVisible()
    await expect(w.getByText('news.example.org')).toBeVisible()
    await shot(page, 'web-view')

    const refused = '无法打开该链接：只能打开 http 或 https 开头的网址'
    // Each row pairs an address with the message it must give. The rows vary the scheme, its
    // letter case, leading spaces, a missing scheme and a user name before the host. An empty
    // address and plain http come last, with messages of their own.
    const cases: Array<[string, string]> = [
      ['javascript:alert(document.domain)', refused],
      ['JavaScript:alert(1)', refused],
      ['  javascript:top.__ran=1', refused],
      ['data:text/html,<script>alert(1)</script>', refused],
      ['//news.example.org/notice/1', refused],
      ['https://user@news.example.org/', refused],
      ['', '没有要打开的网页地址'],
      ['http://news.example.org/plain', '该网页不是安全连接（http），不能在应用内打开，请在浏览器中打开'],
    ]
    for (const [url, message] of cases) {
      // From row to row only the hash changes, so the document stays the same. A global set by one
      // of the addresses would therefore still be there for the check after the loop.
      await page.goto(`/#/pages/web-view/index?url=${encodeURIComponent(url)}`)
      const v = shown(page, 'web-view')
      // The address is passed as the assertion's message, so a failure tells which row it belongs
      // to.
      await expect(v.getByRole('alert'), url).toContainText(message)
      await expect(v.getByTitle('网页内容'), url).toHaveCount(0)
      if (url === cases[0][0]) await shot(page, 'web-view-refused')
    }
    expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})

test.describe('the hall’s own records', () => {
  test('a notice of the service hall opens in full by its id, and an unknown id says so', async ({ page }) => {
    const notices = (await apiData<{ list: Article[] }>(page, `news/list?townId=${T}&typeIds=10&pageNum=1&pageSize=3`)).list
    expect(notices.length).toBeGreaterThan(0)
    const n = await apiData<Article>(page, `news/detail/${notices[0].id}`)

    await openAt(page, 'tabs-government-services/index')
    // A plain string is matched as a substring and not as a pattern, so the title needs no
    // escaping here.
    await on(page, 'tabs-government-services').getByRole('button', { name: n.title }).click()
    const d = on(page, 'rural-party-building-details')
    await expect(d.getByRole('heading', { name: n.title })).toBeVisible()
    await expect(d.getByText(firstParagraph(n.content!))).toBeVisible()
    await shot(page, 'rural-party-building-details')

    await page.goto('/#/pages/rural-party-building-details/index?id=99999999')
    const unknown = shown(page, 'rural-party-building-details')
    await expect(unknown.getByRole('alert')).toContainText('文章不存在')
    await expect(unknown.getByRole('heading', { name: n.title })).toHaveCount(0)
  })

  test('a resident registers the homecoming once, sees it kept, and edits it', async ({ page }) => {
    // This resident must have no registration at the start, as the test begins with the empty
    // state. The other form test uses a different one, so neither depends on what the other saves.
    const token = await demoToken(page, '13800001501')
    const saves: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/serve/homecoming/save')) saves.push(r.url())
    })
    // Today's date in China, whatever the machine's time zone: the clock is moved on by eight
    // hours and then read as UTC. At 20:00 UTC this gives 04:00 of the next day, and the slice
    // keeps the year, month and day.
    const chinaToday = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

    await openAt(page, 'mine-returning-register/index', token)
    const mine = on(page, 'mine-returning-register')
    await expect(mine.getByText('您还没有返乡登记')).toBeVisible()
    await mine.getByRole('button', { name: '立即登记' }).click()

    const f = on(page, 'homecoming-registration')
    await f.getByLabel('姓名').fill('陈春生')
    await f.getByLabel('手机号码').fill('13800001501')
    // The same number is searched for further down to see that the page does not show it in full,
    // so both places must be changed together.
    await f.getByLabel('身份证号码').fill('11010519491231002X')
    await f.getByLabel('出发地').fill('浙江省杭州市')
    await f.getByLabel('返乡日期').fill(chinaToday)
    await f.getByRole('radiogroup', { name: '交通方式' }).getByRole('radio', { name: '客车' }).click()
    await f.getByLabel('居住地址').fill('竹林村三组12号')
    await shot(page, 'homecoming-registration')
    // Two clicks in quick succession, yet just one save may be sent. The count is read after the
    // saved record has appeared, when the first request is done.
    await f.getByRole('button', { name: '提交登记' }).dblclick()

    await expect(mine.getByText('陈春生')).toBeVisible()
    expect(saves).toHaveLength(1)
    for (const value of ['13800001501', '浙江省杭州市', chinaToday, '客车', '竹林村三组12号']) {
      await expect(mine.getByText(value, { exact: true })).toBeVisible()
    }
    // the number comes back masked, never in full
    const masked = (await apiData<{ idcard: string }>(page, 'serve/homecoming/mine', token)).idcard
    expect(masked).toMatch(/\*/)
    await expect(mine.getByText(masked, { exact: true })).toBeVisible()
    await expect(mine.getByText('11010519491231002X')).toHaveCount(0)
    await shot(page, 'mine-returning-register')

    await mine.getByRole('button', { name: '修改登记' }).click()
    const e = on(page, 'homecoming-registration')
    await expect(e.getByLabel('姓名')).toHaveValue('陈春生')
    // The name is filled in again but the identity number is not: the form shows it as already
    // registered instead. The test leaves the field empty, and the edit must still be accepted.
    await expect(e.getByLabel('身份证号码')).toHaveValue('')
    await expect(e.getByText(/^已登记：/)).toBeVisible()
    await e.getByLabel('居住地址').fill('竹林村五组3号')
    await e.getByRole('button', { name: '保存修改' }).click()
    await expect(mine.getByText('竹林村五组3号', { exact: true })).toBeVisible()
    await expect(mine.getByText('竹林村三组12号', { exact: true })).toHaveCount(0)
    // One save from the first registration and one from the edit, as the list has been collecting
    // since the start of the test.
    expect(saves).toHaveLength(2)
    const kept = await apiData<{ address: string; name: string }>(page, 'serve/homecoming/mine', token)
    expect(kept).toMatchObject({ address: '竹林村五组3号', name: '陈春生' })
  })

  test('a resident adds a health check once, finds it at the top of the list and opens it', async ({ page }) => {
    // Needs a resident without health checks: the list must start empty, and later hold exactly
    // one row for the person entered here.
    const token = await demoToken(page, '13800001502')
    const adds: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/serve/health/add')) adds.push(r.url())
    })
    const chinaToday = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

    await openAt(page, 'statistical-people-health-list/index', token)
    const l = on(page, 'statistical-people-health-list')
    await expect(l.getByText('暂无检测记录')).toBeVisible()
    await l.getByRole('button', { name: '+ 添加检测记录' }).click()

    const a = on(page, 'statistical-people-health-list-add')
    await a.getByLabel('被检测人').fill('陈小禾')
    // a temperature asks for degrees instead of a result
    await a.getByRole('radiogroup', { name: '检测类型' }).getByRole('radio', { name: '体温测量' }).click()
    await expect(a.getByLabel('体温（℃）')).toBeVisible()
    await expect(a.getByRole('radiogroup', { name: '检测结果' })).toHaveCount(0)
    // Back to the antigen test, which brings the result group back; the result can be chosen only
    // after this switch.
    await a.getByRole('radiogroup', { name: '检测类型' }).getByRole('radio', { name: '抗原检测' }).click()
    await a.getByRole('radiogroup', { name: '检测结果' }).getByRole('radio', { name: '阴性' }).click()
    await a.getByLabel('检测日期').fill(chinaToday)
    await a.getByLabel('检测地点').fill('青石镇卫生院')
    await shot(page, 'statistical-people-health-list-add')
    await a.getByRole('button', { name: '保存' }).dblclick()

    // One button has to hold the name, the date, the type and the result in this order, with the
    // name at its very start.
    const row = l.getByRole('button', { name: new RegExp(`^陈小禾.*${chinaToday}.*抗原检测.*阴性`) })
    await expect(row).toBeVisible()
    expect(adds).toHaveLength(1)
    // Looks for rows by name alone, whatever else they hold, so a second copy from the double
    // click would show up here too.
    await expect(l.getByRole('button', { name: /^陈小禾/ })).toHaveCount(1)
    await shot(page, 'statistical-people-health-list')

    await row.click()
    const d = on(page, 'statistical-peport-detail')
    await expect(d.getByRole('heading', { name: '陈小禾' })).toBeVisible()
    for (const value of [chinaToday, '抗原检测', '青石镇卫生院']) await expect(d.getByText(value, { exact: true })).toBeVisible()
    await expect(d.getByText('阴性').first()).toBeVisible()
    await shot(page, 'statistical-peport-detail')

    // another resident's check is not found for this one
    const other = await demoToken(page, '13800001503')
    // The new check stands at the top of its owner's list, so a page of one row is enough to get
    // its id.
    const [mineId] = (await apiData<{ list: Array<{ id: number }> }>(page, 'serve/health/list?pageNum=1&pageSize=1', token)).list.map(
      (c) => c.id,
    )
    await openAt(page, `statistical-peport-detail/index?id=${mineId}`, other)
    // A change of hash alone would keep the running app and whatever it holds in memory. Loading
    // it again makes sure the record is asked for afresh, now as the second resident.
    await page.reload()
    const theirs = shown(page, 'statistical-peport-detail')
    await expect(theirs.getByText('记录不存在')).toBeVisible()
    // Comes after the message is visible, so the missing heading is not just that of a page still
    // loading.
    await expect(theirs.getByRole('heading', { name: '陈小禾' })).toHaveCount(0)
  })
})
