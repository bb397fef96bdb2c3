import { DeviceLog } from '../log'
import { registerFile, releaseFile } from './files'

export { fileOf, releaseFile } from './files'

export type MediaSource = 'album' | 'camera'

export interface PickOptions {
  /** name used in error messages, e.g. "chooseImage" */
  op: string
  accept: string
  multiple: boolean
  /** open the camera directly instead of the system chooser */
  capture: boolean
  doc?: Document
}

// Some browsers send no "cancel" event; the window getting focus back without a "change" soon
// after is then the only sign of a closed picker. The delay leaves room for a slow "change".
const FOCUS_CANCEL_DELAY = 1200

/**
 * Opens the browser's file chooser. Must be called within the tap that asked for it (no await
 * before), or the browser refuses to open it.
 */
export function pickFiles({ op, accept, multiple, capture, doc = document }: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const win = doc.defaultView
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      win?.removeEventListener('focus', onFocus)
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error(`${op}:fail cancel`))
    }
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_CANCEL_DELAY)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    win?.addEventListener('focus', onFocus)
    doc.body.appendChild(input)
    input.click()
  })
}

function captureOf(sources: MediaSource[]): boolean {
  return sources.includes('camera') && !sources.includes('album')
}

export interface ChooseImageOptions {
  count?: number
  sources?: MediaSource[]
  op?: string
  doc?: Document
}

/** Pictures from the album and/or camera, as local file paths; at most `count`. */
export async function chooseImages(options: ChooseImageOptions = {}): Promise<string[]> {
  const { sources = ['album', 'camera'], op = 'chooseImage', doc } = options
  const count = Math.max(1, Math.floor(Number(options.count) || 9))
  const files = await pickFiles({ op, accept: 'image/*', multiple: count > 1, capture: captureOf(sources), doc })
  const images = files.filter((f) => !f.type || f.type.startsWith('image/'))
  if (!images.length) throw new Error(`${op}:fail 请选择图片文件`)
  if (images.length > count) DeviceLog.warn(`${op}: ${images.length} pictures chosen, keeping ${count}`)
  return images.slice(0, count).map(registerFile)
}

export interface ChooseVideoOptions {
  /** seconds */
  maxDuration?: number
  sources?: MediaSource[]
  op?: string
  doc?: Document
  durationOf?: (path: string) => Promise<number | undefined>
}

/** A video's length in seconds, or undefined when the browser cannot tell. */
export function readVideoDuration(path: string, doc: Document = document, timeoutMs = 8000): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = doc.createElement('video')
    const done = (value: number | undefined) => {
      clearTimeout(timer)
      video.onloadedmetadata = video.onerror = null
      video.removeAttribute('src')
      resolve(value)
    }
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration : undefined)
    video.onerror = () => done(undefined)
    const timer = setTimeout(() => done(undefined), timeoutMs)
    video.src = path
  })
}

/** One video as a one-item list of local file paths. The length can only be checked once chosen. */
export async function chooseVideo(options: ChooseVideoOptions = {}): Promise<string[]> {
  const { sources = ['album', 'camera'], op = 'chooseVideo', doc } = options
  const maxDuration = Number(options.maxDuration) > 0 ? Number(options.maxDuration) : 60
  const [file] = await pickFiles({ op, accept: 'video/*', multiple: false, capture: captureOf(sources), doc })
  if (file.type && !file.type.startsWith('video/')) throw new Error(`${op}:fail 请选择视频文件`)
  const path = registerFile(file)
  const duration = await (options.durationOf ?? ((p) => readVideoDuration(p, doc)))(path)
  if (duration === undefined) {
    DeviceLog.warn(`${op}: length of ${file.name} unknown, not checked`)
  } else if (duration > maxDuration + 0.5) {
    releaseFile(path)
    throw new Error(`${op}:fail 视频时长不能超过${maxDuration}秒`)
  }
  return [path]
}
