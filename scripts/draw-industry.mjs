// Draws the pictures of the industry pages (industry types, enterprises, the "一镇一品" banner and
// the pictures inside the town presentations) as flat illustrations from inline SVG, rendered to
// JPEG in headless Chromium. Scatter comes from a seeded generator: the same script draws the same
// pictures.
//   node scripts/draw-industry.mjs
import { join } from 'node:path'
import { circle, ellipse, f, linear, path, poly, rect, renderPictures, rng, root, svg } from './draw-kit.mjs'

/**
 * Each key of pictures becomes a .jpg name in this folder when the jobs are built, so renaming a
 * key renames its output.
 */
const STORE = join(root, 'server/icons/assets/imgs/industry')
const QUALITY = 72

/**
 * Width and height in pixels, looked up by the first element of each pictures entry. Most drawing
 * scales with w and h, but some steps are fixed pixels, such as the bamboo spacing, so a changed
 * size needs those checked too.
 */
const SIZE = { tile: [360, 360], photo: [480, 360], banner: [690, 240], wide: [640, 400] }

/**
 * Covers the whole canvas, so it has to be the first layer. The gradient's definition is returned
 * together with the rectangle because url(#id) must resolve inside the same SVG.
 */
function sky(w, h, top, bottom) {
  const g = linear(
    [
      [0, top],
      [1, bottom],
    ],
    { prefix: 'sky' },
  )
  return g.def + rect(0, 0, w, h, `url(#${g.id})`)
}

/**
 * Builds a hill outline from two sine waves plus a little seeded noise and fills everything from
 * it down to the bottom edge. Farther ridges must therefore be painted before nearer ones.
 */
function ridge(w, h, base, amp, seed, fill) {
  const r = rng(seed)
  const n = 40
  // Takes the first number of the stream; another r() call placed before it would change the shape
  // of every ridge.
  const phase = r() * 6
  let d = `M0,${h} L0,${f(base)}`
  for (let i = 0; i <= n; i++) {
    const x = (w * i) / n
    // Smaller y is higher up. The weights limit the swing to 0.55 + 0.3 + 0.075 = 0.925 of amp:
    // base 136.8 with amp 30 stays within about 109 to 165. The waves follow i, not x, so a wider
    // picture stretches the same humps instead of adding more.
    const y = base - amp * (0.55 * Math.sin(i / 5 + phase) + 0.3 * Math.sin(i / 2.3 + phase * 2) + 0.15 * (r() - 0.5))
    d += ` L${f(x)},${f(y)}`
  }
  return path(d + ` L${w},${h} Z`, fill)
}

/**
 * The halo goes first, at 1.6 times the radius, so that the solid disc lies on top; r = 26 gives a
 * halo of 41.6, which is the room the sun really needs.
 */
const sun = (cx, cy, r) => circle(cx, cy, r * 1.6, '#FFF3C4', 'opacity="0.6"') + circle(cx, cy, r, '#FFD86B')
/**
 * Opacity sits on the group, so the three ellipses fade as one shape and their overlaps do not
 * show.
 */
const cloud = (x, y, s) =>
  `<g opacity="0.9">${ellipse(x, y, 34 * s, 13 * s, '#fff')}${ellipse(x - 18 * s, y + 3 * s, 20 * s, 10 * s, '#fff')}${ellipse(x + 20 * s, y + 4 * s, 22 * s, 9 * s, '#fff')}</g>`

/**
 * Splits the span from y0 to y1 into seven equal bands of bushes, the last ending exactly at y1.
 * What was painted earlier shows between the bumps, so a backdrop has to be drawn first.
 */
function teaRows(w, y0, y1, seed, colors = ['#4F9A4A', '#67B25A', '#3E8740']) {
  const r = rng(seed)
  let s = ''
  const rows = 7
  for (let i = 0; i < rows; i++) {
    const y = y0 + ((y1 - y0) * i) / rows
    const th = (y1 - y0) / rows
    let d = `M0,${f(y + th)}`
    // Each bump is 20 wide. The loop includes x = w, so the last one runs past the right edge and
    // is clipped rather than leaving a gap there.
    for (let x = 0; x <= w; x += 20) d += ` Q${f(x + 10)},${f(y - th * 0.2 + r() * 4)} ${f(x + 20)},${f(y + th * 0.55)}`
    d += ` L${w},${f(y + th)} Z`
    // The palette wraps round, so seven rows with three colours use 0, 1, 2, 0, 1, 2, 0. The array
    // must not be empty.
    s += path(d, colors[i % colors.length])
  }
  return s
}

/**
 * x is the left edge and ground the y of the base line. That parameter hides the ground() function
 * here, as it does in house, roundTree, hive and jar. Each option has its own default, so passing
 * only chimney: false keeps the other colours. The chimney is painted first so that the wall and
 * roof cover its lower part; at 1.45h it still clears the teeth, which reach 1.32h.
 */
function factory(x, ground, w, h, { wall = '#E9E4DA', roof = '#5C6B73', chimney = true, sign = '#2E8B57' } = {}) {
  let s = ''
  if (chimney)
    s +=
      rect(x + w * 0.78, ground - h * 1.45, w * 0.08, h * 1.45, '#A9A39A') + rect(x + w * 0.78, ground - h * 1.45, w * 0.08, 8, '#C2553F')
  s += rect(x, ground - h, w, h, wall)
  // saw-tooth roof
  const teeth = 4
  for (let i = 0; i < teeth; i++) {
    // Each tooth rises straight up on its left side and slopes down to the start of the next.
    const tx = x + (w * i) / teeth
    s += poly(
      [
        [tx, ground - h],
        [tx, ground - h - h * 0.32],
        [tx + w / teeth, ground - h],
      ],
      roof,
    )
  }
  for (let i = 0; i < 5; i++) s += rect(x + w * 0.08 + i * w * 0.18, ground - h * 0.72, w * 0.1, h * 0.26, '#9FC6D9')
  // The door's top at 0.36h stays below the windows, whose lower edge is at 0.46h, so the two rows
  // never overlap.
  s += rect(x + w * 0.38, ground - h * 0.36, w * 0.22, h * 0.36, '#7C8A90')
  s += rect(x + w * 0.3, ground - h * 0.98, w * 0.4, h * 0.12, sign)
  return s
}

/**
 * The roof overhangs the wall by 8% of w on both sides and peaks at 1.5h above the base, so leave
 * that much room: h = 57.6 needs 86.4.
 */
function house(x, ground, w, h, { wall = '#F4F1EA', roof = '#3D4147', door = '#6B4A2E' } = {}) {
  return (
    rect(x, ground - h, w, h, wall) +
    poly(
      [
        [x - w * 0.08, ground - h],
        [x + w / 2, ground - h - h * 0.5],
        [x + w * 1.08, ground - h],
      ],
      roof,
    ) +
    rect(x + w * 0.4, ground - h * 0.5, w * 0.2, h * 0.5, door) +
    rect(x + w * 0.12, ground - h * 0.75, w * 0.18, h * 0.2, '#9FC6D9') +
    rect(x + w * 0.7, ground - h * 0.75, w * 0.18, h * 0.2, '#9FC6D9')
  )
}

/**
 * A stem with joints and three leaves, all placed from one seeded stream. An extra r() call shifts
 * everything drawn after it.
 */
function bamboo(x, top, bottom, wd, color, seed) {
  const r = rng(seed)
  let s = rect(x, top, wd, bottom - top, color)
  for (let y = top + 30 + r() * 20; y < bottom; y += 46 + r() * 14) s += rect(x - 1, y, wd + 2, 3, '#3F7A3A')
  for (let i = 0; i < 3; i++) {
    // Keeps leaves at least 40 below the top and about 20 above the bottom, which needs a stem
    // longer than 60. For top -10 and bottom 360 they fall between 30 and 340.
    const y = top + 40 + r() * (bottom - top - 60)
    const side = r() > 0.5 ? 1 : -1
    s += path(`M${f(x + wd / 2)},${f(y)} q${f(side * 22)},-10 ${f(side * 40)},-2 q${f(-side * 20)},8 ${f(-side * 40)},2 Z`, '#6BAE5E')
  }
  return s
}

/**
 * x is the middle of the trunk, and the tree stands 80 * s tall (52 + 28). Without a fruit colour
 * the seed has no effect.
 */
function roundTree(x, ground, s, leaf = '#4E9A5B', fruit = null, seed = 1) {
  const r = rng(seed)
  let o = rect(x - 4 * s, ground - 40 * s, 8 * s, 40 * s, '#7A5434') + circle(x, ground - 52 * s, 28 * s, leaf)
  // Offsets reach 20 * s sideways and 18 * s up or down, at most about 26.9 * s from the middle,
  // so each fruit's centre stays inside the crown of radius 28 * s.
  if (fruit) for (let i = 0; i < 9; i++) o += circle(x + (r() - 0.5) * 40 * s, ground - 52 * s + (r() - 0.5) * 36 * s, 4 * s, fruit)
  return o
}

/**
 * Here x is the left edge of the box, unlike roundTree and jar, which are placed by their middle.
 * The lid sticks out 4 * s on either side.
 */
function hive(x, ground, s) {
  return (
    rect(x, ground - 36 * s, 44 * s, 36 * s, '#E8B04A', 'rx="3"') +
    rect(x - 4 * s, ground - 42 * s, 52 * s, 8 * s, '#B9772E', 'rx="2"') +
    rect(x + 16 * s, ground - 12 * s, 12 * s, 5 * s, '#6B4A2E') +
    rect(x, ground - 24 * s, 44 * s, 2 * s, '#C98F34')
  )
}

/**
 * Wings come first so that the body covers where they join it.
 */
function bee(x, y, s) {
  return (
    ellipse(x - 4 * s, y - 6 * s, 6 * s, 4 * s, '#fff', 'opacity="0.8"') +
    ellipse(x + 4 * s, y - 6 * s, 6 * s, 4 * s, '#fff', 'opacity="0.8"') +
    ellipse(x, y, 8 * s, 5.5 * s, '#F2B634') +
    rect(x - 2 * s, y - 5 * s, 2.5 * s, 10 * s, '#3A2E22') +
    rect(x + 3 * s, y - 5 * s, 2.5 * s, 10 * s, '#3A2E22')
  )
}

/**
 * Painted from saucer to steam, with the tea surface over the rim of the bowl. The steam's
 * starting points scale with s, but its curls are always 28 pixels high.
 */
function teaCup(cx, cy, s) {
  return (
    ellipse(cx, cy + 30 * s, 70 * s, 14 * s, '#D9C9A8') +
    path(
      `M${cx - 50 * s},${cy - 20 * s} Q${cx - 46 * s},${cy + 34 * s} ${cx},${cy + 34 * s} Q${cx + 46 * s},${cy + 34 * s} ${cx + 50 * s},${cy - 20 * s} Z`,
      '#FBFAF6',
    ) +
    ellipse(cx, cy - 20 * s, 50 * s, 10 * s, '#E7D98F') +
    path(
      `M${cx - 10 * s},${cy - 40 * s} q-10,-14 0,-28 M${cx + 12 * s},${cy - 40 * s} q-10,-14 0,-28`,
      'none',
      'stroke="#fff" stroke-width="3" opacity="0.8"',
    )
  )
}

/**
 * The leaf is drawn along the x axis from its stalk, then turned and moved, so (cx,cy) is the
 * stalk and not the middle. Positive angles turn clockwise; -35 points up to the right. A curve
 * reaches half its control height, so the leaf is len / 3 thick: 10 for a length of 30.
 */
function leafShape(cx, cy, len, angle, color) {
  return `<g transform="translate(${f(cx)} ${f(cy)}) rotate(${f(angle)})">${path(`M0,0 Q${f(len / 2)},${f(-len / 3)} ${f(len)},0 Q${f(len / 2)},${f(len / 3)} 0,0 Z`, color)}${path(`M0,0 L${f(len)},0`, 'none', 'stroke="#2F6B35" stroke-width="1.2"')}</g>`
}

function orange(cx, cy, r) {
  return (
    circle(cx, cy, r, '#F39A2B') + circle(cx - r * 0.3, cy - r * 0.3, r * 0.25, '#F8C27A') + leafShape(cx, cy - r, r * 0.9, -35, '#4E9A4A')
  )
}

/**
 * cx is the middle and ground the base; the full height is 70 * s. The lid overlaps the glass by 2
 * * s, so no seam shows.
 */
function jar(cx, ground, s, fill) {
  return (
    rect(cx - 22 * s, ground - 60 * s, 44 * s, 60 * s, fill, 'rx="8"') +
    rect(cx - 24 * s, ground - 70 * s, 48 * s, 12 * s, '#C2553F', 'rx="3"') +
    rect(cx - 16 * s, ground - 42 * s, 32 * s, 20 * s, '#FFF7E6', 'rx="2"')
  )
}

/**
 * Opaque down to the bottom edge, so it hides whatever was painted earlier below y. Things
 * standing lower than y must come after it.
 */
function ground(w, h, y, color) {
  return rect(0, y, w, h - y, color)
}

// ---------------------------------------------------------------- pictures

const pictures = {
  // ---------- industry types
  'type-tea': [
    'tile',
    (w, h) =>
      sky(w, h, '#CFEAF5', '#F1F8EC') +
      sun(w * 0.78, h * 0.18, 26) +
      ridge(w, h, h * 0.38, 30, 3, '#A8D29C') +
      teaRows(w, h * 0.42, h, 4) +
      teaCup(w * 0.5, h * 0.72, 1),
  ],
  'type-bamboo': [
    'tile',
    (w, h) => {
      let s = sky(w, h, '#DDF1DA', '#F3F9EE')
      const r = rng(21)
      // Stems start 46 apart with up to 12 of jitter, so the last one ends by 10 + 322 + 12 + 16 =
      // 360, the tile's width. Each has its own seed, which keeps their joints and leaves from
      // lining up.
      for (let i = 0; i < 8; i++) s += bamboo(10 + i * 46 + r() * 12, -10, h, 12 + r() * 4, i % 2 ? '#7DBB6B' : '#5E9F57', 30 + i)
      // Painted after the stems to cut them off at 0.8h, so they seem to grow from behind the
      // ground.
      s += ground(w, h, h * 0.8, '#C79A5C')
      // a woven basket
      s += path(`M${w * 0.28},${h * 0.66} L${w * 0.72},${h * 0.66} L${w * 0.66},${h * 0.92} L${w * 0.34},${h * 0.92} Z`, '#D9A95E')
      for (let i = 0; i < 5; i++) s += rect(w * 0.3 + i * 0.04 * w, h * (0.7 + i * 0.045), w * (0.4 - i * 0.015), 4, '#B9833F')
      return s
    },
  ],
  'type-tourism': [
    'tile',
    (w, h) =>
      sky(w, h, '#BFE3F7', '#EEF7FB') +
      cloud(w * 0.25, h * 0.16, 1) +
      ridge(w, h, h * 0.4, 50, 7, '#8FC4A0') +
      ridge(w, h, h * 0.58, 24, 8, '#6FAF7F') +
      house(w * 0.18, h * 0.8, w * 0.26, h * 0.16) +
      house(w * 0.56, h * 0.82, w * 0.3, h * 0.18, { roof: '#B5523B', wall: '#F2E2C4' }) +
      ground(w, h, h * 0.8, '#7DB06F') +
      path(`M${w * 0.45},${h * 0.8} L${w * 0.35},${h} L${w * 0.6},${h} L${w * 0.52},${h * 0.8} Z`, '#E3D6BA'),
  ],
  'type-honey': [
    'tile',
    (w, h) => {
      let s = sky(w, h, '#FFF2CF', '#FFF9EA') + ridge(w, h, h * 0.55, 20, 12, '#BFDDA0') + ground(w, h, h * 0.72, '#93C27A')
      const r = rng(13)
      // Two draws per flower, x then y, keep the dots inside the meadow strip from 0.72h to h; the
      // colours just take turns.
      for (let i = 0; i < 40; i++) s += circle(r() * w, h * 0.72 + r() * h * 0.28, 3, ['#F7D54A', '#F28FB1', '#FFFFFF'][i % 3])
      s += hive(w * 0.14, h * 0.8, 1.3) + hive(w * 0.6, h * 0.84, 1.5)
      // The jar's lower base line makes it look nearer than the hives, and it fits into the space
      // between them.
      s += jar(w * 0.44, h * 0.95, 1.1, '#E8A531')
      s += bee(w * 0.32, h * 0.3, 1.6) + bee(w * 0.7, h * 0.4, 1.3) + bee(w * 0.52, h * 0.22, 1.1)
      return s
    },
  ],
  'type-fruit': [
    'tile',
    (w, h) => {
      let s = sky(w, h, '#D8F0FA', '#F6FBEF') + ridge(w, h, h * 0.45, 26, 15, '#B4D9A0') + ground(w, h, h * 0.7, '#84BC6E')
      for (let i = 0; i < 4; i++) s += roundTree(w * (0.14 + i * 0.24), h * 0.72, 1, '#4E9A5B', '#F39A2B', 40 + i)
      s += path(`M${w * 0.24},${h * 0.8} L${w * 0.76},${h * 0.8} L${w * 0.7},${h * 0.96} L${w * 0.3},${h * 0.96} Z`, '#B9833F')
      // Centres sit on the crate's rim, and the oranges come after the crate so they stay whole.
      // They are 24.5 apart but 28 wide, so each overlaps the one before.
      for (let i = 0; i < 6; i++) s += orange(w * (0.33 + i * 0.068), h * 0.8, 14)
      return s
    },
  ],

  // ---------- enterprises
  'ent-tea-works': [
    'photo',
    (w, h) =>
      sky(w, h, '#D2ECF6', '#F3F9EF') +
      ridge(w, h, h * 0.42, 34, 22, '#A6D09A') +
      teaRows(w, h * 0.5, h * 0.78, 23) +
      factory(w * 0.2, h * 0.86, w * 0.56, h * 0.3) +
      ground(w, h, h * 0.86, '#C8C2B4'),
  ],
  'ent-bamboo-works': [
    'photo',
    (w, h) => {
      let s = sky(w, h, '#DCEFD8', '#F5FAF0')
      for (let i = 0; i < 10; i++) s += bamboo(i * 50 + 6, -10, h * 0.8, 11, i % 2 ? '#8AC27A' : '#6DAA62', 60 + i)
      s += factory(w * 0.22, h * 0.84, w * 0.5, h * 0.28, { wall: '#F0E4CC', roof: '#7B5B3A', chimney: false, sign: '#9A6A43' })
      s += ground(w, h, h * 0.84, '#CDB58E')
      // Pole ends in two rows of three: i % 3 picks the column and the division the row, so i = 4
      // is the middle one of the upper row. A corner radius of 5 on a 10-pixel square makes a
      // circle.
      for (let i = 0; i < 6; i++) s += rect(w * 0.76 + (i % 3) * 12, h * 0.78 - Math.floor(i / 3) * 10, 10, 10, '#D8B06A', 'rx="5"')
      return s
    },
  ],
  'ent-food-works': [
    'photo',
    (w, h) => {
      let s = rect(0, 0, w, h, '#F2EFE8') + rect(0, h * 0.7, w, h * 0.3, '#D3CABB')
      // a conveyor with jars
      s += rect(w * 0.05, h * 0.62, w * 0.9, 14, '#7C8A90') + rect(w * 0.05, h * 0.66, w * 0.9, 4, '#5C6B73')
      // The jars' base equals the top of the belt at 0.62h; move both together.
      for (let i = 0; i < 6; i++) s += jar(w * (0.14 + i * 0.145), h * 0.62, 0.9, i % 2 ? '#E36B3C' : '#F0A33A')
      s += rect(w * 0.1, h * 0.1, w * 0.3, h * 0.3, '#9FC6D9') + rect(w * 0.6, h * 0.1, w * 0.3, h * 0.3, '#9FC6D9')
      s += rect(w * 0.24, h * 0.1, 4, h * 0.3, '#fff') + rect(w * 0.74, h * 0.1, 4, h * 0.3, '#fff')
      return s
    },
  ],
  'ent-honey-farm': [
    'photo',
    (w, h) => {
      let s = sky(w, h, '#FFF0CC', '#FFFAEE') + ridge(w, h, h * 0.5, 30, 31, '#B8D89C') + ground(w, h, h * 0.68, '#8FBF74')
      const r = rng(32)
      for (let i = 0; i < 70; i++) s += circle(r() * w, h * 0.68 + r() * h * 0.32, 3, ['#F7D54A', '#F5A3C0', '#FFFFFF'][i % 3])
      // Odd hives stand 0.06h lower, which gives two staggered rows.
      for (let i = 0; i < 5; i++) s += hive(w * (0.06 + i * 0.19), h * (0.82 + (i % 2) * 0.06), 1.2)
      s += bee(w * 0.3, h * 0.36, 1.5) + bee(w * 0.62, h * 0.3, 1.2)
      return s
    },
  ],
  'ent-coop': [
    'photo',
    (w, h) =>
      sky(w, h, '#CFE9F5', '#F4FAEE') +
      ridge(w, h, h * 0.36, 30, 41, '#A9D29D') +
      teaRows(w, h * 0.4, h * 0.72, 42) +
      house(w * 0.1, h * 0.86, w * 0.3, h * 0.2) +
      house(w * 0.56, h * 0.86, w * 0.34, h * 0.22, { roof: '#B5523B', wall: '#F2E2C4' }) +
      ground(w, h, h * 0.86, '#D8CBB0') +
      rect(w * 0.42, h * 0.6, w * 0.12, h * 0.08, '#C2553F', 'rx="3"'),
  ],
  'ent-tourism': [
    'photo',
    (w, h) => {
      let s = sky(w, h, '#BCE1F6', '#EEF7FB') + cloud(w * 0.7, h * 0.14, 1.1) + sun(w * 0.18, h * 0.16, 20)
      s += ridge(w, h, h * 0.42, 60, 51, '#86BE98') + ridge(w, h, h * 0.6, 28, 52, '#69A978')
      // a lake with a pavilion
      s += ellipse(w * 0.5, h * 0.84, w * 0.46, h * 0.12, '#7FC0DA')
      s += rect(w * 0.46, h * 0.62, 6, h * 0.18, '#8C3B2E') + rect(w * 0.56, h * 0.62, 6, h * 0.18, '#8C3B2E')
      // Comes after the posts so that the roof covers their top ends. Its peak at 0.515w allows
      // for the 6-pixel width of the right post.
      s += poly(
        [
          [w * 0.4, h * 0.63],
          [w * 0.515, h * 0.5],
          [w * 0.63, h * 0.63],
        ],
        '#3D4147',
      )
      s += rect(w * 0.44, h * 0.78, w * 0.16, 6, '#8C3B2E')
      return s
    },
  ],
  'ent-orchard': [
    'photo',
    (w, h) => {
      let s = sky(w, h, '#D6EEF8', '#F6FBEF') + ground(w, h, h * 0.6, '#8CC174')
      // greenhouses
      for (let i = 0; i < 3; i++) {
        // Three houses, each 0.28w wide at steps of 0.32w, leave gaps of 0.04w and end at 0.96w.
        const x = w * (0.04 + i * 0.32)
        s += path(
          `M${x},${h * 0.6} Q${x + w * 0.14},${h * 0.3} ${x + w * 0.28},${h * 0.6} Z`,
          '#C9E2EC',
          'stroke="#8FB4C3" stroke-width="3"',
        )
        // Starts at 1 and stops at 3 because the arch outline already forms both ends; three ribs
        // make four panes.
        for (let k = 1; k < 4; k++)
          s += path(
            `M${x + (w * 0.28 * k) / 4},${h * 0.6} L${x + (w * 0.28 * k) / 4},${h * 0.4}`,
            'none',
            'stroke="#8FB4C3" stroke-width="2"',
          )
      }
      for (let i = 0; i < 5; i++) s += roundTree(w * (0.1 + i * 0.2), h * 0.94, 0.9, '#4E9A5B', '#F08A24', 70 + i)
      return s
    },
  ],
  'ent-factory': [
    'photo',
    (w, h) =>
      sky(w, h, '#DCEAF2', '#F4F8FA') +
      ridge(w, h, h * 0.5, 24, 61, '#B6D6A8') +
      factory(w * 0.06, h * 0.84, w * 0.46, h * 0.3) +
      factory(w * 0.5, h * 0.84, w * 0.44, h * 0.26, { wall: '#F1ECE2', chimney: false, sign: '#3D7FB5' }) +
      ground(w, h, h * 0.84, '#C8C2B4') +
      rect(w * 0.1, h * 0.9, w * 0.8, 4, '#FFFFFF', 'opacity="0.7"'),
  ],

  // ---------- "一镇一品"
  'banner-brand': [
    'banner',
    (w, h) => {
      let s = sky(w, h, '#E2F4E6', '#CBE9D3') + ridge(w, h, h * 0.5, 30, 81, '#9ED19A') + teaRows(w, h * 0.58, h, 82)
      // Stands right of the dark panel, which ends at 0.62w, and its halo stays above the ridge,
      // so being painted after the tea rows does no harm.
      s += sun(w * 0.88, h * 0.22, 22)
      // a shaded panel on the left keeps the banner's lines readable
      s += rect(0, 0, w * 0.62, h, '#0B4A2A', 'opacity="0.55"')
      return s
    },
  ],
  'brand-tea': [
    'wide',
    (w, h) =>
      sky(w, h, '#D0ECF7', '#F4FAF0') +
      cloud(w * 0.3, h * 0.16, 1.2) +
      ridge(w, h, h * 0.34, 44, 91, '#A8D29C') +
      teaRows(w, h * 0.4, h, 92) +
      house(w * 0.7, h * 0.5, w * 0.14, h * 0.1),
  ],
  'brand-fruit': [
    'wide',
    (w, h) => {
      let s = sky(w, h, '#D8F0FA', '#F6FBEF') + ridge(w, h, h * 0.4, 34, 95, '#B4D9A0') + ground(w, h, h * 0.62, '#84BC6E')
      // Every second tree stands 20 pixels lower, which breaks up the line and suggests depth.
      for (let i = 0; i < 6; i++) s += roundTree(w * (0.08 + i * 0.17), h * 0.68 + (i % 2) * 20, 1.1, '#4E9A5B', '#F39A2B', 96 + i)
      for (let i = 0; i < 7; i++) s += orange(w * (0.3 + i * 0.06), h * 0.92, 13)
      return s
    },
  ],
}

// ---------------------------------------------------------------- render

const jobs = Object.entries(pictures).map(([name, [size, draw]]) => {
  // A size name not in SIZE makes this destructuring throw, which stops the script before anything
  // is rendered.
  const [w, h] = SIZE[size]
  // The same w and h go to the job, the SVG and the drawing function, so one drawing unit equals
  // one pixel of the picture.
  return { path: join(STORE, `${name}.jpg`), w, h, svg: svg(w, h, draw(w, h)), type: 'jpeg', quality: QUALITY }
})

// By now every SVG string is complete, so rendering depends only on the jobs. The top-level await
// needs an ES module; a rejection here ends the run with an error.
await renderPictures(jobs)
