/*
 * Exercises the limit counters against a real database, with the time passed in as an argument so
 * that window edges can be hit to the millisecond. A counter without `fixed` opens its window at
 * the first take; one with `fixed` uses windows aligned to the clock. The tests read the
 * limit_counters table directly, because a refusal must leave it unchanged as well as answer
 * false.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type SqlDb, all, one, openDatabase } from '../db/index.ts'
import { ApiError } from './envelope.ts'
import { CHINA_OFFSET_MS } from './time.ts'
import { type Counter, clearSubject, clientRefusal, fullUntil, giveBack, sweepCounters, takeSlot, takeSlots } from './limits.ts'

const T0 = Date.UTC(2024, 2, 10, 2, 0, 0)
const MIN = 60_000

let db: SqlDb
// A fresh in-memory database for each test, so counts cannot leak from one test into the next.
beforeEach(async () => {
  db = await openDatabase(':memory:')
})
afterEach(async () => db.close())

/**
 * Has no `fixed`, so its ten minutes run from the first take that opens the window.
 */
const three: Counter = { name: 'test', limit: { max: 3, windowMs: 10 * MIN }, client: '10.0.0.1', subject: '13900000001' }
/**
 * The ORDER BY gives the rows a fixed order, so that two readings can be compared as whole lists.
 */
const rows = async () =>
  all(db, 'SELECT name, client, subject, used, window_end AS "windowEnd" FROM limit_counters ORDER BY name, client, subject')

/** `take` of each in turn, each after the one before has answered. */
async function inTurn<T, R>(items: readonly T[], take: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = []
  // Awaiting inside the loop keeps the takes in order; started together, it would not be certain
  // which of them are refused.
  for (const item of items) out.push(await take(item))
  return out
}

describe('takeSlot', () => {
  it('takes up to the limit in one window, then refuses without counting', async () => {
    expect(await inTurn([1, 2, 3, 4, 5], (i) => takeSlot(db, three, T0 + i))).toEqual([true, true, true, false, false])
    // The window end comes from the first take, at T0 + 1, and later takes do not move it; used
    // stays at 3 although five were tried.
    expect(await rows()).toEqual([{ name: 'test', client: '10.0.0.1', subject: '13900000001', used: 3, windowEnd: T0 + 1 + 10 * MIN }])
  })

  // The end of a window is exclusive: one millisecond before it the counter is still full, and
  // exactly at it a new window opens.
  it.each([
    ['just before the window ends', 10 * MIN - 1, false],
    ['when the window ends', 10 * MIN, true],
    ['long after', 100 * MIN, true],
  ])('%s: a full counter opens a new window', async (_name, later, taken) => {
    for (let i = 0; i < 3; i++) await takeSlot(db, three, T0)
    expect(await takeSlot(db, three, T0 + later)).toBe(taken)
    // After a successful take the new window holds 1 of 3, so the counter is no longer full and
    // there is no time to wait for.
    expect(await fullUntil(db, three, T0 + later)).toBe(taken ? null : T0 + 10 * MIN)
    if (taken) expect(await rows()).toMatchObject([{ used: 1, windowEnd: T0 + later + 10 * MIN }])
  })

  it('counts each client, subject and name apart', async () => {
    for (let i = 0; i < 3; i++) await takeSlot(db, three, T0)
    expect(await takeSlot(db, three, T0)).toBe(false)
    expect(await takeSlot(db, { ...three, client: '10.0.0.2' }, T0)).toBe(true)
    expect(await takeSlot(db, { ...three, subject: '13900000002' }, T0)).toBe(true)
    expect(await takeSlot(db, { ...three, name: 'other' }, T0)).toBe(true)
    // A counter without a client has a count of its own; it is not a total over the clients.
    expect(await takeSlot(db, { ...three, client: undefined }, T0)).toBe(true)
  })
})

describe('takeSlots', () => {
  const wide: Counter = { name: 'wide', limit: { max: 10, windowMs: MIN } }
  // Puts the counter's name and the wait into the message, so one toThrow checks both which
  // counter refused and for how long.
  const refuse = (c: Counter, waitMs: number) => new ApiError(429, `${c.name} ${waitMs}`)

  it('takes all or none: a full counter leaves the others as they were, and names its wait', async () => {
    for (let i = 0; i < 3; i++) await takeSlots(db, [wide, three], refuse, T0)
    const before = await rows()
    // Half a minute into the window the wait is 600000 - 30000 = 570000 ms. wide comes first in
    // the list and still has room at 3 of 10, so only the all-or-none rule keeps its row
    // unchanged.
    await expect(takeSlots(db, [wide, three], refuse, T0 + MIN / 2)).rejects.toThrow(`test ${10 * MIN - MIN / 2}`)
    expect(await rows()).toEqual(before)
  })

  it('names no wait longer than a window when a take stamped later opened it', async () => {
    for (let i = 0; i < 3; i++) await takeSlots(db, [three], refuse, T0 + 2000)
    // The window opened at T0 + 2000 and ends at T0 + 602000. Seen from T0 that is 602000 ms away,
    // but the wait named is held to the window's 600000.
    await expect(takeSlots(db, [three], refuse, T0)).rejects.toThrow(`test ${10 * MIN}`)
  })

  it('gives a slot back, and never below nothing', async () => {
    for (let i = 0; i < 3; i++) await takeSlot(db, three, T0)
    await giveBack(db, three)
    expect(await takeSlot(db, three, T0)).toBe(true)
    // Five returns against three used slots would reach -2; the count stops at 0 and the row
    // stays.
    for (let i = 0; i < 5; i++) await giveBack(db, three)
    expect(await rows()).toMatchObject([{ used: 0 }])
  })
})

describe('clearing and sweeping', () => {
  // Clearing goes by name and subject and ignores the client, so both addresses of the first
  // subject lose their rows.
  it('clears a subject from every client, and only that one', async () => {
    await takeSlot(db, three, T0)
    await takeSlot(db, { ...three, client: '10.0.0.2' }, T0)
    await takeSlot(db, { ...three, subject: '13900000002' }, T0)
    await clearSubject(db, 'test', '13900000001')
    expect(await rows()).toMatchObject([{ subject: '13900000002' }])
  })

  it('sweeps the counters whose window has ended', async () => {
    await takeSlot(db, three, T0)
    await takeSlot(db, { ...three, name: 'short', limit: { max: 3, windowMs: MIN } }, T0)
    // The sweep returns how many rows it removed. A window ending at T0 + MIN survives until that
    // very millisecond, matching the moment when a take would open a new one.
    expect(await sweepCounters(db, T0 + MIN - 1)).toBe(0)
    expect(await sweepCounters(db, T0 + MIN)).toBe(1)
    expect((await rows()).map((r) => (r as { name: string }).name)).toEqual(['test'])
  })
})

// Waits of up to one minute name no number. Longer ones are rounded up to whole minutes, so 60001
// ms reads as 2 and the client is not told to come back too early.
it.each([
  [30_000, '操作过于频繁，请稍后再试'],
  [60_000, '操作过于频繁，请稍后再试'],
  [60_001, '操作过于频繁，请2分钟后再试'],
  [15 * MIN, '操作过于频繁，请15分钟后再试'],
])("a client's refusal after a wait of %i ms reads %s", (waitMs, msg) => {
  expect(clientRefusal(three, waitMs)).toMatchObject({ status: 429, message: msg })
})

describe('fixed windows and amounts', () => {
  const T = 1_700_000_040_000 // the start of a minute
  // An empty `fixed` aligns the windows to the clock with no offset.
  const write: Counter = { name: 'write', limit: { max: 3, windowMs: MIN }, subject: 'user:1', fixed: {} }
  // Gives undefined when there is no row, which differs from a row with used 0. The default for
  // `on` is evaluated at each call, so it is the current test's database.
  const used = async (subject: string, name = 'write', on = db) =>
    (await one<{ used: number }>(on, 'SELECT used FROM limit_counters WHERE name = ? AND subject = ?', name, subject))?.used

  it('allows the limit within a window, refuses the rest without counting them, and starts again in the next', async () => {
    const takes = await inTurn([0, 1, 2, 3, 4], (i) => takeSlot(db, write, T + i * 1000))
    expect(takes).toEqual([true, true, true, false, false])
    expect(await used('user:1')).toBe(3)
    // another subject and another name count on their own
    expect(await takeSlot(db, { ...write, subject: 'user:2' }, T + 5000)).toBe(true)
    expect(await takeSlot(db, { ...write, name: 'upload' }, T + 5000)).toBe(true)
    // the window is the clock's minute, not a minute from the first take
    expect(await takeSlot(db, write, T + MIN - 1)).toBe(false)
    expect(await takeSlot(db, write, T + MIN)).toBe(true)
    // The new window starts from its own first take; the 3 of the minute before are not carried
    // over.
    expect(await used('user:1')).toBe(1)
  })

  it('counts amounts: a take that would go over is refused whole, a smaller one still fits', async () => {
    const bytes: Counter = { name: 'bytes', limit: { max: 100, windowMs: MIN }, subject: 'u', fixed: {} }
    expect(await takeSlot(db, bytes, T, 60)).toBe(true)
    // 60 + 50 would exceed 100, so nothing of it is counted; that is why 40 then fits exactly and
    // even 1 more does not.
    expect(await takeSlot(db, bytes, T, 50)).toBe(false)
    expect(await takeSlot(db, bytes, T, 40)).toBe(true)
    expect(await takeSlot(db, bytes, T, 1)).toBe(false)
    // more than a whole window never fits, not even in a fresh one
    expect(await takeSlot(db, { ...bytes, subject: 'v' }, T, 101)).toBe(false)
    // A refused first take must not leave an empty row behind.
    expect(await one(db, "SELECT 1 AS x FROM limit_counters WHERE subject = 'v'")).toBeUndefined()
    // an amount given back makes room for as much again
    await giveBack(db, bytes, 30)
    expect(await takeSlot(db, bytes, T, 30)).toBe(true)
    // An amount of zero is a caller's mistake and rejects with an error; it is not answered with
    // true or false.
    await expect(takeSlot(db, bytes, T, 0)).rejects.toThrow(RangeError)
  })

  it('counts a day from midnight China time', async () => {
    const day: Counter = { name: 'day', limit: { max: 2, windowMs: 24 * 60 * MIN }, subject: 'u', fixed: { offsetMs: CHINA_OFFSET_MS } }
    const midnight = Date.UTC(2024, 2, 10, 16, 0, 0) // 2024-03-11 00:00 in China
    // The first take is 20 hours before midnight in China, on the same Chinese day as the other
    // two but on the UTC day before. Without the offset it would fall into another window and the
    // third take would be allowed.
    expect(await inTurn([midnight - 20 * 60 * MIN, midnight - 1, midnight - 1], (at) => takeSlot(db, day, at))).toEqual([true, true, false])
    expect(await fullUntil(db, day, midnight - 1)).toBe(midnight)
    expect(await takeSlot(db, day, midnight)).toBe(true)
  })

  it('keeps counting in a window that a server with a clock ahead has started', async () => {
    // Fills the later window in a single take of 3, as if by a server whose clock is already past
    // the minute.
    expect(await takeSlot(db, write, T + MIN, 3)).toBe(true)
    // this server's clock is still in the minute before: the later window holds
    expect(await takeSlot(db, write, T + 30_000)).toBe(false)
  })

  it('holds across two connections to one database, as two servers would share it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fenwold-limits-'))
    // Needs a file on disk, since each ':memory:' connection would have a database of its own.
    const a = await openDatabase(join(dir, 'fenwold.db'))
    const b = await openDatabase(join(dir, 'fenwold.db'))
    try {
      // The six takes run at once and may finish in any order, so the test counts the successes
      // and does not ask which calls won.
      const takes = await Promise.all([a, b, a, b, a, b].map((on) => takeSlot(on, write, T)))
      expect(takes.filter(Boolean)).toHaveLength(3)
      expect(await used('user:1', 'write', b)).toBe(3)
    } finally {
      // Both connections close before the directory goes, as some systems refuse to delete a file
      // that is still open.
      await a.close()
      await b.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('sweeps the counters of passed windows only', async () => {
    await takeSlot(db, { ...write, subject: 'old' }, T)
    // Taken at the same moment as 'old', but its ten-minute window ends later than T + MIN, so the
    // sweep must judge each row by its own end.
    await takeSlot(db, { ...write, subject: 'long', limit: { max: 3, windowMs: 10 * MIN } }, T)
    expect(await sweepCounters(db, T + MIN)).toBe(1)
    expect(await used('old')).toBeUndefined()
    expect(await used('long')).toBe(1)
  })
})
