/*
 * Pins down how LogKit words a line, how it reads the configured level and which operations that
 * level lets through to the console. The level is one variable inside log-kit that outlives a
 * test, so tests that depend on it set it first and the afterEach hook puts the build's value
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BUILD_LOG_LEVEL } from './build-config'
import { LogKit, setLogLevelForTest } from './log-kit'

/**
 * Keyed by operation, not by console method: LogKit.debug writes through console.log, hence the
 * spy on 'log' under debug. The keys run in rank order because the gate test compares them, in
 * this order, with its lists.
 */
const consoles = () => ({
  debug: vi.spyOn(console, 'log').mockImplementation(() => {}),
  info: vi.spyOn(console, 'info').mockImplementation(() => {}),
  warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
  error: vi.spyOn(console, 'error').mockImplementation(() => {}),
})

afterEach(() => {
  setLogLevelForTest(BUILD_LOG_LEVEL)
  vi.restoreAllMocks()
})

describe('LogKit', () => {
  it('formats a line as [LEVEL] | message', () => {
    expect(LogKit.getConsoleMsg('x', 'warn')).toBe('[WARN] | x')
    expect(LogKit.getConsoleMsg({ a: 1 }, 'info')).toBe('[INFO] | {"a":1}')
    expect(LogKit.getConsoleMsg(new TypeError('bad'), 'error')).toBe('[ERROR] | TypeError: bad')
  })

  it('reads the level in small letters without blanks, "error" when unset', () => {
    for (const [set, current] of [
      [undefined, 'error'],
      ['', 'error'],
      ['  ', 'error'],
      [' WARN ', 'warn'],
      ['Debug', 'debug'],
    ] as const) {
      setLogLevelForTest(set)
      expect(LogKit.getCurrentLevel(), String(set)).toBe(current)
    }
  })

  // level set in the build -> which operations write
  const gates: Array<[string | undefined, string[]]> = [
    [undefined, ['error']],
    ['warn', ['warn', 'error']],
    ['WARN ', ['warn', 'error']],
    [' warn', ['warn', 'error']],
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['error', ['error']],
    ['verbose', []],
  ]
  // 'verbose' has no rank, so it counts as Infinity and even error (4) stays silent; 'info' is 2,
  // which stops only debug (1).
  it.each(gates)('with level %j writes %j', (level, writes) => {
    setLogLevelForTest(level)
    const c = consoles()
    LogKit.debug('d')
    LogKit.info('i')
    LogKit.warn('w')
    LogKit.error('e')
    const written = (Object.keys(c) as Array<keyof typeof c>).filter((k) => c[k].mock.calls.length > 0)
    expect(written).toEqual(writes)
  })

  it('writes the formatted line at the console level of the operation, extras after it', () => {
    setLogLevelForTest('debug')
    const c = consoles()
    const detail = { id: 7 }
    LogKit.warn('slow', detail)
    LogKit.debug('here')
    expect(c.warn).toHaveBeenCalledWith('[WARN] | slow', detail)
    expect(c.debug).toHaveBeenCalledWith('[DEBUG] | here')
  })

  it('gate: an unknown operation level never passes', () => {
    // Debug is the lowest rank, so the refusal of 'trace' comes from its missing name, which ranks
    // as -Infinity, not from a strict level.
    setLogLevelForTest('debug')
    expect(LogKit.checkLogLevel('trace')).toBe(false)
    expect(LogKit.checkLogLevel('debug')).toBe(true)
  })
})
