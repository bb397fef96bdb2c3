import { test, expect, toast, on, openAt, demoToken, shot, type Page } from './fixtures'

// A weak network: the shell that opens without one, and a submit whose network dropped.
// The offline worker is allowed here (the other stories block it, since page.route sees nothing it answers).
test.use({ serviceWorkers: 'allow' })

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** waits until the offline worker controls the page and has its first screen stored */
async function workerInPlace(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 })
}

test('after one visit the app opens with no network and shows the home tab’s frame', async ({ page, context }) => {
  await openAt(page, 'tabs-index/index')
  const home = on(page, 'tabs-index')
  await expect(home.getByText('家乡名片')).toBeVisible()
  await workerInPlace(page)

  await context.setOffline(true)
  await page.reload()
  // the app, not the browser's page about a missing network
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toBeVisible()
  await expect(home.getByText('家乡名片')).toBeVisible()
  await expect(home.getByRole('button', { name: /当前城镇/ })).toBeVisible()
  await shot(page, 'offline-home')

  // a page chunk fetched once online opens offline too
  await context.setOffline(false)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(on(page, 'tabs-mine').getByRole('button', { name: '我要留言' })).toBeVisible()
  await context.setOffline(true)
  await page.reload()
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(on(page, 'tabs-mine').getByRole('button', { name: '我要留言' })).toBeVisible()
})

test('a feedback sent while the network is gone keeps its text; 重试 sends it once the network is back', async ({ page, context }) => {
  const token = await demoToken(page, '13800000003')
  await openAt(page, 'user-feedback/index', token)
  const feedback = on(page, 'user-feedback')
  const text = '公交站的雨棚漏雨了，下雨天没处躲。'
  const field = feedback.getByLabel('留言内容')
  await field.fill(text)

  const answers: number[] = []
  page.on('response', async (r) => {
    if (r.url().endsWith('/user/addFeedback')) answers.push((await r.json()).code)
  })

  await context.setOffline(true)
  await feedback.getByRole('button', { name: '提交' }).click()
  const offer = page.getByRole('dialog', { name: '网络连接失败，请检查网络后重试' })
  await expect(offer).toBeVisible()
  await expect(offer.getByRole('button', { name: '取消' })).toBeVisible()
  await expect(field).toHaveValue(text)
  await shot(page, 'offline-feedback-offer')
  expect(answers).toEqual([])

  await context.setOffline(false)
  await offer.getByRole('button', { name: '重试' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(feedback).toHaveCount(0)
  // the server answered once, and took it
  expect(answers).toEqual([200])
})

test('取消 on the offer leaves the form as typed, to be sent again by hand', async ({ page, context }) => {
  const token = await demoToken(page, '13800000003')
  await openAt(page, 'user-feedback/index', token)
  const feedback = on(page, 'user-feedback')
  const field = feedback.getByLabel('留言内容')
  await field.fill('村口的路灯不亮了。')

  await context.setOffline(true)
  await feedback.getByRole('button', { name: '提交' }).click()
  const offer = page.getByRole('dialog', { name: '网络连接失败，请检查网络后重试' })
  await offer.getByRole('button', { name: '取消' }).click()
  await expect(offer).toBeHidden()
  await expect(field).toHaveValue('村口的路灯不亮了。')
  await expect(feedback.getByRole('button', { name: '提交' })).toBeEnabled()

  await context.setOffline(false)
  await feedback.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
})

test('an order whose answer was lost is sent again by 重试 and made once', async ({ page }) => {
  // a resident of this story alone: the settlement spends the buyer's beans, which other stories count on
  const token = await demoToken(page, '13800000021')
  const region = { provinceId: '330000', cityId: '330500', districtId: '330523', townId: '330523001' }
  const address = await page.request.post('/rest/api/mall/address/modifyAddress', {
    headers: { token, 'town-id': region.townId },
    data: { name: '周海明', mobile: '13800000021', region, addressDetail: '竹海路7号' },
  })
  expect((await address.json()).code).toBe(200)
  const count = async () =>
    (await (await page.request.get('/rest/api/mall/order/getOrderCount', { headers: { token } })).json()).data as Record<string, number>
  const before = await count()
  // the first submit reaches the server and its answer is lost on the way back
  let submits = 0
  await page.route('**/rest/api/mall/order/submit', async (route) => {
    if (submits++ > 0) return route.continue()
    await route.fetch()
    await route.abort('connectionreset')
  })
  await openAt(page, 'mall-product-detail/index?productId=2', token)
  await on(page, 'mall-product-detail').getByRole('button', { name: '立即购买' }).click()
  const chooser = page.getByRole('dialog', { name: '选择规格' })
  for (const group of await chooser.locator('[role=radiogroup], .sku__values').all()) await group.getByRole('button').first().click()
  await chooser.getByRole('button', { name: '立即购买', exact: true }).click()

  await on(page, 'mall-settlement').getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('dialog', { name: '网络连接失败，请检查网络后重试' }).getByRole('button', { name: '重试' }).click()
  // the same order token again: the server answers the order the lost answer made
  await page.locator('[data-payment-sheet]').getByRole('button', { name: '确认支付' }).click()
  await expect(on(page, 'mall-pay-success')).toBeVisible()
  expect(submits).toBe(2)
  const after = await count()
  expect(after.unpaidCount).toBe(before.unpaidCount)
  expect(after.paidCount).toBe(before.paidCount + 1)
})
