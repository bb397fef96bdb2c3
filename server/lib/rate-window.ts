import { type Database, one, run } from '../db/index.ts'

// Fixed-window counters in the database. Each take is one statement that either counts the
// amount or changes nothing, so parallel requests, and several servers on one database, can never
// go over a limit together.

export interface WindowLimit {
  /** what is counted: 'write', 'upload-count', ... */
  scope: string
  /** how much one window allows */
  limit: number
  windowMs: number
  /** shifts the windows' starts: a day limit that starts at midnight China time passes CHINA_OFFSET_MS */
  offsetMs?: number
}

// A row of a passed window starts again at this take's amount; a row of a later window (another
// server's clock ahead of this one) keeps counting in it. The WHERE refuses the take when the
// current window would go over: no row comes back and nothing is changed.
const TAKE_SQL = `
  INSERT INTO rate_windows (scope, subject, window_start, expires_at, used) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (scope, subject) DO UPDATE SET
    used = CASE WHEN rate_windows.window_start < excluded.window_start
                THEN excluded.used ELSE rate_windows.used + excluded.used END,
    expires_at = CASE WHEN rate_windows.window_start < excluded.window_start
                      THEN excluded.expires_at ELSE rate_windows.expires_at END,
    window_start = CASE WHEN rate_windows.window_start < excluded.window_start
                        THEN excluded.window_start ELSE rate_windows.window_start END
  WHERE rate_windows.window_start < excluded.window_start OR rate_windows.used + excluded.used <= ?
  RETURNING used`

/**
 * Counts `amount` for `subject` in the limit's current window; false, with nothing counted, when
 * the window would go over the limit.
 */
export function takeFromWindow(db: Database, l: WindowLimit, subject: string, amount = 1, now: number = Date.now()): boolean {
  if (amount > l.limit) return false
  const offset = l.offsetMs ?? 0
  const start = Math.floor((now + offset) / l.windowMs) * l.windowMs - offset
  return one(db, TAKE_SQL, l.scope, subject, start, start + l.windowMs, amount, l.limit) !== undefined
}

/** Drops the counters of windows that have passed; returns how many. */
export function purgeRateWindows(db: Database, now: number = Date.now()): number {
  return run(db, 'DELETE FROM rate_windows WHERE expires_at <= ?', now).changes
}
