/*
 * Checks the promotion page's two forms of one share link: a readable one on screen and an encoded
 * one for the clipboard. `open` logs in and mounts the page with a user whose invitation code is
 * ZDY0001. Each test then replaces the clipboard call, with success or failure, before pressing
 * the copy button.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness, envelopes } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { BASE_DOMAIN } from '@/providers/core/build-config'
import Extension from './index.vue'

enableAutoUnmount(afterEach)

/**
 * The inner address is percent-encoded, so its own ? and & stay inside the one `path` parameter.
 * Parsed in the readable form, `inviteCode` would become a separate parameter of share.html.
 */
const REAL = BASE_DOMAIN + 'share.html?path=pages%2Ftabs-index%2Findex%3Ffrom%3Dshare%26inviteCode%3DZDY0001'
const READABLE = BASE_DOMAIN + 'share.html?path=pages/tabs-index/index?from=share&inviteCode=ZDY0001'

async function open() {
  const h = createHarness(envelopes({ 'user/getUserInfo': { code: 200, msg: '', data: { invitationCode: 'ZDY0001' } } }))
  h.services.appService.setToken('T')
  h.store.login('T')
  const w = mountPage(h, Extension, 'mine-extension')
  await flushPromises()
  return { h, w }
}
const copyButton = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('button').find((b) => b.text() === '复制链接')!

describe('the promotion page', () => {
  it('shows the link readable, and copies the real one', async () => {
    const { h, w } = await open()
    // The spy replaces the clipboard call before the click and resolves at once, so the test needs
    // no real clipboard.
    const copy = vi.spyOn(h.services.nativeService, 'setClipboardData').mockResolvedValue()
    expect(w.find('.extension__link').text()).toBe(READABLE)
    expect(w.text()).not.toContain('%2F')
    await copyButton(w).trigger('click')
    await flushPromises()
    expect(copy).toHaveBeenCalledWith(REAL)
    expect(h.alert.toasts()).toEqual(['链接已复制'])
  })

  it('a copy that fails shows the real link to copy by hand', async () => {
    const { h, w } = await open()
    vi.spyOn(h.services.nativeService, 'setClipboardData').mockRejectedValue(new Error('denied'))
    await copyButton(w).trigger('click')
    await flushPromises()
    // `shown` is narrowed to alerts, because the link must stay on screen for copying by hand. The
    // encoded form is expected there, not the readable one.
    const shown = h.alert.shown.filter((s) => s.kind === 'alert').map((s) => s.text)
    expect(shown).toHaveLength(1)
    expect(shown[0]).toContain(REAL)
  })
})
