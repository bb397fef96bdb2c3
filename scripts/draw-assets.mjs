// Draws every picture of the app from inline SVG, renders it to PNG in headless
// Chromium and re-encodes the PNG losslessly (palette when it fits) so files stay small.
// Re-runnable: the same sources give the same bytes.
//   node scripts/draw-assets.mjs [--only public/app-icons]
import { join } from 'node:path'
import zlib from 'node:zlib'
import { renderPictures, root, svg } from './draw-kit.mjs'

/**
 * The tab icons go beside the client's static files and most other pictures into the server's icon
 * store. An entry adds its own subfolder to STORE, such as `mall/`, `score/` or `tasks/`, while
 * the favicon and the app icons build their paths from `root` directly.
 */
const TABS = join(root, 'public/static/assets/imgs/tabs')
const STORE = join(root, 'server/icons/assets/imgs')

/**
 * GREY draws the resting tab icons and GREEN the selected ones; DEEP is the darker green of doors,
 * roofs and the word in the logo. They are spliced into the SVG as plain text, so a new value must
 * be something SVG reads as a colour.
 */
const GREY = '#7A7E83'
const GREEN = '#02CA55'
const DEEP = '#019A45'

// ---------------------------------------------------------------- shapes

// two decimals, not the kit's tenth: several figures sit in small viewBoxes (24 or 100 units) drawn large
const f = (n) => Number(n.toFixed(2))

/**
 * Walks ten corners around (cx, cy), taking the outer radius R on even steps and the inner radius
 * r on odd ones. SVG's y grows downwards, so the start angle of -90° puts the first tip straight
 * up, and each step turns 36° clockwise. For starPoints(12, 15.2, 2.9, 1.25) the first two corners
 * are "12,12.3" and "12.73,14.19". The result is the text of a polygon's `points` attribute, so
 * the caller chooses fill and stroke.
 */
function starPoints(cx, cy, R, r) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rad = i % 2 ? r : R
    pts.push(`${f(cx + rad * Math.cos(a))},${f(cy + rad * Math.sin(a))}`)
  }
  return pts.join(' ')
}

// Tab icons on a 24-unit grid: the plain one is a grey line drawing, the selected
// one the same figure filled in green with white details.
const line = (c, w = 1.7) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * The keys become file names: `homea` is written as homea.png from `off` and homea-on.png from
 * `on`. Both figures are bare SVG fragments without a root tag, which the asset list adds together
 * with the 24-unit view box. Renaming a key therefore renames two pictures the screens may ask
 * for.
 */
const tabIcons = {
  // 首页: a house
  homea: {
    off: `<g ${line(GREY)}>
      <path d="M3.5 10.6 L12 3.6 L20.5 10.6"/>
      <path d="M5.6 9 V19.4 a1.1 1.1 0 0 0 1.1 1.1 H17.3 a1.1 1.1 0 0 0 1.1 -1.1 V9"/>
      <path d="M10 20.5 V15.2 h4 V20.5"/></g>`,
    on: `<path d="M5.4 9.2 L12 3.9 L18.6 9.2 V19.4 a1.1 1.1 0 0 1 -1.1 1.1 H6.5 a1.1 1.1 0 0 1 -1.1 -1.1 Z" fill="${GREEN}"/>
      <path d="M3.4 10.6 L12 3.4 L20.6 10.6" ${line(GREEN, 2.1)}/>
      <rect x="9.9" y="14.6" width="4.2" height="5.9" rx="0.8" fill="#fff"/>`,
  },
  // 文明积分: a medal with a star, hanging on a ribbon
  homeb: {
    off: `<g ${line(GREY)}>
      <path d="M7.6 2.8 L10.4 9.6 M16.4 2.8 L13.6 9.6 M7.6 2.8 H10 M14 2.8 H16.4"/>
      <circle cx="12" cy="15" r="5.6"/></g>
      <polygon points="${starPoints(12, 15.2, 2.9, 1.25)}" ${line(GREY, 1.3)}/>`,
    on: `<path d="M7.6 2.8 L10.4 9.6 M16.4 2.8 L13.6 9.6 M7.6 2.8 H10 M14 2.8 H16.4" ${line(GREEN, 2.2)}/>
      <circle cx="12" cy="15" r="6.4" fill="${GREEN}"/>
      <polygon points="${starPoints(12, 15.2, 3.3, 1.4)}" fill="#fff" stroke="#fff" stroke-width="0.6" stroke-linejoin="round"/>`,
  },
  // 本地集市: a market stall under a scalloped awning
  homec: {
    off: `<g ${line(GREY)}>
      <path d="M4.2 3.8 H19.8 L21.5 9 H2.5 Z"/>
      <path d="M2.5 9 a2.375 2.2 0 0 0 4.75 0 a2.375 2.2 0 0 0 4.75 0 a2.375 2.2 0 0 0 4.75 0 a2.375 2.2 0 0 0 4.75 0"/>
      <path d="M8.1 3.8 L7.25 9 M12 3.8 V9 M15.9 3.8 L16.75 9"/>
      <path d="M4.6 12.6 V20.5 H19.4 V12.6"/>
      <path d="M10 20.5 V16 h4 V20.5"/></g>`,
    on: `<path d="M4.2 3.6 H19.8 L21.6 9 a2.4 2.3 0 0 1 -4.8 0 a2.4 2.3 0 0 1 -4.8 0 a2.4 2.3 0 0 1 -4.8 0 a2.4 2.3 0 0 1 -4.8 0 Z" fill="${GREEN}" stroke="${GREEN}" stroke-width="1" stroke-linejoin="round"/>
      <path d="M8.1 4.2 L7.3 8.6 M12 4.2 V8.6 M15.9 4.2 L16.7 8.6" ${line('#fff', 1.2)}/>
      <path d="M4.4 12.4 H19.6 V19.7 a0.9 0.9 0 0 1 -0.9 0.9 H5.3 a0.9 0.9 0 0 1 -0.9 -0.9 Z" fill="${GREEN}"/>
      <rect x="9.9" y="15.4" width="4.2" height="5.2" rx="0.7" fill="#fff"/>`,
  },
  // 办事大厅: a civic hall with a pediment and columns
  homed: {
    off: `<g ${line(GREY)}>
      <path d="M3 9.2 L12 3.6 L21 9.2 Z"/>
      <path d="M6 12 V17.6 M10 12 V17.6 M14 12 V17.6 M18 12 V17.6"/>
      <path d="M4.4 17.8 H19.6 M3 20.6 H21"/></g>
      <circle cx="12" cy="7.2" r="1" fill="${GREY}"/>`,
    on: `<path d="M2.8 9.6 L12 3.2 L21.2 9.6 Z" fill="${GREEN}" stroke="${GREEN}" stroke-width="1.2" stroke-linejoin="round"/>
      <circle cx="12" cy="7.3" r="1.15" fill="#fff"/>
      <path d="M6 12 V17.4 M10 12 V17.4 M14 12 V17.4 M18 12 V17.4" ${line(GREEN, 2.5)}/>
      <path d="M4.2 18 H19.8 M2.8 20.8 H21.2" ${line(GREEN, 2.2)}/>`,
  },
  // 我的: a person
  homee: {
    off: `<g ${line(GREY)}>
      <circle cx="12" cy="7.8" r="4.1"/>
      <path d="M4.4 20.5 C4.4 16.3 7.8 13.9 12 13.9 C16.2 13.9 19.6 16.3 19.6 20.5 Z"/></g>`,
    on: `<circle cx="12" cy="7.8" r="4.6" fill="${GREEN}"/>
      <path d="M3.9 20.1 C3.9 16 7.5 13.4 12 13.4 C16.5 13.4 20.1 16 20.1 20.1 a0.9 0.9 0 0 1 -0.9 0.9 H4.8 a0.9 0.9 0 0 1 -0.9 -0.9 Z" fill="${GREEN}"/>`,
  },
}

// The word "Fenwold" as stroked letters, so the logo does not depend on any installed font.
// Letters sit on a baseline at y=14 with x-height 10; returns [path data, width].
function wordmark() {
  // The space between two letters in the same units as the letters. It is added after each letter
  // in the loop, the last one included, and so has to be taken off once at the end.
  const gap = 2.6
  // Each entry pairs a letter's own width with a function that writes its strokes starting at a
  // given x. The width and the coordinates in the function belong together: a wider drawing with
  // an unchanged width would run into the next letter.
  const letters = [
    [9, (x) => `M${x + 1} 14 V0.6 H${x + 8.6} M${x + 1} 6.9 H${x + 7}`],
    [9.4, (x) => `M${x + 0.2} 9.2 H${x + 9.2} A4.5 4.9 0 1 0 ${x + 8.2} 12.3`],
    [9, (x) => `M${x + 0.2} 14 V4.6 M${x + 0.2} 8.8 A4.3 4.2 0 0 1 ${x + 8.8} 8.8 V14`],
    [12.6, (x) => `M${x + 0.2} 4.6 L${x + 3.3} 14 L${x + 6.3} 6.6 L${x + 9.3} 14 L${x + 12.4} 4.6`],
    [9.6, (x) => `M${x + 4.8} 4.2 A4.6 4.9 0 1 0 ${x + 4.8} 14 A4.6 4.9 0 1 0 ${x + 4.8} 4.2 Z`],
    [1.2, (x) => `M${x + 0.6} 0.2 V14`],
    [9.6, (x) => `M${x + 9.4} 0.2 V14 M${x + 9.4} 9.1 A4.6 4.9 0 1 0 ${x + 9.4} 9.3`],
  ]
  // x is the left edge of the letter being drawn. It runs through 0, 11.6, 23.6, 35.2, 50.4, 62.6
  // and 66.4, and stands at 78.6 after the last letter.
  let x = 0
  const parts = []
  for (const [w, draw] of letters) {
    parts.push(draw(x))
    x += w + gap
  }
  // Taking off the trailing gap leaves the true width, 78.6 - 2.6 = 76 units. The logo centres the
  // word by this number, so a gap left in would push the word to the left.
  return [parts.join(' '), x - gap]
}

// The logo: a green hill striped as a rice field, a small house on it, a sun behind.
function logoScene() {
  // The hills run from -4 to 104 and thus past the 100-unit square on purpose of the shape: their
  // slanting ends must not show. The caller has to cut them off, which `logo` does with a clip
  // path and `maskableIcon` by the edge of its view box. The fragment carries no background, so
  // the caller also paints the sky first.
  return `
    <circle cx="72" cy="30" r="11" fill="#FFD35C"/>
    <path d="M-4 74 C18 52 44 46 66 56 C80 62 92 58 104 52 V104 H-4 Z" fill="#8EE0AE"/>
    <path d="M-4 86 C20 64 50 60 76 70 C88 75 96 74 104 70 V104 H-4 Z" fill="${GREEN}"/>
    <g fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="2.2" stroke-linecap="round">
      <path d="M6 92 C26 78 48 75 70 82"/>
      <path d="M14 100 C32 90 52 88 74 93"/>
    </g>
    <g transform="translate(25 30) scale(1.35)">
      <path d="M2 13 L13 3 L24 13" fill="none" stroke="${DEEP}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M5 11.5 L13 4.6 L21 11.5 V24 H5 Z" fill="#fff"/>
      <rect x="10.6" y="16" width="4.8" height="8" rx="1" fill="${DEEP}"/>
    </g>`
}

// The home-screen icon that the phone cuts to its own shape: the scene fills the square, uncut;
// its house already sits inside the middle four fifths, which every mask keeps.
function maskableIcon(size) {
  // The background has square corners and there is no clip path, unlike in `logo`: rounded,
  // transparent corners could show inside the phone's own mask. The scene keeps its 100-unit
  // coordinates and the view box does the scaling, so at size 512 one unit is 5.12 pixels.
  return svg(size, size, `<rect width="100" height="100" fill="#DDF4E6"/>${logoScene()}`, '0 0 100 100')
}

/**
 * Both forms use the same 100-unit canvas, so `size` changes the pixels and not the layout. The
 * clip path's id "c" is meant for one picture alone; `headpic` and `householdHead` use the same
 * id, and two of them placed inline in one HTML document would share the first one's clip.
 */
function logo(size, withWord) {
  // The word is 76 units wide, 69.92 after the scale of 0.92, so centring starts it at 50 - 34.96
  // = 15.04. That nearly matches the scene above it, which spans 15 to 85 after its scale of 0.7.
  // The scene ends at y = 78 and the word's box begins at 79, so a larger scale for either makes
  // them touch.
  const [word, wordW] = wordmark()
  // Square 100-unit canvas. With the word, the scene is drawn smaller above it.
  const body = withWord
    ? `<rect width="100" height="100" fill="#fff"/>
       <g transform="translate(15 8) scale(0.7)">
         <clipPath id="c"><rect x="0" y="0" width="100" height="100" rx="22"/></clipPath>
         <rect width="100" height="100" rx="22" fill="#DDF4E6"/>
         <g clip-path="url(#c)">${logoScene()}</g>
       </g>
       <path transform="translate(${f(50 - (wordW * 0.92) / 2)} 79) scale(0.92)" d="${word}" fill="none" stroke="${DEEP}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<clipPath id="c"><rect width="100" height="100" rx="22"/></clipPath>
       <rect width="100" height="100" rx="22" fill="#DDF4E6"/>
       <g clip-path="url(#c)">${logoScene()}</g>`
  return svg(size, size, body, '0 0 100 100')
}

// Default head picture: a friendly face on a light green disc.
function headpic() {
  // Shoulders and collar are clipped to the disc because their path runs down to y = 168, below
  // the 160-unit picture. The neck, face and hair come after the clipped group: SVG paints in
  // document order, so the face covers the top of the neck and the hair covers the top of the
  // face.
  return svg(
    160,
    160,
    `
    <clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>
    <circle cx="80" cy="80" r="80" fill="#DDF5E6"/>
    <g clip-path="url(#c)">
      <path d="M22 168 C22 128 48 110 80 110 C112 110 138 128 138 168 Z" fill="#5CCB8B"/>
      <path d="M66 110 L80 126 L94 110 Z" fill="#fff" opacity="0.9"/>
    </g>
    <rect x="70" y="92" width="20" height="20" rx="6" fill="#F2D4BC"/>
    <circle cx="80" cy="68" r="30" fill="#F7DFCB"/>
    <path d="M50 66 C50 44 64 36 80 36 C98 36 110 46 110 64 C102 56 92 52 80 52 C68 52 58 56 50 66 Z" fill="#4A5A52"/>
    <circle cx="69" cy="70" r="3.2" fill="#3C4A43"/>
    <circle cx="91" cy="70" r="3.2" fill="#3C4A43"/>
    <path d="M70 82 Q80 90 90 82" fill="none" stroke="#3C4A43" stroke-width="3" stroke-linecap="round"/>
    <circle cx="62" cy="79" r="4" fill="#F4B8A4" opacity="0.7"/>
    <circle cx="98" cy="79" r="4" fill="#F4B8A4" opacity="0.7"/>`,
  )
}

// Empty-list illustration: an open, empty box with a few soft marks around it.
function noData() {
  // The parts are listed from back to front: shadow, body, opening, then the flaps that overlap
  // its edges. SVG has no depth of its own, so moving a path in this list changes what hides what.
  return svg(
    360,
    280,
    `
    <ellipse cx="180" cy="236" rx="116" ry="14" fill="#EEF2EF"/>
    <path d="M108 120 L180 140 L252 120 L252 208 L180 228 L108 208 Z" fill="#E3E8E5"/>
    <path d="M180 140 L252 120 L252 208 L180 228 Z" fill="#D4DBD7"/>
    <path d="M108 120 L180 100 L252 120 L180 140 Z" fill="#C7D0CB"/>
    <path d="M108 120 L180 140 L160 170 L86 148 Z" fill="#EDF1EE" stroke="#D4DBD7" stroke-width="2" stroke-linejoin="round"/>
    <path d="M252 120 L180 140 L200 170 L274 148 Z" fill="#E3E8E5" stroke="#CDD5D0" stroke-width="2" stroke-linejoin="round"/>
    <path d="M108 120 L180 100 L166 74 L96 94 Z" fill="#EDF1EE" stroke="#D4DBD7" stroke-width="2" stroke-linejoin="round"/>
    <path d="M252 120 L180 100 L194 74 L264 94 Z" fill="#E3E8E5" stroke="#CDD5D0" stroke-width="2" stroke-linejoin="round"/>
    <g fill="none" stroke="#9EDDB8" stroke-width="4" stroke-linecap="round">
      <path d="M76 64 V80 M68 72 H84"/>
      <path d="M286 52 V64 M280 58 H292"/>
    </g>
    <circle cx="300" cy="106" r="6" fill="none" stroke="#BFE9CF" stroke-width="3"/>
    <circle cx="58" cy="126" r="4" fill="#BFE9CF"/>
    <circle cx="180" cy="46" r="5" fill="#CFEFDB"/>`,
  )
}

// Share entry "微信好友": two chat bubbles on a green disc.
function shareWx() {
  // The two white bubbles overlap between x = 43 and 60, so the second one carries a green outline
  // in the disc's colour. Without it they would melt into one white shape.
  return svg(
    96,
    96,
    `
    <circle cx="48" cy="48" r="46" fill="${GREEN}"/>
    <ellipse cx="40" cy="42" rx="20" ry="16.5" fill="#fff"/>
    <path d="M28 54 L25 63 L36 57 Z" fill="#fff"/>
    <circle cx="33" cy="40" r="2.6" fill="${GREEN}"/>
    <circle cx="47" cy="40" r="2.6" fill="${GREEN}"/>
    <ellipse cx="60" cy="57" rx="17" ry="14" fill="#fff" stroke="${GREEN}" stroke-width="3"/>
    <path d="M69 68 L72 75 L63 70 Z" fill="#fff"/>
    <circle cx="54.5" cy="55.5" r="2.2" fill="${GREEN}"/>
    <circle cx="65.5" cy="55.5" r="2.2" fill="${GREEN}"/>`,
  )
}

// Share entry "朋友圈": a camera aperture, six coloured blades around a hexagonal opening.
function sharePyq() {
  // Six colours, because the opening is a hexagon: blade i belongs to corner i. The angle step of
  // 60° in `hole` and this count must stay in step, or the blades no longer close the ring.
  const colors = ['#02CA55', '#2BB3F0', '#5C7CFA', '#F25C54', '#FFB020', '#9BD93B']
  // Centre of the picture, radius of the outer rim and radius of the opening, in the 96-unit
  // square. The rim of 31 stays well inside the white disc of 46.
  const c = 48,
    R = 31,
    r = 10
  // Corner i of the opening, counted clockwise from the top: corner 0 is (48, 38) and corner 1
  // about (56.66, 43). The angles repeat after six, so i = -1 and i = 6 are valid and give corners
  // 5 and 0; `rim` and the last blade rely on that.
  const hole = (i) => {
    const a = (Math.PI / 3) * i - Math.PI / 2
    return [c + r * Math.cos(a), c + r * Math.sin(a)]
  }
  // Each blade edge runs along one side of the opening, continued out to the rim.
  const rim = (i) => {
    // Takes the side that ends in corner i, from the corner before it, and lengthens it until it
    // meets the outer rim.
    const [px, py] = hole(i - 1),
      [hx, hy] = hole(i)
    const dx = hx - px,
      dy = hy - py,
      len = Math.hypot(dx, dy)
    // The side's direction with length 1, so that t below is a distance in drawing units. The two
    // corners never coincide while r is above zero, which keeps `len` from being zero.
    const ux = dx / len,
      uy = dy / len
    const ox = hx - c,
      oy = hy - c
    const b = ox * ux + oy * uy
    // Solves |o + t·u| = R for t, where o is the corner seen from the centre and b is o·u. The
    // corner lies inside the rim, so the root is real and the plus sign picks the crossing ahead
    // of it, not the one behind. With o·o = 100 and b = 5 this gives t = -5 + √(25 - 100 + 961) ≈
    // 24.77 for all six corners; corner 0 thus leads to about (69.45, 25.62).
    const t = -b + Math.sqrt(b * b - (ox * ox + oy * oy - R * R))
    return [hx + t * ux, hy + t * uy]
  }
  // A blade runs from its corner to its own rim point, along the rim to the next blade's rim
  // point, and straight back. That closing line passes through corner i + 1, where the next
  // blade's first edge lies on it, so neighbours meet without a gap and the hexagon in the middle
  // stays free. The arc flags "0 0 1" ask for the short way round, clockwise.
  const blades = colors
    .map((col, i) => {
      const [hx, hy] = hole(i),
        [ax, ay] = rim(i),
        [bx, by] = rim(i + 1)
      return `<path d="M${f(hx)} ${f(hy)} L${f(ax)} ${f(ay)} A${R} ${R} 0 0 1 ${f(bx)} ${f(by)} Z" fill="${col}" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>`
    })
    .join('')
  return svg(
    96,
    96,
    `
    <circle cx="48" cy="48" r="46" fill="#fff" stroke="#E6E9E7" stroke-width="2"/>
    ${blades}`,
  )
}

// Payment method "微信支付": a white yuan sign on a green rounded square.
function payWx() {
  // The ring has radius 28 and the sign is drawn with strokes, not as text, so the picture does
  // not change with the fonts of the machine that draws it.
  return svg(
    96,
    96,
    `
    <rect x="4" y="4" width="88" height="88" rx="22" fill="${GREEN}"/>
    <circle cx="48" cy="48" r="28" fill="none" stroke="#fff" stroke-width="4.5"/>
    <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
      <path d="M38 33 L48 47 L58 33 M48 47 V63 M39 50 H57 M39 57.5 H57"/>
    </g>`,
  )
}

function eye(open) {
  // One grey for the lines and the pupil in both states. The pictures are drawn in a 48-unit
  // square, with strokes of 3 units.
  const c = '#9A9EA3'
  // The open eye is a closed outline with a filled pupil. The closed one is a single lid with
  // three lashes, the middle of which starts at (24, 31.5), the lowest point of the lid; if the
  // lid's curve is changed, the lashes have to move with it.
  const body = open
    ? `<path d="M4 24 C10 14 16.5 10 24 10 C31.5 10 38 14 44 24 C38 34 31.5 38 24 38 C16.5 38 10 34 4 24 Z" ${line(c, 3)}/>
       <circle cx="24" cy="24" r="6.5" fill="${c}"/>`
    : `<path d="M5 19 C11 28 17 31.5 24 31.5 C31 31.5 37 28 43 19" ${line(c, 3)}/>
       <path d="M12 27.5 L8.5 33 M24 31.5 V38 M36 27.5 L39.5 33" ${line(c, 3)}/>`
  return svg(48, 48, body)
}

// ---------------------------------------------------------------- the points tab

// Default head picture of a household: two grown-ups and a child on a light green disc.
function householdHead() {
  // Hides the module's own `person` inside this function and takes other arguments. `top` is the
  // top of the head, r its radius and `body` half the width of the shoulders; the rest is measured
  // in multiples of r. For person(52, 40, 19, 34, …) the head reaches from y = 40 to 78, the
  // shoulders begin at 87.5 and the body spans x = 18 to 86. The body runs down to 168 and needs
  // the clip around it.
  const person = (cx, top, r, body, skin, hair, shirt) => `
    <path d="M${cx - body} 168 C${cx - body} ${top + r * 3.2} ${cx - body * 0.55} ${top + r * 2.5} ${cx} ${top + r * 2.5} C${cx + body * 0.55} ${top + r * 2.5} ${cx + body} ${top + r * 3.2} ${cx + body} 168 Z" fill="${shirt}"/>
    <circle cx="${cx}" cy="${top + r}" r="${r}" fill="${skin}"/>
    <path d="M${cx - r} ${top + r * 0.95} C${cx - r} ${top + r * 0.1} ${cx - r * 0.4} ${top - r * 0.12} ${cx} ${top - r * 0.12} C${cx + r * 0.5} ${top - r * 0.12} ${cx + r} ${top + r * 0.15} ${cx + r} ${top + r * 0.9} C${cx + r * 0.6} ${top + r * 0.45} ${cx - r * 0.5} ${top + r * 0.45} ${cx - r} ${top + r * 0.95} Z" fill="${hair}"/>
    <circle cx="${f(cx - r * 0.36)}" cy="${f(top + r * 1.12)}" r="${f(r * 0.11)}" fill="#3C4A43"/>
    <circle cx="${f(cx + r * 0.36)}" cy="${f(top + r * 1.12)}" r="${f(r * 0.11)}" fill="#3C4A43"/>
    <path d="M${f(cx - r * 0.3)} ${f(top + r * 1.45)} Q${cx} ${f(top + r * 1.7)} ${f(cx + r * 0.3)} ${f(top + r * 1.45)}" fill="none" stroke="#3C4A43" stroke-width="${f(r * 0.12)}" stroke-linecap="round"/>`
  // The child is the last of the three figures and so stands in front of the grown-ups, whose
  // bodies overlap beneath it. The faint hill behind them is in the same clipped group, because it
  // too runs from edge to edge of the square.
  return svg(
    160,
    160,
    `
    <clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>
    <circle cx="80" cy="80" r="80" fill="#E4F6EA"/>
    <g clip-path="url(#c)">
      <path d="M0 128 C40 116 120 116 160 128 V160 H0 Z" fill="#CDEFD9"/>
      ${person(52, 40, 19, 34, '#F7DFCB', '#4A5A52', '#5CCB8B')}
      ${person(110, 44, 18, 32, '#F5D9C2', '#6B4A3A', '#F2A65A')}
      ${person(81, 78, 13, 22, '#F9E4D3', '#3F4D46', '#4FA3E0')}
    </g>`,
  )
}

// Crowns of the first three places: gold, silver and bronze, the place drawn on the band.
const DIGITS = {
  1: 'M-2.5 -4.5 L1 -7 V7 M-3 7 H5',
  2: 'M-4.5 -3.5 C-4.5 -8 4.5 -8 4.5 -3.5 C4.5 0 -4.5 3 -4.5 7 H4.8',
  3: 'M-4.5 -5.5 C-2 -8.5 4.5 -7.5 4.5 -3.8 C4.5 -1 1.5 -0.2 -0.5 -0.2 C2 -0.2 5 0.8 5 3.6 C5 8 -2.5 8.5 -5 5.5',
}
/**
 * Three tones for each place: `main` fills the crown, `light` its highlight and jewels, `deep` the
 * outlines, the band and the digit. The keys match those of DIGITS, and both tables need an entry
 * for a place before `crown` can draw it.
 */
const CROWN_TONES = {
  1: { main: '#F7B500', light: '#FFD95A', deep: '#C98A00' },
  2: { main: '#A9B4C0', light: '#D9E0E7', deep: '#7D8894' },
  3: { main: '#D0864A', light: '#F0B585', deep: '#9C5A27' },
}
/**
 * Accepts 1, 2 or 3; another place has no tones and fails on the first colour read. The digits are
 * drawn around their own origin, about ten units wide, and moved to (48, 56), the middle of the
 * white disc that has a radius of 12.
 */
function crown(place) {
  const t = CROWN_TONES[place]
  return svg(
    96,
    96,
    `
    <path d="M14 36 L30 52 L48 22 L66 52 L82 36 L76 74 H20 Z" fill="${t.main}" stroke="${t.deep}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M22 40 L31 49 L48 28" fill="none" stroke="${t.light}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round" opacity="0.9"/>
    <circle cx="14" cy="34" r="6" fill="${t.light}" stroke="${t.deep}" stroke-width="2.5"/>
    <circle cx="48" cy="18" r="6.5" fill="${t.light}" stroke="${t.deep}" stroke-width="2.5"/>
    <circle cx="82" cy="34" r="6" fill="${t.light}" stroke="${t.deep}" stroke-width="2.5"/>
    <rect x="18" y="68" width="60" height="16" rx="4" fill="${t.deep}"/>
    <circle cx="48" cy="56" r="12" fill="#fff" stroke="${t.deep}" stroke-width="2.5"/>
    <path transform="translate(48 56)" d="${DIGITS[place]}" fill="none" stroke="${t.deep}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
}

// The three badges of the points tab, white figures on coloured discs with a white rim.
function badge(color, figure) {
  // `figure` is an SVG fragment in 72-unit coordinates, painted over the disc. With half of its
  // 4-unit stroke the disc reaches 35 units from the centre, which leaves one unit to the edge, so
  // the white rim is not cut.
  return svg(72, 72, `<circle cx="36" cy="36" r="33" fill="${color}" stroke="#fff" stroke-width="4"/>${figure}`)
}
// 公平公正: a balance
const badgeFair = () =>
  badge(
    '#F29A1F',
    `<g fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">
      <path d="M36 18 V52 M26 54 H46 M20 25 H52"/>
      <path d="M20 25 L13 40 M20 25 L27 40 M52 25 L45 40 M52 25 L59 40"/></g>
    <path d="M12 40 H28 A8 6 0 0 1 12 40 Z M44 40 H60 A8 6 0 0 1 44 40 Z" fill="#fff"/>
    <circle cx="36" cy="18" r="3.4" fill="#fff"/>`,
  )
// 政府把关: a shield with a star
const badgeGovernment = () =>
  badge(
    '#E5483D',
    `<path d="M36 14 L54 20 V35 C54 46 46 53 36 58 C26 53 18 46 18 35 V20 Z" fill="#fff"/>
    <polygon points="${starPoints(36, 35, 10, 4.3)}" fill="#E5483D"/>`,
  )
// 文明建设: a house with a heart
const badgeCivility = () =>
  badge(
    '#12A150',
    `<path d="M14 35 L36 16 L58 35" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M21 32 L36 19.5 L51 32 V55 H21 Z" fill="#fff"/>
    <path d="M36 50 C28 44 26 40.5 26 37.5 C26 34.5 28.4 32.5 31 32.5 C33 32.5 34.8 33.6 36 35.4 C37.2 33.6 39 32.5 41 32.5 C43.6 32.5 46 34.5 46 37.5 C46 40.5 44 44 36 50 Z" fill="#E5483D"/>`,
  )

// The banner of the published winners: a trophy in laurels on warm gold at the left; the
// right part stays calm for the text the screen lays over it.
function winnersBanner() {
  // a branch of leaves on an arc around the cup, from below it up to its rim
  const leaves = (side) => {
    // `side` is 1 for the branch on the left and -1 for its mirror image on the right. Five leaves
    // sit on a circle of radius 50 around (118, 68), 24° apart.
    const out = []
    for (let i = 0; i < 5; i++) {
      const a = ((100 + i * 24) * Math.PI) / 180
      // The two minus signs cancel, so x is 118 + side · 50 · cos(a). On the left branch the
      // angles run from 100° to 196°: the first leaf lands at about (109.32, 117.24) under the
      // cup, the last at (69.94, 54.22) beside it.
      const x = 118 - side * 50 * Math.cos(a) * -1
      const y = 68 + 50 * Math.sin(a)
      // SVG's rotate takes degrees while Math.cos takes radians, hence the separate angle here.
      // The 90° turns the leaf against the radius, and the factor `side` reverses the turn, which
      // makes the right branch a true mirror of the left.
      const rot = side * (100 + i * 24 + 90)
      out.push(`<ellipse cx="${f(x)}" cy="${f(y)}" rx="6" ry="12" transform="rotate(${f(rot)} ${f(x)} ${f(y)})" fill="#E9A21B"/>`)
    }
    return out.join('')
  }
  // Position and colour of each scrap are fixed instead of random, so that a new run gives the
  // same picture. The turn grows by 37° from one to the next, about the scrap's own corner.
  const confetti = [
    [30, 26, '#FF7A59'],
    [214, 22, '#4FA3E0'],
    [196, 124, '#5CCB8B'],
    [40, 128, '#F2C94C'],
    [250, 70, '#FF7A59'],
  ]
    .map(([x, y, c], i) => `<rect x="${x}" y="${y}" width="9" height="5" rx="2" fill="${c}" transform="rotate(${i * 37} ${x} ${y})"/>`)
    .join('')
  // The leaves are painted before the cup, so the cup and its handles cover the inner leaf edges.
  // The star and the confetti follow on top. The gradient ids "bg" and "cup" are looked up inside
  // this picture.
  return svg(
    686,
    152,
    `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#FFE08A"/>
        <stop offset="0.42" stop-color="#FFF1C7"/>
        <stop offset="1" stop-color="#FFF8E6"/>
      </linearGradient>
      <linearGradient id="cup" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFD24D"/>
        <stop offset="1" stop-color="#F0A500"/>
      </linearGradient>
    </defs>
    <rect width="686" height="152" fill="url(#bg)"/>
    <circle cx="118" cy="76" r="70" fill="#FFF6D6" opacity="0.8"/>
    ${leaves(1)}${leaves(-1)}
    <path d="M90 30 H146 V62 C146 80 134 92 118 92 C102 92 90 80 90 62 Z" fill="url(#cup)" stroke="#C98A00" stroke-width="3"/>
    <path d="M90 38 H76 V46 C76 58 84 66 94 67 M146 38 H160 V46 C160 58 152 66 142 67" fill="none" stroke="#C98A00" stroke-width="4.5" stroke-linecap="round"/>
    <path d="M112 92 H124 V108 H112 Z" fill="#E0A000"/>
    <rect x="96" y="108" width="44" height="12" rx="3" fill="#C98A00"/>
    <polygon points="${starPoints(118, 58, 13, 5.6)}" fill="#fff"/>
    ${confetti}
    <g fill="none" stroke="#F5C44E" stroke-width="2" opacity="0.55">
      <circle cx="640" cy="20" r="46"/>
      <circle cx="660" cy="140" r="34"/>
    </g>`,
  )
}

// ---------------------------------------------------------------- lessons of the points tutorial

// The tutorial's lesson pictures share one village backdrop: sky, sun, two green hills, rice rows.
function villageBackdrop(sunX = 548) {
  // `sunX` moves the sun sideways, since lessons 2 and 3 fill the right side with other things. At
  // its default of 548 the sun covers x = 514 to 582, where lesson 2 has its phone and tick and
  // lesson 3 its clipboard; they pass 300 and 86 instead. The houses, people and other figures
  // have to come after the backdrop, which covers the full 640 by 360 units.
  return `
    <rect width="640" height="360" fill="#E6F7EC"/>
    <circle cx="${sunX}" cy="70" r="34" fill="#FFD35C"/>
    <path d="M0 236 C110 178 220 170 330 206 C420 236 520 214 640 184 V360 H0 Z" fill="#A6E6BE"/>
    <path d="M0 282 C140 236 300 232 440 262 C520 278 580 270 640 254 V360 H0 Z" fill="#5CCB8B"/>
    <g fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="4" stroke-linecap="round">
      <path d="M40 328 C170 292 300 290 430 310"/>
      <path d="M120 352 C240 326 360 324 500 338"/>
    </g>`
}

// A small house: white walls, a coloured roof and a door.
function house(x, y, s, roof) {
  // (x, y) is the top left corner of a 60 by 60 box, not the foot as in `person`, so a house
  // stands on the line y + 60 · s. To set one on a step at y = 178 with scale 1, y has to be 118.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 26 L30 0 L60 26 Z" fill="${roof}"/>
    <rect x="6" y="24" width="48" height="36" fill="#fff"/>
    <rect x="24" y="38" width="12" height="22" rx="2" fill="${DEEP}"/>
    <rect x="10" y="32" width="9" height="9" rx="1.5" fill="#BFE9CF"/>
    <rect x="41" y="32" width="9" height="9" rx="1.5" fill="#BFE9CF"/></g>`
}

// A standing person, 100 units tall from the feet at (x, y).
function person(x, y, s, shirt, hair = '#3C4A43') {
  // The origin lies on the ground between the feet and the figure rises into negative y, so
  // scaling leaves the feet where they are. The hair reaches to -114 · s: with s = 0.9 and the
  // feet at 318 its top is at 215.4.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-13" y="-46" width="10" height="46" rx="5" fill="#4A5A52"/>
    <rect x="3" y="-46" width="10" height="46" rx="5" fill="#4A5A52"/>
    <path d="M-20 -44 V-72 a12 12 0 0 1 12 -12 H8 a12 12 0 0 1 12 12 V-44 Z" fill="${shirt}"/>
    <circle cx="0" cy="-96" r="14" fill="#F7DFCB"/>
    <path d="M-14 -98 C-14 -110 -6 -114 0 -114 C8 -114 14 -108 14 -98 C8 -104 -6 -104 -14 -98 Z" fill="${hair}"/></g>`
}

// A round medal with a star, as on the points tab's icon.
function medal(cx, cy, r) {
  // All measures are shares of r, so the medal scales as a whole. The ribbon is drawn first and
  // ends inside the disc, which hides its lower ends. It starts 1.9 · r above the centre:
  // medal(330, 118, 46) begins at y = 30.6, and a larger r there soon runs out of the picture.
  return `<path d="M${f(cx - r * 0.55)} ${f(cy - r * 1.9)} L${f(cx - r * 0.2)} ${f(cy - r * 0.8)} M${f(cx + r * 0.55)} ${f(cy - r * 1.9)} L${f(cx + r * 0.2)} ${f(cy - r * 0.8)}" ${line('#F25C54', r * 0.28)}/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFB020"/>
    <circle cx="${cx}" cy="${cy}" r="${f(r * 0.78)}" fill="#FFD35C"/>
    <polygon points="${starPoints(cx, cy + r * 0.04, r * 0.52, r * 0.22)}" fill="#fff"/>`
}

// Lesson 1, what the points are: the village, and a medal over the houses.
function lesson1() {
  // The person is listed last and stands in front of the village; the feet are at y = 318, below
  // the houses, which makes the figure look nearer.
  return svg(
    640,
    360,
    `${villageBackdrop()}
    ${house(96, 178, 1.3, '#F25C54')}
    ${house(200, 196, 1.05, '#FFB020')}
    ${house(420, 170, 1.2, '#2BB3F0')}
    ${house(510, 200, 0.95, '#F25C54')}
    ${medal(330, 118, 46)}
    <g fill="#FFD35C"><circle cx="250" cy="74" r="5"/><circle cx="408" cy="66" r="6"/><circle cx="388" cy="150" r="4"/><circle cx="268" cy="152" r="4"/></g>
    ${person(318, 318, 0.9, GREEN)}`,
  )
}

// Lesson 2, declaring a good deed: a villager helps an elder with a basket; a phone takes the photo.
function lesson2() {
  // The sun is moved to 300 to stay clear of the phone, which covers x = 392 to 542. The phone is
  // a group with its own origin at (392, 60), so its screen, photo and button move together when
  // that one pair of numbers changes.
  return svg(
    640,
    360,
    `${villageBackdrop(300)}
    ${house(60, 184, 1.1, '#FFB020')}
    ${person(180, 320, 1.05, GREEN)}
    ${person(262, 320, 0.92, '#8E6FD8', '#C9CFCB')}
    <path d="M200 236 h58 l-6 36 h-46 Z" fill="#C98B4A"/>
    <path d="M206 236 q23 -26 46 0" fill="none" stroke="#9A6330" stroke-width="4"/>
    <g transform="translate(392 60)">
      <rect width="150" height="250" rx="20" fill="#2F3A34"/>
      <rect x="10" y="22" width="130" height="200" rx="6" fill="#fff"/>
      <rect x="20" y="34" width="110" height="86" rx="4" fill="#DDF4E6"/>
      <path d="M20 104 C50 84 84 84 130 98 V120 H20 Z" fill="#5CCB8B"/>
      <circle cx="108" cy="56" r="9" fill="#FFD35C"/>
      <rect x="20" y="132" width="84" height="9" rx="4.5" fill="#D4DBD7"/>
      <rect x="20" y="150" width="104" height="9" rx="4.5" fill="#E3E8E5"/>
      <rect x="20" y="168" width="64" height="9" rx="4.5" fill="#E3E8E5"/>
      <rect x="20" y="190" width="110" height="24" rx="12" fill="${GREEN}"/>
      <path d="M66 202 h18 M75 193 v18" ${line('#fff', 3.5)}/>
      <rect x="58" y="9" width="34" height="6" rx="3" fill="#4A5A52"/>
    </g>
    <circle cx="560" cy="84" r="28" fill="${GREEN}"/>
    <path d="M546 84 l10 10 l18 -20" ${line('#fff', 6)}/>`,
  )
}

// Lesson 3, review and ranking: three households on a podium, the first with a crown.
function lesson3() {
  // Hides the module's `crown(place)` in here: this one is a bare path for use inside a scene, not
  // a finished picture. The shape is centred on x = 20 before scaling, so the crown at 299 with
  // scale 1 has its middle at 319, over a house whose middle is 320.
  const crown = (x, y, s, c) =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M0 24 L-3 2 L11 12 L20 -4 L29 12 L43 2 L40 24 Z" fill="${c}" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`
  // The houses rest on the steps because each y is the top of its step less 60: 214 gives 154, 178
  // gives 118 and 236 gives 176. Changing the height of a step means moving its house, its crown
  // and its stroked digit too.
  return svg(
    640,
    360,
    `${villageBackdrop(86)}
    <rect x="170" y="214" width="100" height="96" rx="6" fill="#BFE9CF"/>
    <rect x="270" y="178" width="100" height="132" rx="6" fill="${GREEN}"/>
    <rect x="370" y="236" width="100" height="74" rx="6" fill="#8EE0AE"/>
    <path d="M310 222 l10 -8 v46" ${line('#fff', 7)}/>
    <g ${line(DEEP, 7)}>
      <path d="M206 240 q14 -12 26 0 q4 10 -26 32 h28"/>
      <path d="M404 258 q14 -10 26 0 q4 10 -12 14 q18 4 12 16 q-12 10 -26 0"/>
    </g>
    ${house(190, 154, 1, '#FFB020')}
    ${house(290, 118, 1, '#F25C54')}
    ${house(390, 176, 1, '#2BB3F0')}
    ${crown(299, 76, 1, '#FFB020')}
    ${crown(203, 118, 0.75, '#C9CFCB')}
    ${crown(403, 140, 0.75, '#E0A070')}
    <g transform="translate(520 96)">
      <rect width="76" height="96" rx="8" fill="#fff" stroke="#D4DBD7" stroke-width="3"/>
      <rect x="22" y="-8" width="32" height="16" rx="5" fill="#4A5A52"/>
      <path d="M16 34 l7 7 l13 -14 M16 64 l7 7 l13 -14" ${line(GREEN, 5)}/>
      <path d="M44 36 h18 M44 66 h18" ${line('#C7D0CB', 5)}/>
    </g>`,
  )
}

// ---------------------------------------------------------------- shop

// Product pictures: one figure per kind of goods on a soft disc; the colours tell them apart.
const productFrame = (bg, body) =>
  svg(
    480,
    480,
    `<rect width="480" height="480" fill="#FAFBF8"/>
    <circle cx="240" cy="250" r="190" fill="${bg}"/>
    <ellipse cx="240" cy="418" rx="150" ry="16" fill="#000" opacity="0.07"/>
    ${body}`,
  )

// a tied sack with a label band; `grain` dots the grain spilled in front
function sack(cloth, band, grain) {
  // The six grains sit 34 units apart from x = 150 to 320 and alternate between y = 408 and 402,
  // so that they look spilled and not lined up. They are painted last, in front of the cloth.
  // Leaving `grain` out gives a sack without them.
  return `
    <path d="M150 170 C140 250 130 330 150 400 H330 C350 330 340 250 330 170 Z" fill="${cloth}"/>
    <path d="M150 170 C170 150 200 140 240 140 C280 140 310 150 330 170 C300 185 180 185 150 170 Z" fill="${cloth}" stroke="#000" stroke-opacity="0.08" stroke-width="3"/>
    <path d="M200 145 C210 110 230 100 240 100 C250 100 270 110 280 145" fill="none" stroke="${cloth}" stroke-width="18" stroke-linecap="round"/>
    <rect x="196" y="132" width="88" height="16" rx="8" fill="#B07A43"/>
    <rect x="160" y="250" width="160" height="80" rx="14" fill="${band}"/>
    <path d="M200 290 H280 M215 310 H265" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.9"/>
    ${grain ? [0, 1, 2, 3, 4, 5].map((i) => `<ellipse cx="${150 + i * 34}" cy="${408 - (i % 2) * 6}" rx="9" ry="6" fill="${grain}"/>`).join('') : ''}`
}

// a bottle or a jar with a lid and a label
function bottle(glass, fill, lid, tall) {
  // `tall` chooses between a narrow bottle and a wide jar, both centred on x = 240: the bottle
  // spans 144 to 336 and the jar 130 to 350. In each pair of numbers below the bottle's comes
  // first. The lid hangs on `top` and overlaps the glass by 8 units, while the filling starts at y
  // = 250 and ends at 408 in both forms.
  const top = tall ? 120 : 190
  return `
    <rect x="${tall ? 212 : 170}" y="${top - 30}" width="${tall ? 56 : 140}" height="38" rx="8" fill="${lid}"/>
    <path d="M${tall ? 200 : 160} ${top} H${tall ? 280 : 320} C${tall ? 330 : 345} ${top + 40} ${tall ? 336 : 350} ${top + 80} ${tall ? 336 : 350} 150 V390 C${tall ? 336 : 350} 402 ${tall ? 326 : 340} 410 ${tall ? 314 : 328} 410 H${tall ? 166 : 152} C${tall ? 154 : 140} 410 ${tall ? 144 : 130} 402 ${tall ? 144 : 130} 390 V150 C${tall ? 144 : 130} ${top + 80} ${tall ? 150 : 135} ${top + 40} ${tall ? 200 : 160} ${top} Z" fill="${glass}"/>
    <path d="M${tall ? 150 : 136} 250 H${tall ? 330 : 344} V400 C${tall ? 330 : 344} 405 ${tall ? 325 : 339} 408 ${tall ? 318 : 332} 408 H${tall ? 162 : 148} C${tall ? 155 : 141} 408 ${tall ? 150 : 136} 405 ${tall ? 150 : 136} 400 Z" fill="${fill}"/>
    <rect x="${tall ? 170 : 165}" y="280" width="${tall ? 140 : 150}" height="70" rx="12" fill="#fff" opacity="0.92"/>
    <path d="M${tall ? 195 : 190} 315 H${tall ? 285 : 290}" stroke="${fill}" stroke-width="10" stroke-linecap="round"/>
    <path d="M${tall ? 160 : 150} ${top + 30} C${tall ? 156 : 146} 200 ${tall ? 156 : 146} 230 ${tall ? 158 : 148} 240" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.5" fill="none"/>`
}

// round fruit, three of them, with a leaf
function fruits(skin, shade, leaf, cut) {
  // One whole fruit; shade and highlight are shares of its radius, so fruits of different size
  // look alike.
  const one = (cx, cy, r) => `
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${skin}"/>
    <path d="M${cx - r * 0.7} ${cy + r * 0.2} A${r} ${r} 0 0 0 ${cx + r * 0.8} ${cy + r * 0.35}" fill="none" stroke="${shade}" stroke-width="${r * 0.22}" opacity="0.55"/>
    <circle cx="${cx - r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.16}" fill="#fff" opacity="0.5"/>`
  // Two whole fruits at the bottom, and a third painted over them. When `cut` gives a flesh colour
  // the third is shown halved, with twelve seeds 30° apart on a radius of 38: seed 0 at (278,
  // 220), seed 3 at (240, 258). In that case the `leaf` colour is taken but not used. Without
  // `cut` the third is whole, with a stalk and a leaf.
  return `${one(170, 320, 78)}${one(310, 320, 78)}${
    cut
      ? `<circle cx="240" cy="220" r="80" fill="${skin}"/><circle cx="240" cy="220" r="64" fill="${cut}"/>
         <circle cx="240" cy="220" r="22" fill="#FFF6D8"/>
         ${Array.from({ length: 12 }, (_, i) => `<circle cx="${f(240 + 38 * Math.cos((i * Math.PI) / 6))}" cy="${f(220 + 38 * Math.sin((i * Math.PI) / 6))}" r="4" fill="#3A2B1E"/>`).join('')}`
      : `${one(240, 215, 84)}<path d="M240 135 C236 118 240 104 248 96" stroke="#7A5230" stroke-width="8" fill="none" stroke-linecap="round"/>
         <path d="M246 118 C270 92 304 96 318 108 C296 130 264 132 246 118 Z" fill="${leaf}"/>`
  }`
}

function eggs() {
  // The white spot is placed relative to the egg's centre, so the two rows below need nothing but
  // their x positions.
  const egg = (cx, cy) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="34" ry="44" fill="#F3D9B8"/><ellipse cx="${cx - 10}" cy="${cy - 16}" rx="8" ry="12" fill="#fff" opacity="0.55"/>`
  // The order makes the eggs lie in the basket: first the basket, then the back row of eggs, then
  // the upper row, and last a darker front band. The lower eggs reach down to y = 294 and the band
  // starts at 280, so it hides their ends.
  return `
    <path d="M110 280 H370 L350 390 H130 Z" fill="#C9A27A"/>
    ${[150, 210, 270, 330].map((x) => egg(x, 250)).join('')}
    ${[180, 240, 300].map((x) => egg(x, 205)).join('')}
    <path d="M110 280 H370 L358 310 H122 Z" fill="#B48A62"/>
    ${[160, 220, 280, 340].map((x) => `<path d="M${x - 24} 330 Q${x} 350 ${x + 24} 330" stroke="#A57B55" stroke-width="6" fill="none"/>`).join('')}`
}

function greens() {
  return `
    <path d="M240 410 C170 410 140 330 160 250 C170 210 200 180 240 170 C280 180 310 210 320 250 C340 330 310 410 240 410 Z" fill="#F2F6E8"/>
    <path d="M240 170 C190 120 120 140 110 210 C100 280 150 320 200 330 C180 280 190 220 240 170 Z" fill="#6FC26B"/>
    <path d="M240 170 C290 120 360 140 370 210 C380 280 330 320 280 330 C300 280 290 220 240 170 Z" fill="#58B35A"/>
    <path d="M240 160 C210 110 240 80 240 80 C240 80 270 110 240 160 Z" fill="#84D27A"/>
    <path d="M240 180 V400 M240 260 L200 230 M240 300 L280 268 M240 340 L205 318" stroke="#DCE8C8" stroke-width="8" stroke-linecap="round"/>`
}

function teaCan(body, leafColor) {
  return `
    <rect x="160" y="130" width="160" height="36" rx="10" fill="#5B4636"/>
    <rect x="150" y="160" width="180" height="240" rx="18" fill="${body}"/>
    <rect x="150" y="230" width="180" height="90" fill="#fff" opacity="0.88"/>
    <path d="M240 245 C270 250 290 275 280 305 C250 300 230 280 240 245 Z" fill="${leafColor}"/>
    <path d="M240 245 C215 255 200 280 212 306 C236 298 246 272 240 245 Z" fill="${leafColor}" opacity="0.8"/>
    <path d="M170 180 V380" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.35"/>`
}

function flowers() {
  // Ten petals 36° apart around a centre. A petal's middle is 0.55 · r out and its half length
  // 0.42 · r, so with r = 40 it reaches from 5.2 to 38.8 units. The centre disc of 0.28 · r is
  // added after the petals and covers their inner ends.
  const flower = (cx, cy, r) =>
    Array.from({ length: 10 }, (_, i) => {
      const a = (i * Math.PI) / 5
      // The petal is first placed on the circle and then turned about its own middle by the same
      // angle, which makes its long axis point outwards. The angle is in radians for the placing
      // and converted to degrees for SVG's rotate.
      return `<ellipse cx="${f(cx + r * 0.55 * Math.cos(a))}" cy="${f(cy + r * 0.55 * Math.sin(a))}" rx="${r * 0.42}" ry="${r * 0.18}" transform="rotate(${f((a * 180) / Math.PI)} ${f(cx + r * 0.55 * Math.cos(a))} ${f(cy + r * 0.55 * Math.sin(a))})" fill="#FFE27A"/>`
    }).join('') + `<circle cx="${cx}" cy="${cy}" r="${r * 0.28}" fill="#E7A21B"/>`
  return `
    <path d="M130 300 H350 C350 370 310 410 240 410 C170 410 130 370 130 300 Z" fill="#E9F1E4" stroke="#C8D9BE" stroke-width="6"/>
    <ellipse cx="240" cy="300" rx="110" ry="26" fill="#D9A441"/>
    ${flower(190, 290, 40)}${flower(270, 284, 46)}${flower(230, 250, 36)}
    <path d="M350 320 C390 320 396 370 352 372" stroke="#C8D9BE" stroke-width="12" fill="none"/>`
}

function basket(big) {
  // Half the width of the opening; handle, rim, weave and strands are all measured from the middle
  // at 240 by it. The fruit on top has fixed places and does not spread out in the big basket.
  const w = big ? 130 : 110
  // The nine upright strands are w / 4 apart, so eight steps cover exactly 2 · w: in the small
  // basket they start at x = 130, 157.5 and so on up to 350. A different number of strands needs a
  // different divisor to end at the right edge.
  return `
    <path d="M${240 - w} 250 C${240 - w} 150 ${240 + w} 150 ${240 + w} 250" fill="none" stroke="#B9864F" stroke-width="16"/>
    <path d="M${240 - w - 20} 250 H${240 + w + 20} L${240 + w - 10} 400 H${240 - w + 10} Z" fill="#D9A766"/>
    ${[280, 320, 360].map((y) => `<path d="M${240 - w - 8} ${y} H${240 + w + 8}" stroke="#B9864F" stroke-width="7"/>`).join('')}
    ${Array.from({ length: 9 }, (_, i) => `<path d="M${240 - w + i * (w / 4)} 252 L${240 - w + 12 + i * (w / 4)} 398" stroke="#C4925A" stroke-width="5"/>`).join('')}
    <circle cx="205" cy="238" r="30" fill="#E5493B"/><circle cx="262" cy="232" r="32" fill="#F6A21E"/><circle cx="236" cy="214" r="22" fill="#8ACB4F"/>`
}

function hat() {
  return `
    <ellipse cx="240" cy="320" rx="190" ry="62" fill="#E6C17C"/>
    <ellipse cx="240" cy="316" rx="150" ry="42" fill="#D8AE62"/>
    <path d="M160 310 C160 200 320 200 320 310 Z" fill="#EBCB8A"/>
    <path d="M160 296 C200 312 280 312 320 296 V318 C280 334 200 334 160 318 Z" fill="#4E9A5B"/>
    ${[190, 220, 250, 280].map((x) => `<path d="M${x} 230 L${x + 8} 290" stroke="#CFA563" stroke-width="5"/>`).join('')}`
}

function bacon(lean, fat) {
  return `
    <path d="M110 230 L330 170 C360 162 380 180 376 210 L360 330 C356 356 336 370 310 374 L120 380 C96 380 86 360 92 336 Z" fill="${lean}"/>
    <path d="M110 230 L330 170 C345 166 356 172 362 182 L128 250 C116 254 108 246 110 230 Z" fill="${fat}"/>
    <path d="M100 300 L360 250 M96 340 L356 300" stroke="${fat}" stroke-width="14" stroke-linecap="round" opacity="0.9"/>
    <path d="M330 170 C330 140 340 120 360 110" stroke="#8A5A2B" stroke-width="6" fill="none"/>`
}

function spoon() {
  // The handle starts at y = 250, above the bowl's lower end at 266 and just below the darker
  // hollow, which ends at 248. The overlap joins the two parts without a seam.
  return `
    <ellipse cx="240" cy="170" rx="76" ry="96" fill="#C68B52"/>
    <ellipse cx="240" cy="172" rx="58" ry="76" fill="#A86F3B"/>
    <rect x="224" y="250" width="32" height="170" rx="16" fill="#C68B52"/>
    <path d="M236 270 V400" stroke="#E0AC75" stroke-width="6" stroke-linecap="round"/>`
}

function clayPot() {
  // The dark mouth is painted first. The pot closes along y = 150, the middle line of that
  // ellipse, and so hides its lower half.
  return `
    <ellipse cx="240" cy="150" rx="70" ry="18" fill="#7E4A2E"/>
    <path d="M176 150 C120 200 110 300 150 370 C170 400 310 400 330 370 C370 300 360 200 304 150 Z" fill="#A9643D"/>
    <path d="M150 250 C200 270 280 270 330 250" stroke="#8A4F2F" stroke-width="10" fill="none"/>
    <path d="M146 300 C200 322 280 322 334 300" stroke="#C27A4E" stroke-width="8" fill="none"/>
    <path d="M180 190 C160 240 160 300 180 350" stroke="#fff" stroke-width="10" opacity="0.25" fill="none" stroke-linecap="round"/>`
}

function nuts() {
  // A nut 46 units in radius with a seam and two wrinkles, all relative to its centre.
  const nut = (cx, cy) => `<circle cx="${cx}" cy="${cy}" r="46" fill="#B98550"/>
    <path d="M${cx} ${cy - 46} C${cx - 14} ${cy - 10} ${cx + 14} ${cy + 10} ${cx} ${cy + 46}" stroke="#8F6236" stroke-width="6" fill="none"/>
    <path d="M${cx - 26} ${cy - 20} C${cx - 10} ${cy - 26} ${cx - 6} ${cy + 14} ${cx - 24} ${cy + 22} M${cx + 22} ${cy - 24} C${cx + 32} ${cy - 6} ${cx + 30} ${cy + 16} ${cx + 18} ${cy + 26}" stroke="#9C6C3E" stroke-width="4" fill="none"/>`
  // The nuts overlap in the order they are written: the middle one at (240, 250) lies over the two
  // of the lower row, and the outer two were added after it.
  return `${nut(180, 330)}${nut(300, 330)}${nut(240, 250)}${nut(140, 250)}${nut(340, 250)}`
}

function mushrooms() {
  // r is half the width of the cap. The stem comes first so that the cap covers its top. The crest
  // lies lower than the curve's control points suggest, at cy - 0.675 · r + 1.5: for cy = 300 and
  // r = 70 it is at y = 254.25, not at 237.
  const cap = (cx, cy, r) => `<rect x="${cx - r * 0.28}" y="${cy}" width="${r * 0.56}" height="${r * 1.1}" rx="${r * 0.2}" fill="#F1E3CC"/>
    <path d="M${cx - r} ${cy + 6} C${cx - r} ${cy - r * 0.9} ${cx + r} ${cy - r * 0.9} ${cx + r} ${cy + 6} Z" fill="#7A4B2A"/>
    <path d="M${cx - r * 0.6} ${cy - r * 0.3} L${cx - r * 0.4} ${cy - r * 0.1} M${cx + r * 0.2} ${cy - r * 0.5} L${cx + r * 0.4} ${cy - r * 0.3}" stroke="#C9A47C" stroke-width="8" stroke-linecap="round"/>`
  return `${cap(170, 300, 70)}${cap(310, 290, 78)}${cap(240, 220, 62)}`
}

function noodles(band) {
  // Fourteen strands 14 units apart run from x = 148 to 330, inside a packet that spans 130 to
  // 350. The paper band is slightly wider than the packet and is painted over the strands, so it
  // seems to hold them.
  return `
    <rect x="130" y="170" width="220" height="220" rx="20" fill="#FFF7E6"/>
    ${Array.from({ length: 14 }, (_, i) => `<path d="M${148 + i * 14} 180 V380" stroke="#F0DDB2" stroke-width="6"/>`).join('')}
    <rect x="124" y="250" width="232" height="60" rx="10" fill="${band}"/>
    <path d="M190 280 H290" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`
}

function chiliJar() {
  // Builds on the jar form of `bottle` and lays a chilli over its right shoulder. A change to the
  // jar's outline there also shows in this picture and in the honey-coloured jar of product 7.
  return `${bottle('#F1E6DA', '#D9362B', '#6B3B22', false)}
    <path d="M300 120 C330 110 350 130 344 160 C336 190 310 196 300 180 C296 160 298 140 300 120 Z" fill="#E0372A"/>
    <path d="M300 120 C296 104 306 94 318 92" stroke="#3F8A3A" stroke-width="8" fill="none" stroke-linecap="round"/>`
}

/**
 * The key becomes the number in `product-<id>.png`, so renumbering an entry exchanges pictures
 * instead of moving them. The values are functions and not finished SVG, which lets
 * CATEGORY_PICTURES draw an entry again under another name.
 */
const PRODUCT_PICTURES = {
  1: () => productFrame('#EAF4DF', sack('#F4EEDC', '#4BAA5E', '#FFFDF4')),
  2: () => productFrame('#FFF3D2', bottle('#FFE9A8', '#F2B515', '#3F7B3D', true)),
  3: () => productFrame('#FCEBDC', noodles('#E0643B')),
  4: () => productFrame('#FFF0E0', eggs()),
  5: () => productFrame('#FDE4E1', fruits('#E2402F', '#A8251A', '#5CB85C')),
  6: () => productFrame('#E6F5E2', greens()),
  7: () => productFrame('#FFF1CF', bottle('#FFE3A0', '#E89B12', '#8A5A2B', false)),
  8: () => productFrame('#F3EBE2', mushrooms()),
  9: () => productFrame('#EFE7F5', sack('#EADCF2', '#8A5DB8', '#CDB6E3')),
  10: () => productFrame('#E3F3E6', teaCan('#2F8F57', '#58B46B')),
  11: () => productFrame('#FFF6D9', flowers()),
  12: () => productFrame('#F6EEDF', basket(false)),
  13: () => productFrame('#F4F1E2', hat()),
  14: () => productFrame('#F2E9DD', nuts()),
  15: () => productFrame('#F9E6DE', bacon('#A8412E', '#F1D3B5')),
  16: () => productFrame('#FFEFD6', fruits('#F7941D', '#C8700E', '#4EA84E')),
  17: () => productFrame('#EEF3F6', sack('#FFFFFF', '#3C8DC8', '#FFFFFF')),
  18: () => productFrame('#F1EAD9', fruits('#9A7A4A', '#6E5630', '#5CB85C', '#8CC63F')),
  19: () => productFrame('#FDE3DC', chiliJar()),
  20: () => productFrame('#F7E2DA', teaCan('#9B2C2C', '#C9573C')),
  21: () => productFrame('#F4ECE2', spoon()),
  22: () => productFrame('#F3E6DC', clayPot()),
}

// The default shop logo: a shop front under a striped awning; the demo shops' own in their colours.
function shopLogo(main, light) {
  // `main` colours the awning and the door, `light` the ground and the windows. The awning's edge
  // is six half-round scallops of 19.4 units, 116.4 together, which matches its width from 22 to
  // 138; another number of scallops needs another width for each.
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="36" fill="${light}"/>
    <path d="M30 52 H130 L138 72 H22 Z" fill="${main}"/>
    <path d="M22 72 a9.7 9 0 0 0 19.4 0 a9.7 9 0 0 0 19.4 0 a9.7 9 0 0 0 19.4 0 a9.7 9 0 0 0 19.4 0 a9.7 9 0 0 0 19.4 0 a9.7 9 0 0 0 19.4 0 Z" fill="${main}"/>
    <path d="M50 52 L46 72 M80 52 V72 M110 52 L114 72" stroke="#fff" stroke-width="4" opacity="0.7"/>
    <path d="M34 86 V128 H126 V86" fill="#fff"/>
    <rect x="68" y="100" width="24" height="28" rx="3" fill="${main}"/>
    <rect x="42" y="96" width="18" height="14" rx="2" fill="${light}"/>
    <rect x="100" y="96" width="18" height="14" rx="2" fill="${light}"/>`,
  )
}

// Category icons: a small figure of each kind of goods.
const CATEGORY_PICTURES = {
  // The category number is on the left and the product whose figure it borrows on the right; the
  // two counts are unrelated, as category 2 shows product 6. A change to such a product's drawing
  // changes its category icon too.
  1: () => PRODUCT_PICTURES[1](),
  2: () => PRODUCT_PICTURES[6](),
  3: () => PRODUCT_PICTURES[7](),
  4: () => PRODUCT_PICTURES[10](),
  5: () => PRODUCT_PICTURES[12](),
}

// ---------------------------------------------------------------- the list

// ---------------------------------------------------------------- villager certification

// The certification screen's picture: an identity card with a portrait, and a shield with a tick.
function certification() {
  // The card's green head is made of two rectangles: the first has round corners, and the second,
  // square, covers its lower 18 units. So the top corners follow the card while the lower edge
  // stays straight. The shield is drawn around its own origin and moved to (440, 150), over the
  // card's right edge.
  return svg(
    640,
    300,
    `<rect width="640" height="300" rx="24" fill="#E6F7EC"/>
    <circle cx="560" cy="60" r="90" fill="#D2F1DD"/>
    <circle cx="70" cy="270" r="70" fill="#D2F1DD"/>
    <g transform="translate(120 66)">
      <rect width="300" height="180" rx="18" fill="#fff" stroke="#BFE9CF" stroke-width="4"/>
      <rect x="0" y="0" width="300" height="40" rx="18" fill="${GREEN}"/>
      <rect x="0" y="22" width="300" height="18" fill="${GREEN}"/>
      <rect x="24" y="62" width="84" height="96" rx="10" fill="#E6F7EC"/>
      <circle cx="66" cy="98" r="20" fill="#F7DFCB"/>
      <path d="M36 158 C36 130 96 130 96 158 Z" fill="${DEEP}"/>
      <g fill="#D5DBD8"><rect x="128" y="70" width="140" height="14" rx="7"/><rect x="128" y="100" width="110" height="14" rx="7"/>
      <rect x="128" y="130" width="148" height="14" rx="7"/></g>
    </g>
    <g transform="translate(440 150)">
      <path d="M0 -70 L58 -48 V2 C58 40 30 62 0 76 C-30 62 -58 40 -58 2 V-48 Z" fill="${GREEN}"/>
      <path d="M-26 2 L-6 22 L28 -16" ${line('#fff', 12)}/>
    </g>`,
  )
}

/**
 * All pictures are collected here as { path, w, h, svg } and rendered together by the last
 * statement. The SVG text is made at the moment of the push, so a push has to stand below the
 * `const` tables it reads, such as GIFT_PICTURES; the function declarations can be used from
 * anywhere in the module.
 */
const assets = []
for (const [name, icon] of Object.entries(tabIcons)) {
  // The view box stretches the 24-unit drawing to 81 pixels, 3.375 pixels to a unit, so the usual
  // stroke of 1.7 comes out about 5.7 pixels wide.
  assets.push({ path: join(TABS, `${name}.png`), w: 81, h: 81, svg: svg(81, 81, icon.off, '0 0 24 24') })
  assets.push({ path: join(TABS, `${name}-on.png`), w: 81, h: 81, svg: svg(81, 81, icon.on, '0 0 24 24') })
}
// w and h repeat the size that the drawing function gives to svg(), and the two must be changed
// together. `logo` and `maskableIcon` take the size as an argument, the others have it written
// inside.
assets.push(
  { path: join(STORE, 'headpic.png'), w: 160, h: 160, svg: headpic() },
  { path: join(STORE, 'no-data.png'), w: 360, h: 280, svg: noData() },
  { path: join(STORE, 'logo-share.png'), w: 300, h: 300, svg: logo(300, true) },
  { path: join(STORE, 'logo.png'), w: 192, h: 192, svg: logo(192, true) },
  { path: join(STORE, 'share-wx.png'), w: 96, h: 96, svg: shareWx() },
  { path: join(STORE, 'share-pyq.png'), w: 96, h: 96, svg: sharePyq() },
  { path: join(STORE, 'mall/zf_wx.png'), w: 96, h: 96, svg: payWx() },
  { path: join(STORE, 'eye-close.png'), w: 48, h: 48, svg: eye(false) },
  { path: join(STORE, 'eye-open.png'), w: 48, h: 48, svg: eye(true) },
  { path: join(STORE, 'score/head.png'), w: 160, h: 160, svg: householdHead() },
  ...[1, 2, 3].map((n) => ({ path: join(STORE, `score/crown-${n}.png`), w: 96, h: 96, svg: crown(n) })),
  { path: join(STORE, 'score/badge-fair.png'), w: 72, h: 72, svg: badgeFair() },
  { path: join(STORE, 'score/badge-government.png'), w: 72, h: 72, svg: badgeGovernment() },
  { path: join(STORE, 'score/badge-civility.png'), w: 72, h: 72, svg: badgeCivility() },
  { path: join(STORE, 'score/winners-banner.png'), w: 686, h: 152, svg: winnersBanner() },
  // Too small for the word: the favicon is the scene alone.
  { path: join(root, 'public/favicon.png'), w: 64, h: 64, svg: logo(64, false) },
  // the web app manifest's icons: the favicon's scene, large, and one made for the phone's mask
  { path: join(root, 'public/app-icons/icon-192.png'), w: 192, h: 192, svg: logo(192, false) },
  { path: join(root, 'public/app-icons/icon-512.png'), w: 512, h: 512, svg: logo(512, false) },
  { path: join(root, 'public/app-icons/icon-maskable-512.png'), w: 512, h: 512, svg: maskableIcon(512) },
)
// The category icons change the size in the finished text and not the drawing. String replace with
// a plain string touches the first match alone, and that has to be the size on the root tag: the
// background rectangle of `productFrame` holds the same text further on and must stay at 480
// units. If svg() wrote its size in another form, the root tag would not be the one found.
assets.push(
  { path: join(STORE, 'mall/shop_icon.png'), w: 160, h: 160, svg: shopLogo(GREEN, '#DDF4E6') },
  { path: join(STORE, 'mall/shop-1.png'), w: 160, h: 160, svg: shopLogo('#E0643B', '#FCEBDC') },
  { path: join(STORE, 'mall/shop-2.png'), w: 160, h: 160, svg: shopLogo('#3C8DC8', '#E3EFF8') },
  ...Object.entries(PRODUCT_PICTURES).map(([id, draw]) => ({ path: join(STORE, `mall/product-${id}.png`), w: 480, h: 480, svg: draw() })),
  // the category icons are the product figures, small
  ...Object.entries(CATEGORY_PICTURES).map(([id, draw]) => ({
    path: join(STORE, `mall/category-${id}.png`),
    w: 120,
    h: 120,
    svg: draw().replace('width="480" height="480"', 'width="120" height="120"'),
  })),
)
assets.push(
  { path: join(STORE, 'score/lesson-1.png'), w: 640, h: 360, svg: lesson1() },
  { path: join(STORE, 'score/lesson-2.png'), w: 640, h: 360, svg: lesson2() },
  { path: join(STORE, 'score/lesson-3.png'), w: 640, h: 360, svg: lesson3() },
)

assets.push({ path: join(STORE, 'score/certification.png'), w: 640, h: 300, svg: certification() })

// ---------------------------------------------------------------- the quarter's winners

// The winners on a stage: a red backdrop with lanterns, two rows of villagers holding red
// certificates, flowers at the front.
function winnersPhoto() {
  // Shirts and hair are picked by the person's number modulo the length of these lists, so the
  // lists can grow or shrink without a change elsewhere.
  const shirts = ['#4FA3E0', '#F2A65A', '#5CCB8B', '#E86A6A', '#9B7FD1']
  const hairs = ['#3F4D46', '#4A3A30', '#2E3B35', '#6B4A3A', '#555555']
  const person = (cx, base, scale, i) => {
    // Everything on a person follows from the scale and the line `base` the body ends on. In the
    // front row, with base 330 and scale 1.05, the head has a radius of 15.75 and its top is at y
    // = 233.4; the certificate begins 3.3 radii below that, at about 285.4. This local `person`
    // hides the module's one, whose origin and arguments differ.
    const r = 15 * scale
    const top = base - 92 * scale
    const shirt = shirts[i % shirts.length]
    return `
    <path d="M${f(cx - 26 * scale)} ${base} V${f(top + r * 2.9)} Q${cx} ${f(top + r * 1.9)} ${f(cx + 26 * scale)} ${f(top + r * 2.9)} V${base} Z" fill="${shirt}"/>
    <circle cx="${cx}" cy="${f(top + r)}" r="${f(r)}" fill="#F7DFCB"/>
    <path d="M${f(cx - r)} ${f(top + r)} Q${cx} ${f(top - r * 0.4)} ${f(cx + r)} ${f(top + r)} Q${cx} ${f(top + r * 0.4)} ${f(cx - r)} ${f(top + r)} Z" fill="${hairs[i % hairs.length]}"/>
    <rect x="${f(cx - 16 * scale)}" y="${f(top + r * 3.3)}" width="${f(32 * scale)}" height="${f(22 * scale)}" rx="${f(2 * scale)}" fill="#D8342A"/>
    <rect x="${f(cx - 10 * scale)}" y="${f(top + r * 3.3 + 7 * scale)}" width="${f(20 * scale)}" height="${f(3 * scale)}" fill="#F7C948"/>`
  }
  const lantern = (cx) => `
    <line x1="${cx}" y1="0" x2="${cx}" y2="34" stroke="#8A1F17" stroke-width="2"/>
    <ellipse cx="${cx}" cy="52" rx="20" ry="18" fill="#E23B2E"/>
    <rect x="${cx - 8}" y="32" width="16" height="5" fill="#F7C948"/>
    <rect x="${cx - 8}" y="67" width="16" height="5" fill="#F7C948"/>
    <line x1="${cx}" y1="72" x2="${cx}" y2="88" stroke="#F7C948" stroke-width="2"/>`
  // Fourteen flowers 48 units apart, from x = 28 to 652, fill the width of 686. The blossom sits
  // 10 units above the middle of its leaves and is painted over them; three colours take turns.
  const flowers = []
  for (let i = 0; i < 14; i++) {
    const x = 28 + i * 48
    const c = ['#FF7A8A', '#F7C948', '#FF9F43'][i % 3]
    flowers.push(`<circle cx="${x}" cy="344" r="14" fill="#3FA65F"/><circle cx="${x}" cy="334" r="9" fill="${c}"/>`)
  }
  // The back row stands 90 units apart and is smaller, the front row 112 apart and larger. Both
  // are centred near x = 343, the middle of the picture, so the back row's people show in the gaps
  // of the front row towards the sides.
  const back = [0, 1, 2, 3, 4].map((k) => person(163 + k * 90, 262, 0.9, k + 5)).join('')
  const front = [0, 1, 2, 3, 4].map((k) => person(118 + k * 112, 330, 1.05, k)).join('')
  // Wall, sign, lanterns, stage, back row, front row, flowers: the order of the text is the depth
  // of the scene. Moving the back row after the front one would put its bodies over the front
  // row's heads, which begin at y = 233.4 while the back row reaches down to 262.
  return svg(
    686,
    360,
    `
    <defs>
      <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#C9261C"/>
        <stop offset="1" stop-color="#E4473A"/>
      </linearGradient>
    </defs>
    <rect width="686" height="360" fill="url(#wall)"/>
    <rect x="140" y="40" width="406" height="52" rx="6" fill="#F7C948"/>
    <rect x="152" y="50" width="382" height="32" rx="4" fill="#FFE38A"/>
    ${[0, 1, 2, 3, 4, 5].map((k) => `<polygon points="${starPoints(182 + k * 64, 66, 11, 4.6)}" fill="#D8342A"/>`).join('')}
    ${lantern(60)}${lantern(626)}
    <rect y="300" width="686" height="60" fill="#8A4B2A"/>
    <rect y="300" width="686" height="8" fill="#A8653D"/>
    ${back}${front}
    ${flowers.join('')}`,
  )
}

// The gifts of the quarter: a bag of rice, a bottle of oil, a stack of towels.
function giftRice() {
  // The grains on the cloth are 14 units apart and alternate between y = 90 and 96. The neck of
  // the bag is a separate path over the top of the body, so its lower edge covers the body's upper
  // outline.
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="24" fill="#FFF4DE"/>
    <path d="M62 70 Q120 50 178 70 L192 200 Q120 214 48 200 Z" fill="#F3E3C0" stroke="#C9A56A" stroke-width="4"/>
    <path d="M70 58 Q120 40 170 58 L172 74 Q120 58 68 74 Z" fill="#C9A56A"/>
    <rect x="78" y="110" width="84" height="58" rx="8" fill="#3FA65F"/>
    <path d="M120 120 C104 132 104 150 120 160 C136 150 136 132 120 120 Z" fill="#F7C948"/>
    <path d="M120 124 V158" stroke="#3FA65F" stroke-width="3"/>
    ${[0, 1, 2, 3, 4].map((k) => `<ellipse cx="${92 + k * 14}" cy="${90 + (k % 2) * 6}" rx="4" ry="6" fill="#FFFFFF" stroke="#E2D2A8"/>`).join('')}`,
  )
}
function giftOil() {
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="24" fill="#FFF8E1"/>
    <rect x="106" y="30" width="28" height="22" rx="4" fill="#D8342A"/>
    <path d="M100 52 H140 V74 Q176 90 176 130 V196 Q176 210 162 210 H78 Q64 210 64 196 V130 Q64 90 100 74 Z" fill="#F7C948" opacity="0.9"/>
    <path d="M72 140 H168 V196 Q168 202 162 202 H78 Q72 202 72 196 Z" fill="#F0A500"/>
    <rect x="84" y="118" width="72" height="50" rx="8" fill="#FFFFFF"/>
    <circle cx="120" cy="143" r="15" fill="#E89B1B"/>
    <path d="M112 143 Q120 128 128 143 Q120 158 112 143 Z" fill="#3FA65F"/>`,
  )
}
function giftTowel() {
  // y is the towel's upper edge, c its colour and d that of the stripe 22 units below the edge.
  // The towels are 34 high and stacked 38 apart, which leaves a gap of 4 between them.
  const towel = (y, c, d) =>
    `<rect x="46" y="${y}" width="148" height="34" rx="10" fill="${c}"/><rect x="46" y="${y + 22}" width="148" height="6" fill="${d}"/>`
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="24" fill="#EAF5FB"/>
    ${towel(150, '#4FA3E0', '#2F7FBF')}${towel(112, '#FFFFFF', '#D4E4EE')}${towel(74, '#F2A65A', '#D9822F')}
    <path d="M96 74 Q120 50 144 74" fill="none" stroke="#D8342A" stroke-width="6" stroke-linecap="round"/>
    <rect x="46" y="190" width="148" height="8" rx="4" fill="#C4D8E4"/>`,
  )
}
assets.push(
  { path: join(STORE, 'score/winners-photo.png'), w: 686, h: 360, svg: winnersPhoto() },
  { path: join(STORE, 'score/gift-rice.png'), w: 240, h: 240, svg: giftRice() },
  { path: join(STORE, 'score/gift-oil.png'), w: 240, h: 240, svg: giftOil() },
  { path: join(STORE, 'score/gift-towel.png'), w: 240, h: 240, svg: giftTowel() },
)
// ---------------------------------------------------------------- gifts and tasks

// Gifts bought with beans: household things on the product frame.
function thermos() {
  // The cap reaches down to y = 140 and the body starts at 136, so the body covers the cap's lower
  // round corners and the two look joined.
  return `
    <rect x="196" y="96" width="88" height="44" rx="12" fill="#2F6F9F"/>
    <rect x="180" y="136" width="120" height="268" rx="34" fill="#3C8DC8"/>
    <rect x="180" y="214" width="120" height="18" fill="#2F6F9F"/>
    <path d="M202 250 V370" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.35"/>
    <circle cx="240" cy="300" r="22" fill="#fff" opacity="0.9"/>`
}

function towels() {
  // The same idea as `towel` in giftTowel, in the larger units of the 480 frame: 66 high and 72
  // apart, with two short upright stripes in place of a long one.
  const towel = (y, c, stripe) => `<rect x="120" y="${y}" width="240" height="66" rx="16" fill="${c}"/>
    <path d="M150 ${y + 16} V${y + 50} M330 ${y + 16} V${y + 50}" stroke="${stripe}" stroke-width="8" stroke-linecap="round"/>`
  return `${towel(326, '#F6B8B0', '#E0645A')}${towel(254, '#FFFFFF', '#4BAA5E')}${towel(182, '#BFE3F5', '#3C8DC8')}
    <path d="M220 160 C240 140 270 150 276 170" stroke="#D9362B" stroke-width="8" fill="none" stroke-linecap="round"/>`
}

function umbrella() {
  return `
    <path d="M90 250 C90 150 160 100 240 100 C320 100 390 150 390 250 C370 232 346 232 325 250 C305 232 275 232 255 250 H225 C205 232 175 232 155 250 C134 232 110 232 90 250 Z" fill="#02CA55"/>
    <path d="M240 100 C200 150 190 200 190 250 M240 100 C280 150 290 200 290 250" stroke="#019A45" stroke-width="6" fill="none"/>
    <path d="M240 100 V360 C240 400 196 400 196 368" stroke="#6B4A2B" stroke-width="12" fill="none" stroke-linecap="round"/>
    <circle cx="240" cy="94" r="10" fill="#6B4A2B"/>`
}

function notebook() {
  return `
    <rect x="140" y="120" width="200" height="270" rx="14" fill="#E0643B"/>
    <rect x="160" y="120" width="180" height="270" rx="10" fill="#F28A5C"/>
    ${[150, 190, 230, 270, 310, 350].map((y) => `<circle cx="150" cy="${y}" r="7" fill="#FAFBF8"/>`).join('')}
    <rect x="196" y="170" width="110" height="46" rx="8" fill="#fff" opacity="0.9"/>
    <path d="M330 400 L380 150 L396 154 L346 404 Z" fill="#F2B515"/><path d="M380 150 L388 124 L396 154 Z" fill="#5B4636"/>`
}

/**
 * The key is the number in `gift-<id>.png`. Several gifts call the shop's drawing functions, and
 * gifts 4 and 7 repeat the colours of products 2 and 10 in full; these are copies, so recolouring
 * one of a pair leaves the other as it was.
 */
const GIFT_PICTURES = {
  1: () => productFrame('#E3EFF8', thermos()),
  2: () => productFrame('#FDE4E1', towels()),
  3: () => productFrame('#EAF4DF', sack('#F4EEDC', '#E0643B', '#FFFDF4')),
  4: () => productFrame('#FFF3D2', bottle('#FFE9A8', '#F2B515', '#3F7B3D', true)),
  5: () => productFrame('#E6F5E2', umbrella()),
  6: () => productFrame('#FCEBDC', notebook()),
  7: () => productFrame('#E3F3E6', teaCan('#2F8F57', '#58B46B')),
  8: () => productFrame('#F6EEDF', basket(true)),
}

// Task icons: a white figure on a coloured disc, 96 units.
const taskIcon = (bg, body) => svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${bg}"/>${body}`)
/**
 * The key is the file name under tasks/, so it must match the name by which the icon is asked for.
 * The figures are written in the 96-unit square of `taskIcon` and painted over its disc.
 */
const TASK_ICONS = {
  // a calendar with a tick
  sign: () =>
    taskIcon(
      '#02CA55',
      `<rect x="24" y="28" width="48" height="44" rx="6" ${line('#fff', 5)}/><path d="M24 40 H72 M36 22 V32 M60 22 V32" ${line('#fff', 5)}/><path d="M36 56 L45 64 L60 48" ${line('#fff', 5)}/>`,
    ),
  // a flame: days in a row
  streak: () =>
    taskIcon(
      '#F7941D',
      `<path d="M48 18 C60 34 70 42 70 58 C70 72 60 80 48 80 C36 80 26 72 26 58 C26 46 34 40 38 30 C42 40 46 42 48 44 C50 36 50 28 48 18 Z" fill="#fff"/><path d="M48 56 C54 62 56 66 56 70 C56 75 52 78 48 78 C44 78 40 75 40 70 C40 65 44 62 48 56 Z" fill="#F7941D"/>`,
    ),
  // an eye
  view: () =>
    taskIcon(
      '#3C8DC8',
      `<path d="M18 48 C28 32 38 26 48 26 C58 26 68 32 78 48 C68 64 58 70 48 70 C38 70 28 64 18 48 Z" ${line('#fff', 5)}/><circle cx="48" cy="48" r="9" fill="#fff"/>`,
    ),
  // a share arrow out of a box
  share: () =>
    taskIcon(
      '#8A5DB8',
      `<path d="M40 34 H28 V70 H68 V58" ${line('#fff', 5)}/><path d="M48 54 C50 40 58 32 72 30 M62 22 L72 30 L64 40" ${line('#fff', 5)}/>`,
    ),
  // an identity card
  villager: () =>
    taskIcon(
      '#019A45',
      `<rect x="18" y="28" width="60" height="42" rx="6" ${line('#fff', 5)}/><circle cx="36" cy="46" r="6" fill="#fff"/><path d="M26 62 C28 54 44 54 46 62" ${line('#fff', 4)}/><path d="M54 42 H68 M54 54 H64" ${line('#fff', 4)}/>`,
    ),
  // a shopping bag
  order: () =>
    taskIcon(
      '#E0643B',
      `<path d="M26 36 H70 L66 76 H30 Z" ${line('#fff', 5)}/><path d="M38 42 V32 C38 20 58 20 58 32 V42" ${line('#fff', 5)}/>`,
    ),
  // a star: a good deed approved
  apply: () => taskIcon('#F2B515', `<polygon points="${starPoints(48, 50, 28, 12)}" fill="#fff"/>`),
}

assets.push(
  ...Object.entries(GIFT_PICTURES).map(([id, draw]) => ({ path: join(STORE, `mall/gift-${id}.png`), w: 480, h: 480, svg: draw() })),
  ...Object.entries(TASK_ICONS).map(([name, draw]) => ({ path: join(STORE, `tasks/${name}.png`), w: 96, h: 96, svg: draw() })),
)

// ---------------------------------------------------------------- payment

// The payment success screen: a green disc with a tick and two coins.
function paySuccess() {
  // The coin is drawn around its own origin and placed by one translate, so it can be moved
  // without touching its figure. It overlaps the large disc's lower right edge and therefore comes
  // after it.
  return svg(
    240,
    240,
    `<circle cx="120" cy="120" r="112" fill="#E6F7EC"/>
    <circle cx="120" cy="112" r="72" fill="${GREEN}"/>
    <path d="M84 112 L110 138 L158 88" ${line('#fff', 16)}/>
    <g transform="translate(178 178)"><circle r="24" fill="#FFB020"/><circle r="17" fill="#FFD35C"/>
      <path d="M-7 -8 L0 0 L7 -8 M0 0 V10 M-7 2 H7" ${line('#fff', 3.4)}/></g>
    <circle cx="56" cy="190" r="12" fill="#FFD35C"/>`,
  )
}
assets.push({ path: join(STORE, 'mall/pay-success.png'), w: 240, h: 240, svg: paySuccess() })

// ---------------------------------------------------------------- PNG re-encoding

const CRC_TABLE = new Int32Array(256).map((_, n) => {
  // One table entry for each byte value: eight rounds push the byte out bit by bit and mix in the
  // polynomial whenever a 1 falls off. Entry 128 is shifted down to 1 in seven rounds and becomes
  // 0xedb88320 in the eighth. The typed array stores such an entry as a negative number, which
  // does no harm because the XOR in `crc32` works on the 32 bits.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c
})
/**
 * The checksum PNG asks for, taken a byte at a time through the table. It starts from all ones and
 * is inverted at the end; the final `>>> 0` turns the signed result into an unsigned one, since
 * writeUInt32BE throws on a negative number. An empty buffer gives 0.
 */
function crc32(buf) {
  let c = -1
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ -1) >>> 0
}
/**
 * Lays out length, type, data and checksum, 12 bytes more than the data. The length counts the
 * data alone, while the checksum covers type and data but not the length. For the 13 bytes of IHDR
 * that means 25 bytes in all, with the checksum taken over bytes 4 to 20 and written at 21.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) is nearest to a + b - c. Ties go to a,
 * then b; that order is part of the PNG format, and decoder and encoder both depend on it. For a =
 * 10, b = 20, c = 12 the estimate is 18 and the answer 20.
 */
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a),
    pb = Math.abs(p - b),
    pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

// Decodes Chromium's 8-bit RGB/RGBA screenshot into RGBA pixels.
function decodePng(buf) {
  // Starts behind the eight signature bytes, which are not checked, just as the chunks' checksums
  // are not: the input is the screenshot Chromium has just made.
  let pos = 8,
    width = 0,
    height = 0,
    colorType = 0
  const idat = []
  // Steps from chunk to chunk by the length each one states. Of the types met, only IHDR and IDAT
  // are read; the others are passed over, so colour information kept in them does not reach the
  // result.
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('latin1', pos + 4, pos + 8)
    const data = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      // Byte 8 is the bit depth and byte 12 the interlace method. The loop below counts on one
      // byte per channel and on rows stored top to bottom, so anything else stops the run here
      // instead of giving a scrambled picture.
      if (data[8] !== 8 || data[12] !== 0) throw new Error('unexpected PNG format')
      colorType = data[9]
    } else if (type === 'IDAT') idat.push(data)
    pos += 12 + len
  }
  // Colour type 6 is RGBA and 2 is RGB; 0 stands for the types this decoder does not read and
  // leads to the error.
  const bpp = colorType === 6 ? 4 : colorType === 2 ? 3 : 0
  if (!bpp) throw new Error(`unexpected PNG colour type ${colorType}`)
  // The IDAT chunks are pieces of one zlib stream, cut at any byte, and so have to be joined
  // before they are inflated.
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  // Both rows start as zeros. For `prev` that matters: the format says that the row above the
  // first one counts as zeros.
  const cur = Buffer.alloc(stride),
    prev = Buffer.alloc(stride)
  const rgba = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    // A stored row is one filter byte followed by `stride` bytes. With 81 RGB pixels the stride is
    // 243, so row 1 has its filter byte at 244 and its data from 245.
    const ft = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let i = 0; i < stride; i++) {
      // The bytes of the same channel in the pixel to the left, above and upper left. At the left
      // edge there is no such pixel and 0 takes its place.
      const a = i >= bpp ? cur[i - bpp] : 0,
        b = prev[i],
        c = i >= bpp ? prev[i - bpp] : 0
      const x = line[i]
      // Adds back what the filter took away: nothing, left, above, their average, or the Paeth
      // choice. The sum is kept modulo 256, so 200 + 100 gives 44. `a` comes from bytes of this
      // row already restored, which is why the loop has to run from left to right.
      cur[i] = (ft === 0 ? x : ft === 1 ? x + a : ft === 2 ? x + b : ft === 3 ? x + ((a + b) >> 1) : x + paeth(a, b, c)) & 0xff
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      rgba[o] = cur[x * bpp]
      rgba[o + 1] = cur[x * bpp + 1]
      rgba[o + 2] = cur[x * bpp + 2]
      // An RGB screenshot has no alpha, so its pixels are marked opaque; from here on both kinds
      // look the same to the encoder.
      rgba[o + 3] = bpp === 4 ? cur[x * bpp + 3] : 255
    }
    // Copied and not just referenced, because `cur` is written over by the next row while the row
    // above must stay readable.
    cur.copy(prev)
  }
  return { width, height, rgba }
}

/**
 * The reverse step of the decoder: turns rows into filter byte plus differences, ready for
 * deflate. With `adaptive` off, each row keeps filter 0, its plain bytes; with it on, all five are
 * tried on each row. `bpp` is the distance in bytes to the pixel on the left.
 */
function filterRows(rows, stride, bpp, adaptive) {
  const out = []
  let prev = Buffer.alloc(stride)
  for (const row of rows) {
    // Infinity lets the first filter tried win at once, so `best` is set even for a single choice.
    // On equal sums the lower filter number stays, which keeps the output the same from run to
    // run.
    let best = null,
      bestSum = Infinity
    for (const ft of adaptive ? [0, 1, 2, 3, 4] : [0]) {
      const line = Buffer.alloc(stride + 1)
      line[0] = ft
      let sum = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0,
          b = prev[i],
          c = i >= bpp ? prev[i - bpp] : 0
        // The difference is taken from the unfiltered neighbours, the same values the decoder will
        // have restored by then. Taking it from `line` instead would give a file that decodes to
        // other pixels.
        const v = (row[i] - (ft === 0 ? 0 : ft === 1 ? a : ft === 2 ? b : ft === 3 ? (a + b) >> 1 : paeth(a, b, c))) & 0xff
        line[i + 1] = v
        // Reads the byte as a signed difference: 250 stands for -6 and adds 6, not 250. The
        // smallest total is a rule of thumb for the row that deflates best, which is why the
        // caller also tries the plain rows and compares real sizes.
        sum += v < 128 ? v : 256 - v
      }
      if (sum < bestSum) {
        bestSum = sum
        best = line
      }
    }
    out.push(best)
    // The row itself, not its filtered form, is the "above" of the next one.
    prev = row
  }
  return Buffer.concat(out)
}

/**
 * Builds the same picture in several ways and returns the shortest file: up to 256 colours as a
 * palette image, and in any case as RGB or RGBA, each with plain and with adaptive filtering. That
 * makes four candidates or two. The pixels are not altered to the eye, but the buffer passed in is
 * changed in place, as the colour of invisible pixels is wiped so that they count as one.
 */
function encodePng({ width, height, rgba }) {
  // Fully transparent pixels carry no colour.
  for (let o = 0; o < rgba.length; o += 4) if (rgba[o + 3] === 0) rgba.writeUInt32BE(0, o)
  // Collects the distinct pixels as RGBA numbers and stops at 257, which is enough to know that a
  // palette will not do and keeps the map small. The loop still runs to the end, because `opaque`
  // has to be judged on all pixels.
  const colors = new Map()
  let opaque = true
  for (let o = 0; o < rgba.length; o += 4) {
    if (rgba[o + 3] !== 255) opaque = false
    const key = rgba.readUInt32BE(o)
    if (!colors.has(key) && colors.size <= 256) colors.set(key, colors.size)
  }
  const candidates = []
  // Bytes 10 to 12 stay zero: the standard compression, the standard filter set and no
  // interlacing. `type` is PNG's colour type, 3 for a palette, 2 for RGB, 6 for RGBA.
  const ihdr = (depth, type) => {
    const h = Buffer.alloc(13)
    h.writeUInt32BE(width, 0)
    h.writeUInt32BE(height, 4)
    h[8] = depth
    h[9] = type
    return chunk('IHDR', h)
  }
  if (colors.size <= 256) {
    // Sort the palette so that transparent entries come first (shorter tRNS), then by colour.
    const keys = [...colors.keys()].sort((p, q) => (p & 0xff) - (q & 0xff) || p - q)
    // The index comes from the sorted order and not from the map's own count, because the pixels
    // must point into the palette as it is written below.
    const index = new Map(keys.map((k, i) => [k, i]))
    // The smallest depth PNG allows for so many entries: five colours already need 4 bits, as 3 is
    // not a valid depth. A row is rounded up to whole bytes, so 81 pixels of 4 bits take 41 bytes
    // and the last half byte stays zero.
    const depth = keys.length <= 2 ? 1 : keys.length <= 4 ? 2 : keys.length <= 16 ? 4 : 8
    const stride = Math.ceil((width * depth) / 8)
    const rows = []
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(stride)
      for (let x = 0; x < width; x++) {
        const i = index.get(rgba.readUInt32BE((y * width + x) * 4))
        const bit = x * depth
        // Packs pixels from the high bits down, the leftmost first. At depth 4, pixel 2 starts at
        // bit 8 and goes into the upper half of byte 1 with a shift of 4; pixel 3 starts at bit 12
        // and fills the lower half with a shift of 0. The OR relies on the row being zero at the
        // start.
        row[bit >> 3] |= i << (8 - depth - (bit & 7))
      }
      rows.push(row)
    }
    const plte = Buffer.alloc(keys.length * 3)
    const alphas = []
    keys.forEach((k, i) => {
      // Splits the RGBA number again: three bytes go to PLTE, the alpha to a list of its own, in
      // the same order. `>>>` matters because a red of 128 or more sets the highest bit.
      plte[i * 3] = k >>> 24
      plte[i * 3 + 1] = (k >>> 16) & 0xff
      plte[i * 3 + 2] = (k >>> 8) & 0xff
      alphas.push(k & 0xff)
    })
    // tRNS may be shorter than the palette, and entries it leaves out count as opaque. The sort
    // has put the opaque ones last, so they can all be dropped from the end; with no transparency
    // at all the list is empty and the chunk is not written.
    while (alphas.length && alphas[alphas.length - 1] === 255) alphas.pop()
    for (const adaptive of [false, true]) {
      // The distance of 1 is right for a palette at any depth: PNG filters whole bytes, and pixels
      // smaller than a byte count as one byte.
      const data = zlib.deflateSync(filterRows(rows, stride, 1, adaptive), { level: 9, memLevel: 9 })
      // The order is fixed by the format: PLTE before tRNS, and both before IDAT.
      candidates.push([
        ihdr(depth, 3),
        chunk('PLTE', plte),
        ...(alphas.length ? [chunk('tRNS', Buffer.from(alphas))] : []),
        chunk('IDAT', data),
      ])
    }
  }
  // With no transparent pixel the alpha channel is left out, which saves a quarter of the raw
  // bytes.
  const bpp = opaque ? 3 : 4
  const rows = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * bpp)
    // Takes the first `bpp` of each pixel's four bytes, so with 3 the alpha is skipped.
    for (let x = 0; x < width; x++) rgba.copy(row, x * bpp, (y * width + x) * 4, (y * width + x) * 4 + bpp)
    rows.push(row)
  }
  for (const adaptive of [false, true]) {
    const data = zlib.deflateSync(filterRows(rows, width * bpp, bpp, adaptive), { level: 9, memLevel: 9 })
    candidates.push([ihdr(8, opaque ? 2 : 6), chunk('IDAT', data)])
  }
  // The signature every PNG opens with; `decodePng` skips the same eight bytes.
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const files = candidates.map((parts) => Buffer.concat([sig, ...parts, chunk('IEND', Buffer.alloc(0))]))
  // A strict comparison keeps the earlier candidate when two are equally long, so the choice does
  // not waver between runs. The list holds at least the two full-colour files, so reduce needs no
  // start value.
  return files.reduce((a, b) => (b.length < a.length ? b : a))
}

// ---------------------------------------------------------------- render

// Chromium's PNG is re-encoded: a palette where it fits and the smaller of two filterings
// `--only <part of a path>` draws only those pictures
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : ''
// The `--only` text is looked for anywhere in the full path, the folders above the project
// included. `mall/product-1` therefore also draws products 10 to 19, while `mall/product-1.png`
// draws one. The filter comes after all SVG texts are built, so it saves rendering and encoding,
// and pictures left out are not handed to the renderer.
await renderPictures(
  assets.filter((a) => a.path.includes(only)).map((a) => ({ ...a, type: 'png' })),
  { encode: (shot) => encodePng(decodePng(shot)), pad: 48 },
)
