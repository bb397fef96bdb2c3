/*
 * Tests how a database is opened, seeded and brought to the current schema. The first group goes
 * through openDatabase with the real MIGRATIONS, on databases in memory or in temporary
 * directories, some of them built by hand to stand at an older or a newer version. The middle
 * groups hand applySchema a short step list of their own, so that what ran can be read from a
 * small notes table, and repeat this on each engine that testEngines gives. The last group
 * compares MIGRATIONS with the files of the migrations directory. Old databases are built with
 * better-sqlite3 directly, because applySchema would record its steps by itself.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../test-kit.ts'
import { type SqlDb, all, openDatabase } from './index.ts'
import { openSql } from './sql.ts'
import { type Migration, MIGRATIONS } from './migrations/index.ts'
import { applySchema, exclusively, SCHEMA_VERSION, schemaVersion } from './schema.ts'

/**
 * Every query is ordered by id, since SQL promises no row order without it and toEqual compares
 * arrays position by position. A difference in a table that is not listed here goes unnoticed.
 */
const dump = async (db: SqlDb) => ({
  users: await all(db, 'SELECT * FROM users ORDER BY id'),
  messages: await all(db, 'SELECT * FROM messages ORDER BY id'),
  applications: await all(db, 'SELECT * FROM score_applications ORDER BY id'),
  ledger: await all(db, 'SELECT * FROM score_ledger ORDER BY id'),
  hotWords: await all(db, 'SELECT * FROM hot_words ORDER BY id'),
})

/**
 * With simple set, better-sqlite3 returns the bare value instead of an array of row objects, so it
 * can be compared with a number.
 */
const userVersion = (db: BetterSqlite3.Database) => db.pragma('user_version', { simple: true })

describe('database', () => {
  it('seeds the same rows every time', async () => {
    // In SQLite each ':memory:' connection is a database of its own, so this compares two separate
    // seedings and not one database with itself.
    const a = await openDatabase(':memory:')
    const b = await openDatabase(':memory:')
    expect(await dump(a)).toEqual(await dump(b))
    expect((await dump(a)).users).toHaveLength(3)
    await a.close()
    await b.close()
  })

  it('keeps a file database across restarts without reseeding it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fenwold-db-'))
    try {
      const file = join(dir, 'fenwold.db')
      const first = await openDatabase(file)
      // The new nickname is the marker: seeding that rewrote the user would undo it. The counts
      // further down catch the other case, rows added a second time at the next opening.
      await first.run("UPDATE users SET nickname = '张三' WHERE id = 1")
      await first.close()
      const again = await openDatabase(file)
      expect(await schemaVersion(again)).toBe(SCHEMA_VERSION)
      expect(await all(again, 'SELECT nickname FROM users WHERE id = 1')).toEqual([{ nickname: '张三' }])
      expect(await all(again, 'SELECT COUNT(*) AS n FROM messages')).toEqual([{ n: 7 }])
      expect(await all(again, 'SELECT COUNT(*) AS n FROM score_ledger')).toEqual([{ n: 21 }])
      await again.close()
    } finally {
      // Stands in finally so that the directory goes even when an expectation throws.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // The version can be told in two places, and both makers set it one above SCHEMA_VERSION. The
  // first leaves a database without tables, the second a fully migrated one with an extra row in
  // schema_migrations.
  it.each([
    ['by user_version', async (db: BetterSqlite3.Database) => void db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)],
    [
      'in its table',
      async (db: BetterSqlite3.Database) => {
        const layer = openSql(db)
        await applySchema(layer)
        await layer.run("INSERT INTO schema_migrations VALUES (?, 'later', 0)", SCHEMA_VERSION + 1)
      },
    ],
  ])('refuses a database from a newer program, told %s, and leaves it as it was', async (_how, make) => {
    const raw = new BetterSqlite3(':memory:')
    await make(raw)
    const db = openSql(raw)
    // Taken after make, so that it shows what applySchema itself adds. For the database without
    // tables, even a newly created schema_migrations would make the second listing differ.
    const before = await all(db, 'SELECT name FROM sqlite_master ORDER BY name')
    await expect(applySchema(db)).rejects.toThrow(
      `数据库版本 ${SCHEMA_VERSION + 1} 比程序支持的 ${SCHEMA_VERSION} 新，请用 --reset 重建数据库`,
    )
    expect(await all(db, 'SELECT name FROM sqlite_master ORDER BY name')).toEqual(before)
    await db.close()
  })

  // 004 adds columns, so running it twice would fail: a database at 4 proves the mapped steps stay unrun
  it.each([1, 2, 3, 4])('brings a database made by a program at version %i up to date, keeping its rows', async (version) => {
    const dir = mkdtempSync(join(tmpdir(), 'fenwold-db-'))
    try {
      const file = join(dir, 'fenwold.db')
      const old = new BetterSqlite3(file)
      // Slicing by version works because the versions count from 1 without gaps, which the last
      // group checks. For version 2 this runs steps 1 and 2, and user_version then says 2, as the
      // older way of counting did.
      for (const step of MIGRATIONS.slice(0, version)) old.exec(step.sql)
      old.pragma(`user_version = ${version}`)
      old
        .prepare("INSERT INTO users (id, phone, invitation_code, created_at) VALUES (1, '13900000001', 'OLD0001', '2024-01-01 00:00:00')")
        .run()
      old.close()
      const db = await openDatabase(file)
      expect(await schemaVersion(db)).toBe(SCHEMA_VERSION)
      // All steps are listed, also those run by hand above: they are taken over from user_version
      // into the table without being run again.
      expect(await all(db, 'SELECT version, name FROM schema_migrations ORDER BY version')).toEqual(
        MIGRATIONS.map(({ version, name }) => ({ version, name })),
      )
      // Once the table holds the versions, the old counter is back at 0, so the two can't disagree
      // later.
      expect(await all(db, 'PRAGMA user_version')).toEqual([{ user_version: 0 }])
      expect(await all(db, 'SELECT phone FROM users')).toEqual([{ phone: '13900000001' }])
      // the later steps ran: their tables and columns are there
      expect(await all(db, "SELECT name FROM pragma_table_info('users') WHERE name = 'realname'")).toHaveLength(1)
      expect(await all(db, 'SELECT COUNT(*) AS n FROM life_places')).not.toEqual([{ n: 0 }])
      // user 1 is not the demo account: it is made no villager
      expect(await all(db, 'SELECT COUNT(*) AS n FROM villagers')).toEqual([{ n: 0 }])
      await db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('gives a demo database from before the points its first applications again, with the points demo', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fenwold-db-'))
    try {
      const file = join(dir, 'fenwold.db')
      const old = new BetterSqlite3(file)
      // The database stops at step 6, so openDatabase has to run everything from step 7 on over
      // the rows inserted below.
      for (const step of MIGRATIONS.slice(0, 6)) old.exec(step.sql)
      old.pragma('user_version = 6')
      old.exec(`INSERT INTO users (id, phone, invitation_code, score_villager_id, created_at) VALUES
          (1, '13800000001', 'ZDY0001', 1001, '2024-03-01 09:00:00'), (2, '13800000002', 'LAY0002', 1002, '2024-03-01 09:00:00');
        INSERT INTO score_applications (applicant_id, reviewer_id, check_status, created_at) VALUES
          (2, 1, 0, '2024-03-05 09:10:00'), (2, 1, 0, '2024-03-05 09:40:00'), (2, 1, 1, '2024-03-02 14:00:00'), (1, 2, 1, '2024-03-03 11:00:00')`)
      old.close()
      const db = await openDatabase(file)
      // Ids follow the order of insertion. Row 3 went in decided (status 1, reviewer 1) and keeps
      // its status, with 1 now in decided_by. Row 4 also went in with status 1 but comes out as 0
      // with nobody in decided_by. Rows 1 and 2 were open and stay so.
      expect(
        await all(db, 'SELECT id, applicant_id AS a, check_status AS s, decided_by AS d FROM score_applications WHERE id <= 4 ORDER BY id'),
      ).toEqual([
        { id: 1, a: 2, s: 0, d: null },
        { id: 2, a: 2, s: 0, d: null },
        { id: 3, a: 2, s: 1, d: 1 },
        { id: 4, a: 1, s: 0, d: null },
      ])
      // The same 21 entries that a newly seeded database has, so the older database ends up with
      // the full points demo.
      expect(await all(db, 'SELECT COUNT(*) AS n FROM score_ledger')).toEqual([{ n: 21 }])
      await db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// Portable steps, so that the runner is tried on each engine.
const steps: Migration[] = [
  { version: 1, name: 'notes', sql: 'CREATE TABLE notes (n INTEGER NOT NULL); INSERT INTO notes VALUES (1);' },
  { version: 2, name: 'second-note', sql: 'INSERT INTO notes VALUES (2);' },
  { version: 3, name: 'third-note', sql: 'INSERT INTO notes VALUES (3);' },
].map((s) => ({ ...s, postgres: s.sql }))
/**
 * Two statements succeed before the third fails, which leaves a table and a row for the rollback
 * to remove. It has version 3 like third-note, so that the good list can take its place
 * afterwards.
 */
const broken: Migration = {
  version: 3,
  name: 'broken',
  sql: 'CREATE TABLE half_done (x INTEGER); INSERT INTO notes VALUES (3); INSERT INTO no_such_table VALUES (1);',
  postgres: 'CREATE TABLE half_done (x INTEGER); INSERT INTO notes VALUES (3); INSERT INTO no_such_table VALUES (1);',
}
/**
 * Leaves out the table's third column, so the result can be compared with the plain version and
 * name of the steps.
 */
const recorded = (db: SqlDb) => all(db, 'SELECT version, name FROM schema_migrations ORDER BY version')
/**
 * Each step inserts its own number and the column has no unique constraint, so a step that ran
 * twice would show as a repeated number, such as [1, 2, 2, 3].
 */
const notes = async (db: SqlDb) => (await all<{ n: number }>(db, 'SELECT n FROM notes ORDER BY n')).map((r) => r.n)

describe('applySchema on SQLite', () => {
  it('records the steps of a database that counted them in user_version, and runs only the later ones', async () => {
    const raw = new BetterSqlite3(':memory:')
    // The steps run outside applySchema, so nothing but user_version tells that they did. Were
    // they run again, the CREATE TABLE of the first would fail.
    raw.exec(steps[0].sql + steps[1].sql)
    raw.pragma('user_version = 2')
    const db = openSql(raw)
    // applySchema returns the steps it ran in this call, not all that are recorded.
    expect((await applySchema(db, steps)).map((s) => s.name)).toEqual(['third-note'])
    expect(await notes(db)).toEqual([1, 2, 3])
    expect(await recorded(db)).toEqual(steps.map(({ version, name }) => ({ version, name })))
    expect(userVersion(raw)).toBe(0)
    expect(await schemaVersion(db)).toBe(3)
    await db.close()
  })
})

describe.each(testEngines())('applySchema on %s', (_name, open) => {
  let db: SqlDb
  let drop: () => Promise<void>
  // Each test gets a fresh database from open, so the steps of one test aren't already recorded in
  // the next.
  beforeEach(async () => ({ db, drop } = await open()))
  afterEach(async () => {
    await db.close()
    await drop()
  })

  it('runs nothing the second time', async () => {
    expect(await applySchema(db, steps)).toHaveLength(3)
    // Selects all columns, so a second run that rewrote a row would show up as well as one that
    // added a row.
    const first = await all(db, 'SELECT * FROM schema_migrations ORDER BY version')
    expect(await applySchema(db, steps)).toEqual([])
    expect(await all(db, 'SELECT * FROM schema_migrations ORDER BY version')).toEqual(first)
    expect(await notes(db)).toEqual([1, 2, 3])
  })

  it('keeps the steps before a failing one and neither the failing step’s changes nor its row', async () => {
    // Each step commits apart from the others: 1 and 2 stay recorded although 3 fails in the same
    // call.
    await expect(applySchema(db, [steps[0], steps[1], broken])).rejects.toThrow(/no_such_table/)
    expect(await recorded(db)).toEqual([
      { version: 1, name: 'notes' },
      { version: 2, name: 'second-note' },
    ])
    // The query has to fail for want of the table, and the pattern checks that the error names it.
    // It shows that the CREATE TABLE was rolled back too, not just the inserted row.
    await expect(db.one('SELECT x FROM half_done')).rejects.toThrow(/half_done/)
    expect(await notes(db)).toEqual([1, 2])
    // once mended, the step runs from where it stopped
    expect((await applySchema(db, steps)).map((s) => s.name)).toEqual(['third-note'])
  })

  it('lets processes that start at the same time run each step once', async () => {
    // How the steps are shared out between the two calls is left open. Joined and sorted, the two
    // results must hold each name once.
    const [a, b] = await Promise.all([applySchema(db, steps), applySchema(db, steps)])
    expect([...a, ...b].map((s) => s.name).sort()).toEqual(['notes', 'second-note', 'third-note'])
    expect(await notes(db)).toEqual([1, 2, 3])
  })

  it('does not make another database (another schema) wait while this one migrates', async () => {
    const other = await open()
    const order: string[] = []
    let late: ReturnType<typeof setTimeout> | undefined
    try {
      let otherDone!: () => void
      // The promise resolves when the other database is done or after five seconds. Without the
      // timer, a lock shared by both databases would leave each side waiting for the other; with
      // it, 'released' comes first and the order check fails.
      const doneOrLate = new Promise<void>((resolve) => {
        otherDone = resolve
        late = setTimeout(resolve, 5000)
      })
      const holding = exclusively(db, async () => {
        await doneOrLate
        order.push('released')
      })
      // Gives exclusively time to take its hold. If the other database migrated before that, the
      // order would prove nothing.
      await new Promise((r) => setTimeout(r, 100))
      await applySchema(other.db, steps)
      order.push('other migrated')
      otherDone()
      await holding
      expect(order).toEqual(['other migrated', 'released'])
    } finally {
      clearTimeout(late)
      await other.db.close()
      await other.drop()
    }
  })
})

describe('migration steps', () => {
  it('lists every numbered file once, in the order of its number, under the name of its file', async () => {
    const dir = fileURLToPath(new URL('./migrations/', import.meta.url))
    // Three digits are required, so index.ts is left out, and the padding makes text order equal
    // to number order.
    const files = readdirSync(dir)
      .filter((f) => /^\d{3}-.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
      .sort()
    expect(files.map((f) => f.slice(0, -3))).toEqual(MIGRATIONS.map((m) => `${String(m.version).padStart(3, '0')}-${m.name}`))
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1))
    // Importing each file and comparing its text catches a step listed under the name of another
    // file, which the name check can't see.
    const texts = await Promise.all(files.map(async (f) => ((await import(join(dir, f))) as { default: string }).default))
    expect(texts).toEqual(MIGRATIONS.map((m) => m.sql))
  })

  // Databases out there have run these texts; a change would never reach them.
  it('keeps the shipped steps as they were', () => {
    const sha = (s: string) => createHash('sha256').update(s).digest('hex')
    // A hash covers every character, so even a change of white space in one of these five texts
    // fails here.
    expect(MIGRATIONS.slice(0, 5).map((m) => sha(m.sql))).toEqual([
      'bf1e1afc7203a685492e51f114ee2f4e6edc49b78ab242f73c21cdd71e73a284',
      'e10a1a73ce3c2337abf4f92b0a0b495bd4a099c314b6f436f07d04828687be13',
      '522959d913142c331678a6a64eb8450b833a2307864a28ed0229e5e3ea62e25b',
      'e82136b35e39badb489c942581a4a4239fe15dc8584a42e86dcac00e47e4f2c9',
      '6898ecd277787e10dfb7f6d3c348a1a285550bae4ff9e71f8dd606898f6e0d02',
    ])
  })
})
