import { StartError } from '../lib/data-dir.ts'
import { type Migration, MIGRATIONS } from './migrations/index.ts'
import type { SqlDb } from './sql.ts'

export const SCHEMA_VERSION = MIGRATIONS.length ? MIGRATIONS[MIGRATIONS.length - 1].version : 0

// PostgreSQL's advisory lock for the processes that migrate and seed one schema: the schema's name
// is its second key, so apps on other schemas of the same database (the tests') never wait for it
const MIGRATION_LOCK = 4_611_087

async function hasTable(db: SqlDb): Promise<boolean> {
  const found =
    db.engine === 'sqlite'
      ? await db.one("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      : await db.one(
          "SELECT 1 AS x FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'schema_migrations'",
        )
  return found !== undefined
}

const recordedVersion = async (db: SqlDb) => (await db.one<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations'))?.v ?? 0

const userVersion = async (db: SqlDb) => (await db.one<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0

/** The last step the database has run; a SQLite database from before the table tells it by user_version. */
export async function schemaVersion(db: SqlDb): Promise<number> {
  if (await hasTable(db)) return recordedVersion(db)
  return db.engine === 'sqlite' ? await userVersion(db) : 0
}

function refuseNewer(current: number, latest: number): void {
  if (current > latest) throw new StartError(`数据库版本 ${current} 比程序支持的 ${latest} 新，请用 --reset 重建数据库`)
}

const record = async (db: SqlDb, step: Migration) =>
  db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', step.version, step.name, Date.now())

/**
 * `work` in a transaction that no other process's schema or seed work runs beside: SQLite's
 * transactions hold the write lock from their start; on PostgreSQL it waits for a lock of its own
 * (one per schema) and then reads what the other committed meanwhile.
 */
export function exclusively<T>(db: SqlDb, work: (t: SqlDb) => Promise<T>): Promise<T> {
  return db.tx(
    async (t) => {
      if (t.engine === 'postgres') await t.one('SELECT pg_advisory_xact_lock(?, hashtext(current_schema())) AS locked', MIGRATION_LOCK)
      return work(t)
    },
    { isolation: 'read committed' },
  )
}

/**
 * Makes the table that records the steps run. A SQLite database from before it counted its steps
 * in user_version: steps 1..N are recorded as run, without running them again, and user_version
 * goes to 0 so that the table is its only record. A stale N would tell an older program (a
 * rolled-back deploy) that the later steps never ran; at 0 it tries step 1 onwards again and stops
 * at 004, whose columns cannot be added twice, before it has changed any table.
 */
async function ensureTable(db: SqlDb, steps: readonly Migration[], latest: number): Promise<void> {
  await exclusively(db, async (t) => {
    if (await hasTable(t)) return
    const legacy = t.engine === 'sqlite' ? await userVersion(t) : 0
    refuseNewer(legacy, latest)
    await t.script('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)')
    for (const step of steps) if (step.version <= legacy) await record(t, step)
    if (legacy) await t.script('PRAGMA user_version = 0')
  })
}

/**
 * Brings the database up to the last of `steps`, each step in a transaction of its own together with
 * its row in schema_migrations; returns the steps it ran. A process that starts at the same time
 * waits for the other's step and then finds it recorded.
 */
export async function applySchema(db: SqlDb, steps: readonly Migration[] = MIGRATIONS): Promise<Migration[]> {
  const latest = steps.length ? steps[steps.length - 1].version : 0
  await ensureTable(db, steps, latest)
  refuseNewer(await recordedVersion(db), latest)
  const ran: Migration[] = []
  for (const step of steps) {
    const applied = await exclusively(db, async (t) => {
      if ((await recordedVersion(t)) >= step.version) return false
      await t.script(t.engine === 'sqlite' ? step.sql : step.postgres)
      await record(t, step)
      return true
    })
    if (applied) ran.push(step)
  }
  return ran
}

/**
 * PostgreSQL's identity columns count on from their sequences, which rows written with their own
 * ids (the demo and reference data) do not move: each goes past the highest id in its table.
 */
export async function moveSequences(db: SqlDb): Promise<void> {
  if (db.engine !== 'postgres') return
  const columns = await db.all<{ table_name: string; column_name: string }>(
    "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'",
  )
  for (const { table_name: table, column_name: column } of columns) {
    // names from the catalogue, quoted as identifiers; pg_get_serial_sequence quotes its answer
    const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`
    const seq = (await db.one<{ s: string }>('SELECT pg_get_serial_sequence(?, ?) AS s', quoted(table), column))?.s
    if (!seq) continue
    // the highest id first: a row another instance adds meanwhile has moved the sequence already
    const top = (await db.one<{ top: number }>(`SELECT COALESCE(MAX(${quoted(column)}), 0) AS top FROM ${quoted(table)}`))!.top
    const at = (await db.one<{ last_value: number; is_called: boolean }>(`SELECT last_value, is_called FROM ${seq}`))!
    const next = at.is_called ? at.last_value + 1 : at.last_value
    // only ever forward: an id given out once (a deleted account's) is never given again
    if (top >= next) await db.one('SELECT setval(?, ?, true) AS v', seq, top)
  }
}
