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
export { ProductMixin } from './product-mixin'
export { maskAddress } from './address'
export { DEFAULT_SORT, QUICK_ADD, TYPING_PAUSE_MS, nextSort, onTypingPause, useQuickAdd, type SortState } from './browse'
