import { usePageContext } from '@/platform/page-host/hooks'
import { useServices } from './service-index'
import type { QueryRecord } from './app-service'

/** The navigation operations a screen has as its own; `pop` knows whether the screen came from a share. */
export function useScreenOps() {
  const ctx = usePageContext()
  const { appService } = useServices()
  const from = () => ctx?.entry.query.from
  return {
    push: (route: string, query: QueryRecord = {}, needLogin = false) => appService.push(route, query, needLogin),
    pushPage: (route: string, query: QueryRecord = {}) => appService.pushPage(route, query),
    pushUser: (route: string, query: QueryRecord = {}) => appService.pushUser(route, query),
    pushTabs: (route: string) => appService.pushTabs(route),
    popTo: (route: string, query: QueryRecord = {}) => appService.redirectTo(route, query),
    getPageUrl: (route: string, query: QueryRecord = {}) => appService.getPageUrl(route, query),
    pop: (count: unknown = 1, delay = 0) => appService.popFrom(from(), count, delay),
  }
}
