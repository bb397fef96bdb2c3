import { afterEach, describe, it, expect, vi } from 'vitest'
import { noteServerTime, parseServerTime, resetServerClockForTest, serverNow } from './server-time'

const tz = process.env.TZ
afterEach(() => {
  process.env.TZ = tz
  resetServerClockForTest()
  vi.useRealTimers()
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

describe('the server clock', () => {
  // the device is 3 minutes behind: the server said 10:03:00 when the device read 10:00:00
  const device = Date.UTC(2026, 11, 23, 2, 0, 0)
  it.each([
    ['2026-12-23 10:03:00', 3 * 60_000],
    ['2026-12-23 09:59:00', -60_000],
    ['no time', 0],
    [undefined, 0],
  ])('after "%s" runs %i ms ahead of the device', (said, ahead) => {
    vi.useFakeTimers({ now: device })
    noteServerTime(said)
    expect(serverNow() - Date.now()).toBe(ahead)
    // the offset holds as the device clock moves on
    vi.advanceTimersByTime(90_000)
    expect(serverNow()).toBe(device + 90_000 + ahead)
  })

  it('an unreadable time keeps what was learned', () => {
    // a still clock: a real one may tick between the two readings below
    vi.useFakeTimers({ now: Date.now() })
    noteServerTime('2026-12-23 10:03:00', device)
    noteServerTime('', device)
    expect(serverNow() - Date.now()).toBe(3 * 60_000)
  })
})
