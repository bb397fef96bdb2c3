import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LI, makeTestApp, multipart, pngOf, WANG, type TestApp } from '../test-kit.ts'

// a copy into the uploads folder can be made to fail as on a full disk
const copyFailure = vi.hoisted(() => ({ code: null as string | null }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>()
  return {
    ...fs,
    copyFile: (...args: Parameters<typeof fs.copyFile>) =>
      copyFailure.code
        ? Promise.reject(Object.assign(new Error('no space left on device'), { code: copyFailure.code }))
        : fs.copyFile(...args),
  }
})

const PNG = pngOf(1, 1)
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(500, 1)])

let t: TestApp
afterEach(async () => {
  copyFailure.code = null
  vi.useRealTimers()
  await t.close()
})

function storedFiles(): string[] {
  const dir = join(t.dataDir, 'uploads')
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

const upload = async (parts: Parameters<typeof multipart>[0], headers: Record<string, string> = { host: 'fenwold.test:8080' }) => {
  const body = multipart(parts)
  return t.as(LI, { method: 'POST', url: '/rest/api/common/upload', payload: body.payload, headers: { ...body.headers, ...headers } })
}

describe('common/upload', () => {
  it('stores a picture under a generated name and answers its path on this server', async () => {
    t = await makeTestApp()
    const res = await upload([
      { name: 'type', value: 'avatar' },
      { name: 'file', filename: '../../etc/passwd.png', contentType: 'image/png', data: PNG },
    ])
    const { code, data } = res.json()
    expect(code).toBe(200)
    const m = /^\/icons\/uploads\/(\d{6})\/([0-9a-f]{32}\.png)$/.exec(data.url)
    expect(m).not.toBeNull()
    expect(existsSync(join(t.dataDir, 'uploads', m![1], m![2]))).toBe(true)

    const served = await t.app.inject({ url: data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('stores in the configured upload folder, from which another server on that folder serves it too', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'fenwold-shared-uploads-'))
    let other: TestApp | undefined
    try {
      t = await makeTestApp({ settings: { uploadDir: shared } })
      const res = await upload([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG }])
      const url: string = res.json().data.url
      const rel = url.replace('/icons/uploads/', '')
      expect(readFileSync(join(shared, rel)).equals(PNG)).toBe(true)
      expect(existsSync(join(t.dataDir, 'uploads', rel))).toBe(false)

      other = await makeTestApp({ settings: { uploadDir: shared } })
      for (const app of [t.app, other.app]) {
        const served = await app.inject({ url })
        expect(served.statusCode).toBe(200)
        expect(served.rawPayload.equals(PNG)).toBe(true)
      }
    } finally {
      await other?.close()
      rmSync(shared, { recursive: true, force: true })
    }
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

  // a cache or a proxy may pass any Host on; a stored address made from it would point elsewhere
  it.each([
    [null, 'evil.example', /^\/icons\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/],
    [null, 'evil"><script>', /^\/icons\/uploads\//],
    ['https://api.fenwold.cn', 'evil.example', /^https:\/\/api\.fenwold\.cn\/icons\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/],
    ['https://fenwold.cn/app', 'fenwold.cn', /^https:\/\/fenwold\.cn\/app\/icons\/uploads\//],
  ])('builds the address from the public address %s, whatever the Host (%s)', async (publicUrl, host, address) => {
    t = await makeTestApp({ settings: { publicUrl } })
    const res = await upload([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG }], { host })
    expect(res.json().data.url).toMatch(address)
    expect(res.json().data.url).not.toContain('evil')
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

  it('refuses a picture of absurd pixel size, whatever its file size', async () => {
    t = await makeTestApp()
    const jpeg = (width: number, height: number) =>
      Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3]),
        Buffer.alloc(9, 1),
        Buffer.from([0xff, 0xda, 0, 2]),
      ])
    const cases: Array<[Buffer, object]> = [
      [pngOf(7000, 7000), { code: 200 }],
      [pngOf(7072, 7072), { code: 413, msg: '图片尺寸过大，请缩小后再上传' }],
      [pngOf(100_000, 100_000), { code: 413, msg: '图片尺寸过大，请缩小后再上传' }],
      [jpeg(65_000, 1000), { code: 413, msg: '图片尺寸过大，请缩小后再上传' }],
      [jpeg(4000, 3000), { code: 200 }],
      [pngOf(0, 10), { code: 415, msg: '图片已损坏，无法读取' }],
      [Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 1, 2, 3]), { code: 415, msg: '图片已损坏，无法读取' }],
    ]
    for (const [data, answer] of cases) {
      expect((await upload([{ name: 'file', filename: 'a.jpg', contentType: 'image/jpeg', data }])).json()).toMatchObject(answer)
    }
    expect(storedFiles()).toHaveLength(2)
  })

  it("takes an hour's uploads of an account up to the limit, parallel ones too", async () => {
    t = await makeTestApp({ settings: { uploadsPerHour: 3 } })
    const file = { name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG }
    const answers = await Promise.all([1, 2, 3, 4, 5].map(async () => upload([file])))
    expect(answers.map((r) => r.json().code).sort()).toEqual([200, 200, 200, 429, 429])
    expect(answers.map((r) => r.json().msg)).toContain('上传过于频繁，请稍后再试')
    expect(storedFiles()).toHaveLength(3)
    // another account has its own count
    const body = multipart([file])
    expect((await t.as(WANG, { method: 'POST', url: '/rest/api/common/upload', ...body })).json().code).toBe(200)
  })

  it("takes a day's bytes of an account up to the limit, and starts again at midnight China time", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-01T15:00:00Z')) // 23:00 in China
    t = await makeTestApp({ settings: { uploadBytesPerDay: 2 * PNG.length + 10 } })
    const send = async () => upload([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG }])
    expect([(await send()).json().code, (await send()).json().code]).toEqual([200, 200])
    expect((await send()).json()).toEqual({ code: 429, msg: '今日上传已达上限', data: null })
    expect(storedFiles()).toHaveLength(2)
    vi.setSystemTime(new Date('2024-03-01T16:00:00Z'))
    expect((await send()).json().code).toBe(200)
  })

  it('answers a full disk in the envelope and leaves nothing behind', async () => {
    t = await makeTestApp()
    copyFailure.code = 'ENOSPC'
    const res = await upload([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG }])
    expect(res.statusCode).toBe(507)
    expect(res.json()).toEqual({ code: 507, msg: '服务器存储空间不足，请稍后再试', data: null })
    expect(storedFiles()).toEqual([])
  })
})

describe('common/upload on a kept-alive connection', () => {
  // a 2 MB picture: its body is still arriving when the server answers
  const BIG = Buffer.concat([pngOf(100, 100), Buffer.alloc(2 * 1024 * 1024, 3)])

  async function connection() {
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const sockets = new Set<unknown>()
    const token = await t.tokenFor(LI)
    const send = (path: string, body?: { payload: Buffer; headers: Record<string, string> }) =>
      new Promise<{ status: number; json: { code: number; msg: string } }>((resolve, reject) => {
        const req = httpRequest(
          {
            port,
            host: '127.0.0.1',
            path,
            agent,
            method: body ? 'POST' : 'GET',
            headers: { ...body?.headers, token },
          },
          (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c: Buffer) => chunks.push(c))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) }))
          },
        )
        req.on('socket', (s) => sockets.add(s))
        req.on('error', reject)
        req.end(body?.payload)
      })
    const uploadBig = () =>
      send('/rest/api/common/upload', multipart([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: BIG }]))
    return { send, uploadBig, sockets, close: () => agent.destroy() }
  }

  it('answers a failed write and takes the next request on the same connection', async () => {
    t = await makeTestApp()
    const c = await connection()
    try {
      // the temporary folder cannot be written: a regular file stands in its place
      const tmp = join(t.dataDir, 'tmp')
      rmSync(tmp, { recursive: true })
      writeFileSync(tmp, '')
      const failed = await c.uploadBig()
      expect(failed.status).toBe(500)
      expect(failed.json).toEqual({ code: 500, msg: '服务器开小差了，请稍后重试', data: null })

      rmSync(tmp)
      mkdirSync(tmp)
      const next = await c.uploadBig()
      expect(next.json).toMatchObject({ code: 200, data: { url: expect.stringMatching(/\.png$/) } })
      expect(c.sockets.size).toBe(1)
      expect(storedFiles()).toHaveLength(1)
    } finally {
      c.close()
    }
  })

  it('takes the next request after an upload refused before its body was read', async () => {
    t = await makeTestApp({ settings: { uploadsPerHour: 1 } })
    const c = await connection()
    try {
      expect((await c.uploadBig()).json.code).toBe(200)
      expect((await c.uploadBig()).json).toMatchObject({ code: 429, msg: '上传过于频繁，请稍后再试' })
      expect((await c.send('/rest/api/user/getUserInfo')).json.code).toBe(200)
      expect(c.sockets.size).toBe(1)
    } finally {
      c.close()
    }
  })
})
