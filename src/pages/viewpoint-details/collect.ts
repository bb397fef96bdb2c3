import { ref } from 'vue'
import { useAppStore } from '@/store'
import { useScreenOps } from '@/providers/core/screen-ops'
import { addLike, deleteLike, isLike } from '@/providers/api/life'

type Params = () => Record<string, unknown>

/**
 * Whether a scenic spot or line is in the user's collection, and the tap that adds or removes it.
 * A refused tap leaves the flag as it was (the request kit has shown why); a tap while the last
 * one is on its way does nothing.
 */
export function useCollect(params: Params) {
  const store = useAppStore()
  const { pushPage } = useScreenOps()
  const likeData = ref(0)
  const busy = ref(false)

  async function load(): Promise<void> {
    const res = await isLike(params())
    likeData.value = res.data ? 1 : 0
  }

  async function toggle(): Promise<void> {
    if (busy.value) return
    if (!store.logged) {
      pushPage('user-login')
      return
    }
    busy.value = true
    const collected = likeData.value === 1
    try {
      const res = await (collected ? deleteLike(params()) : addLike(params()))
      if (res.code === 200) likeData.value = collected ? 0 : 1
    } catch {
      // reported by the kit; the icon stays
    } finally {
      busy.value = false
    }
  }

  return { likeData, busy, load, toggle }
}
