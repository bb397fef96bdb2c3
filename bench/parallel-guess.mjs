// The parallel-guess attack on one account over real HTTP: many wrong passwords and then the
// right one, all sent at once to a server on a loopback port with a throw-away database. Prints
// how many guesses were checked before the lock; fails when more than the limit were checked or
// any guess logged in.
//   node bench/parallel-guess.mjs [--guesses 100]
import { passwordSealer, runBench, startServer } from './lib.mjs'

const PHONE = '13800000001'
const PASSWORD = process.env.FENWOLD_DEMO_PASSWORD || 'fenwold123'
// the server's default: wrong passwords one client may try on one account
const LIMIT = 5
const FAILED_MSG = '手机号或密码错误'

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isInteger(v) && v > 0 && v <= 10000 ? v : fallback
}
const GUESSES = arg('guesses', 100)

// the whole run, the server's start included, ends by itself
const WATCHDOG_MS = 120_000

async function api(base, path, init) {
  const res = await fetch(new URL(`rest/api/${path}`, base), { ...init, signal: AbortSignal.timeout(60_000) })
  return { status: res.status, body: await res.json() }
}

async function main() {
  // without FENWOLD_LIMIT_PASSWORD set around this script, the server counts with the default
  const server = await startServer({ build: false, env: { FENWOLD_LIMIT_PASSWORD: '', FENWOLD_LOG_LEVEL: 'warn' } })
  try {
    const key = (await api(server.url, 'user/rsa/publicKey')).body.data.publicKey
    const seal = passwordSealer(key)
    const bodies = [...Array.from({ length: GUESSES }, (_, i) => `wrong${i}xx`), PASSWORD].map((p) =>
      JSON.stringify({ username: PHONE, password: seal(p) }),
    )

    const t0 = performance.now()
    const answers = await Promise.all(
      bodies.map((body) => api(server.url, 'user/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })),
    )
    const ms = performance.now() - t0

    const checked = answers.filter((a) => a.body.msg === FAILED_MSG).length
    const locked = answers.filter((a) => a.status === 429).length
    const loggedIn = answers.filter((a) => a.body.code === 200).length
    const other = answers.length - checked - locked - loggedIn
    console.log(`同时发送 ${answers.length} 次猜测（${GUESSES} 次错误密码，最后 1 次正确密码），用时 ${ms.toFixed(0)} ms`)
    console.log(`  锁定前核对 ${checked} 次（上限 ${LIMIT}）  锁定后拒绝 ${locked} 次  登录成功 ${loggedIn} 次  其他 ${other} 次`)
    const last = answers.at(-1)
    console.log(`  正确密码的回答: HTTP ${last.status} ${last.body.msg}`)
    if (other)
      console.log(
        `  其他回答示例: ${JSON.stringify(answers.find((a) => a.body.msg !== FAILED_MSG && a.status !== 429 && a.body.code !== 200).body)}`,
      )
    const good = checked <= LIMIT && loggedIn === 0 && other === 0
    console.log(good ? '通过: 锁定在并发猜测下依然有效' : '未通过: 并发猜测绕过了锁定')
    return good ? 0 : 1
  } finally {
    await server.stop()
  }
}

await runBench(main, { watchdogMs: WATCHDOG_MS })
