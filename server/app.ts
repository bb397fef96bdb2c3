import './types.ts'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import compress, { type FastifyCompressOptions } from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { type SqlDb, openDatabase } from './db/index.ts'
import { removeExpiredTokens } from './lib/auth.ts'
import { contextHook } from './lib/context.ts'
import { clientErrorHandler, frameworkErrors, installErrorHandlers } from './lib/errors.ts'
import { checkRouteSchema, textKeyword } from './lib/input.ts'
import { sweepCounters } from './lib/limits.ts'
import { sweepDue } from './lib/mall/orders.ts'
import { storeVersion } from './lib/store-versions.ts'
import { openQuarters, publishEndedQuarters } from './lib/score.ts'
import { installSecurityHeaders, NO_SOURCES, pagePolicy, readPageSources } from './lib/security-headers.ts'
import apiRoutes from './routes/index.ts'
import shareRoutes from './routes/share.ts'
import { defaultSettings, type Settings } from './settings.ts'

export interface AppOptions {
  /** holds fenwold.db (unless `db` is given) and uploads/ (unless settings.uploadDir says otherwise); a fresh temporary folder when absent */
  dataDir?: string
  /**
   * an open database (the caller closes it), or a SQLite file path / ':memory:' or a "postgres://"
   * address; default settings.databaseUrl, else dataDir/fenwold.db, or ':memory:' without dataDir
   */
  db?: SqlDb | string
  /** PostgreSQL: the schema to work in (a test's own) */
  searchPath?: string
  /** folder of the built app; served at "/" when it holds index.html */
  distDir?: string
  /** true for info logs, a log level, or a level and the stream to write to */
  logger?: boolean | string | { level?: string; stream?: { write(line: string): void } }
  settings?: Partial<Settings>
  /** folder of the picture store; default server/icons */
  iconsDir?: string
  /** sees each route as it is added (the tests walk them) */
  onRoute?: (route: RouteOptions) => void
}

const ICONS_DIR = fileURLToPath(new URL('./icons', import.meta.url))
const YEAR_S = 365 * 24 * 60 * 60
const DAY_S = 24 * 60 * 60
// setInterval takes at most 2^31 - 1 ms
const LONGEST_INTERVAL_MS = 24 * 24 * 60 * 60 * 1000
// An answer of the API is a few KB of JSON: compressed in one call it costs a fraction of a
// compression stream's setup and scheduling (the plugin's default streams from 4 KB on). On such
// answers gzip comes within a few per cent of brotli's bytes at half its time, so the API offers
// it first; the app's files keep brotli.
const COMPRESS_IN_ONE_CALL_BYTES = 64 * 1024
const API_COMPRESSION: FastifyCompressOptions = { syncThreshold: COMPRESS_IN_ONE_CALL_BYTES, encodings: ['gzip', 'br', 'deflate'] }

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'fenwold-'))
  // the password key and the uploads live with the data unless a setting says otherwise
  const settings: Settings = {
    ...defaultSettings,
    rsaKeyFile: join(dataDir, 'keys', 'rsa-private.pem'),
    uploadDir: join(dataDir, 'uploads'),
    ...opts.settings,
  }
  const uploadsDir = settings.uploadDir
  // an upload is copied (not moved) from here, so the upload folder may be another file system
  const tmpDir = join(dataDir, 'tmp')
  mkdirSync(uploadsDir, { recursive: true })
  mkdirSync(tmpDir, { recursive: true })

  const ownsDb = typeof opts.db !== 'object'
  const db =
    typeof opts.db === 'object'
      ? opts.db
      : await openDatabase(opts.db ?? settings.databaseUrl ?? (opts.dataDir ? join(dataDir, 'fenwold.db') : ':memory:'), {
          demoPassword: settings.demoPassword,
          poolSize: settings.databasePoolSize,
          searchPath: opts.searchPath,
        })

  const log = typeof opts.logger === 'object' ? opts.logger : { level: typeof opts.logger === 'string' ? opts.logger : 'info' }
  const app = Fastify({
    logger: opts.logger
      ? { level: log.level ?? 'info', stream: log.stream, redact: ['req.headers.token', 'req.headers.authorization'] }
      : false,
    bodyLimit: settings.bodyLimitBytes,
    // off unless a proxy in front sets X-Forwarded-For: else anyone could name their own address
    trustProxy: settings.trustProxy,
    // "/rest/api/" + "/score/villageMau" names the same place as "score/villageMau"
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    frameworkErrors,
    clientErrorHandler,
    ajv: {
      // ajv's strict numbers skip minimum and maximum for a query text like "1e400" coerced to
      // Infinity; without them every number field's bounds refuse it (checkRouteSchema demands bounds)
      customOptions: { strictNumbers: false },
      plugins: [textKeyword],
    },
  })

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('uploadsDir', uploadsDir)
  app.decorate('tmpDir', tmpDir)
  app.decorateRequest('ctx', null as never)
  app.decorateRequest('user', null)
  app.addHook('onRoute', (route) => {
    checkRouteSchema(route)
    if (route.url.startsWith('/rest/api/') && route.compress === undefined) route.compress = API_COMPRESSION
    opts.onRoute?.(route)
  })
  app.addHook('onRequest', contextHook)

  // expired logins and ended limit windows go at start and then now and then, a quarter begun
  // opens its activities and a quarter ended publishes its winners; the shop's unpaid orders past
  // their time and group buys past theirs at every tick of the same timer
  const tick = Math.min(settings.sweepIntervalMs, settings.shopSweepIntervalMs, LONGEST_INTERVAL_MS)
  const ticksPerSweep = Math.max(1, Math.round(Math.min(settings.sweepIntervalMs, LONGEST_INTERVAL_MS) / tick))
  let ticks = 0
  const sweep = async () => {
    try {
      if (ticks++ % ticksPerSweep === 0) {
        await removeExpiredTokens(db)
        await sweepCounters(db)
        await openQuarters(db)
        await publishEndedQuarters(db)
      }
      await sweepDue(db)
    } catch (err) {
      app.log.error({ err }, 'sweep of expired rows failed')
    }
  }
  await sweep()
  const sweeper = setInterval(async () => void (await sweep()), tick)
  sweeper.unref()

  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    if (ownsDb) await db.close()
    if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  // An empty JSON body reads as {}: the app posts "empty body" requests with the JSON type.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') done(null, {})
    // with a callback the parser answers through it; its type also allows a promise
    else void jsonParser(req, text, done)
  })

  installErrorHandlers(app)
  // the page policy allows what the build says the app talks to (page-sources.json in dist/)
  installSecurityHeaders(app, pagePolicy(opts.distDir ? readPageSources(opts.distDir) : NO_SOURCES, settings.publicUrl, settings.mapTiles))

  await app.register(compress, { global: true, syncThreshold: COMPRESS_IN_ONE_CALL_BYTES })
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(settings.maxImageBytes, settings.maxVideoBytes),
      files: 1,
      fields: 5,
      fieldSize: 1024,
      parts: 6,
      headerPairs: 100,
    },
  })

  await app.register(apiRoutes, { prefix: '/rest/api' })
  await app.register(shareRoutes)

  // the picture store; uploaded files have generated names, so they never change
  const iconsDir = opts.iconsDir ?? ICONS_DIR
  let decorated = false
  if (existsSync(iconsDir)) {
    const storeDir = iconsDir + sep
    await app.register(fastifyStatic, {
      root: iconsDir,
      prefix: '/icons/',
      cacheControl: false,
      setHeaders: (reply, path) => {
        // a drawn picture asked by its version is that content for good; by its bare name it is
        // drawn again only with a new release, so a day's keep spares weak networks a check per
        // picture (then ETag and Last-Modified answer with a 304); a version it no longer has is
        // checked each time
        const v = /[?&]v=([0-9a-f]+)(&|$)/.exec(reply.request.url)?.[1]
        const rel = '/' + path.slice(storeDir.length).split(sep).join('/')
        const current = path.startsWith(storeDir) ? storeVersion(rel, storeDir) : undefined
        const cache =
          v === undefined ? `public, max-age=${DAY_S}` : v === current ? `public, max-age=${YEAR_S}, immutable` : 'public, no-cache'
        reply.header('Cache-Control', cache)
      },
    })
    decorated = true
  }
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/icons/uploads/',
    decorateReply: !decorated,
    maxAge: YEAR_S * 1000,
    immutable: true,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })

  if (opts.distDir && existsSync(join(opts.distDir, 'index.html'))) {
    const assetsDir = join(opts.distDir, 'assets') + sep
    await app.register(fastifyStatic, {
      root: opts.distDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // hashed file names under assets/ never change; everything else is checked each time
        reply.header('Cache-Control', path.startsWith(assetsDir) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache')
      },
    })
  }

  return app
}
