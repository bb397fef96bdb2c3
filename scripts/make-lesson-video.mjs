// Records the points tutorial's lesson video: a drawn village scene, animated on a canvas and
// recorded by scripts/canvas-video.mjs. Re-runnable.
//   node scripts/make-lesson-video.mjs
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { recordClips } from './canvas-video.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'

/** The village scene: answers the function that draws the clip at t seconds. Runs in the page. */
function villageScene(g, width, height) {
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

  return draw
}

await recordClips([
  {
    out: join(root, 'server/icons/assets/videos/score/lesson-1.webm'),
    scene: villageScene,
    width: 480,
    height: 270,
    seconds: 6,
    bitsPerSecond: 300_000,
    fontCheck: [`bold 26px ${FONT}`, '文明积分怎么用'],
  },
])
