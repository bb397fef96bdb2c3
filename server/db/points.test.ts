/*
 * Checks two things about points data on each engine that testEngines gives: that seeding at a
 * chosen moment yields dates fitting that moment, and that an older database keeps its published
 * winners when the later schema steps run over it. Each case opens a database, builds the schema,
 * writes rows, reads them back by SQL, and closes and drops the database whatever the outcome.
 * Dates and times are compared as text, which works because the year-first, zero-padded form sorts
 * in time order.
 */
import { describe, expect, it } from 'vitest'
import { testEngines } from '../test-kit.ts'
import { timeText } from '../lib/time.ts'
import { seedPoints } from './points.ts'
import { MIGRATIONS } from './migrations/index.ts'
import { applySchema } from './schema.ts'
import { seed } from './seed.ts'

// moments as China wall-clock times
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')

describe.each(testEngines())('the points seed on %s', (_engine, open) => {
  // Only the first column goes into the test's title. The moments sit at the edges, where a date
  // is easily put in the wrong quarter: 2026-10-01 00:00:30 in China is still 2026-09-30 16:00:30
  // in UTC, so a date taken from UTC would fall in the quarter before. At that moment a row of the
  // new quarter has just 30 seconds in which it can lie.
  it.each([
    ['the first minute of a quarter', '2026-10-01 00:00:30'],
    ['the end of its first day', '2026-10-01 23:59:00'],
    ['the middle of a quarter', '2026-11-15 08:00:00'],
    ['the last moment of a year', '2026-12-31 23:59:59'],
  ])('seeded at %s, dates every row inside its quarter and none after that moment', async (_when, moment) => {
    // Each case has its own database, so rows seeded for one moment cannot reach the checks of
    // another.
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
      // The exact count keeps the loop below from passing on an empty result, and would also show
      // an application doubled by a second ledger row in the join.
      expect(rows).toHaveLength(25)
      const late = timeText(now)
      for (const r of rows) {
        // The time is cut off because the quarter's end is a bare date: as text, "2026-12-31
        // 23:59:59" is greater than "2026-12-31" and would count as outside. The ledger's date
        // goes first, since the joined quarter is the one the points were booked to.
        const day = (r.paid ?? r.made).slice(0, 10)
        expect(day >= r.start && day <= r.end, `${day} in ${r.start}…${r.end}`).toBe(true)
        // For a decided application this asks made <= decided <= late; for an undecided one both
        // halves come down to made <= late.
        expect(r.made <= (r.decided ?? late) && (r.decided ?? r.made) <= late).toBe(true)
        // Points are booked at the very second of the decision, so the two texts must be equal.
        if (r.paid) expect(r.paid).toBe(r.decided)
      }
      // the votes lie in their quarter too, and the previous quarter was published after it ended
      const sheets = await db.all<{ at: string; start: string; end: string }>(
        `SELECT s.created_at AS at, q.start_date AS start, q.end_date AS "end"
         FROM score_vote_sheets s JOIN score_activities q ON q.id = s.activity_id`,
      )
      // Without this an empty table would pass, as the loop would check nothing.
      expect(sheets.length).toBeGreaterThan(0)
      for (const s of sheets) expect(s.at.slice(0, 10) >= s.start && s.at.slice(0, 10) <= s.end && s.at <= late, s.at).toBe(true)
      const published = await db.all<{ at: string | null; end: string }>(
        'SELECT published_at AS at, end_date AS "end" FROM score_activities ORDER BY id',
      )
      // Ordered by id, index 1 is activity 2, the current quarter, which must not be published
      // yet.
      expect(published[1].at).toBeNull()
      // A time on the end date itself also counts as after it, because a longer text with the same
      // beginning sorts later: "2026-09-30 23:59:59" > "2026-09-30".
      expect(published[0].at! > published[0].end && published[0].at! <= late).toBe(true)
    } finally {
      // Runs after a failed expectation too; the connection is closed before the database is
      // dropped.
      await db.close()
      await drop()
    }
  })
})

describe.each(testEngines())('a database whose quarter was published before the vote, on %s', (_engine, open) => {
  it('keeps the winners it was published with, ranked by the ledger alone', async () => {
    const { db, drop } = await open()
    try {
      // The slice holds versions 1 to 11, so the database stops just before step 12,
      // household-votes. The rows below must fit the tables as they are at that point, not as the
      // full schema leaves them.
      await applySchema(db, MIGRATIONS.slice(0, 11))
      const at = '2026-08-01 10:00:00'
      await db.run("INSERT INTO score_items (id, kind, title) VALUES (1, 1, '邻里互助')")
      await db.run("INSERT INTO score_items (id, parent_id, kind, title, score) VALUES (11, 1, 1, '帮助邻居农忙', 5)")
      // Activity 1 is marked as published and activity 2 is not, so the later steps meet both
      // cases.
      await db.run(
        `INSERT INTO score_activities (id, town_id, title, start_date, end_date, winners_published, created_at)
         VALUES (1, 'T', '上季度', '2026-07-01', '2026-09-30', 1, ?), (2, 'T', '本季度', '2026-10-01', '2026-12-31', 0, ?)`,
        at,
        at,
      )
      // households 1 to 12; 12 has no points, 11 lost some; 1 to 10 ranked by their points
      const points = [7, 3, 9, 1, 12, 5, 5, 2, 8, 4, -3]
      // Each household gets one villager, its head, with the same id as the household, so one
      // number serves for both below.
      for (let h = 1; h <= 12; h++) {
        await db.run("INSERT INTO households (id, town_id, village_group_id, name, created_at) VALUES (?, 'T', 'G', ?, ?)", h, `户${h}`, at)
        await db.run(
          `INSERT INTO villagers (id, town_id, village_group_id, household_id, name, idcard, is_head, check_state, created_at)
           VALUES (?, 'T', 'G', ?, ?, ?, 1, 1, ?)`,
          h,
          h,
          `户${h}`,
          `ID${h}`,
          at,
        )
      }
      // Index i stands for household i + 1: the first entry gives household 1 its 7 points, the
      // last gives household 11 its -3. With eleven entries, household 12 gets neither an
      // application nor a ledger row.
      for (const [i, n] of points.entries()) {
        await db.run(
          `INSERT INTO score_applications (id, applicant_villager_id, town_id, apply_type, first_item_id, item_id, score, content,
             check_status, created_at, decided_at)
           VALUES (?, ?, 'T', 1, 1, 11, 5, '好事', 1, ?, ?)`,
          i + 1,
          i + 1,
          at,
          at,
        )
        // The points n differ from the score of 5 that every application carries. A ranking made
        // from the applications would therefore tie all eleven households, and only one made from
        // the ledger gives the order expected below.
        await db.run(
          'INSERT INTO score_ledger (villager_id, household_id, item_id, application_id, points, activity_id, created_at) VALUES (?, ?, 11, ?, ?, 1, ?)',
          i + 1,
          i + 1,
          i + 1,
          n,
          at,
        )
      }
      // The second call gets the whole list: steps 1 to 11 are already recorded, so 12 to 19 run,
      // now over existing rows.
      await applySchema(db)
      const winners = await db.all<{ household: number; votes: number; score: number }>(
        'SELECT household_id AS household, votes, score FROM score_winners WHERE activity_id = 1 ORDER BY ranking',
      )
      // The points behind this order are 12, 9, 8, 7, 5, 5, 4, 3, 2, 1. Households 6 and 7 tie at
      // 5 and stand in the order of their ids; 11, below zero, and 12, without points, are left
      // out.
      expect(winners.map((w) => w.household)).toEqual([5, 3, 9, 1, 6, 7, 10, 2, 8, 4])
      // Number() lets the check hold whether the engine returns the votes as a number or as text.
      expect(winners.every((w) => Number(w.votes) === 0)).toBe(true)
      const activities = await db.all<{ at: string | null }>('SELECT published_at AS at FROM score_activities ORDER BY id')
      // The published quarter gets the last second of its end date, not the creation time of
      // 2026-08-01 held in its row; the unpublished one stays null.
      expect(activities.map((a) => a.at)).toEqual(['2026-09-30 23:59:59', null])
    } finally {
      await db.close()
      await drop()
    }
  })
})
