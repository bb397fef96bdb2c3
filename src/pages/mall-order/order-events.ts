import { resetCommentStatus } from '@/mixins/mall'
import { isAfterSaleEntry } from '@/components/mall/order-actions'
import { Whether, type OrderRecord } from '@/providers/api/mall'

/** what the evaluation screen announces: the order, and the line or "" for the whole order */
export interface EvaluationChange {
  orderId: number | string
  orderDetailId?: number | string | ''
}

export interface StatusChange {
  orderId?: number | string
  orderStatus?: number
  afterSaleId?: number | string
  checkStatus?: number
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
const same = (a: unknown, b: unknown) => filled(a) && String(a) === String(b)

/** An order's new status, or an after-sale's new review, applied to the shown records in place. */
export function applyStatusChange(rows: readonly OrderRecord[], change: StatusChange | null | undefined): void {
  if (!change) return
  for (const row of rows) {
    if (isAfterSaleEntry(row)) {
      if (same(change.afterSaleId, row.id) && change.checkStatus !== undefined) row.checkStatus = change.checkStatus
    } else if (same(change.orderId, row.id) && change.orderStatus !== undefined) {
      row.orderStatus = change.orderStatus
    }
  }
}

/** An evaluation applied to the shown order: its line, or every line when it was the whole order. */
export function applyEvaluation(rows: readonly OrderRecord[], change: EvaluationChange | null | undefined): void {
  if (!change) return
  for (const row of rows) {
    if (isAfterSaleEntry(row) || !same(change.orderId, row.id)) continue
    if (filled(change.orderDetailId)) {
      resetCommentStatus(row, change.orderDetailId)
    } else {
      for (const line of row.orderDetailList ?? []) line.commentStatus = Whether.YES
      row.commentStatus = Whether.YES
    }
  }
}
