/*
 * Drives the request service through a harness: an answer function plays the server, h.requests
 * keeps what was sent, and the alert records toasts, dialogs and the loading cover. The first
 * group fixes how requests are built and how each kind of failure reaches the user. The second
 * covers a POST that got no answer, where the user may send it again; there modalReplies holds the
 * user's choices in order, so it must be set before the call.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { useSubmit } from '@/mixins/forms'
import { fetchTransport, FAILURE_TEXT, RequestFailure, TransportError, type TransportResponse } from './http-service'

describe('request service', () => {
  it('joins paths with or without a leading slash and sends parameters as the query or a JSON body', async () => {
    const h = createHarness(
      envelopes({ 'user/login': { code: 200, msg: '', data: 1 }, 'user/bindInviter': { code: 200, msg: '', data: null } }),
    )
    // The undefined parameter must vanish from the query, and the space must become %20, not a
    // plus sign.
    await h.services.httpService.get('/user/login', { a: 1, b: '中 文', c: undefined })
    await h.services.httpService.get('user/login')
    // This query is already encoded and must pass unchanged: decoding %26 would split the code
    // into two parameters, and encoding it again would give %2526.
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
        // fetch rejects with a TypeError when the network fails; the service has to turn that into
        // its own failure and text.
        throw new TypeError('Failed to fetch')
      },
      FAILURE_TEXT.network,
    ],
  ])('%s shows exactly one toast and fails the call', async (_n, answer, text) => {
    const h = createHarness(answer as never)
    await expect(h.services.httpService.get('x')).rejects.toBeInstanceOf(RequestFailure)
    // Comparing the whole list catches a second toast as well as a wrong one.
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
    // The first call leaves the cover at its default, which is on; this one turns it off, so one
    // loading entry is expected from two requests.
    await h.services.httpService.get('x', {}, false).catch(() => {})
    expect(h.alert.shown.filter((s) => s.kind === 'loading')).toHaveLength(1)
    // Both requests failed, so a count of 0 shows that the cover is also lifted on the failure
    // path.
    expect(h.alert.loading).toBe(0)
  })

  it('a time-out aborts the request and says so', async () => {
    // This fetch settles only when its signal aborts. A transport that ignored the signal would
    // leave the test hanging.
    const hanging: typeof fetch = (_u, init) =>
      new Promise((_r, reject) => {
        init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    const transport = fetchTransport(hanging)
    await expect(transport({ method: 'GET', url: 'http://x/', headers: {}, timeout: 20 })).rejects.toMatchObject({ kind: 'timeout' })
    // The inner call carries its own 20 ms limit, so the service meets a real time-out without
    // waiting for its own.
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
    // An address that changes data through GET shows why this matters: a cached answer would mean
    // that the deletion never reached the server.
    await fetchTransport(fetchFn)({ method: 'GET', url: 'http://x/mall/address/deleteAddress/4', headers: {}, timeout: 1000 })
    expect(inits.map((i) => i.cache)).toEqual(['no-store'])
  })

  it('the plain client answers non-200 envelopes and reports nothing', async () => {
    const h = createHarness(() => ({ status: 200, body: { code: 401, msg: '无效的用户凭证', data: null } }))
    // Logging in first gives the last check its meaning: a 401 through the plain client must not
    // end the session.
    h.store.login('t')
    const res = await h.services.plainHttpClient.get('/score/applyListSize')
    expect(res.code).toBe(401)
    expect(h.alert.toasts()).toEqual([])
    expect(h.store.logged).toBe(true)
  })
})

describe('a POST that got no answer', () => {
  const OFFER = (text: string) => `|${text}|取消|重试`
  const saved = { status: 200, body: { code: 200, msg: '提交成功', data: null } }

  /** a network that is down for the first `down` requests, then answers */
  function flaky(down: number, answer: TransportResponse = saved, error: () => never = dropped) {
    // Each flaky() call has its own counter. With down = 1 the first request sees n = 0 and fails,
    // and the second sees 1 and gets the answer.
    let n = 0
    return () => (n++ < down ? error() : answer)
  }
  // flaky uses this as a default argument, which is read when flaky is called, so being declared
  // after it does no harm.
  const dropped = (): never => {
    throw new TypeError('Failed to fetch')
  }

  it('offers 重试, and 重试 sends the very same request again', async () => {
    const h = createHarness(flaky(1))
    h.alert.modalReplies = [true]
    const res = await h.services.httpService.post('user/addFeedback', { content: '路灯坏了', key: 'k-1' })
    expect(res.msg).toBe('提交成功')
    expect(h.alert.modals()).toEqual([OFFER(FAILURE_TEXT.network)])
    expect(h.requests).toHaveLength(2)
    // Address, headers and body must all match, including the key in the body, so the repeat is
    // the same submission and not a new one.
    expect(h.requests[1]).toEqual(h.requests[0])
    expect(h.alert.toasts()).toEqual([])
  })

  it('取消 fails as any failure does: one toast, the failure thrown, nothing sent again', async () => {
    const h = createHarness(flaky(1))
    h.alert.modalReplies = [false]
    await expect(h.services.httpService.post('user/addFeedback', { content: 'x' })).rejects.toMatchObject({ kind: 'network' })
    expect(h.requests).toHaveLength(1)
    expect(h.alert.toasts()).toEqual([FAILURE_TEXT.network])
  })

  it('each new failure asks again, until the user gives up; still one toast', async () => {
    const h = createHarness(flaky(5))
    // Five failures outlast the three replies, so the user's refusal ends the loop: one first
    // request plus two repeats makes three, with a dialog after each.
    h.alert.modalReplies = [true, true, false]
    await expect(h.services.httpService.post('x', {})).rejects.toBeInstanceOf(RequestFailure)
    expect(h.alert.modals()).toHaveLength(3)
    expect(h.requests).toHaveLength(3)
    expect(h.alert.toasts()).toEqual([FAILURE_TEXT.network])
  })

  it('a time-out is offered with its own text', async () => {
    const timedOut = (): never => {
      throw new TransportError('timeout')
    }
    const h = createHarness(flaky(1, saved, timedOut))
    h.alert.modalReplies = [true]
    await h.services.httpService.post('x', {})
    expect(h.alert.modals()).toEqual([OFFER(FAILURE_TEXT.timeout)])
  })

  it.each([
    ['a server refusal', { status: 200, body: { code: 500, msg: '今日留言已达上限', data: null } }, '今日留言已达上限'],
    ['an answer that is not the envelope', { status: 502, body: undefined }, FAILURE_TEXT.invalid],
  ])('%s is the server’s word: no offer, one toast', async (_n, answer, text) => {
    // Even a 502 without a body is an answer, so the request did reach a server and sending it
    // again is not offered.
    const h = createHarness(() => answer)
    h.alert.modalReplies = [true]
    await expect(h.services.httpService.post('x', {})).rejects.toBeInstanceOf(RequestFailure)
    expect(h.alert.modals()).toEqual([])
    expect(h.alert.toasts()).toEqual([text])
    expect(h.requests).toHaveLength(1)
  })

  it.each([
    ['a GET', (h: Harness) => h.services.httpService.get('x')],
    ['a DELETE', (h: Harness) => h.services.httpService.delete('x')],
    ['a POST sent with report: false', (h: Harness) => h.services.httpService.send('POST', 'x', {}, { report: false })],
  ])('%s is never offered again', async (_n, call) => {
    const h = createHarness(flaky(1))
    // A reply of true stands ready, so an offer made by mistake would show up as a second request.
    h.alert.modalReplies = [true]
    await expect(call(h)).rejects.toMatchObject({ kind: 'network' })
    expect(h.alert.modals()).toEqual([])
    expect(h.requests).toHaveLength(1)
  })

  it('a dialog that cannot show counts as 取消', async () => {
    const h = createHarness(flaky(1))
    // The dialog's own error must not replace the first one: the caller still gets the network
    // failure.
    h.alert.showModal = () => Promise.reject(new Error('chunk failed'))
    await expect(h.services.httpService.post('x', {})).rejects.toMatchObject({ kind: 'network' })
    expect(h.alert.toasts()).toEqual([FAILURE_TEXT.network])
    expect(h.requests).toHaveLength(1)
  })

  it('while the offer waits, the screen is uncovered but its submit stays busy, so a second tap sends nothing', async () => {
    const h = createHarness(flaky(1))
    let choose!: (again: boolean) => void
    // Starts at -1, so the later 0 proves both that the dialog was asked for and that the cover
    // was down by then.
    let loadingWhileAsked = -1
    h.alert.showModal = () => {
      loadingWhileAsked = h.alert.loading
      return new Promise<boolean>((r) => (choose = r))
    }
    const { submitting, done, submit } = useSubmit()
    const send = () => submit(() => h.services.httpService.post('user/addFeedback', { content: '路灯坏了' }, true))
    // Not awaited, since it cannot finish until choose is called; the flush below lets the failure
    // arrive and the dialog open.
    const first = send()
    await flushPromises()
    expect(loadingWhileAsked).toBe(0)
    expect(submitting.value).toBe(true)
    // Awaiting this is possible because a submit made while another is busy returns at once,
    // without waiting for the open dialog.
    await send()
    expect(h.requests).toHaveLength(1)
    choose(true)
    await first
    // The two are the failed request and its repeat; the second tap added none.
    expect(h.requests).toHaveLength(2)
    expect(done.value).toBe(true)
    expect(h.alert.loading).toBe(0)
  })
})
