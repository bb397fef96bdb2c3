import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3'
import type { Migration } from './migrations/index.ts'
import { applySchema } from './schema.ts'
import { seed } from './seed.ts'
import { seedRegions } from './regions.ts'
import { seedContent } from './content.ts'

export type { Database }

/**
 * Opens (creating when needed) the database at `file` (or ':memory:'), migrates and seeds it; a
 * new database's demo accounts get `demoPassword`.
 */
export function openDatabase(file: string, demoPassword?: string): Database {
  const db = connect(file)
  applySchema(db)
  if (!one(db, 'SELECT 1 AS x FROM users LIMIT 1')) seed(db, demoPassword)
  // reference data follows the code on every start: it is idempotent and users never edit it
  seedRegions(db)
  seedContent(db)
  return db
}

function connect(file: string): Database {
  const db = new BetterSqlite3(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Runs the steps the database at `file` lacks, and nothing else (no demo or reference data); returns them. */
export function migrateDatabase(file: string): Migration[] {
  const db = connect(file)
  try {
    return applySchema(db)
  } finally {
    db.close()
  }
}

// Statements are prepared once per database and text. SQL texts are always constants of the
// code; values go in as bound parameters.
const cache = new WeakMap<Database, Map<string, Statement>>()

export function stmt(db: Database, sql: string): Statement {
  let perDb = cache.get(db)
  if (!perDb) {
    perDb = new Map()
    cache.set(db, perDb)
  }
  let s = perDb.get(sql)
  if (!s) {
    s = db.prepare(sql)
    perDb.set(sql, s)
  }
  return s
}

export type Param = string | number | bigint | null | Buffer

export function one<T>(db: Database, sql: string, ...params: Param[]): T | undefined {
  return stmt(db, sql).get(...params) as T | undefined
}

export function all<T>(db: Database, sql: string, ...params: Param[]): T[] {
  return stmt(db, sql).all(...params) as T[]
}

export function run(db: Database, sql: string, ...params: Param[]): { changes: number; lastInsertRowid: number } {
  const r = stmt(db, sql).run(...params)
  return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) }
}
