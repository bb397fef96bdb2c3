/** What the web page host is given: an address it may open, or why it opens nothing. */
export type WebTarget = { url: string; sameOrigin: boolean; framed: boolean } | { problem: 'missing' | 'refused' }

export const WEB_MESSAGES = {
  missing: '没有要打开的网页地址',
  refused: '无法打开该链接：只能打开 http 或 https 开头的网址',
  insecure: '该网页不是安全连接（http），不能在应用内打开，请在浏览器中打开',
} as const

/**
 * Only http(s) addresses with a host are opened (https ones inside the app, http ones outside); "javascript:", "data:", "file:" and every other
 * scheme, relative paths and addresses with a user name are refused, so nothing the server sends is
 * ever run as script in the app's own page.
 */
export function webTarget(raw: unknown, appOrigin: string): WebTarget {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return { problem: 'missing' }
  if (!/^https?:\/\//i.test(text)) return { problem: 'refused' }
  let u: URL
  try {
    u = new URL(text)
  } catch {
    return { problem: 'refused' }
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !u.hostname || u.username || u.password) return { problem: 'refused' }
  const sameOrigin = u.origin === appOrigin
  // the app's pages frame only secure pages (their frame-src); a plain http page opens outside
  return { url: u.href, sameOrigin, framed: u.protocol === 'https:' || sameOrigin }
}

/**
 * The frame's sandbox: scripts and forms for the page's own work, never the top window. A page of
 * the app's own origin loses its origin too, or with scripts it could lift its own sandbox.
 */
export function sandboxOf(sameOrigin: boolean): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'
  return sameOrigin ? base : base + ' allow-same-origin'
}
