import { DeviceLog } from '../log'
import { fileOf, registerFile } from './files'

export interface ImageInfo {
  /** a local file path (blob:) when the picture could be fetched, otherwise the address itself */
  path: string
  width: number
  height: number
  type: string
}

export interface PreviewItem {
  url: string
}

const isLocal = (path: string) => /^(blob|data):/i.test(path)

/** Full-screen viewer starting at `index`; the viewer is loaded only when first needed. */
export async function previewImage(list: Array<PreviewItem | string>, index = 0): Promise<void> {
  const images = list.map((item) => (typeof item === 'string' ? item : item?.url)).filter((url): url is string => !!url)
  if (!images.length) return
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  const start = Math.min(Math.max(0, Math.floor(Number(index) || 0)), images.length - 1)
  showImagePreview({ images, startPosition: start, closeable: true })
}

export function loadImageSize(src: string, doc: Document = document): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img')
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('getImageInfo:fail 图片加载失败'))
    img.src = src
  })
}

function nameFromAddress(src: string): string {
  try {
    const last = new URL(src, 'http://x/').pathname.split('/').pop()
    if (last) return decodeURIComponent(last)
  } catch {
    // fall through to a generated name
  }
  return `image-${Date.now()}`
}

export interface ImageDeps {
  fetch?: typeof fetch
  loadSize?: (src: string) => Promise<{ width: number; height: number }>
  doc?: Document
}

/** Picture size and a local path; a web address is fetched into a blob first so it can be saved. */
export async function getImageInfo({ src }: { src: string }, deps: ImageDeps = {}): Promise<ImageInfo> {
  if (!src) throw new Error('getImageInfo:fail 图片地址为空')
  const doc = deps.doc ?? document
  let path = src
  let type = fileOf(src)?.type ?? ''
  if (!isLocal(src)) {
    try {
      const res = await (deps.fetch ?? fetch)(src)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      const blob = await res.blob()
      type = blob.type
      path = registerFile(new File([blob], nameFromAddress(src), { type: blob.type }))
    } catch (e) {
      // Usually a picture store without CORS: the picture still shows, saving opens it instead.
      DeviceLog.warn(`getImageInfo: could not fetch ${src}`, e)
    }
  }
  const { width, height } = await (deps.loadSize ?? ((p) => loadImageSize(p, doc)))(path)
  return { path, width, height, type }
}

const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/** The web has no photo album: the picture is downloaded instead. */
export async function saveImageToPhotosAlbum({ filePath }: { filePath: string }, deps: ImageDeps = {}): Promise<void> {
  if (!filePath) throw new Error('saveImageToPhotosAlbum:fail 图片地址为空')
  const doc = deps.doc ?? document
  const path = isLocal(filePath) ? filePath : (await getImageInfo({ src: filePath }, deps)).path
  const file = fileOf(path)
  const a = doc.createElement('a')
  a.href = path
  a.download = file?.name || `fenwold-${Date.now()}.${EXT[file?.type ?? ''] ?? 'jpg'}`
  // When the download attribute is ignored (another origin), open it rather than leave the app.
  a.target = '_blank'
  a.rel = 'noopener'
  a.style.display = 'none'
  doc.body.appendChild(a)
  a.click()
  a.remove()
}

// ---- pictures shrunk before upload: a camera photo of 4000×3000 is several MB, too much for a
// village's mobile network and more than any screen here shows.

export const SHRINK = {
  /** longest side sent, in px */
  maxSide: 1600,
  /** JPEG quality of a shrunk picture */
  quality: 0.8,
  /** a picture within maxSide and at most this many bytes is sent as it is */
  keepBytes: 500 * 1024,
} as const

export type ShrinkPlan = { keep: true } | { keep: false; width: number; height: number }

/** whether a picture is redrawn before upload and at what size: never larger than it is */
export function shrinkPlan(p: { width: number; height: number; size: number; type: string }): ShrinkPlan {
  // an animation would lose its frames, a drawing its sharpness
  if (!/^image\//i.test(p.type) || /gif|svg/i.test(p.type)) return { keep: true }
  if (!(p.width > 0 && p.height > 0)) return { keep: true }
  const longest = Math.max(p.width, p.height)
  if (longest <= SHRINK.maxSide && p.size <= SHRINK.keepBytes) return { keep: true }
  const scale = Math.min(1, SHRINK.maxSide / longest)
  return {
    keep: false,
    width: Math.max(1, Math.round(p.width * scale)),
    height: Math.max(1, Math.round(p.height * scale)),
  }
}

/** the name of the shrunk file: its kind's extension in place of the old one */
export function shrunkName(name: string, type: string): string {
  const ext = type === 'image/png' ? 'png' : 'jpg'
  const stem = name.replace(/\.[^./\\]*$/, '') || 'image'
  return `${stem}.${ext}`
}

interface Decoded {
  width: number
  height: number
  source: CanvasImageSource
  close(): void
}

export interface ShrinkDeps {
  /** the picture upright (EXIF orientation applied) */
  decode?: (file: File) => Promise<Decoded>
  /** draws it at the size and encodes it; null when the browser could not */
  encode?: (picture: Decoded, width: number, height: number, keepAlpha: boolean) => Promise<Blob | null>
}

async function decodeUpright(file: File): Promise<Decoded> {
  // every browser the app serves has it; one without sends the picture as picked
  if (typeof createImageBitmap !== 'function') throw new Error('shrinkImage: no createImageBitmap')
  // 'from-image' turns a phone photo upright by its EXIF orientation; the redrawn file has no
  // EXIF left, so the turn is in its pixels (and the photo's position data is gone with it)
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() }
}

/** any pixel not fully opaque; read from the redrawn (smaller) picture */
function hasTransparency(ctx: CanvasRenderingContext2D, width: number, height: number): boolean {
  const data = ctx.getImageData(0, 0, width, height).data
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true
  return false
}

async function encodeCanvas(picture: Decoded, width: number, height: number, keepAlpha: boolean): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: keepAlpha })
  if (!ctx) return null
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(picture.source, 0, 0, width, height)
  // a PNG with see-through parts stays a PNG (as JPEG they would turn black); any other picture becomes a JPEG
  const png = keepAlpha && hasTransparency(ctx, width, height)
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), png ? 'image/png' : 'image/jpeg', SHRINK.quality))
}

/**
 * The path of the picture as it is uploaded: a new, smaller JPEG (longest side at most 1600 px,
 * quality 0.8) when that is worth it, else `path` itself: a GIF, a small picture, a video, a path
 * not picked here, or a picture the browser cannot redraw.
 */
export async function shrinkImage(path: string, deps: ShrinkDeps = {}): Promise<string> {
  const file = fileOf(path)
  if (!file || shrinkPlan({ width: 1, height: 1, size: Infinity, type: file.type }).keep) return path
  let picture: Decoded | undefined
  try {
    picture = await (deps.decode ?? decodeUpright)(file)
    const plan = shrinkPlan({ width: picture.width, height: picture.height, size: file.size, type: file.type })
    if (plan.keep) return path
    const blob = await (deps.encode ?? encodeCanvas)(picture, plan.width, plan.height, /png|webp/i.test(file.type))
    // a redrawn picture that came out no smaller is not worth sending
    if (!blob || blob.size >= file.size) return path
    return registerFile(new File([blob], shrunkName(file.name, blob.type), { type: blob.type }))
  } catch (e) {
    DeviceLog.warn('shrinkImage: sent as picked', e)
    return path
  } finally {
    picture?.close()
  }
}
