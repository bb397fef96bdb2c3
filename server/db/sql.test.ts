/*
 * Runs one set of checks against each engine in a table, then checks lock waiting on SQLite files
 * alone. In the first suite the tests share one open layer and one probe table, so each keeps to
 * ids of its own (1, 10 to 12, 20) and must not count on an empty table. The second suite plays
 * the other process with a raw better-sqlite3 connection on the same file, since a private
 * in-memory database could not be locked from outside.
 */
import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSql, sql, type SqlDb } from './sql.ts'

// The data layer on each engine it speaks: SQLite always, PostgreSQL when a test database is set.
const PG_URL = process.env.FENWOLD_TEST_DATABASE_URL
const engines: Array<[string, () => SqlDb]> = [['sqlite', () => openSql(':memory:')]]
// Several connections let the counter test's transactions overlap on PostgreSQL; with a pool of
// one they would run in turn and never conflict.
if (PG_URL) engines.push(['postgres', () => openSql(PG_URL, { poolSize: 4 })])

describe.each(engines)('the data layer on %s', (_name, open) => {
  let db: SqlDb
  beforeAll(async () => {
    db = open()
    // A run that was broken off leaves its table behind in a PostgreSQL database, and the CREATE
    // would then fail.
    await db.run(sql`DROP TABLE IF EXISTS layer_probe`)
    await db.run(sql`CREATE TABLE layer_probe (id INTEGER PRIMARY KEY, name TEXT NOT NULL, n BIGINT NOT NULL)`)
  })
  afterAll(async () => {
    await db.run(sql`DROP TABLE IF EXISTS layer_probe`)
    await db.close()
  })

  it('binds values as parameters: a quote in a value is only text', async () => {
    expect(await db.run(sql`INSERT INTO layer_probe (id, name, n) VALUES (${1}, ${"x'); DROP TABLE layer_probe; --"}, ${0})`)).toBe(1)
    expect(await db.one<{ name: string }>(sql`SELECT name FROM layer_probe WHERE id = ${1}`)).toEqual({
      name: "x'); DROP TABLE layer_probe; --",
    })
    expect(await db.all(sql`SELECT id FROM layer_probe WHERE id = ${2}`)).toEqual([])
  })

  it('a transaction that throws leaves nothing; one that returns keeps all', async () => {
    await expect(
      db.tx(async (t) => {
        await t.run(sql`INSERT INTO layer_probe (id, name, n) VALUES (${10}, ${'a'}, ${0})`)
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(await db.one(sql`SELECT id FROM layer_probe WHERE id = ${10}`)).toBeUndefined()
    await db.tx(async (t) => {
      await t.run(sql`INSERT INTO layer_probe (id, name, n) VALUES (${11}, ${'b'}, ${0})`)
      await t.run(sql`INSERT INTO layer_probe (id, name, n) VALUES (${12}, ${'c'}, ${0})`)
    })
    expect(await db.all(sql`SELECT id FROM layer_probe WHERE id IN (${11}, ${12}) ORDER BY id`)).toEqual([{ id: 11 }, { id: 12 }])
  })

  it('increments that run at the same moment in transactions all count', async () => {
    await db.run(sql`INSERT INTO layer_probe (id, name, n) VALUES (${20}, ${'counter'}, ${0})`)
    await Promise.all(
      Array.from({ length: 8 }, async () =>
        db.tx(async (t) => {
          // Read and write are separate statements, so two overlapping transactions could both
          // read 0 and both write 1. SQLite prevents this with the write lock taken at the start;
          // PostgreSQL refuses one of them, and `tx` runs the callback again with a fresh read.
          const row = await t.one<{ n: number | string }>(sql`SELECT n FROM layer_probe WHERE id = ${20}`)
          await t.run(sql`UPDATE layer_probe SET n = ${Number(row!.n) + 1} WHERE id = ${20}`)
        }),
      ),
    )
    const row = await db.one<{ n: number | string }>(sql`SELECT n FROM layer_probe WHERE id = ${20}`)
    expect(Number(row!.n)).toBe(8)
  })
})

describe('a SQLite database locked by another process', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'fenwold-lock-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('waits off the event loop: timers run meanwhile, and the write goes through once the lock is gone', async () => {
    const file = join(dir, 'locked.db')
    const setup = new BetterSqlite3(file)
    setup.pragma('journal_mode = WAL')
    setup.exec('CREATE TABLE t (x INTEGER)')
    const db = openSql(file, { lockWaitMs: 3000 })
    // another connection (as another process would) holds the write lock
    setup.exec('BEGIN IMMEDIATE')
    let ticks = 0
    const timer = setInterval(() => ticks++, 10)
    // Not awaited yet: this test itself releases the lock further down, so waiting here would end
    // in the busy error.
    const write = db.run(sql`INSERT INTO t (x) VALUES (${1})`)
    await new Promise((r) => setTimeout(r, 200))
    // About 20 ticks fit into 200 ms; asking for more than 5 leaves room for a slow machine.
    expect(ticks).toBeGreaterThan(5)
    setup.exec('COMMIT')
    expect(await write).toBe(1)
    clearInterval(timer)
    expect(setup.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 1 })
    await db.close()
    setup.close()
  })

  it("gives up with the engine's error once the wait is over", async () => {
    const file = join(dir, 'held.db')
    const setup = new BetterSqlite3(file)
    setup.pragma('journal_mode = WAL')
    setup.exec('CREATE TABLE t (x INTEGER)')
    const db = openSql(file, { lockWaitMs: 100 })
    setup.exec('BEGIN IMMEDIATE')
    // With 100 ms the tries fall at about 0, 5, 15, 35 and 75 ms; the next pause of 80 would pass
    // the limit, so the last error is thrown on unchanged.
    await expect(db.run(sql`INSERT INTO t (x) VALUES (${1})`)).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
    setup.exec('ROLLBACK')
    await db.close()
    setup.close()
  })
})
