import { type Database, one, run } from '../db/index.ts'
import type { RateLimit } from '../settings.ts'
import { ApiError } from './envelope.ts'

// Rate limits counted in the table limit_counters. A window opens with its first hit and lasts
// `windowMs`; within it at most `max` hits are taken. Every change is one statement, so requests
// at the same moment (or other server processes on the same database) cannot both take the last
// slot.

export const CLIENT_LIMIT_MSG = '操作过于频繁，请稍后再试'

/** What one counter counts: a limit, and the client's address and/or a phone ('' for neither). */
export interface Counter {
  name: string
  limit: RateLimit
  client?: string
  subject?: string
}

const TAKE = `
  INSERT INTO limit_counters (name, client, subject, hits, window_end) VALUES (?, ?, ?, 1, ?)
  ON CONFLICT (name, client, subject) DO UPDATE SET
    hits = CASE WHEN limit_counters.window_end <= ? THEN 1 ELSE limit_counters.hits + 1 END,
    window_end = CASE WHEN limit_counters.window_end <= ? THEN excluded.window_end ELSE limit_counters.window_end END
  WHERE limit_counters.window_end <= ? OR limit_counters.hits < ?
  RETURNING hits`

const keyOf = (c: Counter) => [c.name, c.client ?? '', c.subject ?? ''] as const

/** Takes a slot of the counter; false (and nothing changed) when its window is full. */
export function takeSlot(db: Database, c: Counter, now: number = Date.now()): boolean {
  return one(db, TAKE, ...keyOf(c), now + c.limit.windowMs, now, now, now, c.limit.max) !== undefined
}

/** When the counter's full window ends, or null while it has room. */
export function fullUntil(db: Database, c: Counter, now: number = Date.now()): number | null {
  const row = one<{ hits: number; end: number }>(
    db,
    'SELECT hits, window_end AS end FROM limit_counters WHERE name = ? AND client = ? AND subject = ?',
    ...keyOf(c),
  )
  return row && row.end > now && row.hits >= c.limit.max ? row.end : null
}

/**
 * Takes a slot of each counter, all or none: the first full one is answered with its ApiError
 * (`refusal` builds it from the wait) and no counter changes.
 */
export function takeSlots(
  db: Database,
  counters: readonly Counter[],
  refusal: (c: Counter, waitMs: number) => ApiError,
  now: number = Date.now(),
): void {
  db.transaction(() => {
    for (const c of counters) {
      if (!takeSlot(db, c, now)) throw refusal(c, (fullUntil(db, c, now) ?? now) - now)
    }
  })()
}

/** Gives back a slot taken for something that turned out not to count (a right password). */
export function giveBack(db: Database, c: Counter): void {
  run(db, 'UPDATE limit_counters SET hits = hits - 1 WHERE name = ? AND client = ? AND subject = ? AND hits > 0', ...keyOf(c))
}

/** Forgets the counter. */
export function clearCounter(db: Database, c: Counter): void {
  run(db, 'DELETE FROM limit_counters WHERE name = ? AND client = ? AND subject = ?', ...keyOf(c))
}

/** Forgets the counters of `name` for the subject, from every client. */
export function clearSubject(db: Database, name: string, subject: string): void {
  run(db, 'DELETE FROM limit_counters WHERE name = ? AND subject = ?', name, subject)
}

/** Whole minutes to wait, at least one. */
export function waitMinutes(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 60_000))
}

/** The refusal of a per-client limit: a client's limit is no fault of the account. */
export function clientRefusal(_c: Counter, waitMs: number): ApiError {
  return new ApiError(429, waitMs > 60_000 ? `操作过于频繁，请${waitMinutes(waitMs)}分钟后再试` : CLIENT_LIMIT_MSG)
}

/** Takes a slot of a per-client counter, or refuses with the client's message. */
export function takeClientSlot(db: Database, c: Counter, now: number = Date.now()): void {
  takeSlots(db, [c], clientRefusal, now)
}

/** Removes the counters whose window has ended. */
export function sweepCounters(db: Database, now: number = Date.now()): number {
  return run(db, 'DELETE FROM limit_counters WHERE window_end <= ?', now).changes
}
