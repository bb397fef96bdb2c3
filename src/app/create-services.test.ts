/*
 * Checks that a message given to `DeviceLog` reaches the console through the app's log only when
 * the current level lets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@/test/harness'
import { DeviceLog } from '@/platform/log'
import { setLogLevelForTest } from '@/providers/core/log-kit'
import { BUILD_LOG_LEVEL } from '@/providers/core/build-config'

// The level set in a test would outlast it, so the build's own level is put back.
afterEach(() => {
  setLogLevelForTest(BUILD_LOG_LEVEL)
  vi.restoreAllMocks()
})

describe('createServices', () => {
  it("ties the device log to the app's log and its level", () => {
    createHarness()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    DeviceLog.warn('clipboard refused')
    expect(warn).not.toHaveBeenCalled()
    setLogLevelForTest('warn')
    DeviceLog.warn('clipboard refused')
    expect(warn).toHaveBeenCalledWith('[WARN] | clipboard refused')
  })
})
