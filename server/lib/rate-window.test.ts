/*
 * Checks the fixed-window counters against real databases, with the time passed in as a number so
 * that window edges are hit exactly. Each test opens its databases through `fresh`, which records
 * them in `open` for closing afterwards. Results are judged by what a take returns and, in places,
 * by the stored row.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { type Database, one, openDatabase } from '../db/index.ts'
import { purgeRateWindows, takeFromWindow, type WindowLimit } from './rate-window.ts'

const MINUTE = 60_000
const T0 = 1_700_000_040_000 // the start of a minute
const three: WindowLimit = { scope: 'write', limit: 3, windowMs: MINUTE }

const open: Database[] = []
const fresh = (file = ':memory:') => {
  const db = openDatabase(file)
  open.push(db)
  return db
}
// splice(0) empties the list as it hands the databases over, so none is closed again after a later
// test.
afterEach(() => {
  for (const db of open.splice(0)) db.close()
})

const used = (db: Database, subject: string) =>
  one<{ used: number }>(db, 'SELECT used FROM rate_windows WHERE scope = ? AND subject = ?', 'write', subject)?.used

describe('takeFromWindow', () => {
  it('allows the limit within a window, refuses the rest without counting them, and starts again in the next', () => {
    const db = fresh()
    const takes = [0, 1, 2, 3, 4].map((i) => takeFromWindow(db, three, 'user:1', 1, T0 + i * 1000))
    expect(takes).toEqual([true, true, true, false, false])
    expect(used(db, 'user:1')).toBe(3)
    // another subject and another scope count on their own
    expect(takeFromWindow(db, three, 'user:2', 1, T0 + 5000)).toBe(true)
    expect(takeFromWindow(db, { ...three, scope: 'upload' }, 'user:1', 1, T0 + 5000)).toBe(true)
    // T0 + 59,999 ms still rounds down to the start T0, where 3 of 3 are used; one millisecond
    // later a new window begins and the row restarts at 1.
    expect(takeFromWindow(db, three, 'user:1', 1, T0 + MINUTE - 1)).toBe(false)
    expect(takeFromWindow(db, three, 'user:1', 1, T0 + MINUTE)).toBe(true)
    expect(used(db, 'user:1')).toBe(1)
  })

  it('counts amounts: a take that would go over is refused whole, a smaller one still fits', () => {
    const db = fresh()
    const bytes: WindowLimit = { scope: 'bytes', limit: 100, windowMs: MINUTE }
    expect(takeFromWindow(db, bytes, 'u', 60, T0)).toBe(true)
    // 60 + 50 = 110 is refused and leaves 60, so 40 then fills the window to exactly 100.
    expect(takeFromWindow(db, bytes, 'u', 50, T0)).toBe(false)
    expect(takeFromWindow(db, bytes, 'u', 40, T0)).toBe(true)
    expect(takeFromWindow(db, bytes, 'u', 1, T0)).toBe(false)
    // more than a whole window never fits, not even in a fresh one
    expect(takeFromWindow(db, bytes, 'v', 101, T0)).toBe(false)
    // No row, because the amount is compared with the limit before the statement runs; the
    // statement's WHERE guards updates, not a first insert.
    expect(one(db, "SELECT 1 AS x FROM rate_windows WHERE subject = 'v'")).toBeUndefined()
  })

  it('keeps counting in a window that a server with a clock ahead has started', () => {
    const db = fresh()
    // The row now starts at T0 + MINUTE. The next take computes the earlier start T0, so it adds
    // to this row: 3 + 1 is over 3.
    expect(takeFromWindow(db, three, 'u', 3, T0 + MINUTE)).toBe(true)
    // this server's clock is still in the minute before: the later window holds
    expect(takeFromWindow(db, three, 'u', 1, T0 + 30_000)).toBe(false)
  })

  it('holds across two connections to one database, as two servers would share it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fenwold-rate-'))
    try {
      const a = fresh(join(dir, 'fenwold.db'))
      const b = fresh(join(dir, 'fenwold.db'))
      const takes = [a, b, a, b, a, b].map((db) => takeFromWindow(db, three, 'user:1', 1, T0))
      expect(takes).toEqual([true, true, true, false, false, false])
    } finally {
      // Closes the files before their folder is removed; the hook then finds the list empty.
      for (const db of open.splice(0)) db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('purges the counters of passed windows only', () => {
    const db = fresh()
    takeFromWindow(db, three, 'old', 1, T0)
    // T0 is four minutes into its ten-minute window, so this counter outlives the purge, while
    // 'old' expires at exactly T0 + MINUTE.
    takeFromWindow(db, { ...three, windowMs: 10 * MINUTE }, 'long', 1, T0)
    expect(purgeRateWindows(db, T0 + MINUTE)).toBe(1)
    expect(used(db, 'old')).toBeUndefined()
    expect(used(db, 'long')).toBe(1)
  })
})
