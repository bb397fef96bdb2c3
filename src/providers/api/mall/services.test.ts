/*
 * Pins down the requests of the three shop services with one table that is run twice. Logged in,
 * each operation must send exactly its one request with the given parameters and loading flag;
 * logged out, its guard must either let the request through or reject by name before anything is
 * sent. The sent helper brings a recorded request into the table's form. Separate cases cover the
 * login question, the two payment flows and the cart count, which is written to the store whatever
 * the server answers.
 */
import { describe, it, expect } from 'vitest'
import { createHarness, type Harness } from '@/test/harness'
import type { TransportRequest } from '@/providers/core/http-service'
import { bmsService, omsService, smsService } from '.'

/**
 * The body code 200 marks success; the data defaults to null because the table checks what is
 * sent, not what comes back.
 */
const ok = (data: unknown = null) => ({ status: 200, body: { code: 200, msg: '', data } })

function harness(logged: boolean): Harness {
  const h = createHarness(() => ok())
  // The token is the sole difference between the two runs of the table.
  if (logged) h.services.appService.setToken('t')
  return h
}

/** what went out: method, path under the API, query or body, and whether the loading showed */
function sent(h: Harness, req: TransportRequest) {
  // A POST can carry both a query and a body. Its query therefore stays on the path, as in
  // "mall/cart/checkedAll?ischecked=1", and params holds the body; for other methods params holds
  // the query.
  const url = new URL(req.url)
  // Query values come back as text and body values keep their type, so product 7 is '7' in a GET
  // row and 7 in a POST row. The loading flag looks at the whole harness, not at this request, so
  // it fits a harness that made a single call.
  return {
    method: req.method,
    path: url.pathname.replace(/^.*\/rest\/api\//, '') + (url.search && req.method === 'POST' ? url.search : ''),
    params: req.method === 'POST' ? JSON.parse(req.body!) : Object.fromEntries(url.searchParams),
    loading: h.alert.shown.some((s) => s.kind === 'loading'),
  }
}

/**
 * "login" rejects without a login, "asks" rejects and also offers the login page, "-" sends the
 * request regardless.
 */
type Guard = 'login' | 'asks' | '-'
/**
 * The name must be the one the guard reports, since the logged-out run builds the expected error
 * from it. The call is a function so that it runs after the case has made its harness, not while
 * the table is built.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  params: Record<string, unknown>,
  loading: boolean,
  guard: Guard,
]

/**
 * Also the exact body expected of addCart. One row passes a further field, extra, and still
 * expects these three, so addCart must not forward what it does not know.
 */
const line = { productId: 7, skuId: 71, amount: 2 }

// every operation with its request, show-loading flag and guard
const OPERATIONS: Row[] = [
  ['getAllAddress', () => omsService.getAllAddress(), 'GET', 'mall/address/list', {}, false, 'login'],
  ['getAddress', () => omsService.getAddress(4), 'GET', 'mall/address/4', {}, false, 'login'],
  ['setDefault', () => omsService.setDefault(4), 'POST', 'mall/address/defaultAddress/4', {}, false, 'login'],
  ['delAddress', () => omsService.delAddress(4), 'GET', 'mall/address/deleteAddress/4', {}, true, 'login'],
  [
    'modifyAddress',
    () => omsService.modifyAddress({ name: '张三', mobile: '13800000000' }),
    'POST',
    'mall/address/modifyAddress',
    { name: '张三', mobile: '13800000000' },
    true,
    'login',
  ],
  ['getOrderCount', () => omsService.getOrderCount(), 'GET', 'mall/order/getOrderCount', {}, false, 'login'],
  ['addCart', () => omsService.addCart(line), 'POST', 'mall/cart/add', line, true, 'asks'],
  ['addCart', () => omsService.addCart({ ...line, extra: 1 } as never, false), 'POST', 'mall/cart/add', line, false, 'asks'],
  ['listCart', () => omsService.listCart(), 'GET', 'mall/cart/list', {}, false, 'login'],
  ['updateCart', () => omsService.updateCart({ id: 3, amount: 5 }), 'POST', 'mall/cart/edit', { id: 3, amount: 5 }, false, 'login'],
  ['delCart', () => omsService.delCart(3, 5), 'DELETE', 'mall/cart/3,5', {}, false, 'login'],
  ['emptyCart', () => omsService.emptyCart(), 'POST', 'mall/cart/empty', {}, false, 'login'],
  ['checkedAll', () => omsService.checkedAll(), 'POST', 'mall/cart/checkedAll?ischecked=1', {}, false, 'login'],
  ['checkedAll', () => omsService.checkedAll(0), 'POST', 'mall/cart/checkedAll?ischecked=0', {}, false, 'login'],
  ['getCartCount', () => omsService.getCartCount(), 'GET', 'mall/cart/getCountCart', {}, false, 'login'],
  ['confirmOrder', () => omsService.confirmOrder({ type: 0 }), 'POST', 'mall/order/preSubmit', { type: 0 }, false, 'login'],
  ['submitOrder', () => omsService.submitOrder({ type: 0 }), 'POST', 'mall/order/submit', { type: 0 }, true, 'login'],
  [
    'prepaymentOrder',
    () => omsService.prepaymentOrder(['N1'], 1),
    'POST',
    'mall/order/prepayment',
    { orderNumbers: ['N1'], paymentMethod: 1 },
    true,
    'login',
  ],
  [
    'getEvaluationList',
    () => omsService.getEvaluationList({ pageNum: 1, productId: 7 }),
    'GET',
    'mall/evaluation/list/page',
    { pageNum: '1', productId: '7' },
    false,
    '-',
  ],
  ['evaluate', () => omsService.evaluate({ orderId: 2 }), 'POST', 'mall/evaluation/submit', { orderId: 2 }, true, 'login'],
  [
    'getProductGroupList',
    () => omsService.getProductGroupList({ productId: 7 }),
    'GET',
    'mall/order/groupList',
    { productId: '7' },
    false,
    '-',
  ],
  ['getGroupList', () => omsService.getGroupList({ pageNum: 2 }), 'GET', 'mall/order/group/list/page', { pageNum: '2' }, false, '-'],
  ['getGroup', () => omsService.getGroup(9), 'GET', 'mall/order/group/9', {}, false, '-'],
  ['getOrderList', () => omsService.getOrderList({ orderStatus: 1 }), 'GET', 'mall/order/list/page', { orderStatus: '1' }, false, '-'],
  ['getOrder', () => omsService.getOrder(2), 'GET', 'mall/order/2', {}, false, '-'],
  ['cancelOrder', () => omsService.cancelOrder(2), 'POST', 'mall/order/cancel?orderId=2', {}, true, '-'],
  ['receiptOrder', () => omsService.receiptOrder(2), 'POST', 'mall/order/confirm?orderId=2', {}, true, '-'],
  ['getPhotoSetting', () => omsService.getPhotoSetting(1), 'GET', 'mall/order/getPhotoSetting/1', {}, false, '-'],
  [
    'getDeliveryList',
    () => omsService.getDeliveryList({ deliveryType: 1, orderId: 2 }),
    'GET',
    'mall/order/getDeliveryList',
    { deliveryType: '1', orderId: '2' },
    false,
    '-',
  ],
  ['getReasonList', () => omsService.getReasonList(2), 'GET', 'mall/reason/list', { reasonTypes: '2' }, false, '-'],
  ['applyAfterSale', () => omsService.applyAfterSale({ orderId: 2 }), 'POST', 'mall/sale/apply', { orderId: 2 }, true, '-'],
  ['getAfterSaleList', () => omsService.getAfterSaleList(), 'GET', 'mall/sale/list/page', {}, false, '-'],
  ['getAfterSale', () => omsService.getAfterSale(6), 'GET', 'mall/sale/6', {}, false, '-'],
  ['revokeAfterSale', () => omsService.revokeAfterSale(6), 'POST', 'mall/sale/revoke/6', {}, true, '-'],

  ['getShopInfo', () => bmsService.getShopInfo(3), 'GET', 'mall/shop/shopInfo', { shopId: '3' }, false, '-'],
  ['getShopDetail', () => bmsService.getShopDetail(3), 'GET', 'mall/shop/shopDetail', { shopId: '3' }, false, '-'],
  [
    'offlinePrepay',
    () => bmsService.offlinePrepay({ shopId: 3, paymentAmount: '12.5', paymentMethod: 9 }),
    'POST',
    'mall/offlinePayment/offlinePrepay',
    { shopId: 3, paymentAmount: '12.5', paymentMethod: 9 },
    true,
    '-',
  ],
  ['getOrderInfo', () => bmsService.getOrderInfo(8), 'GET', 'mall/offlinePayment/getOrderInfo/8', {}, true, '-'],

  [
    'getCollectableCouponList',
    () => smsService.getCollectableCouponList({ shopId: 3 }),
    'GET',
    'mall/coupon/list',
    { shopId: '3' },
    false,
    '-',
  ],
  ['collectCoupon', () => smsService.collectCoupon(5), 'POST', 'mall/coupon/receive', { couponId: 5 }, true, 'login'],
  [
    'getUserCouponList',
    () => smsService.getUserCouponList({ couponStatus: 1 }),
    'GET',
    'mall/coupon/user/list',
    { couponStatus: '1' },
    false,
    'login',
  ],
  ['getCouponCount', () => smsService.getCouponCount(), 'GET', 'mall/coupon/getCouponCount', {}, false, 'login'],
  ['getRecommendGroup', () => smsService.getRecommendGroup(), 'GET', 'mall/mallActivity/recommendGroup', {}, false, '-'],
  [
    'getGroupProductList',
    () => smsService.getGroupProductList({ pageNum: 1 }),
    'GET',
    'mall/mallActivity/list/page',
    { pageNum: '1' },
    false,
    '-',
  ],
  ['getRecommendSeckill', () => smsService.getRecommendSeckill(), 'GET', 'mall/mallActivity/getHomeSeckill', {}, false, '-'],
  ['getSeckillTime', () => smsService.getSeckillTime(), 'GET', 'mall/mallActivity/getSeckillTimeStart', {}, false, '-'],
  [
    'getSeckillProductList',
    () => smsService.getSeckillProductList({ sessionId: 2 }),
    'GET',
    'mall/mallActivity/getSeckillProduct',
    { sessionId: '2' },
    false,
    '-',
  ],
  ['getActivityList', () => smsService.getActivityList(3), 'GET', 'mall/mallActivity/getActivityList', { shopId: '3' }, false, '-'],
  [
    'getCouponList',
    () => smsService.getCouponList({ pageNum: 1, pageSize: 10, distributionMethod: 3 }),
    'GET',
    'mall/coupon/page/list',
    { pageNum: '1', pageSize: '10', distributionMethod: '3' },
    false,
    '-',
  ],
  ['exchangeCoupon', () => smsService.exchangeCoupon({ couponId: 5 }), 'POST', 'mall/coupon/exchange', { couponId: 5 }, true, '-'],
]

describe('the shop services, logged in', () => {
  it.each(OPERATIONS)('%s sends one request as fixed', async (_name, call, method, path, params, loading) => {
    // A new harness for each row keeps requests and loading indicators of earlier rows out of the
    // comparison.
    const h = harness(true)
    await call()
    // Comparing the whole list catches a second request as well as a wrong one.
    expect(h.requests.map((r) => sent(h, r))).toEqual([{ method, path, params, loading }])
    // With a token no guard may ask about the login, addCart's included.
    expect(h.alert.confirms()).toEqual([])
  })
})

describe('the shop services, logged out', () => {
  it.each(OPERATIONS)('%s: guard', async (name, call, method, path, _params, _loading, guard) => {
    const h = harness(false)
    // These operations work without a login. Method and path are enough here, as the logged-in run
    // already compares parameters and loading.
    if (guard === '-') {
      await call()
      expect(h.requests.map((r) => [r.method, sent(h, r).path])).toEqual([[method, path]])
      return
    }
    // The guard has to fail through the promise: an error thrown directly by the call would escape
    // before the expectation could handle it.
    await expect(call()).rejects.toThrow('未登录：' + name)
    // Rejecting is not enough; the guard must act before the request leaves.
    expect(h.requests).toEqual([])
    // only addCart offers the login page
    expect(h.alert.confirms()).toEqual(guard === 'asks' ? ['尚未登录，前去登录？'] : [])
  })

  it('the login question of addCart opens the login page on OK', async () => {
    const h = harness(false)
    // The call rejects even though the question is answered with OK: the item is not added after
    // the login, the caller has to call again.
    await expect(omsService.addCart(line)).rejects.toThrow('未登录：addCart')
    // The rejection does not wait for the login page, so one timer turn lets the answer to the
    // question take effect before the routes are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(h.routes().at(-1)).toBe('user-login')
  })

  // Both flows call the prepayment, which has a guard of its own. The names in the errors show
  // that the outer guard acts first; otherwise the message would name prepaymentOrder.
  it('payOrder and requestPayment are guarded by name and send nothing', async () => {
    const h = harness(false)
    await expect(omsService.payOrder('N1', 1)).rejects.toThrow('未登录：payOrder')
    await expect(omsService.requestPayment('N1', 1)).rejects.toThrow('未登录：requestPayment')
    expect(h.requests).toEqual([])
  })
})

describe('refreshCartCount', () => {
  // Each row gives the server's answer, whether there is a login, and the count the store must end
  // with. The refusal carries data 9 to show that the data of a failed answer is not used, and the
  // row without a login offers 4 to show that it is not fetched.
  it.each([
    ['a count', ok(4), true, 4],
    ['a count as text', ok('4'), true, 4],
    ['no count', ok(null), true, 0],
    ['a negative count', ok(-2), true, 0],
    ['a refusal', { status: 200, body: { code: 500, msg: '服务器繁忙', data: 9 } }, true, 0],
    ['no network', null, true, 0],
    ['no login', ok(4), false, 0],
  ] as const)('commits the count after %s', async (_what, answer, logged, count) => {
    const h = createHarness(() => {
      // A null answer stands for a lost connection, so the handler throws instead of returning a
      // response.
      if (!answer) throw new Error('offline')
      return answer
    })
    if (logged) h.services.appService.setToken('t')
    // Starts from a count that no row expects. A result of 0 then proves that the store was
    // written, not merely left alone.
    h.store.changeCartCount(7)
    // A refusal, a lost connection and a missing login must not reach the caller as a rejection,
    // so a screen can refresh the count without handling errors.
    await expect(omsService.refreshCartCount(h.store)).resolves.toBeUndefined()
    // The strict comparison also checks the type: the text '4' has to be stored as the number 4.
    expect(h.store.cartCount).toBe(count)
  })
})
