// Builds the app's services the way main.ts does, with test parts: storage in memory,
// dialogs that record what they showed, and a transport that answers from a handler.
import { createPinia, setActivePinia } from 'pinia'
import { createPageHost, installPageHost, type PageHost } from '@/platform/page-host'
import { PAGES, TAB_PAGES, pageDef } from '@/pages'
import { createServices } from '@/app/create-services'
import { tabItemsOf } from '@/app/tab-items'
import { setTabItems } from '@/platform/tab-bar'
import { installServices, type ServiceIndex } from '@/providers/core/service-index'
import { NativeService } from '@/providers/core/native-service'
import { SilentStop, type AlertService, type ModalOptions } from '@/providers/core/alert-service'
import type { Transport, TransportRequest, TransportResponse } from '@/providers/core/http-service'
import { useAppStore } from '@/store'

export class MemoryStorage implements Storage {
  private m = new Map<string, string>()
  get length() {
    return this.m.size
  }
  clear() {
    this.m.clear()
  }
  getItem(k: string) {
    return this.m.has(k) ? this.m.get(k)! : null
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null
  }
  removeItem(k: string) {
    this.m.delete(k)
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v))
  }
}

/** Dialogs that record what they showed; confirmations answer with `answer`. */
export class RecordingAlert implements AlertService {
  shown: { kind: string; text: string }[] = []
  answer: 'ok' | 'cancel' | 'wait' = 'ok'
  loading = 0
  sheetChoice = 0
  toasts() {
    return this.shown.filter((s) => s.kind === 'toast').map((s) => s.text)
  }
  confirms() {
    return this.shown.filter((s) => s.kind === 'confirm').map((s) => s.text)
  }
  showToast(text: string) {
    this.shown.push({ kind: 'toast', text })
  }
  toast(text: string) {
    this.showToast(text)
  }
  async alert(text: string) {
    this.shown.push({ kind: 'alert', text })
  }
  private reply(): Promise<void> {
    if (this.answer === 'wait') return new Promise(() => {})
    return this.answer === 'ok' ? Promise.resolve() : Promise.reject(new SilentStop('取消'))
  }
  async confirm(text: string, action: () => unknown) {
    this.shown.push({ kind: 'confirm', text })
    try {
      await this.reply()
    } catch {
      return
    }
    await action()
  }
  askConfirm(text: string) {
    this.shown.push({ kind: 'confirm', text })
    return this.reply()
  }
  showLoading(text = '') {
    this.loading++
    this.shown.push({ kind: 'loading', text })
  }
  hideLoading() {
    this.loading--
  }
  /**
   * answers of the coming modal dialogs, in turn (true: confirm); without one, `answer` decides,
   * except that the kit's offer to send a failed request again ("重试") is declined, so that a
   * network left dropped fails once as it would for a user who gives up
   */
  modalReplies: boolean[] = []
  modals() {
    return this.shown.filter((s) => s.kind === 'modal').map((s) => s.text)
  }
  showModal(options: ModalOptions): Promise<boolean> {
    this.shown.push({ kind: 'modal', text: `${options.title}|${options.content}|${options.cancelText}|${options.confirmText}` })
    if (this.modalReplies.length) return Promise.resolve(this.modalReplies.shift()!)
    if (options.confirmText === '重试') return Promise.resolve(false)
    if (this.answer === 'wait') return new Promise(() => {})
    return Promise.resolve(this.answer === 'ok')
  }
  async actionSheet(items: string[]) {
    this.shown.push({ kind: 'sheet', text: items.join('|') })
    return this.sheetChoice
  }
}

export type Handler = (req: TransportRequest) => Promise<TransportResponse> | TransportResponse

export interface Harness {
  services: ServiceIndex
  host: PageHost
  alert: RecordingAlert
  storage: MemoryStorage
  requests: TransportRequest[]
  store: ReturnType<typeof useAppStore>
  routes(): string[]
}

/** answers every request with the envelope a handler gives for its path */
export function envelopes(map: Record<string, unknown>): Handler {
  return (req) => {
    const path = new URL(req.url).pathname.replace(/^.*\/rest\/api\//, '')
    const hit = map[path]
    if (hit === undefined) return { status: 404, body: { code: 404, msg: '接口不存在', data: null } }
    return { status: 200, body: typeof hit === 'function' ? (hit as (r: TransportRequest) => unknown)(req) : hit }
  }
}

export function createHarness(handler: Handler = envelopes({})): Harness {
  setActivePinia(createPinia())
  const storage = new MemoryStorage()
  const alert = new RecordingAlert()
  const requests: TransportRequest[] = []
  const transport: Transport = async (req) => {
    requests.push(req)
    return handler(req)
  }
  setTabItems(tabItemsOf())
  const host = createPageHost({ tabRoutes: TAB_PAGES, meta: pageDef })
  installPageHost(host)
  const native = new NativeService({ storage })
  const services = createServices({ native, alert, host: () => host, transport, openExternal: () => {} })
  installServices(services)
  host.switchTab('tabs-index')
  return {
    services,
    host,
    alert,
    storage,
    requests,
    store: useAppStore(),
    routes: () => host.stack.current().map((e) => e.route),
  }
}

export { PAGES }
