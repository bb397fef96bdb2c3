/*
 * Turns an order form into priced lines and shapes the result for the app. The path runs through
 * `settle`: the wanted goods are loaded and checked first, then coupon and bean balance are read,
 * one pricing call covers it all, and the address comes last. The resulting Settlement feeds the
 * preview and its coupon lists, which look up no goods again but take the same `now`. Amounts stay
 * in fen until the money helpers lay them out as reply fields. The SQL here only reads, and a
 * refusal is thrown as an ApiError.
 */
import { type SqlDb, all, one } from '../../db/index.ts'
import { ApiError } from '../envelope.ts'
import { listOf } from '../query.ts'
import { dateText, timeText } from '../time.ts'
import { type AddressView, addressView, ADDRESS_COLUMNS, type AddressRow } from './addresses.ts'
import { beanBalance } from './beans.ts'
import {
  ACTIVITY,
  type AttrPair,
  attrsOfSkus,
  attrText,
  everydayPrice,
  isBuyable,
  liveActivities,
  type LiveActivity,
  liveOfType,
  type ShopRow,
  shopsByIds,
  skusByIds,
} from './catalog.ts'
import { money, moneyFields } from './money.ts'
import { BEAN_FEN, type CouponTerms, couponReduction, couponRefusal, type Price, priceSettlement } from './pricing.ts'

// From an order form to its lines and price, read through the `db` given: preSubmit reads with the
// app's connection, submit inside its transaction. Only ids and amounts of the form count.

export const BUY_TYPE = { cart: 0, now: 1, group: 2 } as const
/**
 * A form without a group part counts as create: only join is tested for, and the reply falls back
 * to 0.
 */
export const GROUP_TYPE = { create: 0, join: 1 } as const

/**
 * `productId`, `skuId` and `amount` count only when `type` is not cart; a cart order takes them
 * from the checked cart rows instead.
 */
export interface OrderForm {
  type: number
  amount?: number
  productId?: number
  skuId?: number
  receiverAddressId?: number | null
  paymentMethod?: number
  integral?: number
  isUseIntegral?: boolean
  couponUserId?: number | null
  remark?: string | null
  group?: { type: number; groupId?: number | null }
  orderToken?: string
  expectedPayMoneyCents?: number
}

/**
 * `unitPrice` is fen for one piece with the activity's price already in it, so `activity` says
 * where the price came from and must not be applied again.
 */
export interface SettleLine {
  /** the cart line it comes from */
  cartId: number | null
  skuId: number
  productId: number
  shopId: number
  amount: number
  unitPrice: number
  activity: LiveActivity | null
  productName: string
  productPic: string
  attrs: AttrPair[]
}

export interface GroupPlan {
  activity: LiveActivity
  /** the group joined; null opens a new one */
  groupId: number | null
}

/**
 * A join of two rows: `id` and `status` belong to the user's copy, the terms and dates to the
 * shop's coupon behind `couponId`.
 */
export interface UserCoupon {
  id: number
  couponId: number
  shopId: number
  title: string
  couponType: number
  /**
   * Read by `couponType`: for 2 it is tenths of a 折, so 85 shows as 8.5折; otherwise it is fen, so
   * 500 shows as 5 yuan off.
   */
  deduction: number
  threshold: number
  maxOff: number | null
  startDate: string
  endDate: string
  status: number
  distributionMethod: number
  integral: number
}

/**
 * Needs the aliases `uc` and `c` in the query around it. The quoted names keep their capitals,
 * which the fields of UserCoupon depend on.
 */
export const USER_COUPON_COLUMNS = `uc.id, uc.coupon_id AS "couponId", c.shop_id AS "shopId", c.title, c.coupon_type AS "couponType",
  c.deduction, c.threshold, c.max_off AS "maxOff", c.start_date AS "startDate", c.end_date AS "endDate", uc.status,
  c.distribution_method AS "distributionMethod", c.integral`

export const couponTerms = (c: UserCoupon): CouponTerms => ({
  shopId: c.shopId,
  couponType: c.couponType,
  deduction: c.deduction,
  threshold: c.threshold,
  maxOff: c.maxOff,
})

/** Why the user's coupon cannot be used today at all (before looking at the goods), or null. */
export function couponDateRefusal(c: UserCoupon, today: string): string | null {
  if (c.status !== 1) return '优惠券已使用'
  // Dates are compared as text, which is right only while both sides are zero-padded with the year
  // first. The first and the last day both count as usable.
  if (today < c.startDate) return '未到使用时间'
  if (today > c.endDate) return '优惠券已过期'
  return null
}

/** The lines a form buys, priced at `now`; refuses what cannot be bought. */
export async function settlementLines(
  db: SqlDb,
  userId: number,
  form: OrderForm,
  now: number,
): Promise<{ lines: SettleLine[]; group: GroupPlan | null }> {
  let wanted: Array<{ cartId: number | null; skuId: number; amount: number }>
  if (form.type === BUY_TYPE.cart) {
    // The form's own product fields are ignored here. Ordering by id keeps the lines in the same
    // order from preview to submit.
    wanted = await all(
      db,
      'SELECT id AS "cartId", sku_id AS "skuId", amount FROM mall_cart WHERE user_id = ? AND checked = 1 ORDER BY id',
      userId,
    )
    if (!wanted.length) throw new ApiError(400, '购物车中没有选中的商品')
  } else {
    // The falsy test refuses 0 as well as a missing value.
    if (!form.productId || !form.skuId || !form.amount) throw new ApiError(400, '请选择商品规格和数量')
    wanted = [{ cartId: null, skuId: form.skuId, amount: form.amount }]
  }
  const skus = await skusByIds(
    db,
    wanted.map((w) => w.skuId),
  )
  // Two skus of one product would name it twice, hence the set.
  const productIds = [...new Set([...skus.values()].map((s) => s.productId))]
  const acts = await liveActivities(db, productIds, now)
  const attrs = await attrsOfSkus(
    db,
    wanted.map((w) => w.skuId),
  )
  let group: GroupPlan | null = null
  // The callback stops at the first line that fails and also fills `group`. It is synchronous, so
  // the group's own database check has to wait until after the map.
  const lines = wanted.map((w): SettleLine => {
    const sku = skus.get(w.skuId)
    // A direct purchase names product and sku separately, and they must belong together; a cart
    // row carries only the sku.
    if (!sku || (form.type !== BUY_TYPE.cart && sku.productId !== form.productId)) throw new ApiError(404, '商品不存在')
    if (!isBuyable(sku)) throw new ApiError(400, `「${sku.productName}」已下架，不能购买`)
    // Only a comparison, nothing is reserved: with a stock of 3, an amount of 3 passes and 4 is
    // refused.
    if (sku.stock < w.amount) throw new ApiError(400, `「${sku.productName}」库存不足`)
    let priced = everydayPrice(sku, acts)
    if (form.type === BUY_TYPE.group) {
      const activity = liveOfType(acts, sku.productId, ACTIVITY.group)
      const price = activity?.prices.get(sku.skuId)
      // There is no falling back to the everyday price when the group activity is gone. Testing
      // for undefined lets a price of 0 through as a real price.
      if (!activity || price === undefined) throw new ApiError(400, '拼团活动已结束')
      priced = { price, activity }
      group = { activity, groupId: form.group?.type === GROUP_TYPE.join ? (form.group.groupId ?? null) : null }
      // A join without an id has just become a null `groupId`, which would otherwise read as
      // opening a new group.
      if (form.group?.type === GROUP_TYPE.join && !group.groupId) throw new ApiError(400, '请选择要参加的拼团')
    }
    return {
      cartId: w.cartId,
      skuId: sku.skuId,
      productId: sku.productId,
      shopId: sku.shopId,
      amount: w.amount,
      unitPrice: priced.price,
      activity: priced.activity,
      productName: sku.productName,
      productPic: sku.pic || sku.productPic,
      attrs: attrs.get(sku.skuId) ?? [],
    }
  })
  if (group) await checkGroupOpen(db, userId, group, now)
  return { lines, group }
}

/** Refuses joining a group that is over, full or already joined by the user. */
export async function checkGroupOpen(db: SqlDb, userId: number, plan: GroupPlan, now: number): Promise<void> {
  if (plan.groupId === null) return
  // The user id is bound first because the subquery's placeholder stands before the one of the
  // outer WHERE. Only memberships with a state above 0 count as joined.
  const g = await one<{ activityId: number; status: number; seats: number; groupSize: number; endsMs: number; mine: number }>(
    db,
    `SELECT activity_id AS "activityId", status, seats, group_size AS "groupSize", ends_ms AS "endsMs",
            (SELECT COUNT(*) FROM mall_group_members m WHERE m.group_id = g.id AND m.user_id = ? AND m.state > 0) AS mine
       FROM mall_groups g WHERE id = ?`,
    userId,
    plan.groupId,
  )
  // A group of another activity is answered as unknown, since the line was priced from this plan's
  // activity.
  if (!g || g.activityId !== plan.activity.id) throw new ApiError(404, '拼团不存在')
  // Tested before end and seats, so a member of a full group is told of the membership and not
  // that it is full.
  if (g.mine > 0) throw new ApiError(400, '您已参与该拼团')
  // The end is exclusive: at exactly `endsMs` the group is over.
  if (g.status !== 1 || g.endsMs <= now) throw new ApiError(400, '该拼团已结束')
  if (g.seats >= g.groupSize) throw new ApiError(400, '该拼团已满员')
}

/** The address an order goes to: the one named (the user's own only), else the default, else the newest. */
export async function receiverAddress(db: SqlDb, userId: number, id: number | null | undefined): Promise<AddressRow | null> {
  // A named address that is not found is an error, not a reason to fall back, so the order cannot
  // silently go elsewhere.
  if (id) {
    const a = await one<AddressRow>(db, `SELECT ${ADDRESS_COLUMNS} FROM mall_addresses WHERE id = ? AND user_id = ?`, id, userId)
    if (!a) throw new ApiError(404, '收货地址不存在')
    return a
  }
  // The sort does the choosing in one query: default first, then highest id. A user without
  // addresses gets null, which `settle` passes on.
  return (
    (await one<AddressRow>(
      db,
      `SELECT ${ADDRESS_COLUMNS} FROM mall_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`,
      userId,
    )) ?? null
  )
}

/**
 * `id` is the user coupon's, not the coupon's; another user's id gives undefined, just like an
 * unknown one.
 */
export async function userCoupon(db: SqlDb, userId: number, id: number): Promise<UserCoupon | undefined> {
  return one<UserCoupon>(
    db,
    `SELECT ${USER_COUPON_COLUMNS} FROM mall_user_coupons uc JOIN mall_coupons c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?`,
    id,
    userId,
  )
}

export interface Settlement {
  lines: SettleLine[]
  group: GroupPlan | null
  shops: Map<number, ShopRow>
  price: Price
  /**
   * Set only when the coupon passed both the date check and the pricing.
   */
  coupon: UserCoupon | null
  /** why the coupon asked for is not applied; '' when it is (or none was asked for) */
  couponMsg: string
  address: AddressRow | null
  balance: number
  /** the beans asked for, before the caps */
  beansAsked: number
}

/**
 * Prices a form. `strict` (submit): a coupon that cannot be used is refused rather than dropped,
 * and the beans are not cut to the balance (the spend refuses a short balance).
 */
export async function settle(db: SqlDb, userId: number, form: OrderForm, now: number, strict: boolean): Promise<Settlement> {
  const { lines, group } = await settlementLines(db, userId, form, now)
  const shops = await shopsByIds(db, [...new Set(lines.map((l) => l.shopId))])
  const today = dateText(now)
  let coupon: UserCoupon | null = null
  let couponMsg = ''
  if (form.couponUserId) {
    const c = await userCoupon(db, userId, form.couponUserId)
    // The first of two checks; whether the goods meet the coupon's terms is known only after
    // pricing.
    const refusal = !c ? '优惠券不存在' : couponDateRefusal(c, today)
    if (refusal) {
      if (strict) throw new ApiError(400, '优惠券不可用，请重新选择')
      couponMsg = refusal
    } else {
      coupon = c!
    }
  }
  const balance = await beanBalance(db, userId)
  // Only an explicit false switches beans off; an absent flag leaves them on. A missing or
  // negative number becomes 0.
  const beansAsked = form.isUseIntegral === false ? 0 : Math.max(0, form.integral ?? 0)
  // With 500 beans asked and a balance of 300, the preview is priced with 300 and submit with 500,
  // while `beansAsked` stays 500 in both.
  const price = priceSettlement({
    lines: lines.map((l) => ({ shopId: l.shopId, skuId: l.skuId, unitPrice: l.unitPrice, amount: l.amount })),
    shops,
    coupon: coupon ? couponTerms(coupon) : null,
    beans: strict ? beansAsked : Math.min(beansAsked, balance),
  })
  if (coupon && price.coupon && !price.coupon.applied) {
    if (strict) throw new ApiError(400, '优惠券不可用，请重新选择')
    // priced as without it: a refused coupon takes nothing off, so the bean caps stand
    couponMsg = price.coupon.reason
    // Cleared so that the reply names no coupon as used; `couponMsg` then carries the reason.
    coupon = null
  }
  const address = await receiverAddress(db, userId, form.receiverAddressId)
  return { lines, group, shops, price, coupon, couponMsg, address, balance, beansAsked }
}

export interface CouponChoice {
  [field: string]: unknown
}

/** The user's unused coupons of the settlement's shops, as those it can and cannot use. */
export async function couponChoices(
  db: SqlDb,
  userId: number,
  s: Settlement,
  now: number,
): Promise<{ availableCouponList: CouponChoice[]; unavailableCouponList: CouponChoice[] }> {
  const shopIds = [...s.shops.keys()]
  const held = await all<UserCoupon>(
    db,
    `SELECT ${USER_COUPON_COLUMNS} FROM mall_user_coupons uc JOIN mall_coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = ? AND uc.status = 1 AND c.shop_id IN ${listOf(shopIds.length)} ORDER BY c.end_date, uc.id`,
    userId,
    ...shopIds,
  )
  const today = dateText(now)
  const goodsOf = new Map<number, number>()
  // Goods are summed per shop because a coupon belongs to one shop: 2 × 1500 and 1 × 1000 in the
  // same shop give 4000.
  for (const l of s.lines) goodsOf.set(l.shopId, (goodsOf.get(l.shopId) ?? 0) + l.unitPrice * l.amount)
  const availableCouponList: CouponChoice[] = []
  const unavailableCouponList: CouponChoice[] = []
  for (const c of held) {
    const goods = goodsOf.get(c.shopId) ?? 0
    // A date refusal wins; the goods are looked at only when the dates allow the coupon.
    const reason = couponDateRefusal(c, today) ?? couponRefusal(couponTerms(c), goods)
    // The reduction is worked out for each coupon alone against its shop's goods, and is 0 for a
    // refused one.
    const view = { ...userCouponView(c, today), ...money('reduceMoney', reason ? 0 : couponReduction(couponTerms(c), goods)) }
    if (reason) unavailableCouponList.push({ ...view, reason })
    else availableCouponList.push(view)
  }
  return { availableCouponList, unavailableCouponList }
}

export function couponDeductionOf(c: { couponType: number; deduction: number }) {
  // A discount is no amount of money, so its cents field is null: 85 gives 8.5 and null.
  return c.couponType === 2 ? { couponDeduction: c.deduction / 10, couponDeductionCents: null } : money('couponDeduction', c.deduction)
}

/**
 * Type 2 with threshold 10000, deduction 85 and cap 2000 reads 满100元8.5折，最多减20元; another type with
 * threshold 0 and deduction 500 reads 无门槛减5元.
 */
export function couponDescOf(c: { couponType: number; deduction: number; threshold: number; maxOff: number | null }): string {
  const head = c.threshold > 0 ? `满${c.threshold / 100}元` : '无门槛'
  if (c.couponType === 2) return `${head}${c.deduction / 10}折${c.maxOff !== null ? `，最多减${c.maxOff / 100}元` : ''}`
  return `${head}减${c.deduction / 100}元`
}

/** One of the user's coupons as the app shows it: `id` is the user coupon's. */
export function userCouponView(c: UserCoupon, today: string) {
  // `couponStatus` is worked out, not copied: a stored 2 wins, then a passed end date gives 3, and
  // the rest is 1, including a coupon whose start date has not come yet.
  return {
    id: c.id,
    couponId: c.couponId,
    shopId: c.shopId,
    couponTitle: c.title,
    couponType: c.couponType,
    ...couponDeductionOf(c),
    ...money('couponCondition', c.threshold),
    ...(c.maxOff === null ? { maxDeduction: null, maxDeductionCents: null } : money('maxDeduction', c.maxOff)),
    couponStartDate: c.startDate,
    couponEndDate: c.endDate,
    distributionMethod: c.distributionMethod,
    integral: c.integral,
    couponStatus: c.status === 2 ? 2 : today > c.endDate ? 3 : 1,
    couponDesc: couponDescOf(c),
  }
}

/** The priced order of preSubmit. */
export async function pricedOrder(db: SqlDb, userId: number, form: OrderForm, s: Settlement, token: string, now: number) {
  const p = s.price
  const cart = p.shops.map((sp) => {
    // Relies on the pricing returning only shops that `settle` loaded; an absent one would fail on
    // the next property read.
    const shop = s.shops.get(sp.shopId)!
    return {
      shopId: sp.shopId,
      shopName: shop.name,
      shopLogo: shop.logo,
      list: s.lines
        .filter((l) => l.shopId === sp.shopId)
        .map((l) => ({
          productId: l.productId,
          skuId: l.skuId,
          productName: l.productName,
          productPic: l.productPic,
          attrText: attrText(l.attrs),
          salesAttributeValues: l.attrs,
          ...money('skuPrice', l.unitPrice),
          amount: l.amount,
          activityType: l.activity?.activityType ?? null,
        })),
      ...moneyFields({
        goodsMoney: sp.goods,
        freight: sp.freight,
        couponMoney: sp.couponOff,
        integralMoney: sp.beansOff,
        payMoney: sp.pay,
      }),
      integral: sp.beans,
      count: sp.count,
    }
  })
  // `integral` is the whole balance, `useIntegral` what the price took. `reducedMoney` adds both
  // reductions, so 500 off by coupon and 300 by beans give 800. Cart and direct purchases share
  // order type 1.
  return {
    orderToken: token,
    cart,
    ...moneyFields({
      payMoney: p.pay,
      total: p.pay,
      totalMoney: p.goods,
      freight: p.freight,
      maxIntegralMoney: p.maxBeans * BEAN_FEN,
      totalCouponPrices: p.couponOff,
      totalIntegralPrices: p.beansOff,
      reducedMoney: p.couponOff + p.beansOff,
    }),
    countCart: p.count,
    receiverAddress: s.address ? addressView(s.address) : (null as AddressView | null),
    integral: s.balance,
    maxIntegral: p.maxBeans,
    useIntegral: p.beans,
    integralRate: BEAN_FEN,
    couponUserId: s.coupon?.id ?? null,
    couponMsg: s.couponMsg,
    coupon: await couponChoices(db, userId, s, now),
    orderType: form.type === BUY_TYPE.group ? 2 : 1,
    group: form.type === BUY_TYPE.group ? { type: form.group?.type ?? 0, groupId: s.group?.groupId ?? null } : null,
    serverTime: timeText(now),
  }
}
