import type { ApiResult, PagedData } from '@/providers/core/types'
import { RequestFailure } from '@/providers/core/http-service'
import { noteServerTime } from '@/providers/core/server-time'
import { http, seg, withLogin } from './guard'
import type {
  AfterSaleRecord,
  CartLineInput,
  DeliveryAddress,
  Evaluation,
  Filter,
  OrderCount,
  OrderRecord,
  OrderSetting,
  PrepaymentAnswer,
  SubmitAnswer,
} from './types'
import { isAlreadyPaid, payOrderNumbers, requestOrderPayment, type OrderNumbers, type PaymentOutcome, type PayOrderResult } from './payment'

/** Answers about orders carry the server's now: the countdowns count from it. */
function learnsTime<T>(asked: Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  return asked.then((res) => {
    const data = res.data as { serverTime?: unknown; list?: { serverTime?: unknown }[] } | null
    noteServerTime(data?.serverTime ?? data?.list?.[0]?.serverTime)
    return res
  })
}

/**
 * Whether the orders are paid by now, asked without a word to the user: the prepayment answers a
 * pending payment again unchanged and refuses a paid order. Null when the server cannot be reached.
 */
async function paidByNow(orderNumbers: OrderNumbers, paymentMethod: number | string): Promise<boolean | null> {
  try {
    const res = await http().send<PrepaymentAnswer>(
      'POST',
      'mall/order/prepayment',
      { orderNumbers, paymentMethod },
      { loading: false, report: false },
    )
    return res.data?.paid === true
  } catch (e) {
    if (e instanceof RequestFailure && e.kind === 'server') return isAlreadyPaid(e)
    return null
  }
}

/** what refreshCartCount writes to: the app store of the screen */
export interface CartCountStore {
  changeCartCount(count: number): void
}

/**
 * The shop's order side: addresses, cart, submission and payment, evaluations, group buys,
 * orders, logistics and after-sales. It holds no state; one instance serves every screen.
 */
export class OmsService {
  // ---- delivery addresses

  readonly getAllAddress = withLogin('getAllAddress', (): Promise<ApiResult<DeliveryAddress[]>> =>
    http().get('mall/address/list', {}, false),
  )

  readonly getAddress = withLogin('getAddress', (id: number | string): Promise<ApiResult<DeliveryAddress>> =>
    http().get('mall/address/' + seg(id), {}, false),
  )

  readonly setDefault = withLogin('setDefault', (id: number | string): Promise<ApiResult<unknown>> =>
    http().post('mall/address/defaultAddress/' + seg(id), {}, false),
  )

  readonly delAddress = withLogin('delAddress', (id: number | string): Promise<ApiResult<unknown>> =>
    http().get('mall/address/deleteAddress/' + seg(id), {}, true),
  )

  /** a new address when it has no id */
  readonly modifyAddress = withLogin('modifyAddress', (address: Partial<DeliveryAddress>): Promise<ApiResult<unknown>> =>
    http().post('mall/address/modifyAddress', { ...address }, true),
  )

  // ---- counters and cart

  readonly getOrderCount = withLogin('getOrderCount', (): Promise<ApiResult<Partial<OrderCount>>> =>
    http().get('mall/order/getOrderCount', {}, false),
  )

  readonly addCart = withLogin(
    'addCart',
    (line: CartLineInput, loading: boolean = true): Promise<ApiResult<unknown>> =>
      http().post('mall/cart/add', { productId: line.productId, skuId: line.skuId, amount: line.amount }, loading),
    true,
  )

  readonly listCart = withLogin('listCart', (): Promise<ApiResult<any>> => http().get('mall/cart/list', {}, false))

  readonly updateCart = withLogin('updateCart', (change: Filter): Promise<ApiResult<unknown>> =>
    http().post('mall/cart/edit', { ...change }, false),
  )

  /** one DELETE for all the lines: the path ends in the ids joined by "," */
  readonly delCart = withLogin('delCart', (...ids: (number | string)[]): Promise<ApiResult<unknown>> =>
    http().delete('mall/cart/' + ids.map(seg).join(','), {}, false),
  )

  readonly emptyCart = withLogin('emptyCart', (): Promise<ApiResult<unknown>> => http().post('mall/cart/empty', {}, false))

  readonly checkedAll = withLogin('checkedAll', (ischecked: number | string = 1): Promise<ApiResult<unknown>> =>
    http().post('mall/cart/checkedAll?ischecked=' + encodeURIComponent(String(ischecked)), {}, false),
  )

  readonly getCartCount = withLogin('getCartCount', (): Promise<ApiResult<number>> => http().get('mall/cart/getCountCart', {}, false))

  /** The only writer of the store's cart count. Never fails: without an answer the count is 0. */
  async refreshCartCount(page: CartCountStore): Promise<void> {
    let n = 0
    try {
      n = Number((await this.getCartCount()).data)
    } catch {
      // the kit has shown what went wrong (or, logged out, nothing was asked)
    }
    page.changeCartCount(Number.isSafeInteger(n) && n > 0 ? n : 0)
  }

  // ---- submission and payment

  readonly confirmOrder = withLogin('confirmOrder', (orderForm: Filter): Promise<ApiResult<any>> =>
    learnsTime(http().post('mall/order/preSubmit', { ...orderForm }, false)),
  )

  readonly submitOrder = withLogin('submitOrder', (orderForm: Filter): Promise<ApiResult<SubmitAnswer>> =>
    http().post('mall/order/submit', { ...orderForm }, true),
  )

  readonly prepaymentOrder = withLogin(
    'prepaymentOrder',
    (orderNumbers: OrderNumbers, paymentMethod: number | string): Promise<ApiResult<PrepaymentAnswer>> =>
      http().post('mall/order/prepayment', { orderNumbers, paymentMethod }, true),
  )

  /** prepayment, then the device payment; fails when either does or the user cancels */
  readonly payOrder = withLogin('payOrder', (orderNumbers: OrderNumbers, method: number | string): Promise<PayOrderResult> =>
    payOrderNumbers(orderNumbers, method, (numbers, m) => this.prepaymentOrder(numbers, m)),
  )

  /**
   * The whole online payment: paid, the completion step runs and the success screen replaces
   * this one; otherwise the settlement asks whether to give up, other screens say "支付失败".
   * A retry pays the same orders again. A second call while one runs is refused ("busy").
   */
  readonly requestPayment = withLogin(
    'requestPayment',
    (orderNumbers: OrderNumbers, method: number | string, onPaid?: () => unknown): Promise<PaymentOutcome> =>
      requestOrderPayment(orderNumbers, method, onPaid, (numbers, m) => this.payOrder(numbers, m), paidByNow),
  )

  // ---- evaluations and group buys

  getEvaluationList(params: Filter = {}): Promise<ApiResult<PagedData<Evaluation>>> {
    return http().get('mall/evaluation/list/page', { ...params }, false)
  }

  readonly evaluate = withLogin('evaluate', (body: Filter): Promise<ApiResult<unknown>> =>
    http().post('mall/evaluation/submit', { ...body }, true),
  )

  getProductGroupList(params: Filter = {}): Promise<ApiResult<any>> {
    return http().get('mall/order/groupList', { ...params }, false)
  }

  getGroupList(params: Filter = {}): Promise<ApiResult<PagedData<any>>> {
    return http().get('mall/order/group/list/page', { ...params }, false)
  }

  getGroup(id: number | string): Promise<ApiResult<any>> {
    return http().get('mall/order/group/' + seg(id), {}, false)
  }

  // ---- orders

  getOrderList(params: Filter = {}): Promise<ApiResult<PagedData<OrderRecord>>> {
    return learnsTime(http().get('mall/order/list/page', { ...params }, false))
  }

  getOrder(id: number | string): Promise<ApiResult<OrderRecord>> {
    return learnsTime(http().get('mall/order/' + seg(id), {}, false))
  }

  cancelOrder(id: number | string): Promise<ApiResult<unknown>> {
    return http().post('mall/order/cancel?orderId=' + encodeURIComponent(String(id)), {}, true)
  }

  receiptOrder(id: number | string): Promise<ApiResult<unknown>> {
    return http().post('mall/order/confirm?orderId=' + encodeURIComponent(String(id)), {}, true)
  }

  getPhotoSetting(id: number | string): Promise<ApiResult<{ setting?: Partial<OrderSetting> | null }>> {
    return http().get('mall/order/getPhotoSetting/' + seg(id), {}, false)
  }

  getDeliveryList(where: {
    deliveryType?: unknown
    orderId?: unknown
    afterSaleNumber?: unknown
    orderType?: unknown
  }): Promise<ApiResult<any[]>> {
    const { deliveryType, orderId, afterSaleNumber, orderType } = where
    return http().get('mall/order/getDeliveryList', { deliveryType, orderId, afterSaleNumber, orderType }, false)
  }

  getReasonList(reasonTypes: unknown): Promise<ApiResult<{ title: string }[]>> {
    return http().get('mall/reason/list', { reasonTypes }, false)
  }

  // ---- after-sales

  applyAfterSale(form: Filter): Promise<ApiResult<unknown>> {
    return http().post('mall/sale/apply', { ...form }, true)
  }

  getAfterSaleList(params: Filter = {}): Promise<ApiResult<PagedData<OrderRecord>>> {
    return learnsTime(http().get('mall/sale/list/page', { ...params }, false))
  }

  getAfterSale(id: number | string): Promise<ApiResult<AfterSaleRecord>> {
    return http().get('mall/sale/' + seg(id), {}, false)
  }

  revokeAfterSale(id: number | string): Promise<ApiResult<unknown>> {
    return http().post('mall/sale/revoke/' + seg(id), {}, true)
  }
}

export const omsService = new OmsService()
