// Vant's icons drawn inline, on a 24-unit grid, for the names this app and Vant's own controls
// use. A name not drawn here shows as an empty box of the icon's size (and a warning in
// development): add it here.

export interface Glyph {
  /** path data */
  d: string[]
  /** filled shape instead of a stroked line */
  fill?: boolean
}

/**
 * Traces a full circle as two half arcs, because an SVG arc that ends where it starts draws
 * nothing. The pen starts at the left edge, goes 2r right and comes back by the same amount:
 * ring(12, 12, 9) gives "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0".
 */
const ring = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`
const STAR = 'M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z'
/**
 * One array object serves both cart names in the table, so changing it in place would alter both
 * icons.
 */
const CART = ['M3 4h2.2l2.3 11h10.3l2-8H6.4', ring(9.5, 19, 1.3), ring(16.5, 19, 1.3)]
/**
 * Runs from 3 to 21 on both axes, which leaves room inside the 24-unit box for the stroke's outer
 * half.
 */
const CIRCLE = ring(12, 12, 9)

/**
 * Each string in `d` becomes its own path element, and `fill` applies to all paths of a glyph. A
 * leading "m" counts as absolute and the pairs after it as relative lines, so 'm9 5 7 7-7 7' goes
 * from 9,5 to 16,12 to 9,19.
 */
export const GLYPHS: Record<string, Glyph> = {
  arrow: { d: ['m9 5 7 7-7 7'] },
  'arrow-left': { d: ['m15 5-7 7 7 7'] },
  'arrow-up': { d: ['m5 15 7-7 7 7'] },
  'arrow-down': { d: ['m5 9 7 7 7-7'] },
  cross: { d: ['M6 6l12 12', 'M18 6 6 18'] },
  close: { d: ['M6 6l12 12', 'M18 6 6 18'] },
  clear: { d: [CIRCLE, 'M9 9l6 6', 'M15 9l-6 6'] },
  success: { d: ['m4.5 12.5 5 5 10-11'] },
  checked: { d: [CIRCLE, 'm7.5 12 3 3 6-6'] },
  passed: { d: [CIRCLE, 'm7.5 12 3 3 6-6'] },
  fail: { d: [CIRCLE, 'M9 9l6 6', 'M15 9l-6 6'] },
  minus: { d: ['M5 12h14'] },
  plus: { d: ['M12 5v14', 'M5 12h14'] },
  add: { d: [CIRCLE, 'M12 8v8', 'M8 12h8'] },
  'add-o': { d: [CIRCLE, 'M12 8v8', 'M8 12h8'] },
  search: { d: ['M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14z', 'm20 20-4-4'] },
  star: { d: [STAR], fill: true },
  'star-o': { d: [STAR] },
  edit: { d: ['M4 20h4L19 9l-4-4L4 16z', 'M13 7l4 4'] },
  photo: { d: ['M3 5h18v14H3z', 'm3 16 5-5 4 4 3-3 6 6', ring(15.5, 9, 1.5)] },
  'photo-fail': { d: ['M3 5h18v14H3z', 'M9 9l6 6', 'M15 9l-6 6'] },
  photograph: { d: ['M3 8h4l2-3h6l2 3h4v11H3z', ring(12, 13, 3.5)] },
  'video-o': { d: ['M3 6h13v12H3z', 'm16 10 5-3v10l-5-3'] },
  'delete-o': { d: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13', 'M10 11v5', 'M14 11v5'] },
  'apps-o': { d: ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14 14h6v6h-6z'] },
  'balance-pay': { d: ['M3 6h18v13H3z', 'M3 10h18', 'M15 15h3'] },
  'cart-o': { d: CART },
  'shopping-cart-o': { d: CART },
  'fire-o': { d: ['M12 21a6 6 0 0 0 6-6c0-4-3-6-4-10-2 2-3 4-3 6-1-1-2-2-2-3-2 2-3 4.5-3 7a6 6 0 0 0 6 6z'] },
  'friends-o': {
    d: [ring(9, 8, 3), 'M3.5 19.5c.4-3.6 2.6-5.8 5.5-5.8s5.1 2.2 5.5 5.8', 'M16 5a3 3 0 0 1 0 6', 'M17 14c2 .5 3.3 2.4 3.5 5.5'],
  },
  'location-o': { d: ['M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z', ring(12, 9.5, 2.3)] },
  'service-o': { d: ['M4 14v-2a8 8 0 0 1 16 0v2', 'M4 13h3v6H4z', 'M17 13h3v6h-3z', 'M20 19a3 3 0 0 1-3 2h-3'] },
  'share-o': { d: ['M4 12v7a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-7', 'M12 3v12', 'm7 8 5-5 5 5'] },
  'shield-o': { d: ['M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z', 'm8.5 12 2.5 2.5 4.5-5'] },
  'info-o': { d: [CIRCLE, 'M12 11v6', 'M12 7.5v.5'] },
  'warning-o': { d: [CIRCLE, 'M12 7v6', 'M12 16.5v.5'] },
  'question-o': { d: [CIRCLE, 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7', 'M12 16.5v.5'] },
  description: { d: ['M6 3h9l4 4v14H6z', 'M9 11h7', 'M9 15h7'] },
  'back-top': { d: ['M5 4h14', 'm6 13 6-6 6 6', 'M12 7v13'] },
}

/**
 * Undefined and the empty string both give undefined, and Icon then renders its box without a
 * drawing. Its development warning needs a non-empty name, so an icon without a name stays silent.
 */
export function glyphOf(name: string | undefined): Glyph | undefined {
  return name ? GLYPHS[name] : undefined
}
