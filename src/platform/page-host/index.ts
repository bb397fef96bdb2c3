/*
 * Gathers the exports of the page host and keeps one installed host in a module variable. pageHost
 * looks that variable up at each call, so it can be imported before a host exists, while
 * getPageHost throws until then.
 */
import type { PageHost } from './host'

export { createPageHost, type PageHost, type PageMeta, type LivePage, type PageMove } from './host'
export { PageStack, type PageEntry, type Query } from './stack'
export { PageContext, type ShareMessage, setPageErrorReporter } from './context'
export * from './hooks'
export { createBottomDetector, perFrame, type ScrollBox } from './bottom-detector'
export { stringify, parse, encode, decode, parsePageUrl, pagePath, hashOf } from './url'

let current: PageHost | undefined

/**
 * A later call replaces the earlier host without disposing it; that stays with its owner.
 */
export function installPageHost(host: PageHost): void {
  current = host
}

export function getPageHost(): PageHost {
  if (!current) throw new Error('page host not installed')
  return current
}

/** the host's operations that services call; quiet until a host is installed */
export const pageHost = {
  setTitle(text: string): void {
    current?.setTitle(text)
  },
  setBarColor(frontColor: string, backgroundColor: string): void {
    current?.setBarColor(frontColor, backgroundColor)
  },
}
