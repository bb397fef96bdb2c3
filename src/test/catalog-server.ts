// A small catalogue for the browsing screens' tests: product cards found by key, answered in
// the order the test releases them, with every query kept.
import type { TransportRequest, TransportResponse } from '@/providers/core/http-service'

/**
 * Prices are whole cents; list answers add a price field of cents / 100, so 3990 also appears as
 * 39.9.
 */
export interface Card {
  id: number
  productName: string
  priceCents: number
  originalPriceCents?: number
  salesVolume?: number
  shopId?: number
  unit?: string
  priceTip?: string
  shipTip?: string
}

/**
 * Shop 1 has three cards and shop 2 has one, so a filter by shop shows in the row count.
 */
export const CARDS: Card[] = [
  { id: 1, productName: '青石山大米', priceCents: 3990, originalPriceCents: 4990, salesVolume: 12, shopId: 1, shipTip: '包邮' },
  { id: 3, productName: '手工挂面', priceCents: 1290, salesVolume: 40, shopId: 1, priceTip: '拼团', unit: '' },
  { id: 7, productName: '高山茶叶', priceCents: 8800, salesVolume: 3, shopId: 1, unit: '斤' },
  { id: 16, productName: '云溪笋干', priceCents: 2990, salesVolume: 9, shopId: 2 },
]

export const ok = (data: unknown, msg = ''): TransportResponse => ({ status: 200, body: { code: 200, msg, data } })
/**
 * Everything up to and including /rest/api/ is cut, so paths compare without a leading slash.
 */
export const pathOf = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
export const queryOf = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)

/**
 * Pass the returned handler to createHarness. Answers in extra are keyed by the shortened path and
 * come before the built-in ones; their queries are not added to asked.
 */
export function catalogServer(cards: Card[] = CARDS, extra: Record<string, (r: TransportRequest) => TransportResponse> = {}) {
  const asked: Record<string, string>[] = []
  /** when set, list answers wait until released (in any order) */
  let holding = false
  // Resolvers in order of arrival. Released ones stay in the array, so the numbers of the others
  // do not shift.
  const held: Array<() => void> = []

  // With four cards, pageSize 3 and pageNum 2, the slice starts at 3 and holds only card 16;
  // totalRow is 4 and totalPage 2.
  function page(q: Record<string, string>) {
    const key = q.key ?? ''
    // An empty key matches every name. shopId is compared as text because query values are
    // strings.
    const found = cards.filter((c) => c.productName.includes(key) && (!q.shopId || String(c.shopId) === q.shopId))
    const size = Number(q.pageSize) || 10
    // Pages count from 1; without a pageNum the start is NaN and the list comes out empty, though
    // the totals stay right.
    const from = (Number(q.pageNum) - 1) * size
    const list = found.slice(from, from + size).map((c) => ({ ...c, price: c.priceCents / 100, productPic: '' }))
    return { list, totalRow: found.length, totalPage: Math.ceil(found.length / size) }
  }

  async function handler(req: TransportRequest): Promise<TransportResponse> {
    const path = pathOf(req)
    if (extra[path]) return extra[path](req)
    if (path === 'mall/product/list/page' || path === 'mall/product/specialty/page') {
      const q = queryOf(req)
      // Recorded before any wait, so a test can see a query whose answer is still held.
      asked.push(q)
      if (holding) await new Promise<void>((resolve) => held.push(resolve))
      return ok(page(q))
    }
    if (path.startsWith('mall/product/detail/')) {
      const id = Number(path.split('/').pop())
      const c = cards.find((x) => x.id === id)
      if (!c) return { status: 200, body: { code: 404, msg: '商品不存在', data: null } }
      // The one sku gets an id derived from the card's: card 7 has sku 71.
      return ok({
        ...c,
        pics: [],
        parameters: [],
        salesAttributes: [],
        activity: null,
        address: null,
        skus: [{ id: c.id * 10 + 1, skuPriceCents: c.priceCents, stock: 5, attrValueIds: [] }],
      })
    }
    // An unknown path is refused in the body under HTTP status 200, while the harness's envelopes
    // sets the status itself to 404.
    return { status: 200, body: { code: 404, msg: '接口不存在', data: null } }
  }
  return {
    handler,
    asked,
    // Affects only list requests that arrive afterwards, and stays on for the life of this server.
    hold: () => {
      holding = true
    },
    /** lets the list answer number i (counted from 0 among those held) go */
    release: (i: number) => held[i]!(),
  }
}
