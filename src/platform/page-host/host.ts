import { reactive, shallowReactive } from 'vue'
import { PageStack, type PageEntry, type Query } from './stack'
import { PageContext } from './context'
import { hashOf, parsePageUrl } from './url'

export interface PageMeta {
  title: string
  header: 'system' | 'own'
  barColor?: string
  titleColor?: string
}

export interface HostOptions {
  tabRoutes: readonly string[]
  meta: (route: string) => PageMeta | undefined
  /** the browser window whose address bar and back button follow the stack; none in unit tests */
  win?: Window
}

/** What the renderer draws for one live page. */
export interface LivePage {
  entry: PageEntry
  ctx: PageContext
  title: string
  barColor?: string
  titleColor?: string
}

export type PageHost = ReturnType<typeof createPageHost>

export function createPageHost(opts: HostOptions) {
  const stack = new PageStack({ tabRoutes: opts.tabRoutes, hasRoute: (r) => !!opts.meta(r) })
  const contexts = new Map<number, PageContext>()
  const state = reactive({
    pages: shallowReactive([] as LivePage[]),
    topId: 0,
    /** the app is in the foreground */
    visible: true,
  })
  const liveById = new Map<number, LivePage>()

  stack.onChange((c) => {
    if (c.kind === 'open') {
      const ctx = new PageContext(c.entry)
      contexts.set(c.entry.id, ctx)
      const m = opts.meta(c.entry.route)!
      const page = reactive({ entry: c.entry, ctx, title: m.title, barColor: m.barColor, titleColor: m.titleColor }) as LivePage
      liveById.set(c.entry.id, page)
      state.pages.push(page)
    } else {
      contexts.get(c.entry.id)?.close()
      contexts.delete(c.entry.id)
      liveById.delete(c.entry.id)
      const i = state.pages.findIndex((p) => p.entry.id === c.entry.id)
      if (i >= 0) state.pages.splice(i, 1)
    }
  })

  /** after every change: hide the old top, show the new one, follow in the address bar */
  function settle(fromHistory = false): void {
    const top = stack.top()
    const prevId = state.topId
    state.topId = top?.id ?? 0
    if (prevId !== state.topId) contexts.get(prevId)?.hide()
    if (top && state.visible) contexts.get(top.id)?.show()
    if (!fromHistory) history.sync()
  }

  const history = createHistorySync(opts.win, () => stack, (n) => {
    // the browser's back button
    if (stack.back(n) > 0) settle(true)
  }, (url) => {
    const target = parsePageUrl(url)
    return !!target && open(target.route, target.query)
  })

  function open(route: string, query: Query = {}): boolean {
    const e = stack.push(route, query)
    if (e) settle()
    return !!e
  }
  function back(n = 1): boolean {
    const closed = stack.back(n)
    if (closed) settle()
    return closed > 0
  }
  function replace(route: string, query: Query = {}): boolean {
    const e = stack.replace(route, query)
    if (e) settle()
    return !!e
  }
  function switchTab(route: string): boolean {
    const e = stack.switchTab(route)
    if (e) settle()
    return !!e
  }
  function relaunch(route: string, query: Query = {}): boolean {
    const e = stack.relaunch(route, query)
    if (e) settle()
    return !!e
  }

  function topPage(): LivePage | undefined {
    return liveById.get(state.topId)
  }

  return {
    state,
    stack,
    open, back, replace, switchTab, relaunch,
    isTab: (route: string) => stack.isTab(route),
    /** the stack, bottom first, as page paths without the leading "/" */
    currentPages: () => stack.current().map((e) => ({ route: `pages/${e.route}/index`, entry: e })),
    contextOf: (id: number) => contexts.get(id),
    top: () => stack.top(),
    topPage,
    /** the app went to the background or came back */
    setVisible(v: boolean): void {
      if (state.visible === v) return
      state.visible = v
      const top = stack.top()
      if (!top) return
      if (v) contexts.get(top.id)?.show()
      else contexts.get(top.id)?.hide()
    },
    setTitle(text: string): void {
      const p = topPage()
      if (p) p.title = text
    },
    setBarColor(frontColor: string, backgroundColor: string): void {
      const p = topPage()
      if (!p) return
      p.titleColor = frontColor
      if (backgroundColor) p.barColor = backgroundColor
    },
    /** waits until the address bar has caught up with the stack (tests) */
    settled: () => history.idle(),
    dispose: () => history.dispose(),
  }
}

/**
 * Keeps the browser's history in step with the stack: one history entry per stacked page,
 * the address bar showing the top page. Moves through history are asynchronous, so they run
 * one at a time.
 */
function createHistorySync(
  win: Window | undefined,
  getStack: () => PageStack,
  onBrowserBack: (n: number) => void,
  onAddress: (url: string) => boolean,
) {
  if (!win) return { sync() {}, idle: () => Promise.resolve(), dispose() {} }
  const h = win.history
  let depth = 0
  let expectPop: (() => void) | null = null
  let queue: Promise<void> = Promise.resolve()

  const urlOf = (e: PageEntry) => hashOf(e.route, e.query)
  const base = () => win.location.pathname + win.location.search

  function go(n: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => { clearTimeout(t); expectPop = null; resolve() }
      const t = setTimeout(done, 400)
      expectPop = done
      h.go(n)
    })
  }

  async function apply(): Promise<void> {
    const entries = getStack().current()
    const target = entries.length
    const top = entries[target - 1]
    if (!top) return
    if (depth === 0) {
      h.replaceState({ fw: 1 }, '', base() + urlOf(entries[0]))
      depth = 1
    }
    if (target < depth) {
      await go(target - depth)
      depth = target
    }
    // the entries below the top keep their addresses; only the top one is written
    while (depth < target) {
      depth++
      h.pushState({ fw: depth }, '', base() + urlOf(entries[depth - 1]))
    }
    h.replaceState({ fw: depth }, '', base() + urlOf(top))
  }

  function sync(): void {
    queue = queue.then(apply, apply)
  }

  function onPop(ev: PopStateEvent): void {
    if (expectPop) { expectPop(); return }
    const fw = Number((ev.state as { fw?: number } | null)?.fw)
    if (!fw) {
      // an address typed or linked inside the page: the browser made a new entry
      depth++
      h.replaceState({ fw: depth }, '', win!.location.href)
      const hash = win!.location.hash
      if (!(hash.startsWith('#/') && onAddress(hash.slice(1)))) sync()
      return
    }
    if (fw < depth) {
      const n = depth - fw
      depth = fw
      onBrowserBack(n)
    } else if (fw > depth) {
      // forward: the pages ahead were closed; step back to where the stack is
      depth = fw
    }
    sync()
  }

  win.addEventListener('popstate', onPop)
  return {
    sync,
    idle: () => queue,
    dispose() {
      win.removeEventListener('popstate', onPop)
    },
  }
}
