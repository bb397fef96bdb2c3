import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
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
  /** PEM file of the RSA private key that decrypts passwords; made on first use, in the data folder unless set */
  rsaKeyFile: string
  /** PEM text of the RSA private key; replaces the file when set */
  rsaPrivateKey: string | null
  /** a fixed SMS code in place of random ones (tests, demos) */
  smsCode: string | null
  /** password of the demo accounts, stored only hashed */
  demoPassword: string
  /** the server's address as the app reaches it ("https://api.example.org"); uploads are answered under it, and as paths on this server when unset */
  publicUrl: string | null
  /** uploads one account may send in an hour */
  uploadsPerHour: number
  /** bytes one account may store by upload in a day */
  uploadBytesPerDay: number
  /** largest accepted picture, in pixels (width × height) */
  maxImagePixels: number
  /** records one account (or, without a login, one address) may write in a write window */
  writeLimit: number
  writeWindowMs: number
}

const DAY_MS = 24 * 60 * 60 * 1000
const MB = 1024 * 1024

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
  rsaKeyFile: DEFAULT_RSA_KEY_FILE,
  rsaPrivateKey: null,
  smsCode: null,
  demoPassword: 'fenwold123',
  publicUrl: null,
  uploadsPerHour: 60,
  uploadBytesPerDay: 500 * MB,
  maxImagePixels: 50_000_000,
  writeLimit: 120,
  writeWindowMs: 60 * 1000,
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
  // the app asks the server for the public half, so the key may start afresh with the data
  s.rsaKeyFile = env.FENWOLD_RSA_KEY_FILE ? resolve(env.FENWOLD_RSA_KEY_FILE) : join(dataDirOf(env), 'keys', 'rsa-private.pem')
  if (env.FENWOLD_RSA_PRIVATE_KEY) s.rsaPrivateKey = env.FENWOLD_RSA_PRIVATE_KEY.replace(/\\n/g, '\n')
  const smsCode = env.FENWOLD_SMS_CODE
  if (smsCode !== undefined && smsCode !== '') {
    if (!/^\d{6}$/.test(smsCode)) throw new Error(`设置 FENWOLD_SMS_CODE 必须是 6 位数字，当前为 "${smsCode}"`)
    s.smsCode = smsCode
  }
  const demoPassword = env.FENWOLD_DEMO_PASSWORD
  if (demoPassword !== undefined && demoPassword !== '') {
    const problem = passwordProblem(demoPassword)
    if (problem) throw new Error(`设置 FENWOLD_DEMO_PASSWORD 不符合密码规则：${problem}`)
    s.demoPassword = demoPassword
  }
  if (env.FENWOLD_PUBLIC_URL) s.publicUrl = publicUrlOf(env.FENWOLD_PUBLIC_URL)
  s.uploadsPerHour = wholeNumber(env, 'FENWOLD_UPLOADS_PER_HOUR') ?? s.uploadsPerHour
  const dayMb = positiveNumber(env, 'FENWOLD_UPLOAD_MB_PER_DAY')
  if (dayMb !== undefined) s.uploadBytesPerDay = Math.floor(dayMb * MB)
  const megapixels = positiveNumber(env, 'FENWOLD_MAX_IMAGE_MEGAPIXELS')
  if (megapixels !== undefined) s.maxImagePixels = Math.floor(megapixels * 1_000_000)
  s.writeLimit = wholeNumber(env, 'FENWOLD_WRITE_LIMIT') ?? s.writeLimit
  const windowS = wholeNumber(env, 'FENWOLD_WRITE_WINDOW_S')
  if (windowS !== undefined) s.writeWindowMs = windowS * 1000
  return s
}
