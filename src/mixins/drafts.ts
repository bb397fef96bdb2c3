import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { onHide } from '@/platform/page-host'
import { useServices } from '@/providers/core/service-index'

// Drafts: what a form's free-text fields held, kept on the device while the user types, so a
// dropped network, a reload or a closed page loses nothing. Only texts: never passwords,
// codes or pictures.

export const DRAFT_RESTORED = '已恢复上次未提交的内容'
/** a draft not touched for this long is dropped */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 3600 * 1000
/** characters kept of one field */
export const DRAFT_FIELD_MAX = 2000
/** drafts kept on the device; the oldest go first */
export const DRAFT_MAX_COUNT = 20
const INDEX_KEY = 'drafts'
const SAVE_DELAY_MS = 600

export type DraftTexts = Record<string, string>

export interface DraftRecord {
  /** when it was written (ms) */
  at: number
  /** a hash of what the form opened with: a record edited elsewhere since drops the draft */
  base: string
  fields: DraftTexts
}

/** a short stable hash (FNV-1a), enough to tell two texts apart without keeping them */
export function shortHash(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(36)
}

/** the storage key of a form's draft: the login (hashed, never the token itself) and the form's record */
export function draftKey(token: string, form: string): string {
  return `draft:${token ? shortHash(token) : 'guest'}:${form}`
}

/** only the named fields, only texts, each cut to the cap */
export function boundTexts(names: readonly string[], values: Record<string, unknown>): DraftTexts {
  const out: DraftTexts = {}
  for (const n of names) {
    const v = values[n]
    if (typeof v === 'string') out[n] = [...v].slice(0, DRAFT_FIELD_MAX).join('')
  }
  return out
}

function sameTexts(a: DraftTexts, b: DraftTexts, names: readonly string[]): boolean {
  return names.every((n) => (a[n] ?? '') === (b[n] ?? ''))
}

/** a stored value read back: a record of this shape, or nothing */
export function readRecord(raw: unknown): DraftRecord | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Partial<DraftRecord>
  if (typeof r.at !== 'number' || !Number.isFinite(r.at) || typeof r.base !== 'string') return null
  if (!r.fields || typeof r.fields !== 'object') return null
  return r as DraftRecord
}

export type RestoreDecision = { kind: 'none' } | { kind: 'drop' } | { kind: 'restore'; fields: DraftTexts }

/**
 * What to do with a stored draft when the form opens holding `current`: restore the texts
 * that differ, drop a draft that is too old, unreadable or written over other contents (the
 * record changed since), or nothing when it holds what the form already shows.
 */
export function decideRestore(raw: unknown, names: readonly string[], current: DraftTexts, now: number): RestoreDecision {
  if (raw === '' || raw === null || raw === undefined) return { kind: 'none' }
  const r = readRecord(raw)
  if (!r) return { kind: 'drop' }
  if (now - r.at > DRAFT_MAX_AGE_MS || r.at > now + 60_000) return { kind: 'drop' }
  if (r.base !== shortHash(JSON.stringify(boundTexts(names, current)))) return { kind: 'drop' }
  const texts = boundTexts(names, r.fields)
  const changed: DraftTexts = {}
  for (const n of names) if (n in texts && texts[n] !== (current[n] ?? '')) changed[n] = texts[n]
  return Object.keys(changed).length ? { kind: 'restore', fields: changed } : { kind: 'drop' }
}

/** the index of kept drafts after writing (or with `at` null, removing) `key`: the keys to remove go in `drop` */
export function nextIndex(index: unknown, key: string, at: number | null, now: number): { index: Record<string, number>; drop: string[] } {
  const entries = Object.entries(index && typeof index === 'object' ? (index as Record<string, unknown>) : {}).filter(
    (e): e is [string, number] => typeof e[1] === 'number' && e[0] !== key,
  )
  if (at !== null) entries.push([key, at])
  const drop: string[] = []
  const kept = entries
    .filter(([k, t]) => {
      const old = now - t > DRAFT_MAX_AGE_MS
      if (old) drop.push(k)
      return !old
    })
    .sort((a, b) => b[1] - a[1])
  for (const [k] of kept.splice(DRAFT_MAX_COUNT)) drop.push(k)
  return { index: Object.fromEntries(kept), drop }
}

/** text fields of a form record (a ref's value that may be replaced whole, or a reactive) as refs for `useDraft` */
export function textFields<T extends object, K extends keyof T & string>(source: () => T, keys: readonly K[]): Record<K, Ref<string>> {
  const out = {} as Record<K, Ref<string>>
  for (const k of keys) {
    out[k] = computed({
      get: () => {
        const v = source()[k]
        return typeof v === 'string' ? v : ''
      },
      set: (v: string) => {
        ;(source() as Record<K, unknown>)[k] = v
      },
    })
  }
  return out
}

export interface DraftOptions {
  /** the form's submit went through: the draft goes and nothing more is kept */
  done?: Readonly<Ref<boolean>>
  /** ms of quiet typing before a write */
  delay?: number
}

/**
 * Keeps `fields` of a form as a draft under `form` (the form and its record: `evaluate:<order>`;
 * null while the record is not known). Nothing is read or kept before `restore()`, which the
 * screen calls once the fields hold what the form opens with (an edit form: the server's record).
 */
export function useDraft(form: () => string | null, fields: Record<string, Ref<string>>, options: DraftOptions = {}) {
  const { nativeService, appService, alertService } = useServices()
  const names = Object.keys(fields)
  const restored = ref(false)
  let key: string | null = null
  let base = ''
  let baseTexts: DraftTexts = {}
  let timer: ReturnType<typeof setTimeout> | undefined
  let finished = false

  const current = (): DraftTexts => boundTexts(names, Object.fromEntries(names.map((n) => [n, fields[n].value])))

  function index(k: string, at: number | null): void {
    const next = nextIndex(nativeService.getStorageSync(INDEX_KEY), k, at, Date.now())
    for (const d of next.drop) nativeService.removeStorageSync(d)
    nativeService.setStorageSync(INDEX_KEY, next.index)
  }

  function remove(k: string): void {
    nativeService.removeStorageSync(k)
    index(k, null)
  }

  /** writes the draft now (a draft holding what the form opened with is no draft) */
  function save(): void {
    clearTimeout(timer)
    timer = undefined
    if (!key || finished) return
    const texts = current()
    if (sameTexts(texts, baseTexts, names)) return remove(key)
    const at = Date.now()
    nativeService.setStorageSync(key, { at, base, fields: texts } satisfies DraftRecord)
    index(key, at)
  }

  /** reads the draft into the fields; true (and a toast) when something was put back */
  function restore(): boolean {
    const k = form()
    if (!k || finished) return false
    const next = draftKey(appService.getToken(), k)
    // once per record: the fields now hold what was typed, not what the form opened with
    if (next === key) return false
    key = next
    baseTexts = current()
    base = shortHash(JSON.stringify(baseTexts))
    const decision = decideRestore(nativeService.getStorageSync(key), names, baseTexts, Date.now())
    if (decision.kind === 'drop') remove(key)
    if (decision.kind !== 'restore') return false
    for (const [n, v] of Object.entries(decision.fields)) fields[n].value = v
    restored.value = true
    alertService.showToast(DRAFT_RESTORED)
    return true
  }

  /** the draft goes (the texts were sent): what the fields hold now is the form's start again */
  function clear(): void {
    clearTimeout(timer)
    timer = undefined
    if (!key) return
    remove(key)
    baseTexts = current()
    base = shortHash(JSON.stringify(baseTexts))
  }

  watch(
    () => names.map((n) => fields[n].value),
    () => {
      if (!key || finished) return
      clearTimeout(timer)
      timer = setTimeout(save, options.delay ?? SAVE_DELAY_MS)
    },
  )
  if (options.done) {
    watch(options.done, (d) => {
      if (!d) return
      clear()
      finished = true
    })
  }

  // a page left, a tab put away or a reload: what is waiting for the timer is written now
  const flush = () => {
    if (timer !== undefined) save()
  }
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') flush()
  }
  if (getCurrentInstance()) {
    onHide(flush)
    if (typeof window !== 'undefined') {
      window.addEventListener('pagehide', flush)
      document.addEventListener('visibilitychange', onVisibility)
    }
    onBeforeUnmount(() => {
      flush()
      if (typeof window !== 'undefined') {
        window.removeEventListener('pagehide', flush)
        document.removeEventListener('visibilitychange', onVisibility)
      }
    })
  }

  return { restored, restore, save, clear }
}
