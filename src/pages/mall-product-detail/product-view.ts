// What the product screen shows of its record: tips, the price block and the footer's kind.
import { centsOf, centsToYuan } from '@/providers/core/money'
import type { ProductDetail } from '@/providers/api/mall'
import { resolveImageSrc } from '@/components/image-address'

export const ACTIVITY = { GROUP: 1, FLASH: 2 } as const

export interface Specification {
  amount: number
  selectedAttrName: string
}

/** the screen's product before the answer arrives */
export function initialProduct(): ProductDetail {
  return {
    id: null,
    isLike: 0,
    productName: null,
    productPic: null,
    pics: [],
    parameters: [],
    salesAttributes: [],
    activity: null,
    address: null,
    canBuy: false,
  }
}

/**
 * A new answer merged into the shown record. `canBuy` is the answer's own: one that does not say
 * leaves the product buyable, not the "false" of the record before the first answer.
 */
export function mergeProduct(shown: ProductDetail, answer: Partial<ProductDetail> | null | undefined): ProductDetail {
  const a = answer ?? {}
  return { ...shown, ...a, canBuy: a.canBuy, activity: a.activity ?? null } as ProductDetail
}

/** false only when the product says so */
export const candBuy = (p: Pick<ProductDetail, 'canBuy'>) => p.canBuy !== false

const activityType = (p: Pick<ProductDetail, 'activity'>) => Number(p.activity?.activityType) || 0

export const isGroupBuy = (p: Pick<ProductDetail, 'activity'>) => activityType(p) === ACTIVITY.GROUP
export const isFlashSale = (p: Pick<ProductDetail, 'activity'>) => activityType(p) === ACTIVITY.FLASH

export function activityTip(p: Pick<ProductDetail, 'activity'>): string {
  if (isGroupBuy(p)) return `${p.activity?.groupPeopleNum ?? ''}人团`
  if (isFlashSale(p)) return '秒杀'
  return ''
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function addressTip(p: Pick<ProductDetail, 'address'>): string {
  const a = p.address
  if (!a) return ''
  return textOf(a.provinceName) + textOf(a.cityName) + textOf(a.districtName) + textOf(a.townName)
}

export function parametersTip(p: Pick<ProductDetail, 'parameters'>): string {
  return (Array.isArray(p.parameters) ? p.parameters : [])
    .map((x) => textOf(x?.name))
    .filter(Boolean)
    .join('，')
}

export function specificationTip(s: Specification): string {
  const amount = `${s.amount}件`
  return s.selectedAttrName ? `${s.selectedAttrName}，${amount}` : amount
}

export function isPromotion(couponList: readonly unknown[], p: Pick<ProductDetail, 'activity'>): boolean {
  return couponList.length > 0 || !!p.activity
}

/** a money field of the record as "12.30"; "" when it has none */
export function yuanOf(record: Record<string, unknown> | null | undefined, key: string): string {
  return centsToYuan(centsOf(record, key))
}

export const groupPrice = (p: ProductDetail) => yuanOf(p.activityPrice as Record<string, unknown>, 'groupPrice')
export const flashPrice = (p: ProductDetail) => yuanOf(p.activityPrice as Record<string, unknown>, 'flashPrice')

export interface PriceBlock {
  kind: 'group' | 'flash' | 'normal'
  /** "拼团价" / "秒杀价"; "" without an activity */
  label: string
  price: string
  originalPrice: string
  /** ms left of the activity; 0 when no countdown may run */
  countdownMs: number
  /** "已有3人参团", "已有12人购买", "已售12件" or "" */
  note: string
}

/** ms left as the record says; never below zero */
export function countdownOf(p: Pick<ProductDetail, 'activity'>): number {
  const ms = Math.floor(Number(p.activity?.timeCountdownMs))
  return Number.isFinite(ms) && ms > 0 ? ms : 0
}

export function priceBlock(p: ProductDetail): PriceBlock {
  const originalPrice = yuanOf(p, 'originalPrice')
  if (isGroupBuy(p))
    return {
      kind: 'group',
      label: '拼团价',
      price: groupPrice(p),
      originalPrice,
      countdownMs: countdownOf(p),
      note: `已有${textOf(p.activity?.groupNum ?? 0)}人参团`,
    }
  if (isFlashSale(p))
    return {
      kind: 'flash',
      label: '秒杀价',
      price: flashPrice(p),
      originalPrice,
      countdownMs: countdownOf(p),
      note: `已有${textOf(p.salesVolume ?? 0)}人购买`,
    }
  return {
    kind: 'normal',
    label: '',
    price: yuanOf(p, 'price'),
    originalPrice,
    countdownMs: 0,
    note: candBuy(p) ? `已售${textOf(p.salesVolume ?? 0)}件` : '',
  }
}

/** names one activity's end, so that the same end refetches the product only once */
export function activityEndKey(p: Pick<ProductDetail, 'id' | 'activity'>): string {
  const a = p.activity
  if (!a) return ''
  return [p.id, a.activityType, a.activityId ?? '', a.sessionId ?? '', a.endTime ?? ''].join(':')
}

/** the shop's chat: both its enterprise id and its link, or nothing */
export function customerServiceOf(shop: Record<string, unknown> | null | undefined): { corpid: string; url: string } | null {
  const cs = (shop?.customerService ?? {}) as Record<string, unknown>
  const corpid = typeof cs.corpid === 'string' ? cs.corpid.trim() : ''
  const url = typeof cs.url === 'string' ? cs.url.trim() : ''
  return corpid && url ? { corpid, url } : null
}

/** the page a shared product opens */
export const sharePath = (productId: unknown) => `/pages/mall-product-detail/index?fromType=1&productId=${textOf(productId)}`

/** one open group of a group buy */
export interface GroupEntry {
  groupId: number
  groupPeopleNum: number
  peopleNum: number
  timeCountdownMs: number
  isPartake: number
  groupDetailList?: { userId?: number; nickname?: string; avatar?: string; isLeader?: number }[]
  [key: string]: unknown
}

const IMG_SRC = /(<img\b[^>]*?\bsrc\s*=\s*)(["'])([^"']*)\2/gi

/**
 * The description's pictures from the picture store: a relative address ("/assets/imgs/…") is
 * the store's, as for every other shop picture, not the app's own.
 */
export function withStorePictures(html: string | null | undefined): string {
  if (!html) return ''
  return html.replace(IMG_SRC, (_m, head: string, quote: string, src: string) => {
    const address = resolveImageSrc({ src, server: true })
    return `${head}${quote}${address.replace(/["']/g, encodeURIComponent)}${quote}`
  })
}
