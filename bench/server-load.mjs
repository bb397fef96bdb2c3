// Load on the development server's list endpoints: N concurrent clients (plain fetch)
// for a fixed time per endpoint; prints requests per second, errors and p50/p99 latency.
//   node bench/server-load.mjs [--clients 50] [--seconds 10] [--build]
import { percentile, runBench, startServer } from './lib.mjs'

const ENDPOINTS = [
  '/rest/api/cms/data/2',
  '/rest/api/search/hot',
  '/rest/api/life/place/list?pageNum=1&pageSize=10&categoryId=1&townId=330523001&longitude=119.6&latitude=30.7',
  '/rest/api/common/region/listCity?key=',
]

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(v) && v > 0 ? v : fallback
}
const CLIENTS = arg('clients', Number(process.env.BENCH_CLIENTS) || 50)
const SECONDS = arg('seconds', Number(process.env.BENCH_SECONDS) || 10)

// A request counts as failed when it does not arrive, is not 2xx, or its envelope
// says anything but code 200.
async function once(url) {
  const res = await fetch(url, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(30000) })
  const body = await res.text()
  if (!res.ok) return false
  try {
    const json = JSON.parse(body)
    return !(json && typeof json === 'object' && 'code' in json && json.code !== 200)
  } catch {
    return false
  }
}

async function load(url) {
  const latencies = []
  let errors = 0
  const firstErrors = []
  const start = performance.now()
  const end = start + SECONDS * 1000
  const client = async () => {
    while (performance.now() < end) {
      const t0 = performance.now()
      let ok = false
      try {
        ok = await once(url)
      } catch (err) {
        if (firstErrors.length < 3) firstErrors.push(err instanceof Error ? err.message : String(err))
      }
      latencies.push(performance.now() - t0)
      if (!ok) errors++
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  const elapsed = (performance.now() - start) / 1000
  latencies.sort((a, b) => a - b)
  return { count: latencies.length, errors, elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), firstErrors }
}

async function main() {
  const server = await startServer()
  let failed = false
  try {
    console.log(`${CLIENTS} 个并发客户端，每个接口约 ${SECONDS} 秒`)
    for (const path of ENDPOINTS) {
      const url = new URL(path.slice(1), server.url).href
      const probe = await fetch(url)
      await probe.arrayBuffer()
      if (probe.status === 404) {
        console.log(`GET ${path}: 404，跳过`)
        continue
      }
      // A short warm-up so that the first figures do not include start-up work.
      await Promise.all(Array.from({ length: Math.min(CLIENTS, 10) }, () => once(url).catch(() => false)))
      const r = await load(url)
      const rps = r.count / r.elapsed
      console.log(`GET ${path}`)
      console.log(`  请求 ${r.count}  每秒 ${rps.toFixed(0)}  错误 ${r.errors}  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms`)
      for (const e of r.firstErrors) console.log(`  错误示例: ${e}`)
      if (r.errors > 0) failed = true
    }
  } finally {
    await server.stop()
  }
  return failed ? 1 : 0
}

await runBench(main)
