import { currentKeptNote } from './kept-scope'

// Kept answers: the last good answer of a few public reading requests, kept on the device, answers
// the same request when the network fails, marked with the time it was got (`keptAt`).

/** what the wrapper reads of a request and an answer (the request kit's Transport has these) */
export interface KeptRequest {
  method: string
  url: string
  headers: Record<string, string>
}
export interface KeptResponse {
  status: number
  body: unknown
}

export interface KeptEntry {
  keptAt: number
  body: Record<string, unknown>
}

/** the part of idb-keyval the wrapper uses, bound to one store; tests pass one over a Map */
export interface KeptStore {
  get<T>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  /** reads and writes one value in one transaction */
  update<T>(key: string, updater: (old: T | undefined) => T): Promise<void>
  delMany(keys: string[]): Promise<void>
}

interface KeptRule {
  path: RegExp
  /** drops what depends on who is logged in before the answer is kept */
  scrub?: (data: unknown) => unknown
}

// Public reading only, each answer the same for every resident of the town: never a path whose
// answer depends on the login. The place list marks the user's own likes: kept without them.
const RULES: readonly KeptRule[] = [
  { path: /^news\/notice$/ }, // the home tab's notices
  { path: /^news\/list$/ }, // announcements, history, virtuous persons, folk culture, hometown articles
  { path: /^news\/types$/ },
  { path: /^news\/detail\/\d+$/ },
  { path: /^lesson\/list$/ }, // cooking lessons
  { path: /^lesson\/detail\/\d+$/ },
  { path: /^life\/category\/selectList$/ },
  { path: /^life\/place\/list$/, scrub: withoutLikes }, // the home waterfall and the local-life lists
  { path: /^industry\/list$/ }, // the hometown card's enterprises
  { path: /^serve\/convenience\/list$/ }, // the directory
  { path: /^common\/region\/listVillage$/ }, // the directory's villages
]

/** the town or district a list belongs to rides in these headers: part of the key, unlike the login */
const KEY_HEADERS = ['town-id', 'district-id'] as const
/** the position changes with each fix: a list kept at one spot answers at the next */
const UNKEYED_PARAMS = new Set(['latitude', 'longitude'])

export const INDEX_KEY = '#index'
export const MAX_ENTRIES = 300
/** answers larger than this (characters of JSON) are not kept */
export const MAX_ANSWER_CHARS = 256 * 1024

function withoutLikes(data: unknown): unknown {
  const list = (data as { list?: unknown } | null)?.list
  if (!Array.isArray(list)) return data
  return { ...(data as object), list: list.map((row) => (row && typeof row === 'object' ? { ...row, liked: false } : row)) }
}

function apiPath(url: URL): string {
  const at = url.pathname.indexOf('/api/')
  return at < 0 ? '' : url.pathname.slice(at + '/api/'.length).replace(/^\/+/, '')
}

/** the rule that keeps this request's answer, if any */
export function keptRuleOf(req: KeptRequest): KeptRule | undefined {
  if (req.method !== 'GET') return undefined
  let url: URL
  try {
    url = new URL(req.url, 'http://app.invalid/')
  } catch {
    return undefined
  }
  const path = apiPath(url)
  return RULES.find((r) => r.path.test(path))
}

/** method, address without the position, and the area headers; never the token */
export function keptKeyOf(req: KeptRequest): string {
  const url = new URL(req.url, 'http://app.invalid/')
  const params = [...url.searchParams].filter(([k]) => !UNKEYED_PARAMS.has(k)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const query = new URLSearchParams(params).toString()
  const area = KEY_HEADERS.map((h) => `${h}=${req.headers[h] ?? ''}`).join('&')
  return `${req.method} ${url.origin}${url.pathname}?${query} ${area}`
}

function isGoodEnvelope(body: unknown): body is Record<string, unknown> {
  return !!body && typeof body === 'object' && (body as { code?: unknown }).code === 200
}

/** idb-keyval over the app's own database; undefined where IndexedDB is missing (tests, some private modes) */
export function deviceKeptStore(): KeptStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined
  // the store's code comes after the first screen, with the first answer to keep
  let opened: Promise<{ kv: typeof import('idb-keyval'); store: ReturnType<typeof import('idb-keyval').createStore> }> | undefined
  const open = () => (opened ??= import('idb-keyval').then((kv) => ({ kv, store: kv.createStore('fenwold-kept', 'answers') })))
  return {
    get: async (key) => {
      const { kv, store } = await open()
      return kv.get(key, store)
    },
    set: async (key, value) => {
      const { kv, store } = await open()
      return kv.set(key, value, store)
    },
    update: async (key, updater) => {
      const { kv, store } = await open()
      return kv.update(key, updater, store)
    },
    delMany: async (keys) => {
      const { kv, store } = await open()
      return kv.delMany(keys, store)
    },
  }
}

export interface KeptOptions {
  /** undefined: the device's store when there is one; null: none (the wrapper passes through) */
  store?: KeptStore | null
  now?: () => number
  maxEntries?: number
  maxAnswerChars?: number
}

export type KeptTransport<R extends KeptRequest> = ((req: R) => Promise<KeptResponse>) & {
  /** resolves when the answers being kept are written (tests) */
  idle(): Promise<void>
}

/**
 * Wraps the request transport (outside the retries): a kept request's good answer is kept, and
 * when the inner transport throws, the kept answer answers instead with its `keptAt`; without
 * one, the failure goes on. A store that fails is as good as none.
 */
export function keptTransport<R extends KeptRequest>(inner: (req: R) => Promise<KeptResponse>, opts: KeptOptions = {}): KeptTransport<R> {
  const store = opts.store === undefined ? deviceKeptStore() : (opts.store ?? undefined)
  const now = opts.now ?? Date.now
  const maxEntries = opts.maxEntries ?? MAX_ENTRIES
  const maxChars = opts.maxAnswerChars ?? MAX_ANSWER_CHARS
  let writing: Promise<void> = Promise.resolve()

  async function keep(key: string, rule: KeptRule, body: Record<string, unknown>): Promise<void> {
    const kept = rule.scrub ? { ...body, data: rule.scrub(body.data) } : body
    if (JSON.stringify(kept).length > maxChars) return
    const keptAt = now()
    await store!.set(key, { keptAt, body: kept } satisfies KeptEntry)
    let dropped: string[] = []
    await store!.update<Record<string, number>>(INDEX_KEY, (old) => {
      const index = { ...old, [key]: keptAt }
      const keys = Object.keys(index)
      dropped = []
      if (keys.length > maxEntries) {
        dropped = keys.sort((a, b) => index[a] - index[b]).slice(0, keys.length - maxEntries)
        for (const k of dropped) delete index[k]
      }
      return index
    })
    if (dropped.length) await store!.delMany(dropped)
  }

  const wrapped = async (req: R): Promise<KeptResponse> => {
    const rule = store ? keptRuleOf(req) : undefined
    if (!rule) return inner(req)
    // taken before the first await: the load that asked is still the current one
    const note = currentKeptNote()
    const key = keptKeyOf(req)
    let res: KeptResponse
    try {
      res = await inner(req)
    } catch (e) {
      const entry = await store!.get<KeptEntry>(key).catch(() => undefined)
      if (!entry || !isGoodEnvelope(entry.body) || typeof entry.keptAt !== 'number') throw e
      note?.(entry.keptAt)
      return { status: 200, body: { ...entry.body, keptAt: entry.keptAt } }
    }
    if (isGoodEnvelope(res.body)) {
      const body = res.body
      // written in the background: the screen does not wait for the device
      writing = writing.then(() => keep(key, rule, body)).catch(() => undefined)
    }
    return res
  }
  return Object.assign(wrapped, { idle: () => writing })
}
