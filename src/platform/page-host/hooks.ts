import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageContext, ShareMessage } from './context'
import type { Query } from './stack'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** the page a component belongs to (its own, or the page it is rendered in) */
export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function register(name: HookName, fn: (arg?: any) => unknown): void {
  const ctx = usePageContext()
  if (!ctx) return
  const off = ctx.add(name, fn)
  onUnmounted(off)
}

/** once, with the page query, after the page has mounted */
export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
/** each time the page becomes visible, also when the app returns to the foreground */
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** near the bottom of the page's scroll */
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) => register('pageScroll', fn)
export const onShareAppMessage = (fn: () => ShareMessage | undefined | void) => register('shareAppMessage', fn)
