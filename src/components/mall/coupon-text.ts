import { ref } from 'vue'
import { reported } from '@/mixins'
import { conditionTip, deductionUnit } from '@/mixins/mall'
import { SilentStop } from '@/providers/core/alert-service'
import { centsOf, centsToPlainYuan, centsToYuan } from '@/providers/core/money'
import { useServices } from '@/providers/core/service-index'
import { smsService, type CouponRecord } from '@/providers/api/mall'

const rec = (c: CouponRecord) => c as unknown as Record<string, unknown>

/** the figure beside the unit: the "折" of a discount as sent, an amount off from its cents */
export function deductionText(c: CouponRecord): string {
  if (deductionUnit(c.couponType) === '折') return String(c.couponDeduction ?? '')
  return centsToPlainYuan(centsOf(rec(c), 'couponDeduction'))
}

/** "满50元可用" or "无门槛", read from the threshold's cents */
export const conditionText = (c: CouponRecord) => conditionTip(centsToYuan(centsOf(rec(c), 'couponCondition')))

export const isReceived = (c: CouponRecord) => Number(c.isReceive) === 1

/** the user holds one: the "received" stamp shows */
export const isHeld = (c: CouponRecord) => Number(c.collectionAmount) > 0

/** the coupon as it is once the user got one more of it */
export const gotOne = (c: CouponRecord): CouponRecord => ({ ...c, isReceive: 1, collectionAmount: (Number(c.collectionAmount) || 0) + 1 })

/**
 * Receiving a free coupon, one at a time: a coupon already received sends nothing; a guard that
 * stopped (logged out) and a refusal the kit has shown end it quietly. True when it was received.
 */
export function useCouponReceive() {
  const { alertService } = useServices()
  const busy = ref<number | string | null>(null)
  async function receive(c: CouponRecord, guard: () => void = () => {}): Promise<boolean> {
    if (isReceived(c) || busy.value !== null) return false
    try {
      guard()
      busy.value = c.id
      await smsService.collectCoupon(c.id)
    } catch (e) {
      if (e instanceof SilentStop) return false
      reported(e)
      return false
    } finally {
      busy.value = null
    }
    alertService.showToast('领取成功')
    return true
  }
  return { busy, receive }
}
