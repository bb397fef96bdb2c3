/*
 * Takes a payment through the sandbox: find out what to show, ask the user, then post either a
 * confirm or a cancel. Requests share one helper, which turns transport trouble into fixed error
 * messages, while the business outcome is read from the code in the answer's body, 200 meaning
 * success. The caller gets the confirm's data or an error, and an abandoned payment ends in the
 * cancel error whether or not the server recorded it. The default way of asking is a sheet built
 * directly in the DOM.
 */
import type { DeviceResult } from './result'
import { DeviceLog } from '../log'

export const PAYMENT_CANCEL = 'requestPayment:fail cancel'
/** the confirmation got no answer: whether the money went is not known */
export const PAYMENT_NO_NETWORK = 'requestPayment:fail 网络异常，请稍后重试'
/**
 * Used when a response did arrive but its body could not be read as JSON.
 */
export const PAYMENT_NO_ANSWER = 'requestPayment:fail 支付服务无响应'
/**
 * Milliseconds. The timer is cleared once fetch settles, so it limits the wait for the response,
 * not the reading of its body.
 */
const REQUEST_TIMEOUT = 30000

export interface PayData {
  payNo: string
  /** in fen */
  amount?: number | string
  subject?: string
  /**
   * Other fields are accepted but not used here; only the pay number, amount and subject are read.
   */
  [key: string]: unknown
}

export interface PaymentSheetInfo {
  subject: string
  /** "￥12.50", or "" when the amount is unknown */
  amount: string
}

export interface PaymentDeps {
  /**
   * Must end with a slash, since "api/pay/sandbox/" is appended as it is.
   */
  baseDomain: string
  /**
   * Called again for each request, so a header value that changes between the details and the
   * confirm is picked up.
   */
  headers?: () => Record<string, string>
  fetch?: typeof fetch
  /** asks the user; true to pay */
  ask?: (info: PaymentSheetInfo) => Promise<boolean>
}

/** Fen to the price text, "￥12.50"; "" when it is not a number. */
export function amountText(fen: unknown): string {
  // These must go first: Number(null) and Number('') are both 0 and would show an unknown amount
  // as "￥0.00".
  if (fen === undefined || fen === null || fen === '') return ''
  const n = Number(fen)
  return Number.isFinite(n) ? `￥${(n / 100).toFixed(2)}` : ''
}

async function call(deps: PaymentDeps, method: 'GET' | 'POST', path: string): Promise<DeviceResult> {
  const headers: Record<string, string> = {}
  for (const [key, value] of Object.entries(deps.headers?.() ?? {})) {
    // The caller's content type is dropped in any letter case, so that it cannot stand beside the
    // one set below. Missing values are skipped, or String would send the words "undefined" or
    // "null".
    if (key.toLowerCase() !== 'content-type' && value !== undefined && value !== null) headers[key] = String(value)
  }
  if (method === 'POST') headers['Content-Type'] = 'application/json'
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT)
  let res: Response
  try {
    res = await (deps.fetch ?? fetch)(`${deps.baseDomain}api/pay/sandbox/${path}`, {
      method,
      headers,
      body: method === 'POST' ? '{}' : undefined,
      signal: ctrl.signal,
    })
  } catch (e) {
    DeviceLog.error(`requestPayment: ${method} ${path} failed`, e)
    // An abort by the timer lands here too, so a time-out and a lost connection give the same
    // message, with the original error kept as the cause.
    throw new Error(PAYMENT_NO_NETWORK, { cause: e })
  } finally {
    clearTimeout(timer)
  }
  try {
    // A body of plain null becomes an empty object. Its code is then undefined, which callers
    // treat as not 200. The HTTP status is not judged, so an error status with a JSON body still
    // delivers its msg.
    return (await res.json()) ?? {}
  } catch {
    DeviceLog.error(`requestPayment: HTTP ${res.status} without JSON from ${path}`)
    throw new Error(PAYMENT_NO_ANSWER)
  }
}

/**
 * The development server's payment sandbox stands in for the phone's payment service: the user
 * confirms or abandons, and the server records which.
 */
export async function requestPayment(payData: PayData, deps: PaymentDeps): Promise<unknown> {
  const payNo = String(payData?.payNo ?? '').trim()
  if (!payNo) throw new Error('requestPayment:fail 缺少支付单号')
  // The number becomes one path segment: "P2024 01" turns into "P2024%2001", and a slash inside it
  // could not reach another path.
  const id = encodeURIComponent(payNo)

  let subject = payData.subject ?? ''
  let amount = payData.amount
  // An amount of 0 counts as known, but an empty subject does not.
  if (amount === undefined || !subject) {
    // The prepayment may not carry what the sheet shows; the sandbox knows it.
    let known: DeviceResult | undefined
    try {
      known = await call(deps, 'GET', id)
    } catch (e) {
      DeviceLog.warn('requestPayment: sandbox details unavailable', e)
    }
    // Getting no answer is tolerated and the sheet opens with what is there. An answer with
    // another code stops the payment before the user is asked.
    if (known && known.code !== 200) throw new Error(known.msg || 'requestPayment:fail 支付单不存在')
    const data = (known?.data ?? {}) as { subject?: string; amount?: number | string }
    // Only gaps are filled: a subject or amount already in the payment data wins over the
    // sandbox's.
    subject ||= data.subject ?? ''
    amount ??= data.amount
  }

  const pay = await (deps.ask ?? showPaymentSheet)({ subject, amount: amountText(amount) })
  if (!pay) {
    // Recording the cancel is best effort. Failures are only logged, so the caller still gets the
    // cancel error below.
    try {
      const res = await call(deps, 'POST', `${id}/cancel`)
      if (res.code !== 200) DeviceLog.warn(`requestPayment: cancel answered ${res.code} ${res.msg ?? ''}`)
    } catch (e) {
      DeviceLog.warn('requestPayment: cancel not recorded', e)
    }
    throw new Error(PAYMENT_CANCEL)
  }
  // Not caught here, unlike the cancel: a failed confirm must reach the caller, as the payment
  // cannot be reported as done.
  const res = await call(deps, 'POST', `${id}/confirm`)
  if (res.code !== 200) throw new Error(res.msg || 'requestPayment:fail 支付失败')
  return res.data
}

const SHEET_BUTTON = 'display:block;width:100%;min-height:2.75rem;margin-top:0.75rem;border-radius:1.375rem;font-size:1rem;cursor:pointer;'

/** A bottom sheet of our own: "模拟支付" with the subject and amount, "确认支付" or "取消". */
export function showPaymentSheet(info: PaymentSheetInfo, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    // Null for a document without a window; the back listener is then left out.
    const win = doc.defaultView
    const mask = doc.createElement('div')
    mask.style.cssText = 'position:fixed;inset:0;z-index:2500;background:rgba(0,0,0,.5);display:flex;align-items:flex-end'
    mask.dataset.paymentSheet = ''
    const sheet = doc.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.style.cssText =
      'width:100%;box-sizing:border-box;background:#fff;color:#323233;border-radius:1rem 1rem 0 0;' +
      'padding:1.25rem 1rem calc(1rem + env(safe-area-inset-bottom));text-align:center;font-size:1rem'
    const title = doc.createElement('h2')
    title.id = `payment-sheet-${Date.now()}`
    title.textContent = '模拟支付'
    title.style.cssText = 'margin:0 0 0.75rem;font-size:1.125rem;font-weight:500'
    sheet.setAttribute('aria-labelledby', title.id)
    sheet.append(title)
    if (info.subject) {
      const subject = doc.createElement('p')
      // Set as text, so markup in a subject is displayed and not parsed.
      subject.textContent = info.subject
      subject.style.cssText = 'margin:0.25rem 0;color:#646566;word-break:break-all'
      sheet.append(subject)
    }
    if (info.amount) {
      const amount = doc.createElement('p')
      amount.textContent = info.amount
      amount.style.cssText = 'margin:0.5rem 0 0.75rem;font-size:1.75rem;font-weight:600;color:#ee0a24'
      sheet.append(amount)
    }
    const confirm = doc.createElement('button')
    confirm.type = 'button'
    confirm.textContent = '确认支付'
    confirm.style.cssText = SHEET_BUTTON + 'border:0;background:#02CA55;color:#fff'
    const cancel = doc.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.style.cssText = SHEET_BUTTON + 'border:1px solid #dcdee0;background:#fff;color:#323233'
    sheet.append(confirm, cancel)
    mask.append(sheet)

    let done = false
    // The single way out for buttons, mask and back navigation. The first answer wins; later ones
    // return before the clean-up is repeated.
    const finish = (pay: boolean) => {
      if (done) return
      done = true
      win?.removeEventListener('popstate', onBack)
      mask.remove()
      resolve(pay)
    }
    // Kept in a constant because removeEventListener needs the same function that was added.
    const onBack = () => finish(false)
    confirm.addEventListener('click', () => finish(true))
    cancel.addEventListener('click', () => finish(false))
    mask.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to the mask as well, so only one whose target is the
      // mask itself abandons the payment.
      if (e.target === mask) finish(false)
    })
    win?.addEventListener('popstate', onBack)
    doc.body.appendChild(mask)
    // Must follow the append, since an element outside the document cannot take focus.
    confirm.focus()
  })
}
