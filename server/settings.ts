import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPostgresUrl } from './db/sql.ts'
import { passwordProblem } from './lib/passwords.ts'
import { DEFAULT_RSA_KEY_FILE } from './lib/rsa-keys.ts'

// The server's settings, and the only place that reads them from the environment: main.ts calls
// readStartSettings and readSettings; tests pass their own.

/** Where the server listens and keeps its data: what main.ts needs before the app is built. */
export interface StartSettings {
  port: number
  host: string
  /** holds fenwold.db and the uploaded files */
  dataDir: string
  logLevel: string
}

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url))

const dataDirOf = (env: NodeJS.ProcessEnv) => resolve(env.FENWOLD_DATA_DIR || DEFAULT_DATA_DIR)

/** PORT, HOST, FENWOLD_DATA_DIR and FENWOLD_LOG_LEVEL; anything unset keeps its default. */
export function readStartSettings(env: NodeJS.ProcessEnv = process.env): StartSettings {
  const rawPort = env.PORT || '8080'
  const port = Number(rawPort)
  if (!/^\d+$/.test(rawPort) || port <= 0 || port > 65535) throw new Error(`设置 PORT 不正确："${rawPort}"`)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: dataDirOf(env),
    logLevel: env.FENWOLD_LOG_LEVEL || 'warn',
  }
}

// Settings of the app itself.

/** At most `max` in a window of `windowMs` that opens with the first of them. */
export interface RateLimit {
  max: number
  windowMs: number
}

export interface Settings {
  /** how long a login token stays valid */
  tokenTtlMs: number
  /** enables the demo login and demo payment endpoints */
  demoLogin: boolean
  /** the build number the server publishes at "cms/data/2" */
  publishedBuild: string
  /** largest accepted picture upload, in bytes */
  maxImageBytes: number
  /** largest accepted video upload, in bytes */
  maxVideoBytes: number
  /** largest accepted JSON body, in bytes */
  bodyLimitBytes: number
  /** the newest app build, announced by the update notice */
  latestVersionCode: number
  latestVersionName: string
  latestVersionNote: string
  /**
   * folder of the uploaded files, served under "/icons/uploads/"; `uploads/` in the data folder
   * unless set. Several instances share one (a mounted folder), since any of them serves any upload.
   */
  uploadDir: string
  /** PEM file of the RSA private key that decrypts passwords; made on first use, in the data folder unless set */
  rsaKeyFile: string
  /** PEM text of the RSA private key; replaces the file when set */
  rsaPrivateKey: string | null
  /** a fixed SMS code in place of random ones (tests, demos) */
  smsCode: string | null
  /** password of the demo accounts, stored only hashed */
  demoPassword: string
  /**
   * a PostgreSQL database ("postgres://user:password@host:port/name"), shared by every instance;
   * SQLite's fenwold.db in the data folder when null. Never logged: it may hold a password.
   */
  databaseUrl: string | null
  /** connections each instance keeps to PostgreSQL */
  databasePoolSize: number
  /** wrong passwords one client may try on one account (login, password change, phone change) */
  passwordLimit: RateLimit
  /** wrong passwords on one account from all clients together; a reset by SMS ends the wait */
  accountPasswordLimit: RateLimit
  /** wrong or undecryptable passwords one client may send over all accounts (password spraying) */
  clientPasswordLimit: RateLimit
  /** undecryptable passwords one client may send for one account: a stale key, so a short wait */
  decryptLimit: RateLimit
  /** SMS codes one client may have sent, to any phones; each one costs money */
  clientSmsLimit: RateLimit
  /** answers that tell one client whether a phone has an account (look-up, SMS and reset forms) */
  clientLookupLimit: RateLimit
  /** how often expired logins and ended limit windows are removed (also once at start) */
  sweepIntervalMs: number
  /** how often the shop cancels unpaid orders past their time and ends group buys past theirs */
  shopSweepIntervalMs: number
  /**
   * Fastify's trustProxy: whose X-Forwarded-For names the client (true: anyone's; else the
   * proxies' addresses or networks). Off, every limit per client counts the proxy's address, so
   * all users behind one proxy share them.
   */
  trustProxy: boolean | string
  /** the server's address as the app reaches it ("https://api.example.org"); uploads are answered under it, and as paths on this server when unset */
  publicUrl: string | null
  /** uploads one account may send in an hour */
  uploadsPerHour: number
  /** bytes one account may store by upload in a day */
  uploadBytesPerDay: number
  /** largest accepted picture, in pixels (width × height) */
  maxImagePixels: number
  /** remarks on venues one account may send in a day (China time) */
  feedbackPerDay: number
  /** records one account (or, without a login, one address) may write in a write window */
  writeLimit: number
  writeWindowMs: number
  /**
   * the map tiles of the scenic line map, an http(s) address with {z}, {x} and {y} (and perhaps
   * {s}); a town's deployment sets its own tile server. Unset, only the drawn demo map is offered
   */
  mapTiles: string | null
  /** the tile server's credit line, shown on the map */
  mapAttribution: string
  /** offers the drawn map of the demo town for the line map */
  demoMap: boolean
  /**
   * rows of one place list (a town's category, say) the server keeps between requests; a list
   * with more is read from the database each time, and 0 keeps none
   */
  placeListRowsKept: number
}

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS
const MB = 1024 * 1024
const perMinutes = (max: number, minutes: number): RateLimit => ({ max, windowMs: minutes * MINUTE_MS })

export const defaultSettings: Settings = {
  tokenTtlMs: 30 * DAY_MS,
  demoLogin: false,
  publishedBuild: '2052',
  maxImageBytes: 10 * MB,
  maxVideoBytes: 100 * MB,
  bodyLimitBytes: 1 * MB,
  latestVersionCode: 2053,
  latestVersionName: '2.0.18',
  latestVersionNote: '',
  uploadDir: join(DEFAULT_DATA_DIR, 'uploads'),
  rsaKeyFile: DEFAULT_RSA_KEY_FILE,
  rsaPrivateKey: null,
  smsCode: null,
  demoPassword: 'fenwold123',
  databaseUrl: null,
  databasePoolSize: 10,
  publicUrl: null,
  uploadsPerHour: 60,
  uploadBytesPerDay: 500 * MB,
  maxImagePixels: 50_000_000,
  feedbackPerDay: 10,
  writeLimit: 120,
  writeWindowMs: 60 * 1000,
  passwordLimit: perMinutes(5, 15),
  accountPasswordLimit: perMinutes(20, 60),
  clientPasswordLimit: perMinutes(30, 15),
  decryptLimit: perMinutes(5, 5),
  clientSmsLimit: perMinutes(20, 60),
  clientLookupLimit: perMinutes(30, 10),
  sweepIntervalMs: 60 * MINUTE_MS,
  shopSweepIntervalMs: MINUTE_MS,
  trustProxy: false,
  mapTiles: null,
  mapAttribution: '',
  demoMap: true,
  placeListRowsKept: 500,
}

// the environment variable of each limit, written "count/minutes"
const LIMIT_VARS = {
  passwordLimit: 'FENWOLD_LIMIT_PASSWORD',
  accountPasswordLimit: 'FENWOLD_LIMIT_ACCOUNT_PASSWORD',
  clientPasswordLimit: 'FENWOLD_LIMIT_CLIENT_PASSWORD',
  decryptLimit: 'FENWOLD_LIMIT_DECRYPT',
  clientSmsLimit: 'FENWOLD_LIMIT_CLIENT_SMS',
  clientLookupLimit: 'FENWOLD_LIMIT_CLIENT_LOOKUP',
} as const

function rateLimit(env: NodeJS.ProcessEnv, name: string): RateLimit | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const m = /^(\d{1,9})\/(\d{1,6})$/.exec(raw.trim())
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) throw new Error(`设置 ${name} 必须写成"次数/分钟"，如 5/15，当前为 "${raw}"`)
  return perMinutes(Number(m[1]), Number(m[2]))
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function trustProxy(raw: string | undefined): Settings['trustProxy'] {
  const v = (raw ?? '').trim()
  if (v === '' || v === '0' || v === 'false') return false
  if (v === 'true') return true
  // the proxies' addresses or networks, such as "127.0.0.1,10.0.0.0/8", or "loopback"
  const parts = v.split(',').map((p) => p.trim())
  const known = (p: string) => PROXY_NAMES.has(p) || (isIP(p.split('/')[0]) !== 0 && /^[^/]+(\/\d{1,3})?$/.test(p))
  if (!parts.every(known)) throw new Error(`设置 FENWOLD_TRUST_PROXY 必须是 true 或代理的地址列表，当前为 "${raw}"`)
  return parts.join(',')
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`设置 ${name} 必须是正数，当前为 "${raw}"`)
  return n
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  if (!/^\d{1,12}$/.test(raw) || Number(raw) <= 0) throw new Error(`设置 ${name} 必须是正整数，当前为 "${raw}"`)
  return Number(raw)
}

/** An http(s) address without query or fragment, without its trailing slash. */
export function publicUrlOf(raw: string): string {
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    // refused below
  }
  if (!url || !/^https?:\/\/[^\s?#@]+$/i.test(raw)) {
    throw new Error(`设置 FENWOLD_PUBLIC_URL 必须是 http:// 或 https:// 开头的地址，当前为 "${raw}"`)
  }
  return url.href.replace(/\/+$/, '')
}

/** A tile address: http(s), with the {z}, {x} and {y} a map fills in and nothing that could run. */
export function mapTilesOf(raw: string): string {
  const v = raw.trim()
  const filled = v.replace(/\{[sxyz]\}/g, 'a')
  let valid = /^https?:\/\/[^\s"'<>\\]+$/i.test(v) && ['{z}', '{x}', '{y}'].every((p) => v.includes(p))
  try {
    if (valid) valid = /^https?:$/.test(new URL(filled).protocol)
  } catch {
    valid = false
  }
  if (!valid) throw new Error(`设置 FENWOLD_MAP_TILES 必须是含 {z}、{x}、{y} 的 http:// 或 https:// 地址，当前为 "${raw}"`)
  return v
}

/** Settings from environment variables; anything unset keeps its default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const s: Settings = { ...defaultSettings }
  const ttlDays = positiveNumber(env, 'FENWOLD_TOKEN_TTL_DAYS')
  if (ttlDays !== undefined) s.tokenTtlMs = ttlDays * DAY_MS
  s.demoLogin = env.FENWOLD_DEMO_LOGIN === '1'
  const build = env.FENWOLD_PUBLISHED_BUILD
  if (build !== undefined && build !== '') {
    if (!/^\d+$/.test(build)) throw new Error(`设置 FENWOLD_PUBLISHED_BUILD 必须是整数，当前为 "${build}"`)
    s.publishedBuild = build
  }
  const latest = positiveNumber(env, 'FENWOLD_LATEST_VERSION_CODE')
  if (latest !== undefined) s.latestVersionCode = Math.floor(latest)
  if (env.FENWOLD_LATEST_VERSION_NAME) s.latestVersionName = env.FENWOLD_LATEST_VERSION_NAME
  if (env.FENWOLD_LATEST_VERSION_NOTE) s.latestVersionNote = env.FENWOLD_LATEST_VERSION_NOTE
  const imageMb = positiveNumber(env, 'FENWOLD_MAX_IMAGE_MB')
  if (imageMb !== undefined) s.maxImageBytes = Math.floor(imageMb * MB)
  const videoMb = positiveNumber(env, 'FENWOLD_MAX_VIDEO_MB')
  if (videoMb !== undefined) s.maxVideoBytes = Math.floor(videoMb * MB)
  s.uploadDir = env.FENWOLD_UPLOAD_DIR ? resolve(env.FENWOLD_UPLOAD_DIR) : join(dataDirOf(env), 'uploads')
  // the app asks the server for the public half, so the key may start afresh with the data
  s.rsaKeyFile = env.FENWOLD_RSA_KEY_FILE ? resolve(env.FENWOLD_RSA_KEY_FILE) : join(dataDirOf(env), 'keys', 'rsa-private.pem')
  if (env.FENWOLD_RSA_PRIVATE_KEY) s.rsaPrivateKey = env.FENWOLD_RSA_PRIVATE_KEY.replace(/\\n/g, '\n')
  const smsCode = env.FENWOLD_SMS_CODE
  if (smsCode !== undefined && smsCode !== '') {
    if (!/^\d{6}$/.test(smsCode)) throw new Error(`设置 FENWOLD_SMS_CODE 必须是 6 位数字，当前为 "${smsCode}"`)
    s.smsCode = smsCode
  }
  const databaseUrl = env.FENWOLD_DATABASE_URL
  if (databaseUrl) {
    // the address itself is not repeated: it may hold a password
    if (!isPostgresUrl(databaseUrl)) throw new Error('设置 FENWOLD_DATABASE_URL 必须是 postgres:// 开头的地址')
    s.databaseUrl = databaseUrl
  }
  const poolSize = wholeNumber(env, 'FENWOLD_DATABASE_POOL_SIZE')
  if (poolSize !== undefined) {
    if (poolSize < 1 || poolSize > 1000) throw new Error(`设置 FENWOLD_DATABASE_POOL_SIZE 必须在 1 到 1000 之间，当前为 "${poolSize}"`)
    s.databasePoolSize = poolSize
  }
  const demoPassword = env.FENWOLD_DEMO_PASSWORD
  if (demoPassword !== undefined && demoPassword !== '') {
    const problem = passwordProblem(demoPassword)
    if (problem) throw new Error(`设置 FENWOLD_DEMO_PASSWORD 不符合密码规则：${problem}`)
    s.demoPassword = demoPassword
  }
  for (const [key, name] of Object.entries(LIMIT_VARS) as Array<[keyof typeof LIMIT_VARS, string]>) {
    const limit = rateLimit(env, name)
    if (limit) s[key] = limit
  }
  const sweep = positiveNumber(env, 'FENWOLD_SWEEP_MINUTES')
  if (sweep !== undefined) s.sweepIntervalMs = Math.max(1, Math.round(sweep)) * MINUTE_MS
  s.trustProxy = trustProxy(env.FENWOLD_TRUST_PROXY)
  if (env.FENWOLD_PUBLIC_URL) s.publicUrl = publicUrlOf(env.FENWOLD_PUBLIC_URL)
  s.uploadsPerHour = wholeNumber(env, 'FENWOLD_UPLOADS_PER_HOUR') ?? s.uploadsPerHour
  s.feedbackPerDay = wholeNumber(env, 'FENWOLD_FEEDBACK_PER_DAY') ?? s.feedbackPerDay
  const dayMb = positiveNumber(env, 'FENWOLD_UPLOAD_MB_PER_DAY')
  if (dayMb !== undefined) s.uploadBytesPerDay = Math.floor(dayMb * MB)
  const megapixels = positiveNumber(env, 'FENWOLD_MAX_IMAGE_MEGAPIXELS')
  if (megapixels !== undefined) s.maxImagePixels = Math.floor(megapixels * 1_000_000)
  s.writeLimit = wholeNumber(env, 'FENWOLD_WRITE_LIMIT') ?? s.writeLimit
  const windowS = wholeNumber(env, 'FENWOLD_WRITE_WINDOW_S')
  if (windowS !== undefined) s.writeWindowMs = windowS * 1000
  if (env.FENWOLD_MAP_TILES) s.mapTiles = mapTilesOf(env.FENWOLD_MAP_TILES)
  if (env.FENWOLD_MAP_ATTRIBUTION) s.mapAttribution = env.FENWOLD_MAP_ATTRIBUTION.trim().slice(0, 200)
  s.demoMap = env.FENWOLD_DEMO_MAP !== '0'
  return s
}
