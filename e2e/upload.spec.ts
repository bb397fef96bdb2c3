import { test, expect, type Page, toast, on, ADDRESS } from './fixtures'

// The smallest files the server's sniffer takes for a picture and a video (it reads the first bytes).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom'),
  Buffer.alloc(12),
  Buffer.from([0, 0, 0, 8]),
  Buffer.from('free'),
])

/** Chooses "图片" or "视频" in the control's sheet and hands the file chooser the file. */
async function addMedia(page: Page, kind: '图片' | '视频', file: { name: string; mimeType: string; buffer: Buffer }) {
  const feedback = on(page, 'user-feedback')
  await feedback.getByRole('button', { name: '添加图片或视频' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: kind, exact: true }).click()
  await (await chooser).setFiles(file)
}

test('a resident leaves feedback with a picture and a video; both are stored and sent', async ({ page }) => {
  const res = await page.request.post('/rest/api/demo/login', { data: { phone: '13800000002' } })
  const token = (await res.json()).data.token as string
  await page.addInitScript(
    ({ t, a }) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('address', JSON.stringify(a))
    },
    { t: token, a: ADDRESS },
  )
  await page.goto('/#/pages/user-feedback/index')
  const feedback = on(page, 'user-feedback')
  await feedback.getByLabel('留言内容').fill('桥头的路面有个坑，附上照片和视频。')

  // the screen leaves the control's upload type at its default, so each file goes with an empty "type"
  let uploads = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/common/upload')) uploads++
  })

  await addMedia(page, '图片', { name: 'road.png', mimeType: 'image/png', buffer: PNG })
  const picture = feedback.getByRole('img', { name: '已上传的图片' })
  await expect(picture).toHaveAttribute('src', /\/icons\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)

  await addMedia(page, '视频', { name: 'road.mp4', mimeType: 'video/mp4', buffer: MP4 })
  const video = feedback.locator('video[aria-label="已上传的视频"]')
  await expect(video).toHaveAttribute('src', /\/icons\/uploads\/\d{6}\/[0-9a-f]{32}\.mp4$/)
  await expect(toast(page, '上传失败，请稍后重试')).toHaveCount(0)
  expect(uploads).toBe(2)

  // the server keeps the very bytes under the addresses it answered
  const stored = [await picture.getAttribute('src'), await video.getAttribute('src')] as string[]
  for (const [url, bytes] of [
    [stored[0], PNG],
    [stored[1], MP4],
  ] as const) {
    const file = await page.request.get(url)
    expect(file.status()).toBe(200)
    expect(Buffer.compare(await file.body(), bytes)).toBe(0)
  }

  const sent = page.waitForRequest((r) => r.url().endsWith('/user/addFeedback'))
  await feedback.getByRole('button', { name: '提交' }).click()
  expect((await sent).postDataJSON()).toEqual({ content: '桥头的路面有个坑，附上照片和视频。', pics: stored })
  await expect(toast(page, '提交成功')).toBeVisible()
})
