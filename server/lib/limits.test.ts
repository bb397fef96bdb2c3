import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Database, all, openDatabase } from '../db/index.ts'
import { ApiError } from './envelope.ts'
import { type Counter, clearSubject, clientRefusal, fullUntil, giveBack, sweepCounters, takeSlot, takeSlots } from './limits.ts'

const T0 = Date.UTC(2024, 2, 10, 2, 0, 0)
const MIN = 60_000

let db: Database
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => db.close())

const three: Counter = { name: 'test', limit: { max: 3, windowMs: 10 * MIN }, client: '10.0.0.1', subject: '13900000001' }
const rows = () => all(db, 'SELECT name, client, subject, hits, window_end AS windowEnd FROM limit_counters ORDER BY name, client, subject')

describe('takeSlot', () => {
  it('takes up to the limit in one window, then refuses without counting', () => {
    expect([1, 2, 3, 4, 5].map((i) => takeSlot(db, three, T0 + i))).toEqual([true, true, true, false, false])
    expect(rows()).toEqual([{ name: 'test', client: '10.0.0.1', subject: '13900000001', hits: 3, windowEnd: T0 + 1 + 10 * MIN }])
  })

  it.each([
    ['just before the window ends', 10 * MIN - 1, false],
    ['when the window ends', 10 * MIN, true],
    ['long after', 100 * MIN, true],
  ])('%s: a full counter opens a new window', (_name, later, taken) => {
    for (let i = 0; i < 3; i++) takeSlot(db, three, T0)
    expect(takeSlot(db, three, T0 + later)).toBe(taken)
    expect(fullUntil(db, three, T0 + later)).toBe(taken ? null : T0 + 10 * MIN)
    if (taken) expect(rows()).toMatchObject([{ hits: 1, windowEnd: T0 + later + 10 * MIN }])
  })

  it('counts each client, subject and name apart', () => {
    for (let i = 0; i < 3; i++) takeSlot(db, three, T0)
    expect(takeSlot(db, three, T0)).toBe(false)
    expect(takeSlot(db, { ...three, client: '10.0.0.2' }, T0)).toBe(true)
    expect(takeSlot(db, { ...three, subject: '13900000002' }, T0)).toBe(true)
    expect(takeSlot(db, { ...three, name: 'other' }, T0)).toBe(true)
    expect(takeSlot(db, { ...three, client: undefined }, T0)).toBe(true)
  })
})

describe('takeSlots', () => {
  const wide: Counter = { name: 'wide', limit: { max: 10, windowMs: MIN } }
  const refuse = (c: Counter, waitMs: number) => new ApiError(429, `${c.name} ${waitMs}`)

  it('takes all or none: a full counter leaves the others as they were, and names its wait', () => {
    for (let i = 0; i < 3; i++) takeSlots(db, [wide, three], refuse, T0)
    const before = rows()
    expect(() => takeSlots(db, [wide, three], refuse, T0 + MIN / 2)).toThrow(`test ${10 * MIN - MIN / 2}`)
    expect(rows()).toEqual(before)
  })

  it('gives a slot back, and never below nothing', () => {
    for (let i = 0; i < 3; i++) takeSlot(db, three, T0)
    giveBack(db, three)
    expect(takeSlot(db, three, T0)).toBe(true)
    for (let i = 0; i < 5; i++) giveBack(db, three)
    expect(rows()).toMatchObject([{ hits: 0 }])
  })
})

describe('clearing and sweeping', () => {
  it('clears a subject from every client, and only that one', () => {
    takeSlot(db, three, T0)
    takeSlot(db, { ...three, client: '10.0.0.2' }, T0)
    takeSlot(db, { ...three, subject: '13900000002' }, T0)
    clearSubject(db, 'test', '13900000001')
    expect(rows()).toMatchObject([{ subject: '13900000002' }])
  })

  it('sweeps the counters whose window has ended', () => {
    takeSlot(db, three, T0)
    takeSlot(db, { ...three, name: 'short', limit: { max: 3, windowMs: MIN } }, T0)
    expect(sweepCounters(db, T0 + MIN - 1)).toBe(0)
    expect(sweepCounters(db, T0 + MIN)).toBe(1)
    expect(rows().map((r) => (r as { name: string }).name)).toEqual(['test'])
  })
})

it.each([
  [30_000, '操作过于频繁，请稍后再试'],
  [60_000, '操作过于频繁，请稍后再试'],
  [60_001, '操作过于频繁，请2分钟后再试'],
  [15 * MIN, '操作过于频繁，请15分钟后再试'],
])("a client's refusal after a wait of %i ms reads %s", (waitMs, msg) => {
  expect(clientRefusal(three, waitMs)).toMatchObject({ status: 429, message: msg })
})
