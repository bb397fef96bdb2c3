/*
 * Mounts the evaluation page on a fake transport and checks its paging, star label and empty text.
 * open builds a harness whose one endpoint computes its pages from the requested pageNum and
 * pageSize, then mounts the page for product 3 and waits for the first load. The tests then drive
 * the page through its reachBottom handler and compare the rendered items with the requests that
 * the harness recorded.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import ProductEvaluation from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Drops everything up to and including /rest/api/, so the result can be compared with the short
 * endpoint names given to envelopes.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const params = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const triggerReachBottom = (h: Harness) => h.host.topPage()!.ctx.run('reachBottom')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

const evaluation = (id: number) => ({
  id,
  nickname: `用户${id}`,
  starLevel: (id % 5) + 1,
  content: `评价${id}`,
  pics: [],
  createTime: '2026-12-20 10:00:00',
})

async function open(total: number) {
  const h = createHarness(
    envelopes({
      'mall/evaluation/list/page': (r: TransportRequest) => {
        const { pageNum, pageSize } = params(r)
        const from = (Number(pageNum) - 1) * Number(pageSize)
        // With a total of 12 and a page size of 10, page 2 starts from 10 and has min(10, 2) = 2
        // entries, ids 11 and 12. A page past the end gives an empty list.
        const ids = Array.from({ length: Math.max(0, Math.min(Number(pageSize), total - from)) }, (_, i) => from + i + 1)
        return ok({ list: ids.map(evaluation), totalRow: total })
      },
    }),
  )
  const w = mountPage(h, ProductEvaluation, 'mall-product-evaluation', { productId: '3' })
  await flushPromises()
  return { h, w }
}

describe('all evaluations of a product', () => {
  it('asks page by page for that product and ends at the last one', async () => {
    const { h, w } = await open(12)
    expect(params(sent(h, 'mall/evaluation/list/page')[0])).toMatchObject({ productId: '3', pageNum: '1' })
    expect(w.findAll('.evaluation-item')).toHaveLength(10)
    triggerReachBottom(h)
    await flushPromises()
    expect(w.findAll('.evaluation-item')).toHaveLength(12)
    triggerReachBottom(h)
    await flushPromises()
    // The second reachBottom adds no request, because all 12 of totalRow 12 are already shown.
    expect(sent(h, 'mall/evaluation/list/page')).toHaveLength(2)
    expect(w.text()).toContain('没有更多了')
  })

  it('shows each evaluation with its stars', async () => {
    const { w } = await open(1)
    // evaluation(1) has starLevel (1 % 5) + 1 = 2.
    expect(w.find('.star-box').attributes('aria-label')).toBe('2星')
    expect(w.text()).toContain('评价1')
  })

  it('says "暂无评价" for a product without any', async () => {
    const { w } = await open(0)
    expect(w.text()).toContain('暂无评价')
  })
})
