import { useServices } from '@/providers/core/service-index'
import type { ApiResult, PagedData } from '@/providers/core/types'
import { getBalanceDetail } from './user'

// Beans ("乡豆"): converting civilization points, gifts bought with beans and their orders, withdrawals.
// The bean balance itself is `getUserIntegral` of the user API.

/** a gift of the catalogue; `integral` is its price in beans */
export interface Gift {
  id: number | string
  productName: string
  productPic?: string
  integral: number
  stock?: number
}

/** gift order states; any other value shows no name */
export const GIFT_ORDER_STATUS = { waiting: 2, shipped: 3, finished: 4 } as const

const GIFT_ORDER_STATUS_NAMES: Record<number, string> = { 2: '待发货', 3: '已发货', 4: '已完成' }

export const giftOrderStatusName = (status: unknown): string => GIFT_ORDER_STATUS_NAMES[Number(status)] ?? ''

/** the query that opens the exchange of a gift: the gift as the list showed it (the server prices it by id) */
export function giftQuery(g: Gift): Record<string, string> {
  return { id: String(g.id), productName: g.productName ?? '', productPic: g.productPic ?? '', integral: String(g.integral ?? '') }
}

export interface GiftOrder {
  id: number | string
  orderNumber: string
  orderStatus: number
  createTime?: string
  integralProduct?: { id?: number | string; productName?: string; productPic?: string; integral?: number }
}

/** one movement of the bean ledger, as the screen names it */
export interface BeanMovement {
  id?: number | string
  remark: string
  createTime: string
  /** 1 income, anything else expense */
  status: number
  amount: number
}

export interface WithdrawInfo {
  enabled: boolean
  /** the bean balance */
  integral: number
  /** the content about text that explains withdrawals */
  aboutId: number | string
}

/** the address a gift goes to; the server copies the stored record named by `id` */
export interface GiftAddress {
  id?: number | string
  name: string
  mobile: string
  fullAddress?: string
  [key: string]: unknown
}

export interface GiftExchangeBody {
  productId: number | string
  deliverAddress: GiftAddress
  /** one per screen visit: a repeated request answers the first result again */
  orderToken?: string
}

const http = () => useServices().httpService

/** `data`: the civilization points the user may convert */
export function getUserScore(): Promise<ApiResult<number>> {
  return http().get('user/getUserScore', {}, true)
}

/** converts `score` points (a positive whole number, checked before) into beans */
export function exchangeScore(score: number): Promise<ApiResult<null>> {
  return http().post('wallet/exchange?score=' + encodeURIComponent(String(score)), {}, true)
}

export function getGiftList(params: { pageNum: number; pageSize: number; wdxd?: number }): Promise<ApiResult<PagedData<Gift>>> {
  return http().get('mall/integralProduct/list/page', { ...params }, false)
}

export function exchangeGift(body: GiftExchangeBody): Promise<ApiResult<{ id: number | string; orderNumber: string } | null>> {
  return http().post('mall/integralProduct/exchange', { ...body }, true)
}

export function getGiftOrders(params: { pageNum: number; pageSize: number }): Promise<ApiResult<PagedData<GiftOrder>>> {
  return http().get('mall/integralProduct/exchange/page/list', { ...params }, false)
}

export function receiveGift(id: number | string): Promise<ApiResult<null>> {
  return http().post('mall/integralProduct/exchange/receipt', { id }, true)
}

export function getWithdrawInfo(): Promise<ApiResult<WithdrawInfo>> {
  return http().get('wallet/withdraw/info', {}, false)
}

/** a ledger row in the names of the screen: the server's `title` is the remark, its unsigned `integral` the amount */
export function toMovement(row: Record<string, unknown>): BeanMovement {
  const remark = row.title ?? row.remark
  const amount = row.integral ?? row.amount
  return {
    id: row.id as number | string | undefined,
    remark: remark == null ? '' : String(remark),
    createTime: row.createTime == null ? '' : String(row.createTime),
    status: Number(row.status),
    amount: Math.abs(Number(amount) || 0),
  }
}

/** one page of bean movements; `status` "" all, 1 income, 2 expense */
export async function getBeanMovements(params: {
  pageNum: number
  pageSize: number
  status: number | ''
}): Promise<{ list: BeanMovement[]; totalRow: number }> {
  const res = await getBalanceDetail({ ...params })
  const rows = Array.isArray(res.data?.list) ? res.data.list : []
  return { list: rows.map(toMovement), totalRow: Number(res.data?.totalRow) || 0 }
}
