import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onReachBottom } from '@/platform/page-host'
import { RequestFailure } from '@/providers/core/http-service'
import { collectKept, oldestKept } from '@/platform/offline/kept-scope'
import { failureText } from './load-state'
import { reloadWhenBack } from './back-online'

/** What a screen's requestList yields for one page. */
export interface ListPage<T = any> {
  list: T[]
  totalNum: number
}

export interface Where {
  pageNum: number
  pageSize: number
  [key: string]: unknown
}

/**
 * idle: nothing on its way (before the first page, or between pages); loading: a page is on its way;
 * done: the last page is in (or a page came back empty); error: the last page failed, `retry` asks again.
 */
export type PagerState = 'idle' | 'loading' | 'done' | 'error'

export interface PageOptions {
  pageSize?: number
  /** share the loading flag with CommonMixin's; it then starts false */
  isLoading?: Ref<boolean>
  /** filters `where` starts with (the page number and size are the pager's) */
  where?: Record<string, unknown>
  /** reach the bottom of the page: the next page (default); false when the screen listens to another scroll area */
  reachBottom?: boolean
  /** false: not loaded again when the network comes back after a failure or with kept answers */
  reloadWhenBack?: boolean
}

/** What the list-state control reads: the rows, the state and how to try again. */
export interface Pager<T = any> {
  list: ShallowRef<T[]>
  state: Ref<PagerState>
  /** why the last page failed, for the retry block */
  reason: Ref<string>
  /** a first page has been asked for; before that the empty notice stays hidden */
  started: ComputedRef<boolean>
  /** rows came from answers kept on the device: the oldest page's time, epoch ms; else 0 */
  keptAt: Ref<number>
  retry: () => Promise<void>
}

/**
 * A list loaded page by page: the first page when the screen asks, the next at the bottom of the page.
 * Pages land in page-number order: a bottom reached while a page is on its way waits for it.
 * A failed page is asked for again (by `retry` or the next bottom), never skipped; an empty page ends the list.
 * A reset makes answers of earlier pages stale.
 */
export function PageMixin<T = any>(requestList: (where: Where) => Promise<ListPage<T>>, opts: PageOptions = {}) {
  const isLoading = opts.isLoading ?? ref(false)
  isLoading.value = false
  const list = shallowRef<T[]>([])
  const totalNum = ref(0)
  const pageSize = opts.pageSize ?? 10
  const where = reactive<Where>({ ...opts.where, pageNum: 0, pageSize })
  const state = ref<PagerState>('idle')
  const reason = ref('')
  const keptAt = ref(0)
  const started = computed(() => where.pageNum > 0 || state.value !== 'idle')
  let generation = 0
  let queued = false
  /** the coming first page replaces the rows shown (a refresh) instead of following them */
  let replacing = false

  async function getList(): Promise<void> {
    if (state.value === 'loading') {
      queued = true
      return
    }
    const gen = generation
    where.pageNum += 1
    state.value = 'loading'
    isLoading.value = true
    const kept = oldestKept()
    try {
      const page = await collectKept(() => requestList(where), kept.note)
      if (gen !== generation) return
      const rows = Array.isArray(page?.list) ? page.list : []
      if (replacing) {
        replacing = false
        list.value = rows
        keptAt.value = kept.at
      } else {
        list.value = [...list.value, ...rows]
        if (kept.at) keptAt.value = keptAt.value ? Math.min(keptAt.value, kept.at) : kept.at
      }
      totalNum.value = Number(page?.totalNum) || 0
      state.value = !rows.length || list.value.length >= totalNum.value ? 'done' : 'idle'
    } catch (e) {
      if (gen !== generation) return
      where.pageNum -= 1
      state.value = 'error'
      reason.value = failureText(e)
      // the kit has shown a failed request; anything else is a fault of the screen
      if (!(e instanceof RequestFailure)) throw e
    } finally {
      if (gen === generation) {
        isLoading.value = false
        const again = queued && state.value === 'idle'
        queued = false
        if (again) void getList()
      }
    }
  }

  /** starts again from the first page; `filters` replace the screen's own fields of `where` */
  function resetList(filters?: Record<string, unknown>): Promise<void> {
    generation++
    queued = false
    if (filters) {
      for (const k of Object.keys(where)) if (k !== 'pageNum' && k !== 'pageSize') delete where[k]
      Object.assign(where, filters)
    }
    where.pageNum = 0
    list.value = []
    totalNum.value = 0
    keptAt.value = 0
    replacing = false
    state.value = 'idle'
    isLoading.value = false
    return getList()
  }

  /** asks the first page again with the same filters; the rows shown stay until it arrives */
  function refresh(): Promise<void> {
    generation++
    queued = false
    where.pageNum = 0
    replacing = true
    state.value = 'idle'
    isLoading.value = false
    return getList()
  }

  function onReachBottomHandler(): void {
    // nothing before the first page or after the last; after a failure, arriving again asks again
    if (!started.value || state.value === 'done') return
    void getList()
  }
  if (opts.reachBottom ?? true) onReachBottom(onReachBottomHandler)
  if (opts.reloadWhenBack ?? true) {
    reloadWhenBack(
      () => state.value === 'error' || (keptAt.value > 0 && state.value !== 'loading'),
      () => void (keptAt.value > 0 ? refresh() : getList()),
    )
  }

  const pager: Pager<T> = { list, state, reason, started, keptAt, retry: getList }
  return { isLoading, list, totalNum, where, state, reason, started, keptAt, pager, getList, resetList, refresh, onReachBottomHandler }
}
