/*
 * Checks that three sources of screen errors, a throwing setup, a throwing page hook and an
 * uncaught rejection, each end in exactly one console error. Each row mounts a root component with
 * the error report installed on a private event target, then raises its error. The reporter, log
 * level and console spies are shared between cases, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, type Component } from 'vue'
import { PageContext, reportPageError, setPageErrorReporter } from '@/platform/page-host/context'
import { BUILD_LOG_LEVEL } from '@/providers/core/build-config'
import { setLogLevelForTest } from '@/providers/core/log-kit'
import { installErrorReport } from './error-report'

const pageDefault = reportPageError

afterEach(() => {
  setPageErrorReporter(pageDefault)
  setLogLevelForTest(BUILD_LOG_LEVEL)
  vi.restoreAllMocks()
})

/**
 * Vue hands an error from setup to app.config.errorHandler, so mount does not throw and this row
 * needs no further step.
 */
const Boom = defineComponent({
  setup() {
    throw new Error('坏了')
  },
  render: () => null,
})
const Quiet = defineComponent({ render: () => null })

const sources: Array<[string, Component, (win: Window) => void]> = [
  ['a component that throws while it is created', Boom, () => {}],
  [
    'a page hook that throws',
    Quiet,
    () => {
      const ctx = new PageContext({ id: 1, route: 'mall-shop', query: {} } as any)
      ctx.add('show', () => {
        throw new Error('坏了')
      })
      ctx.markReady()
      ctx.show()
    },
  ],
  [
    'a promise nobody catches',
    Quiet,
    (win) => {
      // The event must be cancelable, or preventDefault would leave defaultPrevented false; a
      // plain Event has no reason, so it is attached by hand.
      const ev = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('坏了') })
      win.dispatchEvent(ev)
      // the browser's own "Uncaught (in promise)" line is replaced by ours
      expect(ev.defaultPrevented).toBe(true)
    },
  ],
]

describe('screen errors', () => {
  it.each(sources)('%s reaches the console at the default log level', (_n, root, raise) => {
    setLogLevelForTest(undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // wired as main.ts wires the app, on a window of its own
    const win = new EventTarget() as unknown as Window
    const app = createApp(root)
    installErrorReport(app, win)
    app.mount(document.createElement('div'))
    raise(win)
    expect(error).toHaveBeenCalledTimes(1)
    expect(String(error.mock.calls[0][0])).toMatch(/^\[ERROR\] \| .*坏了/)
    app.unmount()
  })
})
