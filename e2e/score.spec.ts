import { test, expect, on, shot, ADDRESS, type Page } from './fixtures'

/** opens the points tab with the demo town chosen and, when given, a login token */
async function openScore(page: Page, token?: string) {
  await page.addInitScript(
    ({ town, token }) => {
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
  const res = await page.request.post('/rest/api/demo/login', { data: { phone } })
  return (await res.json()).data.token
}

/** the households of the ranking as the server orders them for an activity */
async function ranking(page: Page, query: string): Promise<Array<{ householdName: string; score: number }>> {
  return (await (await page.request.get(`/rest/api/score/rankList?${query}`)).json()).data
}

test('logged out, the points tab shows the quarter ranking from the ledger, the last quarter, and sends the guarded buttons to the login', async ({
  page,
}) => {
  await openScore(page)
  const s = on(page, 'score')
  const current = await ranking(page, `townId=${ADDRESS.townId}`)
  expect(current.length).toBeGreaterThan(3)
  await expect(s.locator('.score__first-name')).toHaveText(current[0].householdName)
  await expect(s.locator('.score__table tbody tr')).toHaveCount(current.length)
  await expect(s.locator('.score__table tbody .score__score')).toHaveText(current.map((r) => String(r.score)))
  await expect(s.getByText(/^更新时间：\d{4}-\d{2}-\d{2}$/)).toBeVisible()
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
  await expect(s.getByRole('button', { name: '我要审核，2条待审核' })).toBeVisible()

  await s.getByText('视频教程').click()
  const course = on(page, 'score-course')
  await expect(course.getByText('第一课：认识文明积分')).toBeVisible()
  await shot(page, 'score-course')
  await course.getByRole('button', { name: '播放视频：第一课：认识文明积分' }).click()
  const video = on(page, 'video').locator('video')
  await expect(video).toHaveAttribute('src', /\/icons\/assets\/videos\/score\/lesson-1\.webm$/)
  // the clip is really there and plays: its length is known once its data has loaded
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => Math.round(v.duration || 0)), { timeout: 10_000 }).toBe(6)
})
