// Draws the service hall's pictures (tiles, head picture, offer cards) as small SVG files under
// server/icons/assets/imgs/hall/. Run: node scripts/draw-hall.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root, svg } from './draw-kit.mjs'

/**
 * Shared by tile(), scene() and the direct write of close.svg. A rerun replaces files of the same
 * name, but a picture dropped from the script stays on disk.
 */
const out = join(root, 'server', 'icons', 'assets', 'imgs', 'hall')
// Has to run before the first write, because writeFileSync does not create folders. With recursive
// set, an existing folder is not an error.
mkdirSync(out, { recursive: true })

/**
 * Declared ahead of GLYPHS because the template strings there read it while the object is being
 * built.
 */
const W = '#ffffff'
// a pictogram in a 48 x 48 box, white on the tile's colour
const GLYPHS = {
  notice: `<path d="M12 20h6l12-7v22l-12-7h-6z" fill="${W}"/><path d="M34 18q4 6 0 12" stroke="${W}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  pay: `<rect x="10" y="14" width="28" height="20" rx="3" fill="${W}"/><rect x="10" y="19" width="28" height="4" fill="#0000"/><rect x="10" y="19" width="28" height="4" fill-opacity=".35" fill="#000"/><rect x="14" y="27" width="8" height="3" rx="1" fill-opacity=".35" fill="#000"/>`,
  card: `<rect x="10" y="12" width="28" height="24" rx="3" fill="${W}"/><circle cx="18" cy="22" r="4" fill-opacity=".35" fill="#000"/><rect x="24" y="19" width="10" height="3" rx="1" fill-opacity=".35" fill="#000"/><rect x="24" y="25" width="8" height="3" rx="1" fill-opacity=".35" fill="#000"/><rect x="14" y="29" width="20" height="3" rx="1" fill-opacity=".35" fill="#000"/>`,
  phone: `<path d="M16 10l6 6-3 4q3 6 9 9l4-3 6 6-4 5q-14-2-22-17z" fill="${W}"/>`,
  party: `<path d="M24 9l4 9 10 1-7.5 7 2 10-8.5-5-8.5 5 2-10-7.5-7 10-1z" fill="${W}"/>`,
  farm: `<path d="M24 38V20" stroke="${W}" stroke-width="3" stroke-linecap="round"/><path d="M24 24q-10 0-12-10 10 0 12 10zM24 20q10 0 12-10-10 0-12 10z" fill="${W}"/>`,
  ic: `<rect x="12" y="10" width="24" height="28" rx="3" fill="${W}"/><rect x="18" y="16" width="12" height="9" rx="2" fill-opacity=".35" fill="#000"/>`,
  house: `<path d="M10 24l14-12 14 12v14H10z" fill="${W}"/><rect x="20" y="28" width="8" height="10" fill-opacity=".35" fill="#000"/>`,
  power: `<path d="M27 8L14 27h9l-3 13 14-20h-9z" fill="${W}"/>`,
  water: `<path d="M24 9q12 15 12 21a12 12 0 0 1-24 0q0-6 12-21z" fill="${W}"/>`,
  tel: `<rect x="10" y="20" width="28" height="16" rx="3" fill="${W}"/><path d="M12 20q12-12 24 0" stroke="${W}" stroke-width="4" fill="none"/><circle cx="24" cy="28" r="4" fill-opacity=".35" fill="#000"/>`,
  gas: `<path d="M24 8q10 10 8 20a8 8 0 0 1-16 0q0-6 4-9 0 5 4 6-4-8 0-17z" fill="${W}"/>`,
  mobile: `<rect x="15" y="8" width="18" height="32" rx="3" fill="${W}"/><rect x="21" y="34" width="6" height="2" rx="1" fill-opacity=".35" fill="#000"/>`,
  rent: `<circle cx="18" cy="24" r="7" stroke="${W}" stroke-width="4" fill="none"/><path d="M24 24h14v5M33 24v4" stroke="${W}" stroke-width="4" fill="none"/>`,
  close: `<path d="M16 16l16 16M32 16L16 32" stroke="#9aa0a6" stroke-width="3" stroke-linecap="round"/>`,
}

/**
 * The gradient square comes before the glyph because SVG paints in document order. glyph must be a
 * key of GLYPHS; an unknown one puts the text "undefined" into the file without an error. The id g
 * repeats in every tile, which works while each SVG is its own document; inlined together in one
 * page, the ids would clash.
 */
function tile(name, glyph, from, to) {
  const body = `
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="48" height="48" rx="12" fill="url(#g)"/>${GLYPHS[glyph]}`
  // The 48-unit box is shown at 96 x 96, so one unit covers two pixels and the corner radius of 12
  // becomes 24.
  writeFileSync(join(out, name + '.svg'), svg(96, 96, body, '0 0 48 48') + '\n')
}

/**
 * Rows are spread into tile() by position: file name, glyph key, top-left colour, bottom-right
 * colour. Names must differ, or the later row overwrites the earlier file.
 */
const TILES = [
  ['tile-notice', 'notice', '#3fb7ff', '#1677ff'],
  ['tile-pay', 'pay', '#ffb44d', '#ff7a1a'],
  ['tile-card', 'card', '#7c8cff', '#4e5df2'],
  ['tile-phone', 'phone', '#3ddc84', '#0fa968'],
  ['tile-party', 'party', '#ff6b6b', '#d9363e'],
  ['tile-farm', 'farm', '#8bd64f', '#3fa535'],
  ['pay-ic', 'ic', '#3fb7ff', '#1677ff'],
  ['pay-property', 'house', '#ffb44d', '#ff7a1a'],
  ['pay-power', 'power', '#ffd24d', '#f2a900'],
  ['pay-water', 'water', '#4dc3ff', '#1b8fe0'],
  ['pay-tel', 'tel', '#7c8cff', '#4e5df2'],
  ['pay-gas', 'gas', '#ff8a5c', '#e5532d'],
  ['pay-mobile', 'mobile', '#3ddc84', '#0fa968'],
  ['pay-rent', 'rent', '#c08bff', '#8a4fe0'],
]
for (const t of TILES) tile(...t)

// Bypasses tile() because this glyph carries its own grey and gets no coloured square behind it.
writeFileSync(join(out, 'close.svg'), svg(48, 48, GLYPHS.close) + '\n')

// wide pictures: hills, fields and a town hall under a sky
function scene(name, sky, hill, accent, extra = '') {
  // Layers run from back to front: sky, sun, far hill, near hill, a 30-unit strip at the bottom,
  // then extra on top of them all. Each T in the hill paths mirrors the previous control point: in
  // the far hill (150,120) reflected at (300,190) gives (450,260), so a crest is followed by a
  // dip. Moving one point therefore reshapes the rest of the line.
  const body = `
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#s)"/>
<circle cx="620" cy="70" r="34" fill="#fff3c4"/>
<path d="M0 210 Q150 120 300 190 T600 170 T750 180 V300 H0z" fill="${hill[0]}"/>
<path d="M0 240 Q200 190 380 235 T750 225 V300 H0z" fill="${hill[1]}"/>
<path d="M0 270 H750 V300 H0z" fill="${accent}"/>
${extra}`
  writeFileSync(join(out, name + '.svg'), svg(750, 300, body) + '\n')
}
/**
 * Drawn in a local box 150 wide; the shift of 300 puts its middle at 375, half of the 750-wide
 * scene. The walls end at y = 120 + 130 = 250.
 */
const HALL = `<g transform="translate(300 120)"><path d="M0 50 L75 10 L150 50z" fill="#d9363e"/><rect x="12" y="50" width="126" height="80" fill="#fff"/>
<rect x="30" y="64" width="14" height="66" fill="#e8ecef"/><rect x="68" y="64" width="14" height="66" fill="#e8ecef"/><rect x="106" y="64" width="14" height="66" fill="#e8ecef"/></g>`
scene('head', ['#7fd3ff', '#d8f3ff'], ['#7ccf6b', '#4fb05a'], '#3f9a4c', HALL)
/**
 * Nine furrows start 90 apart on the bottom edge, from x = -40 to 680, and all meet at (375,200),
 * which gives the field its perspective.
 */
const ROWS = Array.from({ length: 9 }, (_, i) => `<path d="M${i * 90 - 40} 300 L${375} 200" stroke="#6bbf4e" stroke-width="10"/>`).join('')
scene('farm-service', ['#a8e3ff', '#eafaff'], ['#9ad46a', '#7cc152'], '#5aa83e', ROWS)
const COIN = `<g transform="translate(90 90)"><circle r="46" fill="#ffcf4d"/><circle r="34" fill="none" stroke="#f2a900" stroke-width="6"/><path d="M-14 -16 L0 2 L14 -16 M0 2 V24 M-14 6 H14" stroke="#f2a900" stroke-width="6" fill="none"/></g>`
scene('finance-loan', ['#ffd9a8', '#fff3e0'], ['#9ad46a', '#6fbf5a'], '#4fa845', COIN)
/**
 * Transforms apply from right to left: the card turns about its own top-left corner first and is
 * then moved to (40,50).
 */
const CARD = `<g transform="translate(40 50) rotate(-8)"><rect width="170" height="104" rx="12" fill="#4e5df2"/><rect y="24" width="170" height="20" fill="#2f3cc2"/><rect x="16" y="66" width="40" height="22" rx="4" fill="#ffcf4d"/></g>`
scene('finance-card', ['#c9d2ff', '#eef1ff'], ['#8fb8ff', '#6c9cf2'], '#5a86e0', CARD)
const TAP = `<g transform="translate(530 170)"><rect x="-10" width="20" height="60" fill="#8a94a6"/><circle cy="0" r="26" fill="#4dc3ff"/></g>`
scene('pay-water-row', ['#bfe8ff', '#eefaff'], ['#9fd3ea', '#7cc0e0'], '#5aa8d0', TAP)
/**
 * The steps add up to zero, so the outline ends where it began. The arc's chord of 64 is twice its
 * radius of 32, which makes the base a half circle.
 */
const FLAME = `<g transform="translate(530 160)"><path d="M0 -60 q40 40 32 80 a32 32 0 0 1 -64 0 q0 -24 16 -36 0 20 16 24 -16 -32 0 -68z" fill="#ff8a5c"/></g>`
scene('pay-gas-row', ['#ffe0cc', '#fff6ef'], ['#e6c9a8', '#d4b08a'], '#c0976b', FLAME)
console.log('drew the service hall pictures into', out)
