/*
 * Mounts the gift catalogue against a fake list endpoint that cuts 13 gifts into pages, then
 * checks loading on reaching the bottom, handing a gift to the exchange page and opening the order
 * list. The steps share one mounted page and one page stack, so they must run in this order.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import Gifts from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const queryOf = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const GIFTS = Array.from({ length: 13 }, (_, i) => ({ id: i + 1, productName: `礼品${i + 1}`, productPic: '', integral: 50 + i }))

describe('the gift catalogue', () => {
  it('pages of 10, a tile per gift; 兑换 opens the exchange with the gift, 兑换记录 the orders', async () => {
    const h = createHarness(
      envelopes({
        'mall/integralProduct/list/page': (r: TransportRequest) => {
          const { pageNum, pageSize } = queryOf(r)
          // Page 2 with size 10 starts at index 10 and holds the last 3 gifts, while totalRow
          // stays 13.
          const from = (Number(pageNum) - 1) * Number(pageSize)
          return ok({ list: GIFTS.slice(from, from + Number(pageSize)), totalRow: GIFTS.length })
        },
      }),
    )
    const w = mountPage(h, Gifts, 'gift-exchange')
    await flushPromises()
    expect(w.find('h1').text()).toBe('礼品兑换')
    expect(w.findAll('.gift-tile')).toHaveLength(10)
    h.host.topPage()!.ctx.run('reachBottom')
    await flushPromises()
    expect(w.findAll('.gift-tile')).toHaveLength(13)
    await w.findAll('.gift-tile')[12].find('button').trigger('click')
    expect(h.host.top()!.route).toBe('gift-exchange-settlement')
    // Index 12 is id 13 with integral 50 + 12 = 62; numbers arrive as strings in the query.
    expect({ ...h.host.top()!.query }).toEqual({ id: '13', productName: '礼品13', productPic: '', integral: '62' })
    h.host.back()
    const record = w.findAll('button').find((b) => b.text() === '兑换记录')!
    await record.trigger('click')
    expect(h.host.top()!.route).toBe('gift-exchange-list')
  })
})
