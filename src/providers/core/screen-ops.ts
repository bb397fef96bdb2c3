import { getCurrentInstance } from 'vue'
import { usePageContext } from '@/platform/page-host/hooks'
import { useServices } from './service-index'
import type { QueryRecord } from './app-service'

type ChildOp = 'changePopover' | 'changeDisplayed'

/** The navigation operations a screen has as its own; `pop` knows whether the screen came from a share. */
export function useScreenOps() {
  const ctx = usePageContext()
  const { appService } = useServices()
  const from = () => ctx?.entry.query.from
  const instance = getCurrentInstance()

  // the screen's child controls are those it names with ref="..." (elements are no controls)
  const children = () => Object.values(instance?.refs ?? {}).filter((c) => c && typeof c === 'object' && !(c instanceof Element))
  function callChild(op: ChildOp, name: string, args: unknown[]): void {
    const child = instance?.refs[name] as Record<string, unknown> | null | undefined
    const fn = child?.[op]
    // a screen that names a child it does not have is a mistake of the screen: the log says which
    if (typeof fn !== 'function') throw new Error(`${op}: 子组件 ref="${name}" 不存在或没有 ${op}`)
    fn(name, ...args)
  }
  return {
    push: (route: string, query: QueryRecord = {}, needLogin = false) => appService.push(route, query, needLogin),
    pushPage: (route: string, query: QueryRecord = {}) => appService.pushPage(route, query),
    pushUser: (route: string, query: QueryRecord = {}) => appService.pushUser(route, query),
    pushTabs: (route: string) => appService.pushTabs(route),
    popTo: (route: string, query: QueryRecord = {}) => appService.redirectTo(route, query),
    getPageUrl: (route: string, query: QueryRecord = {}) => appService.getPageUrl(route, query),
    pop: (count: unknown = 1, delay = 0) => appService.popFrom(from(), count, delay),
    /** asks the child named `name` to change its popover, with the screen's children */
    changePopover: (name: string, data?: unknown) => callChild('changePopover', name, [data, children()]),
    /** asks the child named `name` to show or hide itself */
    changeDisplayed: (name: string, data?: unknown) => callChild('changeDisplayed', name, [data]),
  }
}
