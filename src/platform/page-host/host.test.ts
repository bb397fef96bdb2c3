/*
 * Drives a host without its renderer: the tests fetch page contexts by id, add hooks and call
 * markReady by hand, as a mounted component would. The first group passes no window and checks
 * lifecycle order, the top mark and titles. The second passes the test environment's window and
 * checks that history and hash follow the stack. History moves are asynchronous there, so those
 * tests await settled before they read the address.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { createPageHost, type PageHost } from './host'

const META: Record<string, { title: string; header: 'own' | 'system' }> = {
  'tabs-index': { title: '首页', header: 'own' },
  'tabs-mine': { title: '我的', header: 'own' },
  a: { title: 'A', header: 'system' },
  b: { title: 'B', header: 'system' },
}
/**
 * Create this before calling history.back(), so the listener is in place in time. The extra timer
 * turn lets the host's own popstate listener finish and queue its sync first.
 */
const popped = () => new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }))

let host: PageHost | undefined
// Removes the popstate listener; otherwise a host from an earlier test would answer the back moves
// of a later one.
afterEach(() => host?.dispose())

function make(win?: Window) {
  host = createPageHost({ tabRoutes: ['tabs-index', 'tabs-mine'], meta: (r) => META[r], win })
  return host
}

describe('page host lifecycle', () => {
  it('loads once, shows and hides as pages cover each other, unloads on close', () => {
    const h = make()
    const log: string[] = []
    h.switchTab('tabs-index')
    const hook = (id: number, name: string) => {
      const ctx = h.contextOf(id)!
      for (const k of ['load', 'show', 'hide', 'unload'] as const) ctx.add(k, () => log.push(`${name}.${k}`))
      // Comes after the hooks are added, since it runs load at once, and show too when the page is
      // on top; hooks added later would miss both.
      ctx.markReady()
    }
    hook(h.top()!.id, 'home')
    h.open('a', { id: '1' })
    hook(h.top()!.id, 'a')
    // Closing a runs its hide and unload during the stack change, before settle shows home again.
    h.back()
    h.setVisible(false)
    h.setVisible(true)
    expect(log).toEqual([
      'home.load',
      'home.show',
      'home.hide',
      'a.load',
      'a.show',
      'a.hide',
      'a.unload',
      'home.show',
      'home.hide',
      'home.show',
    ])
  })

  it('a page that mounts after it was covered shows only when it comes back on top', () => {
    const h = make()
    h.switchTab('tabs-index')
    h.open('a')
    const a = h.contextOf(h.top()!.id)!
    h.open('b')
    const shown: string[] = []
    a.add('show', () => shown.push('a'))
    // When b covered this page, hide() cleared wantShown, so becoming ready runs load but not
    // show.
    a.markReady()
    expect(shown).toEqual([])
    h.back()
    expect(shown).toEqual(['a'])
  })

  it('marks the top page, through opening, switching, replacing and the background', () => {
    const h = make()
    const tops = () => h.state.pages.filter((p) => p.ctx.isTop).map((p) => p.entry.route)
    h.switchTab('tabs-index')
    h.open('a')
    const a = h.contextOf(h.top()!.id)!
    expect([tops(), a.isTop]).toEqual([['a'], true])
    h.setVisible(false)
    expect(tops()).toEqual(['a'])
    h.setVisible(true)
    h.replace('b')
    // The replaced context has already left the host's map when settle runs, so its mark is
    // cleared by close().
    expect([tops(), a.isTop]).toEqual([['b'], false])
    h.back()
    expect(tops()).toEqual(['tabs-index'])
    h.switchTab('tabs-mine')
    expect(tops()).toEqual(['tabs-mine'])
  })

  it('setTitle changes only the top page', () => {
    const h = make()
    h.switchTab('tabs-index')
    h.open('a')
    h.setTitle('新标题')
    expect(h.state.pages.map((p) => p.title)).toEqual(['首页', '新标题'])
  })
})

describe('page host and the browser', () => {
  it('mirrors the top page in the address bar and pops on the browser back button', async () => {
    // The tests share one window, so each starts from an address without a hash.
    history.replaceState(null, '', '/')
    const h = make(window)
    h.switchTab('tabs-index')
    await h.settled()
    expect(location.hash).toBe('#/pages/tabs-index/index')
    h.open('a', { id: '7', q: '青石' })
    await h.settled()
    expect(location.hash).toBe('#/pages/a/index?id=7&q=%E9%9D%92%E7%9F%B3')
    const p = popped()
    history.back()
    await p
    await h.settled()
    expect(h.stack.current().map((e) => e.route)).toEqual(['tabs-index'])
    expect(location.hash).toBe('#/pages/tabs-index/index')
  })

  it('an in-app back moves the browser history back too', async () => {
    history.replaceState(null, '', '/')
    const h = make(window)
    h.switchTab('tabs-index')
    h.open('a')
    h.open('b')
    await h.settled()
    const len = history.length
    h.back(2)
    await h.settled()
    expect(location.hash).toBe('#/pages/tabs-index/index')
    h.open('a')
    await h.settled()
    // The stack had three history entries. Going back two keeps the two ahead until the next push
    // drops them and adds one: len - 2 + 1.
    expect(history.length).toBe(len - 1)
    expect(location.hash).toBe('#/pages/a/index')
  })

  it('keeps the browser in step through quick moves: back two, then open at once', async () => {
    history.replaceState(null, '', '/')
    const h = make(window)
    h.switchTab('tabs-index')
    h.open('a')
    h.open('b')
    h.back(2)
    h.open('a', { n: '2' })
    h.replace('b', { n: '3' })
    // The queued syncs start only after the synchronous moves above, so the first one already
    // finds tabs-index and b on the stack.
    await h.settled()
    expect(h.stack.current().map((e) => e.route)).toEqual(['tabs-index', 'b'])
    expect(location.hash).toBe('#/pages/b/index?n=3')
    const p = popped()
    history.back()
    await p
    await h.settled()
    expect(h.stack.current().map((e) => e.route)).toEqual(['tabs-index'])
    expect(location.hash).toBe('#/pages/tabs-index/index')
  })
})
