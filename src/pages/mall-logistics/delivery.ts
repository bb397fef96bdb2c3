/**
 * Describes a delivery and its steps, with two helpers that make loosely typed data fit to show: a
 * product list or delivery list that is not an array counts as empty instead of throwing.
 */
export interface DeliveryStep {
  remark?: string
  createTime?: string
}

export interface Delivery {
  id?: number | string
  deliveryCompany?: string
  trackingNumber?: string
  createTime?: string
  productList?: Array<{ productName?: string; amount?: number | string }>
  steps?: DeliveryStep[]
  [key: string]: unknown
}

/** a delivery's goods in one line: "手工挂面 x 2，高山土鸡蛋 x 1" */
export function goodsText(delivery: Delivery | null | undefined): string {
  const list = Array.isArray(delivery?.productList) ? delivery.productList : []
  return list
    .filter((p) => p && p.productName)
    .map((p) => `${p.productName} x ${p.amount ?? ''}`)
    .join('，')
}

/**
 * Null and non-object entries are dropped, but the fields of the remaining ones are not checked.
 */
export function deliveriesOf(data: unknown): Delivery[] {
  return Array.isArray(data) ? data.filter((d): d is Delivery => !!d && typeof d === 'object') : []
}
