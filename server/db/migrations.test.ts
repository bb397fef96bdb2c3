/*
 * Runs the migration steps on real engines and checks what they leave by reading the catalogs
 * back. The SQLite texts build an in-memory database; with FENWOLD_TEST_DATABASE_URL set, the
 * PostgreSQL texts also build a temporary schema. Both results are reduced to the same Described
 * shape, so that a plain toEqual compares them, and one like-count scenario is replayed on each
 * engine. A separate group holds the generated table types against their generator.
 */
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MIGRATIONS } from './migrations/index.ts'

// The schema on each engine: the SQLite texts of the steps, and their PostgreSQL texts when a test
// database is set, which must leave the same tables as SQLite's.
const PG_URL = process.env.FENWOLD_TEST_DATABASE_URL

type Row = Record<string, any>

function sqliteSchema(): BetterSqlite3.Database {
  const db = new BetterSqlite3(':memory:')
  // SQLite keeps this setting per connection. The like scenario relies on it, as deleting a user
  // or a place has to reach life_likes.
  db.pragma('foreign_keys = ON')
  for (const step of MIGRATIONS) db.exec(step.sql)
  return db
}

/**
 * The escaped underscore is a literal one, so only SQLite's own tables, such as the
 * sqlite_sequence that AUTOINCREMENT brings, are left out.
 */
const sqliteTables = (db: BetterSqlite3.Database) =>
  (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
      .all() as Row[]
  ).map((t) => t.name as string)

/**
 * Carries its own SQL quotes, because it is pasted straight into the statement texts.
 */
const NOW = "'2024-05-01 08:00:00'"

/** The like counts of the places, in id order, after each statement of a scenario. */
const LIKE_SCENARIO: Array<[string, number[]]> = [
  [`INSERT INTO life_likes (user_id, place_id, created_at) VALUES (1, 1, ${NOW}), (2, 1, ${NOW}), (2, 2, ${NOW})`, [2, 6]],
  // a user's likes go with the user, and count down as well
  ['DELETE FROM users WHERE id = 1', [1, 6]],
  [`INSERT INTO life_likes (user_id, place_id, created_at) VALUES (3, 1, ${NOW}), (4, 1, ${NOW})`, [3, 6]],
  // a count put lower than its likes (by hand) stops at 0 as the three likes go
  ['UPDATE life_places SET like_count = 1 WHERE id = 1', [1, 6]],
  ['DELETE FROM life_likes WHERE place_id = 1', [0, 6]],
  // a place goes with its likes
  ['DELETE FROM life_places WHERE id = 2', [0]],
]
/**
 * Place 2 starts at 5, so its first like must give 6; a trigger that recounted the likes instead
 * of adding one would give 1.
 */
const LIKE_FIXTURE = [
  `INSERT INTO users (id, phone, invitation_code, created_at) VALUES
     (1, '13900000001', 'MIG0001', ${NOW}), (2, '13900000002', 'MIG0002', ${NOW}),
     (3, '13900000003', 'MIG0003', ${NOW}), (4, '13900000004', 'MIG0004', ${NOW})`,
  // place 2 starts with likes from before the app
  `INSERT INTO life_places (id, town_id, life_type, name, like_count, created_at) VALUES
     (1, '330100001', 1, '农家乐', 0, ${NOW}), (2, '330100001', 1, '民宿', 5, ${NOW})`,
]

/**
 * `exec` adapts one engine: it must return the rows of a SELECT, and its result is ignored for
 * other statements. The fixture inserts fixed ids, so the tables must not hold them yet.
 */
async function likeCounts(exec: (sql: string) => Promise<Row[]>): Promise<number[][]> {
  for (const s of LIKE_FIXTURE) await exec(s)
  const seen: number[][] = []
  // Each statement works on what the ones before left: place 1 goes from 2 likes to 1 with user 1,
  // then to 3 with two more. A wrong count therefore tends to show in the later entries too.
  for (const [statement] of LIKE_SCENARIO) {
    await exec(statement)
    // pg hands a bigint over as a string, hence Number; SQLite's numbers pass through unchanged.
    seen.push((await exec('SELECT like_count FROM life_places ORDER BY id')).map((r) => Number(r.like_count)))
  }
  return seen
}

describe('the SQLite texts of the steps', () => {
  it('leave foreign keys that SQLite can check, onto tables that are there, and no sms_sends', () => {
    const db = sqliteSchema()
    // a parent key that is neither primary nor unique makes the check throw
    expect(db.pragma('foreign_key_check')).toEqual([])
    const tables = sqliteTables(db)
    // SQLite accepts a REFERENCES to a table that does not exist, so the parent names are
    // collected and looked up here.
    const parents = tables.flatMap((t) =>
      (db.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').all(t) as Row[]).map((fk) => fk.table),
    )
    expect(parents.filter((p) => !tables.includes(p))).toEqual([])
    // There is no filter on type, so an index left under that prefix fails the test as well as a
    // table.
    expect(db.prepare("SELECT type, name FROM sqlite_master WHERE name LIKE 'sms_sends%'").all()).toEqual([])
    db.close()
  })

  it('come with a PostgreSQL text in each file, as the list holds it', async () => {
    const dir = fileURLToPath(new URL('./migrations/', import.meta.url))
    // The three-digit prefix leaves out index.ts and makes the text sort the numeric order.
    const files = readdirSync(dir)
      .filter((f) => /^\d{3}-.+\.ts$/.test(f))
      .sort()
    const texts = await Promise.all(files.map(async (f) => ((await import(join(dir, f))) as { postgres?: string }).postgres))
    // Compared position by position: a step that is in the folder but not in the list, or two
    // steps swapped, fails here. The loop below then rules out a text that is blank on both sides.
    expect(texts).toEqual(MIGRATIONS.map((m) => m.postgres))
    for (const m of MIGRATIONS) expect(m.postgres.trim(), `step ${m.version}`).not.toBe('')
  })

  it('keep the like counts by triggers: up with a like, down with one gone, never below 0', async () => {
    const db = sqliteSchema()
    // better-sqlite3 throws when all() is called on a statement that returns no data, so only
    // texts starting with SELECT are prepared and the rest go through exec with an empty result.
    const seen = await likeCounts(async (s) => (s.startsWith('SELECT') ? (db.prepare(s).all() as Row[]) : (db.exec(s), [])))
    expect(seen).toEqual(LIKE_SCENARIO.map(([, counts]) => counts))
    db.close()
  })
})

describe('server/db/tables.ts', () => {
  const script = fileURLToPath(new URL('../../scripts/gen-tables.mjs', import.meta.url))
  const load = async () => (await import(script)) as { TABLES_FILE: string; tablesSource: (steps?: readonly { sql: string }[]) => string }

  it('is what scripts/gen-tables.mjs makes of the steps (npm run gen:tables)', async () => {
    const { TABLES_FILE, tablesSource } = await load()
    // The comparison is of the whole text, so a hand edit to the generated file fails even if it
    // only changes spacing.
    expect(readFileSync(TABLES_FILE, 'utf8'), 'server/db/tables.ts is out of date: run npm run gen:tables').toBe(tablesSource())
  })

  it('marks what the database fills as Generated and what may be NULL as nullable', async () => {
    const { tablesSource } = await load()
    // One table per kind of key: numbered by the database, text, borrowed from another table, and
    // composite.
    const source = tablesSource([
      {
        sql: `CREATE TABLE owners (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);
              CREATE TABLE codes (code TEXT PRIMARY KEY, label TEXT);
              CREATE TABLE ledgers (
                owner_id INTEGER PRIMARY KEY REFERENCES owners(id),
                note     TEXT,
                cents    BIGINT NOT NULL,
                rate     REAL DEFAULT 1.5,
                seen     INTEGER NOT NULL DEFAULT 0
              );
              CREATE TABLE pairs (a INTEGER NOT NULL, b INTEGER NOT NULL, PRIMARY KEY (a, b));`,
      },
    ])
    expect(source).toContain(
      [
        'export interface LedgersTable {',
        // the id of another table, given by whoever writes the row
        '  owner_id: number',
        '  note: string | null',
        '  cents: number',
        '  rate: Generated<number | null>',
        '  seen: Generated<number>',
        '}',
      ].join('\n'),
    )
    expect(source).toContain('export interface OwnersTable {\n  id: Generated<number>\n  name: string\n}')
    // SQLite would take NULL in a TEXT key; nothing writes one, and PostgreSQL would refuse it
    expect(source).toContain('export interface CodesTable {\n  code: string\n  label: string | null\n}')
    // INTEGER columns of a composite key are not numbered by the database
    expect(source).toContain('export interface PairsTable {\n  a: number\n  b: number\n}')
    // The tables are listed by name, not in the order the SQL creates them, where owners comes
    // first.
    expect(source).toContain(
      'export interface Tables {\n  codes: CodesTable\n  ledgers: LedgersTable\n  owners: OwnersTable\n  pairs: PairsTable\n}',
    )
  })
})

// ---- PostgreSQL: the same schema as SQLite's ----

/** SQLite's declared types as the PostgreSQL texts state them */
const PG_TYPES: Record<string, string> = { INTEGER: 'bigint', BIGINT: 'bigint', REAL: 'double precision', TEXT: 'text' }

/**
 * What both engines are reduced to, keyed by table name. Lists whose order has no meaning are
 * sorted, while columns and key parts keep their order, as that is part of the schema.
 */
interface Described {
  columns: Record<string, string[]>
  primaryKeys: Record<string, string[]>
  foreignKeys: Record<string, string[]>
  /**
   * A unique constraint is written without its name, since each engine names its index
   * differently; an index made by CREATE INDEX keeps its name, which must agree.
   */
  indexes: Record<string, string[]>
  /**
   * Only the number of CHECKs, because PostgreSQL rewrites their expressions in its own form.
   */
  checks: Record<string, number>
  triggers: string[]
}

/** Columns as "name type [not null] [default …] [identity]", and the keys and indexes of each table. */
function describeSqlite(db: BetterSqlite3.Database): Described {
  const d: Described = { columns: {}, primaryKeys: {}, foreignKeys: {}, indexes: {}, checks: {}, triggers: [] }
  for (const t of sqliteTables(db)) {
    const cols = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(t) as Row[]
    const fks = db.prepare('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq').all(t) as Row[]
    // pk is the column's place in the primary key counted from 1, and 0 for a column outside it.
    const keyed = cols.filter((c) => c.pk > 0)
    d.columns[t] = cols.map((c) => {
      // a lone INTEGER PRIMARY KEY is the rowid, numbered by SQLite, unless it holds another table's id
      const rowid = keyed.length === 1 && c.pk === 1 && c.type === 'INTEGER' && !fks.some((f) => f.from === c.name)
      // A type missing from PG_TYPES gives a text that no PostgreSQL type equals, so the
      // comparison fails and shows it.
      const type = PG_TYPES[c.type] ?? `unmapped ${c.type}`
      // a key column is NOT NULL on PostgreSQL; SQLite would take NULL in a TEXT one, and nothing writes it
      const notNull = c.notnull === 1 || c.pk > 0
      // False parts drop out: nickname TEXT NOT NULL DEFAULT '' becomes "nickname text not null
      // default ''".
      return [c.name, type, notNull && 'not null', c.dflt_value !== null && `default ${c.dflt_value}`, rowid && 'identity']
        .filter(Boolean)
        .join(' ')
    })
    d.primaryKeys[t] = keyed.sort((a, b) => a.pk - b.pk).map((c) => c.name)
    const byId = new Map<number, Row[]>()
    for (const f of fks) byId.set(f.id, [...(byId.get(f.id) ?? []), f])
    d.foreignKeys[t] = [...byId.values()]
      .map((parts) => {
        const { table, on_delete: del, on_update: upd } = parts[0]
        const cols = (k: string) => parts.map((p) => p[k]).join(', ')
        // Follows the wording of pg_get_constraintdef, which omits NO ACTION and puts ON UPDATE
        // before ON DELETE, for example "FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE
        // CASCADE". The steps have to name the parent column, as `to` is null without it.
        return `FOREIGN KEY (${cols('from')}) REFERENCES ${table}(${cols('to')})${upd === 'NO ACTION' ? '' : ` ON UPDATE ${upd}`}${del === 'NO ACTION' ? '' : ` ON DELETE ${del}`}`
      })
      .sort()
    d.indexes[t] = (db.prepare('SELECT * FROM pragma_index_list(?)').all(t) as Row[])
      .filter((i) => i.origin !== 'pk')
      .map((i) => {
        const on = (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(i.name) as Row[]).map((c) => c.name).join(', ')
        // Origin "u" is the index behind a UNIQUE constraint. The index on tokens comes out as
        // "tokens_user: (user_id)".
        return i.origin === 'u' ? `unique (${on})` : `${i.name}: ${i.unique ? 'unique ' : ''}(${on})`
      })
      .sort()
    const create = (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(t) as Row).sql as string
    // Counted in the stored CREATE text: payments as first created has two, on amount and on
    // status. A comment inside the statement that contains "CHECK (" would count too.
    d.checks[t] = create.match(/\bCHECK\s*\(/gi)?.length ?? 0
  }
  d.triggers = (db.prepare("SELECT tbl_name, name FROM sqlite_master WHERE type = 'trigger'").all() as Row[])
    .map((r) => `${r.tbl_name}.${r.name}`)
    .sort()
  return d
}

/**
 * Reads current_schema(), so the pool's search_path decides which schema is described.
 */
async function describePostgres(pool: pg.Pool): Promise<Described> {
  const d: Described = { columns: {}, primaryKeys: {}, foreignKeys: {}, indexes: {}, checks: {}, triggers: [] }
  const { rows: cols } = await pool.query(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity FROM information_schema.columns
      WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  )
  for (const c of cols) {
    // the texts' defaults are literals; PostgreSQL states their type as well
    const dflt = c.column_default === null ? null : String(c.column_default).replace(/::(text|bigint|numeric|double precision)$/, '')
    const column = [
      c.column_name,
      c.data_type,
      c.is_nullable === 'NO' && 'not null',
      dflt !== null && `default ${dflt}`,
      c.is_identity === 'YES' && 'identity',
    ]
    ;(d.columns[c.table_name] ??= []).push(column.filter(Boolean).join(' '))
    // Each table gets its empty entries here because the loops below push without checking, and a
    // table without indexes must still equal SQLite's empty list.
    d.primaryKeys[c.table_name] ??= []
    d.foreignKeys[c.table_name] ??= []
    d.indexes[c.table_name] ??= []
    d.checks[c.table_name] ??= 0
  }
  const { rows: constraints } = await pool.query(
    `SELECT r.relname AS table_name, c.contype, pg_get_constraintdef(c.oid) AS def,
            ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, o)
                  JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.o) AS columns
       FROM pg_constraint c JOIN pg_class r ON r.oid = c.conrelid
      WHERE r.relnamespace = current_schema()::regnamespace`,
  )
  // Constraint names are not taken over, and kinds other than these four are passed by.
  for (const c of constraints) {
    if (c.contype === 'p') d.primaryKeys[c.table_name] = c.columns
    if (c.contype === 'f') d.foreignKeys[c.table_name].push(c.def)
    if (c.contype === 'u') d.indexes[c.table_name].push(`unique (${c.columns.join(', ')})`)
    if (c.contype === 'c') d.checks[c.table_name]++
  }
  // Indexes that back a primary key or a unique constraint are excluded, as the constraints above
  // have already recorded them.
  const { rows: indexes } = await pool.query(
    `SELECT r.relname AS table_name, i.relname AS name, x.indisunique AS unique,
            ARRAY(SELECT a.attname::text FROM unnest(x.indkey::int2[]) WITH ORDINALITY k(n, o)
                  JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.n ORDER BY k.o) AS columns
       FROM pg_index x JOIN pg_class r ON r.oid = x.indrelid JOIN pg_class i ON i.oid = x.indexrelid
      WHERE r.relnamespace = current_schema()::regnamespace
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype IN ('p', 'u'))`,
  )
  for (const i of indexes) d.indexes[i.table_name].push(`${i.name}: ${i.unique ? 'unique ' : ''}(${i.columns.join(', ')})`)
  // Sorted only now, since unique constraints and plain indexes arrive from two queries into the
  // same list.
  for (const t of Object.keys(d.foreignKeys)) {
    d.foreignKeys[t].sort()
    d.indexes[t].sort()
  }
  // tgisinternal marks the triggers PostgreSQL creates itself to enforce foreign keys; SQLite
  // lists no such triggers.
  const { rows: triggers } = await pool.query(
    `SELECT r.relname AS table_name, t.tgname FROM pg_trigger t JOIN pg_class r ON r.oid = t.tgrelid
      WHERE r.relnamespace = current_schema()::regnamespace AND NOT t.tgisinternal`,
  )
  d.triggers = triggers.map((t) => `${t.table_name}.${t.tgname}`).sort()
  return d
}

describe.skipIf(!PG_URL)('the PostgreSQL texts of the steps', () => {
  // A random name keeps parallel runs on one test database apart.
  const schema = `migrations_${randomBytes(6).toString('hex')}`
  let pool: pg.Pool
  let sqlite: BetterSqlite3.Database

  beforeAll(async () => {
    // Set as a connection option so that both pooled connections resolve bare table names in this
    // schema. PostgreSQL accepts the path before the schema exists, so the next query can create
    // it.
    pool = new pg.Pool({ connectionString: PG_URL, max: 2, options: `-c search_path=${schema}` })
    await pool.query(`CREATE SCHEMA ${schema}`)
    // each step in a transaction of its own, in order, as the runner does
    for (const step of MIGRATIONS) {
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        // Sent without parameters, which lets one query hold several statements.
        await client.query(step.postgres)
        await client.query('COMMIT')
      } catch (e) {
        // Without this the client would go back to the pool inside an aborted transaction.
        await client.query('ROLLBACK')
        throw new Error(`step ${step.version} (${step.name}): ${(e as Error).message}`, { cause: e })
      } finally {
        client.release()
      }
    }
    sqlite = sqliteSchema()
  })

  afterAll(async () => {
    // The guards cover a beforeAll that stopped early, for example at a failing step, before the
    // SQLite side was built.
    sqlite?.close()
    if (!pool) return
    await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await pool.end()
  })

  it('leave the tables of SQLite, with the same columns, types, nullability and defaults', async () => {
    const pgSide = await describePostgres(pool)
    const sqliteSide = describeSqlite(sqlite)
    expect(Object.keys(pgSide.columns).sort()).toEqual(sqliteTables(sqlite))
    expect(pgSide.columns).toEqual(sqliteSide.columns)
  })

  it('leave the same keys, foreign keys, unique constraints, indexes, checks and triggers', async () => {
    // The columns have a test of their own, so they are taken out to keep a difference here about
    // keys, indexes, checks or triggers.
    const { columns: _pc, ...pgSide } = await describePostgres(pool)
    const { columns: _sc, ...sqliteSide } = describeSqlite(sqlite)
    expect(pgSide).toEqual(sqliteSide)
  })

  it('keep the like counts as SQLite’s triggers do', async () => {
    // A transaction belongs to one connection, so the whole scenario uses this client and not
    // pool.query.
    const client = await pool.connect()
    try {
      // rolled back, so that the schema stays as the steps left it
      await client.query('BEGIN')
      const seen = await likeCounts(async (s) => (await client.query(s)).rows)
      expect(seen).toEqual(LIKE_SCENARIO.map(([, counts]) => counts))
    } finally {
      // In finally, so that a failed expectation also leaves no scenario rows behind.
      await client.query('ROLLBACK')
      client.release()
    }
  })
})
