import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3'
import { type Compilable, Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder } from 'kysely'
import pg from 'pg'
import type { Tables } from './tables.ts'

// The server's one data layer, over SQLite (the embedded default) and PostgreSQL (several server
// instances on one database). A query is a constant SQL text with "?" for each value, or Kysely's
// `sql` tag; either way every value is a bound parameter in the engine's own form ("?" or "$1").
// `kysely` is there for code that prefers the typed query builder.

export { sql } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

export type Param = string | number | bigint | null | Buffer

export type Query = string | RawBuilder<unknown>

export interface SqlDb {
  readonly engine: Engine
  /** the typed query builder; run what it builds with `query`, which waits for locks like the rest */
  readonly kysely: Kysely<Tables>
  /** runs a query of the builder: its rows, and the rows it changed */
  query<O>(q: Compilable<O>): Promise<{ rows: O[]; changed: number }>
  one<T>(query: Query, ...params: Param[]): Promise<T | undefined>
  all<T>(query: Query, ...params: Param[]): Promise<T[]>
  /** runs a statement; the number of rows it changed */
  run(query: Query, ...params: Param[]): Promise<number>
  /** runs a text of several statements without values (a migration step) */
  script(text: string): Promise<void>
  /**
   * Runs `work` in one transaction: committed when it returns, rolled back when it throws. On
   * PostgreSQL it is serialisable and tried again when the engine refuses it for a conflict with
   * another transaction; on SQLite it takes the write lock at its start. So `work` must do nothing
   * but database work, all of it through the `db` it is given.
   */
  tx<T>(work: (db: SqlDb) => Promise<T>, opts?: TxOptions): Promise<T>
  close(): Promise<void>
}

export interface TxOptions {
  /**
   * PostgreSQL: 'read committed' for work that waits on a lock of its own first (the migrations),
   * so that what it reads after the wait is what the other process committed meanwhile
   */
  isolation?: 'serializable' | 'read committed'
}

export interface SqlOptions {
  /** PostgreSQL's pool size */
  poolSize?: number
  /** how long a statement waits for a lock held elsewhere before it fails, in ms */
  lockWaitMs?: number
  /** PostgreSQL: the schema the connections work in (each test database gets its own) */
  searchPath?: string
}

/** SQLite's "database is locked" (any of its variants): another connection holds the write lock. */
const isBusy = (e: unknown) => {
  const code = (e as { code?: string })?.code ?? ''
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')
}
/** PostgreSQL's refusals of a serialisable transaction that may pass when tried again. */
const isConflict = (e: unknown) => {
  const code = (e as { code?: string })?.code
  return code === '40001' || code === '40P01'
}

// a transaction refused for a conflict is tried again up to this often
const MAX_TX_ATTEMPTS = 10

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Waits for a lock off the event loop: SQLite answers at once when the database is locked (its
 * own busy wait would block every request), and the work is tried again after a pause.
 */
async function waitingForLocks<T>(work: () => Promise<T>, lockWaitMs: number): Promise<T> {
  const until = Date.now() + lockWaitMs
  for (let delay = 5; ; delay = Math.min(delay * 2, 100)) {
    try {
      return await work()
    } catch (e) {
      if (!isBusy(e) || Date.now() + delay > until) throw e
      await pause(delay)
    }
  }
}

// Texts of the code are turned into fragments once each; a text whose "?" count differs from its
// values is a fault of the code, refused before it reaches the engine.
const fragmentsOf = new Map<string, readonly string[]>()
// texts with a varying number of values (lists of ids) must not grow the caches without end
const CACHE_SIZE = 2000

function toQuery(query: Query, params: Param[]): RawBuilder<unknown> {
  if (typeof query !== 'string') {
    if (params.length) throw new TypeError('a query of the sql tag carries its own values')
    return query
  }
  let parts = fragmentsOf.get(query)
  if (!parts) {
    parts = query.split('?')
    if (fragmentsOf.size >= CACHE_SIZE) fragmentsOf.clear()
    fragmentsOf.set(query, parts)
  }
  if (parts.length - 1 !== params.length) {
    throw new TypeError(`the query has ${parts.length - 1} "?" but ${params.length} values: ${query.slice(0, 80)}`)
  }
  return sql(parts as unknown as TemplateStringsArray, ...params)
}

class KyselySql implements SqlDb {
  constructor(
    readonly engine: Engine,
    readonly kysely: Kysely<Tables>,
    private readonly lockWaitMs: number,
    /** SQLite's connection, for scripts of several statements */
    private readonly native: Database | null,
    private readonly inTx = false,
  ) {}

  private exec<T>(work: () => Promise<T>): Promise<T> {
    // inside a transaction the lock is held already, or the whole transaction is tried again
    return this.engine === 'sqlite' && !this.inTx ? waitingForLocks(work, this.lockWaitMs) : work()
  }

  query<O>(q: Compilable<O>): Promise<{ rows: O[]; changed: number }> {
    const compiled = q.compile()
    return this.exec(async () => {
      const r = await this.kysely.executeQuery(compiled)
      return { rows: r.rows, changed: Number(r.numAffectedRows ?? 0) }
    })
  }

  async one<T>(query: Query, ...params: Param[]): Promise<T | undefined> {
    const rows = await this.all<T>(query, ...params)
    return rows[0]
  }

  all<T>(query: Query, ...params: Param[]): Promise<T[]> {
    const q = toQuery(query, params)
    return this.exec(async () => (await q.execute(this.kysely)).rows as T[])
  }

  run(query: Query, ...params: Param[]): Promise<number> {
    const q = toQuery(query, params)
    return this.exec(async () => Number((await q.execute(this.kysely)).numAffectedRows ?? 0))
  }

  script(text: string): Promise<void> {
    if (this.native) {
      // better-sqlite3 runs one statement per prepare; its exec takes a script (on the one
      // connection, so inside this layer's transaction when there is one)
      const db = this.native
      return this.exec(async () => void db.exec(text))
    }
    return this.exec(async () => void (await sql.raw(text).execute(this.kysely)))
  }

  async tx<T>(work: (db: SqlDb) => Promise<T>, opts: TxOptions = {}): Promise<T> {
    if (this.inTx) return work(this)
    if (this.engine === 'sqlite') {
      // IMMEDIATE: the write lock from the start, so a read then write never fails half-way
      const once = () =>
        this.kysely.connection().execute(async (conn) => {
          await sql`BEGIN IMMEDIATE`.execute(conn)
          try {
            const result = await work(new KyselySql(this.engine, conn, this.lockWaitMs, this.native, true))
            await sql`COMMIT`.execute(conn)
            return result
          } catch (e) {
            await sql`ROLLBACK`.execute(conn)
            throw e
          }
        })
      return waitingForLocks(once, this.lockWaitMs)
    }
    const begin = this.kysely.transaction().setIsolationLevel(opts.isolation ?? 'serializable')
    const once = () => begin.execute((t) => work(new KyselySql(this.engine, t, this.lockWaitMs, null, true)))
    for (let attempt = 1; ; attempt++) {
      try {
        return await once()
      } catch (e) {
        if (!isConflict(e) || attempt >= MAX_TX_ATTEMPTS) throw e
        // apart, so the ones that met stop meeting again
        await pause(attempt * 10 + Math.random() * 20)
      }
    }
  }

  close(): Promise<void> {
    return this.kysely.destroy()
  }
}

/** better-sqlite3 with its statements prepared once per text (Kysely would prepare each time). */
function cachingPrepares(db: Database) {
  const statements = new Map<string, Statement>()
  return {
    close: () => db.close(),
    prepare(text: string) {
      let s = statements.get(text)
      if (!s) {
        s = db.prepare(text)
        if (statements.size >= CACHE_SIZE) statements.clear()
        statements.set(text, s)
      }
      return s
    },
  }
}

// bigint (counts, ids, times in ms) and numeric (sums) as numbers: all of them are whole numbers
// well inside 2^53 here, and the code compares them as numbers
// and truth values (EXISTS, comparisons) as 1 and 0, as SQLite answers them
const PG_INT8 = 20
const PG_NUMERIC = 1700
const PG_BOOL = 16
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (v: string) => Number(v)
    if (oid === PG_BOOL) return (v: string) => (v === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//.test(target)

/**
 * Opens the data layer: a "postgres://" address, or a SQLite file path (or ':memory:'), or an
 * open better-sqlite3 connection (closed with the layer).
 */
export function openSql(target: string | Database, opts: SqlOptions = {}): SqlDb {
  const lockWaitMs = opts.lockWaitMs ?? 5000
  if (typeof target === 'string' && isPostgresUrl(target)) {
    if (opts.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(opts.searchPath)) throw new TypeError('bad schema name')
    const pool = new pg.Pool({
      connectionString: target,
      max: opts.poolSize ?? 10,
      types: pgTypes,
      ...(opts.searchPath ? { options: `-c search_path=${opts.searchPath}` } : {}),
    })
    return new KyselySql('postgres', new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), lockWaitMs, null)
  }
  const db = typeof target === 'string' ? new BetterSqlite3(target) : target
  if (db.name !== ':memory:' && typeof target === 'string') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // SQLite's own wait would hold the event loop; the layer waits between tries instead
  db.pragma('busy_timeout = 0')
  return new KyselySql('sqlite', new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingPrepares(db) }) }), lockWaitMs, db)
}

/**
 * Inserts `rows` into `table` in statements of many rows each; `tail` follows the VALUES (an
 * ON CONFLICT clause). Names are constants of the code.
 */
export async function insertRows(
  db: SqlDb,
  table: string,
  columns: readonly string[],
  rows: ReadonlyArray<readonly Param[]>,
  tail = '',
): Promise<void> {
  for (const name of [table, ...columns]) if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new TypeError(`bad name ${name}`)
  await insertTuples(db, `INSERT INTO ${table} (${columns.join(', ')}) VALUES`, `(${columns.map(() => '?').join(', ')})`, rows, tail)
}

/**
 * `head` ("INSERT INTO t (a, b) VALUES") followed by one `tuple` ("(?, ?)" or with constants in it)
 * per row, many rows per statement, then `tail`.
 */
export async function insertTuples(
  db: SqlDb,
  head: string,
  tuple: string,
  rows: ReadonlyArray<readonly Param[]>,
  tail = '',
): Promise<void> {
  // well under both engines' limits on values per statement
  const chunk = Math.max(1, Math.floor(900 / Math.max(1, tuple.split('?').length - 1)))
  for (let i = 0; i < rows.length; i += chunk) {
    const part = rows.slice(i, i + chunk)
    await db.run(`${head} ${part.map(() => tuple).join(', ')} ${tail}`, ...part.flat())
  }
}
