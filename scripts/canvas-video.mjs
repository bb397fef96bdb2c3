// Records clips drawn on a canvas in headless Chromium with its MediaRecorder, as WebM (VP9, else
// VP8), so no video tool is needed; optionally a JPEG poster from one moment of the clip. A scene is
// a self-contained function (g, width, height, opts) that answers draw(t); it runs in the page, so it
// may use nothing from the module around it. A recording is never byte-for-byte the same as the last.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { launchChromium, root } from './draw-kit.mjs'

/* global document, MediaRecorder, requestAnimationFrame, window -- record() runs in the browser */

/** Plays the page's scene on its canvas while recording it; answers the file as base64, its length in ms and the poster. */
async function record({ width, height, seconds, bitsPerSecond, opts, fontCheck, posterAt }) {
  const canvas = document.querySelector('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (fontCheck) await document.fonts.load(fontCheck[0], fontCheck[1])
  const draw = window.makeScene(g, width, height, opts)
  let poster = ''
  if (posterAt !== undefined) {
    draw(posterAt)
    poster = canvas.toDataURL('image/jpeg', 0.86).split(',')[1]
  }
  const mimeType = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8'].find((m) => MediaRecorder.isTypeSupported(m))
  if (!mimeType) throw new Error('no WebM encoder in this browser')
  draw(0)
  const stream = canvas.captureStream(30)
  const recorder = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: bitsPerSecond })
  const chunks = []
  recorder.ondataavailable = (e) => {
    if (e.data.size) chunks.push(e.data)
  }
  const stopped = new Promise((resolve) => (recorder.onstop = resolve))
  const start = performance.now()
  recorder.start(500)
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000
      draw(Math.min(t, seconds))
      if (t < seconds) requestAnimationFrame(frame)
      else resolve()
    }
    requestAnimationFrame(frame)
  })
  recorder.stop()
  await stopped
  const ms = performance.now() - start
  const bytes = new Uint8Array(await new Blob(chunks, { type: mimeType }).arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return { base64: btoa(text), ms, mimeType, poster }
}

// ---------------------------------------------------------------- WebM duration

// A recorder writes its file as it goes and so leaves out the length; players then show no
// duration. This adds Duration to the Segment's Info (the recorder writes no offsets that move).

function readVint(buf, pos, keepMarker) {
  const first = buf[pos]
  let len = 1
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++
  if (len > 8) throw new Error(`bad EBML number at ${pos}`)
  let value = keepMarker ? first : first & (0xff >> len)
  for (let i = 1; i < len; i++) value = value * 256 + buf[pos + i]
  const unknown = !keepMarker && value === 2 ** (7 * len) - 1
  return { value, len, unknown }
}

function sizeBytes(value, len) {
  const out = Buffer.alloc(len)
  let v = value
  for (let i = len - 1; i >= 0; i--) {
    out[i] = v % 256
    v = Math.floor(v / 256)
  }
  out[0] |= 0x80 >> (len - 1)
  return out
}

const ID = { segment: 0x18538067, info: 0x1549a966, timecodeScale: 0x2ad7b1, duration: 0x4489 }

function withDuration(file, ms) {
  let pos = 0
  while (pos < file.length) {
    const id = readVint(file, pos, true)
    const size = readVint(file, pos + id.len, false)
    const body = pos + id.len + size.len
    if (id.value === ID.segment) {
      let p = body
      const end = size.unknown ? file.length : body + size.value
      while (p < end) {
        const cid = readVint(file, p, true)
        const csize = readVint(file, p + cid.len, false)
        const cbody = p + cid.len + csize.len
        if (cid.value === ID.info) {
          let scale = 1_000_000
          let q = cbody
          while (q < cbody + csize.value) {
            const eid = readVint(file, q, true)
            const esize = readVint(file, q + eid.len, false)
            const ebody = q + eid.len + esize.len
            if (eid.value === ID.duration) return file
            if (eid.value === ID.timecodeScale) scale = file.readUIntBE(ebody, esize.value)
            q = ebody + esize.value
          }
          const duration = Buffer.alloc(11)
          duration.writeUInt16BE(ID.duration, 0)
          duration[2] = 0x88
          duration.writeDoubleBE((ms * 1_000_000) / scale, 3)
          const newSize = csize.value + duration.length
          const len = newSize < 2 ** (7 * csize.len) - 1 ? csize.len : 8
          return Buffer.concat([
            file.subarray(0, p + cid.len),
            sizeBytes(newSize, len),
            file.subarray(cbody, cbody + csize.value),
            duration,
            file.subarray(cbody + csize.value),
          ])
        }
        if (csize.unknown) break
        p = cbody + csize.value
      }
      throw new Error('no Info in the recording')
    }
    if (size.unknown) break
    pos = body + size.value
  }
  throw new Error('no Segment in the recording')
}

// ---------------------------------------------------------------- run

/**
 * Records each clip: { out, scene, width, height, seconds, bitsPerSecond, opts, fontCheck: [font, text],
 * poster: { out, at } }. Paths are absolute.
 */
export async function recordClips(clips) {
  const browser = await launchChromium()
  try {
    for (const clip of clips) {
      const page = await browser.newPage({ viewport: { width: clip.width, height: clip.height }, deviceScaleFactor: 1 })
      await page.setContent('<!doctype html><html><body style="margin:0"><canvas></canvas></body></html>')
      await page.addScriptTag({ content: `window.makeScene = ${clip.scene.toString()}` })
      const { base64, ms, mimeType, poster } = await page.evaluate(record, {
        width: clip.width,
        height: clip.height,
        seconds: clip.seconds,
        bitsPerSecond: clip.bitsPerSecond,
        opts: clip.opts ?? null,
        fontCheck: clip.fontCheck ?? null,
        posterAt: clip.poster?.at,
      })
      await page.close()
      const file = withDuration(Buffer.from(base64, 'base64'), Math.round(ms))
      mkdirSync(dirname(clip.out), { recursive: true })
      writeFileSync(clip.out, file)
      console.log(
        `${relative(root, clip.out)}  ${clip.width}x${clip.height}  ${(ms / 1000).toFixed(1)} s  ${mimeType}  ${(file.length / 1024).toFixed(0)} KB`,
      )
      if (clip.poster) {
        mkdirSync(dirname(clip.poster.out), { recursive: true })
        writeFileSync(clip.poster.out, Buffer.from(poster, 'base64'))
        console.log(`${relative(root, clip.poster.out)}  poster`)
      }
    }
  } finally {
    await browser.close()
  }
}
