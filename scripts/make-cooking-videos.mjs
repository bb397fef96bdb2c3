// Records the rural cooking lessons' clips and their cover pictures: a drawn kitchen where the
// dish of each lesson goes into the wok step by step, animated on a canvas and recorded by
// scripts/canvas-video.mjs. Re-runnable.
//   node scripts/make-cooking-videos.mjs
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { recordClips } from './canvas-video.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'

/** The kitchen scene. opts: { title, steps: [[at, text]], pieces: [colour…], sauce }. Runs in the page. */
function kitchenScene(g, W, H, opts) {
  // Repeated because the scene runs in the page, where the module's constant does not exist. The
  // outer FONT goes into fontCheck, so the two strings have to stay equal for the check to cover
  // the font drawn here.
  const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'
  // Cubic ease-out, held to 0..1 outside that range: half the time gives 1 - 0.5³ = 0.875 of the
  // way, so movements start fast and settle gently.
  const ease = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : 1 - Math.pow(1 - t, 3))
  const clamp = (t) => Math.max(0, Math.min(1, t))
  const cx = W * 0.5
  const wokY = H * 0.58

  function tiles() {
    g.fillStyle = '#FFF4E2'
    g.fillRect(0, 0, W, H)
    g.strokeStyle = 'rgba(214,170,120,0.35)'
    g.lineWidth = 1
    for (let x = 0; x < W; x += 40) {
      g.beginPath()
      g.moveTo(x, 0)
      g.lineTo(x, H * 0.62)
      g.stroke()
    }
    for (let y = 0; y < H * 0.62; y += 40) {
      g.beginPath()
      g.moveTo(0, y)
      g.lineTo(W, y)
      g.stroke()
    }
    // the stove top
    g.fillStyle = '#8A5A3B'
    g.fillRect(0, H * 0.62, W, H * 0.38)
    g.fillStyle = '#A8714C'
    g.fillRect(0, H * 0.62, W, 10)
  }

  function flames(t) {
    for (let i = -3; i <= 3; i++) {
      // Each flame is 9 to 23 high before the curve is drawn, and i * 1.7 shifts its phase so that
      // neighbours do not flicker together.
      const h = 16 + 7 * Math.sin(t * 9 + i * 1.7)
      const x = cx + i * 16
      const y = wokY + 40
      g.fillStyle = i % 2 ? '#FF8A3D' : '#FFB020'
      g.beginPath()
      g.moveTo(x - 7, y)
      g.quadraticCurveTo(x, y - h * 1.6, x + 7, y)
      g.fill()
    }
  }

  function wok(t) {
    const shake = t > 1 ? Math.sin(t * 7) * 3 : 0
    g.save()
    // The shift ends with restore(), so the shake is also returned for the pieces, which are drawn
    // outside this transform and must add it themselves.
    g.translate(shake, 0)
    g.fillStyle = '#2F3437'
    g.beginPath()
    // Angles 0 to π draw the lower half of the ellipse, the bowl; the flatter full ellipse after
    // it is the opening.
    g.ellipse(cx, wokY, 118, 44, 0, 0, Math.PI)
    g.fill()
    g.fillStyle = '#454C50'
    g.beginPath()
    g.ellipse(cx, wokY, 118, 16, 0, 0, Math.PI * 2)
    g.fill()
    // the handle
    g.strokeStyle = '#6B4A33'
    g.lineWidth = 10
    g.lineCap = 'round'
    g.beginPath()
    g.moveTo(cx + 116, wokY - 4)
    g.lineTo(cx + 178, wokY - 20)
    g.stroke()
    // the sauce darkens as it cooks
    const s = ease(clamp((t - 1.2) / 2))
    if (s > 0) {
      g.globalAlpha = s
      g.fillStyle = opts.sauce
      g.beginPath()
      g.ellipse(cx, wokY + 2, 100, 11, 0, 0, Math.PI * 2)
      g.fill()
      g.globalAlpha = 1
    }
    g.restore()
    return shake
  }

  function pieces(t, shake) {
    opts.pieces.forEach((colour, i) => {
      // Piece i starts falling at 0.4 + 0.35i seconds and takes 0.7 s. The sixth (i = 5) falls
      // from 2.15 to 2.85 s.
      const drop = ease(clamp((t - 0.4 - i * 0.35) / 0.7))
      if (drop <= 0) return
      // Multiplying by 37 and wrapping at 140 scatters the pieces without randomness: offsets 0,
      // 37, 74, 111, 8, 45. The same t therefore gives the same picture.
      const tx = cx - 70 + ((i * 37) % 140) + shake
      const ty = wokY - 4 + (i % 3) * 3
      const y = ty - (1 - drop) * 150
      const jump = t > 2 ? Math.abs(Math.sin(t * 7 + i)) * 6 : 0
      g.fillStyle = colour
      g.beginPath()
      g.roundRect(tx - 9, y - 7 - jump, 18, 12, 4)
      g.fill()
    })
  }

  function steam(t) {
    const up = clamp((t - 2.2) / 0.8)
    if (!up) return
    g.strokeStyle = `rgba(255,255,255,${0.85 * up})`
    g.lineWidth = 5
    g.lineCap = 'round'
    for (let i = -1; i <= 1; i++) {
      const x = cx + i * 34
      const phase = t * 3 + i
      g.beginPath()
      for (let k = 0; k <= 10; k++) {
        const y = wokY - 22 - k * 7
        const dx = Math.sin(phase + k * 0.6) * 7
        if (k === 0) g.moveTo(x + dx, y)
        else g.lineTo(x + dx, y)
      }
      g.stroke()
    }
  }

  // Painted from back to front. The wok must come before the pieces, both to lie under them and to
  // supply the shake.
  return function draw(t) {
    tiles()
    flames(t)
    const shake = wok(t)
    pieces(t, shake)
    steam(t)
    // the title band with the step of the moment
    g.fillStyle = 'rgba(122,52,10,0.82)'
    g.fillRect(0, 0, W, 58)
    g.fillStyle = '#fff'
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.font = `bold 24px ${FONT}`
    g.fillText(opts.title, W / 2, 22)
    // The last step already begun: at t = 3, starts 0, 2 and 4 leave 0 and 2, and pop() takes 2.
    // Steps must be in rising order with the first at 0, or step is undefined at the beginning.
    const step = opts.steps.filter(([at]) => t >= at).pop()
    g.globalAlpha = clamp((t - step[0]) / 0.35)
    g.font = `15px ${FONT}`
    g.fillStyle = '#FFE9D2'
    g.fillText(step[1], W / 2, 46)
    // The context is kept between frames, so a leftover alpha would make the next frame's
    // background translucent.
    g.globalAlpha = 1
  }
}

// name, title, the steps, the colours of what goes in, the sauce
const LESSONS = [
  [
    'bamboo-pork',
    '笋干烧肉',
    ['五花肉焯水切块', '下笋干翻炒上色', '小火焖煮四十分钟'],
    ['#F2C9A0', '#E8B27E', '#C98B4E', '#D9A25F', '#B7793F', '#E8B27E'],
    '#7A3B12',
  ],
  [
    'qingming-cake',
    '清明粿',
    ['艾草焯水打成泥', '揉入糯米粉成团', '包馅上锅蒸熟'],
    ['#5B9A4A', '#6FAE55', '#4E8A3E', '#78B860'],
    '#A7D18E',
  ],
  [
    'tea-eggs',
    '茶香鸡蛋',
    ['鸡蛋煮熟轻敲裂纹', '加茶叶和香料', '浸泡一夜更入味'],
    ['#F7F1E1', '#EFE3C8', '#F7F1E1', '#EFE3C8', '#F7F1E1'],
    '#8C5A2B',
  ],
]

// Steps start at 0, 2 and 4 s of a 6 s clip; a fourth would start only as the clip ends. The
// poster at 4.6 s shows the last step's text fully faded in and every piece landed.
await recordClips(
  LESSONS.map(([name, title, steps, pieces, sauce]) => ({
    out: join(root, `server/icons/assets/videos/lessons/${name}.webm`),
    scene: kitchenScene,
    width: 480,
    height: 270,
    seconds: 6,
    bitsPerSecond: 260_000,
    opts: { title, steps: steps.map((text, i) => [i * 2, text]), pieces, sauce },
    fontCheck: [`bold 24px ${FONT}`, title],
    poster: { out: join(root, `server/icons/assets/imgs/lessons/${name}.jpg`), at: 4.6 },
  })),
)
