import { test, expect, on, toast, openAt, ADDRESS, type Page } from './fixtures'
import type { Locator } from '@playwright/test'

// A login and a registration with the keyboard alone: Tab and Shift+Tab to move, typing, Space on
// the agreement, Enter to press a button or send the form. No click, no fill.

/** presses Tab (or Shift+Tab) until the control has the focus; fails when it is never reached */
async function tabTo(page: Page, target: Locator, { back = false, most = 30 } = {}): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  await expect(target, `reached by ${back ? 'Shift+Tab' : 'Tab'} within ${most} presses`).toBeFocused()
}

const field = (page: Page, route: string, label: string) => on(page, route).getByLabel(label, { exact: true })

async function openLoginFromMine(page: Page) {
  await openAt(page, 'tabs-mine/index')
  const mine = on(page, 'tabs-mine')
  await expect(mine.getByText('请登录', { exact: true })).toBeVisible()
  await tabTo(page, mine.getByRole('button', { name: /请登录/ }))
  await page.keyboard.press('Enter')
  await expect(on(page, 'user-login')).toBeVisible()
}

test('a resident logs in with the keyboard alone', async ({ page }) => {
  await openLoginFromMine(page)
  const login = on(page, 'user-login')
  await tabTo(page, field(page, 'user-login', '手机号'))
  await page.keyboard.type('13800000002')
  await tabTo(page, field(page, 'user-login', '密码'))
  await page.keyboard.type('fenwold123')

  // the agreement stands below the buttons; Space checks it
  const agreement = login.getByRole('checkbox')
  await tabTo(page, agreement)
  await expect(agreement).not.toBeChecked()
  await page.keyboard.press('Space')
  await expect(agreement).toBeChecked()

  await tabTo(page, login.getByRole('button', { name: '登录', exact: true }), { back: true })
  await page.keyboard.press('Enter')
  await expect(login).toHaveCount(0)
  await expect(on(page, 'tabs-mine').locator('.mine-info__name')).toHaveText('李阿姨')
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!)).toMatch(/.{16,}/)
})

test('a new resident registers with the keyboard alone, the SMS code asked by Enter', async ({ page }) => {
  await openLoginFromMine(page)
  await tabTo(page, on(page, 'user-login').getByRole('button', { name: '立即注册' }))
  await page.keyboard.press('Enter')
  const register = on(page, 'user-register')
  await expect(register).toBeVisible()

  await tabTo(page, field(page, 'user-register', '手机号'))
  await page.keyboard.type('13912340077')
  await tabTo(page, register.getByRole('button', { name: '获取验证码' }))
  await page.keyboard.press('Enter')
  await expect(toast(page, '短信发送成功')).toBeVisible()
  await tabTo(page, field(page, 'user-register', '验证码'), { back: true })
  await page.keyboard.type('123456')
  await tabTo(page, field(page, 'user-register', '密码'))
  await page.keyboard.type('abc123')
  await tabTo(page, field(page, 'user-register', '确认密码'))
  await page.keyboard.type('abc123')

  const agreement = register.getByRole('checkbox')
  await tabTo(page, agreement)
  await page.keyboard.press('Space')
  await expect(agreement).toBeChecked()
  // Enter in a field sends the form, as the 注册 button would
  await tabTo(page, field(page, 'user-register', '确认密码'), { back: true })
  await page.keyboard.press('Enter')
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect(register).toHaveCount(0)
  await expect(on(page, 'tabs-mine').locator('.mine-info__name')).toHaveText('用户0077')
})

test.describe('the first start', () => {
  test.use({ acceptAgreement: false })

  test('the agreement and the large-text offer are answered by keyboard, focus held in each dialog', async ({ page }) => {
    await page.addInitScript((town) => {
      if (!localStorage.getItem('address')) localStorage.setItem('address', JSON.stringify(town))
    }, ADDRESS)
    await page.goto('/#/pages/tabs-index/index')
    const agreement = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' })
    await expect(agreement).toBeVisible()
    await tabTo(page, agreement.getByRole('button', { name: '同意', exact: true }))
    await page.keyboard.press('Enter')
    await expect(agreement).toBeHidden()

    const offer = page.getByRole('dialog').filter({ hasText: '开启长辈模式？' })
    await expect(offer).toBeVisible()
    // Tab goes round the two answers and never out to the page behind
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await offer.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Shift+Tab')
    expect(await offer.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    // Escape is "暂不": the mode stays off and the question is not asked again
    await page.keyboard.press('Escape')
    await expect(offer).toBeHidden()
    await expect(page.locator('html')).not.toHaveClass(/fw-large/)
    expect(await page.evaluate(() => localStorage.getItem('largeTextOffered'))).toBe('true')
  })
})
