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
