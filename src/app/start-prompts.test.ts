/*
 * Mounts `StartPrompts` and checks the order of what a start may ask: the agreement, then the
 * offer of large text, then the version notice. A later prompt waits for the earlier one, so the
 * tests go back and forth between `settle`, which lets loads and answers come through, and
 * `agree`, which taps the agreement's main button. What was asked is read from the harness's
 * record of modals, and what the device remembers from its storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createHarness, envelopes } from '@/test/harness'
import { isLargeText, setLargeText } from '@/store/large-text'
import StartPrompts from './StartPrompts.vue'
import { LARGE_TEXT_OFFERED_KEY } from './large-text-offer'

/**
 * A version code far above the build's, so the notice has a reason to show and its absence comes
 * from the rule under test.
 */
const NEWER = envelopes({ 'app/version': { code: 200, msg: '', data: { versionCode: 999999, versionName: '9.0.0', note: '更稳定' } } })
/**
 * The offer as the harness records a modal: title, content, cancel text, confirm text.
 */
const OFFER = '开启长辈模式？|字更大、按钮更大|暂不|开启'

// Large text switched on by one test would otherwise hold back the version notice in the next.
afterEach(() => setLargeText(false))

/**
 * One round may not be enough: a component that has just loaded can start a request or another
 * import when it renders, so loads and promises are flushed three times.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}
async function agree() {
  ;(document.querySelector('.qy-alert-agreement .fw-round-btn--main') as HTMLElement).click()
  await nextTick()
  await settle()
}
const versionShown = (w: ReturnType<typeof mount>) => w.findComponent({ name: 'QyAlertVersion' }).exists()

describe('the start prompts', () => {
  it('show the version prompt only once the agreement is out of the way and the offer answered "暂不"', async () => {
    const h = createHarness(NEWER)
    h.alert.modalReplies = [false]
    const w = mount(StartPrompts, { attachTo: document.body })
    // both prompts load after the first screen
    await settle()
    expect(w.findComponent({ name: 'QyAlertAgreement' }).exists()).toBe(true)
    expect(versionShown(w)).toBe(false)
    expect(h.alert.modals()).toEqual([])
    await agree()
    expect(h.alert.modals()).toEqual([OFFER])
    expect(isLargeText()).toBe(false)
    expect(versionShown(w)).toBe(true)
    w.unmount()
  })

  it('"开启" turns large text on, and the version notice then waits for the settings', async () => {
    const h = createHarness(NEWER)
    h.alert.modalReplies = [true]
    const w = mount(StartPrompts, { attachTo: document.body })
    await settle()
    await agree()
    expect([h.alert.modals(), isLargeText(), h.storage.getItem('largeText')]).toEqual([[OFFER], true, 'true'])
    expect(versionShown(w)).toBe(false)
    // The notice is not merely hidden: the version is not even asked for.
    expect(h.requests.filter((r) => r.url.includes('app/version'))).toEqual([])
    w.unmount()
  })

  it('the offer comes once: not again on the next start, whatever was answered', async () => {
    const h = createHarness(NEWER)
    h.alert.modalReplies = [false]
    const first = mount(StartPrompts, { attachTo: document.body })
    await settle()
    await agree()
    first.unmount()
    expect(h.storage.getItem(LARGE_TEXT_OFFERED_KEY)).toBe('true')
    // a user who cleared the agreement (or a new build that asks it again) still is not asked twice
    h.storage.removeItem('agreementAccepted')
    const second = mount(StartPrompts, { attachTo: document.body })
    await settle()
    await agree()
    // Both mounts use the same harness, so a second offer would stand here as a second entry.
    expect(h.alert.modals()).toEqual([OFFER])
    expect(versionShown(second)).toBe(true)
    second.unmount()
  })

  it('an agreement accepted before lets the version prompt come at once, with no offer', async () => {
    const h = createHarness(NEWER)
    // Stored before the mount, so there is no popup to agree to. The offer follows the act of
    // agreeing and is therefore skipped too.
    h.services.nativeService.setStorageSync('agreementAccepted', true)
    const w = mount(StartPrompts, { attachTo: document.body })
    await settle()
    expect(versionShown(w)).toBe(true)
    expect(h.alert.modals()).toEqual([])
    expect(document.body.textContent).not.toContain('用户协议与隐私政策')
    w.unmount()
  })

  it('in large text the version notice is not shown at start', async () => {
    const h = createHarness(NEWER)
    h.services.nativeService.setStorageSync('agreementAccepted', true)
    setLargeText(true)
    const w = mount(StartPrompts, { attachTo: document.body })
    await settle()
    expect(versionShown(w)).toBe(false)
    expect(document.body.textContent).not.toContain('发现新版本')
    w.unmount()
  })

  it('a user with large text on already is not offered it', async () => {
    const h = createHarness(NEWER)
    // `offerLargeText` returns early when the mode is on, before it stores that the offer was
    // made.
    setLargeText(true)
    const w = mount(StartPrompts, { attachTo: document.body })
    await settle()
    await agree()
    expect(h.alert.modals()).toEqual([])
    w.unmount()
  })
})
