import { ref } from 'vue'
import { useLoadState } from '@/mixins/load-state'
import { onLoad } from '@/platform/page-host'
import type { ApiResult } from '@/providers/core/types'

/** The district and town lists: the page query and the rows' load state. */
export function useRegionRows<T>(fetch: (q: Record<string, string>) => Promise<ApiResult<T[]>>) {
  const q = ref<Record<string, string>>({})
  const state = useLoadState(async () => (await fetch(q.value)).data ?? [], [] as T[], { immediate: false })
  onLoad((query) => {
    q.value = query
    void state.reload()
  })
  return { q, rows: state.data, state }
}
