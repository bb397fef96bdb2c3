import { useServices } from '@/providers/core/service-index'
import { LogKit } from '@/providers/core/log-kit'
import { RequestFailure } from '@/providers/core/http-service'
import { centsOf, centsToYuan } from '@/providers/core/money'
import type { ApiResult } from '@/providers/core/types'
import { PAYMENT_CANCEL, PAYMENT_NO_ANSWER, PAYMENT_NO_NETWORK } from '@/platform/device/payment'
import { PAYMENT_PROVIDERS } from './constants'
import type { PrepaymentAnswer, Yuan } from './types'

// Paying orders that exist already. Nothing here creates an order: every try, the first and
// each retry, asks the server to pay the same order numbers; for a payment still pending the
// server answers the same payment again, and it refuses an order that is paid ("订单已支付").
// Logs name the order numbers and the reason, never a payment answer.

export type OrderNumbers = string | readonly string[]

export interface PayOrderResult {
  totalFee: Yuan | undefined
  /** the amount in cents, when the answer had one */
  totalFeeCents: number | null
  /** the device's answer; null when the prepayment itself settled the orders (nothing to pay) */
  payResult: unknown
}

/** paid; given up on the settlement; failed elsewhere; refused because a payment runs already */
export type PaymentOutcome = 'paid' | 'abandoned' | 'failed' | 'busy'

/** how the server's prepayment and the payment sandbox say that the order is paid already */
export const ALREADY_PAID_TEXTS: readonly string[] = ['订单已支付', '该订单已支付']

export const PAYMENT_ABANDON_DIALOG = {
  title: '提示信息',
  content: '是否放弃本次付款？',
  cancelText: '放弃',
  confirmText: '继续付款',
} as const

/** The device payment did not go through; carries what the prepayment said it would cost. */
export class DevicePaymentError extends Error {
  constructor(
    message: string,
    readonly totalFeeCents: number | null,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'DevicePaymentError'
  }
}

export function orderNumbersText(orderNumbers: OrderNumbers): string {
  return typeof orderNumbers === 'string' ? orderNumbers : orderNumbers.join(',')
}

function reasonOf(e: unknown): string {
  if (e instanceof RequestFailure) return `${e.result.code} ${e.result.msg || e.kind}`
  if (e instanceof Error) return e.message
  return typeof e === 'string' ? e : 'unknown'
}

/** the order turned out to be paid: the server refused to pay it again, or the sandbox did */
export function isAlreadyPaid(e: unknown): boolean {
  if (e instanceof RequestFailure) return e.kind === 'server' && ALREADY_PAID_TEXTS.includes(e.result.msg)
  if (e instanceof DevicePaymentError) return ALREADY_PAID_TEXTS.includes(e.message)
  return false
}

/** the confirmation went out and no answer came back: the money may have gone */
function isUncertain(e: unknown): boolean {
  return e instanceof DevicePaymentError && (e.message === PAYMENT_NO_NETWORK || e.message === PAYMENT_NO_ANSWER)
}

type Prepay = (orderNumbers: OrderNumbers, method: number | string) => Promise<ApiResult<PrepaymentAnswer>>

/** prepayment, then the device payment with the answer's payData and the method's provider */
export async function payOrderNumbers(orderNumbers: OrderNumbers, method: number | string, prepay: Prepay): Promise<PayOrderResult> {
  const res = await prepay(orderNumbers, method)
  const answer = res.data ?? ({} as Partial<PrepaymentAnswer>)
  const totalFeeCents = centsOf(answer, 'totalFee')
  const numbers = orderNumbersText(orderNumbers)
  if (answer.paid === true) {
    LogKit.info(`payOrder: 订单 ${numbers} 无需支付`)
    return { totalFee: answer.totalFee, totalFeeCents, payResult: null }
  }
  LogKit.info(`payOrder: 订单 ${numbers} 已取得支付参数`)
  const provider = PAYMENT_PROVIDERS[Number(method)]
  let payResult: unknown
  try {
    payResult = await useServices().nativeService.requestPayment(answer.payData!, provider)
  } catch (e) {
    throw new DevicePaymentError(reasonOf(e), totalFeeCents, { cause: e })
  }
  return { totalFee: answer.totalFee, totalFeeCents, payResult }
}

type Pay = (orderNumbers: OrderNumbers, method: number | string) => Promise<PayOrderResult>
/** asks the server, showing nothing, whether the orders are paid by now; null when it cannot tell */
export type PaidProbe = (orderNumbers: OrderNumbers, method: number | string) => Promise<boolean | null>

// one payment at a time per app (the request service stands for the app)
const running = new WeakSet<object>()

export async function requestOrderPayment(
  orderNumbers: OrderNumbers,
  method: number | string,
  onPaid: (() => unknown) | undefined,
  pay: Pay,
  probe: PaidProbe,
): Promise<PaymentOutcome> {
  const services = useServices()
  const numbers = orderNumbersText(orderNumbers)
  if (running.has(services.httpService)) {
    LogKit.warn(`requestPayment: 订单 ${numbers} 的支付未开始，另一笔支付尚未结束`)
    return 'busy'
  }
  running.add(services.httpService)
  // what the orders cost, from the last prepayment that answered
  let knownCents: number | null = null
  try {
    for (;;) {
      let cents: number | null
      try {
        cents = (await pay(orderNumbers, method)).totalFeeCents
      } catch (e) {
        if (e instanceof DevicePaymentError && e.totalFeeCents !== null) knownCents = e.totalFeeCents
        if (!isAlreadyPaid(e) && !(isUncertain(e) && (await probe(orderNumbers, method)) === true)) {
          // the user's own cancel is no fault
          const log = e instanceof DevicePaymentError && e.message === PAYMENT_CANCEL ? LogKit.warn : LogKit.error
          log(`requestPayment: 订单 ${numbers} 未支付：${reasonOf(e)}`)
          if (services.appService.getCurrentRoute().includes('mall-settlement')) {
            if (await services.alertService.showModal(PAYMENT_ABANDON_DIALOG)) continue
            services.appService.redirectTo('mall-order')
            return 'abandoned'
          }
          services.alertService.showToast('支付失败')
          return 'failed'
        }
        LogKit.info(`requestPayment: 订单 ${numbers} 已支付`)
        cents = knownCents
      }
      return await paid(cents)
    }
  } finally {
    running.delete(services.httpService)
  }

  async function paid(cents: number | null): Promise<'paid'> {
    LogKit.info(`requestPayment: 订单 ${numbers} 支付成功`)
    try {
      await onPaid?.()
    } catch (e) {
      // the money has gone: the success screen must still show
      LogKit.error(`requestPayment: 订单 ${numbers} 支付后的处理出错：${reasonOf(e)}`)
    }
    const money = centsToYuan(cents)
    services.appService.redirectTo('mall-pay-success', money ? { payMoney: money } : {})
    return 'paid'
  }
}
