/*
 * Logs in a demo user, types feedback, reloads, and checks that the text returns with a notice and
 * is gone once submitted.
 */
import { test, expect, on, toast, openAt, demoToken } from './fixtures'

test('a reload in the middle of typing a feedback brings the text back; sent, it is gone', async ({ page }) => {
  await openAt(page, 'user-feedback/index', await demoToken(page, '13800000003'))
  const feedback = on(page, 'user-feedback')
  // Baseline: no restore notice on a fresh start, so the later one comes from the reload.
  await expect(toast(page, '已恢复上次未提交的内容')).toHaveCount(0)
  // typed, and the page reloaded at once: no pause for the timer
  await feedback.getByLabel('留言内容').pressSequentially('村口的路灯')
  await page.reload()

  const field = on(page, 'user-feedback').getByLabel('留言内容')
  await expect(field).toHaveValue('村口的路灯')
  await expect(toast(page, '已恢复上次未提交的内容')).toBeVisible()
  await field.pressSequentially('坏了三天')
  await on(page, 'user-feedback').getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(on(page, 'user-feedback')).toHaveCount(0)

  await page.goto('/#/pages/user-feedback/index')
  // A `goto` that changes just the hash keeps the running app; the reload forces a new start of
  // the form.
  await page.reload()
  await expect(on(page, 'user-feedback').getByLabel('留言内容')).toHaveValue('')
  await expect(toast(page, '已恢复上次未提交的内容')).toHaveCount(0)
})
