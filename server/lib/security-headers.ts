import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { tileOrigin } from './demo-map.ts'

// Headers that keep the app's pages and answers from being framed, sniffed, cached or leaking
// their address, and the Content-Security-Policy of the app's pages.

/** What the build wrote to page-sources.json: where the built app talks to, and its inline scripts. */
export interface PageSources {
  /** origin of the REST server the app was built for, when not the page's own */
  api: string | null
  /** origin of the picture store, when not the page's own */
  pictures: string | null
  /** CSP hashes ('sha256-…') of the inline scripts of index.html */
  scriptHashes: string[]
}

export const PAGE_SOURCES_FILE = 'page-sources.json'
export const NO_SOURCES: PageSources = { api: null, pictures: null, scriptHashes: [] }

const isOrigin = (s: unknown): s is string => typeof s === 'string' && /^https?:\/\/[A-Za-z0-9.:[\]-]+$/.test(s)

/** The build's page-sources.json in `distDir`; a missing or odd file adds nothing to 'self'. */
export function readPageSources(distDir: string): PageSources {
  const file = join(distDir, PAGE_SOURCES_FILE)
  if (!existsSync(file)) return NO_SOURCES
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<PageSources>
  return {
    api: isOrigin(raw.api) ? raw.api : null,
    pictures: isOrigin(raw.pictures) ? raw.pictures : null,
    scriptHashes: Array.isArray(raw.scriptHashes) ? raw.scriptHashes.filter((h) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(h)) : [],
  }
}

/**
 * The policy of the app's pages. Scripts only from the app's own files; styles also inline, since
 * the rich text of the server keeps a few style attributes (its sanitiser allows only a short list
 * of properties) and the loading shell of index.html is an inline style.
 */
export function pagePolicy(sources: PageSources, publicUrl: string | null, mapTiles: string | null = null): string {
  const own = publicUrl ? [new URL(publicUrl).origin] : []
  // the line map's tiles, when the deployment has a tile server
  const tiles = mapTiles ? tileOrigin(mapTiles) || null : null
  const list = (...items: Array<string | null>) => [...new Set(items.filter((s): s is string => !!s))].join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...sources.scriptHashes)}`,
    `style-src 'self' 'unsafe-inline'`,
    // previews of picked files are blob: addresses, the placeholder pictures data: ones
    `img-src ${list("'self'", 'data:', 'blob:', sources.pictures, tiles, ...own)}`,
    `media-src ${list("'self'", 'blob:', sources.pictures, ...own)}`,
    // pictures are also fetched to be saved or shared, and local files read back through their blob: address
    `connect-src ${list("'self'", 'blob:', sources.api, sources.pictures, ...own)}`,
    `font-src 'self' data:`,
    // the web page host frames outside pages in a sandbox; only secure ones, since a secure app may not frame plain http
    `frame-src 'self' https:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

/** Everything that is not a page of the app: nothing in it may run or load if opened as a document. */
export const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

const isApi = (url: string) => /^\/+rest\/+api(\/|$|\?)/.test(url)
// answers and stored files; everything else is the built app
const isAnswer = (url: string) => /^\/+(rest|icons)(\/|$|\?)/.test(url)

function setIfAbsent(reply: FastifyReply, name: string, value: string): void {
  if (!reply.hasHeader(name)) reply.header(name, value)
}

/** Adds the headers to every answer; a route's own value of one of them is kept. */
export function installSecurityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    // by the address, not the type: a browser takes the headers of a bodiless 304 into the page it keeps
    setIfAbsent(reply, 'Content-Security-Policy', isAnswer(request.url) ? ANSWER_POLICY : policy)
    // for browsers that know no frame-ancestors
    setIfAbsent(reply, 'X-Frame-Options', 'DENY')
    setIfAbsent(reply, 'X-Content-Type-Options', 'nosniff')
    setIfAbsent(reply, 'Referrer-Policy', 'strict-origin-when-cross-origin')
    if (isApi(request.url)) {
      // an answer to a login is the user's own and never kept; a public one only when its route says so
      if (request.ctx?.token || request.user) reply.header('Cache-Control', 'no-store')
      else setIfAbsent(reply, 'Cache-Control', 'no-store')
    }
    return payload
  })
}
