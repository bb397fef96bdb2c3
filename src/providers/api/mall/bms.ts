import type { ApiResult } from '@/providers/core/types'
import { useServices } from '@/providers/core/service-index'
import { LogKit } from '@/providers/core/log-kit'
import { centsOf, centsToYuan, parseAmountInput } from '@/providers/core/money'
import { http, seg } from './guard'
import { PaymentMethodCode, WEB_PAGE_PAYMENT } from './constants'
import type { OfflinePrepayAnswer } from './types'

export interface OfflinePrepayBody {
  shopId: number | string
  /** yuan, as typed: at most two decimals */
  paymentAmount: string
  paymentMethod: number
}

/** refused before sending (amount); paid; the payment web page opened; nothing to do; failed */
export type BillOutcome = 'invalid' | 'paid' | 'web-page' | 'none' | 'failed' | 'busy'

/** the largest bill the server takes, in cents */
export const BILL_MAX_CENTS = 5_000_000
export const BILL_TOO_LARGE = '单笔金额不能超过50000元'

// the form the server reads; a typed "12." or ".5" is sent as its two-decimal text instead
const SERVER_AMOUNT = /^\d{1,6}(\.\d{1,2})?$/

// one bill payment at a time per app
const billing = new WeakSet<object>()

/** The shop side: shop information and the bill payment at a venue. Holds no state. */
export class BmsService {
  getShopInfo(shopId: number | string): Promise<ApiResult<any>> {
    return http().get('mall/shop/shopInfo', { shopId }, false)
  }

  getShopDetail(shopId: number | string): Promise<ApiResult<any>> {
    return http().get('mall/shop/shopDetail', { shopId }, false)
  }

  offlinePrepay(body: OfflinePrepayBody): Promise<ApiResult<OfflinePrepayAnswer>> {
    const { shopId, paymentAmount, paymentMethod } = body
    return http().post('mall/offlinePayment/offlinePrepay', { shopId, paymentAmount, paymentMethod }, true)
  }

  getOrderInfo(id: number | string): Promise<ApiResult<any>> {
    return http().get('mall/offlinePayment/getOrderInfo/' + seg(id), {}, true)
  }

  /**
   * The bill screen's button: the typed amount is checked first (positive, at most two
   * decimals; the server checks it again), then the in-shop prepayment; method 1 pays on the
   * device and ends on the success screen, method 9 opens the payment web page the server names.
   * The answer's order number is what the log keeps.
   */
  async payBill(
    shopId: number | string,
    typedAmount: unknown,
    paymentMethod: number = WEB_PAGE_PAYMENT,
  ): Promise<{ outcome: BillOutcome; orderNumber?: string }> {
    const { alertService, appService, nativeService, httpService } = useServices()
    const amount = parseAmountInput(typedAmount)
    if (!amount.ok || amount.cents > BILL_MAX_CENTS) {
      alertService.showToast(amount.ok ? BILL_TOO_LARGE : amount.msg)
      return { outcome: 'invalid' }
    }
    const typed = String(typedAmount).trim()
    if (billing.has(httpService)) return { outcome: 'busy' }
    billing.add(httpService)
    try {
      const paymentAmount = SERVER_AMOUNT.test(typed) ? typed : centsToYuan(amount.cents)
      const res = await this.offlinePrepay({ shopId, paymentAmount, paymentMethod })
      const answer = res.data ?? ({} as Partial<OfflinePrepayAnswer>)
      const { payData, orderNumber } = answer
      LogKit.info(`获取支付参数：买单订单 ${orderNumber ?? ''}`)
      if (Number(paymentMethod) === PaymentMethodCode.WXPAY) {
        try {
          await nativeService.requestPayment(payData!)
        } catch (e) {
          LogKit.error(`买单订单 ${orderNumber ?? ''} 未支付：${e instanceof Error ? e.message : String(e)}`)
          alertService.showToast('支付失败')
          return { outcome: 'failed', orderNumber }
        }
        const money = centsToYuan(centsOf(answer, 'totalFee'))
        appService.redirectTo('mall-pay-success', { ...(money ? { payMoney: money } : {}), isShowOrder: 0 })
        return { outcome: 'paid', orderNumber }
      }
      if (Number(paymentMethod) === WEB_PAGE_PAYMENT && payData?.url) {
        appService.pushPage('web-view', { url: payData.url })
        return { outcome: 'web-page', orderNumber }
      }
      return { outcome: 'none', orderNumber }
    } finally {
      billing.delete(httpService)
    }
  }
}

export const bmsService = new BmsService()
