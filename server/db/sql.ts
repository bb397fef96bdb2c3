import BetterSqlite3, { type Database } from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type RawBuilder, type Transaction } from 'kysely'
import pg from 'pg'

// The asynchronous data layer the server moves onto: one set of operations over SQLite (the
// embedded default) and PostgreSQL (several server instances on one database). Queries are
// written with Kysely's `sql` tag, so each value is a bound parameter in the engine's own form
// ("?" or "$1"); new code may use the typed query builder of `kysely` as well.

export { sql } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

export interface SqlDb {
  readonly engine: Engine
  readonly kysely: Kysely<any>
  one<T>(query: RawBuilder<unknown>): Promise<T | undefined>
  all<T>(query: RawBuilder<unknown>): Promise<T[]>
  /** runs a statement; the number of rows it changed */
  run(query: RawBuilder<unknown>): Promise<number>
  /**
   * Runs `work` in one transaction: committed when it returns, rolled back when it throws. On
   * PostgreSQL it is serialisable and tried again when the engine refuses it for a conflict with
   * another transaction, so `work` must do nothing but database work.
   */
  tx<T>(work: (db: SqlDb) => Promise<T>): Promise<T>
  close(): Promise<void>
}

export interface SqlOptions {
  /** PostgreSQL's pool size */
  poolSize?: number
  /** how long a statement waits for a lock held elsewhere before it fails, in ms */
  lockWaitMs?: number
}

/** SQLite's "database is locked": another connection or process holds the write lock. */
const isBusy = (e: unknown) => {
  const code = (e as { code?: string })?.code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED'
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
 * own busy wait would block every request), and the statement is tried again after a pause.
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

class KyselySql implements SqlDb {
  constructor(
    readonly engine: Engine,
    readonly kysely: Kysely<any>,
    private readonly lockWaitMs: number,
    private readonly inTx = false,
  ) {}

  private exec<T>(work: () => Promise<T>): Promise<T> {
    // inside a transaction the lock is held already, or the whole transaction is tried again
    return this.engine === 'sqlite' && !this.inTx ? waitingForLocks(work, this.lockWaitMs) : work()
  }

  async one<T>(query: RawBuilder<unknown>): Promise<T | undefined> {
    const rows = await this.all<T>(query)
    return rows[0]
  }

  all<T>(query: RawBuilder<unknown>): Promise<T[]> {
    return this.exec(async () => (await query.execute(this.kysely)).rows as T[])
  }

  run(query: RawBuilder<unknown>): Promise<number> {
    return this.exec(async () => Number((await query.execute(this.kysely)).numAffectedRows ?? 0))
  }

  async tx<T>(work: (db: SqlDb) => Promise<T>): Promise<T> {
    if (this.inTx) return work(this)
    const begin = this.engine === 'postgres' ? this.kysely.transaction().setIsolationLevel('serializable') : this.kysely.transaction()
    const once = () => begin.execute((t: Transaction<any>) => work(new KyselySql(this.engine, t, this.lockWaitMs, true)))
    if (this.engine === 'sqlite') return waitingForLocks(once, this.lockWaitMs)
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

/**
 * Opens the data layer: a "postgres://" address, or a SQLite file path (or ':memory:'), or an
 * open better-sqlite3 connection (closed with the layer).
 */
export function openSql(target: string | Database, opts: SqlOptions = {}): SqlDb {
  const lockWaitMs = opts.lockWaitMs ?? 5000
  if (typeof target === 'string' && /^postgres(ql)?:\/\//.test(target)) {
    const pool = new pg.Pool({ connectionString: target, max: opts.poolSize ?? 10 })
    return new KyselySql('postgres', new Kysely({ dialect: new PostgresDialect({ pool }) }), lockWaitMs)
  }
  const db = typeof target === 'string' ? new BetterSqlite3(target) : target
  // SQLite's own wait would hold the event loop; the layer waits between tries instead
  db.pragma('busy_timeout = 0')
  return new KyselySql('sqlite', new Kysely({ dialect: new SqliteDialect({ database: db }) }), lockWaitMs)
}
