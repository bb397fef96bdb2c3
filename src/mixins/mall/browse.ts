import { onScopeDispose, shallowRef, watch } from 'vue'
import type { ProductCard, SortColumn, SortDirection } from '@/providers/api/mall'

// What the shop's browsing screens share: the sorts, the search that waits for the typing to
// pause, and the quick add of a product card through the SKU chooser.

export interface SortState {
  orderByColumn: SortColumn | ''
  isAsc: SortDirection | ''
}

/** the server's own order (no column) */
export const DEFAULT_SORT: SortState = { orderByColumn: '', isAsc: '' }

/**
 * The sort after a tap on an entry: newest and sales go down from the top; price starts low and
 * turns round on each further tap; "" is the server's own order.
 */
export function nextSort(current: SortState, column: SortColumn | ''): SortState {
  if (column === '') return { ...DEFAULT_SORT }
  if (column === 'price') {
    const up = current.orderByColumn === 'price' && current.isAsc === 'asc'
    return { orderByColumn: 'price', isAsc: up ? 'desc' : 'asc' }
  }
  return { orderByColumn: column, isAsc: 'desc' }
}

/** a typed search waits this long after the last key before it asks */
export const TYPING_PAUSE_MS = 400

/**
 * Runs `action` with the trimmed text once the typing has paused, not on every key; a text that
 * trims to the one last searched asks nothing. `now()` searches at once (the search button).
 * Stale answers are the caller's list's to drop (the pager's reset does).
 */
export function onTypingPause(source: () => string, action: (text: string) => unknown, ms = TYPING_PAUSE_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let last = (source() ?? '').trim()

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  function run(force: boolean): void {
    cancel()
    const text = (source() ?? '').trim()
    if (!force && text === last) return
    last = text
    void action(text)
  }
  watch(source, () => {
    cancel()
    timer = setTimeout(() => run(false), ms)
  })
  onScopeDispose(cancel)
  return {
    /** searches with the text as it stands, at once */
    now: () => run(true),
    cancel,
  }
}

/** the chooser's options for a quick add: straight into the cart */
export const QUICK_ADD = { operationType: 1, isGroup: false, groupId: null } as const

/** The product a card handed to the SKU chooser; the chooser's close ends the quick add. */
export function useQuickAdd() {
  const cartProduct = shallowRef<ProductCard | null>(null)
  function quickAdd(product: ProductCard): void {
    if (product?.id === undefined || product?.id === null) return
    cartProduct.value = product
  }
  function endQuickAdd(): void {
    cartProduct.value = null
  }
  return { cartProduct, quickAdd, endQuickAdd }
}
