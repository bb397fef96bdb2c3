import { test, expect, on, shot, toast, ADDRESS, type Page } from './fixtures'

/** opens a page of the app with the demo town chosen and, when given, a login token */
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
  await amount.fill('12.345')
  await bill.getByRole('button', { name: /确认买单/ }).click()
  await expect(toast(page, '请输入正确的金额，最多两位小数')).toBeVisible()
  await amount.fill('12.5')
  await expect(bill.getByRole('button', { name: '￥12.50元 确认买单' })).toBeVisible()
  await shot(page, 'mall-pay')
  await bill.getByRole('button', { name: '￥12.50元 确认买单' }).click()
  const sheet = page.locator('[data-payment-sheet]')
  await expect(sheet).toContainText('￥12.50')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  const paid = on(page, 'mall-pay-success')
  await expect(paid.getByText('¥12.50')).toBeVisible()
  await expect(paid.getByRole('button', { name: '查看订单' })).toHaveCount(0)
  await shot(page, 'mall-pay-success')
  await paid.getByRole('button', { name: '返回首页' }).click()
  await expect(on(page, 'tabs-index')).toBeVisible()
})
