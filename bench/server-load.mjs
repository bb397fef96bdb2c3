// Load on the development server's list endpoints: N concurrent clients (plain fetch) for a
// fixed time per endpoint, in interleaved rounds so that a busy spell of the machine falls on
// every endpoint alike; prints requests per second, errors and p50/p99 latency side by side,
// with each list's ratio to the notices (the lightest list the app asks for), and how busy the
// server's process was.
// The clients run in several worker threads: one thread of fetch clients saturates before the
// server does, and then the figures measure the clients (unpacking and parsing a larger answer
// costs them more), not the server.
//   node bench/server-load.mjs [--clients 50] [--threads 4] [--seconds 10] [--rounds 2] [--all] [--build]
// --all adds the other variants of the lists (the place list without a position, the region
// levels) to the four of the table.
import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { percentile, runBench, startServer } from './lib.mjs'

const NOTICES = { name: '公告', path: '/rest/api/news/notice?size=3&townId=330523001' }
const ENDPOINTS = [
  NOTICES,
  {
    name: '地点列表',
    path: '/rest/api/life/place/list?pageNum=1&pageSize=10&categoryId=1&townId=330523001&longitude=119.6&latitude=30.7',
  },
  { name: '城镇搜索', path: `/rest/api/common/region/searchCityList?key=${encodeURIComponent('安')}&regionType=0` },
  { name: '区域列表', path: '/rest/api/common/region/listTown?districtId=330523' },
]
const MORE = [
  { name: '地点(无位置)', path: '/rest/api/life/place/list?pageNum=1&pageSize=10' },
  { name: '地点(第3页)', path: '/rest/api/life/place/list?pageNum=3&pageSize=10&longitude=119.6&latitude=30.7' },
  { name: '城市列表', path: '/rest/api/common/region/listCity?key=' },
  { name: '城市(拼音)', path: '/rest/api/common/region/listCity?key=h' },
  { name: '区县', path: '/rest/api/common/region/listDistrict?cityId=330500' },
  { name: '村', path: '/rest/api/common/region/listVillage?townId=330523001' },
  { name: '下级区域', path: '/rest/api/common/region/children?level=1' },
]

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(v) && v > 0 ? v : fallback
}
const CLIENTS = arg('clients', Number(process.env.BENCH_CLIENTS) || 50)
const SECONDS = arg('seconds', Number(process.env.BENCH_SECONDS) || 10)
const ROUNDS = Math.round(arg('rounds', 2))
const ALL = process.argv.includes('--all')
// leave the server its core, and one for the machine
const THREADS = Math.round(arg('threads', Math.max(1, Math.min(4, availableParallelism() - 2))))

// what Chromium sends (fetch itself asks only gzip and deflate of a plain-http address)
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

// A request counts as failed when it does not arrive, is not 2xx, or its envelope
// says anything but code 200.
async function once(url) {
  const res = await fetch(url, {
    headers: { Accept: 'application/json', 'Accept-Encoding': ACCEPT_ENCODING },
    signal: AbortSignal.timeout(30000),
  })
  const body = await res.text()
  if (!res.ok) return false
  try {
    const json = JSON.parse(body)
    return !(json && typeof json === 'object' && 'code' in json && json.code !== 200)
  } catch {
    return false
  }
}

/** One thread's share: `clients` loops on `url` for `seconds`; its latencies, errors and time. */
async function loadHere(url, seconds, clients) {
  const acc = { latencies: [], errors: 0, firstErrors: [] }
  const start = performance.now()
  const end = start + seconds * 1000
  const client = async () => {
    while (performance.now() < end) {
      const t0 = performance.now()
      let ok = false
      try {
        ok = await once(url)
      } catch (err) {
        if (acc.firstErrors.length < 3) acc.firstErrors.push(err instanceof Error ? err.message : String(err))
      }
      acc.latencies.push(performance.now() - t0)
      if (!ok) acc.errors++
    }
  }
  await Promise.all(Array.from({ length: clients }, client))
  return { ...acc, elapsed: (performance.now() - start) / 1000 }
}

const CLOCK_TICKS_PER_S = 100
/** The CPU seconds the process `pid` has used so far (Linux), or NaN. */
function cpuSeconds(pid) {
  try {
    // the fields after the name in parentheses; utime and stime are the 14th and 15th
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_S
  } catch {
    return NaN
  }
}

/** Loads `url` for `seconds` from the threads together; adds the latencies, errors and times to `acc`. */
async function load(url, seconds, acc, serverPid) {
  const cpu0 = cpuSeconds(serverPid)
  const start = performance.now()
  const shares = Array.from({ length: THREADS }, (_, i) => Math.floor(CLIENTS / THREADS) + (i < CLIENTS % THREADS ? 1 : 0))
  const parts = await Promise.all(
    shares
      .filter((n) => n > 0)
      .map(
        (clients) =>
          new Promise((resolve, reject) => {
            const w = new Worker(new URL(import.meta.url), { workerData: { url, seconds, clients } })
            w.once('message', resolve)
            w.once('error', reject)
          }),
      ),
  )
  const wall = (performance.now() - start) / 1000
  for (const p of parts) {
    acc.latencies.push(...p.latencies)
    acc.errors += p.errors
    for (const e of p.firstErrors) if (acc.firstErrors.length < 3) acc.firstErrors.push(e)
  }
  // the threads start together; the longest one's time is the window the requests fell in
  acc.elapsed += Math.max(...parts.map((p) => p.elapsed))
  acc.serverCpu += cpuSeconds(serverPid) - cpu0
  acc.wall += wall
}

const pad = (text, width) => {
  // a Chinese character takes two columns
  const cols = [...String(text)].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
  return String(text) + ' '.repeat(Math.max(0, width - cols))
}

async function main() {
  const server = await startServer()
  let failed = false
  try {
    const endpoints = ALL ? [...ENDPOINTS, ...MORE] : ENDPOINTS
    console.log(`${CLIENTS} 个并发客户端（${THREADS} 个线程），每个接口 ${ROUNDS} 轮共约 ${SECONDS} 秒，轮流进行`)
    const live = []
    for (const e of endpoints) {
      const url = new URL(e.path.slice(1), server.url).href
      const probe = await fetch(url)
      await probe.arrayBuffer()
      if (probe.status === 404) {
        console.log(`GET ${e.path}: 404，跳过`)
        continue
      }
      // a short warm-up so that the first figures do not include start-up work
      await Promise.all(Array.from({ length: Math.min(CLIENTS, 10) }, () => once(url).catch(() => false)))
      live.push({ ...e, url, acc: { latencies: [], errors: 0, elapsed: 0, firstErrors: [], serverCpu: 0, wall: 0 } })
    }
    for (let r = 0; r < ROUNDS; r++) {
      for (const e of live) await load(e.url, SECONDS / ROUNDS, e.acc, server.pid)
    }

    const rows = live.map((e) => {
      const sorted = e.acc.latencies.sort((a, b) => a - b)
      return {
        ...e,
        rps: sorted.length / e.acc.elapsed,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        cpu: (100 * e.acc.serverCpu) / e.acc.wall,
      }
    })
    const base = rows.find((r) => r.path === NOTICES.path)
    console.log(
      `${pad('接口', 14)}${pad('每秒', 8)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('错误', 6)}${pad('服务器CPU', 11)}${pad('公告/本接口 每秒', 18)}本接口/公告 p99`,
    )
    for (const r of rows) {
      const rpsRatio = base ? (base.rps / r.rps).toFixed(2) : '-'
      const p99Ratio = base ? (r.p99 / base.p99).toFixed(2) : '-'
      console.log(
        `${pad(r.name, 14)}${pad(r.rps.toFixed(0), 8)}${pad(r.p50.toFixed(1), 9)}${pad(r.p99.toFixed(1), 9)}${pad(r.acc.errors, 6)}${pad(Number.isFinite(r.cpu) ? `${r.cpu.toFixed(0)}%` : '-', 11)}${pad(rpsRatio, 18)}${p99Ratio}`,
      )
    }
    for (const r of rows) {
      console.log(`  ${r.name}: GET ${r.path}`)
      for (const e of r.acc.firstErrors) console.log(`    错误示例: ${e}`)
      if (r.acc.errors > 0) failed = true
    }
  } finally {
    await server.stop()
  }
  return failed ? 1 : 0
}

if (isMainThread) await runBench(main)
else parentPort.postMessage(await loadHere(workerData.url, workerData.seconds, workerData.clients))
