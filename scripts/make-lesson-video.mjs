// Records the points tutorial's lesson video: a drawn village scene, animated on a canvas in
// headless Chromium and recorded by its MediaRecorder as WebM (VP9, else VP8), so no video tool
// is needed. Re-runnable; a recording is never byte-for-byte the same as the last one.
//   node scripts/make-lesson-video.mjs
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const OUT = join(root, 'server/icons/assets/videos/score/lesson-1.webm')
const WIDTH = 480
const HEIGHT = 270
const SECONDS = 6
const BITS_PER_SECOND = 300_000

// ---------------------------------------------------------------- the scene, run in the page

/* global document, MediaRecorder, requestAnimationFrame -- record() runs in the browser */

/** Draws the clip on the page's canvas while recording it; answers the file as base64 and its length in ms. */
async function record({ width, height, seconds, bitsPerSecond }) {
  const canvas = document.querySelector('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'
  const GREEN = '#02CA55'
  const DEEP = '#019A45'
  const ease = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : 1 - Math.pow(1 - t, 3))
  const clamp = (t) => Math.max(0, Math.min(1, t))
  // each step of the scheme has its line under the title
  const STEPS = [
    [0, '做好事 · 拍照申请'],
    [2, '评分员审核 · 积分到户'],
    [4, '季度排名 · 兑换礼品'],
  ]

  function star(cx, cy, R, r) {
    g.beginPath()
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const rad = i % 2 ? r : R
      g.lineTo(cx + rad * Math.cos(a), cy + rad * Math.sin(a))
    }
    g.closePath()
    g.fill()
  }

  function house(x, y, s, roof) {
    g.save()
    g.translate(x, y)
    g.scale(s, s)
    g.fillStyle = roof
    g.beginPath()
    g.moveTo(0, 26)
    g.lineTo(30, 0)
    g.lineTo(60, 26)
    g.fill()
    g.fillStyle = '#fff'
    g.fillRect(6, 24, 48, 36)
    g.fillStyle = DEEP
    g.fillRect(24, 38, 12, 22)
    g.fillStyle = '#BFE9CF'
    g.fillRect(10, 32, 9, 9)
    g.fillRect(41, 32, 9, 9)
    g.restore()
  }

  // a walking villager; `phase` swings the legs
  function person(x, y, s, shirt, phase) {
    g.save()
    g.translate(x, y)
    g.scale(s, s)
    const swing = Math.sin(phase) * 10
    g.strokeStyle = '#4A5A52'
    g.lineWidth = 10
    g.lineCap = 'round'
    g.beginPath()
    g.moveTo(-6, -44)
    g.lineTo(-6 - swing, -4)
    g.moveTo(6, -44)
    g.lineTo(6 + swing, -4)
    g.stroke()
    g.fillStyle = shirt
    g.beginPath()
    g.roundRect(-20, -84, 40, 42, 12)
    g.fill()
    g.fillStyle = '#F7DFCB'
    g.beginPath()
    g.arc(0, -96, 14, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#3C4A43'
    g.beginPath()
    g.arc(0, -100, 14, Math.PI, 0)
    g.fill()
    g.restore()
  }

  function medal(cx, cy, r, alpha) {
    g.save()
    g.globalAlpha = alpha
    g.strokeStyle = '#F25C54'
    g.lineWidth = r * 0.28
    g.lineCap = 'round'
    g.beginPath()
    g.moveTo(cx - r * 0.55, cy - r * 1.9)
    g.lineTo(cx - r * 0.2, cy - r * 0.8)
    g.moveTo(cx + r * 0.55, cy - r * 1.9)
    g.lineTo(cx + r * 0.2, cy - r * 0.8)
    g.stroke()
    g.fillStyle = '#FFB020'
    g.beginPath()
    g.arc(cx, cy, r, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#FFD35C'
    g.beginPath()
    g.arc(cx, cy, r * 0.78, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#fff'
    star(cx, cy + r * 0.04, r * 0.52, r * 0.22)
    g.restore()
  }

  function draw(t) {
    const W = width
    const H = height
    const k = W / 640
    // sky, and a sun that climbs during the first seconds
    const sky = g.createLinearGradient(0, 0, 0, H)
    sky.addColorStop(0, '#CDEFFF')
    sky.addColorStop(1, '#EAF8EF')
    g.fillStyle = sky
    g.fillRect(0, 0, W, H)
    g.fillStyle = '#FFD35C'
    g.beginPath()
    g.arc(W * 0.84, H * (0.36 - 0.16 * ease(t / 2.5)), 24, 0, Math.PI * 2)
    g.fill()
    // clouds drifting
    g.fillStyle = 'rgba(255,255,255,0.9)'
    for (const [x0, y, s] of [
      [80, 40, 1],
      [300, 62, 0.8],
    ]) {
      const x = ((x0 + t * 14) % (W + 120)) - 60
      g.beginPath()
      g.arc(x, y, 16 * s, 0, Math.PI * 2)
      g.arc(x + 20 * s, y - 8 * s, 20 * s, 0, Math.PI * 2)
      g.arc(x + 42 * s, y, 15 * s, 0, Math.PI * 2)
      g.fill()
    }
    // hills
    g.save()
    g.scale(k, H / 360)
    g.fillStyle = '#A6E6BE'
    g.beginPath()
    g.moveTo(0, 236)
    g.bezierCurveTo(110, 178, 220, 170, 330, 206)
    g.bezierCurveTo(420, 236, 520, 214, 640, 184)
    g.lineTo(640, 360)
    g.lineTo(0, 360)
    g.fill()
    // the houses rise one after another
    const houses = [
      [70, 180, 1.2, '#F25C54'],
      [170, 196, 1.0, '#FFB020'],
      [420, 172, 1.15, '#2BB3F0'],
      [512, 198, 0.95, '#F25C54'],
    ]
    houses.forEach(([x, y, s, roof], i) => {
      const up = ease(clamp((t - 0.2 - i * 0.25) / 0.6))
      if (up > 0) house(x, y + (1 - up) * 40, s, roof)
    })
    g.fillStyle = '#5CCB8B'
    g.beginPath()
    g.moveTo(0, 282)
    g.bezierCurveTo(140, 236, 300, 232, 440, 262)
    g.bezierCurveTo(520, 278, 580, 270, 640, 254)
    g.lineTo(640, 360)
    g.lineTo(0, 360)
    g.fill()
    g.strokeStyle = 'rgba(255,255,255,0.5)'
    g.lineWidth = 4
    g.beginPath()
    g.moveTo(40, 328)
    g.bezierCurveTo(170, 292, 300, 290, 430, 310)
    g.stroke()
    // a villager walks in from the left and stops in the middle
    const walk = ease(clamp(t / 2.2))
    person(-40 + walk * 250, 272, 0.82, GREEN, t < 2.2 ? t * 9 : 0)
    g.restore()
    // from the second step the medal comes down and a "+5" rises from it
    const m = ease(clamp((t - 2) / 0.8))
    // in the last step the ranking takes the medal's place
    const r = ease(clamp((t - 4) / 0.9))
    if (m > 0 && r < 1) {
      medal(W * 0.52, 58 + m * 34, 26 + 4 * Math.sin(t * 3), m * (1 - r))
      const up = clamp((t - 2.6) / 1.2)
      if (up > 0 && up < 1) {
        g.save()
        g.globalAlpha = 1 - up
        g.fillStyle = '#F25C54'
        g.font = `bold 26px ${FONT}`
        g.textAlign = 'left'
        g.fillText('+5', W * 0.6, 90 - up * 40)
        g.restore()
      }
    }
    // the last step: three bars of a ranking grow over the village, the first under a star
    if (r > 0) {
      const base = H * 0.56
      ;[
        [-42, 46, '#8EE0AE'],
        [-13, 70, GREEN],
        [16, 34, '#BFE9CF'],
      ].forEach(([dx, h, c]) => {
        g.fillStyle = c
        g.beginPath()
        g.roundRect(W * 0.52 + dx, base - h * r, 26, h * r, 4)
        g.fill()
      })
      g.fillStyle = '#FFB020'
      star(W * 0.52, base - 70 * r - 16, 11 * r, 4.5 * r)
    }
    // the title band
    g.fillStyle = 'rgba(1,90,45,0.78)'
    g.fillRect(0, H - 64, W, 64)
    g.fillStyle = '#fff'
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.font = `bold 26px ${FONT}`
    g.fillText('文明积分怎么用', W / 2, H - 42)
    const step = STEPS.filter(([at]) => t >= at).pop()
    const fade = clamp((t - step[0]) / 0.35)
    g.globalAlpha = fade
    g.font = `16px ${FONT}`
    g.fillStyle = '#DDF4E6'
    g.fillText(step[1], W / 2, H - 15)
    g.globalAlpha = 1
  }

  await document.fonts.load(`bold 26px ${FONT}`, '文明积分怎么用')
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
  return { base64: btoa(text), ms, mimeType }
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

const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args })
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 })
  await page.setContent('<!doctype html><html><body style="margin:0"><canvas></canvas></body></html>')
  const { base64, ms, mimeType } = await page.evaluate(record, {
    width: WIDTH,
    height: HEIGHT,
    seconds: SECONDS,
    bitsPerSecond: BITS_PER_SECOND,
  })
  const file = withDuration(Buffer.from(base64, 'base64'), Math.round(ms))
  mkdirSync(dirname(OUT), { recursive: true })
  writeFileSync(OUT, file)
  console.log(`${relative(root, OUT)}  ${WIDTH}x${HEIGHT}  ${(ms / 1000).toFixed(1)} s  ${mimeType}  ${(file.length / 1024).toFixed(0)} KB`)
} finally {
  await browser.close()
}
