/*
 * Pins the wording of keptTimeText for today, yesterday, this year and earlier years against a
 * fixed now.
 */
import { describe, expect, it } from 'vitest'
import { keptTimeText } from './kept-time'

/**
 * Takes months as 1 to 12 and builds a local time, the same zone in which keptTimeText reads the
 * hours.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

describe('keptTimeText', () => {
  const now = at(2026, 12, 24, 8, 30)
  it.each([
    ['earlier today', at(2026, 12, 24, 0, 5), '今天 00:05'],
    ['a moment ago', now, '今天 08:30'],
    ['late yesterday', at(2026, 12, 23, 23, 59), '昨天 23:59'],
    ['two days ago', at(2026, 12, 22, 8, 30), '12月22日 08:30'],
    ['the first of the year', at(2026, 1, 1, 7, 0), '1月1日 07:00'],
    ['last year', at(2025, 12, 24, 18, 4), '2025年12月24日 18:04'],
  ])('%s', (_, t, text) => {
    expect(keptTimeText(t, now)).toBe(text)
  })

  // The day difference is tested before the year, so one day apart wins although 2026 and 2027
  // differ.
  it('calls the last day of last year yesterday on new year', () => {
    expect(keptTimeText(at(2026, 12, 31, 22, 0), at(2027, 1, 1, 6, 0))).toBe('昨天 22:00')
  })
})
