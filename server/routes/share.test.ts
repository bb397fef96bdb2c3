/*
 * Tests how a shared path becomes a link into the app, first on `appLinkFor` alone and then in the
 * page that carries the link. A well-formed page path is encoded whole into one `path` value;
 * everything else leads to the start page. Only the page tests start an app, as the function needs
 * none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test-kit.ts'
import { appLinkFor } from './share.ts'

describe('appLinkFor', () => {
  // In the second row the invitation code appears twice: encoded inside `path` and again as a key
  // of its own. In the third, "%2F" in the input becomes "%252F", since the share path is encoded
  // once more as a whole.
  it.each([
    ['pages/score/index', '/?path=pages%2Fscore%2Findex'],
    [
      'pages/mall-product-detail/index?from=share&id=5&inviteCode=ZDY0001',
      '/?path=pages%2Fmall-product-detail%2Findex%3Ffrom%3Dshare%26id%3D5%26inviteCode%3DZDY0001&inviteCode=ZDY0001',
    ],
    // the whole share path is one value, so its own "&" cannot add keys to the app address
    [
      'pages/score/index?from=share&path=pages%2Fuser-setup%2Findex',
      '/?path=pages%2Fscore%2Findex%3Ffrom%3Dshare%26path%3Dpages%252Fuser-setup%252Findex',
    ],
    // an invitation code that is no code is left out
    ['pages/score/index?inviteCode=%22%3E%3Cb%3E', '/?path=pages%2Fscore%2Findex%3FinviteCode%3D%2522%253E%253Cb%253E'],
  ])('%s → %s', (path, link) => {
    expect(appLinkFor(path)).toBe(link)
  })

  // Includes values that are no single text: undefined, and a list, as a repeated query key would
  // give. The others fail on the shape, such as a scheme or slash in front, a capital, a missing
  // last part or a trailing line break, and the last one on its length of 1018 characters.
  it.each([
    undefined,
    '',
    ['pages/score/index', 'pages/tabs-mine/index'],
    'https://evil.example/pages/score/index',
    'javascript:alert(1)//pages/score/index',
    '/pages/score/index',
    'pages/../index',
    'pages/Score/index',
    'pages/score/index/../../x',
    'pages/score',
    'pages/sco re/index',
    'pages/score/index\n',
    'pages/score/indexx',
    'pages/score/index?' + 'a'.repeat(1000),
  ])('sends %j to the start page', (path) => {
    expect(appLinkFor(path)).toBe('/')
  })
})

describe('share.html', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it('is a Chinese landing page with an escaped link into the app', async () => {
    const share = 'pages/score/index?from=share&inviteCode=ZDY0001'
    const res = await t.app.inject({ url: `/rest/share.html?path=${encodeURIComponent(share)}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('<title>Fenwold</title>')
    expect(res.body).toContain('>打开 Fenwold</a>')
    // The "&" between the two keys is written "&amp;" because it stands in an HTML attribute,
    // while those inside the share path are already "%26".
    expect(res.body).toContain('href="/?path=pages%2Fscore%2Findex%3Ffrom%3Dshare%26inviteCode%3DZDY0001&amp;inviteCode=ZDY0001"')
  })

  it('puts nothing of an odd path into the page', async () => {
    // The path tries to close the attribute and open a script. The link falls back to the start
    // page, and no part of the input may appear in the page, not even escaped.
    const res = await t.app.inject({ url: `/rest/share.html?path=${encodeURIComponent('"><script>alert(1)</script>')}` })
    expect(res.body).toContain('href="/"')
    expect(res.body).not.toContain('<script')
    expect(res.body).not.toContain('alert')
  })
})
