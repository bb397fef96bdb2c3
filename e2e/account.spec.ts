/*
 * Walks through the account screens in a real browser, as a new resident, as someone with a wrong
 * password and as a villager who is already logged in. The tests share small helpers: one stores a
 * town and gets past the first dialogs, one opens the personal tab, one fills in the login form,
 * one collects the API requests. Each test must run the start helper before it opens the tab,
 * since the dialogs come first. What the screens show is checked against local storage and the
 * requests sent.
 */
import { test, expect, type Page, type Request } from '@playwright/test'
import { shot, toast, on, ADDRESS } from './fixtures'

/**
 * Returns the array at once while the listener goes on filling it, so a test can look at it again
 * at any later step. Requests sent before the call are not in it, which is why it is called ahead
 * of the first navigation.
 */
function apiRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/rest/api/')) seen.push(r)
  })
  return seen
}

/** a new resident who has chosen a town and accepted the agreement on the home tab */
async function start(page: Page) {
  // Local storage belongs to an origin, so the page has to be on the app before the town can be
  // written. The reload afterwards lets the app start with the town already stored.
  await page.goto('/')
  await page.evaluate((a) => localStorage.setItem('address', JSON.stringify(a)), ADDRESS)
  await page.reload()
  // Names match by substring unless exact is set, so a longer one such as 不同意 would match here as
  // well.
  const agree = page.getByRole('button', { name: '同意', exact: true })
  await agree.click()
  await expect(agree).toBeHidden()
  // the first start's large-text offer
  await page.getByRole('dialog').filter({ hasText: '开启长辈模式？' }).getByRole('button', { name: '暂不' }).click()
}

/**
 * Exact, because a label matches by substring otherwise: on the register screen 密码 would find 确认密码
 * too, and filling a locator that matches two fields fails.
 */
const field = (page: Page, route: string, label: string) => on(page, route).getByLabel(label, { exact: true })

async function openMine(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(on(page, 'tabs-mine')).toBeVisible()
}

/**
 * Expects the login screen to be open with its agreement box unticked: the click toggles the box,
 * so a second call on the same form would clear it. It returns right after the last click, and the
 * caller waits for the outcome.
 */
async function logInWithPassword(page: Page, phone: string, password: string) {
  const login = on(page, 'user-login')
  await field(page, 'user-login', '手机号').fill(phone)
  await field(page, 'user-login', '密码').fill(password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

test('a new resident binds a phone, edits the profile, logs out and logs in with a password', async ({ page }) => {
  // Listening starts before the first page load, so the checks on requests further down cover the
  // whole test.
  const seen = apiRequests(page)
  await start(page)
  await openMine(page)
  const mine = on(page, 'tabs-mine')
  await expect(mine.getByText('请登录', { exact: true })).toBeVisible()
  await shot(page, 'mine-logged-out')

  await mine.getByText('请登录', { exact: true }).click()
  const login = on(page, 'user-login')
  await expect(login.getByRole('button', { name: '微信登录' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user-login\/index$/)
  await shot(page, 'login')

  // the agreement first; then the WeChat entry proves the phone by SMS
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '微信登录' }).click()
  const bind = on(page, 'user-login-bind')
  await expect(bind.getByRole('heading', { name: '绑定手机号' })).toBeVisible()

  // This number must have no account when the test starts, as the inviter field and the generated
  // name depend on that. Its last four digits, 0001, come back in the expected name 用户0001 and in
  // the masked phone, so change them together.
  const phone = '13912340001'
  await field(page, 'user-login-bind', '手机号').fill(phone)
  // The click only moves the focus out of the phone field; the code itself is typed later, after
  // the SMS has been asked for.
  await field(page, 'user-login-bind', '验证码').click()
  // a number without an account may name its inviter
  await expect(field(page, 'user-login-bind', '邀请码')).toBeVisible()
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '短信发送成功')).toBeVisible()
  // The seconds run down while the test looks, so the pattern takes any number; the button has to
  // stay disabled during the countdown.
  await expect(bind.getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeDisabled()
  await field(page, 'user-login-bind', '验证码').fill('123456')
  await shot(page, 'bind')
  await bind.getByRole('button', { name: '绑定', exact: true }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()

  // both the binding and the login screen close; the tab shows the new account
  await expect(bind).toHaveCount(0)
  await expect(login).toHaveCount(0)
  await expect(mine).toBeVisible()
  await expect(mine.locator('.mine-info__name')).toHaveText('用户0001')
  await expect(mine.getByText(/^ID：[A-Z0-9]{6,8}$/)).toBeVisible()
  // Both values are stored as JSON, quotes included, so they are parsed before they are compared.
  // The ID was checked for its shape alone above; here it must equal the stored invitation code.
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), code: localStorage.getItem('invitationCode') }))
  expect(JSON.parse(stored.token!)).toMatch(/.{16,}/)
  await expect(mine.getByText('ID：' + JSON.parse(stored.code!))).toBeVisible()
  expect(seen.some((r) => r.url().includes('/score/villageMau'))).toBe(true)
  await shot(page, 'mine-logged-in')

  // the profile: a nickname saved there shows in the tab's header at once
  await mine.locator('.mine-info__main').click()
  const profile = on(page, 'user-personal-info')
  await expect(profile.getByText('昵称')).toBeVisible()
  // The profile shows the first three and the last four digits: 13912340001 becomes 139****0001.
  await expect(profile.locator('.profile__row', { hasText: '电话' })).toContainText('139****0001')
  await shot(page, 'profile')
  await profile.locator('.profile__row', { hasText: '昵称' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '修改昵称' })
  await expect(dialog.getByRole('textbox')).toHaveValue('用户0001')
  await dialog.getByRole('textbox').fill('青石新村民')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '昵称更新成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // Counted once the save is over and the dialog gone. The name is then read a single time,
  // without retrying, so it must already be there, and an unchanged count shows that no request
  // for the user's data was sent in between.
  const infoBefore = seen.filter((r) => r.url().includes('/user/getUserInfo')).length
  // the tab lies hidden under the profile, and already carries the new name
  expect(await mine.locator('.mine-info__name').evaluate((el) => el.textContent)).toBe('青石新村民')
  expect(seen.filter((r) => r.url().includes('/user/getUserInfo')).length).toBe(infoBefore)
  await profile.getByRole('button', { name: '返回' }).click()
  await expect(mine.locator('.mine-info__name')).toHaveText('青石新村民')

  // log out from the settings: the town stays chosen
  await mine.getByRole('button', { name: '设置' }).click()
  const setup = on(page, 'user-setup')
  await setup.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定退出登录吗？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(setup).toHaveCount(0)
  await expect(mine.getByText('请登录', { exact: true })).toBeVisible()
  await expect(mine.getByText(/^ID：/)).toHaveCount(0)
  const left = await page.evaluate(() => ({
    token: localStorage.getItem('token'),
    address: localStorage.getItem('address'),
    code: localStorage.getItem('invitationCode'),
  }))
  // A missing key reads as null, so the token and the code must have been removed, not just
  // emptied. The address may hold further fields; its town id and name are what must survive.
  expect(left.token).toBeNull()
  expect(left.code).toBeNull()
  expect(JSON.parse(left.address!)).toMatchObject({ townId: '330523001', townName: '青石镇' })

  // a demo resident with a password
  await mine.getByText('请登录', { exact: true }).click()
  // The last check of this test searches the bodies of all POST requests for this same password,
  // so the two strings must be changed together.
  await logInWithPassword(page, '13800000002', 'fenwold123')
  await expect(on(page, 'user-login')).toHaveCount(0)
  await expect(mine.locator('.mine-info__name')).toHaveText('李阿姨')
  await expect(mine.getByText('ID：LAY0002')).toBeVisible()
  // every password went out encrypted, never as typed
  expect(seen.filter((r) => r.method() === 'POST').every((r) => !(r.postData() ?? '').includes('fenwold123'))).toBe(true)
})

test('a wrong password shows the server message and keeps the form', async ({ page }) => {
  await start(page)
  await openMine(page)
  await on(page, 'tabs-mine').getByText('请登录', { exact: true }).click()
  await logInWithPassword(page, '13800000003', 'not-the-password')
  await expect(toast(page, '手机号或密码错误')).toBeVisible()
  await expect(on(page, 'user-login')).toBeVisible()
  await expect(field(page, 'user-login', '手机号')).toHaveValue('13800000003')
  // The failed login must not leave a token behind, on top of keeping the screen open and the
  // phone number filled in.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  await on(page, 'user-login').getByRole('button', { name: '立即注册' }).click()
  const register = on(page, 'user-register')
  await field(page, 'user-register', '手机号').fill('13912340002')
  await field(page, 'user-register', '密码').fill('abc123')
  // The two passwords differ in their last character. The first submit lacks the code too and
  // reports just that; the mismatch shows once the code is filled in, which fixes the order of the
  // form's checks.
  await field(page, 'user-register', '确认密码').fill('abc124')
  await register.getByRole('checkbox').click()
  await register.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '请输入验证码')).toBeVisible()
  await field(page, 'user-register', '验证码').fill('123456')
  await register.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '两次输入的密码不一致')).toBeVisible()
  await shot(page, 'register')
})

test('a villager reads a message, sees the promotion link and the settings', async ({ page }) => {
  // Logs in over the API, as the login form has its own test. The token is written as JSON after
  // the start helper has opened the app, and the reload makes the app start with it.
  const res = await page.request.post('/rest/api/demo/login', { data: { phone: '13800000001' } })
  const token = (await res.json()).data.token as string
  await start(page)
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await page.reload()
  await openMine(page)
  const mine = on(page, 'tabs-mine')
  await expect(mine.locator('.mine-info__name')).toHaveText('张大爷')

  await mine.getByRole('button', { name: '我的消息' }).click()
  const list = on(page, 'user-message')
  // Found by its title and not by its unread mark, so the same locator still finds the row after
  // reading, when the mark must be gone.
  const unread = list.locator('.messages__item', { hasText: '积分申请待审核' })
  await expect(unread.getByRole('img', { name: '未读' })).toBeVisible()
  await expect(list.locator('.messages__item')).toHaveCount(3)
  await shot(page, 'messages')
  await unread.locator('.messages__open').click()
  const detail = on(page, 'user-message-detail')
  await expect(detail.getByRole('heading', { name: '积分申请待审核' })).toBeVisible()
  await expect(detail.getByText('您有 2 条文明积分申请等待审核，请及时处理。')).toBeVisible()
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(unread.getByRole('img', { name: '未读' })).toHaveCount(0)
  // read on the server too: a fresh list agrees
  await page.reload()
  // The row has to be visible first: a count of zero would also hold for a list that is still
  // loading.
  await expect(on(page, 'user-message').locator('.messages__item', { hasText: '积分申请待审核' })).toBeVisible()
  await expect(
    on(page, 'user-message').locator('.messages__item', { hasText: '积分申请待审核' }).getByRole('img', { name: '未读' }),
  ).toHaveCount(0)
  // opened from the address bar it stands alone; the tab bar leads back
  await page.goto('/#/pages/tabs-mine/index')
  await expect(mine.locator('.mine-info__name')).toHaveText('张大爷')

  await mine.getByRole('button', { name: '我的推广' }).click()
  const extension = on(page, 'mine-extension')
  await expect(extension.getByText('我的邀请码：ZDY0001')).toBeVisible()
  // the link stands decoded on the page
  await expect(extension.getByText(/share\.html\?path=pages\/tabs-index\/index\?from=share&inviteCode=ZDY0001$/)).toBeVisible()
  await shot(page, 'extension')
  await extension.getByRole('button', { name: '返回' }).click()

  await mine.getByRole('button', { name: '我要留言' }).click()
  const feedback = on(page, 'user-feedback')
  await feedback.getByLabel('留言内容').fill('村口的路灯坏了，麻烦看一下。')
  await shot(page, 'feedback')
  await feedback.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  // The form closes by itself after sending, which puts the tab back on top for the next click.
  await expect(feedback).toHaveCount(0)

  await mine.getByRole('button', { name: '设置' }).click()
  await expect(on(page, 'user-setup').getByRole('button', { name: '退出登录' })).toBeVisible()
  await shot(page, 'setup')
})
