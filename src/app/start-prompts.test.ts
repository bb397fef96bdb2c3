import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createHarness } from '@/test/harness'
import StartPrompts from './StartPrompts.vue'

describe('the start prompts', () => {
  it('show the version prompt only once the agreement is out of the way', async () => {
    createHarness()
    const w = mount(StartPrompts, { attachTo: document.body })
    // both prompts load after the first screen
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.findComponent({ name: 'QyAlertAgreement' }).exists()).toBe(true)
    expect(w.findComponent({ name: 'QyAlertVersion' }).exists()).toBe(false)
    ;(document.querySelector('.qy-alert-agreement .fw-round-btn--main') as HTMLElement).click()
    await nextTick()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.findComponent({ name: 'QyAlertVersion' }).exists()).toBe(true)
    w.unmount()
  })

  it('an agreement accepted before lets the version prompt come at once', async () => {
    const h = createHarness()
    h.services.nativeService.setStorageSync('agreementAccepted', true)
    const w = mount(StartPrompts, { attachTo: document.body })
    await vi.dynamicImportSettled()
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.findComponent({ name: 'QyAlertVersion' }).exists()).toBe(true)
    expect(document.body.textContent).not.toContain('用户协议与隐私政策')
    w.unmount()
  })
})
