/*
 * Checks that WebStorage gives values back as they were written and turns trouble in the store
 * below it into an empty text rather than an exception. Each case wraps a fresh MemoryStorage, so
 * nothing carries over; the failure cases first plant a bad value in it or break its write method.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setDeviceLogLevel } from '../log'
import { MemoryStorage, WebStorage } from './storage'

afterEach(() => {
  setDeviceLogLevel('error')
  vi.restoreAllMocks()
})

describe('WebStorage', () => {
  it.each([
    ['a text', 'token', 'abc123'],
    ['a text that looks like a number', 'inviteCode', '00123'],
    ['a record', 'address', { townId: 12, townName: '青溪镇', cityId: '3' }],
    ['a number', 'count', 0],
    ['a list', 'history', ['a', 'b']],
  ])('round-trips %s', (_what, key, value) => {
    // Values go through JSON: '00123' is stored with its quotes and so comes back as text, not as
    // the number 123.
    const s = new WebStorage(new MemoryStorage())
    s.setStorageSync(key, value)
    expect(s.getStorageSync(key)).toEqual(value)
  })

  it('reads an absent or removed key as ""', () => {
    const s = new WebStorage(new MemoryStorage())
    expect(s.getStorageSync('token')).toBe('')
    s.setStorageSync('token', 't')
    s.removeStorageSync('token')
    expect(s.getStorageSync('token')).toBe('')
    s.setStorageSync('token', undefined)
    expect(s.getStorageSync('token')).toBe('')
  })

  it('reads a corrupt value as "" and logs it without throwing', () => {
    const raw = new MemoryStorage()
    raw.setItem('address', '{"townId":')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(new WebStorage(raw).getStorageSync('address')).toBe('')
    expect(error).toHaveBeenCalledWith(expect.stringContaining('[ERROR] | getStorageSync address'))
  })

  it('survives a storage that refuses writes', () => {
    const full = new MemoryStorage()
    // Only this instance's write is replaced; reading still works and finds nothing, hence the
    // empty text below.
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = new WebStorage(full)
    expect(() => s.setStorageSync('token', 'x')).not.toThrow()
    expect(s.getStorageSync('token')).toBe('')
  })
})
