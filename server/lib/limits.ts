import { type SqlDb, one, run } from '../db/index.ts'
import type { RateLimit } from '../settings.ts'
import { ApiError } from './envelope.ts'

// Rate limits counted in the table limit_counters. Within a window at most `max` is taken: hits
// of one (password guesses, SMS codes, look-ups) or amounts (bytes uploaded). A window opens with
// its first take and lasts `windowMs`, or, for a fixed counter, runs between the clock's multiples
// of `windowMs` (a day from midnight China time). Every change is one statement, so requests at
// the same moment, or other server processes on the same database, cannot both take the last of
// a window.

export const CLIENT_LIMIT_MSG = '操作过于频繁，请稍后再试'

/** What one counter counts: a limit, and the client's address and/or a subject ('' for neither). */
export interface Counter {
  name: string
  limit: RateLimit
  client?: string
  /** a phone, or `user:<id>` for an account */
  subject?: string
  /** fixed windows start at multiples of windowMs from the epoch less offsetMs (CHINA_OFFSET_MS: the China day) */
  fixed?: { offsetMs?: number }
}

// A row whose window has ended starts again at this take's amount. A row whose window is still
// open, even one that a server with its clock ahead has opened, counts on in it. The WHERE refuses
// a take that would go over: no row comes back and nothing changes.
const TAKE = `
  INSERT INTO limit_counters (name, client, subject, used, window_end) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (name, client, subject) DO UPDATE SET
    used = CASE WHEN limit_counters.window_end <= ? THEN excluded.used ELSE limit_counters.used + excluded.used END,
    window_end = CASE WHEN limit_counters.window_end <= ? THEN excluded.window_end ELSE limit_counters.window_end END
  WHERE limit_counters.window_end <= ? OR limit_counters.used + excluded.used <= ?
  RETURNING used`

const keyOf = (c: Counter) => [c.name, c.client ?? '', c.subject ?? ''] as const

/** When a window opened by a take at `now` ends. */
function windowEnd(c: Counter, now: number): number {
  const { windowMs } = c.limit
  if (!c.fixed) return now + windowMs
  const offset = c.fixed.offsetMs ?? 0
  return (Math.floor((now + offset) / windowMs) + 1) * windowMs - offset
}

function assertAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 1) throw new RangeError(`a counter takes a whole amount of at least 1, not ${amount}`)
}

/** Takes `amount` (default 1) of the counter; false, and nothing changed, when its window would go over. */
export async function takeSlot(db: SqlDb, c: Counter, now: number = Date.now(), amount = 1): Promise<boolean> {
  assertAmount(amount)
  // more than a whole window never fits, not even a fresh one
  if (amount > c.limit.max) return false
  return (await one(db, TAKE, ...keyOf(c), amount, windowEnd(c, now), now, now, now, c.limit.max)) !== undefined
}

/** When the counter's window ends if `amount` no longer fits in it, or null while it does. */
export async function fullUntil(db: SqlDb, c: Counter, now: number = Date.now(), amount = 1): Promise<number | null> {
  const row = await one<{ used: number; end: number }>(
    db,
    'SELECT used, window_end AS end FROM limit_counters WHERE name = ? AND client = ? AND subject = ?',
    ...keyOf(c),
  )
  return row && row.end > now && row.used + amount > c.limit.max ? row.end : null
}

/**
 * Takes `amount` of each counter, all or none: the first that has no room is answered with its
 * ApiError (`refusal` builds it from the wait) and no counter changes.
 */
export async function takeSlots(
  db: SqlDb,
  counters: readonly Counter[],
  refusal: (c: Counter, waitMs: number) => ApiError,
  now: number = Date.now(),
  amount = 1,
): Promise<void> {
  // Each take is one statement that is atomic by itself (PostgreSQL's upsert locks the row and
  // weighs its WHERE against the newest version), so read committed is enough to make them all or
  // none; serialisable would only refuse and retry the many takes that meet on one hot counter.
  await db.tx(
    async (t) => {
      for (const c of counters) {
        // A take that started a moment later may have opened the window: the wait is never more than one.
        if (!(await takeSlot(t, c, now, amount))) {
          throw refusal(c, Math.min(c.limit.windowMs, ((await fullUntil(t, c, now, amount)) ?? now) - now))
        }
      }
    },
    { isolation: 'read committed' },
  )
}

/** Gives back what was taken for something that turned out not to count (a right password). */
export async function giveBack(db: SqlDb, c: Counter, amount = 1): Promise<void> {
  assertAmount(amount)
  await run(
    db,
    `UPDATE limit_counters SET used = CASE WHEN used > ? THEN used - ? ELSE 0 END
     WHERE name = ? AND client = ? AND subject = ? AND used > 0`,
    amount,
    amount,
    ...keyOf(c),
  )
}

/** Forgets the counter. */
export async function clearCounter(db: SqlDb, c: Counter): Promise<void> {
  await run(db, 'DELETE FROM limit_counters WHERE name = ? AND client = ? AND subject = ?', ...keyOf(c))
}

/** Forgets the counters of `name` for the subject, from every client. */
export async function clearSubject(db: SqlDb, name: string, subject: string): Promise<void> {
  await run(db, 'DELETE FROM limit_counters WHERE name = ? AND subject = ?', name, subject)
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
export async function takeClientSlot(db: SqlDb, c: Counter, now: number = Date.now()): Promise<void> {
  await takeSlots(db, [c], clientRefusal, now)
}

/** Takes `amount` of the counter, or refuses with a fixed message (HTTP 429). */
export async function takeOrRefuse(db: SqlDb, c: Counter, msg: string, amount = 1): Promise<void> {
  if (!(await takeSlot(db, c, Date.now(), amount))) throw new ApiError(429, msg)
}

/** Removes the counters whose window has ended. */
export async function sweepCounters(db: SqlDb, now: number = Date.now()): Promise<number> {
  return await run(db, 'DELETE FROM limit_counters WHERE window_end <= ?', now)
}
