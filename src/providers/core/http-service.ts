import type { ApiResult } from './types'
import type { AlertService } from './alert-service'

export type Method = 'GET' | 'POST' | 'DELETE'

export interface TransportRequest {
  method: Method
  url: string
  headers: Record<string, string>
  body?: string
  timeout: number
}
export interface TransportResponse {
  status: number
  /** the parsed JSON body, or undefined when the body was not JSON */
  body: unknown
}
export type Transport = (req: TransportRequest) => Promise<TransportResponse>

export type FailureKind = 'server' | 'timeout' | 'network' | 'invalid'

export const FAILURE_TEXT: Record<Exclude<FailureKind, 'server'>, string> = {
  timeout: '网络超时，请稍后重试',
  network: '网络连接失败，请检查网络后重试',
  invalid: '服务器开小差了，请稍后重试',
}

/** A failed request; it has already been reported when a caller sees it. */
export class RequestFailure extends Error {
  constructor(
    readonly result: ApiResult,
    readonly kind: FailureKind,
  ) {
    super(result.msg || kind)
    this.name = 'RequestFailure'
  }
}

/** The transport got no answer; anything it throws otherwise counts as a dropped network. */
export class TransportError extends Error {
  constructor(readonly kind: 'timeout' | 'network') {
    super(kind)
  }
}

/** The request transport over fetch; the time-out aborts the request. */
export function fetchTransport(fetchFn: typeof fetch = (...a) => fetch(...a)): Transport {
  return async (req) => {
    const ctrl = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, req.timeout)
    try {
      // never from or into the browser's cache: some GETs change state ("mall/address/deleteAddress/")
      const res = await fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: ctrl.signal,
        cache: 'no-store',
      })
      const text = await res.text()
      let body: unknown
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        body = undefined
      }
      return { status: res.status, body }
    } catch {
      throw new TransportError(timedOut ? 'timeout' : 'network')
    } finally {
      clearTimeout(timer)
    }
  }
}

export interface HttpConfig {
  BASE_DOMAIN_API: string
  TIMEOUT: number
  LOADING: boolean
  getHeaders(json?: boolean): Record<string, string>
  failHandle(answer: ApiResult): void
}

function isEnvelope(b: unknown): b is ApiResult {
  return !!b && typeof b === 'object' && 'code' in (b as object)
}

/** query string of request parameters; absent values are left out */
export function toQueryString(params: Record<string, unknown> = {}): string {
  const out: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? (Array.isArray(v) ? v.join(',') : JSON.stringify(v)) : String(v)
    out.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return out.join('&')
}

export function joinApiUrl(base: string, path: string, query = ''): string {
  const url = base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export interface SendOptions {
  loading?: boolean
  /** false: a failure is not reported (start-up checks, footprints) */
  report?: boolean
}

/** The request service: every failure is reported once, by the configuration's failHandle. */
export class HttpService {
  constructor(
    private readonly config: HttpConfig,
    private readonly transport: Transport,
    private readonly alert: Pick<AlertService, 'showLoading' | 'hideLoading' | 'showModal'>,
  ) {}

  get<T = any>(path: string, params: Record<string, unknown> = {}, loading?: boolean): Promise<ApiResult<T>> {
    return this.send('GET', path, params, { loading })
  }

  post<T = any>(path: string, body: Record<string, unknown> = {}, loading?: boolean): Promise<ApiResult<T>> {
    return this.send('POST', path, body, { loading })
  }

  delete<T = any>(path: string, params: Record<string, unknown> = {}, loading?: boolean): Promise<ApiResult<T>> {
    return this.send('DELETE', path, params, { loading })
  }

  async send<T = any>(method: Method, path: string, params: Record<string, unknown> = {}, opts: SendOptions = {}): Promise<ApiResult<T>> {
    const loading = opts.loading ?? this.config.LOADING
    const report = opts.report ?? true
    const isPost = method === 'POST'
    const req: TransportRequest = {
      method,
      url: joinApiUrl(this.config.BASE_DOMAIN_API, path, isPost ? '' : toQueryString(params ?? {})),
      headers: this.config.getHeaders(isPost),
      body: isPost ? JSON.stringify(params ?? {}) : undefined,
      timeout: this.config.TIMEOUT,
    }
    for (;;) {
      const { result, kind } = await this.attempt<T>(req, loading)
      if (kind === 'server' && result.code === 200) return result
      // a POST that got no answer may be sent again, but only when the user asks: the same
      // request, so its idempotency key repeats and the server takes it once
      if (isPost && report && (kind === 'network' || kind === 'timeout') && (await this.offerRetry(result.msg))) continue
      if (report) this.config.failHandle(result)
      throw new RequestFailure(result, kind)
    }
  }

  private async attempt<T>(req: TransportRequest, loading: boolean): Promise<{ result: ApiResult<T>; kind: FailureKind }> {
    if (loading) this.alert.showLoading()
    try {
      const res = await this.transport(req)
      if (isEnvelope(res.body)) return { result: res.body as ApiResult<T>, kind: 'server' }
      return { result: { code: res.status || -1, msg: FAILURE_TEXT.invalid, data: null as T }, kind: 'invalid' }
    } catch (e) {
      const kind = e instanceof TransportError ? e.kind : 'network'
      return { result: { code: -1, msg: FAILURE_TEXT[kind], data: null as T }, kind }
    } finally {
      if (loading) this.alert.hideLoading()
    }
  }

  /** true when the user chose to send again; a dialog that cannot show counts as 取消 */
  private offerRetry(text: string): Promise<boolean> {
    return this.alert.showModal({ title: '', content: text, cancelText: '取消', confirmText: '重试' }).catch(() => false)
  }
}

/** A client that reports nothing: it answers every envelope, 200 or not, and fails only without one. */
export class PlainHttpClient {
  constructor(private readonly http: HttpService) {}

  async get<T = any>(path: string, params: Record<string, unknown> = {}, loading = false): Promise<ApiResult<T>> {
    try {
      return await this.http.send<T>('GET', path, params, { loading, report: false })
    } catch (e) {
      if (e instanceof RequestFailure && e.kind === 'server') return e.result as ApiResult<T>
      throw e
    }
  }
}
