/*
 * Reads a QR code from the rear camera or a chosen picture and gives back its text. scanCode puts
 * up a full-screen overlay and polls camera frames in a timer loop, while the album button can
 * feed a picture through decodePicture; the first text found closes the overlay and settles the
 * promise. Both routes prefer the browser's BarcodeDetector. The camera loop uses jsQR only when
 * there is no detector, whereas a picture also gets jsQR after a detector that fails or finds
 * nothing. A camera or decoding failure leaves the overlay open for another try or a cancel.
 */
import { DeviceLog } from '../log'
import { pickFiles } from './pickers'

export const SCAN_CANCEL = 'scanCode:fail cancel'
const TEXT = {
  title: '扫一扫',
  album: '从相册选择',
  cancel: '取消',
  aim: '将二维码放入框内，即可自动扫描',
  noCamera: '无法打开摄像头，请从相册选择二维码图片',
  reading: '正在识别…',
  notFound: '未识别到二维码，请换一张图片',
}

export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

type JsQr = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' },
) => { data: string } | null

/**
 * Shared by all callers, so frames decoded while the import is still running wait for the same
 * promise instead of starting another.
 */
let jsQrLoading: Promise<JsQr> | undefined

// Loaded on first scan only, so the decoder stays out of the first screen.
function loadJsQr(): Promise<JsQr> {
  jsQrLoading ??= import('jsqr')
    .then((m) => {
      const mod = m as unknown as { default: JsQr | { default: JsQr } }
      // Depending on how the bundler wraps the package, the function is the default export itself
      // or sits one default deeper.
      return typeof mod.default === 'function' ? mod.default : mod.default.default
    })
    .catch((e) => {
      jsQrLoading = undefined // a failed chunk load is tried again on the next frame
      throw e
    })
  return jsQrLoading
}

/** The text of the QR code in the pixels, or null. `thorough` also tries light-on-dark codes. */
export async function decodeImageData(image: Pixels, thorough = true): Promise<string | null> {
  const jsQr = await loadJsQr()
  const code = jsQr(image.data, image.width, image.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  return code && code.data ? code.data : null
}

interface DetectorLike {
  detect(source: CanvasImageSource | ImageBitmap | ImageData): Promise<Array<{ rawValue: string }>>
}

/**
 * Gives null both when the browser has no BarcodeDetector and when constructing one throws;
 * callers then go to jsQR.
 */
function createDetector(win: Window): DetectorLike | null {
  const Ctor = (win as Window & { BarcodeDetector?: new () => DetectorLike }).BarcodeDetector
  if (!Ctor) return null
  try {
    return new Ctor()
  } catch {
    return null
  }
}

async function detect(detector: DetectorLike, source: CanvasImageSource | ImageBitmap): Promise<string | null> {
  const codes = await detector.detect(source)
  return codes.find((c) => c.rawValue)?.rawValue ?? null
}

/**
 * Draws the source onto a canvas shrunk to at most maxSide on its longer side and never enlarged:
 * a 1920x1080 frame with maxSide 640 is scaled by 1/3 to 640x360. Null means the source has no
 * size yet or there is no 2d context.
 */
function pixelsOf(source: CanvasImageSource, width: number, height: number, maxSide: number, doc: Document): Pixels | null {
  if (!width || !height) return null
  const scale = Math.min(1, maxSide / Math.max(width, height))
  const canvas = doc.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

function loadPicture(file: Blob, doc: Document): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = doc.createElement('img')
    img.onload = () => {
      // The image is loaded by now, so the object URL can go; both outcomes release it, or the
      // blob would stay held in memory.
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('scanCode:fail 图片无法打开'))
    }
    img.src = url
  })
}

/** Decodes a chosen picture: the platform detector first, the bundled decoder otherwise. */
export async function decodePicture(file: Blob, win: Window = window): Promise<string | null> {
  const doc = win.document
  const img = await loadPicture(file, doc)
  const detector = createDetector(win)
  if (detector) {
    try {
      const text = await detect(detector, img)
      if (text) return text
    } catch (e) {
      DeviceLog.debug('scanCode: detector failed on picture', e)
    }
  }
  const pixels = pixelsOf(img, img.naturalWidth, img.naturalHeight, 1280, doc)
  return pixels ? decodeImageData(pixels) : null
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.style.cssText = css
  if (text) node.textContent = text
  return node
}

const BUTTON_CSS = 'min-height:2.75rem;padding:0 1.25rem;border-radius:1.375rem;font-size:1rem;line-height:1.2;cursor:pointer;'

function buildOverlay(doc: Document) {
  const root = el(
    doc,
    'div',
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff;' +
      'padding:env(safe-area-inset-top) 0 env(safe-area-inset-bottom);font-size:1rem',
  )
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', TEXT.title)
  root.dataset.scanOverlay = ''
  const title = el(doc, 'h2', 'margin:0;padding:0.75rem 1rem;text-align:center;font-size:1.125rem;font-weight:500', TEXT.title)
  const view = el(doc, 'div', 'position:relative;flex:1;overflow:hidden')
  const video = el(doc, 'video', 'width:100%;height:100%;object-fit:cover')
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')
  // Only a visual guide: its huge shadow dims the surroundings, but the decoders get the whole
  // video frame, so a code outside the square can be read too.
  const frame = el(
    doc,
    'div',
    'position:absolute;left:50%;top:45%;width:65vmin;height:65vmin;transform:translate(-50%,-50%);' +
      'border:2px solid #02CA55;border-radius:0.5rem;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)',
  )
  const status = el(doc, 'p', 'position:absolute;left:0;right:0;bottom:1rem;margin:0;padding:0 1rem;text-align:center', TEXT.aim)
  status.setAttribute('aria-live', 'polite')
  view.append(video, frame, status)
  const bar = el(doc, 'div', 'display:flex;gap:1rem;justify-content:center;padding:1rem')
  const album = el(doc, 'button', BUTTON_CSS + 'border:0;background:#02CA55;color:#fff', TEXT.album)
  const cancel = el(doc, 'button', BUTTON_CSS + 'border:1px solid #fff;background:transparent;color:#fff', TEXT.cancel)
  album.type = cancel.type = 'button'
  bar.append(album, cancel)
  root.append(title, view, bar)
  return { root, video, status, album, cancel }
}

export interface ScanDeps {
  win?: Window
  /** how often a camera frame is decoded */
  intervalMs?: number
}

/** Our own scanner screen: the rear camera, or a picture from the album. Resolves with the text. */
export function scanCode(deps: ScanDeps = {}): Promise<string> {
  const win = deps.win ?? window
  const doc = win.document
  const nav = win.navigator
  const interval = deps.intervalMs ?? 200

  return new Promise((resolve, reject) => {
    const ui = buildOverlay(doc)
    // Set by close and never cleared; succeed and cancel check it, so a decode that finishes after
    // closing can't settle the promise or run the cleanup again.
    let done = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined

    const close = () => {
      done = true
      clearTimeout(timer)
      // Stopping the tracks is what turns the camera off; removing the video element alone would
      // not.
      stream?.getTracks().forEach((t) => t.stop())
      ui.video.srcObject = null
      ui.root.remove()
      win.removeEventListener('popstate', cancel)
      doc.removeEventListener('keydown', onKey)
    }
    const succeed = (text: string) => {
      if (done) return
      close()
      resolve(text)
    }
    function cancel() {
      if (done) return
      close()
      reject(new Error(SCAN_CANCEL))
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') cancel()
    }

    ui.cancel.addEventListener('click', cancel)
    // The camera loop keeps running meanwhile, so a frame may win while the picker is open.
    // pickFiles is called before any await has passed, as the browser opens a chooser only within
    // the tap.
    ui.album.addEventListener('click', async () => {
      let file: File
      try {
        ;[file] = await pickFiles({ op: 'scanCode', accept: 'image/*', multiple: false, capture: false, doc })
      } catch {
        return // closed the picker: stay on the scanner
      }
      ui.status.textContent = TEXT.reading
      try {
        const text = await decodePicture(file, win)
        if (text) return succeed(text)
      } catch (e) {
        DeviceLog.warn('scanCode: picture not decoded', e)
      }
      if (!done) ui.status.textContent = TEXT.notFound
    })
    // The back button closes the scanner rather than leaving it over the previous page.
    win.addEventListener('popstate', cancel)
    doc.addEventListener('keydown', onKey)
    doc.body.appendChild(ui.root)
    ui.cancel.focus()

    // The overlay stays open without a camera, since the album still works. A browser without
    // getUserMedia gives no reason and so logs nothing.
    const noCamera = (reason?: unknown) => {
      if (reason) DeviceLog.warn('scanCode: no camera', reason)
      if (!done) ui.status.textContent = TEXT.noCamera
    }

    const detector = createDetector(win)
    // Each run schedules the next only after its decode has ended, so slow decodes never overlap:
    // a 200 ms interval and a 300 ms decode read a frame about every 500 ms. A decode that throws
    // is logged and the loop goes on.
    const tick = async () => {
      if (done) return
      const video = ui.video
      try {
        // Below readyState 2 the video has no current frame; the tick then just waits for its next
        // turn.
        if (video.readyState >= 2 && video.videoWidth) {
          let text: string | null
          if (detector) {
            text = await detect(detector, video)
          } else {
            const pixels = pixelsOf(video, video.videoWidth, video.videoHeight, 640, doc)
            text = pixels ? await decodeImageData(pixels, false) : null
          }
          if (text) return succeed(text)
        }
      } catch (e) {
        DeviceLog.debug('scanCode: frame not decoded', e)
      }
      if (!done) timer = setTimeout(tick, interval)
    }

    if (!nav.mediaDevices?.getUserMedia) return noCamera()
    nav.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(async (s) => {
        // The user may close the scanner while the permission prompt is open; close then saw no
        // stream, so the late one must be stopped here or the camera stays on.
        if (done) return s.getTracks().forEach((t) => t.stop())
        stream = s
        ui.video.srcObject = s
        try {
          await ui.video.play()
        } catch {
          // autoplay of a muted inline video is allowed; frames are read either way
        }
        // Starts the import without waiting for a readable frame and logs a failure as an error;
        // the ticks log it at debug level only.
        if (!detector) void loadJsQr().catch((e) => DeviceLog.error('scanCode: decoder failed to load', e))
        void tick()
      })
      .catch(noCamera)
  })
}
