import { afterEach, describe, it, expect } from 'vitest'
import { parseServerTime } from './server-time'

const tz = process.env.TZ
afterEach(() => {
  process.env.TZ = tz
})

describe('server times are China time', () => {
  it.each([
    ['2026-12-23 10:00:00', Date.UTC(2026, 11, 23, 2, 0, 0)],
    ['2026-12-23T10:00:00', Date.UTC(2026, 11, 23, 2, 0, 0)],
    ['2026-12-23 10:00', Date.UTC(2026, 11, 23, 2, 0, 0)],
    // before 08:00 in China it is still the day before in UTC
    ['2026-01-01 07:59:59', Date.UTC(2025, 11, 31, 23, 59, 59)],
    ['2026-12-23', Date.UTC(2026, 11, 22, 16, 0, 0)],
    ['2028-02-29 12:00:00', Date.UTC(2028, 1, 29, 4, 0, 0)],
    [' 2026-12-23 10:00:00 ', Date.UTC(2026, 11, 23, 2, 0, 0)],
  ])('"%s"', (text, instant) => {
    expect(parseServerTime(text)).toBe(instant)
  })

  it.each([
    ['2027-02-29 12:00:00'],
    ['2026-02-30 10:00:00'],
    ['2026-13-01 10:00:00'],
    ['2026-12-23 24:00:00'],
    ['2026-12-23 10:60:00'],
    ['2026/12/23 10:00:00'],
    ['2026-12-23 10:00:00.123'],
    ['2026-12-23T10:00:00Z'],
    ['23-12-2026'],
    [''],
    [null],
    [1766455200000],
  ])('%j is no server time', (text) => {
    expect(parseServerTime(text)).toBeNull()
  })

  // the device's zone must not move the instant: `new Date(text)` would read it as local time
  it.each([['America/New_York'], ['Asia/Shanghai'], ['UTC'], ['Pacific/Kiritimati']])('reads the same in %s', (zone) => {
    process.env.TZ = zone
    expect(parseServerTime('2026-12-23 10:00:00')).toBe(Date.UTC(2026, 11, 23, 2, 0, 0))
  })
})
