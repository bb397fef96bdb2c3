import type { Migration } from './migrations/index.ts'
import { applySchema, exclusively, moveSequences } from './schema.ts'
import { seed } from './seed.ts'
import { seedRegions } from './regions.ts'
import { seedContent } from './content.ts'
import { seedIndustry } from './industry.ts'
import { seedPoints } from './points.ts'
import { seedShop } from './shop.ts'
import { seedBeans } from './beans.ts'
import { seedHall } from './hall.ts'
import { seedServe } from './serve.ts'
import { seedVenueBookings } from './venue.ts'
import { seedCulture } from './culture.ts'
import { seedLessons } from './lessons.ts'
import { isPostgresUrl, openSql, type Param, type Query, type SqlDb, type SqlOptions } from './sql.ts'

export type { Engine, Param, SqlDb } from './sql.ts'
export { insertRows, isPostgresUrl, sql } from './sql.ts'

export interface DatabaseOptions extends SqlOptions {
  /** the demo accounts' password on a new database */
  demoPassword?: string
}

/**
 * Opens (creating when needed) the database at `target` (a SQLite file, ':memory:' or a
 * "postgres://" address), migrates and seeds it; a new database's demo accounts get `demoPassword`.
 */
export async function openDatabase(target: string, opts: DatabaseOptions = {}): Promise<SqlDb> {
  const db = openSql(target, opts)
  try {
    await applySchema(db)
    // several instances may start at once: one of them seeds, the others then find the rows
    await exclusively(db, async (t) => {
      if (!(await t.one('SELECT 1 AS x FROM users LIMIT 1'))) await seed(t, opts.demoPassword)
      // reference data follows the code on every start: it is idempotent and users never edit it
      await seedRegions(t)
      await seedContent(t)
      await seedHall(t)
      await seedIndustry(t)
      await seedPoints(t)
      await seedShop(t)
      await seedBeans(t)
      await seedServe(t)
      await seedVenueBookings(t)
      await seedCulture(t)
      await seedLessons(t)
      await moveSequences(t)
    })
  } catch (e) {
    await db.close()
    throw e
  }
  return db
}

/** Runs the steps the database at `target` lacks, and nothing else (no demo or reference data); returns them. */
export async function migrateDatabase(target: string, opts: SqlOptions = {}): Promise<Migration[]> {
  const db = openSql(target, opts)
  try {
    return await applySchema(db)
  } finally {
    await db.close()
  }
}

export const describeTarget = (target: string) => (isPostgresUrl(target) ? target.replace(/\/\/[^@/]*@/, '//') : target)

// The helpers the code calls: each a constant SQL text with a "?" per value.

export function one<T>(db: SqlDb, query: Query, ...params: Param[]): Promise<T | undefined> {
  return db.one<T>(query, ...params)
}

export function all<T>(db: SqlDb, query: Query, ...params: Param[]): Promise<T[]> {
  return db.all<T>(query, ...params)
}

/** The number of rows the statement changed. */
export function run(db: SqlDb, query: Query, ...params: Param[]): Promise<number> {
  return db.run(query, ...params)
}

/** `work` in one transaction on `db` (see SqlDb.tx): everything inside goes through the `t` it is given. */
export function tx<T>(db: SqlDb, work: (t: SqlDb) => Promise<T>): Promise<T> {
  return db.tx(work)
}
