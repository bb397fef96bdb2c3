import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS } from './migrations/index.ts'

// The step that lets a delivery name a gift order rebuilds the SQLite table: the deliveries of an
// existing database come through it unchanged, and a delivery names exactly one order.

describe('deliveries of shop and gift orders', () => {
  it('keeps the existing deliveries and ids, and refuses a delivery of no order or of both', () => {
    const db = new BetterSqlite3(':memory:')
    const step = MIGRATIONS.findIndex((m) => m.name === 'gifts-tasks')
    for (const m of MIGRATIONS.slice(0, step)) db.exec(m.sql)
    // the rows an order needs are not the point here
    db.pragma('foreign_keys = OFF')
    db.exec(`INSERT INTO mall_deliveries (id, order_id, company, tracking_no, steps, created_at)
             VALUES (7, 3, '乡村快递', 'XC1', '[{"remark":"商家已发货"}]', '2024-05-01 08:00:00')`)
    db.exec(MIGRATIONS[step].sql)
    expect(db.prepare('SELECT * FROM mall_deliveries').all()).toEqual([
      {
        id: 7,
        order_id: 3,
        company: '乡村快递',
        tracking_no: 'XC1',
        steps: '[{"remark":"商家已发货"}]',
        created_at: '2024-05-01 08:00:00',
        gift_order_id: null,
      },
    ])
    const insert = db.prepare(
      "INSERT INTO mall_deliveries (order_id, gift_order_id, company, tracking_no, created_at) VALUES (?, ?, '乡村快递', 'X', '')",
    )
    expect(() => insert.run(null, null)).toThrow(/CHECK/)
    expect(() => insert.run(3, 1)).toThrow(/CHECK/)
    // numbering goes on after the rows that came through
    expect(insert.run(null, 1).lastInsertRowid).toBe(8)
    db.close()
  })
})
