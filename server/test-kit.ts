// Shared setup for the server tests: a fresh app on an in-memory database with a temp data folder.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { buildApp, type AppOptions } from './app.ts'
import type { Engine, SqlDb } from './db/index.ts'
import { openSql } from './db/sql.ts'
import { issueToken } from './lib/auth.ts'

// the seeded demo users
export const ZHANG = 1 // villager and reviewer with 2 applications waiting
export const LI = 2 // villager
export const WANG = 3 // not a villager

/** an answer of the API; `data` as the test reads it */
export interface Envelope {
  code: number
  msg: string
  data: any
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  tokenFor(userId: number): Promise<string>
  /** inject with the user's token header */
  as(userId: number, opts: InjectOptions): Promise<LightMyRequestResponse>
  /** a GET of the API ("news/list", without "/rest/api/") and its answer's envelope */
  get(url: string, query?: Record<string, string | number>, headers?: Record<string, string>): Promise<Envelope>
  close(): Promise<void>
}

/**
 * The engine the server tests run on: SQLite in memory, or with FENWOLD_TEST_ENGINE=postgres a
 * schema of its own in the PostgreSQL database of FENWOLD_TEST_DATABASE_URL, dropped afterwards.
 */
export const TEST_ENGINE: Engine = process.env.FENWOLD_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** Runs one statement on a connection of its own (schemas come and go outside the apps' pools). */
async function onOwnConnection(url: string, text: string): Promise<void> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    await c.query(text)
  } finally {
    await c.end()
  }
}

/** A fresh empty database for one test app, and how to remove it. */
export async function testDatabase(): Promise<{ db: string; searchPath?: string; drop(): Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') return { db: ':memory:', drop: async () => {} }
  const url = process.env.FENWOLD_TEST_DATABASE_URL
  if (!url) throw new Error('FENWOLD_TEST_ENGINE=postgres needs FENWOLD_TEST_DATABASE_URL')
  const schema = `t_${randomBytes(8).toString('hex')}`
  await onOwnConnection(url, `CREATE SCHEMA ${schema}`)
  return { db: url, searchPath: schema, drop: () => onOwnConnection(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`) }
}

/**
 * One database for several apps, as several server processes would share it: a SQLite file in a
 * temporary folder, or a PostgreSQL schema of its own.
 */
export async function sharedTestDatabase(): Promise<{ db: string; searchPath?: string; drop(): Promise<void> }> {
  if (TEST_ENGINE === 'postgres') return testDatabase()
  const dir = mkdtempSync(join(tmpdir(), 'fenwold-shared-'))
  return { db: join(dir, 'fenwold.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) }
}

/** The engine of this run as [name, open] for describe.each: a fresh database of the data layer and its removal. */
export function testEngines(): Array<[Engine, () => Promise<{ db: SqlDb; drop(): Promise<void> }>]> {
  return [
    [
      TEST_ENGINE,
      async () => {
        const target = await testDatabase()
        return { db: openSql(target.db, { searchPath: target.searchPath, poolSize: 4 }), drop: target.drop }
      },
    ],
  ]
}

export async function makeTestApp(opts: Omit<AppOptions, 'dataDir' | 'db' | 'searchPath'> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fenwold-test-'))
  const target = await testDatabase()
  const app = await buildApp({
    ...opts,
    dataDir,
    db: target.db,
    searchPath: target.searchPath,
    settings: { databasePoolSize: 4, ...opts.settings },
  })
  const tokens = new Map<number, string>()
  const tokenFor = async (userId: number) => {
    let t = tokens.get(userId)
    if (!t) {
      t = await issueToken(app.db, userId, app.settings.tokenTtlMs)
      tokens.set(userId, t)
    }
    return t
  }
  return {
    app,
    dataDir,
    tokenFor,
    as: async (userId, o) => app.inject({ ...o, headers: { ...o.headers, token: await tokenFor(userId) } }),
    get: async (url, query = {}, headers = {}) => {
      const res = await app.inject({
        url: '/rest/api/' + url,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers,
      })
      return res.json() as Envelope
    },
    close: async () => {
      await app.close()
      await target.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

type FormPart = { name: string; value: string } | { name: string; filename: string; contentType: string; data: Buffer }

/** A multipart/form-data request body. */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----fenwoldtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if ('filename' in p) head += `; filename="${p.filename}"\r\nContent-Type: ${p.contentType}`
    chunks.push(Buffer.from(head + '\r\n\r\n'), 'data' in p ? p.data : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The header of a PNG of the given pixel size, and a few bytes of data. */
export function pngOf(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  ihdr.set([8, 6, 0, 0, 0], 16)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, Buffer.alloc(40, 7)])
}
