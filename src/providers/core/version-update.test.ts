/*
 * Runs checkVersionUpdate and applyUpdate against a harness whose transport answers from a table
 * of paths. Each test builds its harness first, because that installs the services both functions
 * look up through useServices. Version codes are set relative to VERSION_CODE, so the cases hold
 * for whatever build is configured. A failed check has to end as null with an empty alert log, not
 * as a rejection.
 */
import { describe, it, expect, vi } from 'vitest'
import { createHarness, envelopes } from '@/test/harness'
import { VERSION_CODE } from './build-config'
import { applyUpdate, checkVersionUpdate } from './version-update'

const answer = (data: unknown) => ({ code: 200, msg: '', data })

describe('checkVersionUpdate', () => {
  it('a newer build is an update, asked without the busy indicator', async () => {
    const h = createHarness(
      envelopes({
        'app/version': answer({
          versionCode: VERSION_CODE + 1,
          versionName: '2.1.0',
          note: '新功能',
          url: 'https://dl.cn/app.apk',
          force: 1,
        }),
      }),
    )
    expect(await checkVersionUpdate()).toEqual({
      versionCode: VERSION_CODE + 1,
      versionName: '2.1.0',
      note: '新功能',
      url: 'https://dl.cn/app.apk',
      force: true,
    })
    expect(h.requests.map((r) => [r.method, new URL(r.url).pathname.replace(/^.*\/api\//, '')])).toEqual([['GET', 'app/version']])
    // RecordingAlert logs showLoading as an entry too, so an empty list rules out a busy indicator
    // as well as a toast.
    expect(h.alert.shown).toEqual([])
  })

  // Only a strictly greater code counts, so the same build is none even as text. A missing code
  // becomes NaN and fails the finite check.
  it.each([
    ['the same build', answer({ versionCode: VERSION_CODE })],
    ['an older build', answer({ versionCode: VERSION_CODE - 1 })],
    ['a code given as text, the same', answer({ versionCode: String(VERSION_CODE) })],
    ['no code', answer({ versionName: '9.9.9' })],
    ['no data', answer(null)],
    ['a refusal', { code: 500, msg: '服务繁忙', data: null }],
  ])('%s: none, silently', async (_n, body) => {
    const h = createHarness(envelopes({ 'app/version': body }))
    expect(await checkVersionUpdate()).toBeNull()
    expect(h.alert.shown).toEqual([])
  })

  it('a 404 or a dropped network: none, silently', async () => {
    const h = createHarness()
    expect(await checkVersionUpdate()).toBeNull()
    // The second harness replaces the installed services, so the next check goes through this
    // throwing transport.
    const h2 = createHarness(() => {
      throw new Error('offline')
    })
    expect(await checkVersionUpdate()).toBeNull()
    expect([...h.alert.shown, ...h2.alert.shown]).toEqual([])
  })
})

describe('applyUpdate', () => {
  // The last two columns are the expected call counts of openLink and reload; exactly one of the
  // two runs per address.
  it.each([
    ['a web address is opened', 'https://dl.cn/app.apk', 1, 0],
    ['no address reloads', '', 0, 1],
    ['anything else reloads, and is not opened', 'javascript:alert(1)', 0, 1],
  ])('%s', (_n, url, opened, reloaded) => {
    const h = createHarness()
    const open = vi.spyOn(h.services.appService, 'openLink').mockImplementation(() => {})
    const reload = vi.fn()
    applyUpdate({ url }, reload)
    expect(open).toHaveBeenCalledTimes(opened)
    expect(reload).toHaveBeenCalledTimes(reloaded)
  })
})
