import { createRequire } from 'node:module'
import { test, expect, type Page, toast, on, shot, openAt, demoToken } from './fixtures'

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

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
  await openAt(page, 'user-feedback/index', await demoToken(page, '13800000002'))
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

/** a 4000×3000 photo as a camera gives it: a JPEG of several MB (a gradient under grain, drawn in the page) */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(4000, 3000)
    const x = c.getContext('2d')!
    const g = x.createLinearGradient(0, 0, 4000, 3000)
    g.addColorStop(0, '#3a7')
    g.addColorStop(0.5, '#c84')
    g.addColorStop(1, '#258')
    x.fillStyle = g
    x.fillRect(0, 0, 4000, 3000)
    const img = x.getImageData(0, 0, 4000, 3000)
    let s = 12345
    for (let i = 0; i < img.data.length; i += 4) {
      s = (s * 1103515245 + 12345) & 0x7fffffff
      const n = ((s >> 8) % 64) - 32
      img.data[i] += n
      img.data[i + 1] += n
      img.data[i + 2] += n
    }
    x.putImageData(img, 0, 0)
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
    let bin = ''
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(bin)
  })
  return Buffer.from(base64, 'base64')
}

async function openFeedback(page: Page) {
  await openAt(page, 'user-feedback/index', await demoToken(page, '13800000002'))
  return on(page, 'user-feedback')
}

test('a 4000×3000 camera photo is shrunk on the phone and stored as a JPEG of at most 500 KB, 1600 px wide', async ({ page }) => {
  const feedback = await openFeedback(page)
  const photo = await cameraPhoto(page)
  expect(photo.length).toBeGreaterThan(3 * 1024 * 1024)

  // the body as it leaves the page (a request passed through a route carries its body)
  const sent: number[] = []
  await page.route('**/common/upload', async (route) => {
    sent.push(route.request().postDataBuffer()?.length ?? 0)
    await route.continue()
  })
  await addMedia(page, '图片', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  const picture = feedback.getByRole('img', { name: '已上传的图片' })
  await expect(picture).toHaveAttribute('src', /\/icons\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/)

  const stored = await page.request.get((await picture.getAttribute('src'))!)
  const bytes = await stored.body()
  expect(bytes.length).toBeLessThanOrEqual(500 * 1024)
  expect(sent).toHaveLength(1)
  expect(sent[0]).toBeGreaterThan(bytes.length)
  expect(sent[0]).toBeLessThanOrEqual(bytes.length + 2048)
  // its size as the page reads it back
  const size = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  })
  expect(size).toEqual([1600, 1200])
})

test('an upload that failed on the network is sent again from its tile, without picking the picture again', async ({ page }) => {
  const feedback = await openFeedback(page)
  const photo = await cameraPhoto(page)
  // the first transfer meets a dropped network; the bodies as they leave the page
  const bodies: number[] = []
  await page.route('**/common/upload', async (route) => {
    bodies.push(route.request().postDataBuffer()?.length ?? 0)
    if (bodies.length === 1) await route.abort('internetdisconnected')
    else await route.continue()
  })

  await addMedia(page, '图片', { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo })
  const failed = feedback.getByRole('group', { name: '上传失败' })
  await expect(failed).toBeVisible()
  await expect(toast(page, '上传失败，请稍后重试')).toBeVisible()
  await expect(feedback.getByRole('img', { name: '已上传的图片' })).toHaveCount(0)
  await shot(page, 'upload-failed-tile')
  // the tile's text and its buttons are named and readable (axe, contrast included)
  await page.route('**/e2e-axe.min.js', (r) => r.fulfill({ path: AXE, contentType: 'text/javascript' }))
  await page.addScriptTag({ url: '/e2e-axe.min.js' })
  const findings = await page.evaluate(async () => {
    const w = window as unknown as { axe: typeof import('axe-core') }
    const r = await w.axe.run('.qy-upload', { resultTypes: ['violations'] })
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)
  })
  expect(findings).toEqual([])

  const chooser = page.waitForEvent('filechooser', { timeout: 1500 }).then(
    () => 'opened',
    () => 'none',
  )
  await failed.getByRole('button', { name: /^重试\s*上传图片$/ }).click()
  await expect(feedback.getByRole('img', { name: '已上传的图片' })).toHaveAttribute('src', /\/icons\/uploads\/.+\.jpg$/)
  await expect(failed).toHaveCount(0)
  expect(await chooser).toBe('none')
  // the same shrunk file both times
  expect(bodies).toHaveLength(2)
  expect(bodies[1]).toBe(bodies[0])
  expect(bodies[1]).toBeGreaterThan(100 * 1024)
  expect(bodies[1]).toBeLessThanOrEqual(500 * 1024 + 2048)
})
