import { nextTick, onBeforeUnmount, watch } from 'vue'

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

/** the open dialogs, the last on top: only the top one answers Tab and Escape */
const openDialogs: object[] = []

export function focusableIn(box: Element): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden], [inert]') && el !== box)
}

/** where focus goes when the dialog opens: a marked element, else the first control of the content, else the dialog itself */
function startOf(box: HTMLElement): HTMLElement {
  const marked = box.querySelector<HTMLElement>('[data-autofocus]')
  if (marked) return marked
  const items = focusableIn(box)
  return items.find((el) => !el.matches('[data-popup-close]')) ?? items[0] ?? box
}

export interface DialogFocusOptions {
  shown: () => boolean
  box: () => HTMLElement | null | undefined
  /** Escape asks this; a dialog that must be answered (the agreement, a forced update) does not close */
  escape: () => void
}

/**
 * A popup as a dialog: focus moves into it when it opens and back to the control that opened it
 * when it closes; Tab and Shift+Tab stay inside while it is open; Escape asks it to close.
 */
export function useDialogFocus(o: DialogFocusOptions): void {
  const me = {}
  let before: Element | null = null

  function onKey(e: KeyboardEvent): void {
    if (openDialogs.at(-1) !== me) return
    if (e.key === 'Escape') {
      e.preventDefault()
      o.escape()
      return
    }
    if (e.key !== 'Tab') return
    const box = o.box()
    if (!box) return
    const items = focusableIn(box)
    if (!items.length) {
      e.preventDefault()
      box.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    const inside = !!active && box.contains(active) && active !== box
    if (e.shiftKey && (active === first || !inside)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (active === last || !inside)) {
      e.preventDefault()
      first.focus()
    }
  }

  function release(): void {
    const i = openDialogs.indexOf(me)
    if (i >= 0) openDialogs.splice(i, 1)
    document.removeEventListener('keydown', onKey)
  }

  watch(
    o.shown,
    (open, was) => {
      if (open) {
        if (openDialogs.includes(me)) return
        before = document.activeElement
        openDialogs.push(me)
        document.addEventListener('keydown', onKey)
        void nextTick(() => {
          const box = o.box()
          if (box && o.shown()) startOf(box).focus()
        })
      } else if (was) {
        release()
        if (before instanceof HTMLElement && before.isConnected) before.focus()
        before = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
