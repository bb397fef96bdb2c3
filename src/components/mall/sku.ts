// The SKU chooser's rules, apart from its view: which values can still be picked, which SKU a
// choice names, what it costs and how many may be bought.
import { centsOf } from '@/providers/core/money'
import type { ProductDetail, ProductSku } from '@/providers/api/mall'

/** the chosen value id per sales attribute, in their order; null = not chosen yet */
export type Choice = (number | null)[]

export interface ValueOption {
  id: number
  name: string
  chosen: boolean
  /** no SKU in stock has this value together with the other chosen values */
  disabled: boolean
}

export interface AttributeOptions {
  id: number
  name: string
  values: ValueOption[]
}

/** how the chooser is opened */
export interface SkuBoxOptions {
  /** 0 choose only, 1 add to the cart, 2 buy */
  operationType?: number
  isGroup?: boolean
  /** the open group to join */
  groupId?: number | string | null
}

/** the cart and the server take at most this many of one SKU */
export const MAX_AMOUNT = 999

const ACTIVITY_GROUP = 1
const ACTIVITY_FLASH = 2

type Priced = Pick<ProductDetail, 'salesAttributes' | 'skus' | 'activity' | 'activityPrice' | 'price' | 'priceCents'>

const skusOf = (p: Pick<ProductDetail, 'skus'>): ProductSku[] => (Array.isArray(p.skus) ? p.skus : [])
const attrsOf = (p: Pick<ProductDetail, 'salesAttributes'>) => (Array.isArray(p.salesAttributes) ? p.salesAttributes : [])

const inStock = (sku: ProductSku) => Number(sku.stock) > 0

/** whether the SKU carries every chosen value but the one at `skip` */
function matches(sku: ProductSku, choice: Choice, skip = -1): boolean {
  return choice.every((v, i) => i === skip || v === null || sku.attrValueIds?.[i] === v)
}

/** An empty choice, one place per sales attribute. */
export function emptyChoice(product: Pick<ProductDetail, 'salesAttributes'>): Choice {
  return attrsOf(product).map(() => null)
}

/**
 * The values to show, each chosen or not and disabled or not. A value is disabled when no SKU in
 * stock has it together with the values chosen for the other attributes.
 */
export function attributeOptions(product: Pick<ProductDetail, 'salesAttributes' | 'skus'>, choice: Choice): AttributeOptions[] {
  const skus = skusOf(product).filter(inStock)
  return attrsOf(product).map((attr, i) => ({
    id: attr.id,
    name: attr.name,
    values: (attr.values ?? []).map((v) => ({
      id: v.id,
      name: v.name,
      chosen: choice[i] === v.id,
      disabled: !skus.some((s) => s.attrValueIds?.[i] === v.id && matches(s, choice, i)),
    })),
  }))
}

/** Picks or (when chosen already) drops a value; a disabled value changes nothing. */
export function toggleValue(
  product: Pick<ProductDetail, 'salesAttributes' | 'skus'>,
  choice: Choice,
  attrIndex: number,
  valueId: number,
): Choice {
  const next = [...choice]
  if (next[attrIndex] === valueId) {
    next[attrIndex] = null
    return next
  }
  const option = attributeOptions(product, choice)[attrIndex]?.values.find((v) => v.id === valueId)
  if (!option || option.disabled) return choice
  next[attrIndex] = valueId
  return next
}

/** The SKU the choice names: every attribute chosen, or the only SKU of a product without attributes. */
export function resolveSku(product: Pick<ProductDetail, 'salesAttributes' | 'skus'>, choice: Choice): ProductSku | null {
  const skus = skusOf(product)
  const attrs = attrsOf(product)
  if (!attrs.length) return skus.length === 1 ? skus[0] : null
  if (choice.length !== attrs.length || choice.some((v) => v === null)) return null
  return skus.find((s) => s.attrValueIds?.length === attrs.length && matches(s, choice)) ?? null
}

/** the first attribute not chosen yet, for "请选择…" */
export function missingAttribute(product: Pick<ProductDetail, 'salesAttributes'>, choice: Choice): string | null {
  const i = attrsOf(product).findIndex((_, k) => choice[k] === null || choice[k] === undefined)
  return i < 0 ? null : attrsOf(product)[i].name
}

/** "5kg，礼盒装": the chosen values in the order of the attributes; "" before any is chosen */
export function choiceText(product: Pick<ProductDetail, 'salesAttributes'>, choice: Choice): string {
  return attrsOf(product)
    .map((attr, i) => attr.values?.find((v) => v.id === choice[i])?.name ?? '')
    .filter(Boolean)
    .join('，')
}

/** whether the activity's price is what this purchase pays: a flash sale always, a group buy only in a group */
function activityApplies(product: Pick<ProductDetail, 'activity'>, isGroup: boolean): boolean {
  const type = Number(product.activity?.activityType)
  return type === ACTIVITY_FLASH || (type === ACTIVITY_GROUP && isGroup)
}

/**
 * What one piece costs, in cents: the SKU's live activity price when the activity applies to this
 * purchase, else its own price. Without a SKU, the product's lowest price of the same kind.
 */
export function unitPriceCents(product: Priced, sku: ProductSku | null, isGroup: boolean): number | null {
  const act = activityApplies(product, isGroup)
  if (sku) {
    const special = act ? centsOf(sku as unknown as Record<string, unknown>, 'activityPrice') : null
    return special ?? centsOf(sku as unknown as Record<string, unknown>, 'skuPrice')
  }
  if (act) {
    const prices = (product.activityPrice ?? {}) as Record<string, unknown>
    const key = Number(product.activity?.activityType) === ACTIVITY_FLASH ? 'flashPrice' : 'groupPrice'
    const special = centsOf(prices, key)
    if (special !== null) return special
  }
  return centsOf(product as Record<string, unknown>, 'price')
}

/** the most of the SKU one may take: its stock, at most MAX_AMOUNT; 0 when there is none */
export function maxAmount(sku: ProductSku | null): number {
  if (!sku) return MAX_AMOUNT
  const stock = Math.floor(Number(sku.stock))
  return Number.isFinite(stock) && stock > 0 ? Math.min(stock, MAX_AMOUNT) : 0
}

/** a typed or stepped amount kept between 1 and `max` (1 when nothing may be taken) */
export function clampAmount(amount: unknown, max: number): number {
  const n = Math.floor(Number(amount))
  const top = Math.max(1, max)
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, top)
}
