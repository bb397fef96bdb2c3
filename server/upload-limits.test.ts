import { describe, expect, it } from 'vitest'
import { defaultSettings } from './settings.ts'
import { MAX_UPLOAD_MB } from '../src/components/upload-items.ts'

describe('upload limits', () => {
  // the app refuses a file over them before sending it, so they must not drift apart
  it("the app's limits are the server's defaults", () => {
    expect([MAX_UPLOAD_MB.image * 1024 * 1024, MAX_UPLOAD_MB.video * 1024 * 1024]).toEqual([
      defaultSettings.maxImageBytes,
      defaultSettings.maxVideoBytes,
    ])
  })
})
