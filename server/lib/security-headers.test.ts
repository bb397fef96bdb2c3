/*
 * Checks the security headers of real responses from a test app that serves a small built site
 * from a temporary directory. Each test first calls appWithBuild, which fills the shared `distDir`
 * and `t`; afterEach then closes the app and deletes the directory, so a test that skips that call
 * has nothing valid to clean up. The first group takes the page policy apart directive by
 * directive. The second sends many kinds of request and compares the headers with what pagePolicy,
 * readPageSources and ANSWER_POLICY give directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { LI, makeTestApp, multipart, pngOf, type TestApp } from '../test-kit.ts'
import { ANSWER_POLICY, pagePolicy, readPageSources } from './security-headers.ts'

let t: TestApp
let distDir: string
afterEach(async () => {
  await t.close()
  rmSync(distDir, { recursive: true, force: true })
})

/**
 * Writes the build files before the app is made, because installSecurityHeaders takes a finished
 * policy string and does not look at the directory again. Passing undefined for `sources` leaves
 * page-sources.json out altogether. `distDir` comes after the spread, so a caller's settings
 * cannot replace it.
 */
async function appWithBuild(sources: unknown, settings: Parameters<typeof makeTestApp>[0] = {}) {
  distDir = mkdtempSync(join(tmpdir(), 'fenwold-dist-'))
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Fenwold</title><div id="app"></div>')
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  if (sources !== undefined) writeFileSync(join(distDir, 'page-sources.json'), JSON.stringify(sources))
  t = await makeTestApp({ ...settings, distDir })
}

/** the policy's directives by name */
const directives = (policy: string | string[] | number | undefined) =>
  Object.fromEntries(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('the page policy', () => {
  it("lets the app's pages load only their own scripts, and pictures, videos and requests from where the build talks to", async () => {
    await appWithBuild(
      { api: 'https://api.fenwold.cn', pictures: 'https://img.fenwold.cn', scriptHashes: ["'sha256-AbC+/1='"] },
      { settings: { publicUrl: 'https://files.fenwold.cn/up' } },
    )
    const page = await t.app.inject({ url: '/' })
    // toEqual compares arrays in order, so the expectations below also fix the order in which
    // pagePolicy lists its sources.
    const d = directives(page.headers['content-security-policy'])
    expect(d['default-src']).toEqual(["'self'"])
    expect(d['script-src']).toEqual(["'self'", "'sha256-AbC+/1='"])
    // The public URL ends in /up, but only its origin is listed, since pagePolicy takes `new
    // URL(publicUrl).origin`. The API origin is absent here and appears under connect-src alone.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.fenwold.cn', 'https://files.fenwold.cn'])
    expect(d['media-src']).toEqual(["'self'", 'blob:', 'https://img.fenwold.cn', 'https://files.fenwold.cn'])
    expect(d['connect-src']).toEqual(["'self'", 'blob:', 'https://api.fenwold.cn', 'https://img.fenwold.cn', 'https://files.fenwold.cn'])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['frame-src']).toEqual(["'self'", 'https:'])
    expect(d['frame-ancestors']).toEqual(["'none'"])
    expect(d['base-uri']).toEqual(["'self'"])
  })

  it('is self alone without the build file, or with odd values in it', async () => {
    // Each value fails its own check in readPageSources: the api string has a semicolon and spaces
    // that isOrigin does not match, 42 is no string, and neither script entry has the sha256 form.
    await appWithBuild({
      api: "https://x.cn; script-src 'unsafe-inline'",
      pictures: 42,
      scriptHashes: ["'unsafe-inline'", "'unsafe-eval'"],
    })
    const policy = String((await t.app.inject({ url: '/' })).headers['content-security-policy'])
    // 'unsafe-inline' is left out of this pattern because style-src legitimately contains it; the
    // next line checks script-src for it instead.
    expect(policy).not.toMatch(/unsafe-eval|x\.cn|42/)
    expect(directives(policy)['script-src']).toEqual(["'self'"])
    expect(directives(policy)['connect-src']).toEqual(["'self'", 'blob:'])
    // A directory without the file yields NO_SOURCES, so equality shows that rejected values leave
    // no trace in the policy.
    expect(pagePolicy(readPageSources('/nowhere'), null)).toBe(policy)
  })
})

describe('the headers of every answer', () => {
  const upload = async () => {
    const body = multipart([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: pngOf(2, 2) }])
    return t.as(LI, { method: 'POST', url: '/rest/api/common/upload', ...body })
  }

  // Columns are the test name, the request, the kind of policy expected and the Cache-Control
  // value. The requests are functions because the table is built while tests are collected, before
  // `t` is assigned.
  it.each([
    ['the app page', () => t.app.inject({ url: '/' }), 'page', 'no-cache'],
    ['a hashed asset', () => t.app.inject({ url: '/assets/index-abc123.js' }), 'page', 'public, max-age=31536000, immutable'],
    [
      // the browser keeps the headers of a 304 with the page it has: they must be the page's
      'the app page revalidated',
      async () => {
        const etag = String((await t.app.inject({ url: '/' })).headers.etag)
        const res = await t.app.inject({ url: '/', headers: { 'if-none-match': etag } })
        // Without this check a full 200 answer would pass too, and the bodiless case would go
        // untested.
        expect(res.statusCode).toBe(304)
        return res
      },
      'page',
      'no-cache',
    ],
    ['a public list', () => t.app.inject({ url: '/rest/api/news/list?pageNum=1&pageSize=2' }), 'answer', 'no-store'],
    ['the password key', () => t.app.inject({ url: '/rest/api/user/rsa/publicKey' }), 'answer', 'no-store'],
    ["a user's own record", async () => t.as(LI, { url: '/rest/api/user/getUserInfo' }), 'answer', 'no-store'],
    ['a refused login', () => t.app.inject({ url: '/rest/api/user/getUserInfo', headers: { token: 'x' } }), 'answer', 'no-store'],
    ['an unknown API path', () => t.app.inject({ url: '/rest/api/nothing/here' }), 'answer', 'no-store'],
    ['a bad input', async () => t.as(LI, { method: 'POST', url: '/rest/api/search/add', payload: {} }), 'answer', 'no-store'],
    ['an upload', upload, 'answer', 'no-store'],
    ['the share page', () => t.app.inject({ url: '/rest/share.html?path=pages/tabs-index/index' }), 'share', 'no-cache'],
  ])('%s', async (_name, send, policy, cache) => {
    await appWithBuild(undefined)
    const res = await send()
    // Refused logins, unknown paths and bad input may answer with a 4xx status and must still
    // carry the headers; only server errors fail here.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    // The share page differs because setIfAbsent keeps a value that is already on the reply.
    expect(res.headers['referrer-policy']).toBe(policy === 'share' ? 'no-referrer' : 'strict-origin-when-cross-origin')
    expect(res.headers['cache-control']).toBe(cache)
    const csp = String(res.headers['content-security-policy'])
    expect(directives(csp)['frame-ancestors']).toEqual(["'none'"])
    if (policy === 'page') expect(csp).toBe(pagePolicy(readPageSources(distDir), null))
    if (policy === 'answer') expect(csp).toBe(ANSWER_POLICY)
    if (policy === 'share') expect(directives(csp)['default-src']).toEqual(["'none'"])
  })

  it('serves an uploaded picture under the strict policy, unframed and unsniffed', async () => {
    await appWithBuild(undefined)
    // The picture's address is taken from the upload's own answer, and the request below is sent
    // without the login used to upload it.
    const { url } = (await upload()).json().data
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'content-security-policy': ANSWER_POLICY,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    })
  })
})
