export * from './constants'
export * from './types'
export { OmsService, omsService, type CartCountStore } from './oms'
export { BmsService, bmsService, type BillOutcome, type OfflinePrepayBody } from './bms'
export { SmsService, smsService, newExchangeToken } from './sms'
export {
  ALREADY_PAID_TEXTS,
  PAYMENT_ABANDON_DIALOG,
  DevicePaymentError,
  isAlreadyPaid,
  orderNumbersText,
  type OrderNumbers,
  type PaymentOutcome,
  type PayOrderResult,
} from './payment'
export {
  getProductDetail,
  salesAttributeDataValues,
  toProductDetail,
  type ProductActivity,
  type ProductActivityPrice,
  type ProductAttrValue,
  type ProductDetail,
  type ProductSalesAttribute,
  type ProductSku,
} from './product'
export {
  SPECIALTY_CATEGORY_ID,
  getProductCategoryList,
  getProductList,
  getSpecialtyList,
  type ProductCard,
  type ProductCategory,
  type ProductListFilter,
  type SortColumn,
  type SortDirection,
} from './catalog'
