/*
 * Turns coupon and shop activity calls into HTTP requests under `mall/`, and makes the tokens for
 * coupon exchanges. Lookups go out as GET, with any filter copied into a new object; collecting
 * and exchanging are POST. A caller takes one token from `newExchangeToken` per intended exchange
 * and passes that same token to `exchangeCoupon` again when it retries.
 */
import type { ApiResult, PagedData } from '@/providers/core/types'
import { http, withLogin } from './guard'
import type { CouponRecord, Filter } from './types'

/** The shop's coupons and activities (group buys "拼团", flash sales "秒杀"). Holds no state. */
export class SmsService {
  getCollectableCouponList(params: Filter = {}): Promise<ApiResult<any>> {
    return http().get('mall/coupon/list', { ...params }, false)
  }

  /**
   * `http()` stays inside the callback: `smsService` is built on import, and a call outside it
   * would ask for the client at that moment.
   */
  readonly collectCoupon = withLogin('collectCoupon', (couponId: number | string): Promise<ApiResult<unknown>> =>
    http().post('mall/coupon/receive', { couponId }, true),
  )

  readonly getUserCouponList = withLogin('getUserCouponList', (params: Filter = {}): Promise<ApiResult<any>> =>
    http().get('mall/coupon/user/list', { ...params }, false),
  )

  readonly getCouponCount = withLogin('getCouponCount', (): Promise<ApiResult<number>> =>
    http().get('mall/coupon/getCouponCount', {}, false),
  )

  getRecommendGroup(): Promise<ApiResult<any>> {
    return http().get('mall/mallActivity/recommendGroup', {}, false)
  }

  getGroupProductList(params: Filter = {}): Promise<ApiResult<PagedData<any>>> {
    return http().get('mall/mallActivity/list/page', { ...params }, false)
  }

  getRecommendSeckill(): Promise<ApiResult<any>> {
    return http().get('mall/mallActivity/getHomeSeckill', {}, false)
  }

  getSeckillTime(): Promise<ApiResult<any>> {
    return http().get('mall/mallActivity/getSeckillTimeStart', {}, false)
  }

  getSeckillProductList(params: Filter = {}): Promise<ApiResult<any>> {
    return http().get('mall/mallActivity/getSeckillProduct', { ...params }, false)
  }

  getActivityList(shopId: number | string): Promise<ApiResult<any>> {
    return http().get('mall/mallActivity/getActivityList', { shopId }, false)
  }

  getCouponList(params: Filter = {}): Promise<ApiResult<PagedData<CouponRecord>>> {
    return http().get('/mall/coupon/page/list', { ...params }, false)
  }

  /** with `exchangeToken` (one per intended exchange) a repeated request exchanges once */
  exchangeCoupon(body: { couponId: number | string; exchangeToken?: string }): Promise<ApiResult<unknown>> {
    const sent: Record<string, unknown> = { couponId: body.couponId }
    // An empty token is left out just like an absent one, so the body is then only `couponId`.
    if (body.exchangeToken) sent.exchangeToken = body.exchangeToken
    return http().post('/mall/coupon/exchange', sent, true)
  }
}

export const smsService = new SmsService()

/** a fresh token for one exchange: 32 characters of [A-Za-z0-9_-] */
export function newExchangeToken(): string {
  // 24 is a multiple of 3, so base64 gives exactly 32 characters (24 / 3 * 4) without "=" padding.
  // 16 bytes would end in "==", which the replacements below do not remove.
  const bytes = new Uint8Array(24)
  globalThis.crypto.getRandomValues(bytes)
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_')
}
