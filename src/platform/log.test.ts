/*
 * Checks the two routes of a log line: to the console, filtered by level, or to a sink,
 * unfiltered. Level and sink are module state shared by the tests, so both are reset after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DeviceLog, setDeviceLogLevel, setDeviceLogSink, type DeviceLogLevel } from './log'

afterEach(() => {
  setDeviceLogLevel('error')
  setDeviceLogSink(null)
  vi.restoreAllMocks()
})

/**
 * Debug lines go out through console.log, so that is the method to spy on.
 */
const consoleOf = { debug: 'log', info: 'info', warn: 'warn', error: 'error' } as const

describe('DeviceLog', () => {
  it.each<[DeviceLogLevel, DeviceLogLevel, boolean]>([
    ['error', 'error', true],
    ['error', 'warn', false],
    ['warn', 'warn', true],
    ['warn', 'info', false],
    ['debug', 'debug', true],
  ])('at level %s, a %s line is written: %s', (level, at, written) => {
    setDeviceLogLevel(level)
    const out = vi.spyOn(console, consoleOf[at]).mockImplementation(() => {})
    const detail = { id: 1 }
    DeviceLog[at]('scan failed', detail)
    expect(out.mock.calls).toEqual(written ? [[`[${at.toUpperCase()}] | scan failed`, detail]] : [])
  })

  it('hands every line to the sink, whatever its own level, and writes nothing itself', () => {
    const lines: unknown[] = []
    setDeviceLogSink((level, message, extra) => lines.push([level, message, extra]))
    const out = vi.spyOn(console, 'log').mockImplementation(() => {})
    const err = new Error('x')
    // The level is 'error' here, so the console route would have dropped this debug line.
    DeviceLog.debug('frame not decoded', err)
    expect(lines).toEqual([['debug', 'frame not decoded', [err]]])
    expect(out).not.toHaveBeenCalled()
  })
})
