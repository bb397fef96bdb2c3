import { useServices } from '@/providers/core/service-index'
import { LogKit } from '@/providers/core/log-kit'
import { RequestFailure } from '@/providers/core/http-service'
import { centsToYuan, yuanToCents } from '@/providers/core/money'
import type { ApiResult } from '@/providers/core/types'
import { PAYMENT_CANCEL } from '@/platform/device/payment'
import { PAYMENT_PROVIDERS } from './constants'
import type { PrepaymentAnswer, Yuan } from './types'

// Paying orders that exist already. Nothing here creates an order: every try, the first and
// each retry, asks the server to pay the same order numbers, and the server refuses an order
// that is paid. Logs name the order numbers and the reason, never a payment answer.

export type OrderNumbers = string | readonly string[]

export interface PayOrderResult {
  totalFee: Yuan | undefined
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
    readonly totalFee: Yuan | undefined,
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

type Prepay = (orderNumbers: OrderNumbers, method: number | string) => Promise<ApiResult<PrepaymentAnswer>>

/** prepayment, then the device payment with the answer's payData and the method's provider */
export async function payOrderNumbers(orderNumbers: OrderNumbers, method: number | string, prepay: Prepay): Promise<PayOrderResult> {
  const res = await prepay(orderNumbers, method)
  const { payData, totalFee } = res.data ?? ({} as Partial<PrepaymentAnswer>)
  LogKit.info(`payOrder: 订单 ${orderNumbersText(orderNumbers)} 已取得支付参数`)
  const provider = PAYMENT_PROVIDERS[Number(method)]
  let payResult: unknown
  try {
    payResult = await useServices().nativeService.requestPayment(payData!, provider)
  } catch (e) {
    throw new DevicePaymentError(reasonOf(e), totalFee, { cause: e })
  }
  return { totalFee, payResult }
}

type Pay = (orderNumbers: OrderNumbers, method: number | string) => Promise<PayOrderResult>

// one payment at a time per app (the request service stands for the app)
const running = new WeakSet<object>()

export async function requestOrderPayment(
  orderNumbers: OrderNumbers,
  method: number | string,
  onPaid: (() => unknown) | undefined,
  pay: Pay,
): Promise<PaymentOutcome> {
  const services = useServices()
  const numbers = orderNumbersText(orderNumbers)
  if (running.has(services.httpService)) {
    LogKit.warn(`requestPayment: 订单 ${numbers} 的支付未开始，另一笔支付尚未结束`)
    return 'busy'
  }
  running.add(services.httpService)
  // what the order costs, from the last prepayment that answered
  let knownFee: Yuan | undefined
  try {
    for (;;) {
      let fee: Yuan | undefined
      try {
        fee = (await pay(orderNumbers, method)).totalFee
      } catch (e) {
        if (e instanceof DevicePaymentError && e.totalFee !== undefined) knownFee = e.totalFee
        if (!isAlreadyPaid(e)) {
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
        fee = knownFee
      }
      return await paid(fee)
    }
  } finally {
    running.delete(services.httpService)
  }

  async function paid(totalFee: Yuan | undefined): Promise<'paid'> {
    LogKit.info(`requestPayment: 订单 ${numbers} 支付成功`)
    try {
      await onPaid?.()
    } catch (e) {
      // the money has gone: the success screen must still show
      LogKit.error(`requestPayment: 订单 ${numbers} 支付后的处理出错：${reasonOf(e)}`)
    }
    const money = centsToYuan(yuanToCents(totalFee))
    services.appService.redirectTo('mall-pay-success', money ? { payMoney: money } : {})
    return 'paid'
  }
}
