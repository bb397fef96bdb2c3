/*
 * Reads base.css as text and checks the colours and sizes its variables give in the normal and the
 * large mode. block extracts the variables of one rule, the two merged maps imitate the cascade,
 * and colour follows references until it reaches a plain value for contrast to measure. No browser
 * is involved, so only the blocks named here count.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The path starts from the working directory, so the tests have to be run from the project root.
 */
const base = readFileSync(join(process.cwd(), 'src/styles/base.css'), 'utf8')

/** WCAG contrast ratio of two #rrggbb colours */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // The offsets skip the #: '#02ca55' gives 2, 202 and 85, each divided by 255.
    const [r, g, bl] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** the variables one block of base.css sets, `var(--x)` resolved against the normal mode */
function block(selector: string): Record<string, string> {
  // The first hit is taken, and ':root {' also occurs inside 'html:root {', so the plain block has
  // to come first in base.css.
  const start = base.indexOf(selector + ' {')
  expect(start, selector).toBeGreaterThanOrEqual(0)
  // The body ends at the first closing brace, so a block must not contain nested rules.
  const body = base.slice(start, base.indexOf('}', start))
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}
const normal = { ...block(':root'), ...block('html:root') }
/**
 * Later spreads win: what html.fw-large does not set keeps its normal value.
 */
const large = { ...normal, ...block('html.fw-large') }
const colour = (vars: Record<string, string>, v: string): string => {
  const value = vars[v]
  // Only a value that is wholly var(--x), without a fallback, is followed, and it is looked up in
  // the same mode's map.
  const ref = /^var\((--[\w-]+)\)$/.exec(value)
  return ref ? colour(vars, ref[1]) : value.toLowerCase()
}

describe('the colours of base.css', () => {
  it.each([
    ['placeholders on white', '--fw-placeholder', '#ffffff'],
    ['placeholders on the grey search fields', '--fw-placeholder', '#f2f3f5'],
    ["Vant's field placeholders", '--van-field-placeholder-text-color', '#ffffff'],
    ['green text on white', '--fw-accent-text', '#ffffff'],
    ['second text on the page', '--fw-text-2', '#f8f8f8'],
  ])('%s read at 4.5:1 or more in both modes', (_, v, on) => {
    expect(contrast(colour(normal, v), on)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(colour(large, v), on)).toBeGreaterThanOrEqual(4.5)
  })

  it('the large mode fills the main buttons in a green that white text reads at 4.5:1; the normal mode keeps the bright one', () => {
    // White on this green reads at only about 2.19:1, so the exact value is pinned here instead of
    // a ratio.
    expect(colour(normal, '--fw-accent')).toBe('#02ca55')
    expect(contrast(colour(large, '--fw-accent'), '#ffffff')).toBeGreaterThanOrEqual(4.5)
    expect(contrast(colour(large, '--van-primary-color'), '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })

  it('the large mode makes touch targets 48 px', () => {
    expect(normal['--fw-target']).toBe('44px')
    expect(large['--fw-target']).toBe('48px')
  })
})
