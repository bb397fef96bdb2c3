import { nextTick } from 'vue'

// Focus held in a dialog box: the popups' and the prompts' shared trap.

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

/**
 * Holds focus in a dialog box until the returned release is called: focus moves into it at once
 * (or on the next tick, when the box is not there yet) and back to where it was on release;
 * Tab and Shift+Tab stay inside; Escape calls `escape`. Only the last box held answers keys.
 */
export function holdFocus(box: () => HTMLElement | null | undefined, escape: () => void): () => void {
  const me = {}
  const before = document.activeElement
  let released = false

  function onKey(e: KeyboardEvent): void {
    if (openDialogs.at(-1) !== me) return
    if (e.key === 'Escape') {
      e.preventDefault()
      escape()
      return
    }
    if (e.key !== 'Tab') return
    const el = box()
    if (!el) return
    const items = focusableIn(el)
    if (!items.length) {
      e.preventDefault()
      el.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    const inside = !!active && el.contains(active) && active !== el
    if (e.shiftKey && (active === first || !inside)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (active === last || !inside)) {
      e.preventDefault()
      first.focus()
    }
  }

  openDialogs.push(me)
  document.addEventListener('keydown', onKey)
  void nextTick(() => {
    const el = box()
    if (el && !released) startOf(el).focus()
  })
  return () => {
    if (released) return
    released = true
    const i = openDialogs.indexOf(me)
    if (i >= 0) openDialogs.splice(i, 1)
    document.removeEventListener('keydown', onKey)
    if (before instanceof HTMLElement && before.isConnected) before.focus()
  }
}
