import type { Database } from 'better-sqlite3'
import { StartError } from '../lib/data-dir.ts'
import { type Migration, MIGRATIONS } from './migrations/index.ts'

export const SCHEMA_VERSION = MIGRATIONS.length ? MIGRATIONS[MIGRATIONS.length - 1].version : 0

const hasTable = (db: Database) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() !== undefined

const recordedVersion = (db: Database) =>
  (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0

/** The last step the database has run; a database from before the table tells it by user_version. */
export function schemaVersion(db: Database): number {
  return hasTable(db) ? recordedVersion(db) : (db.pragma('user_version', { simple: true }) as number)
}

function refuseNewer(current: number, latest: number): void {
  if (current > latest) throw new StartError(`数据库版本 ${current} 比程序支持的 ${latest} 新，请用 --reset 重建数据库`)
}

const record = (db: Database, step: Migration) =>
  db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(step.version, step.name, Date.now())

/**
 * Makes the table that records the steps run. A database from before it counted its steps in
 * user_version: steps 1..N are recorded as run, without running them again, and user_version goes
 * to 0 so that the table is its only record. A stale N would tell an older program (a rolled-back
 * deploy) that the later steps never ran; at 0 it tries step 1 onwards again and stops at 004, whose
 * columns cannot be added twice, before it has changed any table.
 */
function ensureTable(db: Database, steps: readonly Migration[], latest: number): void {
  db.transaction(() => {
    if (hasTable(db)) return
    const legacy = db.pragma('user_version', { simple: true }) as number
    refuseNewer(legacy, latest)
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)')
    for (const step of steps) if (step.version <= legacy) record(db, step)
    db.pragma('user_version = 0')
  }).immediate()
}

/**
 * Brings the database up to the last of `steps`, each step in a transaction of its own together with
 * its row in schema_migrations; returns the steps it ran. A process that starts at the same time
 * waits for the other's step and then finds it recorded.
 */
export function applySchema(db: Database, steps: readonly Migration[] = MIGRATIONS): Migration[] {
  const latest = steps.length ? steps[steps.length - 1].version : 0
  ensureTable(db, steps, latest)
  refuseNewer(recordedVersion(db), latest)
  const ran: Migration[] = []
  for (const step of steps) {
    const applied = db
      .transaction(() => {
        if (recordedVersion(db) >= step.version) return false
        db.exec(step.sql)
        record(db, step)
        return true
      })
      .immediate()
    if (applied) ran.push(step)
  }
  return ran
}
