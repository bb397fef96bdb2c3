import { reactive, ref } from 'vue'
import type { Yuan } from '@/providers/api/mall'

// The cart as the server answers it, split into what can be bought and what cannot, and the
// one place that writes to it: per line one change at a time, the latest wish sent next.

export type LineId = number | string

export interface CartLine {
  id: LineId
  productId: number | string
  skuId: number | string
  shopId?: number | string
  productName?: string
  productPic?: string
  skuPrice?: Yuan
  skuPriceCents?: number
  amount: number
  /** 0 or 1 */
  checked: number
  stock?: number
  attrText?: string
  /** 1: can no longer be bought */
  invalid?: number
  [key: string]: unknown
}

export interface CartShop {
  shopId: number | string
  shopName?: string
  shopLogo?: string
  checked?: number
  list: CartLine[]
}

/** the answer of listCart */
export interface CartData {
  cart: CartShop[]
  checkedModel: boolean
  payMoney?: Yuan
  payMoneyCents?: number
  countProductChecked: number
  count?: number
}

export const EMPTY_CART: CartData = { cart: [], checkedModel: false, payMoneyCents: 0, countProductChecked: 0 }

/** the server's bound of one line's amount */
export const MAX_LINE_AMOUNT = 999

export function cartDataOf(data: unknown): CartData {
  const d = (data ?? {}) as Partial<CartData>
  const cart = Array.isArray(d.cart) ? d.cart.filter((s) => s && Array.isArray(s.list)) : []
  return {
    cart,
    checkedModel: d.checkedModel === true,
    payMoney: d.payMoney,
    payMoneyCents: d.payMoneyCents,
    countProductChecked: Number(d.countProductChecked) || 0,
    count: d.count,
  }
}

export const isInvalid = (line: CartLine) => Number(line.invalid) === 1

export interface CartView {
  /** shops with the lines that can be bought */
  shops: CartShop[]
  /** lines that cannot be bought, shown apart */
  invalid: CartLine[]
  /** every line's id */
  ids: LineId[]
}

export function splitCart(data: CartData): CartView {
  const shops: CartShop[] = []
  const invalid: CartLine[] = []
  const ids: LineId[] = []
  for (const shop of data.cart) {
    const valid = shop.list.filter((l) => !isInvalid(l))
    invalid.push(...shop.list.filter(isInvalid))
    ids.push(...shop.list.map((l) => l.id))
    if (valid.length) shops.push({ ...shop, list: valid })
  }
  return { shops, invalid, ids }
}

/** the most one line may hold: its stock, at most the server's bound */
export function maxAmount(line: Pick<CartLine, 'stock'>): number {
  const stock = Number(line.stock)
  if (line.stock === undefined || line.stock === null || !Number.isFinite(stock)) return MAX_LINE_AMOUNT
  return Math.max(1, Math.min(Math.floor(stock), MAX_LINE_AMOUNT))
}

/** an amount brought into 1 … the line's most */
export function clampAmount(value: number, line: Pick<CartLine, 'stock'>): number {
  if (!Number.isFinite(value)) return 1
  return Math.min(Math.max(1, Math.floor(value)), maxAmount(line))
}

/** why a line cannot be bought */
export function invalidReason(line: CartLine): string {
  const stock = Number(line.stock)
  if (Number.isFinite(stock) && stock > 0 && stock < line.amount) return `库存不足，仅剩${stock}件`
  if (line.stock !== undefined && Number.isFinite(stock) && stock <= 0) return '已售罄'
  return '已下架'
}

/** a line short of stock that becomes buyable with fewer items */
export function canShrinkTo(line: CartLine): number | null {
  const stock = Number(line.stock)
  return Number.isFinite(stock) && stock > 0 && stock < line.amount ? Math.floor(stock) : null
}

export interface LineChange {
  amount?: number
  checked?: 0 | 1
}

interface Pending {
  wanted: LineChange
  sent: LineChange
  sending: boolean
  /** the first load (by its stamp) that starts after this line's changes reached the server */
  awaits: number
}

export interface CartWritesOptions {
  /** one change of one line to the server */
  send: (id: LineId, change: LineChange) => Promise<unknown>
  /** nothing is being written any more: load the cart again */
  settled: () => unknown
  /** a line's change failed (the request kit has shown why); by default nothing more is done */
  failed?: (e: unknown) => void
}

/**
 * Every write to the cart goes through here. A line's changes go one request at a time; taps
 * meanwhile only move the wish, and the latest wish is sent when the request before it has
 * answered. What a line shows is its wish until a load begun after the wish reached the server
 * has arrived: from then on the server's own value. Whole-cart writes (all, delete) wait for
 * quiet and keep the line writes off while they run.
 */
export function createCartWrites(options: CartWritesOptions) {
  const pending = reactive(new Map<LineId, Pending>())
  const sendingLines = ref(0)
  const exclusive = ref(false)
  let loadsBegun = 0

  const key = (id: LineId) => String(id)
  const busy = () => sendingLines.value > 0 || exclusive.value

  function quiet(): void {
    if (!busy()) options.settled()
  }

  async function pump(k: string, id: LineId): Promise<void> {
    const p = pending.get(k)!
    p.sending = true
    sendingLines.value++
    try {
      for (;;) {
        const change: LineChange = {}
        if (p.wanted.amount !== undefined && p.wanted.amount !== p.sent.amount) change.amount = p.wanted.amount
        if (p.wanted.checked !== undefined && p.wanted.checked !== p.sent.checked) change.checked = p.wanted.checked
        if (change.amount === undefined && change.checked === undefined) break
        try {
          await options.send(id, change)
        } catch (e) {
          // the server keeps what it had; the line shows that again after the load
          pending.delete(k)
          throw e
        }
        Object.assign(p.sent, change)
      }
      p.awaits = loadsBegun + 1
    } finally {
      p.sending = false
      sendingLines.value--
      quiet()
    }
  }

  /** changes one line; false when a whole-cart write runs */
  function edit(id: LineId, change: LineChange): boolean {
    if (exclusive.value) return false
    const k = key(id)
    let p = pending.get(k)
    if (!p) {
      p = { wanted: {}, sent: {}, sending: false, awaits: Infinity }
      pending.set(k, p)
    }
    Object.assign(p.wanted, change)
    p.awaits = Infinity
    if (!p.sending) void pump(k, id).catch((e: unknown) => options.failed?.(e))
    return true
  }

  /** a write of the whole cart, when nothing else is written; false when it cannot start */
  async function whole(work: () => Promise<unknown>): Promise<boolean> {
    if (busy()) return false
    exclusive.value = true
    try {
      await work()
    } finally {
      exclusive.value = false
      quiet()
    }
    return true
  }

  /** the stamp a load takes when it begins */
  function beginLoad(): number {
    return ++loadsBegun
  }

  /** a load that began with `stamp` has arrived: wishes it covers give way to the server */
  function arrived(stamp: number): void {
    for (const [k, p] of pending) if (!p.sending && p.awaits <= stamp) pending.delete(k)
  }

  function amountOf(line: CartLine): number {
    return pending.get(key(line.id))?.wanted.amount ?? line.amount
  }
  function checkedOf(line: CartLine): boolean {
    const wish = pending.get(key(line.id))?.wanted.checked
    return (wish ?? Number(line.checked)) === 1
  }

  return {
    edit,
    whole,
    beginLoad,
    arrived,
    amountOf,
    checkedOf,
    /** a write is on its way */
    busy,
    /** the line has a change on its way */
    isSending: (id: LineId) => pending.get(key(id))?.sending === true,
  }
}

export type CartWrites = ReturnType<typeof createCartWrites>
