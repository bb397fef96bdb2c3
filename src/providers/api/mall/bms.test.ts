/*
 * Runs bmsService.payBill against a harness with a canned server reply and a spied device payment,
 * then checks the outcome, request bodies, top page and toasts. Amounts refused on the phone must
 * send nothing; accepted ones are followed to the exact text sent. The remaining cases hold one
 * payment open while a second is tried, and read what reaches the log. Each test builds its own
 * harness, so requests and toasts start empty.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest'
import { createHarness } from '@/test/harness'
import { setLogLevelForTest } from '@/providers/core/log-kit'
import { BUILD_LOG_LEVEL } from '@/providers/core/build-config'
import { bmsService, type BillOutcome } from '.'

/**
 * The success screen's money comes from totalFee here, not from the typed text: 12.5 becomes 1250
 * cents, then "12.50".
 */
const answer = (payData: Record<string, unknown>) => ({
  status: 200,
  body: { code: 200, msg: '', data: { payData, totalFee: 12.5, orderNumber: 'B202612230001' } },
})
const WEB = answer({ url: 'https://pay.example.cn/p/1' })
const DEVICE = answer({ payNo: 'FW20261223B0001', sign: 'SECRET' })

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // The log test raises the level to debug, which would otherwise carry over into later tests.
  setLogLevelForTest(BUILD_LOG_LEVEL)
  vi.restoreAllMocks()
})

/**
 * Call this before payBill, which looks up its services when called. With 'cancel' the device
 * payment rejects, which payBill turns into the outcome 'failed' and a toast.
 */
function bill(reply: unknown, device: 'ok' | 'cancel' = 'ok') {
  const h = createHarness(() => reply as never)
  const pay = vi.spyOn(h.services.nativeService, 'requestPayment').mockImplementation(async () => {
    if (device === 'cancel') throw new Error('requestPayment:fail cancel')
    return {}
  })
  h.host.open('mall-pay', { shopId: '3' })
  return { h, pay }
}

describe('paying a bill', () => {
  it.each([
    // [typed, method, server answer, device, outcome, the page on top, toasts]
    ['12.5', 9, WEB, 'ok', 'web-page', ['web-view', { url: 'https://pay.example.cn/p/1' }], []],
    [' 12.5 ', 9, answer({}), 'ok', 'none', ['mall-pay', { shopId: '3' }], []],
    ['12.5', 1, DEVICE, 'ok', 'paid', ['mall-pay-success', { payMoney: '12.50', isShowOrder: '0' }], []],
    ['12.5', 1, DEVICE, 'cancel', 'failed', ['mall-pay', { shopId: '3' }], ['支付失败']],
    [
      '12.5',
      9,
      { status: 200, body: { code: 400, msg: '金额不正确', data: null } },
      'ok',
      undefined,
      ['mall-pay', { shopId: '3' }],
      ['金额不正确'],
    ],
  ] as const)('"%s" by method %i', async (typed, method, reply, device, outcome, page, toasts) => {
    const { h, pay } = bill(reply, device)
    const run = bmsService.payBill(3, typed, method)
    // A row without an outcome is a server refusal: payBill doesn't catch a failed prepayment, so
    // the rejection reaches the caller.
    if (outcome) await expect(run).resolves.toMatchObject({ outcome: outcome as BillOutcome })
    else await expect(run).rejects.toThrow('金额不正确')
    expect(h.requests.map((r) => JSON.parse(r.body!))).toEqual([{ shopId: 3, paymentAmount: '12.5', paymentMethod: method }])
    expect(pay).toHaveBeenCalledTimes(method === 1 ? 1 : 0)
    const t = h.host.top()!
    expect([t.route, { ...t.query }]).toEqual(page)
    expect(h.alert.toasts()).toEqual(toasts)
  })

  it.each([
    ['', '请输入消费总额'],
    ['12.345', '请输入正确的金额，最多两位小数'],
    ['-5', '请输入正确的金额，最多两位小数'],
    ['abc', '请输入正确的金额，最多两位小数'],
    ['0', '金额必须大于0'],
    ['50000.01', '单笔金额不能超过50000元'],
    [null, '请输入消费总额'],
  ])('"%s" is refused on the phone: %s, nothing sent', async (typed, msg) => {
    const { h } = bill(WEB)
    await expect(bmsService.payBill(3, typed)).resolves.toEqual({ outcome: 'invalid' })
    expect(h.requests).toEqual([])
    expect(h.alert.toasts()).toEqual([msg])
  })

  it.each([
    ['12.5', '12.5'],
    ['12.50', '12.50'],
    ['12.', '12.00'],
    ['.5', '0.50'],
    ['0007.1', '0007.1'],
    ['50000', '50000'],
  ])('"%s" goes to the server as "%s"', async (typed, sent) => {
    const { h } = bill(WEB)
    await bmsService.payBill(3, typed)
    // "12." fails the server's pattern, which wants a digit after the point, so its 1200 cents go
    // as "12.00"; "0007.1" matches and goes as typed.
    expect(h.requests.map((r) => JSON.parse(r.body!).paymentAmount)).toEqual([sent])
  })

  it('a second tap while the bill is being paid sends nothing', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const h = createHarness(async () => {
      await gate
      return WEB
    })
    h.host.open('mall-pay', { shopId: '3' })
    // Not awaited: payBill marks the payment as running before its first await, so the next call
    // already finds it busy.
    const first = bmsService.payBill(3, '12.5')
    await expect(bmsService.payBill(3, '12.5')).resolves.toEqual({ outcome: 'busy' })
    release()
    await expect(first).resolves.toMatchObject({ outcome: 'web-page' })
    expect(h.requests).toHaveLength(1)
  })

  it('logs the bill order number, not the answer', async () => {
    setLogLevelForTest('debug')
    const lines: string[] = []
    vi.spyOn(console, 'info').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
    bill(DEVICE)
    await bmsService.payBill(3, '12.5', 1)
    expect(lines.join('\n')).toContain('B202612230001')
    expect(lines.join('\n')).not.toMatch(/SECRET|FW20261223B0001/)
  })
})
