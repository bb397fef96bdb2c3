import { onBeforeUnmount, watch } from 'vue'
import { holdFocus } from '@/platform/focus-trap'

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
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    o.shown,
    (open) => {
      if (open && !release) release = holdFocus(o.box, o.escape)
      else if (!open) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
