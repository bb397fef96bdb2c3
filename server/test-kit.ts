// Shared setup for the server tests: a fresh app on an in-memory database with a temp data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from './app.ts'
import { issueToken } from './lib/auth.ts'

// the seeded demo users
export const ZHANG = 1 // villager and reviewer with 2 applications waiting
export const LI = 2 // villager
export const WANG = 3 // not a villager

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  tokenFor(userId: number): string
  /** inject with the user's token header */
  as(userId: number, opts: InjectOptions): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export async function makeTestApp(opts: Omit<AppOptions, 'dataDir' | 'db'> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fenwold-test-'))
  const app = await buildApp({ ...opts, dataDir, db: ':memory:' })
  const tokens = new Map<number, string>()
  const tokenFor = (userId: number) => {
    let t = tokens.get(userId)
    if (!t) {
      t = issueToken(app.db, userId, app.settings.tokenTtlMs)
      tokens.set(userId, t)
    }
    return t
  }
  return {
    app,
    dataDir,
    tokenFor,
    as: (userId, o) => app.inject({ ...o, headers: { ...o.headers, token: tokenFor(userId) } }),
    close: async () => {
      await app.close()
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
