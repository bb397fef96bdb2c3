// Shared pieces of the benchmark scripts: building the app, starting the development
// server on a free port with a throw-away database, and the Chromium flags of this machine.
import { spawn, spawnSync } from 'node:child_process'
import { constants, publicEncrypt } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))
export const distDir = join(root, 'dist')
export const manifestPath = join(distDir, '.vite', 'manifest.json')

export const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium'

// The network here is closed: keep Chromium from reaching out.
export const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** Builds the app when dist/ (or its manifest) is missing, or when `--build` is passed. */
export function ensureBuilt() {
  const force = process.argv.includes('--build')
  if (!force && existsSync(manifestPath) && existsSync(join(distDir, 'index.html'))) return
  console.log('正在构建应用 (npx vite build)…')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status})`)
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Starts `node --import tsx server/main.ts --reset` on a free port with a fresh data
 * folder and waits until it answers. `stop()` ends it (and removes the folder); it is
 * also called when this process exits or is interrupted. `build: false` skips building
 * the app, for scripts that only call the API; `env` adds settings (an undefined value
 * removes one inherited from this process). A `dataDir` given is the caller's: it is
 * used as it is and kept, and `reset: false` keeps its database, for a second instance
 * on the same data.
 */
export async function startServer({ timeoutMs = 60000, build = true, env = {}, dataDir: givenDir, reset = true } = {}) {
  if (build) ensureBuilt()
  const port = await freePort()
  const dataDir = givenDir ?? mkdtempSync(join(tmpdir(), 'fenwold-bench-'))
  const removeDir = () => {
    if (!givenDir) rmSync(dataDir, { recursive: true, force: true })
  }
  const args = ['--import', 'tsx', join(root, 'server', 'main.ts'), ...(reset ? ['--reset'] : [])]
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', FENWOLD_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (d) => {
    output = (output + d).slice(-8000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  let exited = null
  const exitedPromise = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      exited = { code, signal }
      resolve()
    }),
  )

  let stopped = false
  const onExit = () => {
    if (exited === null) child.kill('SIGKILL')
    removeDir()
  }
  const onSignal = async (sig) => {
    await stop()
    process.exit(sig === 'SIGINT' ? 130 : 143)
  }
  process.on('exit', onExit)
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)

  async function stop() {
    if (stopped) return
    stopped = true
    process.off('exit', onExit)
    process.off('SIGINT', onSignal)
    process.off('SIGTERM', onSignal)
    if (exited === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => {
        if (exited === null) child.kill('SIGKILL')
      }, 5000)
      await exitedPromise
      clearTimeout(timer)
    }
    removeDir()
  }

  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (exited !== null) {
      await stop()
      throw new Error(`server exited before answering (code ${exited.code}, signal ${exited.signal}):\n${output}`)
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
      await res.arrayBuffer()
      break
    } catch {
      if (Date.now() > deadline) {
        await stop()
        throw new Error(`server did not answer at ${url} within ${timeoutMs} ms:\n${output}`)
      }
      await sleep(200)
    }
  }
  return { port, url, dataDir, pid: child.pid, stop, output: () => output }
}

export function checkChrome() {
  if (!existsSync(chromePath)) {
    throw new Error(`Chromium not found at ${chromePath}: install it (apt-get install -y chromium fonts-noto-cjk) or set CHROME_PATH`)
  }
}

export const kb = (n) => (n / 1024).toFixed(2)

/** The value at percentile `p` of ascending `sorted` (NaN for none). */
export function percentile(sorted, p) {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** Encrypts a password as the app does, with the server's public key (SPKI PEM). */
export function passwordSealer(publicKeyPem) {
  return (text) => publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64')
}

/**
 * Runs a bench's `main` (its exit code) and ends the process with it; a thrown error is told in
 * one line. With `watchdogMs` the run ends with a failure by itself after that long.
 */
export async function runBench(main, { watchdogMs } = {}) {
  if (watchdogMs) {
    const watchdog = setTimeout(() => {
      console.error(`未在 ${watchdogMs / 1000} 秒内完成`)
      process.exit(1)
    }, watchdogMs)
    watchdog.unref()
  }
  try {
    process.exitCode = await main()
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = 1
  }
}
