// Draws the local-life pictures of the demo content (places, dishes, farm goods, banners and the
// category icons) as flat illustrations from inline SVG and renders them in headless Chromium:
// JPEG for the pictures, PNG for the icons. Scatter comes from a seeded generator, so the same
// script always draws the same pictures.
//   node scripts/draw-places.mjs
import { join } from 'node:path'
import { circle, clipped, ellipse, f, linear, path, poly, radial, rect, renderPictures, rng, root, svg } from './draw-kit.mjs'

const STORE = join(root, 'server/icons/assets/imgs')
/**
 * Used for a scene whose entry has no third element and for the banners. Two scenes bring their
 * own lower value, 60 and 54.
 */
const JPEG_QUALITY = 70

// portrait and landscape sizes, so the two-column waterfall gets columns of different heights
const SIZE = { '3:4': [540, 720], '1:1': [540, 540], '4:3': [560, 420], '3:5': [480, 800], banner: [600, 240] }

// ---------------------------------------------------------------- landscape parts

function sky(w, h, top, bottom) {
  // linear() hands out a fresh id per call, so a picture may hold several skies; the room scene
  // puts one inside its window. The gradient spans the rectangle, so top and bottom are the
  // colours at its edges whatever h is.
  const g = linear([
    [0, top],
    [1, bottom],
  ])
  return g.def + rect(0, 0, w, h, `url(#${g.id})`)
}

function sun(cx, cy, r, color = '#FFE08A', glow = '#FFF3C4') {
  // The halo is a disc of 2.6 times the radius whose colour fades from opacity 0.9 to 0, painted
  // first so that the solid disc covers its middle. For r = 28 the light ends 72.8 px from the
  // centre.
  const g = radial([
    [0, glow, 0.9],
    [1, glow, 0],
  ])
  return g.def + circle(cx, cy, r * 2.6, `url(#${g.id})`) + circle(cx, cy, r, color)
}

function cloud(x, y, s, fill = '#FFFFFF', opacity = 0.9) {
  // The opacity sits on the group and not on the shapes, so the overlaps of the ellipse and the
  // circles do not show as denser patches. (x, y) is the middle of the flat base ellipse, and at s
  // = 1 the cloud reaches 38 px to either side and 30 px up.
  return `<g fill="${fill}" opacity="${opacity}">${ellipse(x, y, 38 * s, 13 * s, fill)}${circle(x - 14 * s, y - 8 * s, 14 * s, fill)}${circle(x + 8 * s, y - 12 * s, 18 * s, fill)}${circle(x + 26 * s, y - 3 * s, 11 * s, fill)}</g>`
}

/** A smooth ridge line (soft hills); returns the closed path down to the bottom. */
function ridgeD(w, h, base, amp, seed, n = 60) {
  const r = rng(seed)
  // Three phases are drawn first and three frequencies after them, so the order of these two
  // statements decides the shape that belongs to a seed.
  const p = [r() * 6, r() * 6, r() * 6]
  const k = [1.2 + r() * 1.2, 2.8 + r() * 2, 6 + r() * 4]
  let d = `M0,${h}`
  for (let i = 0; i <= n; i++) {
    const t = (i / n) * Math.PI
    // The weights 0.6, 0.28 and 0.12 add up to 1, so v stays between -1 and 1 and the line between
    // base - amp and base + amp. A caller can rely on that: with base 194 and amp 30 no point is
    // higher than y = 164.
    const v = 0.6 * Math.sin(t * k[0] + p[0]) + 0.28 * Math.sin(t * k[1] + p[1]) + 0.12 * Math.sin(t * k[2] + p[2])
    d += ` L${f((i / n) * w)},${f(base - amp * v)}`
  }
  // The outline ends in the two bottom corners, so a ridge fills the picture from its line down to
  // h. What stands in front, such as water or a house, has to be added to the string later.
  return d + ` L${w},${h} Z`
}

const ridge = (w, h, base, amp, seed, fill) => path(ridgeD(w, h, base, amp, seed), fill)

/** Pointed mountains: [x, height, half width] peaks over a base line. */
function peaksD(w, h, base, peaks, seed, n = 90) {
  const r = rng(seed)
  const wobble = [r() * 6, r() * 6]
  let d = `M0,${h}`
  for (let i = 0; i <= n; i++) {
    const x = (i / n) * w
    let top = 0
    // The highest peak at x wins, so overlapping mountains meet in a notch instead of adding up. A
    // peak of height 200 and half width 160 gives 200 * 0.5 ** 1.15, about 90, at 80 px from its
    // summit. The inner Math.max is needed because a negative number to the power 1.15 is NaN,
    // which would spoil the whole path.
    for (const [px, ph, hw] of peaks) top = Math.max(top, ph * Math.max(0, 1 - Math.abs(x - px) / hw) ** 1.15)
    // The roughness is at most 5 px either way. It is left out where the mountain is no more than
    // 4 px high, so the foot line between peaks stays level.
    const jitter = 3 * Math.sin(x / 17 + wobble[0]) + 2 * Math.sin(x / 7 + wobble[1])
    d += ` L${f(x)},${f(base - top + (top > 4 ? jitter : 0))}`
  }
  return d + ` L${w},${h} Z`
}

const peaks = (w, h, base, list, seed, fill) => path(peaksD(w, h, base, list, seed), fill)

/**
 * x is the middle of the trunk and ground its foot. The upper triangle ends 30 px above the ground
 * at s = 1 and the lower one starts at 48 px, so the two overlap; the tip is at 62 px.
 */
function pine(x, ground, s, color = '#2F6B45', trunk = '#6B4A2E') {
  return (
    rect(x - 2 * s, ground - 10 * s, 4 * s, 10 * s, trunk) +
    poly(
      [
        [x, ground - 62 * s],
        [x - 16 * s, ground - 30 * s],
        [x + 16 * s, ground - 30 * s],
      ],
      color,
    ) +
    poly(
      [
        [x, ground - 48 * s],
        [x - 21 * s, ground - 10 * s],
        [x + 21 * s, ground - 10 * s],
      ],
      color,
    )
  )
}

function roundTree(x, ground, s, leaf = '#4E9A5B', trunk = '#7A5434', fruit = null, seed = 1) {
  let out = rect(x - 3 * s, ground - 26 * s, 6 * s, 26 * s, trunk)
  out +=
    circle(x, ground - 40 * s, 22 * s, leaf) +
    circle(x - 14 * s, ground - 30 * s, 14 * s, leaf) +
    circle(x + 14 * s, ground - 31 * s, 15 * s, leaf)
  out += circle(x - 6 * s, ground - 48 * s, 9 * s, '#FFFFFF', 'opacity="0.12"')
  if (fruit) {
    // The fruit has its own generator, so a tree keeps its pattern wherever it stands; without a
    // fruit colour the seed is not used. At s = 1 the nine fruits are centred within 20 px of the
    // trunk's middle and between 26 and 56 px above the ground.
    const r = rng(seed)
    for (let i = 0; i < 9; i++) out += circle(x + (r() - 0.5) * 40 * s, ground - 26 * s - r() * 30 * s, 3.6 * s, fruit)
  }
  return out
}

function bamboo(x, top, bottom, wd, color, seed) {
  const r = rng(seed)
  let out = rect(x - wd / 2, top, wd, bottom - top, color, `rx="${f(wd / 2)}"`)
  // The joint distance is the first number taken from the generator and lies between 46 and 66 px.
  // Joints are then set from the foot upwards and stop 10 px short of the top. With bottom = 720
  // and seg = 50 they come at 670, 620 and so on.
  const seg = 46 + r() * 20
  for (let y = bottom - seg; y > top + 10; y -= seg) {
    out += rect(x - wd / 2 - 1, y, wd + 2, 3, '#000000', 'opacity="0.16"')
    if (r() < 0.55) {
      // dir changes the sign of the angle and of the leaf centres together, so a left pair is the
      // mirror image of a right one and both droop, 35 to 60 degrees below the level.
      const dir = r() < 0.5 ? -1 : 1
      out += `<g transform="translate(${f(x)},${f(y)}) rotate(${dir * (35 + r() * 25)})">${ellipse(dir * 18, 0, 18, 4.5, '#5FA65A')}${ellipse(dir * 14, 8, 14, 3.6, '#4C9150')}</g>`
    }
  }
  return out
}

function water(x, y, w, h, top = '#8CCBE0', bottom = '#5FA9C9', seed = 3) {
  const g = linear([
    [0, top],
    [1, bottom],
  ])
  const r = rng(seed)
  let out = g.def + rect(x, y, w, h, `url(#${g.id})`)
  // Fourteen glints. ly stays at least 8 px inside the top edge and lw lies between 20 and 80 px;
  // the start is drawn from w - lw, so a glint ends inside the water as long as w is 80 or more.
  for (let i = 0; i < 14; i++) {
    const ly = y + 8 + r() * (h - 16)
    const lw = 20 + r() * 60
    out += rect(x + r() * (w - lw), ly, lw, 2.2, '#FFFFFF', 'opacity="0.45" rx="1.1"')
  }
  return out
}

/** White-walled house with black tiles and stepped gables. */
function huiHouse(x, ground, w, h, { wall = '#F4F1EA', roof = '#3D4147', door = '#5B3B26' } = {}) {
  // x is the left wall and ground the foot line; h is the height of the wall alone. Above it come
  // the eaves and, up to 30 px over the wall, the two gable steps, so a house with h = 58 is 88 px
  // high in all.
  const top = ground - h
  let out = rect(x, top, w, h, wall)
  out += rect(x - 4, top - 8, w + 8, 10, roof)
  // The cap of 18 px holds for houses of 108 px and wider; below that a gable step is a sixth of
  // the width, 8 px for w = 48. Both steps stick out 6 px past their wall, which is why step is
  // part of the right-hand sum only.
  const step = Math.min(18, w / 6)
  for (const side of [0, 1]) {
    const sx = side === 0 ? x - 6 : x + w - step + 6
    out += rect(sx, top - 26, step, 20, wall) + rect(sx - 3, top - 30, step + 6, 6, roof)
  }
  out += rect(x + w / 2 - 10, ground - 30, 20, 30, door)
  out += rect(x + w * 0.18, top + h * 0.3, w * 0.14, h * 0.18, '#4A4E55') + rect(x + w * 0.68, top + h * 0.3, w * 0.14, h * 0.18, '#4A4E55')
  return out + rect(x, ground - 4, w, 4, '#CFC8BA')
}

function farmhouse(x, ground, w, h, { wall = '#F2E2C4', roof = '#B5523B', trim = '#8C5A3C' } = {}) {
  // The roof starts 2 px below the top of the wall, so no gap shows, and rises 0.55 * h above it.
  // With h = 84 the tip is about 130 px over the ground, which matters when something is placed
  // above a farmhouse.
  const top = ground - h
  return (
    rect(x, top, w, h, wall) +
    poly(
      [
        [x - 10, top + 2],
        [x + w / 2, top - h * 0.55],
        [x + w + 10, top + 2],
      ],
      roof,
    ) +
    rect(x + w * 0.4, ground - h * 0.55, w * 0.2, h * 0.55, trim) +
    rect(x + w * 0.1, top + h * 0.22, w * 0.18, h * 0.26, '#7FB2C9') +
    rect(x + w * 0.72, top + h * 0.22, w * 0.18, h * 0.26, '#7FB2C9')
  )
}

function stiltHouse(x, ground, w, h, { wood = '#9A6A43', roof = '#4A3A33' } = {}) {
  const floor = ground - h * 0.3
  const top = ground - h
  let out = ''
  // Five posts of 6 px. Dividing w - 6 rather than w by four puts the right edge of the last post
  // at x + w, flush with the wall.
  for (let i = 0; i <= 4; i++) out += rect(x + (i * (w - 6)) / 4, floor, 6, ground - floor, '#6E4A2F')
  out += rect(x - 6, floor - 6, w + 12, 6, '#6E4A2F')
  // The wall fills the space from 0.18 * h under the top down to the upper side of the 6 px deck.
  // The plank lines in the next loop repeat this height, so the two expressions have to change
  // together.
  out += rect(x, top + h * 0.18, w, floor - top - h * 0.18 - 6, wood)
  for (let i = 1; i < 6; i++) out += rect(x + (i * w) / 6, top + h * 0.18, 2, floor - top - h * 0.18 - 6, '#000000', 'opacity="0.15"')
  out += path(
    `M${x - 18},${top + h * 0.2} Q${x + w / 2},${top - h * 0.12} ${x + w + 18},${top + h * 0.2} L${x + w + 24},${top + h * 0.14} L${x + w / 2},${top - h * 0.24} L${x - 24},${top + h * 0.14} Z`,
    roof,
  )
  out += rect(x + w * 0.2, top + h * 0.3, w * 0.18, h * 0.16, '#F6D98C') + rect(x + w * 0.62, top + h * 0.3, w * 0.18, h * 0.16, '#F6D98C')
  return out
}

function grassStrokes(w, y, h, color, seed, count = 60) {
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = r() * w
    const gy = y + r() * h
    out += path(`M${f(x)},${f(gy)} q2,-8 5,-10 q-1,6 0,10 Z`, color, 'opacity="0.5"')
  }
  return out
}

function bands(d, colors, y0, y1, count, curve, seed) {
  const r = rng(seed)
  let body = ''
  // A band has a curved upper edge and a flat lower one two steps under its y. The next band
  // bulges up over that flat edge, so the loop has to run from the top of the slope to the bottom.
  // For y0 = 151.2, y1 = 420 and count 12 a step is 22.4 px.
  const step = (y1 - y0) / count
  for (let i = 0; i < count; i++) {
    const y = y0 + i * step
    const c = colors[i % colors.length]
    body += path(
      `M-20,${f(y + step)} Q${f(300 + (r() - 0.5) * 80)},${f(y - curve)} 1200,${f(y + step * 0.6)} L1200,${f(y + step * 2)} L-20,${f(y + step * 2)} Z`,
      c,
    )
  }
  return clipped(d, body)
}

function teaRows(d, y0, y1, seed) {
  const r = rng(seed)
  let body = ''
  // The rows move apart and grow thicker towards the viewer: at y0 the next row follows after 15
  // px with a 6 px stroke, 100 px lower after 21 px with a 9 px stroke. The curve ends at x = 620,
  // so it covers pictures up to that width.
  for (let y = y0; y < y1; y += 15 + (y - y0) * 0.06) {
    const bend = 20 + r() * 16
    body += path(
      `M-20,${f(y)} Q270,${f(y - bend)} 620,${f(y + 6)}`,
      'none',
      `stroke="#2E7D3E" stroke-width="${f(6 + (y - y0) * 0.03)}" stroke-linecap="round" opacity="0.75"`,
    )
  }
  return clipped(d, body)
}

function flowers(x0, y0, x1, y1, colors, seed, count = 260) {
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    // t sets both the height in the field and the size, so a flower at the upper edge has a radius
    // of 1.5 px and one at the lower edge nearly 6.
    const t = r()
    const y = y0 + (y1 - y0) * t
    const x = x0 + r() * (x1 - x0)
    const s = 1.5 + t * 4.5
    out += circle(x, y, s, colors[Math.floor(r() * colors.length)])
  }
  return out
}

function birds(x, y, s, n, seed) {
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < n; i++) {
    const bx = x + r() * 90 * s
    const by = y + r() * 30 * s
    out += path(
      `M${f(bx)},${f(by)} q${f(5 * s)},${f(-5 * s)} ${f(10 * s)},0 q${f(5 * s)},${f(-5 * s)} ${f(10 * s)},0`,
      'none',
      `stroke="#3C4A57" stroke-width="${f(1.6 * s)}" stroke-linecap="round"`,
    )
  }
  return out
}

// ---------------------------------------------------------------- table-top parts

function woodTable(w, h, base = '#B98A5E', line = '#A27449') {
  let out = rect(0, 0, w, h, base)
  for (let y = 0; y < h; y += 90) out += rect(0, y, w, 3, line)
  // The grain is seeded with the size and not with a number of its own, so tables of equal size
  // have the same grain: the dumplings and the fish, both 560 by 420, share the seed 980.
  const r = rng(w + h)
  for (let i = 0; i < 30; i++) out += rect(r() * w, r() * h, 30 + r() * 90, 1.4, line, 'opacity="0.6"')
  return out
}

function cloth(w, h, base = '#F3EBDD', stripe = '#E3D3B8') {
  let out = rect(0, 0, w, h, base)
  // A stripe leans to the right by h on its way down. The loop therefore starts at -h: with a
  // start at 0 the lower left triangle of the cloth would stay bare. Stripes are 12 px wide and 36
  // px apart.
  for (let x = -h; x < w; x += 36) out += path(`M${x},0 L${x + h},${h} L${x + h + 12},${h} L${x + 12},0 Z`, stripe, 'opacity="0.5"')
  return out
}

/**
 * The dark disc is slightly larger than the dish and shifted right and down, by 12 and 20 px for r
 * = 200. plate() and bowl() put it first, so the dish covers it except for a rim, widest at the
 * lower right.
 */
function shadow(cx, cy, r) {
  return ellipse(cx + r * 0.06, cy + r * 0.1, r * 1.02, r * 1.02, '#000000', 'opacity="0.16"')
}

function plate(cx, cy, r, rim = '#FFFFFF', inner = '#F3F1EC') {
  return (
    shadow(cx, cy, r) +
    circle(cx, cy, r, rim) +
    circle(cx, cy, r * 0.78, inner) +
    circle(cx, cy, r, 'none', `stroke="#D9D4CA" stroke-width="1.5"`)
  )
}

/**
 * The painted ring lies between about 0.905 and 0.955 of r, and the contents are a disc of 0.82 *
 * r. What a scene adds as food has to stay within that disc or it spills onto the rim; the noodles
 * are clipped to it and the rice stops at 0.76 * r.
 */
function bowl(cx, cy, r, fillColor, rim = '#F7F3EA', band = '#3F6FA8') {
  return (
    shadow(cx, cy, r) +
    circle(cx, cy, r, rim) +
    circle(cx, cy, r * 0.93, 'none', `stroke="${band}" stroke-width="${f(r * 0.05)}"`) +
    circle(cx, cy, r * 0.82, fillColor)
  )
}

/**
 * (x, y) is the end of the pair that it turns about, and a positive angle turns clockwise, so -12
 * points up to the right. The last 28 percent of both sticks is darker.
 */
function chopsticks(x, y, len, angle, color = '#8B5A36') {
  return `<g transform="translate(${f(x)},${f(y)}) rotate(${angle})">${rect(0, -5, len, 5, color, 'rx="2.5"')}${rect(0, 4, len, 5, color, 'rx="2.5"')}${rect(len * 0.72, -5, len * 0.28, 5, '#5C3A22', 'rx="2.5"')}${rect(len * 0.72, 4, len * 0.28, 5, '#5C3A22', 'rx="2.5"')}</g>`
}

/**
 * The stem end lies at (cx, cy) and the leaf extends from there in the direction of angle, so it
 * is not centred on its point. The control points are a third of len off the axis, which makes the
 * leaf a third of len wide: 10 px for 30.
 */
function leaf(cx, cy, len, angle, color = '#5E9E4A') {
  return `<g transform="translate(${f(cx)},${f(cy)}) rotate(${f(angle)})">${path(`M0,0 Q${f(len / 2)},${f(-len / 3)} ${f(len)},0 Q${f(len / 2)},${f(len / 3)} 0,0 Z`, color)}${path(`M0,0 L${f(len)},0`, 'none', `stroke="#FFFFFF" stroke-width="1" opacity="0.35"`)}</g>`
}

function scallions(cx, cy, spread, n, seed) {
  const r = rng(seed)
  let out = ''
  // spread is the side of a square around the centre, so 70 scatters 35 px to either side. Four
  // numbers go into a piece: x, y, radius and colour, in that order.
  for (let i = 0; i < n; i++)
    out += circle(cx + (r() - 0.5) * spread, cy + (r() - 0.5) * spread, 2.4 + r() * 1.6, r() < 0.5 ? '#6DBE5A' : '#9AD47A')
  return out
}

function chili(cx, cy, s, angle) {
  return `<g transform="translate(${f(cx)},${f(cy)}) rotate(${angle})">${path(`M0,0 Q${f(14 * s)},${f(-6 * s)} ${f(30 * s)},${f(4 * s)} Q${f(14 * s)},${f(4 * s)} 0,${f(6 * s)} Z`, '#D9362B')}${rect(-5 * s, 0, 6 * s, 4 * s, '#4F8A3A', 'rx="2"')}</g>`
}

// ---------------------------------------------------------------- scenes

const scenes = {
  // ---------- lodging
  'lodge-bamboo': [
    '3:4',
    (w, h) => {
      let s = sky(w, h, '#CDEBD6', '#EEF7E8')
      s += ridge(w, h, h * 0.45, 40, 11, '#A9D3A4')
      const r = rng(12)
      // r places the stalks and sets their thickness, while the seeds 100 to 110 give the joints
      // and leaves of each stalk a pattern of its own. The starts are 52 px apart, from 20 to 540,
      // so the row spans the whole width.
      for (let i = 0; i < 11; i++) s += bamboo(20 + i * 52 + r() * 16, -20, h, 10 + r() * 6, i % 2 ? '#78B86A' : '#5E9F57', 100 + i)
      s += ridge(w, h, h * 0.74, 16, 13, '#7DB06F')
      s += huiHouse(w * 0.2, h * 0.82, w * 0.6, h * 0.18)
      s +=
        rect(0, h * 0.82, w, h * 0.18, '#6FA35F') +
        path(`M${w * 0.5 - 12},${h * 0.82} L${w * 0.38},${h} L${w * 0.62},${h} L${w * 0.5 + 12},${h * 0.82} Z`, '#D8CBB0')
      for (let i = 0; i < 5; i++) s += bamboo(w - 40 + i * 12, -40, h, 14, '#4E8E4C', 200 + i)
      return s
    },
  ],
  'lodge-room': [
    '4:3',
    (w, h) => {
      let s = rect(0, 0, w, h, '#EFE6D8') + rect(0, h * 0.72, w, h * 0.28, '#C49A6C')
      for (let x = 0; x < w; x += 70) s += rect(x, h * 0.72, 2, h * 0.28, '#A97F55')
      // win is the opening in SVG path form, and the frame under it is 8 px larger on all sides.
      // The view is drawn with the coordinates of the full picture and then cut to the opening, so
      // the hills need no shifting.
      const win = `M${w * 0.12},${h * 0.12} H${w * 0.52} V${h * 0.56} H${w * 0.12} Z`
      s += rect(w * 0.12 - 8, h * 0.12 - 8, w * 0.4 + 16, h * 0.44 + 16, '#8C6443')
      s += clipped(
        win,
        sky(w, h, '#9FD3F0', '#DDF1F8') +
          peaks(
            w,
            h,
            h * 0.5,
            [
              [w * 0.22, 110, 110],
              [w * 0.42, 80, 90],
            ],
            21,
            '#7FA7B8',
          ) +
          ridge(w, h, h * 0.5, 14, 22, '#5E9A62'),
      )
      s += rect(w * 0.32 - 3, h * 0.12, 6, h * 0.44, '#8C6443') + rect(w * 0.12, h * 0.34 - 3, w * 0.4, 6, '#8C6443')
      s +=
        rect(w * 0.46, h * 0.5, w * 0.5, h * 0.3, '#8C6443', 'rx="8"') + rect(w * 0.48, h * 0.44, w * 0.46, h * 0.22, '#FFFFFF', 'rx="10"')
      s +=
        rect(w * 0.5, h * 0.4, w * 0.16, h * 0.09, '#F4D9A6', 'rx="10"') + rect(w * 0.72, h * 0.4, w * 0.16, h * 0.09, '#F4D9A6', 'rx="10"')
      s += rect(w * 0.48, h * 0.56, w * 0.46, h * 0.1, '#6FA8A0', 'rx="4"')
      s +=
        rect(w * 0.04, h * 0.56, w * 0.06, h * 0.18, '#A8744A') +
        ellipse(w * 0.07, h * 0.5, w * 0.05, h * 0.08, '#6DAA5E') +
        ellipse(w * 0.05, h * 0.45, w * 0.03, h * 0.06, '#5A9550')
      s +=
        rect(w * 0.6, h * 0.08, 4, h * 0.16, '#5B4A3A') +
        path(
          `M${w * 0.6 - 30},${h * 0.28} L${w * 0.6 + 34},${h * 0.28} L${w * 0.6 + 20},${h * 0.2} L${w * 0.6 - 16},${h * 0.2} Z`,
          '#F2C46D',
        )
      return s
    },
  ],
  'lodge-hillside': [
    '1:1',
    (w, h) => {
      let s = sky(w, h, '#8FCBEA', '#E4F4FA') + sun(w * 0.78, h * 0.2, 28)
      s += cloud(w * 0.25, h * 0.16, 1.2) + cloud(w * 0.6, h * 0.3, 0.8)
      s += peaks(
        w,
        h,
        h * 0.56,
        [
          [w * 0.15, 150, 170],
          [w * 0.55, 210, 190],
          [w * 0.95, 130, 150],
        ],
        31,
        '#9DB9C6',
      )
      s += ridge(w, h, h * 0.62, 50, 32, '#7DB47A')
      s += farmhouse(w * 0.46, h * 0.66, w * 0.3, h * 0.14, { wall: '#F6EBD6', roof: '#5A4A42', trim: '#8C5A3C' })
      s += ridge(w, h, h * 0.78, 30, 33, '#5E9D5E')
      // The two remainders have periods 2 and 3, so offset and size repeat together only after six
      // trees; the seventh looks like the first.
      for (let i = 0; i < 7; i++) s += pine(w * 0.05 + i * w * 0.14, h * 0.86 + (i % 2) * 10, 0.9 + (i % 3) * 0.2, '#2F6B45')
      s += rect(0, h * 0.9, w, h * 0.1, '#4A8A4F')
      return s
    },
  ],
  'lodge-lakeside': [
    '4:3',
    (w, h) => {
      let s = sky(w, h, '#F6C99B', '#FCEBD2') + sun(w * 0.3, h * 0.28, 26, '#FFD27A')
      s += peaks(
        w,
        h,
        h * 0.52,
        [
          [w * 0.2, 120, 170],
          [w * 0.65, 150, 200],
        ],
        41,
        '#B59FB4',
      )
      s += ridge(w, h, h * 0.55, 20, 42, '#7E9C86')
      // The ridge above fills the picture down to the bottom edge, so the water has to come after
      // it. Headland, house, jetty and boat follow because they stand in front of the water.
      s += water(0, h * 0.55, w, h * 0.45, '#E8B98F', '#9DB7C4', 43)
      s += path(`M${w * 0.5},${h * 0.56} L${w},${h * 0.5} L${w},${h * 0.7} L${w * 0.58},${h * 0.66} Z`, '#6F9A6A')
      s += huiHouse(w * 0.64, h * 0.58, w * 0.26, h * 0.14)
      s +=
        rect(w * 0.46, h * 0.64, w * 0.22, 6, '#7A5434') +
        rect(w * 0.48, h * 0.64, 5, 24, '#7A5434') +
        rect(w * 0.64, h * 0.64, 5, 24, '#7A5434')
      s += path(
        `M${w * 0.2},${h * 0.8} Q${w * 0.28},${h * 0.86} ${w * 0.38},${h * 0.8} L${w * 0.35},${h * 0.83} L${w * 0.23},${h * 0.83} Z`,
        '#5B3B26',
      )
      s += ellipse(w * 0.76, h * 0.78, w * 0.14, 5, '#FFFFFF', 'opacity="0.35"')
      return s
    },
  ],
  'lodge-courtyard': [
    '3:4',
    (w, h) => {
      let s = sky(w, h, '#A7D6EE', '#EAF6FB') + cloud(w * 0.7, h * 0.12, 1)
      s += ridge(w, h, h * 0.36, 30, 51, '#92C08A')
      s += huiHouse(w * 0.16, h * 0.56, w * 0.68, h * 0.22)
      s += rect(0, h * 0.56, w, h * 0.44, '#D9CDB6')
      for (let y = h * 0.58; y < h; y += 34)
        for (let x = (y / 34) % 2 ? 0 : -30; x < w; x += 60) s += rect(x, y, 56, 30, '#CBBDA2', 'rx="4"')
      s += rect(0, h * 0.5, w * 0.1, h * 0.5, '#F4F1EA') + rect(w * 0.9, h * 0.5, w * 0.1, h * 0.5, '#F4F1EA')
      s += roundTree(w * 0.2, h * 0.74, 1.6, '#6AA860', '#7A5434')
      s +=
        rect(w * 0.66, h * 0.66, w * 0.2, h * 0.08, '#8C5A3C', 'rx="6"') +
        rect(w * 0.68, h * 0.74, 6, h * 0.06, '#6E4A2F') +
        rect(w * 0.82, h * 0.74, 6, h * 0.06, '#6E4A2F')
      // The parts of a lantern hang from h * 0.34: a cord of 18 px, a body whose centre is 30 px
      // down and which reaches from 15 to 45 px, and a cap from 43 to 47 px. The overlaps of 3 and
      // 2 px hide the joints.
      for (const lx of [0.34, 0.66])
        s +=
          rect(w * lx - 1, h * 0.34, 2, 18, '#3D4147') +
          ellipse(w * lx, h * 0.34 + 30, 12, 15, '#D8432E') +
          rect(w * lx - 6, h * 0.34 + 43, 12, 4, '#F2C46D')
      s +=
        ellipse(w * 0.5, h * 0.86, w * 0.16, h * 0.04, '#6DAA5E') +
        circle(w * 0.44, h * 0.84, 8, '#F28BA8') +
        circle(w * 0.54, h * 0.85, 7, '#F7C948')
      return s
    },
  ],
  'lodge-stilts': [
    '3:5',
    (w, h) => {
      let s = sky(w, h, '#9CCFE6', '#E7F4F8') + cloud(w * 0.3, h * 0.1, 1) + birds(w * 0.55, h * 0.12, 1, 4, 61)
      s += peaks(
        w,
        h,
        h * 0.42,
        [
          [w * 0.3, 200, 200],
          [w * 0.8, 160, 160],
        ],
        62,
        '#A6BCC8',
      )
      s += ridge(w, h, h * 0.5, 40, 63, '#86B880')
      s += stiltHouse(w * 0.22, h * 0.66, w * 0.56, h * 0.2)
      s += ridge(w, h, h * 0.7, 20, 64, '#5F9B5C')
      s += water(0, h * 0.78, w, h * 0.22, '#8ECAD8', '#5B9FB8', 65)
      for (let i = 0; i < 5; i++) s += pine(w * 0.04 + i * w * 0.23, h * 0.76, 1.1, '#2F6B45')
      return s
    },
  ],

  // ---------- farm stays
  'farm-yard': [
    '4:3',
    (w, h) => {
      let s = sky(w, h, '#9ED1EC', '#EAF6FB') + sun(w * 0.86, h * 0.16, 22) + cloud(w * 0.2, h * 0.14, 1)
      s += ridge(w, h, h * 0.42, 30, 71, '#9CCB8E')
      s += farmhouse(w * 0.34, h * 0.62, w * 0.34, h * 0.2)
      s += rect(0, h * 0.62, w, h * 0.38, '#D8C39A')
      for (let x = 10; x < w; x += 26) s += rect(x, h * 0.56, 6, h * 0.1, '#A7774E')
      s += rect(0, h * 0.58, w, 5, '#A7774E') + rect(0, h * 0.62, w, 5, '#A7774E')
      s += roundTree(w * 0.14, h * 0.6, 1.3, '#5E9E55', '#7A5434', '#F5A623', 72) + roundTree(w * 0.86, h * 0.62, 1.1, '#6AA860')
      for (let i = 0; i < 3; i++) {
        const cx = w * (0.3 + i * 0.12)
        const cy = h * (0.82 + (i % 2) * 0.04)
        s +=
          ellipse(cx, cy, 14, 10, i === 1 ? '#8C5A3C' : '#F4F1EA') +
          circle(cx + 12, cy - 8, 6, i === 1 ? '#8C5A3C' : '#F4F1EA') +
          poly(
            [
              [cx + 16, cy - 9],
              [cx + 22, cy - 7],
              [cx + 16, cy - 5],
            ],
            '#F2A33A',
          ) +
          circle(cx + 11, cy - 14, 3, '#D8432E')
      }
      s += ellipse(w * 0.72, h * 0.86, w * 0.1, h * 0.05, '#8C5A3C') + ellipse(w * 0.72, h * 0.84, w * 0.08, h * 0.03, '#F2C46D')
      return s
    },
  ],
  'farm-orchard': [
    '1:1',
    (w, h) => {
      let s = sky(w, h, '#A6D8EE', '#EEF8FB') + cloud(w * 0.7, h * 0.14, 1.1)
      s += ridge(w, h, h * 0.38, 24, 81, '#A9D39A')
      s += rect(0, h * 0.44, w, h * 0.56, '#8CC277')
      s += path(`M${w * 0.44},${h} L${w * 0.5},${h * 0.44} L${w * 0.53},${h * 0.44} L${w * 0.62},${h} Z`, '#D9C49A', 'opacity="0.8"')
      const rows = [
        [0.5, 0.7],
        [0.66, 0.95],
        [0.86, 1.25],
      ]
      // A row spans 0.08 to 0.92 of the width whatever its number of trees, six at the back and
      // four in front. A tree closer than 0.08 to x = 0.52 is left out, where the dirt path runs:
      // the back row loses the one at 0.584, the middle row the one at 0.5 and the front row none.
      rows.forEach(([y, sc], ri) => {
        for (let i = 0; i < 6 - ri; i++)
          if (Math.abs(0.08 + i * (0.84 / (5 - ri)) - 0.52) > 0.08)
            s += roundTree(
              w * (0.08 + i * (0.84 / (5 - ri))),
              h * y,
              sc,
              ri % 2 ? '#4E9A5B' : '#5EA862',
              '#7A5434',
              '#F39C2A',
              82 + ri * 10 + i,
            )
      })
      s += path(`M${w * 0.62},${h * 0.9} L${w * 0.86},${h * 0.9} L${w * 0.82},${h} L${w * 0.66},${h} Z`, '#B07A45')
      for (let i = 0; i < 6; i++) s += circle(w * (0.66 + i * 0.035), h * 0.89 - (i % 2) * 6, 11, '#F39C2A')
      return s
    },
  ],
  'farm-greenhouse': [
    '3:4',
    (w, h) => {
      let s = sky(w, h, '#BFE3F2', '#F2FAFD') + sun(w * 0.2, h * 0.12, 22)
      s += ridge(w, h, h * 0.32, 20, 91, '#A3CF98')
      s += rect(0, h * 0.36, w, h * 0.64, '#9CC48A')
      // The tunnels come nearer with i: they start lower, are 40, 50 and 60 px high and reach
      // further out. With h = 720 they lie at 317 to 357, 374 to 424 and 432 to 492, so strips of
      // field show between them and the soil from 504 on covers none.
      for (let i = 0; i < 3; i++) {
        const y = h * (0.44 + i * 0.08)
        const sc = 1 + i * 0.25
        s += path(
          `M${w * 0.08 - i * 20},${y + 40 * sc} Q${w * 0.08 - i * 20},${y} ${w * 0.3},${y} L${w * 0.9 + i * 20},${y} Q${w + i * 10},${y} ${w + i * 10},${y + 40 * sc} Z`,
          '#E6F2F4',
          'opacity="0.92"',
        )
        for (let x = w * 0.14; x < w; x += 40) s += rect(x, y, 2, 40 * sc, '#B8CED4')
      }
      s += rect(0, h * 0.7, w, h * 0.3, '#7A5A3E')
      const r = rng(92)
      for (let row = 0; row < 4; row++) {
        const y = h * (0.74 + row * 0.07)
        s += rect(0, y + 10, w, 10, '#5E4330')
        for (let x = 14; x < w; x += 38) {
          s += ellipse(x, y, 16, 9, '#4E9A4F') + leaf(x - 6, y - 2, 14, -40 - r() * 20, '#5FAE5A')
          if (r() < 0.7) s += path(`M${x + 4},${y + 2} q6,-2 8,6 q-2,8 -8,8 q-6,-2 -6,-8 Z`, '#E53B3B') + circle(x + 7, y + 7, 1, '#FCE38A')
        }
      }
      return s
    },
  ],
  'farm-pond': [
    '4:3',
    (w, h) => {
      let s = sky(w, h, '#A9D7EC', '#EEF8FB') + cloud(w * 0.26, h * 0.14, 1.1) + cloud(w * 0.74, h * 0.2, 0.8)
      s += ridge(w, h, h * 0.42, 34, 101, '#93C28A')
      s += rect(0, h * 0.48, w, h * 0.52, '#7FB86E')
      s += path(
        `M${w * 0.08},${h * 0.66} Q${w * 0.2},${h * 0.5} ${w * 0.55},${h * 0.52} Q${w * 0.95},${h * 0.55} ${w * 0.9},${h * 0.74} Q${w * 0.7},${h * 0.94} ${w * 0.35},${h * 0.9} Q${w * 0.02},${h * 0.84} ${w * 0.08},${h * 0.66} Z`,
        '#6DB3CC',
      )
      s += path(
        `M${w * 0.2},${h * 0.66} Q${w * 0.5},${h * 0.6} ${w * 0.8},${h * 0.68}`,
        'none',
        'stroke="#FFFFFF" stroke-width="3" opacity="0.4"',
      )
      s +=
        rect(w * 0.56, h * 0.72, w * 0.3, 8, '#8C6443') +
        rect(w * 0.6, h * 0.72, 5, 26, '#6E4A2F') +
        rect(w * 0.8, h * 0.72, 5, 26, '#6E4A2F')
      const px = w * 0.76
      const py = h * 0.7
      s +=
        rect(px - 8, py - 30, 16, 30, '#3F6FA8', 'rx="6"') +
        circle(px, py - 38, 9, '#F2C9A0') +
        path(`M${px - 14},${py - 44} L${px + 14},${py - 44} L${px},${py - 54} Z`, '#E2B857')
      s +=
        path(`M${px - 4},${py - 22} L${w * 0.38},${h * 0.44}`, 'none', 'stroke="#5B3B26" stroke-width="3"') +
        path(`M${w * 0.38},${h * 0.44} L${w * 0.38},${h * 0.72}`, 'none', 'stroke="#FFFFFF" stroke-width="1"') +
        circle(w * 0.38, h * 0.72, 4, '#E53B3B')
      for (let i = 0; i < 5; i++) s += ellipse(w * (0.14 + i * 0.05), h * 0.78 + i * 4, 10, 4, '#3E8C57')
      s += grassStrokes(w, h * 0.9, h * 0.1, '#4F8A3A', 102)
      return s
    },
  ],
  'farm-veg': [
    '3:5',
    (w, h) => {
      let s = sky(w, h, '#AEDCF0', '#F1FAFD') + sun(w * 0.78, h * 0.08, 24) + cloud(w * 0.3, h * 0.1, 0.9)
      s += ridge(w, h, h * 0.26, 24, 111, '#A2CF96')
      s += farmhouse(w * 0.6, h * 0.3, w * 0.24, h * 0.07)
      s += rect(0, h * 0.3, w, h * 0.7, '#8A6446')
      // (vx, vy) is the point the furrows run towards, on the horizon. There they are 6 px apart
      // and at the bottom edge w * 0.22, or 105.6 px, so the outer ones leave the picture.
      const vx = w * 0.5
      const vy = h * 0.3
      for (let i = -6; i <= 6; i++) {
        const bx = vx + i * w * 0.22
        s += path(
          `M${f(vx + i * 6)},${vy} L${f(bx - 16)},${h} L${f(bx + 16)},${h} L${f(vx + i * 6 + 2)},${vy} Z`,
          i % 2 ? '#6F4E36' : '#7B593F',
        )
      }
      for (let row = 1; row <= 16; row++) {
        const t = row / 16
        // Squaring t packs the far rows together: row 8 of 16 has t = 0.5 and lies a quarter of
        // the way down, at y = 240 + 560 * 0.25 = 380. Row 16 lies on the bottom edge.
        const y = vy + (h - vy) * t * t
        const sc = 0.3 + t * 1.6
        for (let i = -6; i <= 6; i++) {
          // x is mixed with the same t * t as y, between i * 6 at the horizon and i * w * 0.22 at
          // the bottom. This equal share keeps the plants on the straight furrows; with plain t
          // they would drift off them.
          const x = vx + i * w * 0.22 * t * t + i * 6 * (1 - t * t)
          s += ellipse(x, y, 9 * sc, 6 * sc, i % 2 ? '#5FAE5A' : '#7CC46A') + ellipse(x - 3 * sc, y - 2 * sc, 4 * sc, 3 * sc, '#A6DA8A')
        }
      }
      return s
    },
  ],
  'farm-harvest': [
    '1:1',
    (w, h) => {
      let s = sky(w, h, '#F7D9A6', '#FCEFD8') + sun(w * 0.72, h * 0.22, 34, '#FFC85A')
      s += ridge(w, h, h * 0.42, 26, 121, '#C9A86A')
      s += rect(0, h * 0.46, w, h * 0.54, '#E4B85A')
      const r = rng(122)
      for (let i = 0; i < 140; i++) {
        const t = r()
        const y = h * 0.46 + h * 0.54 * t
        const x = r() * w
        s += path(
          `M${f(x)},${f(y)} q${f(3 + t * 4)},${f(-10 - t * 16)} ${f(8 + t * 8)},${f(-16 - t * 20)}`,
          'none',
          `stroke="#C7902F" stroke-width="${f(1 + t * 2.4)}" stroke-linecap="round"`,
        )
      }
      for (const [x, y, sc] of [
        [0.2, 0.62, 1],
        [0.42, 0.7, 1.2],
        [0.8, 0.66, 1],
      ]) {
        s +=
          path(`M${w * x - 30 * sc},${h * y} L${w * x},${h * y - 60 * sc} L${w * x + 30 * sc},${h * y} Z`, '#D9A441') +
          rect(w * x - 30 * sc, h * y - 12 * sc, 60 * sc, 6 * sc, '#B9822B')
      }
      s += path(`M${w * 0.54},${h * 0.9} L${w * 0.86},${h * 0.9} L${w * 0.82},${h} L${w * 0.58},${h} Z`, '#A06A3A')
      for (let i = 0; i < 5; i++) s += ellipse(w * (0.6 + i * 0.05), h * 0.89, 14, 8, i % 2 ? '#E96E3C' : '#F2C94C')
      return s
    },
  ],

  // ---------- dishes
  'food-hotpot': [
    '1:1',
    (w, h) => {
      let s = woodTable(w, h, '#7A4E33', '#6A4128')
      const cx = w * 0.5
      const cy = h * 0.5
      s += shadow(cx, cy, w * 0.36) + circle(cx, cy, w * 0.36, '#3B3F46') + circle(cx, cy, w * 0.32, '#B8312A')
      // The pale half is one closed path: a half circle of radius w * 0.16 that bulges right, a
      // second that bulges left, and the large arc back up the left side. The sweep flags 1, 0, 1
      // set these directions. The large radius has to equal that of the broth, w * 0.32, and the
      // small ones half of it.
      s += path(
        `M${cx},${cy - w * 0.32} A${w * 0.16},${w * 0.16} 0 0 1 ${cx},${cy} A${w * 0.16},${w * 0.16} 0 0 0 ${cx},${cy + w * 0.32} A${w * 0.32},${w * 0.32} 0 0 1 ${cx},${cy - w * 0.32} Z`,
        '#F1E3C8',
      )
      const r = rng(131)
      for (let i = 0; i < 14; i++) {
        const a = r() * Math.PI * 2
        const d = r() * w * 0.26
        const x = cx + Math.cos(a) * d
        const y = cy + Math.sin(a) * d
        // The side of the vertical middle line decides what floats there. A chili uses one further
        // random number and the other pieces two, so adding or moving a piece changes those after
        // it.
        const red = x > cx
        s += red ? chili(x, y, 0.8, r() * 360) : circle(x, y, 5 + r() * 5, r() < 0.5 ? '#E9D8A6' : '#8AC36B')
      }
      for (let i = 0; i < 6; i++) s += circle(cx + (r() - 0.3) * w * 0.2, cy + (r() - 0.5) * w * 0.4, 3, '#FFE9A8', 'opacity="0.8"')
      s += plate(w * 0.13, h * 0.14, w * 0.12) + plate(w * 0.87, h * 0.86, w * 0.12) + plate(w * 0.88, h * 0.12, w * 0.1)
      for (let i = 0; i < 4; i++)
        s +=
          ellipse(w * 0.13 + (i - 1.5) * 9, h * 0.14, 8, 20, '#D9524A', `transform="rotate(20 ${f(w * 0.13)} ${f(h * 0.14)})"`) +
          ellipse(w * 0.13 + (i - 1.5) * 9, h * 0.14, 3, 18, '#F6D4CF', `transform="rotate(20 ${f(w * 0.13)} ${f(h * 0.14)})"`)
      for (let i = 0; i < 6; i++) s += leaf(w * 0.82 + (i % 3) * 10, h * 0.82 + Math.floor(i / 3) * 14, 26, -30 + i * 12, '#5E9E4A')
      s += circle(w * 0.88, h * 0.12, w * 0.06, '#F6E7B8') + circle(w * 0.88, h * 0.12, w * 0.045, '#B8312A')
      s += chopsticks(w * 0.06, h * 0.9, w * 0.4, -12)
      return s
    },
  ],
  'food-noodles': [
    '3:4',
    (w, h) => {
      let s = cloth(w, h)
      const cx = w * 0.5
      const cy = h * 0.46
      const r0 = w * 0.4
      s += bowl(cx, cy, r0, '#E9B873')
      let noodles = ''
      const r = rng(141)
      // Fifteen strands from 0.62 * r0 above the centre to 0.57 * r0 below it. A strand is a wave
      // of four arcs of 0.4 * r0; the t commands mirror the control point of the arc before, so
      // the arcs bend up and down in turn from one random height.
      for (let i = 0; i < 15; i++) {
        const y = cy - r0 * 0.62 + i * r0 * 0.085
        noodles += path(
          `M${f(cx - r0 * 0.8)},${f(y)} q${f(r0 * 0.2)},${f(-14 - r() * 10)} ${f(r0 * 0.4)},0 t${f(r0 * 0.4)},0 t${f(r0 * 0.4)},0 t${f(r0 * 0.4)},0`,
          'none',
          'stroke="#F8E3A8" stroke-width="7" stroke-linecap="round"',
        )
      }
      // The clip path is a circle of 0.82 * r0, the size of the bowl's contents, made of two half
      // arcs because an arc that ends where it starts is not drawn.
      s += clipped(
        `M${cx - r0 * 0.82},${cy} a${r0 * 0.82},${r0 * 0.82} 0 1 0 ${r0 * 1.64},0 a${r0 * 0.82},${r0 * 0.82} 0 1 0 ${-r0 * 1.64},0 Z`,
        noodles,
      )
      s +=
        ellipse(cx + r0 * 0.3, cy - r0 * 0.2, r0 * 0.2, r0 * 0.15, '#FFFFFF') + circle(cx + r0 * 0.3, cy - r0 * 0.2, r0 * 0.09, '#F5B335')
      for (let i = 0; i < 5; i++)
        s += ellipse(
          cx - r0 * 0.32 + i * 10,
          cy + r0 * 0.2 - i * 5,
          18,
          7,
          '#C9793E',
          `transform="rotate(${-20 + i * 8} ${f(cx - r0 * 0.32 + i * 10)} ${f(cy + r0 * 0.2 - i * 5)})"`,
        )
      for (let i = 0; i < 4; i++) s += leaf(cx - r0 * 0.2 + i * 16, cy - r0 * 0.4 + i * 6, 30, 40 + i * 30, '#4F9A45')
      s += scallions(cx + r0 * 0.1, cy + r0 * 0.35, 70, 18, 142)
      s += chopsticks(w * 0.08, h * 0.88, w * 0.72, -8)
      s += bowl(w * 0.2, h * 0.82, w * 0.1, '#7C3A24', '#F7F3EA', '#B8312A')
      return s
    },
    60,
  ],
  'food-dumplings': [
    '4:3',
    (w, h) => {
      let s = woodTable(w, h)
      const cx = w * 0.44
      const cy = h * 0.5
      const pr = h * 0.4
      s += plate(cx, cy, pr, '#3F6FA8', '#DCE6EE')
      for (let i = 0; i < 9; i++) {
        // The step is a ninth of a turn, 40 degrees, and the ninth dumpling goes to the middle of
        // the plate instead of to 320 degrees.
        const a = (i / 9) * Math.PI * 2
        const d = i === 8 ? 0 : pr * 0.5
        const x = i === 8 ? cx : cx + Math.cos(a) * d
        const y = i === 8 ? cy : cy + Math.sin(a) * d
        // The extra 90 degrees turn the top of the dumpling outwards: at a = 0 it lies to the
        // right of the centre, and a quarter turn clockwise makes its upper edge face right.
        const rot = (a * 180) / Math.PI + 90
        s += `<g transform="translate(${f(x)},${f(y)}) rotate(${f(rot)}) scale(1.25)">${path('M-30,6 Q-30,-22 0,-24 Q30,-22 30,6 Q0,14 -30,6 Z', '#FBF6EA')}${path('M-26,2 Q0,-14 26,2', 'none', 'stroke="#E6DCC6" stroke-width="2"')}${[-18, -9, 0, 9, 18].map((px) => path(`M${px},-20 q2,6 0,12`, 'none', 'stroke="#E6DCC6" stroke-width="2"')).join('')}</g>`
      }
      s +=
        bowl(w * 0.84, h * 0.3, h * 0.14, '#5A2E1D', '#F7F3EA', '#3F6FA8') +
        circle(w * 0.82, h * 0.28, 4, '#D9362B') +
        circle(w * 0.86, h * 0.32, 3, '#D9362B')
      s += scallions(w * 0.84, h * 0.3, 20, 5, 151)
      s += chopsticks(w * 0.7, h * 0.86, w * 0.3, -30)
      return s
    },
  ],
  'food-pork': [
    '1:1',
    (w, h) => {
      let s = cloth(w, h, '#F1E6D4', '#E0CDAE')
      const cx = w * 0.5
      const cy = h * 0.5
      s += plate(cx, cy, w * 0.4, '#FFFFFF', '#F4EFE6')
      s += circle(cx, cy, w * 0.26, '#8E3E1F', 'opacity="0.35"')
      const r = rng(161)
      const cubes = [
        [-0.14, -0.12],
        [0.06, -0.16],
        [0.18, 0],
        [-0.02, 0.02],
        [-0.18, 0.08],
        [0.04, 0.18],
        [0.2, 0.16],
        [-0.1, -0.28],
      ]
      for (const [dx, dy] of cubes) {
        const x = cx + dx * w
        const y = cy + dy * w
        const a = (r() - 0.5) * 40
        s += `<g transform="translate(${f(x)},${f(y)}) rotate(${f(a)})">${rect(-30, -26, 60, 52, '#8C3A1C', 'rx="10"')}${rect(-30, -26, 60, 14, '#F3D9B8', 'rx="8"')}${rect(-30, -14, 60, 10, '#A9502A')}${rect(-22, -22, 22, 5, '#FFFFFF', 'rx="2.5" opacity="0.55"')}</g>`
      }
      s += scallions(cx, cy, w * 0.4, 26, 162)
      for (let i = 0; i < 3; i++) s += path(`M${f(cx - 40 + i * 30)},${f(cy + w * 0.3)} l8,-8 l8,8 l-8,8 Z`, '#C8A66B')
      s += bowl(w * 0.13, h * 0.86, w * 0.1, '#FFFFFF', '#F7F3EA', '#3F6FA8')
      return s
    },
  ],
  'food-fish': [
    '4:3',
    (w, h) => {
      let s = woodTable(w, h, '#A8794E', '#946640')
      const cx = w * 0.5
      const cy = h * 0.5
      s +=
        ellipse(cx + 6, cy + 10, w * 0.42, h * 0.34, '#000000', 'opacity="0.16"') +
        ellipse(cx, cy, w * 0.42, h * 0.34, '#FFFFFF') +
        ellipse(cx, cy, w * 0.36, h * 0.27, '#F1EEE6')
      s += ellipse(cx, cy, w * 0.3, h * 0.16, '#B7642E', 'opacity="0.5"')
      s += path(
        `M${cx - w * 0.26},${cy} Q${cx - w * 0.05},${cy - h * 0.2} ${cx + w * 0.18},${cy} Q${cx - w * 0.05},${cy + h * 0.2} ${cx - w * 0.26},${cy} Z`,
        '#C98B4E',
      )
      s += path(
        `M${cx + w * 0.16},${cy} L${cx + w * 0.3},${cy - h * 0.12} L${cx + w * 0.27},${cy} L${cx + w * 0.3},${cy + h * 0.12} Z`,
        '#B3733B',
      )
      s += circle(cx - w * 0.2, cy - h * 0.03, 5, '#FFFFFF') + circle(cx - w * 0.2, cy - h * 0.03, 2.4, '#2B2B2B')
      for (let i = 0; i < 5; i++)
        s += path(
          `M${f(cx - w * 0.1 + i * w * 0.05)},${f(cy - h * 0.1)} q-8,${f(h * 0.1)} 0,${f(h * 0.2)}`,
          'none',
          'stroke="#9C5F2C" stroke-width="3" opacity="0.7"',
        )
      const r = rng(171)
      for (let i = 0; i < 22; i++)
        s += rect(
          cx - w * 0.2 + r() * w * 0.36,
          cy - h * 0.06 + r() * h * 0.1,
          20,
          3,
          r() < 0.5 ? '#FFFFFF' : '#7CC46A',
          `transform="rotate(${f(r() * 40 - 20)} ${f(cx)} ${f(cy)})" rx="1.5"`,
        )
      for (let i = 0; i < 4; i++) s += chili(cx - w * 0.05 + i * 22, cy + h * 0.05, 0.55, 30 + i * 40)
      s += chopsticks(w * 0.04, h * 0.9, w * 0.36, -10)
      return s
    },
  ],
  'food-bamboo-shoot': [
    '3:5',
    (w, h) => {
      let s = cloth(w, h, '#EFE7D6', '#DCCDAE')
      const cx = w * 0.5
      const cy = h * 0.34
      s += plate(cx, cy, w * 0.42, '#FFFFFF', '#F3EFE6')
      const r = rng(181)
      for (let i = 0; i < 14; i++) {
        const a = r() * Math.PI * 2
        const d = r() * w * 0.24
        const x = cx + Math.cos(a) * d
        const y = cy + Math.sin(a) * d
        s += `<g transform="translate(${f(x)},${f(y)}) rotate(${f(r() * 360)})">${path('M-16,14 L0,-20 L16,14 Z', '#F4E2A8')}${path('M-8,10 L0,-10 L8,10', 'none', 'stroke="#D9C07A" stroke-width="2"')}</g>`
      }
      for (let i = 0; i < 8; i++) s += ellipse(cx + (r() - 0.5) * w * 0.4, cy + (r() - 0.5) * w * 0.4, 9, 5, '#8C3A1C', 'opacity="0.85"')
      s += scallions(cx, cy, w * 0.4, 16, 182)
      for (const [x, y, sc, a] of [
        [0.3, 0.72, 1.3, -12],
        [0.62, 0.76, 1.1, 14],
        [0.46, 0.9, 0.9, -4],
      ]) {
        s += `<g transform="translate(${f(w * x)},${f(h * y)}) rotate(${a}) scale(${sc})">${path('M-40,60 Q-44,0 0,-70 Q44,0 40,60 Z', '#B88A4A')}${path('M-40,60 Q-30,10 0,-70 Q10,0 10,60 Z', '#9C6E35')}${path('M-20,60 Q-10,0 0,-70 Q20,10 30,60 Z', '#D7B06A', 'opacity="0.7"')}${path('M-34,60 L34,60 L30,70 L-30,70 Z', '#F1E3C0')}</g>`
      }
      return s
    },
  ],
  'food-rice': [
    '3:4',
    (w, h) => {
      let s = woodTable(w, h, '#8E6242', '#7B5236')
      s += rect(w * 0.06, h * 0.06, w * 0.88, h * 0.88, '#2F3A34', 'rx="18" opacity="0.25"')
      const cx = w * 0.42
      const cy = h * 0.4
      const br = w * 0.26
      s += bowl(cx, cy, br, '#E9E4D8', '#F3EDE0', '#B8312A')
      const r = rng(191)
      for (let i = 0; i < 70; i++) {
        const a = r() * Math.PI * 2
        // The square root spreads the grains evenly: r() = 0.25 gives half the radius, and the
        // circle inside that radius is a quarter of the area. A plain r() would crowd them in the
        // middle. With 0.76 * br the grains stay inside the contents of the bowl, 0.82 * br.
        const d = Math.sqrt(r()) * br * 0.76
        s += ellipse(
          cx + Math.cos(a) * d,
          cy + Math.sin(a) * d,
          4.5,
          2.4,
          '#FFFFFF',
          `transform="rotate(${f(r() * 180)} ${f(cx + Math.cos(a) * d)} ${f(cy + Math.sin(a) * d)})" stroke="#E6E1D4" stroke-width="0.6"`,
        )
      }
      s += plate(w * 0.72, h * 0.66, w * 0.2) + plate(w * 0.28, h * 0.76, w * 0.17)
      for (let i = 0; i < 9; i++)
        s += leaf(w * 0.64 + (i % 3) * 14, h * 0.62 + Math.floor(i / 3) * 12, 30, i * 40, i % 2 ? '#3F8F3F' : '#5BAF4F')
      for (let i = 0; i < 6; i++)
        s += rect(
          w * 0.2 + i * 8,
          h * 0.72 + (i % 2) * 8,
          26,
          14,
          '#D9A441',
          `rx="4" transform="rotate(${-20 + i * 9} ${f(w * 0.28)} ${f(h * 0.76)})"`,
        )
      s += chopsticks(w * 0.6, h * 0.3, w * 0.36, 70)
      return s
    },
  ],
  'food-tea': [
    '3:5',
    (w, h) => {
      let s = rect(0, 0, w, h, '#E8E2D2') + rect(0, h * 0.62, w, h * 0.38, '#B7916B')
      s += rect(0, h * 0.62, w, 6, '#9C7651')
      const r = rng(201)
      for (let i = 0; i < 5; i++)
        s += leaf(w * (0.1 + r() * 0.8), h * (0.05 + r() * 0.45), 60 + r() * 40, r() * 360, 'rgba(95,150,80,0.18)')
      const tx = w * 0.34
      const ty = h * 0.62
      s += ellipse(tx, ty - 70, 90, 74, '#6E8B6A') + rect(tx - 60, ty - 14, 120, 14, '#5C7658', 'rx="6"')
      s += path(
        `M${tx + 80},${ty - 80} Q${tx + 140},${ty - 110} ${tx + 150},${ty - 150} L${tx + 160},${ty - 146} Q${tx + 150},${ty - 96} ${tx + 86},${ty - 52} Z`,
        '#6E8B6A',
      )
      s += path(
        `M${tx - 84},${ty - 100} Q${tx - 140},${ty - 90} ${tx - 120},${ty - 40} Q${tx - 110},${ty - 20} ${tx - 84},${ty - 40}`,
        'none',
        'stroke="#5C7658" stroke-width="12" stroke-linecap="round"',
      )
      s += ellipse(tx, ty - 140, 40, 12, '#5C7658') + circle(tx, ty - 152, 10, '#4E654B')
      s += path(
        `M${tx - 50},${ty - 70} Q${tx},${ty - 96} ${tx + 50},${ty - 70}`,
        'none',
        'stroke="#FFFFFF" stroke-width="4" opacity="0.25"',
      )
      const cx = w * 0.72
      const cy = h * 0.74
      s +=
        ellipse(cx, cy + 24, 62, 16, '#E9E3D6') +
        path(
          `M${cx - 42},${cy - 28} L${cx + 42},${cy - 28} Q${cx + 38},${cy + 20} ${cx},${cy + 22} Q${cx - 38},${cy + 20} ${cx - 42},${cy - 28} Z`,
          '#F7F4EC',
        )
      s += ellipse(cx, cy - 28, 42, 10, '#C9B45A') + ellipse(cx, cy - 28, 36, 7, '#D8C86E')
      for (let i = 0; i < 3; i++)
        s += path(
          `M${cx - 16 + i * 16},${cy - 44} q-8,-20 0,-40 q8,-20 0,-40`,
          'none',
          'stroke="#FFFFFF" stroke-width="3" opacity="0.6" stroke-linecap="round"',
        )
      for (let i = 0; i < 12; i++)
        s += leaf(w * (0.1 + r() * 0.8), h * (0.82 + r() * 0.14), 18 + r() * 10, r() * 360, i % 2 ? '#5C8F3E' : '#77A84E')
      return s
    },
  ],

  // ---------- scenic spots
  'view-mountain-lake': [
    '3:4',
    (w, h) => {
      let s = sky(w, h, '#7EC1E6', '#E3F3FA') + cloud(w * 0.2, h * 0.1, 1.1) + cloud(w * 0.75, h * 0.16, 0.9)
      s += peaks(
        w,
        h,
        h * 0.5,
        [
          [w * 0.2, 200, 160],
          [w * 0.55, 270, 200],
          [w * 0.9, 190, 150],
        ],
        211,
        '#7E98AE',
      )
      // The snow cap is tied to the middle peak of the range: its tip is at w * 0.55 and 270 px
      // above h * 0.5, the same numbers as in that list. Moving the peak means moving the cap.
      s += poly(
        [
          [w * 0.55, h * 0.5 - 270],
          [w * 0.48, h * 0.5 - 200],
          [w * 0.52, h * 0.5 - 210],
          [w * 0.56, h * 0.5 - 190],
          [w * 0.62, h * 0.5 - 205],
        ],
        '#F4F8FB',
      )
      s += ridge(w, h, h * 0.52, 26, 212, '#5C9468')
      s += water(0, h * 0.54, w, h * 0.46, '#8CC6DE', '#3E8DB2', 213)
      // The reflection is a second, lower range flipped by scale(1,-1). Moving it down by 1.08 * h
      // makes the flip leave y = 0.54 * h, the shore, where it is. The clip is needed because the
      // flipped shape also covers an area above the shore, which was the ground under the peaks.
      s += clipped(
        `M0,${f(h * 0.54)} H${w} V${h} H0 Z`,
        `<g opacity="0.25" transform="translate(0,${f(h * 1.08)}) scale(1,-1)">${peaks(
          w,
          h,
          h * 0.54,
          [
            [w * 0.2, 120, 160],
            [w * 0.55, 170, 200],
            [w * 0.9, 110, 150],
          ],
          214,
          '#2E5F78',
        )}</g>`,
      )
      s +=
        path(`M${w * 0.3},${h * 0.76} L${w * 0.5},${h * 0.76} L${w * 0.46},${h * 0.79} L${w * 0.34},${h * 0.79} Z`, '#8C5A3C') +
        rect(w * 0.395, h * 0.7, 3, h * 0.06, '#5B3B26') +
        poly(
          [
            [w * 0.4, h * 0.7],
            [w * 0.46, h * 0.74],
            [w * 0.4, h * 0.745],
          ],
          '#F4F1EA',
        )
      for (let i = 0; i < 4; i++) s += pine(w * (0.02 + i * 0.08), h * 0.98, 1.6, '#24573A')
      return s
    },
  ],
  'view-river': [
    '4:3',
    (w, h) => {
      let s = sky(w, h, '#9BD0EA', '#EAF6FB') + cloud(w * 0.72, h * 0.12, 1)
      s += peaks(
        w,
        h,
        h * 0.42,
        [
          [w * 0.18, 110, 150],
          [w * 0.46, 150, 180],
          [w * 0.86, 120, 160],
        ],
        221,
        '#9FB7C4',
      )
      s += ridge(w, h, h * 0.46, 18, 222, '#86B97E')
      s += rect(0, h * 0.46, w, h * 0.54, '#7DB46D')
      s += path(
        `M${w * 0.46},${h * 0.46} Q${w * 0.4},${h * 0.56} ${w * 0.52},${h * 0.62} Q${w * 0.68},${h * 0.7} ${w * 0.48},${h * 0.82} Q${w * 0.3},${h * 0.92} ${w * 0.34},${h} L${w * 0.8},${h} Q${w * 0.7},${h * 0.9} ${w * 0.78},${h * 0.8} Q${w * 0.9},${h * 0.66} ${w * 0.6},${h * 0.58} Q${w * 0.5},${h * 0.54} ${w * 0.5},${h * 0.46} Z`,
        '#6EB6D2',
      )
      s += path(
        `M${w * 0.44},${h * 0.84} Q${w * 0.56},${h * 0.6} ${w * 0.8},${h * 0.84} L${w * 0.74},${h * 0.84} Q${w * 0.62},${h * 0.7} ${w * 0.5},${h * 0.84} Z`,
        '#C9C1B2',
      )
      s += rect(w * 0.42, h * 0.82, w * 0.4, h * 0.035, '#B7AE9C')
      for (let i = 0; i < 6; i++) s += roundTree(w * (0.05 + i * 0.06), h * (0.6 + (i % 2) * 0.05), 0.8, i % 2 ? '#5FA65A' : '#4E9A5B')
      for (let i = 0; i < 4; i++) s += roundTree(w * (0.82 + i * 0.05), h * (0.56 + (i % 2) * 0.04), 0.7, '#5FA65A')
      s += huiHouse(w * 0.12, h * 0.5, w * 0.14, h * 0.08) + huiHouse(w * 0.64, h * 0.5, w * 0.12, h * 0.07)
      return s
    },
  ],
  'view-tea-hills': [
    '1:1',
    (w, h) => {
      let s = sky(w, h, '#CFE9F2', '#F3FAF6') + sun(w * 0.2, h * 0.16, 22, '#FFE7A0')
      // The outline is kept in a variable since it serves twice, as the filled hill and as the
      // clip path of the rows. The first row must start above the highest point of the ridge: here
      // the crest can reach y = 164.4 and the rows begin at 162.
      const far = ridgeD(w, h, h * 0.36, 30, 231)
      s += path(far, '#9FCB8C') + teaRows(far, h * 0.3, h, 232)
      const mid = ridgeD(w, h, h * 0.56, 44, 233)
      s += path(mid, '#7DBA62') + teaRows(mid, h * 0.44, h, 234)
      const near = ridgeD(w, h, h * 0.8, 36, 235)
      s += path(near, '#62A64D') + teaRows(near, h * 0.7, h, 236)
      for (const [x, y] of [
        [0.3, 0.66],
        [0.62, 0.74],
      ]) {
        s +=
          rect(w * x - 6, h * y - 22, 12, 22, '#D8432E', 'rx="4"') +
          circle(w * x, h * y - 28, 7, '#F2C9A0') +
          path(`M${w * x - 16},${h * y - 30} L${w * x + 16},${h * y - 30} L${w * x},${h * y - 42} Z`, '#E2B857') +
          ellipse(w * x + 12, h * y - 12, 9, 7, '#B07A45')
      }
      return s
    },
  ],
  // dense leaves: a lower quality keeps the file small
  'view-bamboo': [
    '3:5',
    (w, h) => {
      let s = sky(w, h, '#D9F0DC', '#F2FAF0')
      const r = rng(241)
      // Three layers of stalks from thin and pale to thick and dark. The seed ranges from 300, 320
      // and 340 do not overlap, so no two stalks in the picture share a seed.
      for (let i = 0; i < 9; i++) s += bamboo(r() * w, -20, h, 6 + r() * 4, '#A9D6A0', 300 + i)
      for (let i = 0; i < 7; i++) s += bamboo(r() * w, -20, h, 10 + r() * 5, '#76B56A', 320 + i)
      s += path(
        `M${w * 0.42},${h} Q${w * 0.5},${h * 0.8} ${w * 0.48},${h * 0.62} L${w * 0.52},${h * 0.62} Q${w * 0.56},${h * 0.8} ${w * 0.66},${h} Z`,
        '#D9C9A3',
      )
      // Steps of the path every 30 px. They widen by 0.12 px and shift left by 0.05 px per pixel
      // of depth: the first is 57.6 px wide, the one 240 px lower 86.4 px and 12 px further left.
      for (let y = h * 0.66; y < h; y += 30)
        s += rect(w * 0.44 + (y - h * 0.66) * -0.05, y, w * 0.12 + (y - h * 0.66) * 0.12, 6, '#B9A57C', 'rx="3"')
      // Odd stalks go to the right 30 percent of the width and even ones to the left, so the
      // middle with the path stays open.
      for (let i = 0; i < 7; i++) s += bamboo(r() * w * 0.3 + (i % 2 ? w * 0.7 : 0), -40, h, 16 + r() * 6, '#4E8E4C', 340 + i)
      s += rect(0, 0, w, h, '#FFFFFF', 'opacity="0.06"')
      return s
    },
    54,
  ],
  'view-waterfall': [
    '3:5',
    (w, h) => {
      let s = sky(w, h, '#A5D6EC', '#E8F5FA')
      s += poly(
        [
          [0, h * 0.1],
          [w * 0.36, h * 0.16],
          [w * 0.4, h * 0.4],
          [w * 0.34, h * 0.8],
          [0, h * 0.86],
        ],
        '#6C7A73',
      )
      s += poly(
        [
          [w, h * 0.08],
          [w * 0.62, h * 0.14],
          [w * 0.58, h * 0.42],
          [w * 0.66, h * 0.82],
          [w, h * 0.88],
        ],
        '#5E6C66',
      )
      // The back wall reuses the inner corners of the two cliffs, such as (0.36, 0.16) and (0.58,
      // 0.42), so the three polygons meet without a gap. A corner moved in one of them has to move
      // in the other.
      s += poly(
        [
          [w * 0.36, h * 0.16],
          [w * 0.62, h * 0.14],
          [w * 0.58, h * 0.42],
          [w * 0.4, h * 0.4],
        ],
        '#7F8D86',
      )
      const fall = linear([
        [0, '#FFFFFF'],
        [1, '#CFEAF4'],
      ])
      s +=
        fall.def +
        path(
          `M${w * 0.4},${h * 0.14} L${w * 0.6},${h * 0.14} Q${w * 0.62},${h * 0.5} ${w * 0.66},${h * 0.8} L${w * 0.34},${h * 0.8} Q${w * 0.38},${h * 0.5} ${w * 0.4},${h * 0.14} Z`,
          `url(#${fall.id})`,
        )
      const r = rng(251)
      for (let i = 0; i < 18; i++) {
        const x = w * (0.41 + r() * 0.18)
        s += rect(x, h * (0.16 + r() * 0.5), 3, h * (0.06 + r() * 0.12), '#9FD2E6', 'rx="1.5" opacity="0.7"')
      }
      s += water(0, h * 0.8, w, h * 0.2, '#7FC3DA', '#4C98B8', 252)
      // The foam is drawn after the pool, across its upper edge at h * 0.8, and softens the
      // straight line where the fall meets the water.
      for (let i = 0; i < 9; i++)
        s += ellipse(w * (0.32 + r() * 0.36), h * (0.79 + r() * 0.03), 20 + r() * 20, 10, '#FFFFFF', 'opacity="0.85"')
      for (let i = 0; i < 4; i++)
        s +=
          pine(w * (0.04 + i * 0.07), h * (0.12 + i * 0.02), 0.9, '#2F6B45') +
          pine(w * (0.72 + i * 0.07), h * (0.11 + i * 0.02), 0.9, '#2F6B45')
      for (let i = 0; i < 6; i++)
        s += roundTree(w * (0.06 + (i % 3) * 0.08 + (i > 2 ? 0.66 : 0)), h * (0.9 - (i % 2) * 0.02), 0.9, '#4E9A5B')
      return s
    },
  ],
  'view-terraces': [
    '4:3',
    (w, h) => {
      let s = sky(w, h, '#B6DDF0', '#F0F8FB') + cloud(w * 0.24, h * 0.14, 1.1)
      s += peaks(
        w,
        h,
        h * 0.36,
        [
          [w * 0.3, 90, 180],
          [w * 0.78, 110, 200],
        ],
        261,
        '#A4BCC6',
      )
      const hill = ridgeD(w, h, h * 0.4, 24, 262)
      s += path(hill, '#8DBE6E')
      s += bands(hill, ['#9ED07A', '#7DB85F', '#B6DA8A', '#6FAE56', '#A9D483', '#8BC46A'], h * 0.36, h, 12, 36, 263)
      const r = rng(264)
      let lines = ''
      for (let i = 0; i < 12; i++) {
        // The spacing is h * 0.64 / 12 = 22.4 px, the same as the step inside bands() for the
        // range h * 0.36 to h and twelve bands, so the pale edges keep pace with the strips of
        // colour.
        const y = h * 0.38 + i * ((h * 0.64) / 12)
        lines += path(
          `M-20,${f(y + 30)} Q${f(300 + (r() - 0.5) * 80)},${f(y - 30)} 1200,${f(y + 20)}`,
          'none',
          'stroke="#E8F4D8" stroke-width="3" opacity="0.7"',
        )
      }
      s += clipped(hill, lines)
      s += huiHouse(w * 0.74, h * 0.5, w * 0.12, h * 0.07) + roundTree(w * 0.7, h * 0.5, 0.7, '#4E9A5B')
      return s
    },
  ],
  'view-old-village': [
    '4:3',
    (w, h) => {
      let s = sky(w, h, '#BFDDEC', '#F2F8FA') + cloud(w * 0.8, h * 0.12, 0.9)
      s += ridge(w, h, h * 0.34, 30, 271, '#8FBF86')
      const houses = [
        [0.02, 0.5, 0.22, 0.16],
        [0.22, 0.46, 0.26, 0.18],
        [0.5, 0.48, 0.2, 0.15],
        [0.7, 0.45, 0.26, 0.17],
      ]
      for (const [x, y, hw, hh] of houses) s += huiHouse(w * x, h * y, w * hw, h * hh)
      s += rect(0, h * 0.5, w, h * 0.5, '#CDBFA6')
      s +=
        huiHouse(w * 0.06, h * 0.66, w * 0.3, h * 0.18, { wall: '#F7F4EE' }) +
        huiHouse(w * 0.62, h * 0.66, w * 0.32, h * 0.17, { wall: '#F7F4EE' })
      s += water(w * 0.0, h * 0.72, w, h * 0.28, '#A7D3E2', '#6DAFC8', 272)
      // The mirror line is h * 0.72, half of the shift of 1.44 * h. The copies therefore stand
      // with their feet on that line and not at h * 0.66 like the houses themselves; otherwise the
      // reflection would start below the water's edge.
      s += `<g opacity="0.22" transform="translate(0,${f(h * 1.44)}) scale(1,-1)">${huiHouse(w * 0.06, h * 0.72, w * 0.3, h * 0.18)}${huiHouse(w * 0.62, h * 0.72, w * 0.32, h * 0.17)}</g>`
      s += path(
        `M${w * 0.38},${h * 0.8} Q${w * 0.5},${h * 0.66} ${w * 0.62},${h * 0.8} L${w * 0.58},${h * 0.8} Q${w * 0.5},${h * 0.71} ${w * 0.42},${h * 0.8} Z`,
        '#B9B0A0',
      )
      s += roundTree(w * 0.46, h * 0.5, 1.1, '#5FA65A')
      return s
    },
  ],
  'view-flowers': [
    '1:1',
    (w, h) => {
      let s = sky(w, h, '#A9D8F0', '#EEF8FD') + cloud(w * 0.3, h * 0.14, 1) + cloud(w * 0.76, h * 0.1, 0.7)
      s += ridge(w, h, h * 0.4, 28, 281, '#9CC98C')
      s += rect(0, h * 0.44, w, h * 0.56, '#86BE64')
      // The two fields overlap between 0.66 and 0.7 of the height, so their border is not a
      // straight line. The path is painted after them and covers the flowers that fall on it.
      s += flowers(0, h * 0.44, w, h * 0.7, ['#F7D44A', '#F3C623', '#FBE27A'], 282, 300)
      s += flowers(0, h * 0.66, w, h, ['#F48FB1', '#CE93D8', '#F06292', '#FFFFFF'], 283, 320)
      s += path(`M${w * 0.47},${h * 0.44} L${w * 0.5},${h * 0.44} L${w * 0.62},${h} L${w * 0.38},${h} Z`, '#D9C9A3')
      s += farmhouse(w * 0.7, h * 0.46, w * 0.14, h * 0.07)
      return s
    },
  ],
  'view-sunrise': [
    '3:4',
    (w, h) => {
      let s = sky(w, h, '#F6A66B', '#FDE3B6') + sun(w * 0.5, h * 0.36, 40, '#FFD66B', '#FFF0C2')
      s += peaks(
        w,
        h,
        h * 0.5,
        [
          [w * 0.1, 150, 150],
          [w * 0.46, 120, 170],
          [w * 0.86, 170, 170],
        ],
        291,
        '#C07D7D',
      )
      // The T commands carry the wave on with mirrored control points; the last one ends at 1.2 *
      // w, outside the picture, and the outline then comes back to the right edge. The band of
      // mist is painted between two ranges, so it hides the foot of the far one and lies behind
      // the near one.
      s += path(
        `M0,${h * 0.52} Q${w * 0.2},${h * 0.47} ${w * 0.4},${h * 0.52} T${w * 0.8},${h * 0.52} T${w * 1.2},${h * 0.52} L${w},${h * 0.6} L0,${h * 0.6} Z`,
        '#FCEBDD',
        'opacity="0.9"',
      )
      s += peaks(
        w,
        h,
        h * 0.66,
        [
          [w * 0.3, 130, 200],
          [w * 0.78, 100, 180],
        ],
        292,
        '#8E5F72',
      )
      s += path(
        `M0,${h * 0.68} Q${w * 0.25},${h * 0.63} ${w * 0.5},${h * 0.68} T${w},${h * 0.68} L${w},${h * 0.74} L0,${h * 0.74} Z`,
        '#FBE1D0',
        'opacity="0.85"',
      )
      s += peaks(
        w,
        h,
        h * 0.9,
        [
          [w * 0.2, 160, 240],
          [w * 0.9, 120, 200],
        ],
        293,
        '#5A3E55',
      )
      s += birds(w * 0.2, h * 0.2, 1.2, 5, 294)
      s += rect(w * 0.64, h * 0.78, 5, h * 0.06, '#3A2A36') + circle(w * 0.652, h * 0.77, 7, '#3A2A36')
      return s
    },
  ],

  // ---------- farm goods
  'goods-honey': [
    '1:1',
    (w, h) => {
      let s = rect(0, 0, w, h, '#FBEFCF')
      for (let row = 0; row < 9; row++) {
        for (let col = 0; col < 10; col++) {
          const x = col * 60 + (row % 2) * 30
          const y = row * 52
          s += poly(
            [
              [x, y - 30],
              [x + 26, y - 15],
              [x + 26, y + 15],
              [x, y + 30],
              [x - 26, y + 15],
              [x - 26, y - 15],
            ],
            'none',
            'stroke="#F2D58E" stroke-width="3"',
          )
        }
      }
      s += rect(0, h * 0.76, w, h * 0.24, '#B98A5E')
      const honey = linear([
        [0, '#F6B53C'],
        [1, '#D98A1E'],
      ])
      // One definition serves the three jars. Its colours run over the box of the shape that uses
      // it, so a jar of any height shows the full range from light to dark.
      s += honey.def
      for (const [x, jw, jh] of [
        [0.16, 0.24, 0.36],
        [0.44, 0.28, 0.44],
        [0.74, 0.2, 0.3],
      ]) {
        const jx = w * x
        const top = h * 0.8 - h * jh
        s += ellipse(jx + (w * jw) / 2, h * 0.8, (w * jw) / 2 + 6, 8, '#000000', 'opacity="0.15"')
        s +=
          rect(jx, top, w * jw, h * jh, `url(#${honey.id})`, 'rx="18"') +
          rect(jx + 8, top + 12, 10, h * jh - 30, '#FFFFFF', 'rx="5" opacity="0.35"')
        s += rect(jx - 4, top - 22, w * jw + 8, 26, '#C0392B', 'rx="6"') + rect(jx - 4, top - 8, w * jw + 8, 6, '#A5301F')
        s +=
          rect(jx + w * jw * 0.18, top + h * jh * 0.4, w * jw * 0.64, h * jh * 0.26, '#FFF6E0', 'rx="6"') +
          circle(jx + (w * jw) / 2, top + h * jh * 0.53, 8, '#F2C46D')
      }
      s += `<g transform="translate(${f(w * 0.62)},${f(h * 0.88)}) rotate(-18)">${rect(0, -5, w * 0.32, 10, '#A0703F', 'rx="5"')}${[0, 14, 28].map((dx) => ellipse(-10 + dx * 0.5, 0, 8, 16 - dx * 0.2, '#B9823F')).join('')}</g>`
      s += path(`M${w * 0.58},${h * 0.88} q6,14 0,26 q-6,-12 0,-26 Z`, '#E89A22')
      return s
    },
  ],
  'goods-tea-leaves': [
    '4:3',
    (w, h) => {
      let s = rect(0, 0, w, h, '#EEE7D6')
      for (let x = 0; x < w; x += 28) s += rect(x, 0, 14, h, '#E6DDC8')
      const cx = w * 0.38
      const cy = h * 0.52
      const br = h * 0.38
      s += shadow(cx, cy, br) + circle(cx, cy, br, '#C29A5F')
      for (let i = 0; i < 16; i++)
        s += circle(cx, cy, br - i * 2.2, 'none', `stroke="#A8824C" stroke-width="1" opacity="${i % 2 ? 0.5 : 0.2}"`)
      const r = rng(311)
      for (let i = 0; i < 90; i++) {
        const a = r() * Math.PI * 2
        const d = Math.sqrt(r()) * br * 0.84
        // The same even scatter as the rice grains, over 0.84 of the radius. The colour goes by i
        // % 4 and not by the generator, so a new colour in the list needs a new divisor.
        s += leaf(cx + Math.cos(a) * d, cy + Math.sin(a) * d, 16 + r() * 10, r() * 360, ['#6E8F3A', '#86A64A', '#5D7D32', '#9CB860'][i % 4])
      }
      for (const [x, y, a] of [
        [0.72, 0.3, -8],
        [0.82, 0.62, 10],
      ]) {
        s += `<g transform="translate(${f(w * x)},${f(h * y)}) rotate(${a})">${rect(-56, -70, 112, 140, '#5E8B4A', 'rx="8"')}${rect(-56, -70, 112, 22, '#4A7238', 'rx="8"')}${rect(-36, -30, 72, 60, '#F4EEDC', 'rx="4"')}${leaf(-18, 0, 36, -20, '#5E8B4A')}</g>`
      }
      for (let i = 0; i < 8; i++) s += leaf(w * (0.6 + r() * 0.35), h * (0.86 + r() * 0.1), 20, r() * 360, '#7FA04A')
      return s
    },
  ],
  'goods-oranges': [
    '3:4',
    (w, h) => {
      let s = rect(0, 0, w, h, '#FCE9D2') + rect(0, h * 0.7, w, h * 0.3, '#C99A68')
      const r = rng(321)
      for (let i = 0; i < 6; i++) s += leaf(w * (0.05 + r() * 0.9), h * (0.05 + r() * 0.3), 70, r() * 360, 'rgba(120,170,90,0.25)')
      const bx = w * 0.12
      const by = h * 0.46
      const bw = w * 0.76
      const bh = h * 0.3
      // The centre of the gradient is set up and to the left, at 0.35 of the box, so the fruit
      // looks lit from there. These are shares of the shape's own size, which is why one
      // definition fits the radii 44, 40 and 34.
      const fruit = radial(
        [
          [0, '#FFB347'],
          [1, '#F07F1E'],
        ],
        { cx: 0.35, cy: 0.35, r: 0.7 },
      )
      s += fruit.def
      const spots = [
        [0.2, 0.02],
        [0.38, -0.02],
        [0.56, 0],
        [0.74, 0.03],
        [0.29, -0.1],
        [0.48, -0.12],
        [0.66, -0.09],
        [0.4, -0.2],
        [0.58, -0.21],
      ]
      // The oranges are drawn before the crate, which then covers the lower part of the bottom
      // row. The list runs from the bottom row to the top one, so upper fruit lies over lower
      // fruit; a negative second number places it above the rim.
      for (const [x, y] of spots)
        s +=
          circle(bx + bw * x + 20, by + bh * y, 44, `url(#${fruit.id})`) +
          circle(bx + bw * x + 6, by + bh * y - 14, 6, '#FFFFFF', 'opacity="0.35"')
      s += leaf(bx + bw * 0.5, by - bh * 0.3, 50, -30, '#3F8F3F') + leaf(bx + bw * 0.36, by - bh * 0.26, 40, -150, '#5BAF4F')
      s += path(`M${bx},${by} L${bx + bw},${by} L${bx + bw - 30},${by + bh} L${bx + 30},${by + bh} Z`, '#B77B3F')
      for (let i = 1; i < 5; i++) s += rect(bx + 10, by + (i * bh) / 5, bw - 20, 4, '#9C6630')
      for (let i = 1; i < 9; i++) s += rect(bx + (i * bw) / 9, by, 4, bh, '#9C6630', 'opacity="0.6"')
      s += rect(bx - 8, by - 6, bw + 16, 14, '#A06A34', 'rx="7"')
      s += circle(w * 0.2, h * 0.88, 40, `url(#${fruit.id})`) + circle(w * 0.34, h * 0.92, 34, `url(#${fruit.id})`)
      s +=
        path(`M${w * 0.66},${h * 0.88} a36,36 0 0 1 72,0 Z`, '#F7A845') +
        path(`M${w * 0.66},${h * 0.88} L${w * 0.66 + 72},${h * 0.88} a36,12 0 0 1 -72,0 Z`, '#FFD08A')
      // Eight lines from the middle of the cut face. The angle goes from 180 to 360 degrees for x
      // and from 0 to 180 for y, so the ends run left to right along the front of an ellipse of 34
      // by 10 px, inside the face of 36 by 12.
      for (let i = 0; i < 8; i++)
        s += path(
          `M${f(w * 0.66 + 36)},${f(h * 0.88)} L${f(w * 0.66 + 36 + 34 * Math.cos(Math.PI + (i * Math.PI) / 7))},${f(h * 0.88 + 10 * Math.sin((i * Math.PI) / 7))}`,
          'none',
          'stroke="#F4B75E" stroke-width="2"',
        )
      return s
    },
  ],
}

// ---------------------------------------------------------------- banners

const banners = {
  farm: (w, h) => {
    let s = sky(w, h, '#9ED7EE', '#EAF7E8') + sun(w * 0.86, h * 0.26, 24) + cloud(w * 0.6, h * 0.2, 0.8)
    s += ridge(w, h, h * 0.5, 20, 401, '#A6D18E')
    s += rect(0, h * 0.56, w, h * 0.44, '#7DBA5F')
    // Nine strips fan out from the horizon, 20 px apart and 8 px wide there, 150 px apart and 60
    // px wide at the bottom. The outer ones end beyond the edges of the banner and are cut off.
    for (let i = 0; i < 9; i++)
      s += path(
        `M${f(w * 0.5 + (i - 4) * 20)},${h * 0.56} L${f(w * 0.5 + (i - 4) * 150)},${h} L${f(w * 0.5 + (i - 4) * 150 + 60)},${h} L${f(w * 0.5 + (i - 4) * 20 + 8)},${h * 0.56} Z`,
        '#93C86C',
      )
    const tx = w * 0.2
    const ty = h * 0.8
    s +=
      rect(tx - 40, ty - 44, 70, 34, '#D8432E', 'rx="6"') +
      rect(tx - 4, ty - 70, 34, 30, '#BFE3F2', 'stroke="#D8432E" stroke-width="5"') +
      rect(tx - 56, ty - 28, 22, 10, '#D8432E')
    s +=
      circle(tx + 18, ty - 6, 26, '#3D4147') +
      circle(tx + 18, ty - 6, 12, '#C9C1B2') +
      circle(tx - 40, ty, 16, '#3D4147') +
      circle(tx - 40, ty, 7, '#C9C1B2')
    s += farmhouse(w * 0.62, h * 0.56, w * 0.12, h * 0.16)
    return s
  },
  food: (w, h) => {
    let s = woodTable(w, h, '#8A5A38', '#764B2D')
    s += plate(w * 0.18, h * 0.5, h * 0.38) + bowl(w * 0.5, h * 0.5, h * 0.4, '#B8312A') + plate(w * 0.82, h * 0.5, h * 0.36)
    const r = rng(411)
    for (let i = 0; i < 6; i++)
      s += `<g transform="translate(${f(w * 0.18 + ((i % 3) - 1) * 24)},${f(h * 0.44 + Math.floor(i / 3) * 28)}) rotate(${f(r() * 30 - 15)})">${rect(-18, -14, 36, 28, '#8C3A1C', 'rx="6"')}${rect(-18, -14, 36, 8, '#F3D9B8', 'rx="5"')}</g>`
    for (let i = 0; i < 10; i++) s += chili(w * 0.5 + (r() - 0.5) * h * 0.5, h * 0.5 + (r() - 0.5) * h * 0.5, 0.6, r() * 360)
    for (let i = 0; i < 8; i++)
      s += path(`M${f(w * 0.82 + (r() - 0.5) * h * 0.4)},${f(h * 0.5 + (r() - 0.5) * h * 0.4)} l-10,16 l20,0 Z`, '#F4E2A8')
    s += scallions(w * 0.18, h * 0.5, h * 0.4, 10, 412) + scallions(w * 0.82, h * 0.5, h * 0.4, 10, 413)
    return s
  },
  market: (w, h) => {
    let s = sky(w, h, '#BFE3F2', '#F4FAFC')
    s += ridge(w, h, h * 0.4, 14, 421, '#A6D18E') + rect(0, h * 0.62, w, h * 0.38, '#D9CDB6')
    const colors = [
      ['#D8432E', '#F4F1EA'],
      ['#2F8F5B', '#F4F1EA'],
      ['#F2A33A', '#FFFFFF'],
    ]
    // A stall takes 0.28 of the width and the next starts 0.33 further on, so the third ends at
    // 0.04 + 0.66 + 0.28 = 0.98 and stays inside the banner.
    for (let i = 0; i < 3; i++) {
      const x = w * (0.04 + i * 0.33)
      const sw = w * 0.28
      const [c1, c2] = colors[i]
      s += rect(x + 6, h * 0.34, 6, h * 0.4, '#7A5434') + rect(x + sw - 12, h * 0.34, 6, h * 0.4, '#7A5434')
      // Six stripes make the awning. A stripe goes along its top, down the right side, back with
      // an arc that forms the scallop and closes up the left side. The arc must run the full
      // stripe width, sw / 6, so its horizontal radius is half of that, sw / 12.
      for (let k = 0; k < 6; k++)
        s += path(
          `M${f(x + (k * sw) / 6)},${h * 0.2} L${f(x + ((k + 1) * sw) / 6)},${h * 0.2} L${f(x + ((k + 1) * sw) / 6)},${h * 0.34} a${f(sw / 12)},${f(sw / 16)} 0 0 1 ${f(-sw / 6)},0 Z`,
          k % 2 ? c1 : c2,
        )
      s += rect(x, h * 0.58, sw, h * 0.18, '#B07A45')
      const fruit = ['#F39C2A', '#6DBE5A', '#E53B3B'][i]
      for (let k = 0; k < 7; k++) s += circle(x + 18 + (k * (sw - 36)) / 6, h * 0.56, 11, fruit)
    }
    return s
  },
  panorama: (w, h) => {
    let s = sky(w, h, '#F4B183', '#FBE3C6') + sun(w * 0.7, h * 0.4, 20, '#FFD27A')
    s += peaks(
      w,
      h,
      h * 0.6,
      [
        [w * 0.1, 80, 120],
        [w * 0.34, 110, 140],
        [w * 0.62, 90, 120],
        [w * 0.88, 120, 150],
      ],
      431,
      '#A98EA6',
    )
    s += ridge(w, h, h * 0.62, 12, 432, '#6F8F7A')
    s += water(0, h * 0.64, w, h * 0.36, '#E8B98F', '#8FAFC0', 433)
    s += huiHouse(w * 0.12, h * 0.64, w * 0.08, h * 0.12) + huiHouse(w * 0.22, h * 0.64, w * 0.06, h * 0.1)
    s += path(
      `M${w * 0.5},${h * 0.84} Q${w * 0.56},${h * 0.88} ${w * 0.64},${h * 0.84} L${w * 0.62},${h * 0.86} L${w * 0.52},${h * 0.86} Z`,
      '#5B3B26',
    )
    return s
  },
}

// ---------------------------------------------------------------- category icons (96x96)

const ICON_COLORS = {
  lodging: ['#5AB0F0', '#2F86D6'],
  'farm-stay': ['#7CCB5E', '#3E9E3A'],
  food: ['#FF9F5A', '#F0642E'],
  scenic: ['#4FC6B0', '#1E9B86'],
  picking: ['#FF7C8F', '#E4455F'],
  fishing: ['#58C3E8', '#2A8DC2'],
  specialty: ['#F7C25A', '#E0902A'],
  lines: ['#9C8CF0', '#6B5ED6'],
}

/**
 * The white of the figures. Shapes that look cut out get the letter C in its place, which is no
 * colour and has to pass through icon() first.
 */
const W = '#FFFFFF'
/**
 * Figures for a 96 by 96 tile. The keys name the icon files and must also exist in ICON_COLORS,
 * because jobs walks through this table and icon() looks the colours up there.
 */
const ICON_GLYPHS = {
  lodging: `${poly(
    [
      [48, 22],
      [20, 46],
      [76, 46],
    ],
    W,
  )}${rect(27, 44, 42, 30, W)}${rect(42, 56, 12, 18, 'C')}${rect(31, 50, 8, 8, 'C')}${rect(57, 50, 8, 8, 'C')}${rect(60, 26, 7, 14, W)}`,
  'farm-stay': `${ellipse(48, 52, 30, 8, W)}${path('M30,52 Q30,28 48,28 Q66,28 66,52 Z', W)}${rect(30, 44, 36, 5, 'C')}${path('M34,64 L34,76 M44,64 L44,76 M54,64 L54,76 M64,64 L64,76 M28,69 L70,69', 'none', `stroke="${W}" stroke-width="4" stroke-linecap="round"`)}`,
  food: `${path('M22,48 L74,48 Q72,72 48,74 Q24,72 22,48 Z', W)}${rect(20, 45, 56, 5, W, 'rx="2.5"')}${path('M36,40 q-4,-6 0,-12 M48,40 q-4,-6 0,-12 M60,40 q-4,-6 0,-12', 'none', `stroke="${W}" stroke-width="3.5" stroke-linecap="round"`)}${rect(40, 74, 16, 4, W, 'rx="2"')}`,
  scenic: `${poly(
    [
      [18, 74],
      [42, 36],
      [56, 56],
      [64, 46],
      [80, 74],
    ],
    W,
  )}${poly(
    [
      [42, 36],
      [36, 46],
      [48, 46],
    ],
    'C',
  )}${rect(62, 20, 3, 26, W)}${poly(
    [
      [65, 20],
      [78, 25],
      [65, 31],
    ],
    W,
  )}`,
  picking: `${path('M26,46 L70,46 L64,74 L32,74 Z', W)}${path('M32,46 Q48,18 64,46', 'none', `stroke="${W}" stroke-width="4" stroke-linecap="round"`)}${circle(40, 42, 7, W)}${circle(54, 40, 8, W)}${path('M30,56 L66,56 M32,64 L64,64', 'none', 'stroke="C" stroke-width="2.5"')}`,
  fishing: `${path('M20,52 Q40,30 62,50 Q40,70 20,52 Z', W)}${poly(
    [
      [60, 50],
      [76, 38],
      [76, 62],
    ],
    W,
  )}${circle(32, 48, 3, 'C')}${path('M70,16 L70,30 Q70,36 64,36', 'none', `stroke="${W}" stroke-width="3.5" stroke-linecap="round"`)}`,
  specialty: `${rect(24, 42, 48, 34, W, 'rx="4"')}${rect(20, 32, 56, 12, W, 'rx="3"')}${rect(45, 32, 6, 44, 'C')}${path('M48,32 Q36,16 30,26 Q30,32 48,32 Q60,32 66,26 Q60,16 48,32 Z', 'none', `stroke="${W}" stroke-width="3.5" stroke-linejoin="round"`)}`,
  lines: `${path('M28,70 Q28,50 48,50 Q68,50 68,30', 'none', `stroke="${W}" stroke-width="4" stroke-dasharray="6 5" stroke-linecap="round"`)}${path('M28,76 Q20,66 20,60 A8,8 0 0 1 36,60 Q36,66 28,76 Z', W)}${circle(28, 60, 3, 'C')}${path('M68,36 Q60,26 60,20 A8,8 0 0 1 76,20 Q76,26 68,36 Z', W)}${circle(68, 20, 3, 'C')}`,
}

function icon(name) {
  // A name without an entry in ICON_COLORS makes this destructuring throw, before Chromium is
  // started.
  const [a, b] = ICON_COLORS[name]
  const g = linear(
    [
      [0, a],
      [1, b],
    ],
    { x2: 1, y2: 1 },
  )
  // "C" in a glyph is the tile's own colour, for holes in the white figure
  const glyph = ICON_GLYPHS[name].replaceAll('"C"', `"${b}"`)
  // The quotes were part of the search above, so a C inside path data would stay untouched. The
  // holes get b as a flat colour, which matches the gradient best near the lower right corner,
  // where the gradient ends in b.
  return g.def + rect(4, 4, 88, 88, `url(#${g.id})`, 'rx="26"') + glyph
}

// ---------------------------------------------------------------- render

const jobs = [
  ...Object.entries(scenes).map(([name, [ratio, draw, quality = JPEG_QUALITY]]) => {
    // A scene is [ratio, draw, quality], and the quality is optional. The ratio must be a key of
    // SIZE, or the destructuring fails. The same w and h go to draw() and to svg(), so scene units
    // are pixels of the final file.
    const [w, h] = SIZE[ratio]
    return { path: join(STORE, 'places', `${name}.jpg`), w, h, svg: svg(w, h, draw(w, h)), type: 'jpeg', quality }
  }),
  ...Object.entries(banners).map(([name, draw]) => {
    const [w, h] = SIZE.banner
    return { path: join(STORE, 'life', `banner-${name}.jpg`), w, h, svg: svg(w, h, draw(w, h)), type: 'jpeg', quality: JPEG_QUALITY }
  }),
  ...Object.keys(ICON_GLYPHS).map((name) => ({
    path: join(STORE, 'life', 'category', `${name}.png`),
    w: 96,
    h: 96,
    svg: svg(96, 96, icon(name)),
    type: 'png',
  })),
]

// The list is complete before the browser opens: scenes, banners, then icons, in the order of the
// tables. If a picture fails, the files before it are already written and the ones after it are
// left as they were. Gradient and clip ids come from one counter for the whole run, so they differ
// from picture to picture.
await renderPictures(jobs)
