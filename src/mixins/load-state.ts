import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { FAILURE_TEXT, RequestFailure } from '@/providers/core/http-service'
import { collectKept, oldestKept } from '@/platform/offline/kept-scope'
import { reloadWhenBack } from './back-online'

/** What a failure block says: the server's own reason when it gave one, the network only when the network failed. */
export function failureText(e: unknown, fallback = '加载失败'): string {
  if (e instanceof RequestFailure) {
    if (e.kind === 'server') return e.result.msg || fallback
    return FAILURE_TEXT[e.kind]
  }
  return fallback
}

export interface LoadState<T> {
  data: ShallowRef<T>
  /** a load is running; true from the start, so the placeholder shows until the first answer */
  loading: Ref<boolean>
  /** the last load failed; `data` keeps what it had */
  failed: Ref<boolean>
  /** why the last load failed, for the retry block */
  reason: Ref<string>
  /** `data` came from answers kept on the device (the network failed): the oldest one's time, epoch ms; else 0 */
  keptAt: Ref<number>
  /** loads again; an answer of an earlier load that arrives later is dropped */
  reload: () => Promise<void>
  /** drops the data (the placeholder shows again) and loads afresh: for a new town or user */
  reset: () => Promise<void>
}

export interface LoadOptions {
  /** load at once (default); otherwise the first `reload` starts it (after `onLoad` has the query) */
  immediate?: boolean
  /** false: not loaded again when the network comes back after a failure or with kept answers */
  reloadWhenBack?: boolean
}

/**
 * A block that is not paged: its data, whether it is loading or failed, and a reload.
 * A failure the request kit reported is kept as `failed`; anything else is a fault and goes on.
 */
export function useLoadState<T>(load: () => Promise<T>, initial: T, opts: LoadOptions = {}): LoadState<T> {
  const immediate = opts.immediate ?? true
  const data = shallowRef(initial) as ShallowRef<T>
  const loading = ref(true)
  const failed = ref(false)
  const reason = ref('')
  const keptAt = ref(0)
  let generation = 0

  async function reload(): Promise<void> {
    const gen = ++generation
    loading.value = true
    failed.value = false
    const kept = oldestKept()
    try {
      const value = await collectKept(load, kept.note)
      if (gen === generation) {
        data.value = value
        keptAt.value = kept.at
      }
    } catch (e) {
      if (gen !== generation) return
      failed.value = true
      reason.value = failureText(e)
      if (!(e instanceof RequestFailure)) throw e
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  function reset(): Promise<void> {
    data.value = initial
    keptAt.value = 0
    return reload()
  }

  if (opts.reloadWhenBack ?? true) {
    // a failure only while nothing is shown: what a load filled (a form and its record) stays as it is
    reloadWhenBack(
      () => !loading.value && (keptAt.value > 0 || (failed.value && data.value === initial)),
      () => void reload(),
    )
  }

  // a fault in the block's own code (not a failed request) surfaces as an unhandled rejection
  if (immediate) void reload()
  return { data, loading, failed, reason, keptAt, reload, reset }
}
