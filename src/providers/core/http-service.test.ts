import { describe, it, expect } from 'vitest'
import { createHarness, envelopes } from '@/test/harness'
import { fetchTransport, FAILURE_TEXT, RequestFailure } from './http-service'

describe('request service', () => {
  it('joins paths with or without a leading slash and sends parameters as the query or a JSON body', async () => {
    const h = createHarness(
      envelopes({ 'user/login': { code: 200, msg: '', data: 1 }, 'user/bindInviter': { code: 200, msg: '', data: null } }),
    )
    await h.services.httpService.get('/user/login', { a: 1, b: '中 文', c: undefined })
    await h.services.httpService.get('user/login')
    await h.services.httpService.post('user/bindInviter?inviteCode=A%26B', {})
    await h.services.httpService.post('user/login', { phone: '138' })
    const [g1, g2, p1, p2] = h.requests
    expect(g1.url).toMatch(/\/rest\/api\/user\/login\?a=1&b=%E4%B8%AD%20%E6%96%87$/)
    expect(g2.url).toMatch(/\/rest\/api\/user\/login$/)
    expect(g1.headers).not.toHaveProperty('Content-Type')
    expect(p1.url).toMatch(/\/rest\/api\/user\/bindInviter\?inviteCode=A%26B$/)
    expect(p2.body).toBe('{"phone":"138"}')
    expect(p2.headers['Content-Type']).toBe('application/json')
  })

  it.each([
    ['a server refusal', () => ({ status: 200, body: { code: 500, msg: '库存不足', data: null } }), '库存不足'],
    ['a body that is not the envelope', () => ({ status: 502, body: undefined }), FAILURE_TEXT.invalid],
    [
      'a dropped network',
      () => {
        throw new TypeError('Failed to fetch')
      },
      FAILURE_TEXT.network,
    ],
  ])('%s shows exactly one toast and fails the call', async (_n, answer, text) => {
    const h = createHarness(answer as never)
    await expect(h.services.httpService.get('x')).rejects.toBeInstanceOf(RequestFailure)
    expect(h.alert.toasts()).toEqual([text])
  })

  it('a failed request with an empty msg shows nothing', async () => {
    const h = createHarness(() => ({ status: 200, body: { code: 500, msg: '', data: null } }))
    await expect(h.services.httpService.get('x')).rejects.toThrow()
    expect(h.alert.toasts()).toEqual([])
  })

  it('covers the screen only when asked, and always uncovers it', async () => {
    const h = createHarness(() => ({ status: 200, body: { code: 500, msg: 'no', data: null } }))
    await h.services.httpService.get('x').catch(() => {})
    await h.services.httpService.get('x', {}, false).catch(() => {})
    expect(h.alert.shown.filter((s) => s.kind === 'loading')).toHaveLength(1)
    expect(h.alert.loading).toBe(0)
  })

  it('a time-out aborts the request and says so', async () => {
    const hanging: typeof fetch = (_u, init) =>
      new Promise((_r, reject) => {
        init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    const transport = fetchTransport(hanging)
    await expect(transport({ method: 'GET', url: 'http://x/', headers: {}, timeout: 20 })).rejects.toMatchObject({ kind: 'timeout' })
    const h = createHarness(() => transport({ method: 'GET', url: 'http://x/', headers: {}, timeout: 20 }))
    await expect(h.services.httpService.get('slow')).rejects.toMatchObject({ kind: 'timeout' })
    expect(h.alert.toasts()).toEqual([FAILURE_TEXT.timeout])
  })

  it('no answer comes from or goes into the browser cache', async () => {
    const inits: RequestInit[] = []
    const fetchFn: typeof fetch = async (_u, init) => {
      inits.push(init!)
      return new Response(JSON.stringify({ code: 200, msg: '', data: null }))
    }
    await fetchTransport(fetchFn)({ method: 'GET', url: 'http://x/mall/address/deleteAddress/4', headers: {}, timeout: 1000 })
    expect(inits.map((i) => i.cache)).toEqual(['no-store'])
  })

  it('the plain client answers non-200 envelopes and reports nothing', async () => {
    const h = createHarness(() => ({ status: 200, body: { code: 401, msg: '无效的用户凭证', data: null } }))
    h.store.login('t')
    const res = await h.services.plainHttpClient.get('/score/applyListSize')
    expect(res.code).toBe(401)
    expect(h.alert.toasts()).toEqual([])
    expect(h.store.logged).toBe(true)
  })
})
