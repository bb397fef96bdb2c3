import { showToast } from 'vant'
// the toast's own styles: this module may come before the app's prompts have loaded
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import { DeviceLog } from '../log'
import { setClipboardData } from './clipboard'

export interface ShareResult {
  errMsg: string
}

export interface ShareOptions {
  provider?: string
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: Record<string, unknown>
  success?: (res: ShareResult) => void
  fail?: (err: ShareResult) => void
  complete?: (res: ShareResult) => void
}

export const COPIED_TOAST = '链接已复制，快去分享吧'

export interface ShareDeps {
  nav?: Navigator
  copy?: (text: string) => Promise<void>
  toast?: (message: string) => void
}

/**
 * Hands the share to the browser's share sheet, or copies the link when there is none. Like a
 * phone share service: with callbacks the promise always resolves and the callbacks tell the
 * outcome; without callbacks the promise itself fails on failure.
 */
export async function share(options: ShareOptions, deps: ShareDeps = {}): Promise<ShareResult> {
  const nav = deps.nav ?? navigator
  const hasCallbacks = !!(options.success || options.fail || options.complete)
  let result: ShareResult
  let ok = false
  try {
    if (typeof nav.share === 'function') {
      await nav.share({ title: options.title, text: options.summary, url: options.href })
    } else {
      if (!options.href) throw new Error('no link to copy')
      await (deps.copy ?? ((t) => setClipboardData(t, nav)))(options.href)
      ;(deps.toast ?? ((m) => showToast(m)))(COPIED_TOAST)
    }
    ok = true
    result = { errMsg: 'share:ok' }
  } catch (e) {
    // DOMException is not an Error everywhere; read its fields directly.
    const { name, message } = (e ?? {}) as { name?: string; message?: string }
    const cancelled = name === 'AbortError'
    result = { errMsg: cancelled ? 'share:fail cancel' : `share:fail ${message ?? String(e)}` }
    if (!cancelled) DeviceLog.error(result.errMsg)
  }
  if (ok) options.success?.(result)
  else options.fail?.(result)
  options.complete?.(result)
  if (!ok && !hasCallbacks) throw new Error(result.errMsg)
  return result
}

/** Share services the phone offers; a browser has none (no "weixin"). */
export function getShareProviders(): string[] {
  return []
}
