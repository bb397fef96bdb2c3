/*
 * Gives the stories a working query for the routes that need one, and a way to judge whether an
 * opened screen shows anything. routeQueries reads ids from the API in sequence, since some reads
 * need an id from an earlier one, and returns them keyed by route name. seenOf measures the screen
 * inside the browser and hasContent turns that into a yes or no. Each call of routeQueries also
 * adds a health check record to the server.
 */
import { shown, apiData, ADDRESS, type Page } from './fixtures'

// Routes of the page table opened with sensible queries, and what their screens show: shared by
// the stories that visit every route.

const T = ADDRESS.townId
/** the demo resident whose seeded orders, messages and applications the queries name */
export const DEMO_PHONE = '13800000001'

type List<R> = { list: R[] }
type Row = Record<string, unknown> & { id: number }

/** the query each route is opened with: ids of the seed, read from the API as the screens that link there read them */
export async function routeQueries(page: Page, token: string): Promise<Record<string, Record<string, string | number>>> {
  const get = <D>(path: string) => apiData<D>(page, path, token)
  // Joins the page parameters with & when the path already has a query, otherwise with ?. Callers
  // take the first row; an empty list leaves it undefined, and reading its id then throws before
  // any route is opened.
  const paged = async <R = Row>(path: string) => (await get<List<R>>(`${path}${path.includes('?') ? '&' : '?'}pageNum=1&pageSize=5`)).list
  const [lodge] = await paged<{ lifeId: number }>(`life/place/list?townId=${T}&lifeType=1`)
  const [spot] = await paged<{ lifeId: number }>(`life/place/list?townId=${T}&lifeType=4`)
  // May be empty: mealId then becomes an empty string instead of stopping the whole run.
  const meals = await get<Array<{ id: number }>>(`life/meal/selectByLocal/${lodge.lifeId}`)
  // Rows may come without lifeId; the query then falls back to id.
  const [line] = (await get<List<{ lifeId?: number; id: number }>>(`life/line/selectDataList?townId=${T}`)).list
  const [category] = await get<Array<{ id: number }>>(`life/category/selectList?townId=${T}`)
  const [history] = await paged(`news/list?townId=${T}&typeIds=1`)
  const [worthy] = await paged(`news/list?townId=${T}&typeIds=2`)
  const [notice] = await paged(`news/list?townId=${T}&typeIds=10`)
  const [invest] = await paged(`news/list?townId=${T}&typeIds=11`)
  const [enterprise] = await paged(`industry/list?townId=${T}`)
  const [industry] = await paged<{ id: number; title: string }>(`industry/type/list?townId=${T}`)
  const towns = await get<Array<{ townId: string }>>('common/cooperationTown/startTown')
  const [product] = await paged<{ productId: number; shopId: number }>(`mall/product/list/page?townId=${T}`)
  const detail = await get<{ skus: Array<{ id: number }> }>(`mall/product/detail/${product.productId}`)
  const [gift] = await paged<{ id: number; productName: string; productPic: string; integral: number }>(
    `mall/integralProduct/list/page?townId=${T}`,
  )
  // One order feeds the after-sale, evaluation, logistics and detail routes, so orderId and
  // orderDetailId belong together.
  const [order] = await paged<{ id: number; orderType: number; orderDetailList: Array<{ id: number }> }>('mall/order/list/page')
  const [sale] = await paged('mall/sale/list/page')
  const [message] = await paged<{ mid: number; maid: number; readStatus: number }>('user/message/getMessageList')
  const activity = await get<{ id: number }>(`score/getActivityInfo?townId=${T}`)
  // Both ids come from the same row, so the family is one that took part in that activity.
  const [family] = await get<Array<{ familyId: number; activityId: number }>>(`score/rankList?townId=${T}&pageNum=1&pageSize=2`)
  const [apply] = await paged('score/applyList?queryPath=1')
  // Looks among the first five lessons for one with a video, as the video route has nothing to
  // play without it.
  const [lesson] = (await paged<{ video: string }>('score/tutorial/list/page')).filter((l) => l.video)
  const [service] = await paged(`serve/convenience/list?townId=${T}`)
  const [cooking] = await paged(`lesson/list?townId=${T}`)
  // Found by title, so the id may differ between seeds.
  const announcements = (await get<Array<{ id: number; title: string }>>('news/types')).find((t) => t.title === '镇务公告')!
  // Shifts the clock by eight hours and takes the UTC date, which gives the day at UTC+8 whatever
  // the machine's zone: 18:00 UTC reads as 02:00 of the next day.
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  // The detail route needs the id of an existing check, so one is created here with today's date.
  const added = await page.request.post('/rest/api/serve/health/add', {
    headers: { token, 'town-id': T },
    data: { name: '周海明', kind: 2, checkDate: today, result: 1, place: '青石镇卫生院', remark: '' },
  })
  const check = (await added.json()).data as { id: number }
  // Taken from the detail of the same product, so the settlement gets a matching pair.
  const skuId = detail.skus[0].id

  // Keys are route names as in PAGES. A route missing here is opened by the survey without a
  // query.
  return {
    'city-district': { cityId: ADDRESS.cityId },
    'city-town': { districtId: ADDRESS.districtId },
    'cms-about': { id: 1 },
    'country-fair-details': { lifeId: lodge.lifeId, type: 1 },
    'country-fair-order': { lifeId: lodge.lifeId, mealId: meals[0]?.id ?? '' },
    'exchange-life-service-detail': { id: service.id },
    // a list of one kind of announcement, named as the service hall names it
    'government-announcement': { id: announcements.id, title: announcements.title },
    'gift-exchange-settlement': { id: gift.id, productName: gift.productName, productPic: gift.productPic, integral: gift.integral },
    'history-related-detail': { id: history.id },
    'leading-star-enterprise-detail': { id: enterprise.id },
    'local-life-list': { id: category.id },
    'mall-after-sale': { orderId: order.id, orderDetailId: order.orderDetailList[0].id },
    'mall-after-sale-apply': { orderId: order.id, orderDetailId: order.orderDetailList[0].id, afterSaleType: 1 },
    'mall-after-sale-details': { afterSaleId: sale.id },
    'mall-evaluate': { orderId: order.id, orderDetailId: order.orderDetailList[0].id },
    'mall-logistics': { orderId: order.id, orderType: order.orderType },
    'mall-order-detail': { orderId: order.id },
    'mall-pay': { shopId: product.shopId },
    'mall-product-detail': { productId: product.productId },
    'mall-product-evaluation': { productId: product.productId },
    'mall-product-list': { title: '全部商品' },
    'mall-settlement': { type: 1, amount: 1, productId: product.productId, skuId },
    'mall-shop': { shopId: product.shopId },
    'rural-party-building-details': { id: notice.id },
    'score-apply-list': { applyType: 1 },
    'score-family': { activityId: family.activityId, familyId: family.familyId },
    'score-verify-new': { id: apply.id },
    'score-winners': { activityId: activity.id },
    'statistical-peport-detail': { id: check.id },
    'tastes-teaching-detail': { id: cooking.id },
    'town-fujian-detail': { townId: towns[0].townId },
    'township-business-list': { typeId: industry.id, typeName: industry.title },
    'township-investment': { id: invest.id },
    'user-message-detail': { mid: message.mid, maid: message.maid, readStatus: message.readStatus },
    video: { video: lesson.video },
    'viewpoint-details': { lifeId: spot.lifeId },
    'viewpoint-details-line': { lifeId: line.lifeId ?? line.id },
    'virtuou-person-detail': { id: worthy.id },
    'web-view': { url: 'https://news.example.org/notice/1' },
  }
}

export interface Seen {
  /** the visible text under the headers, without the title, spaces dropped */
  text: string
  /** pictures that arrived, canvases, frames, videos and form fields under the headers */
  media: number
  /** a skeleton is still waiting */
  busy: boolean
  /**
   * a visible alert; it does not decide hasContent, but its text counts like any other
   */
  alert: boolean
}

/** what a screen shows below its header: the system header and the screen's own one are both <header> */
export function seenOf(page: Page, route: string, title: string): Promise<Seen> {
  // The callback runs in the browser, so the title is handed over as an argument and the result
  // holds plain values, not elements.
  return shown(page, route).evaluate((section, title) => {
    const headers = [...section.querySelectorAll('header')]
    const inHeader = (el: Element) => headers.some((h) => h.contains(el))
    // An element with display none has an empty box and drops out; one scrolled out of view keeps
    // its size and counts.
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    let text = ''
    // Walks text nodes one by one, so that each can be left out by its own parent, whether hidden
    // or in a header.
    const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT)
    while (walker.nextNode()) {
      const el = walker.currentNode.parentElement
      if (el && !inHeader(el) && visible(el)) text += walker.currentNode.textContent ?? ''
    }
    text = text.replace(/\s+/g, '')
    // Removes every occurrence: a screen that only repeats its title ends up with no text.
    if (title) text = text.split(title).join('')
    const media = [...section.querySelectorAll('img, canvas, iframe, video, input, textarea, select')].filter((el) => {
      if (inHeader(el) || !visible(el)) return false
      // A picture that failed to load is complete too, but has a natural width of 0, so both
      // conditions are needed.
      return !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0)
    })
    const busy = [...section.querySelectorAll('[aria-busy="true"]')].some(visible)
    const alert = [...section.querySelectorAll('[role="alert"]')].some(visible)
    return { text, media: media.length, busy, alert }
  }, title)
}

/**
 * A visible skeleton means not yet, whatever else is there. Otherwise two characters or one medium
 * suffice: a lone 0 is blank, an empty form with one input is not.
 */
export const hasContent = (s: Seen) => !s.busy && (s.text.length >= 2 || s.media > 0)

/** the hash of a route opened with a query */
export function routeHash(route: string, query: Record<string, string | number> = {}): string {
  // URLSearchParams escapes Chinese text and whole URLs. A shopId of 3 for mall-shop gives
  // /#/pages/mall-shop/index?shopId=3, and an empty query leaves out the question mark.
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return `/#/pages/${route}/index${q ? `?${q}` : ''}`
}
