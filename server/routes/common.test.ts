import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { LI, makeTestApp, multipart, type TestApp } from '../test-kit.ts'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(500, 1)])

let t: TestApp
afterEach(async () => {
  await t.close()
})

function storedFiles(): string[] {
  const dir = join(t.dataDir, 'uploads')
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

const upload = (parts: Parameters<typeof multipart>[0], headers: Record<string, string> = { host: 'fenwold.test:8080' }) => {
  const body = multipart(parts)
  return t.as(LI, { method: 'POST', url: '/rest/api/common/upload', payload: body.payload, headers: { ...body.headers, ...headers } })
}

describe('common/upload', () => {
  it('stores a picture under a generated name and answers its full address', async () => {
    t = await makeTestApp()
    const res = await upload([
      { name: 'type', value: 'avatar' },
      { name: 'file', filename: '../../etc/passwd.png', contentType: 'image/png', data: PNG },
    ])
    const { code, data } = res.json()
    expect(code).toBe(200)
    const m = /^http:\/\/fenwold\.test:8080\/icons\/uploads\/(\d{6})\/([0-9a-f]{32}\.png)$/.exec(data.url)
    expect(m).not.toBeNull()
    expect(existsSync(join(t.dataDir, 'uploads', m![1], m![2]))).toBe(true)

    const served = await t.app.inject({ url: new URL(data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // the upload controls send `type` always, empty unless the screen sets one
  it.each([
    ['a picture', '', PNG, /\.png$/],
    ['a video', '', MP4, /\.mp4$/],
    ['a picture', '  ', PNG, /\.png$/],
  ])('stores %s sent with the type field "%s"', async (_name, type, data, ext) => {
    t = await makeTestApp()
    const res = await upload([
      { name: 'type', value: type },
      { name: 'file', filename: 'blob', contentType: 'application/octet-stream', data },
    ])
    expect(res.json()).toMatchObject({ code: 200, data: { url: expect.stringMatching(ext) } })
    expect(storedFiles()).toHaveLength(1)
  })

  it('takes the file from whatever field it arrives in, and names it by its content', async () => {
    t = await makeTestApp()
    const res = await upload([{ name: 'upfile', filename: 'clip.png', contentType: 'image/png', data: MP4 }])
    expect(res.json().data.url).toMatch(/\.mp4$/)
  })

  it.each([
    ['text named .png', Buffer.from('just some text, not a picture at all'), 'image/png'],
    ['HTML posing as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'image/jpeg'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s', async (_name, data, contentType) => {
    t = await makeTestApp()
    const res = await upload([
      { name: 'type', value: 'avatar' },
      { name: 'file', filename: 'x.png', contentType, data },
    ])
    expect(res.json()).toEqual({ code: 415, msg: '不支持的文件类型', data: null })
    expect(storedFiles()).toEqual([])
  })

  it('holds pictures and videos to their own limits', async () => {
    t = await makeTestApp({ settings: { maxImageBytes: 100, maxVideoBytes: 1000 } })
    const bigPng = Buffer.concat([PNG, Buffer.alloc(100)])
    expect((await upload([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: bigPng }])).json()).toEqual({
      code: 413,
      msg: '文件过大',
      data: null,
    })
    // larger than the picture limit, yet a video within its own
    expect((await upload([{ name: 'file', filename: 'a.mp4', contentType: 'video/mp4', data: MP4 }])).json().code).toBe(200)
    const bigMp4 = Buffer.concat([MP4, Buffer.alloc(1000)])
    expect((await upload([{ name: 'file', filename: 'b.mp4', contentType: 'video/mp4', data: bigMp4 }])).json()).toEqual({
      code: 413,
      msg: '文件过大',
      data: null,
    })
    expect(storedFiles()).toHaveLength(1)
    expect(readdirSync(join(t.dataDir, 'tmp'))).toEqual([])
  })

  it.each([
    ['no file', [{ name: 'type', value: 'avatar' }], '请选择要上传的文件'],
    [
      'two files',
      [
        { name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG },
        { name: 'file', filename: 'b.png', contentType: 'image/png', data: PNG },
      ],
      '一次只能上传一个文件',
    ],
    [
      'an odd upload type',
      [
        { name: 'type', value: '../x' },
        { name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG },
      ],
      '参数错误：type 格式不正确',
    ],
    [
      'an upload type padded with spaces',
      [
        { name: 'type', value: ' avatar' },
        { name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG },
      ],
      '参数错误：type 格式不正确',
    ],
  ] as const)('refuses %s', async (_name, parts, msg) => {
    t = await makeTestApp()
    const res = await upload([...parts])
    expect(res.json()).toMatchObject({ msg })
    expect(res.json().code).not.toBe(200)
    expect(storedFiles()).toEqual([])
  })

  it('needs a login and a form', async () => {
    t = await makeTestApp()
    const body = multipart([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG }])
    const anon = await t.app.inject({ method: 'POST', url: '/rest/api/common/upload', ...body })
    expect(anon.json()).toMatchObject({ code: 401, msg: '无效的用户凭证' })
    const json = await t.as(LI, { method: 'POST', url: '/rest/api/common/upload', payload: { file: 'x' } })
    expect(json.json()).toMatchObject({ code: 400, msg: '请以表单方式上传文件' })
    expect(storedFiles()).toEqual([])
  })

  it('does not echo an odd Host header into the address', async () => {
    t = await makeTestApp()
    const res = await upload([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG }], { host: 'evil"><script>' })
    expect(res.json().data.url).toMatch(/^http:\/\/localhost\/icons\/uploads\//)
  })

  it.each([
    '/icons/uploads/../fenwold.db',
    '/icons/uploads/..%2Ffenwold.db',
    '/icons/uploads/%2e%2e/fenwold.db',
    '/icons/uploads/..%5Cfenwold.db',
    '/icons/uploads/../tmp/',
  ])('serves nothing outside the uploads folder: %s', async (url) => {
    t = await makeTestApp()
    // a file database beside uploads/ is what must stay out of reach
    writeFileSync(join(t.dataDir, 'fenwold.db'), 'SQLite format 3')
    const res = await t.app.inject({ url })
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('SQLite')
  })
})
