/** true when the text is a full web address: "http://" or "https://" at its start */
export function isHttpUrl(text: unknown): boolean {
  return typeof text === 'string' && /^https?:\/\//i.test(text)
}

/** Masking and small text helpers for display. */
export const commonService = {
  /** 13812345678 → 138****5678 */
  fuzzyMobile(phone: unknown): string {
    const s = phone == null ? '' : String(phone)
    return s.length >= 7 ? s.slice(0, 3) + '****' + s.slice(-4) : s
  },
  /** identity card: the first 3 and last 4 characters stay */
  fuzzy(text: unknown): string {
    const s = text == null ? '' : String(text)
    if (s.length <= 7) return s
    return s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4)
  },
  /** "2026-12-23 08:30:00" (server local time) → Date; an unreadable text gives null */
  toDate(text: unknown): Date | null {
    if (text instanceof Date) return text
    if (text == null || text === '') return null
    if (typeof text === 'number') return new Date(text)
    const s = String(text)
      .trim()
      .replace(/-/g, '/')
      .replace('T', ' ')
      .replace(/\.\d+$/, '')
    const d = new Date(s)
    return Number.isNaN(d.getTime()) ? null : d
  },
  isHttpUrl,
  spliceUrl(base: string, path: string): string {
    if (!path) return base
    if (!base) return path
    return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
  },
}

export type CommonService = typeof commonService
