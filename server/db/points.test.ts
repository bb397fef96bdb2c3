import { describe, expect, it } from 'vitest'
import { testEngines } from '../test-kit.ts'
import { timeText } from '../lib/time.ts'
import { seedPoints } from './points.ts'
import { applySchema } from './schema.ts'
import { seed } from './seed.ts'

// moments as China wall-clock times
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')

describe.each(testEngines())('the points seed on %s', (_engine, open) => {
  it.each([
    ['the first minute of a quarter', '2026-10-01 00:00:30'],
    ['the end of its first day', '2026-10-01 23:59:00'],
    ['the middle of a quarter', '2026-11-15 08:00:00'],
    ['the last moment of a year', '2026-12-31 23:59:59'],
  ])('seeded at %s, dates every row inside its quarter and none after that moment', async (_when, moment) => {
    const { db, drop } = await open()
    try {
      await applySchema(db)
      await seed(db)
      const now = china(moment)
      await seedPoints(db, now)
      // an application that paid nothing is one of the current quarter (activity 2)
      const rows = await db.all<{ made: string; decided: string | null; paid: string | null; start: string; end: string }>(
        `SELECT a.created_at AS made, a.decided_at AS decided, l.created_at AS paid, q.start_date AS start, q.end_date AS "end"
         FROM score_applications a
         LEFT JOIN score_ledger l ON l.application_id = a.id
         JOIN score_activities q ON q.id = COALESCE(l.activity_id, CAST(? AS BIGINT))`,
        2,
      )
      expect(rows).toHaveLength(24)
      const late = timeText(now)
      for (const r of rows) {
        const day = (r.paid ?? r.made).slice(0, 10)
        expect(day >= r.start && day <= r.end, `${day} in ${r.start}…${r.end}`).toBe(true)
        expect(r.made <= (r.decided ?? late) && (r.decided ?? r.made) <= late).toBe(true)
        if (r.paid) expect(r.paid).toBe(r.decided)
      }
      // the votes lie in their quarter too, and the previous quarter was published after it ended
      const sheets = await db.all<{ at: string; start: string; end: string }>(
        `SELECT s.created_at AS at, q.start_date AS start, q.end_date AS "end"
         FROM score_vote_sheets s JOIN score_activities q ON q.id = s.activity_id`,
      )
      expect(sheets.length).toBeGreaterThan(0)
      for (const s of sheets) expect(s.at.slice(0, 10) >= s.start && s.at.slice(0, 10) <= s.end && s.at <= late, s.at).toBe(true)
      const published = await db.all<{ at: string | null; end: string }>(
        'SELECT published_at AS at, end_date AS "end" FROM score_activities ORDER BY id',
      )
      expect(published[1].at).toBeNull()
      expect(published[0].at! > published[0].end && published[0].at! <= late).toBe(true)
    } finally {
      await db.close()
      await drop()
    }
  })
})
