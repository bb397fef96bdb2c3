// Draws the demo panoramas of the culture pages: equirectangular pictures (2:1, the horizon on the
// middle line, left and right edges meeting) of a river village, a bamboo sea and tea terraces,
// as inline SVG rendered to JPEG in headless Chromium. Scatter comes from a seeded generator, so
// the same script always draws the same pictures.
//   node scripts/draw-panoramas.mjs
import { join } from 'node:path'
import { f, renderPictures, rng, root, svg } from './draw-kit.mjs'

const OUT = join(root, 'server/icons/assets/imgs/culture')
const W = 2048
const H = 1024
const HORIZON = H / 2
const JPEG_QUALITY = 72

// every shape is drawn three times, shifted by a whole width, so that what crosses an edge
// comes back at the other one and the seam cannot be seen
const wrap = (body) => [-W, 0, W].map((dx) => `<g transform="translate(${dx} 0)">${body}</g>`).join('')

/**
 * The ids "sky" and "sun" are fixed, so a picture can hold one sky() call. The rectangle reaches 2
 * px past the horizon, under the ground that ground() paints from HORIZON down, which leaves no
 * hairline between the two.
 */
function sky(top, bottom, sun) {
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    `<radialGradient id="sun"><stop offset="0" stop-color="#fffbe6"/><stop offset="0.35" stop-color="#fff3b0" stop-opacity="0.9"/><stop offset="1" stop-color="#fff3b0" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${W}" height="${HORIZON + 2}" fill="url(#sky)"/>` +
    wrap(`<circle cx="${sun[0]}" cy="${sun[1]}" r="120" fill="url(#sun)"/><circle cx="${sun[0]}" cy="${sun[1]}" r="34" fill="#fffdf2"/>`)
  )
}

/**
 * Takes three numbers per cloud from the caller's generator, so changing n also changes what a
 * later call that shares r draws. The scale s lies between 0.6 and 1.5, and the centre between y =
 * 120 and y = 420, above the horizon at 512.
 */
function clouds(r, n) {
  let out = ''
  for (let i = 0; i < n; i++) {
    const x = r() * W
    const y = 120 + r() * 300
    const s = 0.6 + r() * 0.9
    // near the zenith the picture is stretched sideways, as a panorama is
    const stretch = 1 + (HORIZON - y) / 260
    // Five ellipses around the cloud's centre. The two minus signs cancel, so the outer ones hang
    // lower: at k = 0 and s = 1 the offset is 12 px down, at k = 2 it is 0. At y = 252 the stretch
    // is 1 + 260 / 260 = 2, which doubles offsets and radii sideways but not upwards.
    let puffs = ''
    for (let k = 0; k < 5; k++)
      puffs += `<ellipse cx="${f((k - 2) * 34 * s * stretch)}" cy="${f(-Math.abs(k - 2) * -6 * s)}" rx="${f(46 * s * stretch)}" ry="${f(22 * s)}"/>`
    out += `<g transform="translate(${f(x)} ${f(y)})" fill="#ffffff" opacity="0.85">${puffs}</g>`
  }
  return wrap(out)
}

// a ridge: the sum of sines whose periods divide the width, so it closes on itself
function ridge(base, parts, fill, seedShift = 0) {
  const pts = []
  // The frequencies k must be whole numbers: then a sine has the same value at x = 0 and at x = W.
  // Strides of 16 divide 2048 exactly, so the last point lies on the right edge. A term lifts the
  // line by 0 to amp, so amps of 120, 60 and 30 over a base of 472 keep it between y = 262 and y =
  // 472.
  for (let x = 0; x <= W; x += 16) {
    let y = base
    for (const [amp, k, ph] of parts) y -= amp * (0.5 + 0.5 * Math.sin((2 * Math.PI * k * x) / W + ph + seedShift))
    pts.push(`${x},${f(y)}`)
  }
  return `<polygon points="0,${HORIZON + 40} ${pts.join(' ')} ${W},${HORIZON + 40}" fill="${fill}"/>`
}

function ground(near, far) {
  return (
    `<defs><linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${far}"/><stop offset="1" stop-color="${near}"/></linearGradient></defs>` +
    `<rect y="${HORIZON}" width="${W}" height="${HORIZON}" fill="url(#ground)"/>`
  )
}

// field strips: bands below the horizon that get taller towards the viewer
function fields(colors, r) {
  let out = ''
  let y = HORIZON + 4
  let h = 6
  let i = 0
  // Thirteen strips fit: the first is 6 px high at y = 516, the second 7.68 px at y = 524, and the
  // last starts near 933 and runs off the bottom edge. Two numbers are drawn from r per strip.
  while (y < H) {
    const x0 = r() * W
    const len = W * (0.25 + r() * 0.35)
    out += `<rect x="${f(x0)}" y="${f(y)}" width="${f(len)}" height="${f(h)}" fill="${colors[i % colors.length]}" opacity="0.75"/>`
    y += h + 2
    h *= 1.28
    i++
  }
  return wrap(out)
}

// a river that comes from the horizon at x and passes under the viewer, leaving at x + W/2
function river(x, color) {
  const far = (cx, dir) => {
    const pts = []
    for (let y = HORIZON + 2; y <= H; y += 16) {
      // t is 0 at the horizon and 1 at the bottom edge. The width grows with its square, as 8 +
      // 520 * 0.25 = 138 px halfway down, while the sideways sway grows with t, so the river
      // leaves the horizon thin and nearly straight.
      const t = (y - HORIZON) / HORIZON
      const w = 8 + 520 * t * t
      pts.push([cx + dir * Math.sin(t * 5) * 60 * t - w / 2, y, cx + dir * Math.sin(t * 5) * 60 * t + w / 2])
    }
    // left has to be built before pts.reverse(), which turns the array round in place. The polygon
    // then runs down the left bank and back up the right one; without the reversal its outline
    // would cross itself.
    const left = pts.map(([l, y]) => `${f(l)},${f(y)}`)
    const right = pts.reverse().map(([, y, r2]) => `${f(r2)},${f(y)}`)
    return `<polygon points="${[...left, ...right].join(' ')}" fill="${color}"/>`
  }
  const shine = `<g stroke="#ffffff" stroke-width="3" opacity="0.5" stroke-linecap="round">${[0.3, 0.5, 0.72]
    .map((t) => {
      const y = HORIZON + t * HORIZON
      return `<line x1="${f(x - 40 * t)}" y1="${f(y)}" x2="${f(x + 60 * t)}" y2="${f(y)}"/>`
    })
    .join('')}</g>`
  return wrap(far(x, 1) + far(x + W / 2, -1) + shine)
}

function house(x, y, s, wall, roof) {
  const w = 60 * s
  const h = 34 * s
  return (
    `<g transform="translate(${f(x)} ${f(y)})">` +
    `<rect x="${f(-w / 2)}" y="${f(-h)}" width="${f(w)}" height="${f(h)}" fill="${wall}"/>` +
    `<polygon points="${f(-w / 2 - 6 * s)},${f(-h)} 0,${f(-h - 20 * s)} ${f(w / 2 + 6 * s)},${f(-h)}" fill="${roof}"/>` +
    // the raised gable walls of the region's houses
    `<rect x="${f(-w / 2 - 2 * s)}" y="${f(-h - 12 * s)}" width="${f(6 * s)}" height="${f(12 * s)}" fill="${wall}"/>` +
    `<rect x="${f(w / 2 - 4 * s)}" y="${f(-h - 12 * s)}" width="${f(6 * s)}" height="${f(12 * s)}" fill="${wall}"/>` +
    `<rect x="${f(-8 * s)}" y="${f(-h * 0.6)}" width="${f(16 * s)}" height="${f(h * 0.6)}" fill="#5b4636"/>` +
    `<rect x="${f(-w / 2 + 8 * s)}" y="${f(-h * 0.75)}" width="${f(10 * s)}" height="${f(9 * s)}" fill="#3b4a5a"/>` +
    `<rect x="${f(w / 2 - 18 * s)}" y="${f(-h * 0.75)}" width="${f(10 * s)}" height="${f(9 * s)}" fill="#3b4a5a"/>` +
    `</g>`
  )
}

function tree(x, y, s, leaf) {
  return (
    `<g transform="translate(${f(x)} ${f(y)})"><rect x="${f(-3 * s)}" y="${f(-24 * s)}" width="${f(6 * s)}" height="${f(24 * s)}" fill="#6b4b32"/>` +
    `<circle cx="0" cy="${f(-32 * s)}" r="${f(16 * s)}" fill="${leaf}"/><circle cx="${f(-10 * s)}" cy="${f(-24 * s)}" r="${f(11 * s)}" fill="${leaf}"/><circle cx="${f(10 * s)}" cy="${f(-24 * s)}" r="${f(11 * s)}" fill="${leaf}"/></g>`
  )
}

/**
 * One generator serves the houses, the trees, the clouds and the fields, in that order, so an
 * extra r() call in one of them moves what follows. The returned string is painted from back to
 * front: sky, clouds, ridges, ground, strips, river, then trees and houses.
 */
function village() {
  const r = rng(11)
  let houses = ''
  for (const cx of [300, 900, 1500]) {
    for (let i = 0; i < 7; i++) {
      const x = cx + (r() - 0.5) * 340
      const y = HORIZON + 10 + r() * 40
      houses += house(x, y, 0.7 + (y - HORIZON) / 60, '#f4f1ea', '#3d434b')
    }
  }
  let trees = ''
  for (let i = 0; i < 30; i++) {
    const y = HORIZON + 6 + r() * 70
    trees += tree(r() * W, y, 0.5 + (y - HORIZON) / 50, r() < 0.5 ? '#4c9a52' : '#3e8a4a')
  }
  return (
    sky('#5aa5e6', '#d6ecfa', [1300, 230]) +
    clouds(r, 9) +
    ridge(
      HORIZON - 40,
      [
        [120, 2, 0.4],
        [60, 5, 1.3],
        [30, 11, 2],
      ],
      '#8fb7c9',
    ) +
    ridge(
      HORIZON - 8,
      [
        [70, 3, 2.1],
        [40, 7, 0.2],
        [16, 17, 1],
      ],
      '#5f9e6e',
    ) +
    ground('#6aa84f', '#a9cf7a') +
    fields(['#c9d86a', '#8cc05a', '#e0c860', '#7fb24e'], r) +
    river(700, '#6fb7d8') +
    wrap(trees + houses)
  )
}

function bamboo() {
  const r = rng(23)
  let stalks = ''
  // three rows of stalks: far ones short and pale, near ones tall, dark and wide
  for (const [n, top, bottom, width, color] of [
    [140, HORIZON - 160, HORIZON + 30, 5, '#8cc78a'],
    [90, HORIZON - 330, HORIZON + 90, 9, '#4f9e58'],
    [36, 40, HORIZON + 260, 18, '#2f7a3d'],
  ]) {
    for (let i = 0; i < n; i++) {
      // A skipped stalk has used up one random number, its x, and none of the others. The test on
      // bottom lets the far row through, whose foot is near HORIZON + 30, so thin pale stalks may
      // stand where the path begins.
      const x = r() * W
      // the path runs away from the viewer at x = 1024: no stalk stands on it
      if (Math.abs(x - 1024) < 120 && bottom > HORIZON + 60) continue
      const t = top + r() * 60
      const b = bottom - r() * 20
      let nodes = ''
      for (let y = b - 50; y > t; y -= 46 + width * 2)
        nodes += `<rect x="${f(x - width / 2 - 1)}" y="${f(y)}" width="${f(width + 2)}" height="3" fill="#24582c" opacity="0.6"/>`
      let leaves = ''
      for (let k = 0; k < 4; k++) {
        const ly = t + r() * 120
        const dir = r() < 0.5 ? -1 : 1
        leaves += `<path d="M${f(x)} ${f(ly)} q${f(dir * 22 * (width / 6))} ${f(-6)} ${f(dir * 44 * (width / 6))} ${f(8)} q${f(-dir * 22 * (width / 6))} ${f(2)} ${f(-dir * 44 * (width / 6))} ${f(-8)}z" fill="${color}"/>`
      }
      stalks += `<rect x="${f(x - width / 2)}" y="${f(t)}" width="${f(width)}" height="${f(b - t)}" fill="${color}"/>${nodes}${leaves}`
    }
  }
  const pathShape = `<polygon points="1016,${HORIZON + 6} 1032,${HORIZON + 6} 1320,${H} 728,${H}" fill="#c8a878"/>`
  return (
    sky('#7fbce6', '#e4f3e4', [600, 180]) +
    clouds(r, 6) +
    ridge(
      HORIZON - 30,
      [
        [90, 2, 1.4],
        [50, 6, 0.5],
        [20, 13, 2.4],
      ],
      '#7fae8a',
    ) +
    ground('#3f7f45', '#86b873') +
    wrap(pathShape + stalks)
  )
}

function tea() {
  const r = rng(37)
  // terraces: hills striped with rows of tea bushes, one above another
  const terraces = (base, amp, k, ph, color, rows) => {
    let out = ridge(
      base,
      [
        [amp, k, ph],
        [amp / 3, k * 3, ph + 1],
      ],
      color,
    )
    for (let i = 1; i <= rows; i++) {
      const pts = []
      for (let x = 0; x <= W; x += 24) {
        // This repeats the two sine terms that were passed to ridge() above, so the rows follow
        // the outline; a change to one has to be made in both. Row i keeps the share 1 - i / (rows
        // + 1) of the hill's height: with 7 rows, 7/8 for the first and 1/8 for the last.
        const hill =
          amp * (0.5 + 0.5 * Math.sin((2 * Math.PI * k * x) / W + ph)) +
          (amp / 3) * (0.5 + 0.5 * Math.sin((2 * Math.PI * k * 3 * x) / W + ph + 1))
        pts.push(`${x},${f(base - hill * (1 - i / (rows + 1)))}`)
      }
      out += `<polyline points="${pts.join(' ')}" fill="none" stroke="#2f6b35" stroke-width="${f(2 + i * 0.4)}" opacity="0.55"/>`
    }
    return out
  }
  let pavilion = ''
  for (const x of [400, 1650]) {
    const y = HORIZON + 40
    pavilion +=
      `<g transform="translate(${x} ${y})"><rect x="-46" y="-54" width="6" height="54" fill="#7a3b22"/><rect x="40" y="-54" width="6" height="54" fill="#7a3b22"/>` +
      `<path d="M-70 -54 Q0 -100 70 -54 Q0 -70 -70 -54z" fill="#b0452c"/><rect x="-50" y="-4" width="100" height="6" fill="#8a7a6a"/></g>`
  }
  let pickers = ''
  for (let i = 0; i < 10; i++) {
    const x = r() * W
    const y = HORIZON + 60 + r() * 80
    pickers += `<g transform="translate(${f(x)} ${f(y)})"><circle cx="0" cy="-30" r="6" fill="#f1c9a5"/><path d="M-10 -24 h20 l-4 24 h-12z" fill="${r() < 0.5 ? '#d9534f' : '#3c7dc4'}"/><path d="M-16 -34 h32 l-16 -8z" fill="#e8d38a"/></g>`
  }
  return (
    sky('#6cb0e8', '#eef6fb', [1700, 260]) +
    clouds(r, 8) +
    ridge(
      HORIZON - 60,
      [
        [120, 2, 2.2],
        [50, 4, 0.8],
      ],
      '#9fbfcf',
    ) +
    ground('#3f8a43', '#7fb95e') +
    wrap(terraces(HORIZON + 10, 150, 3, 0.3, '#6fae52', 7) + terraces(HORIZON + 60, 110, 2, 2.5, '#5a9f45', 6)) +
    fields(['#4d9a3f', '#3f8a37', '#5aa64a'], r) +
    wrap(pavilion + pickers)
  )
}

const SCENES = { 'pano-village': village, 'pano-bamboo': bamboo, 'pano-tea': tea }

// The map() call draws the three scenes as strings before Chromium starts, and renderPictures()
// then writes them one after the other. The quality has to be given, because that function throws
// for a JPEG without one.
await renderPictures(
  Object.entries(SCENES).map(([name, draw]) => ({
    path: join(OUT, `${name}.jpg`),
    w: W,
    h: H,
    svg: svg(W, H, draw()),
    type: 'jpeg',
    quality: JPEG_QUALITY,
  })),
)
