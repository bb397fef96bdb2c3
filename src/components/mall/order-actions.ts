import { allowEvaluate, inProgressGroup } from '@/mixins/mall'
import { codeOf, isBlank } from '@/mixins/mall/codes'
import { AfterSaleCheck, OrderStatus, Whether, type OrderRecord } from '@/providers/api/mall'

// What each state of an order offers: the status block at the top of its detail and the action
// bar of an order in a list or at the foot of its detail.

export type OrderAction =
  'cancel' | 'pay' | 'groupDetail' | 'refund' | 'logistics' | 'receipt' | 'buyAgain' | 'comment' | 'afterSaleDetail' | 'revoke'

export const ACTION_TEXT: Readonly<Record<OrderAction, string>> = {
  cancel: '取消订单',
  pay: '立即支付',
  groupDetail: '拼团详情',
  refund: '申请退款',
  logistics: '查看物流',
  receipt: '确认收货',
  buyAgain: '再次购买',
  comment: '立即评价',
  afterSaleDetail: '查看详情',
  revoke: '撤销申请',
}

/** the main action: filled, the others outlined */
export const MAIN_ACTIONS: ReadonlySet<OrderAction> = new Set(['pay', 'receipt', 'comment', 'groupDetail'])

type Entry = Partial<OrderRecord> | null | undefined

export function isAfterSaleEntry(entry: Entry): boolean {
  return !!entry && !isBlank(entry.afterSaleType)
}

/** the buttons of an order's action bar, in their order */
export function barActions(order: Entry): OrderAction[] {
  if (!order) return []
  // an after-sale entry is followed on its own detail
  if (isAfterSaleEntry(order)) {
    return codeOf(order.checkStatus) === AfterSaleCheck.PENDING ? ['afterSaleDetail', 'revoke'] : ['afterSaleDetail']
  }
  switch (codeOf(order.orderStatus)) {
    case OrderStatus.UNPAID:
      return ['cancel', 'pay']
    case OrderStatus.PAID:
      return inProgressGroup(order) ? ['groupDetail'] : ['refund']
    case OrderStatus.DELIVERED:
      return ['logistics', 'receipt', 'refund']
    case OrderStatus.COMPLETED:
      return allowEvaluate(order.commentStatus, order.orderStatus) ? ['buyAgain', 'comment'] : ['buyAgain']
    default:
      return []
  }
}

export interface StatusBlock {
  title: string
  /** a line under the title; "" for none */
  note: string
  /** the amount to pay and the time left show (unpaid) */
  payment: boolean
  action: OrderAction | null
}

/** the status block at the top of an order's detail */
export function statusBlock(order: Entry): StatusBlock {
  const block = (title: string, note = '', action: OrderAction | null = null, payment = false): StatusBlock => ({
    title,
    note,
    action,
    payment,
  })
  if (!order) return block('')
  switch (codeOf(order.orderStatus)) {
    case OrderStatus.UNPAID:
      return block('待付款', '', 'pay', true)
    case OrderStatus.PAID:
      return inProgressGroup(order) ? block('拼团中', '您已付款，拼团进行中！', 'groupDetail') : block('待发货')
    case OrderStatus.DELIVERED:
      return block('待收货')
    case OrderStatus.COMPLETED:
      return codeOf(order.commentStatus) === Whether.NO ? block('待评价', '已确认收货，请去评价！', 'comment') : block('已完成')
    case OrderStatus.CANCELLED:
      return block('已取消')
    case OrderStatus.REFUNDING:
      return block('退款中')
    case OrderStatus.REFUNDED:
      return block('已退款')
    default:
      return block('')
  }
}
