/*
 * Thin wrappers that turn calls on footprints, favourites and search words into requests through
 * one HttpService. Footprints are the exception: their promise resolves even when the request
 * fails, while the other methods hand the service's promise straight to the caller, who must deal
 * with a rejection.
 */
import type { HttpService } from './http-service'
import type { ApiResult, PagedData } from './types'

export interface CollectRecord {
  collectType: number | string
  productId: number | string
  shopId?: number | string
  /** set to undo an existing favourite */
  id?: number | string
}

/** a suggested or earlier search word */
export interface HotWord {
  key: string
}

/** The user's footprints, favourites and search history on the server. */
export class FootprintService {
  constructor(private readonly http: HttpService) {}

  /** fire and forget: nobody waits for it and its failure is ignored */
  addFootprint(type: number, shopId?: unknown, targetId?: unknown, action?: unknown, sharePath?: string): Promise<void> {
    // Optional fields are left out when null, undefined or empty, but a 0 is kept. Sharing the app
    // with addFootprint(4, undefined, undefined, 2, path) therefore sends type 4, action 2 and
    // sharePath, with no shopId or targetId.
    const body: Record<string, unknown> = { type }
    if (shopId != null && shopId !== '') body.shopId = shopId
    if (targetId != null && targetId !== '') body.targetId = targetId
    if (action != null && action !== '') body.action = action
    if (sharePath) body.sharePath = sharePath
    // Both outcomes map to undefined, so callers may drop the promise without causing an unhandled
    // rejection; report: false keeps a failure from being shown.
    return this.http.send('POST', 'footprint/add', body, { loading: false, report: false }).then(
      () => undefined,
      () => undefined,
    )
  }

  collect(record: CollectRecord): Promise<ApiResult> {
    return this.http.post('collect/toggle', { ...record }, true)
  }
  isProductCollect(productId: unknown): Promise<ApiResult<boolean>> {
    return this.http.get('collect/isProductCollect', { productId }, false)
  }
  getCollectList(paging: Record<string, unknown>): Promise<ApiResult<PagedData>> {
    return this.http.get('collect/list', paging, false)
  }
  getHotSearchList(): Promise<ApiResult<HotWord[]>> {
    return this.http.get('search/hot', {}, false)
  }
  getSearchList(): Promise<ApiResult<HotWord[]>> {
    return this.http.get('search/history', {}, false)
  }
  addSearch(key: string): Promise<ApiResult> {
    // The word travels as "text" here, although HotWord carries it as "key".
    return this.http.post('search/add', { text: key }, false)
  }
  emptySearch(): Promise<ApiResult> {
    return this.http.post('search/empty', {}, true)
  }
}
