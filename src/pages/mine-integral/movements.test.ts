/*
 * Tests the bean movements from the raw ledger row to the paged list on screen. `toMovement` is
 * checked alone first; the page tests then mount the list over a small ledger that the fake server
 * filters by status and cuts into pages. `tab` switches the filter and `reachBottom` asks for
 * more, while `asked` gives the query of each list request in order.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import { toMovement } from '@/providers/api/beans'
import Movements from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const queryOf = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const asked = (h: Harness) => h.requests.filter((r) => path(r) === 'wallet/getBalanceDetail').map(queryOf)

/**
 * The day is `id % 9 + 1`, which stays between 1 and 9 and so fits the single digit after the 0.
 * Id 1 gives 2026-12-02, the time the first row is expected to show.
 */
const row = (id: number, status: number, title: string, integral: number) => ({
  id,
  title,
  integral,
  status,
  balance: 100,
  createTime: `2026-12-0${(id % 9) + 1} 09:00:00`,
})
/**
 * 15 rows, 2 of income (status 1) and 13 of expense (status 2). At 10 a page, the full list and
 * the expenses each need a second page, while the income fits on one.
 */
const LEDGER = [
  row(1, 1, '文明积分兑换', 120),
  row(2, 2, '礼品兑换', 80),
  row(3, 1, '每日签到', 5),
  ...Array.from({ length: 12 }, (_, i) => row(10 + i, 2, '优惠券兑换', 10)),
]

async function open() {
  const h = createHarness(
    envelopes({
      'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }),
      'wallet/getBalanceDetail': (r: TransportRequest) => {
        const { status, pageNum, pageSize } = queryOf(r)
        // An empty `status` keeps all the rows. The query holds text, so the row's number is
        // turned into a string before comparing.
        const rows = LEDGER.filter((x) => !status || String(x.status) === status)
        // Pages count from 1: page 2 of size 10 starts at index 10 and returns the last 5 of the
        // 15 rows. `totalRow` is the count after filtering but before the cut.
        const from = (Number(pageNum) - 1) * Number(pageSize)
        return ok({ list: rows.slice(from, from + Number(pageSize)), totalRow: rows.length })
      },
    }),
  )
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, Movements, 'mine-integral')
  await flushPromises()
  return { h, w }
}

const rows = (w: VueWrapper) => w.findAll('.moves__row')
const amounts = (w: VueWrapper) => rows(w).map((r) => r.find('.moves__amount').text())
const tab = async (w: VueWrapper, name: string) => {
  await w
    .findAll('[role=tab]')
    .find((t) => t.text() === name)!
    .trigger('click')
  await flushPromises()
}

describe('a ledger row in the screen names', () => {
  // The remark comes from `title` or, without one, from `remark`. The amount loses its sign, -7
  // becoming 7, so the direction rests on `status` alone.
  it.each([
    [
      { title: '礼品兑换', integral: 80, status: 2 },
      { remark: '礼品兑换', amount: 80, status: 2 },
    ],
    [
      { remark: '每日签到', amount: 5, status: 1 },
      { remark: '每日签到', amount: 5, status: 1 },
    ],
    [
      { title: '退回', integral: -7, status: 1 },
      { remark: '退回', amount: 7, status: 1 },
    ],
  ])('%j', (raw, expected) => {
    expect(toMovement(raw)).toMatchObject(expected)
  })
})

describe('the bean movements', () => {
  it('all first: the title as the remark, the time, + for income and - for expense; the next page at the bottom', async () => {
    const { h, w } = await open()
    expect(asked(h)[0]).toMatchObject({ status: '', pageNum: '1', pageSize: '10' })
    expect(w.find('[aria-selected=true]').text()).toBe('全部')
    expect(rows(w)).toHaveLength(10)
    expect(rows(w)[0].text()).toContain('文明积分兑换')
    expect(rows(w)[0].text()).toContain('2026-12-02 09:00:00')
    expect(amounts(w).slice(0, 3)).toEqual(['+120', '-80', '+5'])
    // Runs the page's bottom handler directly, with no scrolling. The second page must be added to
    // the first, 10 rows growing to 15.
    h.host.topPage()!.ctx.run('reachBottom')
    await flushPromises()
    expect(asked(h)[1]).toMatchObject({ status: '', pageNum: '2' })
    expect(rows(w)).toHaveLength(15)
  })

  // The second page is loaded before the switch, so the tab has to drop 15 rows and go back to
  // page 1. The expenses then show 80 and nine of the twelve 10s, a full page of 10.
  it.each([
    ['收入明细', '1', ['+120', '+5']],
    ['支出明细', '2', ['-80', ...Array(9).fill('-10')]],
  ])('%s starts the list again with status %s', async (name, status, shown) => {
    const { h, w } = await open()
    h.host.topPage()!.ctx.run('reachBottom')
    await flushPromises()
    await tab(w, name)
    expect(asked(h).at(-1)).toMatchObject({ status, pageNum: '1' })
    expect(w.find('[aria-selected=true]').text()).toBe(name)
    expect(amounts(w)).toEqual(shown)
  })

  // Ten rows rather than 15 show that the return loads the first page afresh and adds nothing to
  // the filtered rows.
  it('back to 全部 shows every movement from the first page again', async () => {
    const { h, w } = await open()
    await tab(w, '收入明细')
    await tab(w, '全部')
    expect(asked(h).at(-1)).toMatchObject({ status: '', pageNum: '1' })
    expect(rows(w)).toHaveLength(10)
  })
})

describe('an empty ledger', () => {
  // Builds its own harness, because `open` answers from the filled ledger.
  it('says 暂无数据', async () => {
    const h = createHarness(
      envelopes({ 'user/getUserInfo': ok({ id: 1, scoreVillagerId: 5 }), 'wallet/getBalanceDetail': ok({ list: [], totalRow: 0 }) }),
    )
    h.services.appService.setToken('T')
    h.store.login('T')
    const w = mountPage(h, Movements, 'mine-integral')
    await flushPromises()
    expect(w.text()).toContain('暂无数据')
  })
})
