import type { PageEntry, PageStack } from './stack'
import { hashOf } from './url'

/**
 * Keeps the browser's history in step with the stack: one history entry per stacked page,
 * the address bar showing the top page. Moves through history are asynchronous, so they run
 * one at a time.
 */
export function createHistorySync(
  win: Window | undefined,
  getStack: () => PageStack,
  onBrowserBack: (n: number) => void,
  onAddress: (url: string) => boolean,
) {
  if (!win) return { sync() {}, idle: () => Promise.resolve(), dispose() {} }
  const h = win.history
  let depth = 0
  let expectPop: (() => void) | null = null
  let queue: Promise<void> = Promise.resolve()

  const urlOf = (e: PageEntry) => hashOf(e.route, e.query)
  const base = () => win.location.pathname + win.location.search

  function go(n: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(t)
        expectPop = null
        resolve()
      }
      const t = setTimeout(done, 400)
      expectPop = done
      h.go(n)
    })
  }

  async function apply(): Promise<void> {
    const entries = getStack().current()
    const target = entries.length
    const top = entries[target - 1]
    if (!top) return
    if (depth === 0) {
      h.replaceState({ fw: 1 }, '', base() + urlOf(entries[0]))
      depth = 1
    }
    if (target < depth) {
      await go(target - depth)
      depth = target
    }
    // the entries below the top keep their addresses; only the top one is written
    while (depth < target) {
      depth++
      h.pushState({ fw: depth }, '', base() + urlOf(entries[depth - 1]))
    }
    h.replaceState({ fw: depth }, '', base() + urlOf(top))
  }

  function sync(): void {
    queue = queue.then(apply, apply)
  }

  function onPop(ev: PopStateEvent): void {
    if (expectPop) {
      expectPop()
      return
    }
    const fw = Number((ev.state as { fw?: number } | null)?.fw)
    if (!fw) {
      // an address typed or linked inside the page: the browser made a new entry
      depth++
      h.replaceState({ fw: depth }, '', win!.location.href)
      const hash = win!.location.hash
      if (!(hash.startsWith('#/') && onAddress(hash.slice(1)))) sync()
      return
    }
    if (fw < depth) {
      const n = depth - fw
      depth = fw
      onBrowserBack(n)
    } else if (fw > depth) {
      // forward: the pages ahead were closed; step back to where the stack is
      depth = fw
    }
    sync()
  }

  win.addEventListener('popstate', onPop)
  return {
    sync,
    idle: () => queue,
    dispose() {
      win.removeEventListener('popstate', onPop)
    },
  }
}
