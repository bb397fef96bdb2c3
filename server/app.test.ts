/*
 * Checks the behaviour that API endpoints share: the { code, msg, data } envelope, path matching,
 * input limits, error answers, logging, request headers and caching of files. Each test builds an
 * app with makeTestApp, sends requests through inject (or t.as, which takes a user), and compares
 * status, body and headers. The app under test sits in the shared variable t, filled by the test
 * itself or by its group's beforeEach and closed after each test. Only the cases about Node's own
 * HTTP parser open a real port.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { all } from './db/index.ts'
import { LI, makeTestApp, pngOf, type TestApp, ZHANG } from './test-kit.ts'

/**
 * Must hold an open app when a test ends, because the hook below closes whatever it finds here.
 */
let t: TestApp
afterEach(async () => {
  await t.close()
})

describe('published build', () => {
  it('answers the default build in the envelope, and the configured one when set', async () => {
    t = await makeTestApp()
    expect((await t.app.inject({ url: '/rest/api/cms/data/2' })).json()).toEqual({ code: 200, msg: '', data: { id: 2, values: '2052' } })
    // The shared hook closes only the app that t holds last, so the first one is closed here
    // before t is reassigned.
    await t.close()
    t = await makeTestApp({ settings: { publishedBuild: '2053' } })
    expect((await t.app.inject({ url: '/rest/api/cms/data/2' })).json().data.values).toBe('2053')
  })
})

describe('paths', () => {
  beforeEach(async () => {
    t = await makeTestApp()
  })

  // Doubled and trailing slashes must lead to the same route. The count of 2 comes from the data
  // the test app starts with for ZHANG, so changing that data changes this expectation.
  it.each(['/rest/api/user/message/queryCount', '/rest/api//user/message/queryCount', '/rest/api/user/message/queryCount/'])(
    '%s names the same endpoint',
    async (url) => {
      const res = await t.as(ZHANG, { url })
      expect(res.json()).toEqual({ code: 200, msg: '', data: 2 })
    },
  )

  // The DELETE row uses a path that does exist for GET: a wrong method is answered like an unknown
  // path, with 404 and not 405.
  it.each([
    ['GET', '/rest/api/no/such/thing'],
    ['POST', '/rest/api/no/such/thing'],
    ['GET', '/rest/api'],
    ['DELETE', '/rest/api/cms/data/2'],
  ] as const)('%s %s answers "接口不存在"', async (method, url) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('input errors', () => {
  beforeEach(async () => {
    // A small limit lets the oversized body below stay small too: 4096 characters of padding
    // already exceed 2048 bytes.
    t = await makeTestApp({ settings: { bodyLimitBytes: 2048 } })
  })

  // Rows sit just past a rule where they can: 51 characters against a limit of 50, and blanks
  // alone count as empty text. An array is valid JSON but still refused, since the endpoints take
  // objects.
  it.each([
    ['GET', '/rest/api/collect/list?pageNum=abc', undefined, '参数错误：pageNum 必须是数字'],
    ['GET', '/rest/api/collect/list?pageSize=1000', undefined, '参数错误：pageSize 不能大于 100'],
    ['GET', '/rest/api/collect/isProductCollect', undefined, '参数错误：缺少 productId'],
    ['POST', '/rest/api/search/add', { text: 'x'.repeat(51) }, '参数错误：text 不能超过 50 个字符'],
    ['POST', '/rest/api/search/add', { text: '' }, '参数错误：text 不能为空'],
    ['POST', '/rest/api/search/add', { text: '   ' }, '参数错误：text 不能为空'],
    ['POST', '/rest/api/search/add', [1, 2], '参数错误：请求内容必须是 JSON 对象'],
    ['POST', '/rest/api/footprint/add', { type: 2 }, '参数错误：type 的取值不正确'],
    ['POST', '/rest/api/footprint/add', { type: 'one' }, '参数错误：type 必须是数字'],
    ['POST', '/rest/api/collect/toggle', { productId: 'a b' }, '参数错误：productId 格式不正确'],
  ] as const)('%s %s %j → %s', async (method, url, body, msg) => {
    // Rows without a body leave payload out altogether, so the GET requests carry none.
    const res = await t.as(LI, { method, url, ...(body === undefined ? {} : { payload: body as object }) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg, data: null })
  })

  it('refuses a malformed JSON body and a body over the limit, changing nothing', async () => {
    // The payload is a raw string with its own content type, because an object would be serialised
    // into valid JSON and never reach the parse error.
    const bad = await t.as(LI, {
      method: 'POST',
      url: '/rest/api/search/add',
      headers: { 'content-type': 'application/json' },
      payload: '{"text":',
    })
    expect(bad.json()).toEqual({ code: 400, msg: '参数错误：请求内容不是有效的 JSON', data: null })
    const big = await t.as(LI, { method: 'POST', url: '/rest/api/search/add', payload: { text: 'x', pad: 'y'.repeat(4096) } })
    expect(big.statusCode).toBe(413)
    expect(big.json()).toEqual({ code: 413, msg: '请求内容过大', data: null })
    // Both refused requests went to search/add as LI, so an empty history shows that neither
    // stored anything. This relies on LI starting without any history.
    expect(await all(t.app.db, 'SELECT * FROM search_history WHERE user_id = ?', LI)).toEqual([])
  })

  it('treats an empty JSON body as an empty record', async () => {
    const res = await t.as(LI, {
      method: 'POST',
      url: '/rest/api/score/villageMau',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.json().code).toBe(200)
  })
})

describe('framework errors', () => {
  beforeEach(async () => {
    t = await makeTestApp()
  })

  // Every address contains 999, so its absence from the answer proves that the address is not
  // echoed. The first row exceeds the 100-character parameter limit with 120 digits and expects
  // 414; the broken escapes expect 400.
  it.each([
    ['a path parameter over 100 characters', '/rest/api/news/detail/' + '9'.repeat(120), 414, '请求地址过长'],
    ['a broken escape in an API path', '/rest/api/news/detail/%zz999', 400, '请求地址不正确'],
    ['a broken escape in a picture path', '/icons/%zz999.png', 400, '请求地址不正确'],
  ])('%s: the envelope, without the address', async (_what, url, status, msg) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg, data: null })
    expect(res.body).not.toContain('999')
  })

  // The prototype key is written as JSON text because __proto__ in an object literal would set the
  // prototype, and serialising that object would drop the key.
  it.each([
    ['an unsupported media type', { 'content-type': 'application/xml' }, '<a/>', 415, '不支持的请求格式'],
    [
      'a prototype key in the JSON',
      { 'content-type': 'application/json' },
      '{"__proto__":{"x":1},"text":"a"}',
      400,
      '参数错误：请求内容不是有效的 JSON',
    ],
  ])('%s: the envelope', async (_what, headers, payload, status, msg) => {
    const res = await t.as(LI, { method: 'POST', url: '/rest/api/search/add', headers, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg, data: null })
  })

  // what Node's own parser refuses never reaches a route; it gets the envelope and the connection ends
  it.each([
    [
      'a header over the size limit',
      `GET /rest/api/app/version HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a request line that is not HTTP', 'HELLO <script>\r\n\r\n', 400, '请求格式不正确'],
  ])('%s: the envelope', async (_what, request, status, msg) => {
    // inject does not pass through Node's HTTP parser, so these cases need a listening server and
    // a raw socket. Port 0 lets the system choose a free port.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as { port: number }
    // Sends the request as it stands and collects the answer until the connection closes. A server
    // that answered but kept the connection open would leave this promise pending and fail the
    // test by timeout.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.end(request))
      let text = ''
      socket.on('data', (d) => (text += d.toString('utf8')))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // The length is counted in bytes, not characters: each Chinese character of the message takes
    // three bytes in UTF-8, so body.length would be too small.
    expect(head).toContain(`Content-Length: ${Buffer.byteLength(body)}`)
    expect(JSON.parse(body)).toEqual({ code: status, msg, data: null })
  })
})

describe('schemas', () => {
  it('refuses a route with a number or a text field without bounds when it is added', async () => {
    t = await makeTestApp()
    // Returns a function instead of adding the route at once, so that toThrow can call it and
    // catch the error raised during registration.
    const add = (properties: object) => () =>
      t.app.get('/rest/api/test/unbounded', { schema: { querystring: { type: 'object', properties } } }, async () => null)
    // A number needs both ends: minimum 1 alone is refused, 1 to 9 passes. A string needs more
    // than maxLength: the same 10 is refused alone and accepted together with text: 'line'.
    expect(add({ n: { type: 'integer', minimum: 1 } })).toThrow('GET /rest/api/test/unbounded: querystring fields without bounds: n')
    expect(add({ s: { type: 'string', maxLength: 10 } })).toThrow('fields without bounds: s')
    expect(add({ n: { type: 'integer', minimum: 1, maximum: 9 }, s: { type: 'string', text: 'line', maxLength: 10 } })).not.toThrow()
  })
})

describe('unexpected errors', () => {
  it('answers a fixed text and logs the error, not the token', async () => {
    const lines: string[] = []
    t = await makeTestApp({
      logger: {
        level: 'info',
        stream: {
          // Keeps the log lines in memory, where the test can search them after the request.
          write: (line) => {
            lines.push(line)
          },
        },
      },
    })
    t.app.get('/rest/api/test/boom', async () => {
      throw new Error('disk on fire')
    })
    const res = await t.app.inject({ url: '/rest/api/test/boom', headers: { token: 'secret-token-value' } })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后重试', data: null })
    const log = lines.join('')
    // Finding the error text first shows that the failure was logged into lines; without it, the
    // token check would also pass on an empty log.
    expect(log).toContain('disk on fire')
    expect(log).not.toContain('secret-token-value')
  })
})

describe('request headers', () => {
  it('keeps the app headers on request.ctx, empty ones as null', async () => {
    t = await makeTestApp()
    // Sends the parsed context back as the answer, so the test can compare it whole.
    t.app.get('/rest/api/test/ctx', async (request) => request.ctx)
    const res = await t.app.inject({
      url: '/rest/api/test/ctx',
      headers: {
        env: 'app-plus',
        platform: '3',
        token: 'abc',
        'town-id': '42',
        'district-id': '330523',
        'score-villager-id': '',
        accept: 'application/json',
      },
    })
    // Hyphenated header names become camelCase fields and values stay strings, so platform is '3'
    // and not 3. The empty score-villager-id must come back as null, not as ''.
    expect(res.json()).toEqual({
      env: 'app-plus',
      platform: '3',
      token: 'abc',
      townId: '42',
      districtId: '330523',
      scoreVillagerId: null,
      accept: 'application/json',
    })
  })
})

describe('built app', () => {
  let distDir: string
  beforeEach(async () => {
    // A fresh folder for each test stands in for the result of a build. The repeated text brings
    // both files to more than 3 KB, so that they are worth compressing.
    distDir = mkdtempSync(join(tmpdir(), 'fenwold-dist-'))
    mkdirSync(join(distDir, 'assets'))
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Fenwold</title>' + '<p>首页</p>'.repeat(300))
    writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log("hi");'.repeat(200))
    t = await makeTestApp({ distDir })
  })
  afterEach(() => rmSync(distDir, { recursive: true, force: true }))

  it('serves index.html revalidated and hashed assets cached for good, compressed', async () => {
    // index.html keeps its name from build to build, so browsers must ask again each time. An
    // asset carries a hash in its name, and changed content arrives under a new address, which
    // makes a year of caching possible.
    const index = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(index.statusCode).toBe(200)
    expect(index.headers['cache-control']).toBe('no-cache')
    expect(index.headers['content-encoding']).toBe('gzip')
    const asset = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-encoding']).toBe('br')
  })

  // With a built app being served, an unknown API path must still get the JSON envelope and not a
  // page or a file.
  it('still answers API paths that match no route with the envelope', async () => {
    const res = await t.app.inject({ url: '/rest/api/missing' })
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('how long pictures are kept', () => {
  const THUMB = '/assets/imgs/places/thumb/farm-pond.jpg'
  // The version is the first 12 hex digits of the file's SHA-256. Computing it from the picture
  // itself keeps the test valid when the picture is redrawn.
  const version = createHash('sha256')
    .update(readFileSync(fileURLToPath(new URL(`./icons${THUMB}`, import.meta.url))))
    .digest('hex')
    .slice(0, 12)
  // 31536000 seconds are 365 days.
  const YEAR = 'public, max-age=31536000, immutable'
  let distDir: string
  beforeEach(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'fenwold-dist-'))
    mkdirSync(join(distDir, 'static', 'assets', 'imgs', 'tabs'), { recursive: true })
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Fenwold</title>')
    writeFileSync(join(distDir, 'static', 'assets', 'imgs', 'tabs', 'home.png'), pngOf(4, 4))
    t = await makeTestApp({ distDir })
  })
  afterEach(() => rmSync(distDir, { recursive: true, force: true }))

  // [what, address, Cache-Control]
  it.each([
    ['a drawn picture by its version', `/icons${THUMB}?v=${version}`, YEAR],
    ['a drawn picture by its version, among other fields', `/icons${THUMB}?x=1&v=${version}`, YEAR],
    ['a drawn picture by its bare name', `/icons${THUMB}`, 'public, max-age=86400'],
    ['a drawn picture by a version it no longer has', `/icons${THUMB}?v=0123456789ab`, 'public, no-cache'],
    ['a drawn picture by a version of another file', `/icons/assets/imgs/places/farm-pond.jpg?v=${version}`, 'public, no-cache'],
    // copied from public/ under its own name: replaced by the next build under the same one
    ['a tab icon of the build', '/static/assets/imgs/tabs/home.png', 'no-cache'],
  ])('%s: %s', async (_what, url, cache) => {
    // An outdated or foreign version still gets the picture with 200; only the caching differs, so
    // that old content is not pinned to a wrong version for a year.
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    if (cache !== YEAR) {
      // what is checked each time can be answered without its bytes
      expect(res.headers['last-modified']).toBeTruthy()
      // Sending the ETag back must give 304, which carries no body. The year-long answers skip
      // this, as a browser does not ask for them again while they are fresh.
      const again = await t.app.inject({ url, headers: { 'if-none-match': String(res.headers.etag) } })
      expect(again.statusCode).toBe(304)
    }
  })

  it('keeps the card pictures the place list names for good, and uploads', async () => {
    // 100 is the largest page size the list tests in this file accept, so one request fetches as
    // many places as possible.
    const list = (await t.app.inject({ url: '/rest/api/life/place/list?pageSize=100' })).json().data.list as Array<{ lifePic: string }>
    const pics = list.map((p) => p.lifePic).filter((p) => p.startsWith('/assets/'))
    // Guards the loop below, which would pass without checking anything if the list or the filter
    // came back empty.
    expect(pics.length).toBeGreaterThan(20)
    // Bare picture names are kept for a day only, so a year here means that the list hands out
    // addresses with the current version. The Set skips repeated pictures, and the second argument
    // of expect names the one that failed.
    for (const pic of new Set(pics)) expect((await t.app.inject({ url: `/icons${pic}` })).headers['cache-control'], pic).toBe(YEAR)
    // Written straight into the uploads folder, without the upload endpoint. Uploads get the year
    // without a version in the address.
    writeFileSync(join(t.app.uploadsDir, 'a1b2c3.png'), pngOf(2, 2))
    expect((await t.app.inject({ url: '/icons/uploads/a1b2c3.png' })).headers['cache-control']).toBe(YEAR)
  })
})

describe('app version', () => {
  // force is expected to be false although the settings given here do not mention it.
  // toMatchObject ignores any further fields in the answer.
  it('announces the newest build from the settings', async () => {
    t = await makeTestApp({ settings: { latestVersionCode: 2060, latestVersionName: '2.1.0' } })
    const res = await t.app.inject({ url: '/rest/api/app/version' })
    expect(res.json().data).toMatchObject({ versionCode: 2060, versionName: '2.1.0', force: false })
  })
})
