import type { ApiResult } from '@/providers/core/types'
import { useServices } from '@/providers/core/service-index'
import { noteServerTime } from '@/providers/core/server-time'
import { http, seg } from './guard'
import type { Yuan } from './types'

// The product service: one product with its SKUs, the text of a line's chosen attributes, and the
// way to the product's screen. Money comes twice (yuan and `...Cents`); read only the cents.

export interface ProductActivity {
  activityId?: number
  /** 1 group buy, 2 flash sale */
  activityType: number
  /** the group's size (group buys) */
  groupPeopleNum?: number | null
  /** paid members of the activity's groups so far */
  groupNum?: number
  /** ms until the activity ends, at the server's `serverTime` */
  timeCountdownMs?: number
  endTime?: string
  sessionId?: number | null
}

export interface ProductActivityPrice {
  groupPrice?: Yuan | null
  groupPriceCents?: number | null
  flashPrice?: Yuan | null
  flashPriceCents?: number | null
}

export interface ProductAttrValue {
  id: number
  name: string
}

export interface ProductSalesAttribute {
  id: number
  name: string
  values: ProductAttrValue[]
}

export interface ProductSku {
  id: number
  skuPrice?: Yuan
  skuPriceCents?: number
  /** the live activity's price of this SKU; null without one */
  activityPrice?: Yuan | null
  activityPriceCents?: number | null
  stock: number
  pic?: string
  /** one value id per sales attribute, in the order of `salesAttributes` */
  attrValueIds: number[]
  salesAttributeValues?: { name: string; value: string }[]
  attrText?: string
}

export interface ProductDetail {
  id: number | null
  productName: string | null
  productPic: string | null
  pics: { url: string }[]
  price?: Yuan
  priceCents?: number
  originalPrice?: Yuan
  originalPriceCents?: number
  salesVolume?: number
  shopId?: number | null
  categoryId?: number
  /** false: shown for information only; anything else, missing included, can be bought */
  canBuy?: boolean
  unit?: string
  activity: ProductActivity | null
  activityPrice?: ProductActivityPrice | null
  address: { provinceName?: string; cityName?: string; districtName?: string; townName?: string } | null
  parameters: { name: string; value?: string }[]
  salesAttributes: ProductSalesAttribute[]
  skus?: ProductSku[]
  content?: string
  isLike?: number
  serverTime?: string
  [key: string]: unknown
}

/** The product record of the detail screen; 404 "商品不存在" for one that is off sale. Its `serverTime` sets the app's clock. */
export async function getProductDetail(productId: number | string): Promise<ApiResult<ProductDetail>> {
  const res = await http().get<ProductDetail>('mall/product/detail/' + seg(productId), {}, false)
  noteServerTime(res.data?.serverTime)
  return res
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

function valuesOf(list: unknown[]): string[] {
  return list
    .map((item) => {
      if (item && typeof item === 'object') {
        const r = item as Record<string, unknown>
        return text(r.value ?? r.attributeValue ?? r.attrValue ?? r.name)
      }
      return text(item)
    })
    .filter(Boolean)
}

/**
 * The text of an order or cart line's chosen attributes, "5kg，礼盒装": the server's own
 * `attrText` when it sends one, else the values of its attribute list; "" for a line without any.
 */
export function salesAttributeDataValues(line: Record<string, unknown> | null | undefined): string {
  if (!line) return ''
  const own = text(line.attrText)
  if (own) return own
  for (const key of ['salesAttributeValues', 'salesAttributeData']) {
    let v = line[key]
    if (typeof v === 'string') {
      const s = v.trim()
      if (!s.startsWith('[')) {
        if (s) return s
        continue
      }
      try {
        v = JSON.parse(s)
      } catch {
        return s
      }
    }
    if (Array.isArray(v)) {
      const values = valuesOf(v)
      if (values.length) return values.join('，')
    }
  }
  return ''
}

/** Opens the product's detail screen. */
export function toProductDetail(productId: number | string | null | undefined): void {
  if (productId === null || productId === undefined || productId === '') return
  useServices().appService.push('mall-product-detail', { productId })
}
