/*
 * Checks the inline icons from two sides. The first test reads the source tree as text, gathers
 * the icon names written in it, adds a fixed list and requires a GLYPHS entry for each. The other
 * tests mount Icon and inspect the rendered classes, styles, svg and img.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import Icon from './Icon'
import { GLYPHS } from './glyphs'

/**
 * Two levels up from src/platform/vant-icon, which is src itself.
 */
const SRC = join(__dirname, '..', '..')

/**
 * The recursion passes the same `out` array down, so results from subfolders land in one list.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) sources(p, out)
    else if (/\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(p)
  }
  return out
}

describe('inline Vant icons', () => {
  it('draws every icon name the screens give <van-icon> or an action-icon, and those Vant’s own controls use here', () => {
    const named = new Set<string>()
    for (const file of sources(SRC)) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/<van-icon\b[^>]*?\sname="([^"]+)"/g)) named.add(m[1])
      // A bound name is an expression, so its single-quoted literals are taken: "on ? 'star' :
      // 'star-o'" yields both names. Literals used only in a comparison are gathered too.
      for (const m of text.matchAll(/<van-icon\b[^>]*?\s:name="([^"]+)"/g)) for (const q of m[1].matchAll(/'([a-z-]+)'/g)) named.add(q[1])
      for (const m of text.matchAll(/\baction-icon="([a-z-]+)"/g)) named.add(m[1])
    }
    // the popup's close, the toasts, the checkbox, the cascader, the picture of a failed load
    for (const n of ['cross', 'success', 'fail', 'arrow', 'arrow-left', 'photo', 'photo-fail', 'clear', 'star', 'star-o']) named.add(n)
    // The fixed list alone supplies ten names, so passing ten proves that the scan itself found at
    // least one more.
    expect(named.size).toBeGreaterThan(10)
    const missing = [...named].filter((n) => !GLYPHS[n])
    expect(missing).toEqual([])
  })

  it.each([
    ['a drawn name', { name: 'arrow' }, (w: ReturnType<typeof mount>) => w.find('svg.van-icon__svg path').exists()],
    [
      'an address',
      { name: 'https://x.example/a.png' },
      (w: ReturnType<typeof mount>) => w.find('img.van-icon__image').attributes('src') === 'https://x.example/a.png',
    ],
  ])('renders %s in Vant’s classes', (_label, props, check) => {
    const w = mount(Icon, { props })
    expect(w.classes()).toContain('van-icon')
    expect(check(w)).toBe(true)
    // The svg drawing and the picture exclude each other, whichever kind of name is given.
    expect(w.find('svg path').exists() && w.find('img').exists()).toBe(false)
  })

  it('keeps the badge, the colour, the size and the slot', () => {
    // The numeric size takes the branch that appends "px", and the default slot is rendered beside
    // the drawing rather than replacing it.
    const w = mount(Icon, { props: { name: 'star', badge: 3, color: 'red', size: 20 }, slots: { default: () => h('b', 'x') } })
    expect(w.classes()).toContain('van-icon-star')
    expect(w.attributes('style')).toContain('color: red')
    expect(w.attributes('style')).toContain('font-size: 20px')
    expect(w.find('.van-badge').text()).toBe('3')
    expect(w.find('b').text()).toBe('x')
    // a filled star is a shape, the outline one a line
    expect(w.find('path').attributes('fill')).toBe('currentColor')
    expect(
      mount(Icon, { props: { name: 'star-o' } })
        .find('path')
        .attributes('fill'),
    ).toBe('none')
  })
})
