import { LogKit } from '@/providers/core/log-kit'

// The offline shell's worker (built by vite-plugin-pwa from vite.config.ts). Loaded only after the
// first screen is up, so neither this code nor the worker's registration is on the way to it.

/** the worker's run-time caches, named as in vite.config.ts */
export const CHUNK_CACHE = 'fenwold-chunks'
export const PICTURE_CACHE = 'fenwold-pictures'

/** the app's own code chunks and style sheets (hashed names under assets/), not the picture store's */
export const isChunk = (path: string) => /\/assets\/[^/]+\.(?:js|css)$/.test(path) && !/\/(?:icons|rest)\//.test(path)
/** the picture store's drawn pictures; uploads and videos stay out */
export const isStorePicture = (path: string) => /\/icons\/assets\//.test(path) && !/\/icons\/assets\/videos\//.test(path)

/**
 * Registers the worker. The worker takes over at once when it is new (skipWaiting, clientsClaim),
 * so a new version is in place by the next start; the page that runs goes on with what it loaded.
 * On the visit that installs it, what the page fetched before the worker was there goes into its
 * caches, so the pages and pictures of this first visit open offline too.
 */
export async function registerWorker(win: Window = window, url = './sw.js'): Promise<void> {
  const sw = win.navigator.serviceWorker
  if (!sw) return
  const uncontrolled = !sw.controller
  try {
    await sw.register(url)
    if (uncontrolled && win.caches) {
      await sw.ready
      await keepFetched(win)
    }
  } catch (e) {
    LogKit.warn('offline worker', e)
  }
}

/** puts this visit's chunks and store pictures into the worker's caches, those it has not got */
export async function keepFetched(win: Window): Promise<void> {
  const origin = win.location.origin
  const names = win.performance.getEntriesByType('resource').map((e) => e.name)
  const chunks = await win.caches.open(CHUNK_CACHE)
  const pictures = await win.caches.open(PICTURE_CACHE)
  await Promise.all(
    [...new Set(names)].map(async (name) => {
      const u = new URL(name)
      if (u.origin !== origin) return
      const cache = isChunk(u.pathname) ? chunks : isStorePicture(u.pathname) ? pictures : null
      if (!cache || (await win.caches.match(name))) return
      // from the browser's own cache as a rule: these files are kept for a year
      await cache.add(name).catch(() => undefined)
    }),
  )
}
