import { reactive, shallowReactive } from 'vue'
import { PageStack, type PageEntry, type Query } from './stack'
import { PageContext } from './context'
import { parsePageUrl } from './url'
import { createHistorySync } from './history-sync'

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

/** back: a page kept below came on top again; open: a new page; tab: a tab page was chosen */
export type PageMove = 'start' | 'open' | 'back' | 'tab'

export function createPageHost(opts: HostOptions) {
  const stack = new PageStack({ tabRoutes: opts.tabRoutes, hasRoute: (r) => !!opts.meta(r) })
  const contexts = new Map<number, PageContext>()
  const state = reactive({
    pages: shallowReactive([] as LivePage[]),
    topId: 0,
    /** the app is in the foreground */
    visible: true,
    /** how the top page last changed: the renderer moves focus by it */
    move: 'start' as PageMove,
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
  function settle(move: PageMove, fromHistory = false): void {
    const top = stack.top()
    const prevId = state.topId
    // the first page of the app is no navigation
    state.move = prevId ? move : 'start'
    state.topId = top?.id ?? 0
    const prev = prevId !== state.topId ? contexts.get(prevId) : undefined
    if (prev) {
      prev.isTop = false
      prev.hide()
    }
    const ctx = top && contexts.get(top.id)
    if (ctx) {
      ctx.isTop = true
      if (state.visible) ctx.show()
    }
    if (!fromHistory) history.sync()
  }

  const history = createHistorySync(
    opts.win,
    () => stack,
    (n) => {
      // the browser's back button
      if (stack.back(n) > 0) settle('back', true)
    },
    (url) => {
      const target = parsePageUrl(url)
      return !!target && open(target.route, target.query)
    },
  )

  function open(route: string, query: Query = {}): boolean {
    const e = stack.push(route, query)
    if (e) settle(e.isTab ? 'tab' : 'open')
    return !!e
  }
  function back(n = 1): boolean {
    const closed = stack.back(n)
    if (closed) settle('back')
    return closed > 0
  }
  function replace(route: string, query: Query = {}): boolean {
    const e = stack.replace(route, query)
    if (e) settle(e.isTab ? 'tab' : 'open')
    return !!e
  }
  function switchTab(route: string): boolean {
    const e = stack.switchTab(route)
    if (e) settle('tab')
    return !!e
  }
  function relaunch(route: string, query: Query = {}): boolean {
    const e = stack.relaunch(route, query)
    if (e) settle(e.isTab ? 'tab' : 'open')
    return !!e
  }

  function topPage(): LivePage | undefined {
    return liveById.get(state.topId)
  }

  return {
    state,
    stack,
    open,
    back,
    replace,
    switchTab,
    relaunch,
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
