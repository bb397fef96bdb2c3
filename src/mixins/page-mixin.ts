import { reactive, ref, shallowRef, type Ref } from 'vue'
import { onReachBottom } from '@/platform/page-host'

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

export interface PageOptions {
  pageSize?: number
  /** share the loading flag with CommonMixin's; it then starts false */
  isLoading?: Ref<boolean>
}

/** A list loaded page by page: the first page on load, the next one at the bottom of the page. */
export function PageMixin<T = any>(requestList: (where: Where) => Promise<ListPage<T>>, opts: PageOptions = {}) {
  const isLoading = opts.isLoading ?? ref(false)
  isLoading.value = false
  const list = shallowRef<T[]>([])
  const totalNum = ref(0)
  const where = reactive<Where>({ pageNum: 0, pageSize: opts.pageSize ?? 10 })
  // a reset makes answers of earlier pages stale
  let generation = 0

  async function getList(): Promise<void> {
    const gen = generation
    where.pageNum += 1
    isLoading.value = true
    try {
      const page = await requestList(where)
      if (gen !== generation) return
      list.value = [...list.value, ...(page?.list ?? [])]
      totalNum.value = Number(page?.totalNum) || 0
    } catch {
      // the kit has shown why; ask for the same page next time
      if (gen === generation) where.pageNum -= 1
    } finally {
      if (gen === generation) isLoading.value = false
    }
  }

  function resetList(): Promise<void> {
    generation++
    where.pageNum = 0
    list.value = []
    return getList()
  }

  function onReachBottomHandler(): void {
    if (isLoading.value || list.value.length >= totalNum.value) return
    void getList()
  }
  onReachBottom(onReachBottomHandler)

  return { isLoading, list, totalNum, where, getList, resetList, onReachBottomHandler }
}
