import { reactive, ref, shallowRef } from 'vue'
import type { ApiResult, PagedData } from '@/providers/core/types'

export interface CategoryWhere {
  pageNum: number
  pageSize: number
  categoryId: number | string
  [key: string]: unknown
}

type Fetch<T> = (where: CategoryWhere) => Promise<ApiResult<PagedData<T> | null>>

/**
 * Places of one category, page by page, for the home waterfall and the category list.
 * Pages land in page-number order: a bottom reached while a page is on its way waits for it.
 * A failed page is asked for again next time instead of being skipped.
 */
export function useCategoryPaging<T>(fetch: Fetch<T>, initial: CategoryWhere) {
  const where = reactive<CategoryWhere>({ ...initial })
  const list = shallowRef<T[]>([])
  /** what the no-data placeholder gets: false once a page came back empty */
  const isLoading = ref(true)
  const isLastPage = ref(false)
  /** a page request is on its way */
  const fetching = ref(false)
  /** the last page request failed; the screen offers to try again */
  const failed = ref(false)

  // a new category or town makes answers for the old one stale
  let generation = 0
  let queued = false

  async function fetchCurrent(): Promise<void> {
    const gen = generation
    const asked = where.pageNum
    fetching.value = true
    failed.value = false
    let ok = false
    try {
      const res = await fetch({ ...where })
      if (gen !== generation) return
      const rows = Array.isArray(res?.data?.list) ? res.data!.list : []
      if (res?.code === 200 && rows.length) {
        list.value = [...list.value, ...rows]
        isLoading.value = true
        isLastPage.value = list.value.length >= (Number(res.data!.totalRow) || 0)
      } else {
        isLoading.value = false
        isLastPage.value = false
      }
      ok = true
    } catch {
      if (gen !== generation) return
      // the kit has shown why; the same page is asked for again next time
      where.pageNum = asked - 1
      failed.value = true
    } finally {
      if (gen === generation) {
        fetching.value = false
        if (queued) {
          queued = false
          if (ok) void loadMore()
        }
      }
    }
  }

  function loadMore(): Promise<void> {
    if (isLastPage.value) return Promise.resolve()
    if (fetching.value) {
      queued = true
      return Promise.resolve()
    }
    where.pageNum += 1
    if (where.pageNum === 1) list.value = []
    return fetchCurrent()
  }

  /** starts the category (the same one by default) again from its first page */
  function restart(categoryId: number | string = where.categoryId): Promise<void> {
    generation++
    queued = false
    fetching.value = false
    for (const k of Object.keys(where)) delete where[k]
    Object.assign(where, { pageNum: 0, pageSize: initial.pageSize, categoryId })
    isLastPage.value = false
    failed.value = false
    return loadMore()
  }

  return { where, list, isLoading, isLastPage, fetching, failed, loadMore, fetchCurrent, restart }
}
