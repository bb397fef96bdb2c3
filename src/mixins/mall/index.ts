export {
  OrderMixin,
  inProgressGroup,
  orderStatusName,
  orderProductAmount,
  paymentMethodName,
  allowAfterSale,
  allowEvaluate,
  paymentCountdownMs,
  resetCommentStatus,
  type OrderMixinOptions,
} from './order-mixin'
export { OrderPageMixin } from './order-page-mixin'
export { ProgressMixin, progressClass } from './progress-mixin'
export { CouponMixin, deductionUnit, conditionTip } from './coupon-mixin'
export { resetEvaluationList, type StarredEvaluation } from './evaluation'
export { maskAddress } from './address'
