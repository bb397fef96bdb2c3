import type { Database } from 'better-sqlite3'
import { MIGRATIONS } from './migrations/index.ts'

export const SCHEMA_VERSION = MIGRATIONS.length

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** Brings the database up to SCHEMA_VERSION. */
export function applySchema(db: Database): void {
  const current = schemaVersion(db)
  if (current > SCHEMA_VERSION) {
    throw new Error(`数据库版本 ${current} 比程序支持的 ${SCHEMA_VERSION} 新，请用 --reset 重建数据库`)
  }
  for (let v = current; v < SCHEMA_VERSION; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}
