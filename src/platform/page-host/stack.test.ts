/*
 * Checks the page stack alone, without host or view: which routes remain after an operation, which
 * calls are refused, and which open and close events a listener receives. make gives each test a
 * new stack with a fixed set of known routes, a log of its events and a reader for the current
 * routes, bottom first.
 */
import { describe, it, expect } from 'vitest'
import { PageStack, type StackChange } from './stack'

const TABS = ['tabs-index', 'score', 'tabs-mine']
function make() {
  const known = new Set([...TABS, 'a', 'b', 'c', 'user-login'])
  const s = new PageStack({ tabRoutes: TABS, hasRoute: (r) => known.has(r) })
  const log: string[] = []
  // The id tells two pages of one route apart in the log.
  s.onChange((c: StackChange) => log.push(`${c.kind}:${c.entry.route}#${c.entry.id}`))
  return { s, log, routes: () => s.current().map((e) => e.route) }
}

describe('page stack', () => {
  it('keeps tabs alive across switches and closes the pages above them', () => {
    const { s, log, routes } = make()
    const home = s.switchTab('tabs-index')!
    s.push('a')
    s.push('b')
    s.switchTab('tabs-mine')
    expect(routes()).toEqual(['tabs-mine'])
    // The same id means the tab page was kept and not opened anew; the log has no second open for
    // it.
    expect(s.switchTab('tabs-index')!.id).toBe(home.id)
    expect(
      s
        .live()
        .map((e) => e.route)
        .sort(),
    ).toEqual(['tabs-index', 'tabs-mine'])
    // Pages above the tab close from the top down, b before a, and before the new tab opens.
    expect(log).toEqual(['open:tabs-index#1', 'open:a#2', 'open:b#3', 'close:b#3', 'close:a#2', 'open:tabs-mine#4'])
  })

  it('gives two pages of one route two entries', () => {
    const { s } = make()
    s.switchTab('tabs-index')
    const one = s.push('a', { id: '1' })!
    const two = s.push('a', { id: '2' })!
    expect(one.id).not.toBe(two.id)
    s.back()
    expect(s.top()).toBe(one)
    expect(s.top()!.query).toEqual({ id: '1' })
  })

  it.each([
    [1, ['tabs-index', 'a', 'b']],
    [2, ['tabs-index', 'a']],
    [9, ['tabs-index']],
    [Number.NaN, ['tabs-index', 'a', 'b']],
    [0, ['tabs-index', 'a', 'b']],
  ])('back(%s) closes at least one page and never the base', (n, expected) => {
    const { s, routes } = make()
    s.switchTab('tabs-index')
    s.push('a')
    s.push('b')
    s.push('c')
    // Four pages are stacked: 2 leaves two, 9 stops at the base, and NaN and 0 both close one.
    s.back(n)
    expect(routes()).toEqual(expected)
  })

  it('refuses unknown routes and leaves the stack as it was', () => {
    const { s, routes } = make()
    s.switchTab('tabs-index')
    expect(s.push('nope')).toBeUndefined()
    expect(s.replace('nope')).toBeUndefined()
    expect(s.relaunch('nope')).toBeUndefined()
    expect(s.switchTab('a')).toBeUndefined()
    expect(routes()).toEqual(['tabs-index'])
  })

  it('replaces the top page and relaunches onto one page', () => {
    const { s, routes } = make()
    s.switchTab('tabs-index')
    s.push('a')
    s.replace('b')
    expect(routes()).toEqual(['tabs-index', 'b'])
    s.relaunch('c')
    expect(routes()).toEqual(['c'])
    // c is alone on the stack, so nothing closes and the count is 0.
    expect(s.back()).toBe(0)
    s.relaunch('tabs-index')
    expect(routes()).toEqual(['tabs-index'])
  })

  it('pushing a tab route switches to the tab', () => {
    const { s, routes } = make()
    s.switchTab('tabs-index')
    s.push('a')
    s.push('tabs-mine')
    expect(routes()).toEqual(['tabs-mine'])
  })
})
