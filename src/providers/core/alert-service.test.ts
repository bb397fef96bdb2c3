import { describe, it, expect, afterEach } from 'vitest'
import { VantAlertService } from './alert-service'

const liveText = () => document.querySelector('[role="status"][aria-live="polite"]')?.textContent ?? ''

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

describe('toasts are seen on the popup and spoken by the live region', () => {
  afterEach(() => {
    document.querySelectorAll('.van-toast').forEach((el) => el.remove())
  })

  it.each([
    ['a text toast', (s: VantAlertService) => s.showToast('保存成功'), '保存成功'],
    ['the loading toast', (s: VantAlertService) => s.showLoading('提交中'), '提交中'],
  ])('%s: a popup out of the tree for screen readers and the tab order, its text in the live region', async (_, show, text) => {
    show(new VantAlertService())
    await until(() => !!document.querySelector('.van-toast') && liveText() === text)
    const popup = document.querySelector('.van-toast')!
    // a nameless, focusable dialog otherwise
    expect(popup.getAttribute('aria-hidden')).toBe('true')
    expect(popup.getAttribute('tabindex')).toBe('-1')
    expect(popup.textContent).toContain(text)
  })
})
