import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, allowMultipleToast } from 'vant'
// The dialogs' styles without the icon font: text toasts need none, and the font would be
// a third of the first screen's weight. Pages that show icons load it with their chunk.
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

/** Dialogs over Vant. The same toast text twice within a moment shows once. */
export class VantAlertService implements AlertService {
  private loadingCount = 0
  private loadingToast: { close: () => void } | null = null
  private lastToast = { text: '', at: 0 }

  constructor() {
    allowMultipleToast(true)
  }

  showToast(text: string): void {
    if (!text) return
    const now = Date.now()
    if (text === this.lastToast.text && now - this.lastToast.at < 1500) return
    this.lastToast = { text, at: now }
    showToast({ message: text, duration: 2000, wordBreak: 'break-word' })
    announce(text)
  }

  toast(text: string): void {
    this.showToast(text)
  }

  async alert(text: string): Promise<void> {
    await showDialog({ message: text, confirmButtonText: '我知道了', confirmButtonColor: '#02CA55' })
  }

  async confirm(text: string, action: () => unknown): Promise<void> {
    try {
      await showConfirmDialog({ message: text, confirmButtonColor: '#02CA55' })
    } catch {
      return
    }
    await action()
  }

  askConfirm(text: string): Promise<void> {
    return showConfirmDialog({ message: text, confirmButtonColor: '#02CA55' }).then(
      () => undefined,
      () => {
        throw new SilentStop('用户取消')
      },
    )
  }

  showModal(options: ModalOptions): Promise<boolean> {
    return showConfirmDialog({
      title: options.title,
      message: options.content,
      cancelButtonText: options.cancelText,
      confirmButtonText: options.confirmText,
      confirmButtonColor: '#02CA55',
      // the choice is the user's to make: the back button answers nothing
      closeOnPopstate: false,
    }).then(
      () => true,
      () => false,
    )
  }

  showLoading(text = '加载中...'): void {
    this.loadingCount++
    if (this.loadingToast) return
    this.loadingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  }

  hideLoading(): void {
    this.loadingCount = Math.max(0, this.loadingCount - 1)
    if (this.loadingCount > 0 || !this.loadingToast) return
    this.loadingToast.close()
    this.loadingToast = null
  }

  actionSheet(items: string[]): Promise<number> {
    return new Promise((resolve, reject) => {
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
              if (chosen >= 0) resolve(chosen)
              else reject(new SilentStop('取消'))
            },
          }),
      })
      app.mount(host)
    })
  }
}

export { closeToast }
