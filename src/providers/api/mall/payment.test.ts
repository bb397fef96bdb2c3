/*
 * Runs omsService.requestPayment and payOrder against a scripted server and a scripted device, and
 * checks the outcome together with what the user sees. The setup helper builds a harness with two
 * queues, prepayment answers and device outcomes, which the flow uses up in order; the silent
 * question after a lost confirmation draws from the same prepayment queue as a real try. The large
 * table covers the retry loop, and the later groups cover the one-at-a-time lock, the single
 * payment without retry, and what may appear in the log.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest'
import { createHarness, type Harness } from '@/test/harness'
import { setLogLevelForTest } from '@/providers/core/log-kit'
import { BUILD_LOG_LEVEL } from '@/providers/core/build-config'
import { PAYMENT_CANCEL } from '@/platform/device/payment'
import { omsService, PAYMENT_ABANDON_DIALOG, type PaymentOutcome } from '.'

// the flows log each failed try; the log's own test below reads them
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// The log test raises the level to debug and the cases put spies on the console and the device, so
// both are undone here to keep one case from leaking into the next.
afterEach(() => {
  setLogLevelForTest(BUILD_LOG_LEVEL)
  vi.restoreAllMocks()
})

/**
 * The log test searches for payNo and sign by these exact values, so changing one here means
 * changing its pattern too.
 */
const PAY_DATA = { payNo: 'FW20261223000001AB', amount: 1230, subject: '订单 N1', sign: 'SECRET-SIGN' }
/**
 * The cents are what reaches the success page: 1230 becomes payMoney "12.30", whereas totalFee is
 * just handed back by payOrder.
 */
const prepaid = { status: 200, body: { code: 200, msg: '', data: { payData: PAY_DATA, totalFee: 12.3, totalFeeCents: 1230 } } }
// an order set with nothing to pay is settled by the prepayment itself
const nothingToPay = { status: 200, body: { code: 200, msg: '', data: { payData: null, totalFee: 0, totalFeeCents: 0, paid: true } } }
/**
 * Marks a prepayment that gets no answer at all, unlike a refusal, which is an answer: setup
 * throws on it instead of returning a body.
 */
const OFFLINE = 'offline'
/**
 * A refusal travels as HTTP 200 with a body code other than 200. Whether it means "already paid"
 * is decided by the message alone, so the same code 409 serves both for a paid and for a cancelled
 * order.
 */
const refused = (msg: string, code = 409) => ({ status: 200, body: { code, msg, data: null } })

type Device = 'ok' | 'cancel' | 'network' | 'paid'
/**
 * Leaving out "ok" makes the compiler ask for an error for each failing outcome. The messages
 * matter to the letter: the flow compares whole texts to tell a user's cancel, a lost confirmation
 * and an order that is paid already.
 */
const DEVICE: Record<Exclude<Device, 'ok'>, Error> = {
  cancel: new Error(PAYMENT_CANCEL),
  network: new Error('requestPayment:fail 网络异常，请稍后重试'),
  paid: new Error('该订单已支付'),
}

/**
 * The route decides how a failed try ends: the settlement asks whether to go on, other pages show
 * a toast and stop. Each entry of modal answers one dialog, true for going on with the payment.
 */
interface Setup {
  route: string
  prepay: unknown[]
  device: Device[]
  modal?: boolean[]
  onPaid?: () => unknown
}

function setup(s: Setup) {
  const bodies: unknown[] = []
  // A copy, because the handler shifts answers off it and the table's rows must stay as written.
  const answers = [...s.prepay]
  const h = createHarness((req) => {
    if (req.url.endsWith('mall/order/prepayment')) {
      // Recorded before the answer is chosen, so a prepayment that then goes offline still counts
      // as sent.
      bodies.push(JSON.parse(req.body!))
      // Once the script runs out, the server refuses with a text that does not mean paid, so an
      // unexpected extra try cannot pass as a payment.
      const next = answers.shift() ?? refused('没有更多应答', 500)
      if (next === OFFLINE) throw new Error('offline')
      return next as never
    }
    return refused('接口不存在', 404) as never
  })
  // Without a token the login guard rejects the payment before anything is sent.
  h.services.appService.setToken('t')
  h.alert.modalReplies = [...(s.modal ?? [])]
  // a dialog beyond the ones a case answers gives up, so a fault cannot retry for ever
  h.alert.answer = 'cancel'
  const outcomes = [...s.device]
  const device = vi.spyOn(h.services.nativeService, 'requestPayment').mockImplementation(async () => {
    // An exhausted script counts as a cancel by the user, which triggers no silent question to the
    // server.
    const next = outcomes.shift() ?? 'cancel'
    if (next !== 'ok') throw DEVICE[next]
    return { status: 'paid' }
  })
  // The paying page sits above the start page, which is why the cases expect two routes at the
  // end.
  h.host.open(s.route, {})
  const onPaid = vi.fn(s.onPaid ?? (() => undefined))
  return { h, bodies, device, onPaid }
}

function top(h: Harness) {
  const t = h.host.top()!
  return [t.route, { ...t.query }]
}

/**
 * The four texts in the order of the dialog's keys, in the joined form in which the harness
 * reports a dialog: title, content, cancel, confirm.
 */
const DIALOG = Object.values(PAYMENT_ABANDON_DIALOG).join('|')
const SUCCESS = ['mall-pay-success', { payMoney: '12.30' }]

describe('requestPayment: paid, retried, abandoned', () => {
  // The prepayment count includes silent questions. In the "still pending" row the first try loses
  // its confirmation, the question gets a pending payment back, the dialog is answered with true
  // and the second try pays: 3 prepayments, 2 device payments, 1 dialog. In "paid meanwhile" the
  // retry is refused without an amount, yet 12.30 is shown because the cancelled device payment
  // carried the 1230 cents along.
  it.each([
    // [what, setup, outcome, prepayments, device payments, dialogs, top page, toasts, completion steps]
    ['paid at once on the settlement', { route: 'mall-settlement', prepay: [prepaid], device: ['ok'] }, 'paid', 1, 1, 0, SUCCESS, [], 1],
    [
      'cancelled, "继续付款", then paid',
      { route: 'mall-settlement', prepay: [prepaid, prepaid], device: ['cancel', 'ok'], modal: [true] },
      'paid',
      2,
      2,
      1,
      SUCCESS,
      [],
      1,
    ],
    [
      'cancelled twice, then "放弃"',
      { route: 'mall-settlement', prepay: [prepaid, prepaid], device: ['cancel', 'cancel'], modal: [true, false] },
      'abandoned',
      2,
      2,
      2,
      ['mall-order', {}],
      [],
      0,
    ],
    [
      'a refused prepayment, then a paid retry',
      { route: 'mall-settlement', prepay: [refused('系统繁忙', 500), prepaid], device: ['ok'], modal: [true] },
      'paid',
      2,
      1,
      1,
      SUCCESS,
      ['系统繁忙'],
      1,
    ],
    // the confirmation got no answer: a silent question to the server tells whether the money went
    [
      'no answer, and the server says paid',
      { route: 'mall-settlement', prepay: [prepaid, refused('订单已支付')], device: ['network'] },
      'paid',
      2,
      1,
      0,
      SUCCESS,
      [],
      1,
    ],
    [
      'no answer on the order list, and the server says paid',
      { route: 'mall-order', prepay: [prepaid, refused('订单已支付')], device: ['network'] },
      'paid',
      2,
      1,
      0,
      SUCCESS,
      [],
      1,
    ],
    [
      'no answer, still pending: "继续付款" pays the same order',
      { route: 'mall-settlement', prepay: [prepaid, prepaid, prepaid], device: ['network', 'ok'], modal: [true] },
      'paid',
      3,
      2,
      1,
      SUCCESS,
      [],
      1,
    ],
    [
      'no answer, and the server cannot be asked',
      { route: 'mall-order', prepay: [prepaid, OFFLINE], device: ['network'] },
      'failed',
      2,
      1,
      0,
      ['mall-order', {}],
      ['支付失败'],
      0,
    ],
    // a cancel by the user is known: nothing is asked until the retry
    [
      'paid meanwhile, seen on the retry',
      { route: 'mall-settlement', prepay: [prepaid, refused('订单已支付')], device: ['cancel'], modal: [true] },
      'paid',
      2,
      1,
      1,
      SUCCESS,
      ['订单已支付'],
      1,
    ],
    [
      'nothing to pay',
      { route: 'mall-settlement', prepay: [nothingToPay], device: [] },
      'paid',
      1,
      0,
      0,
      ['mall-pay-success', { payMoney: '0.00' }],
      [],
      1,
    ],
    [
      'the sandbox says it is paid already',
      { route: 'mall-order-detail', prepay: [prepaid], device: ['paid'] },
      'paid',
      1,
      1,
      0,
      SUCCESS,
      [],
      1,
    ],
    // refused as paid on the first try: no amount is known, so none is shown
    [
      'refused as paid at once',
      { route: 'mall-order', prepay: [refused('订单已支付')], device: [] },
      'paid',
      1,
      0,
      0,
      ['mall-pay-success', {}],
      ['订单已支付'],
      1,
    ],
    [
      'cancelled from the order list',
      { route: 'mall-order', prepay: [prepaid], device: ['cancel'] },
      'failed',
      1,
      1,
      0,
      ['mall-order', {}],
      ['支付失败'],
      0,
    ],
    [
      'refused from the order detail',
      { route: 'mall-order-detail', prepay: [refused('订单已取消')], device: [] },
      'failed',
      1,
      0,
      0,
      ['mall-order-detail', {}],
      ['订单已取消', '支付失败'],
      0,
    ],
  ] as [string, Setup, PaymentOutcome, number, number, number, unknown[], string[], number][])(
    '%s',
    async (_what, s, outcome, prepayments, devicePays, dialogs, page, toasts, paidSteps) => {
      const { h, bodies, device, onPaid } = setup(s)
      await expect(omsService.requestPayment(['N1'], 1, onPaid)).resolves.toBe(outcome)
      // every try pays the same order: never another one
      expect(bodies).toEqual(Array(prepayments).fill({ orderNumbers: ['N1'], paymentMethod: 1 }))
      expect(device).toHaveBeenCalledTimes(devicePays)
      // The payData must arrive unchanged, and method 1 maps to the provider "wechat".
      for (const call of device.mock.calls) expect(call).toEqual([PAY_DATA, 'wechat'])
      // With 0 dialogs the filled array is empty, so a dialog that should not open fails the case
      // as well.
      expect(h.alert.modals()).toEqual(Array(dialogs).fill(DIALOG))
      expect(top(h)).toEqual(page)
      // Order counts: a refusal's own text comes before the flow's general failure toast. The
      // refusal met by the silent question must not show up here.
      expect(h.alert.toasts()).toEqual(toasts)
      // The completion step belongs to a paid outcome: once there, not at all after giving up or
      // failing.
      expect(onPaid).toHaveBeenCalledTimes(paidSteps)
      // the success or order list replaces the page that paid
      expect(h.routes()).toHaveLength(2)
    },
  )

  it('a failing completion step still ends on the success screen', async () => {
    const { h } = setup({ route: 'mall-settlement', prepay: [prepaid], device: ['ok'] })
    // Throws at once instead of returning a rejected promise; the flow calls the step inside its
    // try block, so both kinds are caught and the redirect still follows.
    const step = vi.fn(() => {
      throw new Error('screen fault')
    })
    await expect(omsService.requestPayment('N1', 1, step)).resolves.toBe('paid')
    expect(step).toHaveBeenCalledOnce()
    expect(top(h)).toEqual(SUCCESS)
  })

  it('Alipay hands the device its provider; a method without one hands none', async () => {
    const { device } = setup({ route: 'mall-order', prepay: [prepaid, prepaid], device: ['ok', 'ok'] })
    await omsService.requestPayment('N1', 2)
    // Method 7 has no entry in the provider table, so the lookup gives undefined and the payment
    // still goes ahead.
    await omsService.requestPayment('N1', 7)
    expect(device.mock.calls.map((c) => c[1])).toEqual(['alipay', undefined])
  })
})

describe('requestPayment: one at a time', () => {
  it('a second call while the first waits on the dialog is refused and sends nothing', async () => {
    // The third prepayment and the third device outcome are for the payment of N2, after the first
    // one has ended.
    const { h, bodies } = setup({ route: 'mall-settlement', prepay: [prepaid, prepaid, prepaid], device: ['cancel', 'ok', 'ok'] })
    // Filled in when the dialog opens, so it may be called only after the wait below has seen
    // showModal run.
    let answer!: (v: boolean) => void
    // Holds the first dialog open until the test answers it, which keeps the first payment inside
    // its loop and the lock taken.
    const showModal = vi.spyOn(h.alert, 'showModal').mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)))
    const first = omsService.requestPayment('N1', 1)
    await vi.waitFor(() => expect(showModal).toHaveBeenCalledOnce())
    // The lock is checked before any prepayment, so this call returns without touching the server
    // or the first payment.
    await expect(omsService.requestPayment('N1', 1)).resolves.toBe('busy')
    expect(bodies).toHaveLength(1)
    answer(true)
    await expect(first).resolves.toBe('paid')
    expect(bodies).toHaveLength(2)
    // once it ended, the next payment runs
    h.host.open('mall-order', {})
    // Runs only if the first payment released the lock on its way out; otherwise this would be
    // "busy" as well.
    await expect(omsService.requestPayment('N2', 1)).resolves.toBe('paid')
    expect(bodies).toHaveLength(3)
  })
})

describe('payOrder', () => {
  it('yields the fee and the device result', async () => {
    setup({ route: 'mall-order', prepay: [prepaid], device: ['ok'] })
    await expect(omsService.payOrder('N1', 1)).resolves.toEqual({ totalFee: 12.3, totalFeeCents: 1230, payResult: { status: 'paid' } })
  })

  // Unlike requestPayment, payOrder does not retry or turn a failure into an outcome: the refusal
  // or the device's message reaches the caller as a rejection.
  it.each([
    ['refused', [refused('订单已取消')], [] as Device[], '订单已取消'],
    ['cancelled', [prepaid], ['cancel' as Device], PAYMENT_CANCEL],
  ])('fails when the payment is %s', async (_what, prepay, deviceOutcomes, message) => {
    setup({ route: 'mall-order', prepay, device: deviceOutcomes })
    await expect(omsService.payOrder('N1', 1)).rejects.toThrow(message)
  })
})

describe('the payment log', () => {
  it('names the order number and never the payment answer', async () => {
    setLogLevelForTest('debug')
    const lines: string[] = []
    // Replaces the silent warn and error spies of beforeEach with recording ones.
    for (const m of ['log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        // Objects are written out as JSON, so a logged payment answer would betray itself by its
        // field names too.
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
      })
    // A lost confirmation, a question, a dialog and a paid retry: one run passes through the
    // failure lines as well as the success lines.
    setup({ route: 'mall-settlement', prepay: [prepaid, prepaid, prepaid], device: ['network', 'ok'], modal: [true] })
    await omsService.requestPayment(['N1', 'N2'], 1)
    // Also proves that lines were captured at all; without it the check below would pass on an
    // empty log.
    expect(lines.some((l) => l.includes('N1,N2'))).toBe(true)
    expect(lines.join('\n')).not.toMatch(/SECRET-SIGN|FW20261223000001AB|payData/)
  })
})
