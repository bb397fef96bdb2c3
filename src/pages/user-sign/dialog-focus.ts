import { nextTick, onBeforeUnmount, watch } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * A popup as a dialog: focus moves to `start` when it opens and back where it was when it
 * closes; Escape closes it and Tab stays inside it while it is open.
 */
export function useDialogFocus(shown: () => boolean, start: () => HTMLElement | null | undefined, close: () => void): void {
  let before: Element | null = null

  const dialogOf = () => start()?.closest('[role="dialog"]') ?? null

  function onKey(e: KeyboardEvent): void {
    if (e.key === 'Escape') {
      e.preventDefault()
      close()
      return
    }
    if (e.key !== 'Tab') return
    const dialog = dialogOf()
    if (!dialog) return
    const items = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)]
    if (!items.length) return
    const first = items[0]
    const last = items[items.length - 1]
    const inside = dialog.contains(document.activeElement)
    if (e.shiftKey && (document.activeElement === first || !inside)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (document.activeElement === last || !inside)) {
      e.preventDefault()
      first.focus()
    }
  }

  watch(shown, (open) => {
    if (open) {
      before = document.activeElement
      document.addEventListener('keydown', onKey)
      void nextTick(() => start()?.focus())
    } else {
      document.removeEventListener('keydown', onKey)
      if (before instanceof HTMLElement && before.isConnected) before.focus()
      before = null
    }
  })
  onBeforeUnmount(() => document.removeEventListener('keydown', onKey))
}
