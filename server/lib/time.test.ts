/*
 * Checks quarterOf on moments written as China wall-clock times, so the outcome does not hang on
 * the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { quarterOf } from './time.ts'

// moments as China wall-clock times
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')

describe('quarterOf', () => {
  // Five back from the first quarter of 2026 is index 8104 - 5 = 8099, so year 2024, remainder 3:
  // its fourth quarter.
  it.each([
    ['2026-03-31 23:59:59', 0, { year: 2026, quarter: 1, start: '2026-01-01', end: '2026-03-31' }],
    // still the 31st of March in UTC, already April in China
    ['2026-04-01 00:30:00', 0, { year: 2026, quarter: 2, start: '2026-04-01', end: '2026-06-30' }],
    ['2026-08-15 12:00:00', 0, { year: 2026, quarter: 3, start: '2026-07-01', end: '2026-09-30' }],
    ['2026-12-31 23:00:00', 0, { year: 2026, quarter: 4, start: '2026-10-01', end: '2026-12-31' }],
    ['2026-02-10 08:00:00', 1, { year: 2025, quarter: 4, start: '2025-10-01', end: '2025-12-31' }],
    ['2026-02-10 08:00:00', 5, { year: 2024, quarter: 4, start: '2024-10-01', end: '2024-12-31' }],
  ])('%s, %i back: %o', (moment, back, expected) => {
    const q = quarterOf(china(moment), back)
    expect(q).toMatchObject(expected)
    // The rows hold no startMs, so toMatchObject leaves it unchecked.
    expect(q.startMs).toBe(china(`${expected.start} 00:00:00`))
  })
})
