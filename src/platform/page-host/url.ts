import type { Query } from './stack'

/** Query codec: standard percent-encoding, keys in record order. */
export function stringify(query: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.join('&')
}

function decodePart(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function parse(text: string = ''): Query {
  const out: Query = {}
  const s = text.replace(/^[?#]/, '')
  if (!s) return out
  for (const pair of s.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const k = decodePart(i < 0 ? pair : pair.slice(0, i))
    if (!k) continue
    out[k] = i < 0 ? '' : decodePart(pair.slice(i + 1))
  }
  return out
}

export const encode = stringify
export const decode = parse

/** "/pages/<route>/index" */
export function pagePath(route: string): string {
  return `/pages/${route}/index`
}

/**
 * Reads a page path ("pages/x/index?a=1", "/pages/x/index") or a bare route name ("x")
 * into its route and query. Anything else is not a page.
 */
export function parsePageUrl(url: string): { route: string; query: Query } | undefined {
  const text = (url || '').trim()
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  const query = q < 0 ? {} : parse(text.slice(q + 1))
  const m = /^\/?pages\/([a-z0-9-]+)\/index$/.exec(path)
  if (m) return { route: m[1], query }
  if (/^[a-z0-9-]+$/.test(path)) return { route: path, query }
  return undefined
}

/** the address-bar form of a page: "#/pages/<route>/index?..." */
export function hashOf(route: string, query: Query): string {
  const qs = stringify(query)
  return '#' + pagePath(route) + (qs ? '?' + qs : '')
}
