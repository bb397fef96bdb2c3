// The price of a settlement, in integer fen: the goods of each shop at the prices of this moment,
// the coupon on its shop's goods, freight per shop, and beans up to a share of what is left. One
// function for preSubmit and submit, so that the two can only differ when the data did.

/** What one bean is worth, in fen. */
export const BEAN_FEN = 10
/** At most this percentage of an order's goods after its coupon may be paid with beans. */
export const BEAN_SHARE_PERCENT = 30

export interface PriceLine {
  shopId: number
  skuId: number
  /** fen per item at this moment: the activity's price where one is live */
  unitPrice: number
  amount: number
}

export interface ShopTerms {
  /** fen */
  freight: number
  /** goods of at least this many fen ship free; 0: never free */
  freeFreightFrom: number
}

export interface CouponTerms {
  shopId: number
  /** 1 amount off, 2 discount */
  couponType: number
  /** fen off for type 1; the percentage paid for type 2 (85: 8.5折) */
  deduction: number
  /** fen of the shop's goods at least */
  threshold: number
  /** type 2: fen off at most; null for no cap */
  maxOff: number | null
}

export interface ShopPrice {
  shopId: number
  goods: number
  freight: number
  couponOff: number
  /** the most beans this order may take */
  beanCap: number
  beans: number
  beansOff: number
  pay: number
  count: number
}

export interface Price {
  shops: ShopPrice[]
  goods: number
  freight: number
  couponOff: number
  /** whether the coupon asked for was applied; why not when it was not */
  coupon: { applied: boolean; reason: string } | null
  maxBeans: number
  beans: number
  beansOff: number
  pay: number
  count: number
}

/** Why a coupon cannot be used on goods of `goods` fen, or null when it can. */
export function couponRefusal(coupon: CouponTerms, goods: number): string | null {
  if (goods <= 0) return '不适用于所选商品'
  if (goods < coupon.threshold) return `未满${coupon.threshold / 100}元`
  return null
}

/**
 * Fen taken off goods of `goods` fen. A discount is rounded in the shop's favour: the buyer pays
 * the discounted price rounded up to the fen, so the reduction is rounded down.
 */
export function couponReduction(coupon: CouponTerms, goods: number): number {
  if (couponRefusal(coupon, goods) !== null) return 0
  let off: number
  if (coupon.couponType === 2) {
    off = goods - Math.ceil((goods * coupon.deduction) / 100)
    if (coupon.maxOff !== null) off = Math.min(off, coupon.maxOff)
  } else {
    off = coupon.deduction
  }
  return Math.max(0, Math.min(off, goods))
}

export function freightFor(terms: ShopTerms, goods: number): number {
  return terms.freeFreightFrom > 0 && goods >= terms.freeFreightFrom ? 0 : terms.freight
}

/** The most beans an order whose goods come to `afterCoupon` fen may take. */
export const beanCapOf = (afterCoupon: number) => Math.floor((Math.max(0, afterCoupon) * BEAN_SHARE_PERCENT) / (100 * BEAN_FEN))

/**
 * Prices `lines` (one order per shop, in the order of the shops' ids). `beans` is how many the
 * buyer wants to use; fewer are used when the orders' caps allow fewer, spread over the orders in
 * turn, each up to its cap.
 */
export function priceSettlement(input: {
  lines: readonly PriceLine[]
  shops: ReadonlyMap<number, ShopTerms>
  coupon: CouponTerms | null
  beans: number
}): Price {
  const byShop = new Map<number, PriceLine[]>()
  for (const l of input.lines) {
    if (!Number.isSafeInteger(l.unitPrice) || l.unitPrice <= 0 || !Number.isSafeInteger(l.amount) || l.amount <= 0) {
      throw new TypeError(`bad line ${JSON.stringify(l)}`)
    }
    byShop.set(l.shopId, [...(byShop.get(l.shopId) ?? []), l])
  }
  const shopIds = [...byShop.keys()].sort((a, b) => a - b)
  let coupon: Price['coupon'] = null
  const shops = shopIds.map((shopId): ShopPrice => {
    const lines = byShop.get(shopId)!
    const goods = lines.reduce((s, l) => s + l.unitPrice * l.amount, 0)
    const terms = input.shops.get(shopId)
    if (!terms) throw new TypeError(`no terms for shop ${shopId}`)
    let couponOff = 0
    if (input.coupon && input.coupon.shopId === shopId) {
      const refusal = couponRefusal(input.coupon, goods)
      couponOff = couponReduction(input.coupon, goods)
      coupon = { applied: refusal === null, reason: refusal ?? '' }
    }
    return {
      shopId,
      goods,
      freight: freightFor(terms, goods),
      couponOff,
      beanCap: beanCapOf(goods - couponOff),
      beans: 0,
      beansOff: 0,
      pay: 0,
      count: lines.reduce((s, l) => s + l.amount, 0),
    }
  })
  if (input.coupon && coupon === null) coupon = { applied: false, reason: '不适用于所选商品' }

  let left = Math.max(0, Math.floor(input.beans))
  for (const s of shops) {
    s.beans = Math.min(left, s.beanCap)
    left -= s.beans
    s.beansOff = s.beans * BEAN_FEN
    s.pay = s.goods - s.couponOff - s.beansOff + s.freight
  }
  const sum = (f: (s: ShopPrice) => number) => shops.reduce((t, s) => t + f(s), 0)
  return {
    shops,
    goods: sum((s) => s.goods),
    freight: sum((s) => s.freight),
    couponOff: sum((s) => s.couponOff),
    coupon,
    maxBeans: sum((s) => s.beanCap),
    beans: sum((s) => s.beans),
    beansOff: sum((s) => s.beansOff),
    pay: sum((s) => s.pay),
    count: sum((s) => s.count),
  }
}
