import type { App } from 'vue'
import { setPageErrorReporter } from './platform/page-host'
import { LogKit } from './providers/core/log-kit'

/**
 * Errors raised by screens go to the console log, never to the user. They are written as errors:
 * the default build writes nothing below that level, and a warning would be lost.
 */
export function installErrorReport(app: App, win: Window = window): void {
  // the error itself follows the line, so the console keeps its stack
  const logError = (e: unknown, where: string) =>
    LogKit.error(`${where}: ${e instanceof Error ? e.message : String(e)}`, ...(e instanceof Error ? [e] : []))
  setPageErrorReporter(logError)
  app.config.errorHandler = (e, _i, info) => logError(e, info)
  app.config.warnHandler = (msg) => LogKit.warn(msg)
  win.addEventListener('unhandledrejection', (ev) => {
    logError(ev.reason, 'unhandled')
    ev.preventDefault()
  })
}
