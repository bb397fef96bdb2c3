import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { all, openDatabase } from './index.ts'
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

  it('refuses a database from a newer program', () => {
    const db = new BetterSqlite3(':memory:')
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    expect(() => applySchema(db)).toThrow(/--reset/)
    db.close()
  })
})
