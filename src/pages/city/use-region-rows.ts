import { ref, shallowRef } from 'vue'
import { onLoad } from '@/platform/page-host'
import type { ApiResult } from '@/providers/core/types'

/** The district and town lists: the page query, the rows and their loading state. */
export function useRegionRows<T>(fetch: (q: Record<string, string>) => Promise<ApiResult<T[]>>) {
  const q = ref<Record<string, string>>({})
  const rows = shallowRef<T[]>([])
  const loading = ref(true)
  const failed = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      rows.value = (await fetch(q.value)).data ?? []
    } catch {
      failed.value = true
    } finally {
      loading.value = false
    }
  }
  onLoad((query) => {
    q.value = query
    void load()
  })
  return { q, rows, loading, failed, load }
}
