/*
 * Runs the retrying wrapper over a scripted transport and checks how often it asks, how long it
 * waits and what finally reaches the caller. The replaced sleep only writes down each wait, so the
 * 500 and 1500 ms pauses take no real time. A script often holds one more step than should be
 * used, so a try too many shows up in the call count.
 */
import { describe, it, expect } from 'vitest'
import { retryingTransport } from './retry-transport'
import { fetchTransport, type Method, type TransportRequest, type TransportResponse } from './http-service'

const request = (method: Method): TransportRequest => ({ method, url: 'http://x/rest/api/news/notice', headers: {}, timeout: 1000 })
const ok: TransportResponse = { status: 200, body: { code: 200, msg: '', data: [] } }
const dropped = () => {
  throw new TypeError('Failed to fetch')
}

/** a transport that plays its steps in turn (a function throws, a value answers) and a clock that only records */
function scripted(steps: Array<TransportResponse | (() => never)>) {
  const calls: TransportRequest[] = []
  const waits: number[] = []
  const transport = async (req: TransportRequest) => {
    // The request is recorded before its step is looked up, so the first call reads step 0 and the
    // count includes tries that throw.
    calls.push(req)
    const step = steps[calls.length - 1]
    if (!step) throw new Error('asked once too often')
    return typeof step === 'function' ? step() : step
  }
  const sleep = async (ms: number) => {
    waits.push(ms)
  }
  return { transport, calls, waits, sleep }
}

describe('GET retries', () => {
  it.each([
    ['the first try answers', 1, [ok], []],
    ['the second try answers', 2, [dropped, ok], [500]],
    ['the third try answers', 3, [dropped, dropped, ok], [500, 1500]],
  ])('%s: that answer, after %i tries', async (_n, tries, steps, waits) => {
    const s = scripted(steps as never)
    // With jitter 0 the factor on each wait is exactly 1, so the default delays can be compared to
    // the millisecond.
    const res = await retryingTransport(s.transport, { sleep: s.sleep, jitter: 0 })(request('GET'))
    expect(res).toEqual(ok)
    expect(s.calls).toHaveLength(tries)
    expect(s.waits).toEqual(waits)
  })

  it('a device that knows it is offline is not kept waiting: the first failure goes up at once', async () => {
    const s = scripted([dropped, ok])
    // The online check comes after a failure, not before the request: one call still goes out,
    // then the error is rethrown before any sleep.
    await expect(retryingTransport(s.transport, { sleep: s.sleep, online: () => false })(request('GET'))).rejects.toThrow('Failed to fetch')
    expect(s.calls).toHaveLength(1)
    expect(s.waits).toEqual([])
  })

  it('three failures in a row fail with the last try’s error, after two waits', async () => {
    // Two delays allow three tries; the trailing answer would turn the rejection into a success if
    // a fourth were made.
    const s = scripted([dropped, dropped, dropped, ok])
    await expect(retryingTransport(s.transport, { sleep: s.sleep, jitter: 0 })(request('GET'))).rejects.toThrow('Failed to fetch')
    expect(s.calls).toHaveLength(3)
    expect(s.waits).toEqual([500, 1500])
  })

  it.each([
    ['a server refusal', { status: 200, body: { code: 500, msg: '库存不足', data: null } }],
    ['an HTTP error without the envelope', { status: 502, body: undefined }],
    ['a login that ran out', { status: 401, body: { code: 401, msg: '无效的用户凭证', data: null } }],
  ])('%s is an answer and is never asked again', async (_n, answer) => {
    const s = scripted([answer, ok])
    expect(await retryingTransport(s.transport, { sleep: s.sleep })(request('GET'))).toEqual(answer)
    expect(s.calls).toHaveLength(1)
    expect(s.waits).toEqual([])
  })

  it.each(['POST', 'DELETE'] as const)('a %s that got no answer is never repeated here', async (method) => {
    const s = scripted([dropped, ok])
    await expect(retryingTransport(s.transport, { sleep: s.sleep })(request(method))).rejects.toThrow('Failed to fetch')
    expect(s.calls).toHaveLength(1)
  })

  it('each try sends the very same request', async () => {
    const s = scripted([dropped, dropped, ok])
    const req = request('GET')
    await retryingTransport(s.transport, { sleep: s.sleep })(req)
    expect(s.calls).toEqual([req, req, req])
  })

  // With the default jitter of 0.2 the factor is 1 + 0.2 * (2r - 1): r = 0 gives 0.8, so 500
  // becomes 400 and 1500 becomes 1200; r = 1 gives 1.2, so 600 and 1800.
  it.each([
    [0, [400, 1200]],
    [0.5, [500, 1500]],
    [1, [600, 1800]],
  ])('the waits spread by a fifth either way (random %s)', async (r, waits) => {
    const s = scripted([dropped, dropped, dropped])
    // The final rejection is swallowed because only the recorded waits matter here.
    await retryingTransport(s.transport, { sleep: s.sleep, random: () => r })(request('GET')).catch(() => undefined)
    expect(s.waits).toEqual(waits)
  })

  it('a time-out of the fetch transport is tried again, keeping its kind when the last try also times out', async () => {
    let fetches = 0
    // Never answers by itself and rejects only when the request's signal aborts, so the
    // transport's own time limit has to end each try.
    const hanging: typeof fetch = (_u, init) => {
      fetches++
      return new Promise((_r, reject) => {
        init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    // Only the recording sleep is used from this script; the requests go through the fetch
    // transport.
    const s = scripted([])
    const transport = retryingTransport(fetchTransport(hanging), { sleep: s.sleep })
    // The 10 ms limit runs on real timers, once per try.
    await expect(transport({ ...request('GET'), timeout: 10 })).rejects.toMatchObject({ kind: 'timeout' })
    expect(fetches).toBe(3)
  })
})
