import { parse } from './page-host/url'

/**
 * On the web the launch link is the address the app was opened with ("/?inviteCode=…&path=…").
 * It is captured once and taken out of the address bar, so a later return to the tab, or a
 * reload, does not open the page again.
 */
let pending: string | null = null

export function captureLaunchText(win: Window = window): void {
  if (pending !== null) return
  pending = win.location.search
  if (pending) win.history.replaceState(win.history.state, '', win.location.pathname + win.location.hash)
}

/** the launch arguments, once; "" afterwards */
export function takeLaunchText(): string {
  const t = pending ?? ''
  pending = ''
  return t
}

/** The launch arguments: the part between the first "?" and the next one, read as a page query. */
export function readLaunchArgs(text: string | null | undefined): Record<string, string> {
  const q = text ? text.indexOf('?') : -1
  return q < 0 ? {} : parse(text!.slice(q + 1).split('?')[0])
}
