/*
 * Drives `afterStart` through its three waits (load, delay, idle) with fake timers and a window
 * made by hand. The window keeps idle callbacks in a list instead of running them, so a test can
 * look between two waits and see that the work has not run yet.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { afterStart } from './after-start'

/** a window whose load and idle moments the test decides */
function fakeWindow(readyState: DocumentReadyState, withIdle = true) {
  const target = new EventTarget()
  const idle: Array<() => void> = []
  const win = {
    document: { readyState },
    addEventListener: target.addEventListener.bind(target),
    // Looks up the global `setTimeout` at the moment of the call, so the fake timers a test
    // installs are the ones that count.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    ...(withIdle ? { requestIdleCallback: (fn: () => void) => idle.push(fn) } : {}),
  } as unknown as Window
  return { win, load: () => target.dispatchEvent(new Event('load')), idle }
}

describe('work after the start', () => {
  afterEach(() => vi.useRealTimers())

  it('waits for the load, then the delay, then an idle moment', () => {
    vi.useFakeTimers()
    const w = fakeWindow('loading')
    const work = vi.fn()
    afterStart(work, w.win, 3000)
    // Ten seconds pass while the page still loads: the delay counts from the load event, so
    // nothing is queued.
    vi.advanceTimersByTime(10_000)
    expect(w.idle).toHaveLength(0)
    w.load()
    vi.advanceTimersByTime(2999)
    expect(w.idle).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(work).not.toHaveBeenCalled()
    w.idle[0]()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('a page loaded already counts the delay from now; without idle callbacks the work runs after it', () => {
    vi.useFakeTimers()
    const w = fakeWindow('complete', false)
    const work = vi.fn()
    afterStart(work, w.win, 3000)
    vi.advanceTimersByTime(2999)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
