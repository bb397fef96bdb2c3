import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  showConfirmDialog as vantConfirmDialog,
  showDialog as vantDialog,
  showLoadingToast as vantLoadingToast,
  showToast as vantToast,
} from 'vant'
import type { DialogOptions, ToastOptions } from 'vant'
import { holdFocus } from '@/platform/focus-trap'
// The dialogs' styles without the icon font: text toasts need none.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

// Vant's prompts, loaded by the alert service on their first use.

allowMultipleToast(true)

// Vant points a dialog's aria-labelledby at its title or message text, not at an element, so the
// dialog goes unnamed; it is named by its title, or by its message when it has none.
function named(options: DialogOptions): DialogOptions {
  const name = options.title || (typeof options.message === 'string' ? options.message : '')
  return { ...options, ...({ 'aria-labelledby': undefined, 'aria-label': name || undefined } as Partial<DialogOptions>) }
}

// Vant's dialog keeps one box in the body and hides it when closed: the shown one is ours
function shownDialog(): HTMLElement | null {
  const boxes = [...document.querySelectorAll<HTMLElement>('.van-dialog')]
  return boxes.reverse().find((el) => el.style.display !== 'none') ?? null
}

/** Focus goes into the dialog, stays there while it is open and returns after; Escape answers "cancel" where there is one. */
function focused<T>(open: Promise<T>): Promise<T> {
  const release = holdFocus(shownDialog, () => shownDialog()?.querySelector<HTMLElement>('.van-dialog__cancel')?.click())
  return open.finally(release)
}

export function showDialog(options: DialogOptions) {
  return focused(vantDialog(named(options)))
}

export function showConfirmDialog(options: DialogOptions) {
  return focused(vantConfirmDialog(named(options)))
}

// Vant's toast is a popup with the role of a dialog, nameless and focusable. The alert service
// speaks every toast through its own live region, so the popup is only seen: hidden from screen
// readers and out of the tab order.
const SEEN_ONLY = { 'aria-hidden': 'true', tabindex: -1 } as Partial<ToastOptions>

export function showToast(options: ToastOptions) {
  return vantToast({ ...options, ...SEEN_ONLY })
}

export function showLoadingToast(options: ToastOptions) {
  return vantLoadingToast({ ...options, ...SEEN_ONLY })
}

/** a bottom action sheet; resolves with the chosen index, or -1 when dismissed */
export function openActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            show.value = v
          },
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => {
            chosen = index
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
