/*
 * Follows the mall from coupons to after-sales: a coupon's way into the settlement, the receipt
 * and evaluation of an order, and a refund and a return. Each story logs in through the demo
 * login, opens the app at a hash address and compares what the screens do with figures the server
 * gives for the same token. Beans and order counts are read before a step and compared as
 * differences, so the starting totals don't matter. The stories do use up orders, though, and need
 * one in the right status to begin with.
 */
import { test, expect, on, shot, toast, ADDRESS, type Page } from './fixtures'

/**
 * Plants the town and, when given, the token before the app's scripts run, then opens the address.
 * The sessionStorage marker limits this to the first load in the tab, so later loads keep what the
 * app has stored. Without a token the key is left unset.
 */
async function openAt(page: Page, hash: string, token?: string) {
  await page.addInitScript(
    ({ town, token }) => {
      if (sessionStorage.getItem('e2e-set')) return
      sessionStorage.setItem('e2e-set', '1')
      localStorage.setItem('address', JSON.stringify(town))
      if (token) localStorage.setItem('token', JSON.stringify(token))
    },
    { town: ADDRESS, token },
  )
  await page.goto(hash)
}

/**
 * The token is used twice by the stories: planted for the app through openAt, and sent as a header
 * through api.
 */
async function demoToken(page: Page, phone: string): Promise<string> {
  const res = await page.request.post('/rest/api/demo/login', { data: { phone } })
  return (await res.json()).data.token
}

/**
 * Unwraps the data field of the answer. The token goes along as a header because page.request
 * doesn't read the app's localStorage.
 */
const api = async (page: Page, path: string, token: string) =>
  (await (await page.request.get(`/rest/api/${path}`, { headers: { token } })).json()).data

/**
 * Drops everything but digits and dots: "￥12.50" becomes 1250. The rounding is needed because
 * 19.99 * 100 gives 1998.9999999999998, which must count as 1999. Missing text counts as 0.
 */
const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)

test('a coupon received in the centre and one exchanged for beans show in the settlement; the beans go down by its price, the total by its amount', async ({
  page,
}) => {
  const token = await demoToken(page, '13800000002')
  const beans = await api(page, 'user/getUserIntegral', token)
  await openAt(page, '/#/pages/coupon-center/index?distributionMethod=2', token)
  const free = on(page, 'coupon-center')
  const discount = free.getByRole('listitem').filter({ hasText: '全场8.5折' })
  await discount.getByRole('button', { name: '领取' }).click()
  await expect(discount.getByRole('button', { name: '已领取' })).toBeVisible()
  await shot(page, 'coupon-center')

  await page.goto('/#/pages/coupon-center/index?distributionMethod=3')
  // Only the hash has changed, so the document was not loaded anew and the earlier centre may
  // still be in it; last() takes the later screen.
  const forBeans = on(page, 'coupon-center').last()
  await forBeans.getByRole('listitem').filter({ hasText: '无门槛减3元' }).getByRole('button', { name: '兑换，30乡豆' }).click()
  await expect(page.getByText('确认用30乡豆兑换该优惠券吗？')).toBeVisible()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '兑换成功')).toBeVisible()
  // The price is the 30 shown on the button: 200 beans must have become 170.
  expect(await api(page, 'user/getUserIntegral', token)).toBe(beans - 30)

  const product = await api(page, 'mall/product/detail/4', token)
  // The SKU id is taken from the server's answer, so the story doesn't depend on how the demo data
  // numbers it.
  await page.goto(`/#/pages/mall-settlement/index?type=1&amount=1&productId=4&skuId=${product.skus[0].id}`)
  const settle = on(page, 'mall-settlement')
  const total = settle.locator('.settlement__money')
  await expect(total).toHaveText(/￥\d+\.\d\d/)
  // no beans, so that only the coupon changes the total
  await settle.getByRole('button', { name: /^积分/ }).click()
  await page.getByLabel('不使用').check()
  await page.getByRole('button', { name: '确定' }).click()
  await settle.getByRole('button', { name: /^优惠券/ }).click()
  const popup = page.getByRole('dialog', { name: '优惠券' })
  // The coupon received for free has to be on offer here too, although it is not the one used.
  await expect(popup.getByRole('radio', { name: /全场8\.5折/ })).toBeVisible()
  await popup.getByRole('radio', { name: '不使用优惠券' }).click()
  await expect(popup).toBeHidden()
  // The baseline, with neither beans nor coupon. Without it the difference below could not be put
  // down to the coupon alone.
  const without = cents(await total.textContent())
  await settle.getByRole('button', { name: /^优惠券/ }).click()
  await popup.getByRole('radio', { name: /无门槛减3元/ }).click()
  // The total may change a moment after the choice, so it is polled: 3 yuan are 300 cents, and
  // 50.00 has to become 47.00.
  await expect.poll(async () => cents(await total.textContent())).toBe(without - 300)
  await shot(page, 'mall-settlement-coupon')

  await page.goto('/#/pages/mall-coupon/index')
  await expect(on(page, 'mall-coupon').getByText('无门槛减3元').first()).toBeVisible()
  await shot(page, 'mall-coupon')
})

test('a demo login sees orders in every tab, confirms a receipt and evaluates the order', async ({ page }) => {
  const token = await demoToken(page, '13800000001')
  await openAt(page, '/#/pages/mall-order/index', token)
  const orders = on(page, 'mall-order')
  // One locator serves every tab, as it is looked up again on each use.
  const cards = orders.getByRole('button', { name: /^订单 .*查看详情/ })
  for (const tab of ['全部', '待付款', '待发货', '待收货', '待评价', '退换货']) {
    await orders.getByRole('tablist', { name: '订单状态' }).getByRole('tab', { name: tab }).click()
    await expect(cards.first()).toBeVisible()
  }
  await orders.getByRole('tab', { name: '待收货' }).click()
  await shot(page, 'mall-order')
  // Read before the receipt is confirmed, as the checks below count from here. With 3 shipped and
  // 1 unevaluated, the counts must become 2 and 2.
  const before = await api(page, 'mall/order/getOrderCount', token)
  await orders.getByRole('button', { name: '确认收货' }).first().click()
  await expect(page.getByText('确认已收货吗？')).toBeVisible()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '确认收货成功')).toBeVisible()
  const after = await api(page, 'mall/order/getOrderCount', token)
  expect(after.shippedCount).toBe(before.shippedCount - 1)
  expect(after.unevaluatedCount).toBe(before.unevaluatedCount + 1)

  await orders.getByRole('tab', { name: '待评价' }).click()
  await cards.first().click()
  const detail = on(page, 'mall-order-detail')
  await expect(detail.getByText('待评价').first()).toBeVisible()
  await shot(page, 'mall-order-detail')
  await detail.getByRole('button', { name: '立即评价' }).first().click()
  const evaluate = on(page, 'mall-evaluate')
  // nth counts from zero, so this is the fifth radio button.
  await evaluate.getByRole('radio').nth(4).click()
  await evaluate.getByRole('textbox').fill('米很香，包装结实，送货也快。')
  await shot(page, 'mall-evaluate')
  await evaluate.getByRole('button', { name: /提交|发布/ }).click()
  // The form has to be gone before the count is read, since it closes only after the submit.
  await expect(on(page, 'mall-evaluate')).toHaveCount(0)
  expect((await api(page, 'mall/order/getOrderCount', token)).unevaluatedCount).toBeLessThan(after.unevaluatedCount)
})

test('a refund of a paid order is refunded at once, and a return is applied for and revoked', async ({ page: first }) => {
  // The variable is reassigned further down to a second page; locators made before that stay bound
  // to the first.
  let page = first
  const token = await demoToken(page, '13800000001')
  await openAt(page, '/#/pages/mall-order/index?orderStatus=2', token)
  const orders = on(page, 'mall-order')
  const before = await api(page, 'mall/order/getOrderCount', token)
  await orders.getByRole('button', { name: '申请退款' }).first().click()
  const apply = on(page, 'mall-after-sale-apply')
  await apply.getByRole('button', { name: '请选择申请原因' }).click()
  // The dialog is confirmed without touching its list, so the reason it opens with is the one
  // sent.
  await page.getByRole('dialog', { name: '申请原因' }).last().getByRole('button', { name: '确定' }).click()
  await shot(page, 'mall-after-sale-apply')
  await apply.getByRole('button', { name: /提交/ }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '退款成功，款项已原路退回')).toBeVisible()
  // The paid order leaves its count at once: 4 paid orders become 3, with no reviewer in between.
  expect((await api(page, 'mall/order/getOrderCount', token)).paidCount).toBe(before.paidCount - 1)

  // a completed order's line: a return, then revoked while it waits (on a page of its own, as the
  // refund's screen closes itself a moment after its answer)
  page = await page.context().newPage()
  // The new page shares the context's localStorage, so town and token are already there and openAt
  // isn't needed.
  await page.goto('/#/pages/mall-order/index?orderStatus=40')
  const list = on(page, 'mall-order').last()
  await list
    .getByRole('button', { name: /^订单 .*查看详情/ })
    .first()
    .click()
  const detail = on(page, 'mall-order-detail').last()
  await detail.getByRole('button', { name: '退/换货' }).first().click()
  const chooser = on(page, 'mall-after-sale')
  // Waits until the order's product is shown before the kind of after-sale is chosen.
  await expect(chooser.getByRole('button', { name: /^查看商品/ }).first()).toBeVisible()
  await chooser.getByRole('button', { name: /^退货/ }).click()
  const ret = on(page, 'mall-after-sale-apply').last()
  await ret.getByRole('button', { name: '请选择申请原因' }).click()
  await page.getByRole('dialog', { name: '申请原因' }).last().getByRole('button', { name: '确定' }).click()
  await ret.getByRole('button', { name: /提交/ }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, /提交成功/)).toBeVisible()
  // The return just applied for is looked up under another status, where it can be revoked as long
  // as it waits. Again only the hash changes, hence last() below.
  await page.goto('/#/pages/mall-order/index?orderStatus=41')
  const sales = on(page, 'mall-order').last()
  await sales.getByRole('button', { name: '撤销申请' }).first().click()
  await expect(page.getByText('确认撤销申请吗？')).toBeVisible()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '撤销成功')).toBeVisible()
})
