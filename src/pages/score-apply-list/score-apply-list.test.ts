/*
 * Checks the record list page for its title, paging, card texts and empty notice. `open` signs in
 * and sets the villager before mounting, then `server` makes up rows on demand from the page
 * number and size in each request. Further pages come only through `reachBottom`, and `asked`
 * gives the list queries in the order they were sent, so a test can compare what was loaded with
 * what was requested.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import ApplyList from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const asked = (h: Harness) => h.requests.filter((r) => path(r) === 'score/applyList').map(query)

/**
 * The number drives the id, day, status and text, so a row can be recognised on its card. `extra`
 * is spread last and therefore wins over the defaults. The day stays a real date only up to 31.
 */
function row(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: n,
    applyType: 2,
    applicantName: '李明',
    respondentId: 1003,
    respondentName: '王秀英',
    scoreItems: [
      { id: 1, title: '孝老爱亲' },
      { id: 11, title: '照顾孤寡老人', score: 5 },
    ],
    score: 5,
    createTime: `2024-05-${String(n).padStart(2, '0')} 09:30:00`,
    checkStatus: n % 3,
    describe: `第${n}件好事`,
    pics: [{ url: 'https://pic.example/a.jpg', type: '' }],
    ...extra,
  }
}

function server(total: number, rowOf = row) {
  return envelopes({
    'score/applyList': (r: TransportRequest) => {
      const q = query(r)
      // With 25 rows and a size of 10, page 3 starts at 20 and gets min(10, 5) = 5 rows, numbered
      // 21 to 25. Page 4 would start at 30, where min(10, -5) is negative, and the outer max turns
      // that into an empty list.
      const from = (Number(q.pageNum) - 1) * Number(q.pageSize)
      const list = Array.from({ length: Math.max(0, Math.min(Number(q.pageSize), total - from)) }, (_, i) => rowOf(from + i + 1))
      return ok({ list, totalRow: total })
    },
  })
}

async function open(applyType: string, total = 3, rowOf = row) {
  const h = createHarness(server(total, rowOf))
  // Token, login and villager id are all in place before the page mounts, since its first request
  // goes out on opening.
  h.services.appService.setToken('T')
  h.store.login('T')
  h.store.changeScoreVillagerId(1002)
  const w = mountPage(h, ApplyList, 'score-apply-list', { applyType })
  await flushPromises()
  return { h, w }
}
const reachBottom = async (h: Harness) => {
  // Runs the page's hook directly, so no scrolling or layout is needed in the test DOM.
  h.host.topPage()!.ctx.run('reachBottom')
  await flushPromises()
}

describe('the applicant’s records', () => {
  it.each([
    ['1', '自主申报记录'],
    ['2', '点名表扬记录'],
    ['3', '点名批评记录'],
  ])('kind %s is titled %s and asks only for the own applications of that kind', async (kind, title) => {
    const { h } = await open(kind)
    expect(h.host.topPage()!.title).toBe(title)
    // Comparing the whole array proves there was a single request and that it carried no further
    // parameters.
    expect(asked(h)).toEqual([{ pageNum: '1', pageSize: '10', applyType: kind, myselfApply: '1' }])
  })

  it('25 records come in three pages; a fourth bottom asks nothing', async () => {
    const { h, w } = await open('2', 25)
    expect(w.findAll('.apply-list__card')).toHaveLength(10)
    await reachBottom(h)
    await reachBottom(h)
    expect(w.findAll('.apply-list__card')).toHaveLength(25)
    await reachBottom(h)
    // Three bottoms were reached but only pages 2 and 3 were added: once 25 of 25 rows are loaded,
    // the page has to stop by itself.
    expect(asked(h).map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    expect(w.text()).toContain('没有更多了')
  })

  it('a card shows the application as the server recorded it', async () => {
    const { w } = await open('2', 3)
    const cards = w.findAll('.apply-list__card')
    const first = cards[0].text()
    // Whitespace is removed from both sides before comparing, so spaces and line breaks in the
    // template do not matter, only the label and its value.
    for (const part of [
      '申请人: 李明',
      '点名表扬',
      '被表扬人:王秀英',
      '申请大项:孝老爱亲',
      '申请细项:照顾孤寡老人',
      '申请分数:5',
      '申请时间:2024-05-01 09:30:00',
      '申请内容:第1件好事',
    ])
      expect(first.replace(/\s+/g, '')).toContain(part.replace(/\s+/g, ''))
    // The status is `n % 3`, so rows 1, 2 and 3 have 1, 2 and 0, which read as approved, refused
    // and pending in that order.
    expect(cards.map((c) => c.find('.apply-list__state').text())).toEqual(['审核通过', '拒绝', '待审核'])
    expect(cards[0].find('img').attributes('alt')).toBe('申请图片')
  })

  it('a good deed names no respondent; a report names the one reported', async () => {
    // The respondent fields are null here, as a good deed has none; the card must leave the label
    // out rather than show it empty.
    const self = await open('1', 1, (n) => row(n, { applyType: 1, respondentId: null, respondentName: null }))
    expect(self.w.text()).not.toContain('被表扬人')
    expect(self.w.text()).toContain('自主申报')
    const report = await open('3', 1, (n) => row(n, { applyType: 3 }))
    expect(report.w.text()).toContain('被批评人:')
    expect(report.w.text()).not.toContain('被表扬人')
  })

  it('no records: the empty notice', async () => {
    const { w } = await open('1', 0)
    expect(w.findAll('.apply-list__card')).toHaveLength(0)
    expect(w.text()).toContain('暂无申请记录')
  })
})
