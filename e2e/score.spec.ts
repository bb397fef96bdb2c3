/*
 * Tells the story of the points tab, the declaring and approving of good deeds, and the villager
 * certification. The ranking checks compare the screen with what the same server answers to a
 * direct request, so expected names and scores are read at run time and not written down here.
 * Login tokens come from the demo login by phone number and are planted in localStorage before the
 * app starts. Two of the stories write to the server: an approval raises a household's score and a
 * certification is left waiting, so scores are read before and after and compared as a difference.
 */
import { test, expect, on, shot, toast, ADDRESS, type Page } from './fixtures'

/** opens the points tab with the demo town chosen and, when given, a login token */
async function openScore(page: Page, token?: string) {
  // An init script runs on each document load of this page, ahead of the app's own scripts, so the
  // app already finds the town and the token when it starts. Both are stored as JSON, the token
  // with its quotes.
  await page.addInitScript(
    ({ town, token }) => {
      // The marker lives as long as the tab, so the planting happens on the first load only; a
      // later reload keeps whatever the app has stored since.
      if (sessionStorage.getItem('e2e-set')) return
      sessionStorage.setItem('e2e-set', '1')
      localStorage.setItem('address', JSON.stringify(town))
      if (token) localStorage.setItem('token', JSON.stringify(token))
    },
    { town: ADDRESS, token },
  )
  await page.goto('/#/pages/score/index')
  await expect(on(page, 'score')).toBeVisible()
}

async function demoToken(page: Page, phone: string): Promise<string> {
  // page.request sends nothing from localStorage, so the token is handed back for callers to plant
  // or to put in a header themselves.
  const res = await page.request.post('/rest/api/demo/login', { data: { phone } })
  return (await res.json()).data.token
}

/** the households of the ranking as the server orders them for an activity */
async function ranking(page: Page, query: string): Promise<Array<{ householdName: string; score: number; updateTime?: string }>> {
  // The query picks the ranking: a townId asks for the town's current one, an activityId for that
  // of one activity. No token is sent.
  return (await (await page.request.get(`/rest/api/score/rankList?${query}`)).json()).data
}

test('logged out, the points tab shows the quarter ranking from the ledger, the last quarter, and sends the guarded buttons to the login', async ({
  page,
}) => {
  await openScore(page)
  const s = on(page, 'score')
  const current = await ranking(page, `townId=${ADDRESS.townId}`)
  // Guards the checks below: with an empty ranking current[0] would be undefined, and the table
  // checks would prove nothing.
  expect(current.length).toBeGreaterThan(3)
  await expect(s.locator('.score__first-name')).toHaveText(current[0].householdName)
  await expect(s.locator('.score__table tbody tr')).toHaveCount(current.length)
  // Given an array, toHaveText compares cell by cell: an answer of 90 and 75 needs exactly two
  // cells, "90" and then "75". A wrong order fails as well as a wrong score.
  await expect(s.locator('.score__table tbody .score__score')).toHaveText(current.map((r) => String(r.score)))
  // the date line needs a ledger entry of every household in the quarter
  const dated = current.every((r) => 'updateTime' in r)
  // Both outcomes are asserted: one date line when each row carries updateTime, and none as soon
  // as a single row lacks it.
  await expect(s.getByText(/^更新时间：\d{4}-\d{2}-\d{2}$/)).toHaveCount(dated ? 1 : 0)
  await shot(page, 'score-tab')

  await s.getByRole('button', { name: '上季度' }).click()
  await expect(s.getByRole('button', { name: '上季度' })).toHaveAttribute('aria-pressed', 'true')
  const previous = await ranking(page, 'activityId=1')
  await expect(s.locator('.score__table tbody .score__score')).toHaveText(previous.map((r) => String(r.score)))
  await expect(s.locator('.score__first-name')).toHaveText(previous[0].householdName)

  await s.getByRole('button', { name: '我要加分' }).click()
  await expect(on(page, 'user-login')).toBeVisible()
})

test('a reviewer sees the pending count, and the tutorial plays its lesson video', async ({ page }) => {
  await openScore(page, await demoToken(page, '13800000001'))
  const s = on(page, 'score')
  // \W* skips spaces and Chinese characters but stops at a digit, so "12条待审核" would not pass for
  // 2.
  await expect(s.getByRole('button', { name: /^我要审核\W*2条待审核/ })).toBeVisible()

  await s.getByText('视频教程').click()
  const course = on(page, 'score-course')
  await expect(course.getByRole('heading', { name: '第一课：认识文明积分' })).toBeVisible()
  await shot(page, 'score-course')
  await course.getByRole('button', { name: /^观看视频教程\W*第一课：认识文明积分/ }).click()
  const video = on(page, 'video').locator('video')
  await expect(video).toHaveAttribute('src', /\/icons\/assets\/videos\/score\/lesson-1\.webm$/)
  // the clip is really there and plays: its length is known once its data has loaded
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => Math.round(v.duration || 0)), { timeout: 10_000 }).toBe(6)
})

// The smallest PNG the server's sniffer takes for a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * A household missing from the ranking counts as 0, so "before + points" also holds for one that
 * has no score yet.
 */
const scoreOf = async (page: Page, householdName: string) =>
  (await ranking(page, `townId=${ADDRESS.townId}`)).find((r) => r.householdName === householdName)?.score ?? 0

test('a villager declares a good deed with a picture; the reviewer approves it on the card and the household score moves by its points', async ({
  page,
  browser,
}) => {
  // The timestamp makes the text unique, so that the card and the list entry of this very run can
  // be found among older deeds.
  const deed = `帮邻居修好了水渠 ${Date.now()}`
  // 李阿姨 belongs to the household of 陈国强
  const before = await scoreOf(page, '陈国强')
  await openScore(page, await demoToken(page, '13800000002'))
  await on(page, 'score').getByRole('button', { name: '我要加分' }).click()
  const apply = on(page, 'score-apply')
  await apply.getByRole('radio').first().click()
  await apply.getByText('请选择').click()
  await page.locator('.van-picker__confirm').click()
  // The points are taken from the form, not assumed. Empty text gives 0 and text with a unit gives
  // NaN; the next check fails for both.
  const points = Number(await apply.locator('.apply__score-value').textContent())
  expect(points).toBeGreaterThan(0)
  await apply.getByPlaceholder('请输入加分描述').fill(deed)
  await apply.getByRole('button', { name: '添加图片或视频' }).click()
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles({ name: 'ditch.png', mimeType: 'image/png', buffer: PNG })
  // The submit has to wait for this picture, as the upload runs on after the file is chosen.
  await expect(apply.getByRole('img', { name: '已上传的图片' })).toBeVisible()
  await apply.getByLabel('请遵守').check()
  await apply.getByRole('button', { name: '提交申报' }).click()
  await expect(page.getByText('确认提交申请吗？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await shot(page, 'score-apply')

  // the reviewer, on another phone
  const reviewer = await browser.newPage()
  const token = await demoToken(reviewer, '13800000001')
  await reviewer.addInitScript(
    ({ town, token }) => {
      localStorage.setItem('agreementAccepted', 'true')
      localStorage.setItem('address', JSON.stringify(town))
      localStorage.setItem('token', JSON.stringify(token))
    },
    { town: ADDRESS, token },
  )
  await reviewer.goto('/#/pages/score-verify/index')
  // Filtering by the deed keeps the approval off the other waiting declarations.
  const card = on(reviewer, 'score-verify').locator('article', { hasText: deed })
  await expect(card).toBeVisible()
  await shot(reviewer, 'score-verify')
  await card.getByRole('button', { name: '审核通过' }).click()
  await reviewer.getByRole('button', { name: '确认' }).click()
  await expect(toast(reviewer, '审核成功')).toBeVisible()
  await expect(card.getByRole('button', { name: '审核通过' })).toHaveCount(0)
  // With 40 before and a deed worth 5, the ranking must now say 45. It is read once, without
  // retrying, so the success message has to come first.
  expect(await scoreOf(page, '陈国强')).toBe(before + points)

  // a second decision is refused and changes nothing
  const own = await (
    await page.request.get('/rest/api/score/applyList?pageNum=1&pageSize=10&myselfApply=1&applyType=1', {
      headers: { token: await demoToken(page, '13800000002') },
    })
  ).json()
  // Only the first ten of the villager's own declarations are asked for, so the new one must be
  // among them; otherwise find gives undefined and this line throws.
  const id = own.data.list.find((a: { describe: string }) => a.describe === deed).id
  // The card no longer offers the button, so the second decision goes straight to the server with
  // the reviewer's token.
  const again = await (
    await reviewer.request.post('/rest/api/score/applyCheck', { data: { id, checkStatus: 2 }, headers: { token } })
  ).json()
  // The 409 is looked for in the JSON body, not in the HTTP status.
  expect(again).toMatchObject({ code: 409, msg: '该申请已审核' })
  expect(await scoreOf(page, '陈国强')).toBe(before + points)
  // This page did not come from the page fixture, so the story closes it, and its context with it.
  await reviewer.close()
})

test('a resident who is no villager is led to the certification, sends it, and then sees it waiting', async ({ page }) => {
  const token = await demoToken(page, '13800000003')
  await openScore(page, token)
  await on(page, 'score').getByRole('button', { name: '我要加分' }).click()
  await expect(page.getByText('您还不是村民，立即认证？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()

  const c = on(page, 'villager-certification')
  await expect(c.getByRole('button', { name: '提交' })).toBeEnabled()
  // the first failed check is the only one told
  await c.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入姓名')).toBeVisible()
  await c.getByLabel('姓名').fill('王小明')
  await c.getByLabel('证件号码').fill('33052319900101018x')
  await c.getByLabel('手机号码').fill('13800000003')
  await c.getByRole('button', { name: '所属乡镇' }).click()
  const picker = page.getByRole('dialog', { name: '请选择所属乡镇' })
  // The order matters: each choice opens the next level, from the province down to the group.
  // hasText matches part of a text, hence first().
  for (const place of ['浙江省', '湖州市', '安吉县', '青石镇', '东坝村', '二组']) {
    await picker.locator('.van-cascader__option', { hasText: place }).first().click()
  }
  // No confirm button is pressed; the sixth choice closes the picker.
  await expect(picker).toBeHidden()
  await expect(c.getByRole('button', { name: '所属乡镇' })).toContainText('浙江省湖州市安吉县青石镇东坝村二组')
  await c.getByLabel('否').check()
  // The same number as above but with a capital X, so the refusal shows that the comparison
  // ignores case.
  await c.getByLabel('户主证件').fill('33052319900101018X')
  await c.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '身份证不能相同')).toBeVisible()
  // 陈国强 heads the household
  await c.getByLabel('户主证件').fill('330523196304190313')
  await shot(page, 'villager-certification')
  await c.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(c.getByRole('button', { name: '认证审核中' })).toBeDisabled()
  await expect(on(page, 'score')).toBeVisible()

  const info = await (await page.request.get('/rest/api/user/getUserInfo', { headers: { token } })).json()
  // Sending the form alone makes nobody a villager: checkVillager is 0 and scoreVillagerId stays
  // null while the request waits.
  expect(info.data).toMatchObject({ checkVillager: 0, scoreVillagerId: null })
  // still no villager: the guard leads there again, and the screen shows the request waiting
  await on(page, 'score').getByRole('button', { name: '我要加分' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // c is a locator and is looked up anew on each use, so it finds the reopened screen.
  await expect(c.getByRole('button', { name: '认证审核中' })).toBeDisabled()
  await expect(c.getByLabel('姓名')).toHaveValue('王小明')
  await shot(page, 'villager-certification-waiting')
})
