import type { AlertService } from './alert-service'
import { SilentStop } from './alert-service'
import { parsePageUrl, stringify } from '@/platform/page-host/url'
import type { PageHost } from '@/platform/page-host/host'
import { formatRichText } from './rich-text'
import { isHttpUrl } from './common-service'

export interface Storage {
  getStorageSync(key: string): any
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

export type RouteName = string
export type QueryRecord = Record<string, unknown>

/** The page path of a route: "/pages/<route>/index", then the query. */
export function getPageUrl(route: string, query: QueryRecord = {}): string {
  let path = route
  if (!route.includes('pages') && !route.includes('?')) path = `/pages/${route}/index`
  const qs = stringify(query)
  if (!Object.keys(query).length) return path
  return path + (path.includes('?') ? '&' : '?') + qs
}

export class AppService {
  constructor(
    private readonly storage: Storage,
    private readonly alert: Pick<AlertService, 'confirm'>,
    private readonly host: () => PageHost,
    private readonly openExternal: (url: string) => void = (url) => {
      window.open(url, '_blank', 'noopener')
    },
  ) {}

  getToken(): string {
    const t = this.storage.getStorageSync('token')
    return typeof t === 'string' ? t : ''
  }
  isLogged(): boolean {
    return this.getToken() !== ''
  }
  setToken(token: string): void {
    this.storage.setStorageSync('token', token)
  }
  deleteToken(): void {
    for (const k of ['token', 'invitationCode', 'score-villager-id']) this.storage.removeStorageSync(k)
  }
  askPushLogin(): void {
    if (this.isLogged()) return
    void this.alert.confirm('尚未登录，前去登录？', () => this.pushPage('user-login'))
  }
  pushLogin(): void {
    this.push('user-login')
  }

  getPageUrl(route: RouteName, query: QueryRecord = {}): string {
    return getPageUrl(route, query)
  }

  push(route: RouteName, query: QueryRecord = {}, needLogin = false): void {
    if (needLogin && !this.isLogged()) {
      void this.alert.confirm('尚未登录，前去登录？', () => this.pushPage('user-login'))
      return
    }
    this.pushPage(route, query)
  }
  pushPage(route: RouteName, query: QueryRecord = {}): boolean {
    const t = parsePageUrl(this.getPageUrl(route, query))
    return !!t && this.host().open(t.route, t.query)
  }
  pushUser(route: RouteName, query: QueryRecord = {}): void {
    this.push(route, query, true)
  }
  pushTabs(route: RouteName): boolean {
    const t = parsePageUrl(route)
    return !!t && this.host().switchTab(t.route)
  }
  reLaunch(route: RouteName): boolean {
    const t = parsePageUrl(route)
    return !!t && this.host().relaunch(t.route, t.query)
  }
  redirectTo(route: RouteName, query: QueryRecord = {}): boolean {
    const t = parsePageUrl(this.getPageUrl(route, query))
    return !!t && this.host().replace(t.route, t.query)
  }
  /** a count that is not a number (a tap event) counts as 1 */
  pop(count: unknown = 1, delay = 0): void {
    const n = typeof count === 'number' && Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1
    this.later(delay, () => this.host().back(n))
  }
  /** a screen's own pop: a page opened from a share goes back to the home tab */
  popFrom(from: unknown, count: unknown = 1, delay = 0): void {
    if (from !== 'share') return this.pop(count, delay)
    this.later(delay, () => this.reLaunch('tabs-index'))
  }
  /**
   * Runs a close now, or after `delay` if the page on top then is still the one that asked: a
   * page the user opened in the meantime is not closed in its place.
   */
  private later(delay: number, close: () => unknown): void {
    if (!(delay > 0)) {
      close()
      return
    }
    const asking = this.host().stack.current().at(-1)?.id
    setTimeout(() => {
      if (this.host().stack.current().at(-1)?.id === asking) close()
    }, delay)
  }
  /** the routes of page `fromId` (the top page when none) and of the pages under it, nearest first; [] for a page not open */
  routesDown(fromId?: number): string[] {
    const pages = this.host().stack.current()
    const i = fromId === undefined ? pages.length - 1 : pages.findIndex((e) => e.id === fromId)
    return i < 0
      ? []
      : pages
          .slice(0, i + 1)
          .map((e) => e.route)
          .reverse()
  }
  getCurrentRoute(): string {
    const top = this.host().top()
    return top ? `pages/${top.route}/index` : ''
  }

  getShareUrl(query: QueryRecord = {}): string {
    const record: QueryRecord = { ...query }
    const code = this.storage.getStorageSync('invitationCode')
    if (typeof code === 'string' && code !== '') {
      delete record.inviteCode
      record.inviteCode = code
    }
    const qs = stringify(record)
    return this.getCurrentRoute() + '?from=share' + (qs ? '&' + qs : '')
  }

  isHttpUrl(text: unknown): boolean {
    return isHttpUrl(text)
  }

  openLink(link: string | null | undefined): void {
    if (!link) return
    if (isHttpUrl(link)) this.openExternal(link)
    else this.push(link)
  }

  formatRichText(html: string | null | undefined): string | undefined {
    return formatRichText(html)
  }
}

/** Guards a service operation that needs a login: logged out, it fails at once. */
export function createVerifyLogin(app: Pick<AppService, 'isLogged' | 'pushPage'>, alert: Pick<AlertService, 'confirm'>) {
  return function verifyLogin<A extends unknown[], R>(name: string, op: (...args: A) => Promise<R>, ask = false) {
    return async (...args: A): Promise<R> => {
      if (!app.isLogged()) {
        if (ask)
          void alert.confirm('尚未登录，前去登录？', () => {
            app.pushPage('user-login')
          })
        throw new SilentStop('未登录：' + name)
      }
      return op(...args)
    }
  }
}
export type VerifyLogin = ReturnType<typeof createVerifyLogin>
