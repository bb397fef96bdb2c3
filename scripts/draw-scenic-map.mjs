// Draws the map of the demo town 青石镇 that the scenic line map lays under its markers: hills,
// the river and its lake, roads, terraces, tea rows and the villages, as flat shapes from inline
// SVG rendered in headless Chromium. The bounds are those of server/lib/demo-map.ts, so every
// shape stands where the seeded places lie. Scatter comes from a seeded generator: the same
// script always draws the same picture.
//   node scripts/draw-scenic-map.mjs
import { join } from 'node:path'
import { f, renderPictures, rng, root, svg } from './draw-kit.mjs'

const OUT = join(root, 'server/icons/assets/imgs/scenic/demo-map.jpg')

// [[south, west], [north, east]], as DEMO_MAP_BOUNDS
const S = 30.684
/**
 * Bounds are in degrees; a shape beyond them gets coordinates outside the canvas instead of
 * raising an error.
 */
const W = 119.598
const N = 30.72
const E = 119.644
// about as wide as high on the ground at this latitude
const WIDTH = 1100
/**
 * The bounds span 0.046° of longitude, about 4.4 km here, and 0.036° of latitude, about 4 km, so
 * both axes come to roughly 250 pixels per kilometre. If the bounds change, this ratio must follow
 * or the map stretches.
 */
const HEIGHT = 1000

/**
 * Linear from the west edge: 119.621 is halfway across, so it gives 550.
 */
const x = (lng) => ((lng - W) / (E - W)) * WIDTH
/**
 * Measured down from the north edge because SVG's y grows downwards: 30.702 gives 500, and N gives
 * 0.
 */
const y = (lat) => ((N - lat) / (N - S)) * HEIGHT

/**
 * One stream shared by the hills and the bamboo dots. Adding, removing or reordering a draw
 * reshapes everything that takes numbers after it.
 */
const rand = rng(1507)

// a smooth line through geographic points (Catmull-Rom as cubic Béziers)
function smooth(points) {
  // Input is [lat, lng], output [x, y]; the swap happens here, so callers keep geographic order.
  const p = points.map(([lat, lng]) => [x(lng), y(lat)])
  let d = `M${f(p[0][0])},${f(p[0][1])}`
  for (let i = 0; i < p.length - 1; i++) {
    // At either end the missing neighbour is replaced by the end point itself, so the curve still
    // starts and stops exactly on the given points.
    const p0 = p[Math.max(0, i - 1)]
    const p1 = p[i]
    const p2 = p[i + 1]
    const p3 = p[Math.min(p.length - 1, i + 2)]
    // A sixth of the chord between the neighbours sets the handle. With p0 (0,0), p1 (60,0) and p2
    // (120,60), c1 is (80,10). Adjoining segments share that direction at p1, so there is no kink.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6]
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6]
    d += ` C${f(c1[0])},${f(c1[1])} ${f(c2[0])},${f(c2[1])} ${f(p2[0])},${f(p2[1])}`
  }
  return d
}

const FONT = `font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif"`
/**
 * The point is the middle of the text's baseline. Painting the stroke first leaves it as a pale
 * halo; painted last, it would eat into the letters.
 */
const label = (lat, lng, text, size, fill = '#2F3A2A', weight = 600) =>
  `<text x="${f(x(lng))}" y="${f(y(lat))}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" paint-order="stroke" stroke="#F7F5EC" stroke-width="5" stroke-linejoin="round">${text}</text>`

// ---------------------------------------------------------------- layers

function ground() {
  return `<rect width="${WIDTH}" height="${HEIGHT}" fill="#EEF1E0"/>`
}

// a hill as rings of shrinking, darkening blobs
function hill(lat, lng, rx, ry, tone) {
  // Any tone other than 'bamboo' gets the second palette. rx and ry are pixels, unlike the centre,
  // which is in degrees.
  const greens = tone === 'bamboo' ? ['#D5E6C3', '#BFD9A8', '#A5C98C', '#8DB975'] : ['#DCE5C6', '#C8D8AC', '#B2C892', '#9CB87A']
  let out = ''
  for (let i = 0; i < greens.length; i++) {
    // Scales run 1, 0.76, 0.52, 0.28. A fifth colour would shrink to 0.04 and a sixth would turn
    // negative.
    const k = 1 - i * 0.24
    // Called separately for x and y, so each ring takes 24 numbers from the shared stream and a
    // hill takes 96.
    const wobble = () => 0.9 + rand() * 0.2
    const cx = x(lng)
    const cy = y(lat)
    const pts = []
    for (let a = 0; a < 12; a++) {
      const t = (a / 12) * Math.PI * 2
      pts.push([cx + Math.cos(t) * rx * k * wobble(), cy + Math.sin(t) * ry * k * wobble()])
    }
    // closed smooth outline
    let d = `M${f(pts[0][0])},${f(pts[0][1])}`
    for (let j = 0; j < pts.length; j++) {
      // Adding the length first matters because % keeps the sign in JavaScript: for j = 0 this
      // gives 11, not -1.
      const p0 = pts[(j - 1 + pts.length) % pts.length]
      const p1 = pts[j]
      const p2 = pts[(j + 1) % pts.length]
      const p3 = pts[(j + 2) % pts.length]
      d += ` C${f(p1[0] + (p2[0] - p0[0]) / 6)},${f(p1[1] + (p2[1] - p0[1]) / 6)} ${f(p2[0] - (p3[0] - p1[0]) / 6)},${f(p2[1] - (p3[1] - p1[1]) / 6)} ${f(p2[0])},${f(p2[1])}`
    }
    out += `<path d="${d}Z" fill="${greens[i]}"/>`
  }
  return out
}

function bambooDots(lat, lng, rx, ry, n) {
  let out = ''
  for (let i = 0; i < n; i++) {
    const t = rand() * Math.PI * 2
    // The square root spreads the dots evenly over the ellipse; a plain random radius would crowd
    // them at the centre.
    const r = Math.sqrt(rand())
    const cx = x(lng) + Math.cos(t) * rx * r
    const cy = y(lat) + Math.sin(t) * ry * r
    out += `<path d="M${f(cx)},${f(cy + 7)} L${f(cx)},${f(cy - 7)}" stroke="#6E9B52" stroke-width="2" stroke-linecap="round"/>`
  }
  return out
}

function teaRows(lat, lng, w, h) {
  let out = ''
  const cx = x(lng)
  const cy = y(lat)
  for (let i = 0; i < 7; i++) {
    // Dividing by 6 for seven rows puts the first on the top edge and the last on the bottom edge.
    const yy = cy - h / 2 + (i * h) / 6
    // The t command mirrors the previous control point, so the row rises in its first half and
    // dips in its second.
    out += `<path d="M${f(cx - w / 2)},${f(yy)} q${f(w / 4)},-10 ${f(w / 2)},0 t${f(w / 2)},0" fill="none" stroke="#7FA95E" stroke-width="5" stroke-linecap="round"/>`
  }
  return out
}

function terraces(lat, lng, w, h) {
  const colours = ['#F2D98A', '#EDB7C8', '#F6E7A8', '#D8C6EC', '#F2D98A']
  let out = ''
  const cx = x(lng)
  const cy = y(lat)
  for (let i = 0; i < colours.length; i++) {
    // Bands have height, so this divides by their count: h = 60 gives steps of 12, each band 8
    // high with a gap of 4.
    const yy = cy - h / 2 + (i * h) / colours.length
    out += `<path d="M${f(cx - w / 2)},${f(yy + 8)} q${f(w / 2)},-18 ${f(w)},0 v${f(h / colours.length - 4)} q${f(-w / 2)},-18 ${f(-w)},0z" fill="${colours[i]}" stroke="#C9B26A" stroke-width="1"/>`
  }
  return out
}

function fields() {
  // paddy squares in the valley east of the town
  let out = ''
  const cells = [
    [30.7085, 119.628],
    [30.7085, 119.632],
    [30.7055, 119.632],
    [30.7055, 119.636],
    [30.7085, 119.636],
    [30.7115, 119.632],
  ]
  for (const [lat, lng] of cells) {
    // Each cell is a north-west corner. The size is slightly under the 0.004° by 0.003° grid step,
    // which leaves a strip of about 7 to 8 pixels between squares.
    out += `<rect x="${f(x(lng))}" y="${f(y(lat))}" width="${f(x(lng + 0.0037) - x(lng))}" height="${f(y(lat - 0.0027) - y(lat))}" rx="4" fill="#DDEBB3" stroke="#C4D697" stroke-width="2"/>`
  }
  return out
}

const RIVER = [
  [30.7165, 119.6045],
  [30.7145, 119.607],
  [30.7118, 119.6095],
  [30.708, 119.6135],
  [30.7045, 119.6175],
  [30.7025, 119.6215],
  [30.7032, 119.627],
  [30.701, 119.633],
  [30.6985, 119.639],
  [30.697, 119.644],
]
/**
 * The last point lies within the river's stroke, so the brook joins it without a gap.
 */
const BROOK = [
  [30.684, 119.6205],
  [30.689, 119.6195],
  [30.6945, 119.6205],
  [30.699, 119.622],
  [30.7022, 119.6228],
]

function water() {
  const river = smooth(RIVER)
  const brook = smooth(BROOK)
  // The rotation names the ellipse's own centre; without it the lake would swing around the canvas
  // origin.
  const lake = `<ellipse cx="${f(x(119.61))}" cy="${f(y(30.711))}" rx="46" ry="30" fill="#A9D3EA" stroke="#86BEDD" stroke-width="3" transform="rotate(-25 ${f(x(119.61))} ${f(y(30.711))})"/>`
  return (
    `<path d="${river}" fill="none" stroke="#86BEDD" stroke-width="22" stroke-linecap="round"/>` +
    `<path d="${river}" fill="none" stroke="#A9D3EA" stroke-width="15" stroke-linecap="round"/>` +
    `<path d="${brook}" fill="none" stroke="#A9D3EA" stroke-width="8" stroke-linecap="round"/>` +
    lake
  )
}

function waterfall() {
  const cx = x(119.607)
  const cy = y(30.714)
  return `<g>${[-8, 0, 8].map((dx) => `<path d="M${f(cx + dx)},${f(cy - 22)} v30" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`).join('')}</g>`
}

/**
 * Side roads begin on the main road's line, so moving a main road point means moving the matching
 * start too.
 */
const ROADS = [
  // the main road, west to east through the town
  {
    w: 14,
    pts: [
      [30.7075, 119.598],
      [30.705, 119.606],
      [30.7035, 119.614],
      [30.7015, 119.621],
      [30.6995, 119.63],
      [30.6975, 119.637],
      [30.695, 119.644],
    ],
  },
  // north to 白鹭乡
  {
    w: 10,
    pts: [
      [30.7015, 119.621],
      [30.707, 119.6235],
      [30.7135, 119.6225],
      [30.72, 119.625],
    ],
  },
  // to 石门村 and the falls
  {
    w: 8,
    pts: [
      [30.705, 119.606],
      [30.709, 119.6045],
      [30.7135, 119.6035],
      [30.7165, 119.603],
    ],
  },
  // to 上湾村 and the tea hill
  {
    w: 8,
    pts: [
      [30.7025, 119.6175],
      [30.698, 119.6155],
      [30.6935, 119.6135],
      [30.6905, 119.612],
      [30.684, 119.61],
    ],
  },
  // to 竹林村 and the bamboo sea
  {
    w: 8,
    pts: [
      [30.6995, 119.63],
      [30.697, 119.632],
      [30.6955, 119.6335],
    ],
  },
]

function roads() {
  let casing = ''
  let fill = ''
  // Casings are gathered apart from fills so that all of them lie underneath; otherwise a later
  // road's edge would cut across an earlier one at junctions.
  for (const r of ROADS) {
    const d = smooth(r.pts)
    casing += `<path d="${d}" fill="none" stroke="#C9B994" stroke-width="${r.w + 4}" stroke-linecap="round" stroke-linejoin="round"/>`
    fill += `<path d="${d}" fill="none" stroke="#FFFDF6" stroke-width="${r.w}" stroke-linecap="round" stroke-linejoin="round"/>`
  }
  // a bridge where the main road crosses the river
  const bx = x(119.6195)
  const by = y(30.702)
  return (
    casing +
    fill +
    `<rect x="${f(bx - 14)}" y="${f(by - 12)}" width="28" height="24" rx="3" fill="#E7DCC1" stroke="#A8946A" stroke-width="2"/>`
  )
}

function village(lat, lng, n, spread, seed) {
  // A private generator per village keeps its houses fixed when hills or other villages change.
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < n; i++) {
    // Offsets reach spread pixels sideways but only 0.7 of that vertically: 30 gives ±30 and ±21.
    const cx = x(lng) + (r() - 0.5) * spread * 2
    const cy = y(lat) + (r() - 0.5) * spread * 1.4
    const w = 14 + r() * 8
    const h = 10 + r() * 6
    out += `<rect x="${f(cx - w / 2)}" y="${f(cy - h / 2)}" width="${f(w)}" height="${f(h)}" fill="#E9D2B0" stroke="#A47E55" stroke-width="1.5"/>`
    out += `<path d="M${f(cx - w / 2 - 2)},${f(cy - h / 2)} L${f(cx)},${f(cy - h / 2 - 7)} L${f(cx + w / 2 + 2)},${f(cy - h / 2)}Z" fill="#9C5B3F"/>`
  }
  return out
}

function compass() {
  const cx = WIDTH - 60
  const cy = 70
  return `<g><circle cx="${cx}" cy="${cy}" r="30" fill="#FFFFFF" fill-opacity="0.85" stroke="#6B6B5A" stroke-width="2"/>
    <path d="M${cx},${cy - 24} L${cx + 9},${cy + 8} L${cx},${cy + 2} L${cx - 9},${cy + 8}Z" fill="#3B4A35"/>
    <text x="${cx}" y="${cy + 24}" ${FONT} font-size="14" font-weight="700" fill="#3B4A35" text-anchor="middle">北</text></g>`
}

function scaleBar() {
  // one kilometre across at this latitude
  const km = 1 / (111.32 * Math.cos((((S + N) / 2) * Math.PI) / 180))
  // One kilometre is about 0.01045° of longitude here, or roughly 250 pixels.
  const len = x(W + km) - x(W)
  const x0 = 40
  const y0 = HEIGHT - 40
  return `<g><rect x="${x0 - 10}" y="${y0 - 30}" width="${f(len + 20)}" height="44" rx="6" fill="#FFFFFF" fill-opacity="0.85"/>
    <path d="M${x0},${y0 - 6} v10 h${f(len)} v-10" fill="none" stroke="#3B4A35" stroke-width="3"/>
    <text x="${f(x0 + len / 2)}" y="${y0 - 10}" ${FONT} font-size="16" font-weight="600" fill="#3B4A35" text-anchor="middle">1 公里</text></g>`
}

function draw() {
  // Array order is both stacking order, later items covering earlier ones, and the order in which
  // hills and dots use the shared random stream.
  return [
    ground(),
    // 石门村's hills and the falls' gorge, north-west
    hill(30.7145, 119.6045, 150, 110, 'hill'),
    // 白茶山, south-west
    hill(30.6925, 119.6145, 130, 95, 'hill'),
    // the bamboo sea, south-east
    hill(30.6935, 119.6305, 150, 100, 'bamboo'),
    // a ridge in the north-east
    hill(30.716, 119.638, 120, 70, 'hill'),
    bambooDots(30.6935, 119.6305, 120, 80, 70),
    teaRows(30.6925, 119.6148, 120, 70),
    terraces(30.6952, 119.6162, 90, 60),
    fields(),
    water(),
    waterfall(),
    roads(),
    village(30.7045, 119.6235, 9, 30, 11),
    village(30.702, 119.6195, 12, 36, 12),
    village(30.6905, 119.6115, 6, 24, 13),
    village(30.7165, 119.6025, 6, 24, 14),
    village(30.6975, 119.6345, 6, 24, 15),
    label(30.6995, 119.6185, '青石镇', 30, '#23301F', 800),
    label(30.7075, 119.6262, '东坝村', 20),
    label(30.6875, 119.6075, '上湾村', 20),
    label(30.7183, 119.6075, '石门村', 20),
    label(30.6995, 119.6395, '竹林村', 20),
    label(30.7086, 119.6034, '青石溪', 16, '#3C7FA6', 500),
    label(30.6885, 119.6275, '竹海', 18, '#4F7A38', 600),
    label(30.7185, 119.6385, '北岭', 16, '#5E6B45', 500),
    compass(),
    scaleBar(),
  ].join('')
}

await renderPictures([{ path: OUT, w: WIDTH, h: HEIGHT, svg: svg(WIDTH, HEIGHT, draw()), type: 'jpeg', quality: 72 }])
