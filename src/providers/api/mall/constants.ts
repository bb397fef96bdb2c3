// The shop's words: codes as the server sends them and the labels shown for them, exactly.

export const OrderStatus = {
  UNPAID: 1,
  PAID: 2,
  DELIVERED: 3,
  COMPLETED: 4,
  /** the same code as COMPLETED */
  RECEIVED: 4,
  CANCELLED: 5,
  REFUNDING: 6,
  REFUNDED: 7,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

export const ORDER_STATUS: Readonly<Record<number, string>> = {
  [OrderStatus.UNPAID]: '待付款',
  [OrderStatus.PAID]: '待发货',
  [OrderStatus.DELIVERED]: '待收货',
  [OrderStatus.COMPLETED]: '已完成',
  [OrderStatus.CANCELLED]: '已取消',
  [OrderStatus.REFUNDING]: '申请退款中',
  [OrderStatus.REFUNDED]: '已退款',
}

export const Whether = { NO: 0, YES: 1 } as const
export type Whether = (typeof Whether)[keyof typeof Whether]

export const AfterSaleType = { REFUND: 1, RETURN_GOODS: 2, EXCHANGE_GOODS: 3 } as const
export type AfterSaleType = (typeof AfterSaleType)[keyof typeof AfterSaleType]

export const AFTER_SALE_TYPE: Readonly<Record<number, string>> = {
  [AfterSaleType.REFUND]: '退款',
  [AfterSaleType.RETURN_GOODS]: '退货',
  [AfterSaleType.EXCHANGE_GOODS]: '换货',
}

/** the review of an after-sale application, its `checkStatus` */
export const AfterSaleCheck = { PENDING: 0, APPROVED: 1, REJECTED: 2, REVOKED: 3 } as const

export const AFTER_SALE_STATUS: Readonly<Record<number, string>> = {
  [AfterSaleCheck.PENDING]: '待审核',
  [AfterSaleCheck.APPROVED]: '审核通过',
  [AfterSaleCheck.REJECTED]: '审核未通过',
  [AfterSaleCheck.REVOKED]: '已撤销',
}

export const OrderType = { COMMON: 1, GROUP: 2 } as const
export type OrderType = (typeof OrderType)[keyof typeof OrderType]

export const GroupStatus = { IN_PROGRESS: 1, SUCCESS: 2, FAIL: 3 } as const
export type GroupStatus = (typeof GroupStatus)[keyof typeof GroupStatus]

export const GROUP_STATUS: Readonly<Record<number, string>> = {
  [GroupStatus.IN_PROGRESS]: '拼团中',
  [GroupStatus.SUCCESS]: '拼团成功',
  [GroupStatus.FAIL]: '拼团失败',
}

export const PaymentMethodCode = { WXPAY: 1, ALIPAY: 2 } as const
export type PaymentMethodCode = (typeof PaymentMethodCode)[keyof typeof PaymentMethodCode]

/** the bill payment's further method: a payment web page; not one of PaymentMethodCode */
export const WEB_PAGE_PAYMENT = 9

export const PAYMENT_METHOD_NAMES: Readonly<Record<number, string>> = {
  [PaymentMethodCode.WXPAY]: '微信支付',
  [PaymentMethodCode.ALIPAY]: '支付宝支付',
}

/** the provider name handed to the device payment */
export const PAYMENT_PROVIDERS: Readonly<Record<number, string>> = {
  [PaymentMethodCode.WXPAY]: 'wechat',
  [PaymentMethodCode.ALIPAY]: 'alipay',
}

/** how a settlement is started: its `type` */
export const BuyType = { CART: 0, NOW: 1, GROUP: 2 } as const
export type BuyType = (typeof BuyType)[keyof typeof BuyType]

/** the buyer's role in a group buy */
export const GroupType = { CREATE: 0, JOIN: 1 } as const
export type GroupType = (typeof GroupType)[keyof typeof GroupType]

/** filters of the order list that are no order status */
export const OrderListFilter = { UNEVALUATED: 40, AFTER_SALE: 41 } as const

export interface OrderTab {
  name: string
  value: number | ''
}

/** the tabs of the order list, in this order; "" is all orders */
export const ORDER_TABS_LIST: readonly OrderTab[] = [
  { name: '全部', value: '' },
  { name: '待付款', value: OrderStatus.UNPAID },
  { name: '待发货', value: OrderStatus.PAID },
  { name: '待收货', value: OrderStatus.DELIVERED },
  { name: '待评价', value: OrderListFilter.UNEVALUATED },
]

/** event names on the event service by which shop screens tell each other of changes */
export const OrderEvent = {
  evaluation: 'evaluation',
  updateOrderStatus: 'updateOrderStatus',
  chooseAddress: 'chooseAddress',
  updateAddress: 'updateAddress',
} as const
export type OrderEventName = (typeof OrderEvent)[keyof typeof OrderEvent]

/** under the picture store: show it with qy-image's `server` */
export const DEFAULT_SHOP_LOGO = '/assets/imgs/mall/shop_icon.png'

/** the order setting asked for by `getPhotoSetting` */
export const ORDER_SETTING_ID = 1

/** the content item whose `values` is the enterprise id of the customer-service chat */
export const CUSTOMER_SERVICE_ITEM = 2025
