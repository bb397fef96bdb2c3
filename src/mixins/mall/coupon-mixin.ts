import { centsToPlainYuan, yuanToCents } from '@/providers/core/money'
import { codeOf } from './codes'

const DISCOUNT = 2

/** "折" for a discount coupon, "￥" for an amount off */
export function deductionUnit(couponType: unknown): '折' | '￥' {
  return codeOf(couponType) === DISCOUNT ? '折' : '￥'
}

/** "满100元可用" above a threshold in yuan, "无门槛" without one */
export function conditionTip(threshold: unknown): string {
  const cents = yuanToCents(threshold)
  return cents !== null && cents > 0 ? `满${centsToPlainYuan(cents)}元可用` : '无门槛'
}

export function CouponMixin() {
  return { deductionUnit, conditionTip }
}
