import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { all, openDatabase } from './index.ts'
import { type Migration, MIGRATIONS } from './migrations/index.ts'
import { applySchema, SCHEMA_VERSION, schemaVersion } from './schema.ts'

const dump = (db: ReturnType<typeof openDatabase>) => ({
  users: all(db, 'SELECT * FROM users ORDER BY id'),
  messages: all(db, 'SELECT * FROM messages ORDER BY id'),
  applications: all(db, 'SELECT * FROM score_applications ORDER BY id'),
  hotWords: all(db, 'SELECT * FROM hot_words ORDER BY id'),
})

describe('database', () => {
  it('seeds the same rows every time', () => {
    const a = openDatabase(':memory:')
    const b = openDatabase(':memory:')
    expect(dump(a)).toEqual(dump(b))
    expect(dump(a).users).toHaveLength(3)
    a.close()
    b.close()
  })

  it('keeps a file database across restarts without reseeding it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fenwold-db-'))
    try {
      const file = join(dir, 'fenwold.db')
      const first = openDatabase(file)
      first.prepare("UPDATE users SET nickname = '张三' WHERE id = 1").run()
      first.close()
      const again = openDatabase(file)
      expect(schemaVersion(again)).toBe(SCHEMA_VERSION)
      expect(all(again, 'SELECT nickname FROM users WHERE id = 1')).toEqual([{ nickname: '张三' }])
      expect(all(again, 'SELECT COUNT(*) AS n FROM messages')).toEqual([{ n: 7 }])
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['by user_version', (db: BetterSqlite3.Database) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)],
    [
      'in its table',
      (db: BetterSqlite3.Database) => {
        applySchema(db)
        db.prepare("INSERT INTO schema_migrations VALUES (?, 'later', 0)").run(SCHEMA_VERSION + 1)
      },
    ],
  ])('refuses a database from a newer program, told %s, and leaves it as it was', (_how, make) => {
    const db = new BetterSqlite3(':memory:')
    make(db)
    const before = all(db, 'SELECT name FROM sqlite_master ORDER BY name')
    expect(() => applySchema(db)).toThrow(`数据库版本 ${SCHEMA_VERSION + 1} 比程序支持的 ${SCHEMA_VERSION} 新，请用 --reset 重建数据库`)
    expect(all(db, 'SELECT name FROM sqlite_master ORDER BY name')).toEqual(before)
    db.close()
  })

  // 004 adds columns, so running it twice would fail: a database at 4 proves the mapped steps stay unrun
  it.each([1, 2, 3, 4])('brings a database made by a program at version %i up to date, keeping its rows', (version) => {
    const dir = mkdtempSync(join(tmpdir(), 'fenwold-db-'))
    try {
      const file = join(dir, 'fenwold.db')
      const old = new BetterSqlite3(file)
      for (const step of MIGRATIONS.slice(0, version)) old.exec(step.sql)
      old.pragma(`user_version = ${version}`)
      old
        .prepare("INSERT INTO users (id, phone, invitation_code, created_at) VALUES (1, '13900000001', 'OLD0001', '2024-01-01 00:00:00')")
        .run()
      old.close()
      const db = openDatabase(file)
      expect(schemaVersion(db)).toBe(SCHEMA_VERSION)
      expect(all(db, 'SELECT version, name FROM schema_migrations ORDER BY version')).toEqual(
        MIGRATIONS.map(({ version, name }) => ({ version, name })),
      )
      expect(db.pragma('user_version', { simple: true })).toBe(0)
      expect(all(db, 'SELECT phone FROM users')).toEqual([{ phone: '13900000001' }])
      // the later steps ran: their tables and columns are there
      expect(all(db, "SELECT name FROM pragma_table_info('users') WHERE name = 'realname'")).toHaveLength(1)
      expect(all(db, 'SELECT COUNT(*) AS n FROM life_places')).not.toEqual([{ n: 0 }])
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('applySchema', () => {
  const rows = (db: BetterSqlite3.Database, sql: string) => db.prepare(sql).all()
  const recorded = (db: BetterSqlite3.Database) => rows(db, 'SELECT version, name FROM schema_migrations ORDER BY version')
  const steps: Migration[] = [
    { version: 1, name: 'notes', sql: 'CREATE TABLE notes (n INTEGER NOT NULL); INSERT INTO notes VALUES (1);' },
    { version: 2, name: 'second-note', sql: 'INSERT INTO notes VALUES (2);' },
    { version: 3, name: 'third-note', sql: 'INSERT INTO notes VALUES (3);' },
  ]

  it('records the steps of a database that counted them in user_version, and runs only the later ones', () => {
    const db = new BetterSqlite3(':memory:')
    db.exec(steps[0].sql + steps[1].sql)
    db.pragma('user_version = 2')
    expect(applySchema(db, steps).map((s) => s.name)).toEqual(['third-note'])
    expect(rows(db, 'SELECT n FROM notes ORDER BY rowid')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect(recorded(db)).toEqual(steps.map(({ version, name }) => ({ version, name })))
    expect(db.pragma('user_version', { simple: true })).toBe(0)
    expect(schemaVersion(db)).toBe(3)
    db.close()
  })

  it('runs nothing the second time', () => {
    const db = new BetterSqlite3(':memory:')
    expect(applySchema(db, steps)).toHaveLength(3)
    const first = rows(db, 'SELECT * FROM schema_migrations ORDER BY version')
    expect(applySchema(db, steps)).toEqual([])
    expect(rows(db, 'SELECT * FROM schema_migrations ORDER BY version')).toEqual(first)
    expect(rows(db, 'SELECT COUNT(*) AS c FROM notes')).toEqual([{ c: 3 }])
    db.close()
  })

  it('keeps the steps before a failing one and neither the failing step’s changes nor its row', () => {
    const db = new BetterSqlite3(':memory:')
    const broken: Migration = {
      version: 3,
      name: 'broken',
      sql: 'CREATE TABLE half_done (x INTEGER); INSERT INTO notes VALUES (3); INSERT INTO no_such_table VALUES (1);',
    }
    expect(() => applySchema(db, [steps[0], steps[1], broken])).toThrow(/no_such_table/)
    expect(recorded(db)).toEqual([
      { version: 1, name: 'notes' },
      { version: 2, name: 'second-note' },
    ])
    expect(rows(db, "SELECT name FROM sqlite_master WHERE name = 'half_done'")).toEqual([])
    expect(rows(db, 'SELECT n FROM notes ORDER BY rowid')).toEqual([{ n: 1 }, { n: 2 }])
    // once mended, the step runs from where it stopped
    expect(applySchema(db, steps).map((s) => s.name)).toEqual(['third-note'])
    db.close()
  })
})

describe('migration steps', () => {
  it('lists every numbered file once, in the order of its number, under the name of its file', async () => {
    const dir = fileURLToPath(new URL('./migrations/', import.meta.url))
    const files = readdirSync(dir)
      .filter((f) => /^\d{3}-.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
      .sort()
    expect(files.map((f) => f.slice(0, -3))).toEqual(MIGRATIONS.map((m) => `${String(m.version).padStart(3, '0')}-${m.name}`))
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1))
    const texts = await Promise.all(files.map(async (f) => ((await import(join(dir, f))) as { default: string }).default))
    expect(texts).toEqual(MIGRATIONS.map((m) => m.sql))
  })

  // Databases out there have run these texts; a change would never reach them.
  it('keeps the shipped steps as they were', () => {
    const sha = (s: string) => createHash('sha256').update(s).digest('hex')
    expect(MIGRATIONS.slice(0, 4).map((m) => sha(m.sql))).toEqual([
      'bf1e1afc7203a685492e51f114ee2f4e6edc49b78ab242f73c21cdd71e73a284',
      'e10a1a73ce3c2337abf4f92b0a0b495bd4a099c314b6f436f07d04828687be13',
      '522959d913142c331678a6a64eb8450b833a2307864a28ed0229e5e3ea62e25b',
      'e82136b35e39badb489c942581a4a4239fe15dc8584a42e86dcac00e47e4f2c9',
    ])
  })
})
