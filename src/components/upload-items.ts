import type { ApiResult } from '@/providers/core/types'

export interface UploadItem {
  url: string
  /** "video" for a video, otherwise empty */
  type: string
}

/** a list of items, a list of addresses, or addresses joined by "," */
export type UploadValue = UploadItem[] | string[] | string | null | undefined

/** how `value` is written back: as the text, as items, or as a list of addresses */
export type ValueShape = 'text' | 'items' | 'urls'

export const UPLOAD_FAILED = '上传失败，请稍后重试'

/**
 * Largest file the server stores, in MB: the server's defaults (FENWOLD_MAX_IMAGE_MB and
 * FENWOLD_MAX_VIDEO_MB in server/settings.ts), so that a file over them is refused before it is
 * sent. A server set lower still refuses, and its reason is shown.
 */
export const MAX_UPLOAD_MB = { image: 10, video: 100 } as const
export type UploadKind = keyof typeof MAX_UPLOAD_MB

const KIND_TEXT: Record<UploadKind, string> = { image: '图片', video: '视频' }

/** why a file of `size` bytes is not sent, or null; a size the device does not know is sent */
export function sizeRefusal(size: number | undefined, kind: UploadKind): string | null {
  if (size === undefined || size <= MAX_UPLOAD_MB[kind] * 1024 * 1024) return null
  return `${KIND_TEXT[kind]}不能超过${MAX_UPLOAD_MB[kind]}MB`
}

/** what the user is told of an answer that stored nothing: the server's reason when it gave one */
export function refusalText(answer: Partial<ApiResult> | null | undefined): string {
  const msg = answer && answer.code !== 200 && typeof answer.msg === 'string' ? answer.msg.trim() : ''
  return msg ? `上传失败：${msg}` : UPLOAD_FAILED
}

export function toItems(value: UploadValue): UploadItem[] {
  if (value == null) return []
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((url) => ({ url, type: '' }))
  }
  if (!Array.isArray(value)) return []
  const out: UploadItem[] = []
  for (const v of value as unknown[]) {
    if (typeof v === 'string') {
      if (v) out.push({ url: v, type: '' })
    } else if (v && typeof v === 'object' && (v as UploadItem).url) {
      out.push({ ...(v as UploadItem), url: String((v as UploadItem).url), type: (v as UploadItem).type ?? '' })
    }
  }
  return out
}

/** The shape of the value the screen gave; an empty list takes the control's default. */
export function shapeOf(value: UploadValue, listDefault: 'items' | 'urls'): ValueShape {
  if (!Array.isArray(value)) return 'text'
  if (value.length === 0) return listDefault
  return typeof value[0] === 'string' ? 'urls' : 'items'
}

export function toValue(items: UploadItem[], shape: ValueShape): UploadItem[] | string[] | string {
  if (shape === 'text') return items.map((i) => i.url).join(',')
  if (shape === 'urls') return items.map((i) => i.url)
  return items.map((i) => ({ ...i }))
}

/** most items the control holds; single-item mode holds one */
export function limitOf(maxLength: number, single: boolean): number {
  if (single) return 1
  const n = Math.floor(Number(maxLength))
  return Number.isFinite(n) && n > 0 ? n : 1
}

/** how many the picker is asked for: the room left, or one new item that replaces the old */
export function pickCount(count: number, maxLength: number, single: boolean): number {
  if (single) return 1
  return Math.max(0, limitOf(maxLength, false) - count)
}

/** the items after `added`; never more than the limit, a single item is replaced */
export function addItem(items: UploadItem[], added: UploadItem, maxLength: number, single: boolean): UploadItem[] {
  if (single) return [added]
  const limit = limitOf(maxLength, false)
  if (items.length >= limit) return items
  return [...items, added]
}

export function removeItem(items: UploadItem[], index: number): UploadItem[] {
  return items.filter((_, i) => i !== index)
}

/** the stored file's address, when the answer is a success */
export function uploadedUrl(answer: Partial<ApiResult> | null | undefined): string | null {
  if (!answer || answer.code !== 200) return null
  const url = (answer.data as { url?: unknown } | null | undefined)?.url
  return typeof url === 'string' && url ? url : null
}
