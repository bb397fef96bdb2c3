import { toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { useServices } from '@/providers/core/service-index'
import { useScreenOps } from '@/providers/core/screen-ops'
import { SilentStop } from '@/providers/core/alert-service'
import { RequestFailure } from '@/providers/core/http-service'
import { LogKit } from '@/providers/core/log-kit'
import { parseServerTime, serverNow } from '@/providers/core/server-time'
import { getDataById } from '@/providers/api/cms'
import {
  AFTER_SALE_STATUS,
  AfterSaleCheck,
  AfterSaleType,
  CUSTOMER_SERVICE_ITEM,
  GROUP_STATUS,
  GroupStatus,
  ORDER_STATUS,
  OrderEvent,
  OrderStatus,
  OrderType,
  PAYMENT_METHOD_NAMES,
  PaymentMethodCode,
  Whether,
  omsService,
  type OrderLine,
  type OrderRecord,
  type OrderSetting,
  type PaymentOutcome,
} from '@/providers/api/mall'
import { codeOf, isBlank } from './codes'

type Entry = Partial<OrderRecord> & Record<string, unknown>

/** true for a group-buy order that is paid while its group is still filling */
export function inProgressGroup(order: Entry | null | undefined): boolean {
  if (!order) return false
  return (
    codeOf(order.orderType) === OrderType.GROUP &&
    codeOf(order.orderStatus) === OrderStatus.PAID &&
    codeOf(order.groupStatus) === GroupStatus.IN_PROGRESS
  )
}

/** an after-sale entry by its review, a filling group buy by its group, any other by its status; "" when none fits */
export function orderStatusName(entry: Entry | null | undefined): string {
  if (!entry) return ''
  if (!isBlank(entry.afterSaleType)) return AFTER_SALE_STATUS[codeOf(entry.checkStatus) ?? -1] ?? ''
  if (inProgressGroup(entry)) return GROUP_STATUS[codeOf(entry.groupStatus) ?? -1] ?? ''
  return ORDER_STATUS[codeOf(entry.orderStatus) ?? -1] ?? ''
}

/** the number of items over the lines; null when there are no lines */
export function orderProductAmount(lines: unknown): number | null {
  if (!Array.isArray(lines)) return null
  return lines.reduce((n: number, line: Partial<OrderLine> | null) => n + (codeOf(line?.amount) ?? 0), 0)
}

export function paymentMethodName(code: unknown): string {
  return PAYMENT_METHOD_NAMES[codeOf(code) ?? -1] ?? ''
}

export function allowAfterSale(line: Partial<OrderLine> | null | undefined, orderStatus: unknown): boolean {
  return codeOf(orderStatus) === OrderStatus.COMPLETED && codeOf(line?.afterSaleDisabled) !== 1 && codeOf(line?.afterSaleStatus) !== 1
}

export function allowEvaluate(commentStatus: unknown, orderStatus: unknown): boolean {
  return codeOf(orderStatus) === OrderStatus.COMPLETED && codeOf(commentStatus) === Whether.NO
}

/**
 * Milliseconds left to pay an order: its `createTime` (China time) plus the payable minutes,
 * minus now. Never below zero, and zero while the minutes are unknown (the order setting has
 * not arrived) or the time cannot be read, so no countdown starts on a guess.
 */
export function paymentCountdownMs(
  order: Pick<Entry, 'createTime'> | null | undefined,
  normalOrderOvertime: unknown,
  now: number = serverNow(),
): number {
  const created = parseServerTime(order?.createTime)
  const minutes = typeof normalOrderOvertime === 'string' && normalOrderOvertime.trim() === '' ? NaN : Number(normalOrderOvertime ?? NaN)
  if (created === null || !Number.isFinite(minutes) || minutes <= 0) return 0
  return Math.max(0, created + minutes * 60_000 - now)
}

/** the line with that id is evaluated; the order is once no line is left unevaluated */
export function resetCommentStatus(order: Entry, lineId: unknown): void {
  const lines = Array.isArray(order.orderDetailList) ? order.orderDetailList : []
  const line = lines.find((l) => String(l.id) === String(lineId))
  if (!line) return
  line.commentStatus = Whether.YES
  if (!lines.some((l) => codeOf(l.commentStatus) === Whether.NO)) order.commentStatus = Whether.YES
}

function stop(event: unknown): void {
  const e = event as { stopPropagation?: () => void } | null | undefined
  if (e && typeof e.stopPropagation === 'function') e.stopPropagation()
}

/** ends an action whose failure has been shown already (a request, a cancelled confirmation, a guard) */
function ended(e: unknown): false {
  if (e instanceof RequestFailure || e instanceof SilentStop) return false
  throw e
}

export interface OrderMixinOptions {
  /** tapping an entry opens its detail */
  isOrder?: MaybeRefOrGetter<boolean>
  /** the order setting of OrderPageMixin, for the time left to pay */
  orderSetting?: Ref<OrderSetting>
}

/**
 * What screens that show orders share: names and permissions of an order, and the actions on
 * it. An action changes the shown record in place and announces it with `updateOrderStatus`;
 * it resolves true when the change was made, false when it stopped (declined, refused).
 */
export function OrderMixin(options: OrderMixinOptions = {}) {
  const services = useServices()
  const { push } = useScreenOps()
  const isOrder = () => !!toValue(options.isOrder)

  function emitOrderStatus(order: Entry): void {
    services.eventService.emit(OrderEvent.updateOrderStatus, { orderId: order.id, orderStatus: order.orderStatus })
  }

  async function cancelOrder(event: unknown, order: Entry): Promise<boolean> {
    stop(event)
    try {
      await services.alertService.askConfirm('确认取消订单吗？')
      await omsService.cancelOrder(order.id!)
    } catch (e) {
      return ended(e)
    }
    order.orderStatus = OrderStatus.CANCELLED
    emitOrderStatus(order)
    services.alertService.showToast('取消订单成功')
    return true
  }

  /** pays the order's own number again: never a new order */
  async function payOrder(event: unknown, order: Entry): Promise<PaymentOutcome | false> {
    stop(event)
    const method = isBlank(order.paymentMethod) ? PaymentMethodCode.WXPAY : order.paymentMethod!
    try {
      return await omsService.requestPayment(order.orderNumber!, method, () => {
        order.orderStatus = OrderStatus.PAID
        emitOrderStatus(order)
      })
    } catch (e) {
      return ended(e)
    }
  }

  function applyRefund(event: unknown, orderId: unknown): void {
    stop(event)
    push('mall-after-sale-apply', { orderId, afterSaleType: AfterSaleType.REFUND })
  }

  async function receiptOrder(event: unknown, order: Entry): Promise<boolean> {
    stop(event)
    try {
      await services.alertService.askConfirm('确认已收货吗？')
      await omsService.receiptOrder(order.id!)
    } catch (e) {
      return ended(e)
    }
    order.orderStatus = OrderStatus.COMPLETED
    emitOrderStatus(order)
    services.alertService.showToast('确认收货成功')
    return true
  }

  async function revokeAfterSale(event: unknown, entry: Entry): Promise<boolean> {
    stop(event)
    try {
      await services.alertService.askConfirm('确认撤销申请吗？')
      await omsService.revokeAfterSale(entry.id!)
    } catch (e) {
      return ended(e)
    }
    entry.checkStatus = AfterSaleCheck.REVOKED
    services.eventService.emit(OrderEvent.updateOrderStatus, { afterSaleId: entry.id, checkStatus: AfterSaleCheck.REVOKED })
    services.alertService.showToast('撤销成功')
    return true
  }

  function commentOrder(event: unknown, orderId: unknown, orderDetailId: unknown = ''): void {
    stop(event)
    push('mall-evaluate', { orderId, orderDetailId })
  }

  function applyAfterSale(event: unknown, orderId: unknown, orderDetailId: unknown = ''): void {
    stop(event)
    push('mall-after-sale', { orderId, orderDetailId })
  }

  function toAfterSaleDetail(afterSaleId: unknown): void {
    if (!isOrder() || isBlank(afterSaleId)) return
    push('mall-after-sale-details', { afterSaleId })
  }

  function toOrderDetail(orderId: unknown, entry?: Entry | null): void {
    if (!isOrder() || isBlank(orderId)) return
    if (entry && !isBlank(entry.afterSaleType)) return toAfterSaleDetail(entry.id)
    push('mall-order-detail', { orderId })
  }

  function toLogistics(event: unknown, orderId: unknown): void {
    stop(event)
    push('mall-logistics', { orderId })
  }

  function toGroupDetail(event: unknown, groupId: unknown): void {
    stop(event)
    push('mall-balling-result', { groupId })
  }

  async function contactCustomerService(order: Entry): Promise<void> {
    const url = order.shop?.customerService?.url ?? ''
    if (url) {
      let enterpriseId = ''
      try {
        enterpriseId = (await getDataById(CUSTOMER_SERVICE_ITEM)).data?.values ?? ''
      } catch (e) {
        ended(e)
      }
      if (enterpriseId) {
        await services.nativeService.openCustomerServiceChat(enterpriseId, url)
        return
      }
    }
    services.alertService.showToast('客服维护中')
  }

  /** the order's lines into the cart, strictly one after another; a failed line is skipped */
  async function buyAgain(_event: unknown, order: Entry): Promise<void> {
    const lines = Array.isArray(order.orderDetailList) ? order.orderDetailList : []
    services.alertService.showLoading()
    try {
      for (const line of lines) {
        try {
          await omsService.addCart({ productId: line.productId, skuId: line.skuId, amount: line.amount }, false)
        } catch (e) {
          LogKit.warn(
            `buyAgain: 订单 ${String(order.orderNumber ?? order.id)} 的商品 ${String(line.productId)} 未加入购物车：${e instanceof Error ? e.message : String(e)}`,
          )
        }
      }
    } finally {
      services.alertService.hideLoading()
    }
    push('mall-cart')
  }

  return {
    inProgressGroup,
    orderStatusName,
    orderProductAmount,
    paymentMethodName,
    allowAfterSale,
    allowEvaluate,
    paymentCountdownMs: (order: Pick<Entry, 'createTime'> | null | undefined, now?: number) =>
      paymentCountdownMs(order, options.orderSetting?.value.normalOrderOvertime ?? null, now),
    cancelOrder,
    payOrder,
    applyRefund,
    receiptOrder,
    revokeAfterSale,
    commentOrder,
    applyAfterSale,
    toOrderDetail,
    toAfterSaleDetail,
    toLogistics,
    resetCommentStatus,
    emitOrderStatus,
    toGroupDetail,
    contactCustomerService,
    buyAgain,
  }
}
