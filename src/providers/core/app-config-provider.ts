/*
 * Holds the server addresses and request settings, builds the headers of a request and handles
 * failed answers. The global state is fetched through a function at each call, so headers follow a
 * login, a logout or a change of town at once. A refused login is known by its message, and
 * failHandle then ends it before showing the text.
 */
import { BASE_DOMAIN, STATIC_SERVER_URL } from './build-config'
import type { AlertService } from './alert-service'
import type { ApiResult, RegionAddress } from './types'

/** What the configuration reads of the global state, at each call. */
export interface HeaderState {
  logged: boolean
  token: string
  address: RegionAddress
  productAddress: RegionAddress
  user: { scoreVillagerId: unknown }
}

export interface LoginEnder {
  deleteToken(): void
  pushLogin(): void
}

/**
 * Compared as whole strings, so any change in the server's wording makes the answer an ordinary
 * failure.
 */
export const INVALID_TOKEN_TEXTS = ['用户不存在', '登录已失效，请重新登录', '无效的用户凭证']

/**
 * Unlike a plain truth test this accepts 0, so a town with id 0 still gets its header.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export class AppConfigProvider {
  readonly BASE_DOMAIN = BASE_DOMAIN
  readonly BASE_API = 'api/'
  readonly BASE_DOMAIN_API = BASE_DOMAIN + 'api/'
  readonly TOKEN_NAME = 'token'
  readonly TIMEOUT = 30000
  readonly LOADING = true
  readonly STATIC_SERVER_URL = STATIC_SERVER_URL

  constructor(
    private readonly alert: Pick<AlertService, 'showToast'>,
    private readonly native: { getPlatform(): number },
    private readonly state: () => HeaderState & { logout(): void },
    private readonly login: () => LoginEnder,
  ) {}

  getHeaders(json = false, options: { addressType?: string } = { addressType: '' }): Record<string, string> {
    const s = this.state()
    const headers: Record<string, string> = {
      env: 'app-plus',
      platform: String(this.native.getPlatform()),
    }
    if (present(s.token)) headers.token = String(s.token)
    // Any other addressType, the empty default included, means the ordinary address.
    const address = options.addressType === 'productAddress' ? s.productAddress : s.address
    if (present(address?.townId)) headers['town-id'] = String(address.townId)
    // a whole district is chosen (no town): the lists then hold the district's towns
    else if (present(address?.districtId)) headers['district-id'] = String(address.districtId)
    if (present(s.user?.scoreVillagerId)) headers['score-villager-id'] = String(s.user.scoreVillagerId)
    if (json) headers['Content-Type'] = 'application/json'
    headers.Accept = 'application/json'
    return headers
  }

  isInvalidToken(answer: Partial<ApiResult> | null | undefined): boolean {
    const msg = answer?.msg
    if (!msg) return false
    return INVALID_TOKEN_TEXTS.includes(msg)
  }

  failHandle(answer: Partial<ApiResult>): void {
    const s = this.state()
    // Of several refusals arriving together only the first finds logged still true, so the login
    // screen opens once. The login is cleared on both sides before that screen is pushed.
    if (this.isInvalidToken(answer) && s.logged) {
      const login = this.login()
      login.deleteToken()
      s.logout()
      login.pushLogin()
    }
    if (answer?.msg) this.alert.showToast(answer.msg)
  }

  /** a picture of the store: "/assets/imgs/" + path under STATIC_SERVER_URL */
  imageUrl(path: string): string {
    // Leading slashes are dropped, so "/a.png" and "a.png" give the same address.
    return this.STATIC_SERVER_URL + '/assets/imgs/' + path.replace(/^\/+/, '')
  }
}
