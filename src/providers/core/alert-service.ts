import { LogKit } from './log-kit'

// green text on the dialogs' white buttons: the deep accent, since the bright one reads too faintly
const CONFIRM_COLOR = 'var(--fw-accent-text)'

/** What screens and services may ask of the dialogs. Tests record these calls instead. */
export interface AlertService {
  showToast(text: string): void
  toast(text: string): void
  alert(text: string): Promise<void>
  confirm(text: string, action: () => unknown): Promise<void>
  /** resolves on OK; on Cancel it never settles as success, so the awaiting operation ends */
  askConfirm(text: string): Promise<void>
  showLoading(text?: string): void
  hideLoading(): void
  /** a bottom action sheet; resolves with the chosen index, rejects when dismissed */
  actionSheet(items: string[]): Promise<number>
  /** a modal dialog with a title and two named buttons; resolves true on confirm, false on cancel */
  showModal(options: ModalOptions): Promise<boolean>
}

export interface ModalOptions {
  title: string
  content: string
  cancelText: string
  confirmText: string
}

/** An error that ends an operation on purpose; it is logged, never shown. */
export class SilentStop extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SilentStop'
  }
}

let liveRegion: HTMLElement | null = null
function announce(text: string): void {
  if (typeof document === 'undefined') return
  if (!liveRegion) {
    liveRegion = document.createElement('div')
    liveRegion.setAttribute('role', 'status')
    liveRegion.setAttribute('aria-live', 'polite')
    liveRegion.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap'
    document.body.appendChild(liveRegion)
  }
  liveRegion.textContent = ''
  setTimeout(() => {
    if (liveRegion) liveRegion.textContent = text
  }, 30)
}

type VantDialogs = typeof import('./vant-dialogs')
let dialogs: Promise<VantDialogs> | undefined
/** Vant's prompts are no part of the first screen; a chunk that failed is asked for again next time. */
function loadDialogs(): Promise<VantDialogs> {
  dialogs ??= import('./vant-dialogs').catch((e) => {
    dialogs = undefined
    throw e
  })
  return dialogs
}

/**
 * Fetches the prompts once the app is idle after its start, so that a failure reported while
 * the network is gone still has its toast.
 */
export function warmDialogs(win: Window = window): void {
  const go = () => void loadDialogs().catch(() => undefined)
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(go, { timeout: 4000 }) : win.setTimeout(go, 1500))
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}

/** Dialogs over Vant. The same toast text twice within a moment shows once. */
export class VantAlertService implements AlertService {
  private loadingCount = 0
  private loadingToast: { close: () => void } | null = null
  private loadingAsked = false
  private lastToast = { text: '', at: 0 }

  showToast(text: string): void {
    if (!text) return
    const now = Date.now()
    if (text === this.lastToast.text && now - this.lastToast.at < 1500) return
    this.lastToast = { text, at: now }
    // the spoken copy follows the shown one, as before the prompts loaded on first use
    loadDialogs().then(
      (d) => {
        d.showToast({ message: text, duration: 2000, wordBreak: 'break-word' })
        announce(text)
      },
      (e) => {
        announce(text)
        LogKit.error('toast', e)
      },
    )
  }

  toast(text: string): void {
    this.showToast(text)
  }

  async alert(text: string): Promise<void> {
    const d = await loadDialogs()
    await d.showDialog({ message: text, confirmButtonText: '我知道了', confirmButtonColor: CONFIRM_COLOR })
  }

  async confirm(text: string, action: () => unknown): Promise<void> {
    const d = await loadDialogs()
    try {
      await d.showConfirmDialog({ message: text, confirmButtonColor: CONFIRM_COLOR })
    } catch {
      return
    }
    await action()
  }

  askConfirm(text: string): Promise<void> {
    return loadDialogs().then((d) =>
      d.showConfirmDialog({ message: text, confirmButtonColor: CONFIRM_COLOR }).then(
        () => undefined,
        () => {
          throw new SilentStop('用户取消')
        },
      ),
    )
  }

  showModal(options: ModalOptions): Promise<boolean> {
    return loadDialogs().then((d) =>
      d
        .showConfirmDialog({
          title: options.title,
          message: options.content,
          cancelButtonText: options.cancelText,
          confirmButtonText: options.confirmText,
          confirmButtonColor: CONFIRM_COLOR,
          // the choice is the user's to make: the back button answers nothing
          closeOnPopstate: false,
        })
        .then(
          () => true,
          () => false,
        ),
    )
  }

  showLoading(text = '加载中...'): void {
    this.loadingCount++
    if (this.loadingToast || this.loadingAsked) return
    this.loadingAsked = true
    loadDialogs().then(
      (d) => {
        this.loadingAsked = false
        // the work may have ended while the prompts were on their way
        if (this.loadingCount > 0 && !this.loadingToast) {
          this.loadingToast = d.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
          announce(text)
        }
      },
      (e) => {
        this.loadingAsked = false
        LogKit.error('loading toast', e)
      },
    )
  }

  hideLoading(): void {
    this.loadingCount = Math.max(0, this.loadingCount - 1)
    if (this.loadingCount > 0 || !this.loadingToast) return
    this.loadingToast.close()
    this.loadingToast = null
  }

  async actionSheet(items: string[]): Promise<number> {
    const chosen = await (await loadDialogs()).openActionSheet(items)
    if (chosen < 0) throw new SilentStop('取消')
    return chosen
  }
}
