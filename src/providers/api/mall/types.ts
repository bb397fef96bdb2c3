import type { PayData } from '@/providers/core/native-service'

// The shop's records as the server sends them; only the fields the app reads or writes. Every
// money field comes twice: in yuan (`payMoney`, a number with at most two decimals, for nothing
// but display) and in integer cents (`payMoneyCents`). Read amounts with `centsOf` of money.ts,
// which takes the cents; never add the yuan numbers.

/** a yuan amount as the server sends it */
export type Yuan = number | string

export interface SalesAttribute {
  attributeName?: string
  attributeValue?: string
  [key: string]: unknown
}

export interface OrderLine {
  id: number | string
  productId: number | string
  skuId: number | string
  /** quantity */
  amount: number
  productName?: string
  productPic?: string
  skuPrice?: Yuan
  skuPriceCents?: number
  /** the chosen sales attributes as one text ("500g，礼盒装") */
  attrText?: string
  commentStatus?: number
  /** 1: no after-sale allowed */
  afterSaleDisabled?: number
  /** 1: an after-sale is under way */
  afterSaleStatus?: number
  salesAttributeData?: SalesAttribute[] | string
  [key: string]: unknown
}

export interface ShopRecord {
  id?: number | string
  shopName?: string
  shopLogo?: string
  customerService?: { url?: string } | null
  [key: string]: unknown
}

export interface OrderRecord {
  id: number | string
  orderNumber: string
  orderStatus: number
  orderType?: number
  groupStatus?: number | null
  groupId?: number | string | null
  paymentMethod?: number | string | null
  payMoney?: Yuan
  payMoneyCents?: number
  /** "YYYY-MM-DD HH:MM:SS", China time */
  createTime?: string
  /** when an unpaid order is cancelled by the server */
  expireTime?: string
  /** the server's now when it answered */
  serverTime?: string
  commentStatus?: number
  /** set on after-sale entries only */
  afterSaleType?: number | string | null
  checkStatus?: number | null
  orderDetailList?: OrderLine[]
  shop?: ShopRecord | null
  [key: string]: unknown
}

export interface AfterSaleStep {
  remark?: string
  createTime?: string
}

export interface AfterSaleRecord {
  id: number | string
  afterSaleNumber?: string
  orderNumber?: string
  afterSaleType?: number
  checkStatus?: number
  refundMoney?: Yuan
  refundMoneyCents?: number
  /** 1 return and refund, 2 refund only */
  refundType?: number
  /** 1: paid out */
  refundStatus?: number
  applyReason?: string
  problemDescription?: string
  pics?: { url: string }[]
  createTime?: string
  afterSaleDetailList?: AfterSaleStep[]
  [key: string]: unknown
}

export interface DeliveryAddress {
  id?: number | string
  name: string
  mobile: string
  /** the unmasked number, kept beside a masked `mobile` */
  originalMobile?: string
  /** the server's masked form, "138****0001" */
  maskedMobile?: string
  fullAddress?: string
  /** 1: the default address */
  isDefault?: number
  region?: Record<string, unknown>
  addressDetail?: string
  [key: string]: unknown
}

export interface CouponRecord {
  id: number | string
  couponTitle?: string
  /** 2: a discount ("折"); otherwise an amount off ("￥") */
  couponType?: number
  /** yuan off for an amount coupon; for a discount the "折" (8.5: pay 85 %) */
  couponDeduction?: Yuan
  couponDeductionCents?: number | null
  /** threshold in yuan; 0: none */
  couponCondition?: Yuan
  couponConditionCents?: number
  couponStartDate?: string
  couponEndDate?: string
  /** 2 free to receive, 3 exchanged for points */
  distributionMethod?: number
  integral?: number
  isReceive?: number
  /** on the user's own: 1 usable, 2 used, 3 expired */
  couponStatus?: number
  collectionAmount?: number
  couponDesc?: string
  [key: string]: unknown
}

export interface RealTimeOrder {
  orderId: number | string
  statePic?: string
  stateName?: string
  stateTime?: string
  stateDesc?: string
}

export interface OrderCount {
  unpaidCount: number
  paidCount: number
  shippedCount: number
  receivedCount: number
  afterSaleCount: number
  unevaluatedCount: number
  realTimeOrders: RealTimeOrder[]
}

/** one product for the cart */
export interface CartLineInput {
  productId: number | string
  skuId: number | string
  amount: number
}

export interface OrderSetting {
  /** minutes an unpaid order stays payable; null until the setting has arrived */
  normalOrderOvertime: number | null
  [key: string]: unknown
}

export interface SubmitAnswer {
  orderNumbers: string[]
  orderIds?: number[]
  payMoney?: Yuan
  payMoneyCents?: number
  [key: string]: unknown
}

export interface PrepaymentAnswer {
  /** null when nothing is left to pay (`paid`) */
  payData: PayData | null
  /** the amount to pay, in yuan */
  totalFee: Yuan
  totalFeeCents?: number
  payNo?: string
  orderNumbers?: string[]
  /** an order set whose total is 0 is paid by the prepayment itself */
  paid?: boolean
  [key: string]: unknown
}

export interface OfflinePrepayAnswer {
  /** for method 1 device payment data; for method 9 it carries `url` when a payment page exists */
  payData: PayData & { url?: string }
  totalFee: Yuan
  totalFeeCents?: number
  orderNumber: string
  [key: string]: unknown
}

export interface Evaluation {
  starLevel?: number
  [key: string]: unknown
}

export type Filter = Record<string, unknown>
