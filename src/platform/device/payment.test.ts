/*
 * Runs the payment flow against a fake sandbox server, then the payment sheet against the test
 * document. In the flow tests an injected ask function answers for the user, so no sheet is drawn,
 * and the recorded calls show which requests were sent. The sheet tests click the real elements
 * and check the promised answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAYMENT_CANCEL, amountText, requestPayment, showPaymentSheet, type PaymentDeps } from './payment'
import { fakeResponse } from './test-utils'

/**
 * The trailing slash matters: the request path is appended directly, and the fake server cuts this
 * prefix off to find its answer.
 */
const BASE = 'http://127.0.0.1:8080/rest/'

/** A sandbox answering by path; records each call. */
function sandbox(answers: Record<string, unknown>) {
  const calls: Array<{ url: string; method: string; headers: Record<string, string> }> = []
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    calls.push({ url, method: init.method ?? 'GET', headers: init.headers as Record<string, string> })
    const key = url.slice(BASE.length)
    // A path without an answer fails the way fetch does when the network is down, so an empty
    // sandbox plays an unreachable server.
    if (!(key in answers)) throw new TypeError('Failed to fetch')
    return fakeResponse(answers[key])
  })
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch }
}

const deps = (fetch: typeof globalThis.fetch, pay: boolean): PaymentDeps => ({
  baseDomain: BASE,
  // The lower-case content type is there to be dropped: the request sets its own, and the first
  // test expects only that one.
  headers: () => ({ token: 'tk', townId: '12', 'content-type': 'application/json;charset=UTF-8' }),
  fetch,
  ask: async () => pay,
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('requestPayment through the sandbox', () => {
  const payData = { payNo: 'P2024 01', amount: 1250, subject: '土鸡蛋 x2' }
  // The pay number holds a space, so as a path segment it must appear as %20.
  const id = 'P2024%2001'

  it('confirms with the app headers and answers the sandbox data', async () => {
    const s = sandbox({ [`api/pay/sandbox/${id}/confirm`]: { code: 200, msg: '', data: { payNo: 'P2024 01', status: 'PAID' } } })
    await expect(requestPayment(payData, deps(s.fetch, true))).resolves.toEqual({ payNo: 'P2024 01', status: 'PAID' })
    expect(s.calls).toEqual([
      {
        url: `${BASE}api/pay/sandbox/${id}/confirm`,
        method: 'POST',
        headers: { token: 'tk', townId: '12', 'Content-Type': 'application/json' },
      },
    ])
  })

  it('records the cancel and fails with "requestPayment:fail cancel"', async () => {
    const s = sandbox({ [`api/pay/sandbox/${id}/cancel`]: { code: 200, msg: '', data: null } })
    await expect(requestPayment(payData, deps(s.fetch, false))).rejects.toThrow(new Error(PAYMENT_CANCEL))
    // The payment data already has an amount and a subject, so no GET for details comes before the
    // cancel.
    expect(s.calls.map((c) => `${c.method} ${c.url.slice(BASE.length)}`)).toEqual([`POST api/pay/sandbox/${id}/cancel`])
  })

  it('still fails as cancelled when the cancel cannot be recorded', async () => {
    // Silences the error that the failed cancel request logs.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = sandbox({})
    await expect(requestPayment(payData, deps(s.fetch, false))).rejects.toThrow(PAYMENT_CANCEL)
  })

  it('fails with the server message when the confirm is refused', async () => {
    // The refusal travels in the body's code and msg, and the msg becomes the error text.
    const s = sandbox({ [`api/pay/sandbox/${id}/confirm`]: { code: 500, msg: '支付单已关闭', data: null } })
    await expect(requestPayment(payData, deps(s.fetch, true))).rejects.toThrow('支付单已关闭')
  })

  it('asks the sandbox what to show when the payment data lacks it', async () => {
    const s = sandbox({
      'api/pay/sandbox/P9': { code: 200, msg: '', data: { payNo: 'P9', amount: 99, subject: '买单' } },
      'api/pay/sandbox/P9/confirm': { code: 200, msg: '', data: {} },
    })
    const ask = vi.fn(async () => true)
    await requestPayment({ payNo: 'P9' }, { ...deps(s.fetch, true), ask })
    // The sheet gets the sandbox's subject, and its 99 fen turned into a price text.
    expect(ask).toHaveBeenCalledWith({ subject: '买单', amount: '￥0.99' })
    expect(s.calls[0].method).toBe('GET')
  })

  it('refuses payment data without a pay number', async () => {
    const s = sandbox({})
    await expect(requestPayment({ payNo: '' }, deps(s.fetch, true))).rejects.toThrow('缺少支付单号')
    // The pay number is checked before any request, so nothing reaches the server.
    expect(s.calls).toEqual([])
  })
})

describe('the payment sheet', () => {
  // Zero is a real price and is shown, while a missing or unreadable amount gives an empty text
  // rather than a false zero.
  it.each([
    [1250, '￥12.50'],
    ['5', '￥0.05'],
    [0, '￥0.00'],
    [undefined, ''],
    ['abc', ''],
  ])('shows %j fen as %j', (fen, text) => {
    expect(amountText(fen)).toBe(text)
  })

  it.each([
    ['确认支付', true],
    ['取消', false],
  ])('"%s" answers %s and closes the sheet', async (label, answer) => {
    const asked = showPaymentSheet({ subject: '土鸡蛋 x2', amount: '￥12.50' })
    // The sheet is already in the document here, before anything is awaited, because a promise's
    // executor runs synchronously.
    const sheet = document.querySelector('[role="dialog"]')!
    expect(sheet.textContent).toContain('模拟支付')
    expect(sheet.textContent).toContain('土鸡蛋 x2')
    expect(sheet.textContent).toContain('￥12.50')
    const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent === label)!
    button.click()
    await expect(asked).resolves.toBe(answer)
    expect(document.querySelector('[data-payment-sheet]')).toBeNull()
  })

  it('a tap beside the sheet abandons the payment', async () => {
    // Clicking the outer element itself makes it the event target, which is what counts as a tap
    // beside the sheet. Empty texts simply leave out their paragraphs.
    const asked = showPaymentSheet({ subject: '', amount: '' })
    ;(document.querySelector('[data-payment-sheet]') as HTMLElement).click()
    await expect(asked).resolves.toBe(false)
  })
})
