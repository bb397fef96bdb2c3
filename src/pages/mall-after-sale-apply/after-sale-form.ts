import type { AssertKit } from '@/providers/core/assert-kit'
import { AFTER_SALE_TYPE, AfterSaleType, OrderStatus, type OrderLine, type OrderRecord } from '@/providers/api/mall'
import { codeOf } from '@/mixins/mall/codes'

/** the problem description's limit, as the server's */
export const DESCRIPTION_MAX = 255
export const PICS_MAX = 3

export const RefundType = { RETURN_AND_REFUND: 1, REFUND_ONLY: 2 } as const

export const REFUND_TYPES: readonly { value: number; title: string }[] = [
  { value: RefundType.RETURN_AND_REFUND, title: '退货退款' },
  { value: RefundType.REFUND_ONLY, title: '仅退款' },
]

export interface AfterSaleForm {
  orderId: number | null
  orderDetailId: number | null
  afterSaleType: number
  amount: number | null
  applyReason: string
  problemDescription: string
  pics: { url: string }[]
  refundType: number | null
}

const idOf = (v: unknown): number | null => {
  const n = codeOf(v)
  return n !== undefined && n > 0 ? n : null
}

/** the type of the query, or null when it names none of the three */
export function afterSaleTypeOf(v: unknown): number | null {
  const n = codeOf(v)
  return n !== undefined && AFTER_SALE_TYPE[n] ? n : null
}

/** the form as a query opens it; a return is always a return with refund */
export function newForm(query: Record<string, unknown>, afterSaleType: number): AfterSaleForm {
  return {
    orderId: idOf(query.orderId),
    orderDetailId: idOf(query.orderDetailId),
    afterSaleType,
    amount: null,
    applyReason: '',
    problemDescription: '',
    pics: [],
    refundType: afterSaleType === AfterSaleType.RETURN_GOODS ? RefundType.RETURN_AND_REFUND : null,
  }
}

export const applyTitle = (afterSaleType: number) => '申请' + (AFTER_SALE_TYPE[afterSaleType] ?? '售后')

/** a refund of a shipped order must say whether the goods go back */
export function needsRefundType(afterSaleType: number, orderStatus: unknown): boolean {
  return afterSaleType === AfterSaleType.REFUND && codeOf(orderStatus) === OrderStatus.DELIVERED
}

/**
 * Takes the loaded order into the form: with a line id only that line is shown and its quantity
 * is applied for; a paid order not yet shipped can only be refunded without return.
 */
export function takeOrder(form: AfterSaleForm, order: OrderRecord): OrderRecord {
  const all = Array.isArray(order.orderDetailList) ? order.orderDetailList : []
  const lines: OrderLine[] = form.orderDetailId === null ? [] : all.filter((l) => String(l.id) === String(form.orderDetailId))
  if (lines.length) form.amount = codeOf(lines[0].amount) ?? null
  if (codeOf(order.orderStatus) === OrderStatus.PAID) form.refundType = RefundType.REFUND_ONLY
  return { ...order, orderDetailList: lines }
}

/** the checks before the question, in this order */
export function checkForm(kit: AssertKit, form: AfterSaleForm, orderStatus: unknown): void {
  if (needsRefundType(form.afterSaleType, orderStatus)) kit.isTrue(form.refundType !== null, '请选择退款类型')
  kit.notBlank(form.applyReason.trim(), '请选择申请原因')
}

/** what is sent: a refund is of the whole order, so it names no line and no quantity */
export function requestBody(form: AfterSaleForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ...form,
    applyReason: form.applyReason.trim(),
    problemDescription: form.problemDescription.trim().slice(0, DESCRIPTION_MAX),
    pics: form.pics.slice(0, PICS_MAX).map((p) => ({ url: p.url })),
  }
  if (form.afterSaleType === AfterSaleType.REFUND) {
    delete body.orderDetailId
    delete body.amount
  }
  return body
}

/** the toast after success: the server's words, or a plain one when it sent none */
export const successText = (msg: unknown) => (typeof msg === 'string' && msg.trim() ? msg.trim() : '提交成功')

/**
 * Screens to close after success: a refund goes back to the order it was asked from (past the
 * service-type chooser too when it came that way), a return or exchange back past the chooser.
 */
export function closeCount(afterSaleType: number, cameFromChooser: boolean): number {
  if (afterSaleType === AfterSaleType.REFUND) return cameFromChooser ? 2 : 1
  return 2
}
