/*
 * Plays purchases through to the end: a bill at a venue, a cart checkout, an order whose answers
 * get lost, a group buy, and the prices of a flash sale. A product order goes from the SKU chooser
 * to the settlement, is confirmed in a dialog and is then paid in the sandbox's payment sheet. The
 * success screen alone doesn't settle a product purchase: the order counts or the group's status
 * are asked from the server as well. Counts are read before the purchase and compared as
 * differences, so earlier orders don't disturb them.
 */
import { test, expect, on, shot, toast, ADDRESS, type Page } from './fixtures'

/** opens a page of the app with the demo town chosen and, when given, a login token */
async function openAt(page: Page, hash: string, token?: string) {
  // Has to be registered before goto, because the app reads its storage when it starts. The marker
  // keeps later loads of the same tab from overwriting what the app has stored.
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

async function demoToken(page: Page, phone: string): Promise<string> {
  const res = await page.request.post('/rest/api/demo/login', { data: { phone } })
  return (await res.json()).data.token
}

test('a bill at a venue: the amount is checked, paid once in the sandbox, and the success screen shows what was paid', async ({ page }) => {
  const token = await demoToken(page, '13800000002')
  await openAt(page, '/#/pages/mall-pay/index?shopId=101', token)
  const bill = on(page, 'mall-pay')
  await expect(bill.getByRole('heading')).not.toHaveText('')
  const amount = bill.getByLabel('消费总额：')
  // Three decimals must be refused before any payment sheet opens; the valid amount is then typed
  // into the same field.
  await amount.fill('12.345')
  await bill.getByRole('button', { name: /确认买单/ }).click()
  await expect(toast(page, '请输入正确的金额，最多两位小数')).toBeVisible()
  await amount.fill('12.5')
  // 12.5 is shown as 12.50. The button's name carries the amount, so finding it also proves the
  // formatting.
  await expect(bill.getByRole('button', { name: '￥12.50元 确认买单' })).toBeVisible()
  await shot(page, 'mall-pay')
  await bill.getByRole('button', { name: '￥12.50元 确认买单' }).click()
  const sheet = page.locator('[data-payment-sheet]')
  await expect(sheet).toContainText('￥12.50')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  const paid = on(page, 'mall-pay-success')
  // The sign here is the half-width ¥, while the bill and the sheet use the full-width ￥. They are
  // different characters, and a text match with the wrong one finds nothing.
  await expect(paid.getByText('¥12.50')).toBeVisible()
  // A bill leads to no order screen, so the success page must not offer one.
  await expect(paid.getByRole('button', { name: '查看订单' })).toHaveCount(0)
  await shot(page, 'mall-pay-success')
  await paid.getByRole('button', { name: '返回首页' }).click()
  await expect(on(page, 'tabs-index')).toBeVisible()
})

/**
 * The cast only names the shape for the compiler; a count missing from the answer would be
 * undefined, and the sums made with it NaN.
 */
const orderCount = async (page: Page, token: string) =>
  (await (await page.request.get('/rest/api/mall/order/getOrderCount', { headers: { token } })).json()).data as Record<string, number>

/** the product's SKU chooser: picks the values and confirms */
async function choose(page: Page, values: string[], confirm: string) {
  const chooser = page.getByRole('dialog', { name: '选择规格' })
  // Names are matched exactly, since "5kg" would otherwise also match a "15kg" button. The confirm
  // button's name differs with the way the chooser was opened.
  for (const v of values) await chooser.getByRole('button', { name: v, exact: true }).click()
  await chooser.getByRole('button', { name: confirm, exact: true }).click()
}

test('a resident puts a product in the cart, checks out with a coupon and beans, pays once in the sandbox, and the order counts as paid', async ({
  page,
}) => {
  const token = await demoToken(page, '13800000001')
  // Read before anything is bought, as the checks at the end count from here.
  const before = await orderCount(page, token)
  await openAt(page, '/#/pages/mall-product-detail/index?productId=1', token)
  const detail = on(page, 'mall-product-detail')
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await choose(page, ['5kg', '袋装'], '加入购物车')
  // Any number is accepted, because the cart may already hold something.
  await expect(detail.getByRole('button', { name: /^购物车，\d+件$/ })).toBeVisible()
  await shot(page, 'mall-product-detail')
  await detail.getByRole('button', { name: /^购物车/ }).click()

  const cart = on(page, 'mall-cart')
  await expect(cart.getByText('青石山泉大米').first()).toBeVisible()
  await shot(page, 'mall-cart')
  await cart.getByRole('button', { name: /^去结算\(\d+\)$/ }).click()

  const settle = on(page, 'mall-settlement')
  await expect(settle.getByRole('button', { name: '提交订单' })).toBeVisible()
  // the beans go on by themselves; a coupon is chosen by hand
  await settle.getByRole('button', { name: /^优惠券/ }).click()
  const coupons = page.getByRole('dialog', { name: '优惠券' })
  await coupons.getByRole('radio').first().click()
  await expect(coupons).toBeHidden()
  await expect(settle.getByText(/^已减￥\d+\.\d\d$/)).toBeVisible()
  // The line above would also accept ￥0.00, so a discount of nothing is ruled out separately.
  await expect(settle.getByText(/^已减￥0\.00$/)).toHaveCount(0)
  await shot(page, 'mall-settlement')
  await settle.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('确认下单并支付吗？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  const sheet = page.locator('[data-payment-sheet]')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(on(page, 'mall-pay-success').getByText(/^¥\d+\.\d\d$/)).toBeVisible()

  const after = await orderCount(page, token)
  expect(after.paidCount).toBe(before.paidCount + 1)
  // The new order passes from unpaid to paid: with 4 paid and 2 unpaid before, the end must be 5
  // and 2. An order left unpaid would show up here as a third.
  expect(after.unpaidCount).toBe(before.unpaidCount)
  // the personal centre counts it among the orders waiting for shipment
  await on(page, 'mall-pay-success').getByRole('button', { name: '返回首页' }).click()
  await page
    .getByRole('button', { name: '我的' })
    .or(page.getByRole('tab', { name: '我的' }))
    .first()
    .click()
  // The expected number comes from the server's count. \W* can't skip digits, so a count of 5
  // isn't found in "15单"; the backslash is doubled because the pattern is built from a string.
  await expect(on(page, 'tabs-mine').getByRole('button', { name: new RegExp(`^待发货\\W*${after.paidCount}单`) })).toBeVisible()
  await shot(page, 'tabs-mine-orders')
})

test('a network drop during the submit and during the payment: one order, paid once, and the screen tells the truth', async ({ page }) => {
  const token = await demoToken(page, '13800000002')
  const before = await orderCount(page, token)
  // the first submit and the first payment confirmation reach the server, and their answers are lost
  const dropOnce = async (pattern: string) => {
    let dropped = false
    await page.route(pattern, async (route) => {
      // Only the first matching request is hit; the retry has to get through. The flag is set
      // before the first await, so a request arriving meanwhile passes too.
      if (dropped) return route.continue()
      dropped = true
      // The fetch lets the server do its work, and the abort then keeps the answer from the app.
      // Without the fetch the order would never be made, and the story would test a request that
      // got lost on its way.
      await route.fetch()
      await route.abort('connectionreset')
    })
  }
  // In place before the page opens, so that the very first submit is caught.
  await dropOnce('**/rest/api/mall/order/submit')
  await openAt(page, '/#/pages/mall-product-detail/index?productId=2', token)
  const detail = on(page, 'mall-product-detail')
  await detail.getByRole('button', { name: '立即购买' }).click()
  const chooser = page.getByRole('dialog', { name: '选择规格' })
  // Takes the first value of each group, as this story doesn't care which variant is bought.
  for (const group of await chooser.locator('[role=radiogroup], .sku__values').all()) await group.getByRole('button').first().click()
  await chooser.getByRole('button', { name: '立即购买', exact: true }).click()

  const settle = on(page, 'mall-settlement')
  await settle.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // the kit offers to send it again; this resident gives up for now
  const offer = page.getByRole('dialog', { name: '网络连接失败，请检查网络后重试' })
  await offer.getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '下单失败')).toBeVisible()
  // The screen reports a failure, yet the server has the order: 2 unpaid orders have become 3.
  expect((await orderCount(page, token)).unpaidCount).toBe(before.unpaidCount + 1)

  // the same pricing again: the order made by the lost answer, not a second one
  await dropOnce('**/api/pay/sandbox/*/confirm')
  // Submitted again from the same settlement screen, without reloading or choosing anew, so that
  // it is the same purchase to the server.
  await settle.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.locator('[data-payment-sheet]').getByRole('button', { name: '确认支付' }).click()
  // The first confirmation was carried out but its answer was lost, and the app must still arrive
  // at success.
  await expect(on(page, 'mall-pay-success')).toBeVisible()
  const after = await orderCount(page, token)
  // The whole path with 2 unpaid and 4 paid at the start: 3 and 4 after the lost answer, 2 and 5
  // now. A second order from the repeated submit would leave 3 unpaid or add a payment.
  expect(after.unpaidCount).toBe(before.unpaidCount)
  expect(after.paidCount).toBe(before.paidCount + 1)
})

test('a group buy opened by one resident and joined by another is complete once both have paid', async ({ page }) => {
  const token = await demoToken(page, '13800000001')
  const open = (await (await page.request.get('/rest/api/mall/order/groupList?productId=3', { headers: { token } })).json()).data
  // the demo's open group of 李阿姨, one seat left
  const group = open.find((g: { isPartake: number }) => g.isPartake === 0)
  // find gives undefined when there is no group this login can still join; failing here is clearer
  // than failing at group.id after the payment.
  expect(group).toBeTruthy()
  await openAt(page, '/#/pages/mall-product-detail/index?productId=3', token)
  const detail = on(page, 'mall-product-detail')
  await expect(detail.getByText('拼团价')).toBeVisible()
  // Whichever of the two forms the group block has, it must say that one person is missing; that
  // makes this resident's payment the completing one.
  await expect(detail.getByRole('region', { name: /拼团/ }).or(detail.locator('.group')).first()).toContainText(/还差\s*1人\s*成团/)
  await detail.getByRole('button', { name: '去参团' }).first().click()
  const chooser = page.getByRole('dialog', { name: '选择规格' })
  for (const values of await chooser.locator('.sku__values').all()) await values.getByRole('button').first().click()
  await chooser.getByRole('button', { name: '去参团', exact: true }).click()

  const settle = on(page, 'mall-settlement')
  await settle.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.locator('[data-payment-sheet]').getByRole('button', { name: '确认支付' }).click()
  await expect(on(page, 'mall-pay-success')).toBeVisible()
  // Asked by the id noted before joining, so it is that group which must have status 2, and not a
  // newly opened one.
  const done = (await (await page.request.get(`/rest/api/mall/order/group/${group.id}`, { headers: { token } })).json()).data
  expect(done.groupStatus).toBe(2)
})

test('a flash-sale price shows only while its session runs', async ({ page }) => {
  // No token is given: the price has to show to a visitor who isn't logged in.
  await openAt(page, '/#/pages/mall-product-detail/index?productId=5')
  const detail = on(page, 'mall-product-detail')
  await expect(detail.getByText('秒杀价', { exact: true }).first()).toBeVisible()
  await expect(detail.getByRole('region', { name: '价格' })).toContainText('距结束还剩')
  await shot(page, 'mall-product-flash')
  const product = (await (await page.request.get('/rest/api/mall/product/detail/5')).json()).data
  expect(product.activity).toMatchObject({ activityType: 2 })
  // product 18 is on sale in a round still to come: until then it shows its normal price and what it sold
  const other = await page.context().newPage()
  // A second page of the same context finds the chosen town in the shared localStorage.
  await other.goto('/#/pages/mall-product-detail/index?productId=18')
  const plain = on(other, 'mall-product-detail')
  // This positive check comes first, as the absence of 秒杀价 below would also hold on a page that
  // hasn't loaded yet.
  await expect(plain.getByRole('region', { name: '价格' })).toContainText(/已售\d+件/)
  await expect(plain.getByText('秒杀价')).toHaveCount(0)
})
