/*
 * Plays three stories about points and beans through the screens and checks the outcome against
 * the API with the same token. Balances are read before a story acts, and later checks are
 * differences from them, so the seeded amounts may vary. The stories do change the server: the
 * first needs a reviewer who has not voted this quarter, the last a resident who has not signed in
 * today. Within a story the steps build on each other and cannot be reordered.
 */
import { test, expect, on, shot, toast, ADDRESS, type Page } from './fixtures'

/** opens a screen with the demo town chosen and a login token; later pages of the story keep them */
async function openAt(page: Page, hash: string, token: string) {
  // The init script runs before the app's own code on every document load, so the app finds the
  // town and login at its first read, also after a reload. The values are passed as an argument
  // because the function runs in the browser and cannot see this scope. A later goto that changes
  // only the hash loads no document and finds the same localStorage.
  await page.context().addInitScript(
    ({ town, token }) => {
      localStorage.setItem('agreementAccepted', 'true')
      localStorage.setItem('address', JSON.stringify(town))
      localStorage.setItem('token', JSON.stringify(token))
    },
    { town: ADDRESS, token },
  )
  await page.goto(`/#/pages/${hash}`)
}

async function demoToken(page: Page, phone: string): Promise<string> {
  const res = await page.request.post('/rest/api/demo/login', { data: { phone } })
  return (await res.json()).data.token
}

/** the envelope of a request made with the token */
async function api(page: Page, token: string, method: 'GET' | 'POST', path: string, data?: unknown) {
  // Callers get the parsed body whatever the HTTP status, so a refusal is read from its code, such
  // as 409, and does not throw.
  const headers = { token, 'town-id': ADDRESS.townId }
  const res =
    method === 'GET'
      ? await page.request.get(`/rest/api/${path}`, { headers })
      : await page.request.post(`/rest/api/${path}`, { headers, data: data ?? {} })
  return res.json()
}

/**
 * Without exact the name would match as a substring and also find 确认兑换 or 确认收货 on the screen
 * behind.
 */
const confirm = (page: Page) => page.getByRole('button', { name: '确认', exact: true })

test('a reviewer votes for ten households once a quarter; the winners page shows the published result', async ({ page }) => {
  const token = await demoToken(page, '13800000001')
  await openAt(page, 'score-family-rating/index', token)
  const r = on(page, 'score-family-rating')
  const boxes = r.getByRole('checkbox')
  await expect(r.getByRole('button', { name: '提交评选' })).toBeEnabled()
  // count() does not wait, so the enabled button above has to show first that the list has loaded.
  const count = await boxes.count()
  // With twelve boxes the picks below are 0 to 8 and 11, which leaves box 9 unchecked for the
  // disabled check. With ten, box 9 would itself be the last pick.
  expect(count).toBeGreaterThanOrEqual(12)

  // nine are not enough
  for (let i = 0; i < 9; i++) await boxes.nth(i).check()
  await r.getByRole('button', { name: '提交评选' }).click()
  await expect(toast(page, '请选择10户家庭')).toBeVisible()
  await boxes.nth(count - 1).check()
  await expect(r.getByText('提交评选(10/10)')).toBeVisible()
  await expect(boxes.nth(9)).toBeDisabled()
  await shot(page, 'score-family-rating')

  await r.getByRole('button', { name: '提交评选' }).click()
  await expect(page.getByText('确认提交评选吗？')).toBeVisible()
  await confirm(page).click()
  await expect(toast(page, '评分成功')).toBeVisible()
  await expect(r.getByRole('button', { name: '已评选' })).toBeDisabled()

  // the server holds the vote: a fresh screen shows it, and another set is refused
  await page.reload()
  await expect(on(page, 'score-family-rating').getByRole('button', { name: '已评选' })).toBeVisible()
  await expect(on(page, 'score-family-rating').getByRole('checkbox', { checked: true })).toHaveCount(10)
  const list = (await api(page, token, 'GET', 'score/rankList')).data as Array<{ id: number; familyId: number; householdName: string }>
  // A full set of ten, so the refusal below cannot be about the number of households.
  const other = list.slice(0, 10).map((h) => ({ id: h.id, familyId: h.familyId, householdId: h.id, householdName: h.householdName }))
  expect(await api(page, token, 'POST', 'score/vote', { activityFamilys: other })).toMatchObject({ code: 409, msg: '本季度已评选' })

  // last quarter's published winners
  const current = (await api(page, token, 'GET', `score/getActivityInfo?townId=${ADDRESS.townId}`)).data
  const previousId = current.previousActivityId as number
  const winners = (await api(page, token, 'GET', `score/rankList?activityId=${previousId}&winners=1`)).data as Array<{
    householdName: string
  }>
  // An empty list would leave winners[0] undefined below.
  expect(winners.length).toBeGreaterThan(0)
  await page.goto(`/#/pages/score-winners/index?activityId=${previousId}`)
  const w = on(page, 'score-winners')
  await expect(w.getByText(winners[0].householdName, { exact: true })).toBeVisible()
  // The screen shows ten households at most: 14 winners give 10 buttons, 6 give 6.
  await expect(w.getByRole('button', { name: '家庭户' })).toHaveCount(Math.min(10, winners.length))
  await expect(w.getByText('最终解释权归Corvale所有')).toBeAttached()
  await shot(page, 'score-winners')
  await w.getByRole('button', { name: '家庭户' }).first().click()
  const f = on(page, 'score-family')
  await expect(f.getByText('户主')).toBeVisible()
  await shot(page, 'score-family')
})

test('a villager turns points into beans, exchanges a gift to an address, and confirms its receipt; the beans move by exactly the price', async ({
  page,
}) => {
  const token = await demoToken(page, '13800000001')
  const points = (await api(page, token, 'GET', 'user/getUserScore')).data as number
  const beans0 = (await api(page, token, 'GET', 'user/getUserIntegral')).data as number
  // Five points are turned in below, so the resident must own more than that.
  expect(points).toBeGreaterThan(5)

  await openAt(page, 'mine-integral-exchage/index', token)
  const x = on(page, 'mine-integral-exchage')
  await expect(x.getByText(`我的文明积分：${points}`)).toBeVisible()
  await x.getByPlaceholder('请输入兑换积分').fill('5')
  await shot(page, 'mine-integral-exchage')
  await x.getByRole('button', { name: '立即兑换' }).click()
  await expect(toast(page, '兑换成功')).toBeVisible()
  // The rate is one to one: 80 points and 200 beans become 75 and 205.
  expect((await api(page, token, 'GET', 'user/getUserScore')).data).toBe(points - 5)
  expect((await api(page, token, 'GET', 'user/getUserIntegral')).data).toBe(beans0 + 5)

  await page.goto('/#/pages/score-center/index')
  const c = on(page, 'score-center')
  // the coupons below show amounts of their own: the balance is read in its region
  await expect(c.getByRole('region', { name: '乡豆余额' }).getByText(String(beans0 + 5), { exact: true })).toBeVisible()
  await shot(page, 'score-center')

  await page.goto('/#/pages/gift-exchange/index')
  const g = on(page, 'gift-exchange')
  // The price is left open in the pattern and later read from the order, so the seed may change
  // it.
  const gift = g.getByRole('button', { name: /^兑换笔记本文具套装，\d+乡豆$/ })
  await expect(gift).toBeVisible()
  await shot(page, 'gift-exchange')
  await gift.click()
  const s = on(page, 'gift-exchange-settlement')
  await expect(s.getByText('默认')).toBeVisible()
  await shot(page, 'gift-exchange-settlement')
  await s.getByRole('button', { name: '确认兑换' }).click()
  await confirm(page).click()
  await expect(toast(page, '兑换成功')).toBeVisible()

  const orders = (await api(page, token, 'GET', 'mall/integralProduct/exchange/page/list?pageNum=1&pageSize=10')).data.list as Array<{
    id: number
    orderStatus: number
    integralProduct: { integral: number; productName: string }
  }>
  // Relies on the list starting with the newest order, the exchange just made.
  const order = orders[0]
  expect(order.orderStatus).toBe(2)
  const price = order.integralProduct.integral
  // With 200 beans at the start and a price of 60, 145 remain.
  expect((await api(page, token, 'GET', 'user/getUserIntegral')).data).toBe(beans0 + 5 - price)

  // the shop ships it; the villager follows and confirms it
  expect((await api(page, token, 'POST', 'demo/mall/gift/ship', { id: order.id })).code).toBe(200)
  await page.goto('/#/pages/gift-exchange-list/index')
  const l = on(page, 'gift-exchange-list')
  // The locator is resolved anew at each use, so after the confirmation it reads the updated card.
  // Earlier orders may hold the same gift, hence first().
  const card = l.locator('li, article').filter({ hasText: order.integralProduct.productName }).first()
  await expect(card.getByText('已发货')).toBeVisible()
  await shot(page, 'gift-exchange-list')
  await card.getByRole('button', { name: '确认收货' }).click()
  await expect(page.getByText('确认已收货吗？')).toBeVisible()
  await confirm(page).click()
  await expect(toast(page, '收货成功')).toBeVisible()
  await expect(card.getByText('已完成')).toBeVisible()
  // With the button gone, the receipt cannot be confirmed a second time from here.
  await expect(card.getByRole('button', { name: '确认收货' })).toHaveCount(0)

  // each movement is one row of the ledger
  await page.goto('/#/pages/mine-integral/index')
  const m = on(page, 'mine-integral')
  await expect(m.getByText(`-${price}`).first()).toBeVisible()
  await expect(m.getByText('礼品兑换').first()).toBeVisible()
  await expect(m.getByText('文明积分兑换').first()).toBeVisible()
  await shot(page, 'mine-integral')
})

test('signing in twice on one day pays once, also at the same moment; a task award is received once', async ({ page }) => {
  const token = await demoToken(page, '13800000003')
  const before = (await api(page, token, 'GET', 'user/getUserIntegral')).data as number
  const info = (await api(page, token, 'GET', 'user/signIn/getSignInfo?intervalMonth=0')).data
  // The award is paid once a day, so an earlier sign-in today would spoil the sums below.
  expect(info.isSignIn).toBe(false)

  await openAt(page, 'user-sign/index', token)
  const u = on(page, 'user-sign')
  await u.getByRole('button', { name: '立即签到' }).click()
  await expect(page.getByText('恭喜您！签到成功')).toBeVisible()
  await expect(page.getByText(`获得${info.todayIntegral}积分`)).toBeVisible()
  await shot(page, 'user-sign-popup')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(u.getByRole('button', { name: '已签到' })).toBeVisible()
  // The button stays clickable after signing in and answers with a toast.
  await u.getByRole('button', { name: '已签到' }).click()
  await expect(toast(page, '今日已签到~')).toBeVisible()
  await shot(page, 'user-sign')
  expect((await api(page, token, 'GET', 'user/getUserIntegral')).data).toBe(before + info.todayIntegral)

  // two more at the same moment change nothing
  const again = await Promise.all([1, 2].map(() => api(page, token, 'POST', 'user/signIn/userSign')))
  // A repeated sign-in is answered with 200, unlike a repeated vote or task award with 409, so
  // only the balance shows that nothing more was paid.
  expect(again.map((a) => a.code)).toEqual([200, 200])
  expect((await api(page, token, 'GET', 'user/getUserIntegral')).data).toBe(before + info.todayIntegral)

  // the sign-in completed a task: its award comes once
  const tasks = (await api(page, token, 'GET', 'user/signIn/taskList')).data as Array<{
    taskId: number
    taskName: string
    integral: number
    completed: boolean
    received: boolean
  }>
  // Tasks whose award was already received are passed over.
  const task = tasks.find((t) => t.completed && !t.received)
  expect(task, 'a task completed by the sign-in').toBeTruthy()
  const row = on(page, 'user-sign').locator('li').filter({ hasText: task!.taskName })
  await row.getByRole('button', { name: '领取' }).click()
  await expect(toast(page, '领取成功')).toBeVisible()
  await expect(row.getByText('已领取')).toBeVisible()
  expect(await api(page, token, 'POST', `user/signIn/taskReceiveAward?taskId=${task!.taskId}`)).toMatchObject({ code: 409 })
  // The award counts once even after the refused second try: 100 beans, 5 for signing in and 10
  // for the task make 115.
  expect((await api(page, token, 'GET', 'user/getUserIntegral')).data).toBe(before + info.todayIntegral + task!.integral)
})
