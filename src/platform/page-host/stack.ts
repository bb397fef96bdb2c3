// The navigation model: which pages are alive and which one is on top. No DOM, no Vue,
// so every navigation rule is testable on its own.

export type Query = Record<string, string>

export interface PageEntry {
  /** unique for the life of the app; two pages of one route are two entries */
  id: number
  route: string
  query: Query
  isTab: boolean
}

export type StackChange = { kind: 'open'; entry: PageEntry } | { kind: 'close'; entry: PageEntry }

export interface StackOptions {
  tabRoutes: readonly string[]
  /** a route must be known to be opened */
  hasRoute: (route: string) => boolean
}

/**
 * Tab pages are created on first visit and live as long as the app. Above the active
 * tab (or a relaunched non-tab page) lies the stack of pushed pages.
 */
export class PageStack {
  private seq = 0
  private readonly tabs = new Map<string, PageEntry>()
  /** entries[0] is the base: the active tab, or a non-tab page after a relaunch */
  private entries: PageEntry[] = []
  private readonly listeners = new Set<(c: StackChange) => void>()

  constructor(private readonly opts: StackOptions) {}

  onChange(fn: (c: StackChange) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private emit(c: StackChange): void {
    for (const fn of this.listeners) fn(c)
  }

  isTab(route: string): boolean {
    return this.opts.tabRoutes.includes(route)
  }

  top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** the pages on the navigation stack, bottom first */
  current(): readonly PageEntry[] {
    return this.entries
  }

  /** every live page: visited tabs and the stack */
  live(): PageEntry[] {
    const out = [...this.tabs.values()]
    for (const e of this.entries) if (!e.isTab) out.push(e)
    return out
  }

  depth(): number {
    return this.entries.length
  }

  private make(route: string, query: Query): PageEntry {
    return { id: ++this.seq, route, query: { ...query }, isTab: this.isTab(route) }
  }

  private tab(route: string): PageEntry {
    let t = this.tabs.get(route)
    if (!t) {
      t = this.make(route, {})
      this.tabs.set(route, t)
      this.emit({ kind: 'open', entry: t })
    }
    return t
  }

  /** closes the pushed pages from the top down to `keep` entries */
  private closeAbove(keep: number): void {
    while (this.entries.length > keep) {
      const e = this.entries.pop()!
      if (!e.isTab) this.emit({ kind: 'close', entry: e })
    }
  }

  push(route: string, query: Query = {}): PageEntry | undefined {
    if (!this.opts.hasRoute(route)) return undefined
    if (this.isTab(route)) return this.switchTab(route)
    const e = this.make(route, query)
    this.entries.push(e)
    this.emit({ kind: 'open', entry: e })
    return e
  }

  /** closes n pages (at least 1), never the last one */
  back(n = 1): number {
    const count = Math.max(1, Math.min(Math.floor(n) || 1, this.entries.length - 1))
    if (this.entries.length <= 1) return 0
    this.closeAbove(this.entries.length - count)
    return count
  }

  replace(route: string, query: Query = {}): PageEntry | undefined {
    if (!this.opts.hasRoute(route)) return undefined
    if (this.isTab(route)) return this.switchTab(route)
    const old = this.entries.pop()
    if (old && !old.isTab) this.emit({ kind: 'close', entry: old })
    const e = this.make(route, query)
    this.entries.push(e)
    this.emit({ kind: 'open', entry: e })
    return e
  }

  switchTab(route: string): PageEntry | undefined {
    if (!this.isTab(route) || !this.opts.hasRoute(route)) return undefined
    this.closeAbove(0)
    const t = this.tab(route)
    this.entries = [t]
    return t
  }

  relaunch(route: string, query: Query = {}): PageEntry | undefined {
    if (!this.opts.hasRoute(route)) return undefined
    if (this.isTab(route)) return this.switchTab(route)
    this.closeAbove(0)
    const e = this.make(route, query)
    this.entries = [e]
    this.emit({ kind: 'open', entry: e })
    return e
  }
}
