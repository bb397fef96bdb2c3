/*
 * Mounts the booking list page over a transport answered from in-memory rows, then checks what it
 * shows and what it asks for. `open` builds the harness, logs in unless told not to, mounts the
 * page with the given query and waits for pending promises. Tests then read the rendered page, the
 * requests recorded by the harness and its page stack. Each call to `open` makes its own harness,
 * so requests do not add up from test to test.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createHarness, envelopes, type Harness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import type { TransportRequest } from '@/providers/core/http-service'
import Records from './index.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Values read from the address are strings, so expectations compare '1' rather than 1.
 */
const query = (r: TransportRequest) => Object.fromEntries(new URL(r.url).searchParams)
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^.*\/rest\/api\//, '')
const sent = (h: Harness, p: string) => h.requests.filter((r) => path(r) === p)

/**
 * Keyed by `lifeType`. The row under 2 fills the optional fields, the one under 1 leaves them
 * blank or without a key, and 3 is the empty list. The query value '2' finds the numeric key 2
 * because object keys are strings.
 */
const ROWS: Record<string, unknown[]> = {
  2: [
    {
      id: 5,
      createTime: '2024-03-02 10:15:00',
      name: '张大爷',
      tel: '13800000001',
      remark: '八位老人',
      bookTime: '2024-03-09 午餐',
      meal: { mealName: '农家八人桌', pics: [{ url: '/farm.png' }] },
      local: { lifeId: 126, location: '东坝组16号', distance: 120 },
    },
  ],
  1: [
    {
      id: 3,
      createTime: '2024-03-01 22:20:00',
      name: '张大爷',
      tel: '13800000001',
      remark: '',
      bookTime: '',
      meal: { mealName: '竹林双人早餐', pics: [] },
      local: { lifeId: 101, location: '竹林村' },
    },
  ],
  3: [],
}

function server() {
  return envelopes({
    'life/order/listMealOrder': (r: TransportRequest) => {
      const rows = ROWS[query(r).lifeType!] ?? []
      return ok({ list: rows, totalRow: rows.length })
    },
  })
}

/**
 * The token, login and villager id are set before mounting, so the page finds them when it starts.
 * With `logged` false none of them is set.
 */
async function open(q: Record<string, string> = {}, logged = true) {
  const h = createHarness(server())
  if (logged) {
    h.services.appService.setToken('T')
    h.store.login('T')
    h.store.changeScoreVillagerId(1001)
  }
  const w = mountPage(h, Records, 'mine-appointment-record', q)
  await flushPromises()
  return { h, w }
}

const tab = (w: VueWrapper, name: string) => w.findAll('[role=tab]').find((t) => t.text() === name)!
/**
 * Pairs of tab type and page number in the order sent, so a test sees both which list was asked
 * for and any repeated request.
 */
const asked = (h: Harness) => sent(h, 'life/order/listMealOrder').map((r) => [query(r).lifeType, query(r).pageNum])

describe('the booking record', () => {
  // No `lifeType` and the unknown '9' both end on the tab of type '2'. The single pair expected
  // also shows that the default list is not asked for before the chosen one.
  it.each([
    [{}, '农家乐', '2'],
    [{ lifeType: '1' }, '民宿', '1'],
    [{ lifeType: '3' }, '乡味馆', '3'],
    [{ lifeType: '9' }, '农家乐', '2'],
  ])('opened with %j: the tab %s is chosen and its bookings asked', async (q, name, lifeType) => {
    const { h, w } = await open(q)
    expect(tab(w, name).attributes('aria-selected')).toBe('true')
    expect(asked(h)).toEqual([[lifeType, '1']])
  })

  it('a card shows its meal, meal time, distance, address, contact and message', async () => {
    const { w } = await open()
    const card = w.find('.records__card')
    expect(card.find('.records__time').text()).toBe('预约时间：2024-03-02 10:15:00')
    expect(card.find('.records__meal-name').text()).toBe('农家八人桌')
    expect(card.find('.records__slot').text()).toBe('用餐时间：2024-03-09 午餐')
    expect(card.find('.records__distance').text()).toBe('距离120m')
    expect(card.find('.records__location').text()).toBe('东坝组16号')
    expect(card.text()).toContain('备注：八位老人')
  })

  // The row of type 1 covers two forms of absence: `bookTime` and `remark` are empty strings,
  // while `local` has no `distance` key.
  it('an older booking without meal time, distance or message shows none of them', async () => {
    const { w } = await open({ lifeType: '1' })
    const card = w.find('.records__card')
    expect(card.find('.records__slot').exists()).toBe(false)
    expect(card.find('.records__distance').exists()).toBe(false)
    expect(card.text()).not.toContain('备注')
  })

  it('another tab asks its own first page; an empty one says "暂无预订"', async () => {
    const { h, w } = await open()
    await tab(w, '乡味馆').trigger('click')
    await flushPromises()
    expect(asked(h)).toEqual([
      ['2', '1'],
      ['3', '1'],
    ])
    expect(w.findAll('.records__card')).toHaveLength(0)
    expect(w.text()).toContain('暂无预订')
    // the chosen tab again asks nothing
    await tab(w, '乡味馆').trigger('click')
    expect(asked(h)).toHaveLength(2)
  })

  it('a card opens its venue', async () => {
    const { h, w } = await open()
    await w.find('.records__meal').trigger('click')
    expect(h.host.top()!.route).toBe('country-fair-details')
    // The number 126 in the row arrives as the string '126', and `type` carries the tab's
    // `lifeType`.
    expect(h.host.top()!.query).toEqual({ lifeId: '126', type: '2' })
  })

  it('without a login opens the login and asks nothing; after logging in, the list comes', async () => {
    const { h } = await open({}, false)
    expect(h.routes().at(-1)).toBe('user-login')
    expect(asked(h)).toEqual([])
    // The villager id goes in before the login, so it is already in the store when the login state
    // changes. Exactly one request is expected from the two changes.
    h.store.changeScoreVillagerId(1001)
    h.store.login('T')
    await flushPromises()
    expect(asked(h)).toEqual([['2', '1']])
  })
})
