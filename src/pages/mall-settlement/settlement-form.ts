import { centsOf, centsToYuan } from '@/providers/core/money'
import { maskAddress } from '@/mixins/mall'
import { BuyType, GroupType, PaymentMethodCode, type CouponRecord, type DeliveryAddress } from '@/providers/api/mall'

// The settlement's form, the priced order it gets back, and the few rules the app adds to the
// server's pricing. Money is read from the `...Cents` twins; yuan fields are a fall-back only.

export interface OrderGroup {
  type: number
  groupId?: number
}

/** sent unchanged to preSubmit and submit */
export interface OrderForm {
  type: number
  amount: number
  productId: number
  skuId: number
  receiverAddressId: number | string | null
  paymentMethod: number
  integral: number
  couponUserId: number | string | null
  remark: string | null
  isUseIntegral?: boolean
  group?: OrderGroup
  /** the server's key for this settlement: a submit sent twice makes one order */
  orderToken?: string
}

export interface PricedLine {
  productId?: number | string
  skuId?: number | string
  productName?: string
  productPic?: string
  attrText?: string
  skuPrice?: number | string
  skuPriceCents?: number
  amount?: number
  [key: string]: unknown
}

export interface PricedShop {
  shopId?: number | string
  shopName?: string
  shopLogo?: string
  list?: PricedLine[]
  [key: string]: unknown
}

export interface PricedCoupon extends CouponRecord {
  shopId?: number | string
  reason?: string
  reduceMoneyCents?: number
}

/** the priced order, merged over its first values */
export interface OrderData {
  cart: PricedShop[]
  payMoney: number | string
  total: number | string
  totalMoney?: number | string
  freight?: number | string
  countCart?: number
  receiverAddress: DeliveryAddress | null
  integral: number
  maxIntegral: number
  maxIntegralMoney: number | string
  useIntegral?: number
  totalCouponPrices: number | string
  totalIntegralPrices: number | string
  coupon: { availableCouponList: PricedCoupon[]; unavailableCouponList: PricedCoupon[] }
  couponUserId?: number | string | null
  couponMsg?: string
  orderToken?: string
  [key: string]: unknown
}

export function initialOrderData(): OrderData {
  return {
    cart: [],
    payMoney: 0,
    total: 0,
    receiverAddress: null,
    integral: 0,
    maxIntegral: 0,
    maxIntegralMoney: 0,
    totalCouponPrices: 0,
    totalIntegralPrices: 0,
    coupon: { availableCouponList: [], unavailableCouponList: [] },
  }
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The form a settlement starts with, from its page query. */
export function formFromQuery(query: Record<string, string | undefined>): OrderForm {
  const type = Number(query.type)
  const form: OrderForm = {
    // an unreadable type is a checkout of the cart, the one kind that needs nothing else
    type: Number.isInteger(type) && type >= 0 ? type : BuyType.CART,
    amount: 0,
    productId: 0,
    skuId: 0,
    receiverAddressId: null,
    paymentMethod: PaymentMethodCode.WXPAY,
    integral: 0,
    couponUserId: null,
    remark: null,
  }
  if (form.type !== BuyType.CART) {
    form.amount = num(query.amount)
    form.productId = num(query.productId)
    form.skuId = num(query.skuId)
  }
  if (form.type === BuyType.GROUP) {
    form.group = blank(query.groupId) ? { type: GroupType.CREATE } : { type: GroupType.JOIN, groupId: num(query.groupId) }
  }
  return form
}

/**
 * The points to apply on their own after a first pricing, or null: only when the buyer has not
 * said "不使用", the form carries none, the server applied none, and there are points to use.
 */
export function autoIntegral(
  form: Pick<OrderForm, 'integral' | 'isUseIntegral'>,
  data: Partial<OrderData> | null | undefined,
): number | null {
  if (form.isUseIntegral === false) return null
  if (form.integral !== 0) return null
  const useIntegral = num(data?.useIntegral)
  const integral = num(data?.integral)
  const maxIntegral = num(data?.maxIntegral)
  if (useIntegral !== 0 || integral <= 0 || maxIntegral <= 0) return null
  return integral > maxIntegral ? maxIntegral : integral
}

/** the cents of a money field, 0 when the answer has none (nothing priced yet) */
export function amountCents(record: Record<string, unknown> | null | undefined, field: string): number {
  return centsOf(record, field) ?? 0
}

/** yuan with two decimals from a money field */
export function yuanOf(record: Record<string, unknown> | null | undefined, field: string): string {
  return centsToYuan(amountCents(record, field))
}

/** what coupon and points took off, in cents */
export function reducedCents(data: Record<string, unknown>): number {
  return amountCents(data, 'totalCouponPrices') + amountCents(data, 'totalIntegralPrices')
}

export function couponDesc(data: Record<string, unknown>): string {
  return '已优惠' + yuanOf(data, 'totalCouponPrices') + '元'
}

export function integralDesc(data: Record<string, unknown>): string {
  return num(data.integral) <= 0 ? '积分不足' : '-￥' + yuanOf(data, 'totalIntegralPrices')
}

export interface AddressChange {
  default?: DeliveryAddress
  modify?: DeliveryAddress
  delete?: DeliveryAddress
}

export type AddressOutcome =
  /** another address changed: nothing to do */
  | { kind: 'none' }
  /** only the shown address's "默认" tag moves; no new pricing */
  | { kind: 'tag'; address: DeliveryAddress }
  /** the shown address is gone or changed: show this (or none) and price again */
  | { kind: 'reprice'; address: DeliveryAddress | null }

const sameId = (a: DeliveryAddress | null | undefined, b: DeliveryAddress | null | undefined) =>
  !!a && !!b && !blank(a.id) && String(a.id) === String(b.id)

/** What a change in the address list means for the shown address. */
export function applyAddressChange(shown: DeliveryAddress | null, change: AddressChange | null | undefined): AddressOutcome {
  if (!shown || !change) return { kind: 'none' }
  const changed = change.delete ?? change.modify ?? change.default
  if (!changed) return { kind: 'none' }
  if (!change.delete && !change.modify) return { kind: 'tag', address: { ...shown, isDefault: sameId(shown, changed) ? 1 : 0 } }
  if (!sameId(shown, changed)) return { kind: 'none' }
  if (change.delete) return { kind: 'reprice', address: null }
  return { kind: 'reprice', address: maskAddress(changed) }
}

/** the order numbers of a submit answer; null when it names none */
export function orderNumbersOf(value: unknown): string[] | null {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  const numbers = list.map((n) => String(n ?? '').trim()).filter((n) => n !== '')
  return numbers.length ? numbers : null
}

/** the number of points the buyer typed, cut to what the order may use; null for no number */
export function typedIntegral(text: string, available: number, max: number): number | null {
  const t = text.trim()
  if (!/^\d{1,9}$/.test(t)) return null
  const cap = Math.max(0, Math.min(num(available), num(max)))
  return Math.min(Number(t), cap)
}
