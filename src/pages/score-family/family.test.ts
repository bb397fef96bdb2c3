/*
 * Checks the household page: which query it sends for its members and how the answer becomes table
 * rows. `open` answers the one endpoint with a fixed envelope, mounts the page with a route query
 * and waits for the load. The tests then read either the recorded request or the rendered table.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import Family from './index.vue'

// Each test mounts its own page; this takes it down again afterwards.
enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)
const queryOf = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)

/**
 * Picked for the edges: a zero and a negative score, which must be shown as they are, and a last
 * member without `huzhuguanxi`.
 */
const MEMBERS = [
  { id: 1, baseScore: 35, avatar: '', name: '张大爷', huzhuguanxi: '户主' },
  { id: 2, baseScore: 0, avatar: 'pic/a.png', name: '李秀兰', huzhuguanxi: '配偶' },
  { id: 3, baseScore: -5, avatar: '', name: '张小明' },
]

/**
 * `answer` is a whole envelope, code included, so a failed load can be passed in the same way as a
 * list.
 */
async function open(answer: unknown, query: Record<string, string> = { activityId: '7', familyId: '12' }) {
  const h = createHarness(envelopes({ 'score/getFamilyScore': answer }))
  const w = mountPage(h, Family, 'score-family', query)
  await flushPromises()
  return { h, w }
}

describe('a household and its members', () => {
  it('asks with the two ids only, whatever else the page was opened with', async () => {
    // The extra keys, a page number among them, must not leak from the route into the request.
    const { h } = await open(ok(MEMBERS), { activityId: '7', familyId: '12', from: 'share', inviteCode: 'AB12', pageNum: '3' })
    expect(sent(h, 'score/getFamilyScore').map(queryOf)).toEqual([{ activityId: '7', familyId: '12' }])
  })

  it('shows the header row and one row per member; the head is highlighted, a member without relation has no label', async () => {
    const { w } = await open(ok(MEMBERS))
    expect(w.findAll('th').map((t) => t.text())).toEqual(['分值', '头像', '姓名', '关系'])
    const rows = w.findAll('tbody tr')
    expect(rows.map((r) => r.findAll('td').map((td) => td.text()))).toEqual([
      ['35', '', '张大爷', '户主'],
      ['0', '', '李秀兰', '配偶'],
      ['-5', '', '张小明', ''],
    ])
    // Only the row with '户主' gets the highlight class.
    expect(rows.map((r) => r.classes('family__row--head'))).toEqual([true, false, false])
    expect(rows.map((r) => r.find('.family__label').exists())).toEqual([true, true, false])
  })

  it.each([
    ['an empty household', ok([]), '暂无家庭成员'],
    ['a failed load', { code: 500, msg: '系统繁忙', data: null }, '系统繁忙'],
  ])('%s shows no rows and says so', async (_, answer, text) => {
    const { w } = await open(answer)
    expect(w.findAll('tbody tr')).toHaveLength(0)
    expect(w.text()).toContain(text)
  })
})
