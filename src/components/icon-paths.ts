/**
 * Maps icon names to SVG path strings drawn in a 24 by 24 box, one list per icon, and derives the
 * type of valid names from the same table. Circles come from ring, which starts at the leftmost
 * point and draws two half arcs, because a single arc that ends where it begins renders nothing.
 * For example, ring(6, 18, 2) gives 'M4 18a2 2 0 1 0 4 0a2 2 0 1 0 -4 0'. Its calls run once, when
 * the module loads, so the table holds plain strings throughout.
 */
const ring = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`

/** 24x24 line drawings, stroked with the text colour. */
export const ICON_PATHS = {
  search: ['M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14z', 'm20 20-4-4'],
  'arrow-down': ['m6 9 6 6 6-6'],
  'arrow-right': ['m9 6 6 6-6 6'],
  share: ['M4 12v7a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-7', 'M12 3v12', 'm7 8 5-5 5 5'],
  scan: ['M4 8V5a1 1 0 0 1 1-1h3', 'M16 4h3a1 1 0 0 1 1 1v3', 'M20 16v3a1 1 0 0 1-1 1h-3', 'M8 20H5a1 1 0 0 1-1-1v-3', 'M4 12h16'],
  phone: ['M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z'],
  location: ['M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z', 'M12 7.5a2 2 0 1 0 0 4 2 2 0 0 0 0-4z'],
  like: ['M7 10v10H4V10h3z', 'M7 10l4-7a2 2 0 0 1 3 2l-1 5h6a2 2 0 0 1 2 2.3l-1.4 6.3A2 2 0 0 1 17.6 20H7'],
  notice: ['M4 10v4h3l5 4V6L7 10H4z', 'M16 9a4 4 0 0 1 0 6', 'M18.5 6.5a8 8 0 0 1 0 11'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  // the personal centre's entries
  unpaid: ['M3 8h18v11H3z', 'M3 8l3-4h12l3 4', 'M15 13.5h3'],
  paid: ['M3 7.5l9-4.5 9 4.5v9L12 21l-9-4.5z', 'M3 7.5l9 4.5 9-4.5', 'M12 12v9'],
  shipped: ['M2 6h12v10H2z', 'M14 9h4l3 3.5V16h-7', ring(6, 18, 2), ring(17, 18, 2)],
  unevaluated: ['M4 5h16v11H10l-6 4z', 'M8 9.5h8', 'M8 12.5h5'],
  afterSale: ['M19.5 10A8 8 0 0 0 5 7', 'M4 3.5V7.5h4', 'M4.5 14A8 8 0 0 0 19 17', 'M20 20.5v-4h-4'],
  message: ['M3 6h18v12H3z', 'M3 6l9 7 9-7'],
  extension: ['M3 10v4h3l7 4.5v-13L6 10z', 'M16.5 9a4 4 0 0 1 0 6', 'M19 6.5a7.5 7.5 0 0 1 0 11'],
  address: ['M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11z', ring(12, 10, 2.5)],
  appointment: ['M4 5.5h16V20H4z', 'M4 10h16', 'M8.5 3v5', 'M15.5 3v5'],
  feedback: ['M4 4h16v12H13l-5 4v-4H4z', 'M8 8.5h8', 'M8 11.5h5'],
  setup: [
    ring(12, 12, 3),
    'M12 2.5v3',
    'M12 18.5v3',
    'M2.5 12h3',
    'M18.5 12h3',
    'M5.3 5.3l2.1 2.1',
    'M16.6 16.6l2.1 2.1',
    'M5.3 18.7l2.1-2.1',
    'M16.6 7.4l2.1-2.1',
  ],
  sign: ['M3.5 9h17v11h-17z', 'M2 5.5h20V9H2z', 'M12 5.5V20', 'M12 5.5C10.5 2 7 2.5 8 5.5', 'M12 5.5C13.5 2 17 2.5 16 5.5'],
  coupon: ['M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z', 'M14 7v10'],
  // the points tab
  dislike: ['M17 14V4h3v10h-3z', 'M17 14l-4 7a2 2 0 0 1-3-2l1-5H5a2 2 0 0 1-2-2.3l1.4-6.3A2 2 0 0 1 6.4 4H17'],
  'add-score': [ring(12, 12, 9), 'M12 8v8', 'M8 12h8'],
  rating: ['M7 4h10v5a5 5 0 0 1-10 0z', 'M7 6H4v1a3 3 0 0 0 3 3', 'M17 6h3v1a3 3 0 0 1-3 3', 'M12 14v4', 'M8 21h8', 'M9.5 18h5'],
  verify: ['M8 4H6a1 1 0 0 0-1 1v15a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V5a1 1 0 0 0-1-1h-2', 'M9 3h6v3H9z', 'm9 13 2 2 4-4'],
  doc: ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 12h6', 'M9 16h6'],
  rule: ['M5 4h14v16H5z', 'M8.5 8.5h7', 'M8.5 12h7', 'M8.5 15.5h4'],
  play: [ring(12, 12, 9), 'M10 8.5v7l5.5-3.5z'],
  // scenic spots
  map: ['M3 6.5l6-2.5 6 2.5 6-2.5v13.5l-6 2.5-6-2.5-6 2.5z', 'M9 4v13.5', 'M15 6.5V20'],
} satisfies Record<string, string[]>

/**
 * The union of the table's keys, quoted ones such as 'arrow-down' included, so a new entry is a
 * valid name at once and removing one makes typed uses of it fail to compile. This depends on the
 * table using satisfies: annotating it as Record<string, string[]> would widen the keys to string,
 * and any misspelt name would pass.
 */
export type IconName = keyof typeof ICON_PATHS
