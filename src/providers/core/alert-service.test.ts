/*
 * Checks what a screen reader gets from the real Vant prompts: toasts are hidden from it and
 * spoken by a live region, while dialogs carry a name. The prompts load asynchronously, so a case
 * starts the call and polls with until before it reads the document.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { VantAlertService } from './alert-service'

const liveText = () => document.querySelector('[role="status"][aria-live="polite"]')?.textContent ?? ''

async function until(check: () => boolean): Promise<void> {
  // Waits 10 ms up to 100 times, then the expect below makes a timeout fail here and not in a
  // later lookup.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

describe('toasts are seen on the popup and spoken by the live region', () => {
  afterEach(() => {
    // Only the popups go. The service keeps its live region in a module variable and would go on
    // writing to a detached one.
    document.querySelectorAll('.van-toast').forEach((el) => el.remove())
  })

  it.each([
    ['a text toast', (s: VantAlertService) => s.showToast('保存成功'), '保存成功'],
    ['the loading toast', (s: VantAlertService) => s.showLoading('提交中'), '提交中'],
  ])('%s: a popup out of the tree for screen readers and the tab order, its text in the live region', async (_, show, text) => {
    show(new VantAlertService())
    // The popup comes first; its text is spoken about 30 ms later.
    await until(() => !!document.querySelector('.van-toast') && liveText() === text)
    const popup = document.querySelector('.van-toast')!
    // a nameless, focusable dialog otherwise
    expect(popup.getAttribute('aria-hidden')).toBe('true')
    expect(popup.getAttribute('tabindex')).toBe('-1')
    expect(popup.textContent).toContain(text)
  })
})

describe('dialogs are named', () => {
  // one dialog at a time: Vant keeps a single one and opens it again with new options
  afterEach(async () => {
    ;(await import('vant')).closeDialog()
  })

  it.each([
    [
      'a confirm without a title: by its message',
      (s: VantAlertService) => void s.confirm('尚未登录，前去登录？', () => {}),
      '尚未登录，前去登录？',
    ],
    [
      'a modal with a title: by the title',
      (s: VantAlertService) => void s.showModal({ title: '版本更新', content: '发现新版本', cancelText: '稍后', confirmText: '更新' }),
      '版本更新',
    ],
  ])('%s', async (_, show, name) => {
    show(new VantAlertService())
    // A dialog of the previous case may still be in the tree, so the text has to match too.
    await until(() => !!document.querySelector('.van-dialog')?.textContent?.includes(name))
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe(name)
    // Vant's own points at no element
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
  })
})
