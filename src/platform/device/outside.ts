import { DeviceLog } from '../log'
import { getShareProviders } from './share'

interface Callbacks {
  success?: (res: unknown) => void
  fail?: (err: { errMsg: string }) => void
  complete?: (res: unknown) => void
}

/** An outside service the browser cannot reach: fail the way the phone would, and log it. */
function unavailable(op: string, reason: string, options?: unknown): Promise<never> {
  const errMsg = `${op}:fail ${reason}`
  DeviceLog.warn(errMsg)
  const cb = (options && typeof options === 'object' ? options : {}) as Callbacks
  cb.fail?.({ errMsg })
  cb.complete?.({ errMsg })
  return Promise.reject(new Error(errMsg))
}

export function login(options?: unknown): Promise<never> {
  return unavailable('login', '当前环境不支持第三方账号登录', options)
}

export function navigateToMiniProgram(options?: unknown): Promise<never> {
  return unavailable('navigateToMiniProgram', '当前环境不支持打开小程序', options)
}

export function getUserProfile(desc = '用于完善会员资料'): Promise<never> {
  return unavailable('getUserProfile', `当前环境不支持获取用户资料（${desc}）`)
}

/** Only the phone's "weixin" share service can open the chat; without it nothing happens. */
export async function openCustomerServiceChat(corpid: string, url: string): Promise<void> {
  if (!getShareProviders().includes('weixin')) {
    DeviceLog.info('openCustomerServiceChat: no weixin share service here')
    return
  }
  DeviceLog.error(`openCustomerServiceChat: weixin service has no web backend (${corpid}, ${url})`)
}

function follow(href: string, doc: Document): void {
  const a = doc.createElement('a')
  a.href = href
  a.rel = 'noopener'
  a.style.display = 'none'
  doc.body.appendChild(a)
  a.click()
  a.remove()
}

export function qqChatUrlOf(number: string | number): string {
  const uin = String(number ?? '').trim()
  // Only an account number: anything else would change the link.
  if (!/^\d{5,12}$/.test(uin)) throw new Error('openQQ:fail 无效的QQ号')
  return `mqq://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web`
}

export async function openQQ(number: string | number, doc: Document = document): Promise<void> {
  follow(qqChatUrlOf(number), doc)
}

/** Opens a web address in the system browser (a new tab); other actions cannot be opened from a page. */
export async function launchApplication(action: string | { action?: string }, win: Window = window): Promise<void> {
  const target = typeof action === 'string' ? action : (action?.action ?? '')
  try {
    if (!/^https?:\/\//i.test(target)) throw new Error(`unsupported address "${target}"`)
    win.open(target, '_blank', 'noopener')
  } catch (e) {
    DeviceLog.error('Open system default browser failed: ' + (e instanceof Error ? e.message : String(e)))
  }
}
