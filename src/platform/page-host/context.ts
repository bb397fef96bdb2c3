import type { PageEntry, Query } from './stack'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll' | 'shareAppMessage'

export interface ShareMessage {
  title?: string
  path?: string
  imageUrl?: string
}

type Hook = (arg?: any) => unknown

/** Errors raised by screens are written to the log, never shown. */
export let reportPageError: (e: unknown, where: string) => void = (e, where) => {
  const msg = e instanceof Error ? e.message : String(e)
  console.warn(`[WARN] | ${where}: ${msg}`)
}
export function setPageErrorReporter(fn: (e: unknown, where: string) => void): void {
  reportPageError = fn
}

function guard(fn: Hook, arg: unknown, where: string): unknown {
  try {
    const r = fn(arg)
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      ;(r as Promise<unknown>).then(undefined, (e) => reportPageError(e, where))
    }
    return r
  } catch (e) {
    reportPageError(e, where)
    return undefined
  }
}

/** One live page: its entry, its hooks and where it is in its lifecycle. */
export class PageContext {
  readonly hooks: Record<HookName, Set<Hook>> = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
    shareAppMessage: new Set(),
  }
  ready = false
  shown = false
  closed = false
  /** the host wants this page visible; show fires once it is ready */
  wantShown = false
  /** the page is on top of the stack (also while the app is in the background) */
  isTop = false

  constructor(readonly entry: PageEntry) {}

  get query(): Query {
    return this.entry.query
  }

  add(name: HookName, fn: Hook): () => void {
    this.hooks[name].add(fn)
    return () => this.hooks[name].delete(fn)
  }

  run(name: HookName, arg?: unknown): unknown[] {
    return [...this.hooks[name]].map((fn) => guard(fn, arg, `${this.entry.route}.${name}`))
  }

  /** the page's component has mounted: load, then show when it is on top */
  markReady(): void {
    if (this.ready || this.closed) return
    this.ready = true
    this.run('load', { ...this.entry.query })
    if (this.wantShown) this.show()
  }

  show(): void {
    this.wantShown = true
    if (!this.ready || this.shown || this.closed) return
    this.shown = true
    this.run('show')
  }

  hide(): void {
    this.wantShown = false
    if (!this.shown) return
    this.shown = false
    this.run('hide')
  }

  close(): void {
    if (this.closed) return
    this.hide()
    this.closed = true
    this.isTop = false
    if (this.ready) this.run('unload')
  }

  /** the share message of the page's last hook that answers one */
  shareMessage(): ShareMessage | undefined {
    let msg: ShareMessage | undefined
    for (const r of this.run('shareAppMessage')) if (r && typeof r === 'object') msg = r as ShareMessage
    return msg
  }
}
