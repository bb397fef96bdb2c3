/* global window, document, MutationObserver -- these run in the page */
// The home tab on a weak network, with the offline worker: headless Chromium at 390x844 on an
// emulated slow 3G link (CDP Network.emulateNetworkConditions: 400 ms round trip, 400 kbit/s each
// way), the demo town chosen, in three cases:
// - cold: a fresh context, nothing stored; the worker installs after this visit;
// - warm: the second visit of that context, the worker in place;
// - offline: the third visit, with no network at all.
// Each prints the time to the first contentful paint (the browser's own paint entry, from the
// start of the navigation; the page's inline loading shell counts, as it has text), the time the
// app's own home frame shows ("家乡名片"), and the bytes moved: the sum of CDP's encodedDataLength (headers and
// body as they came over the wire, compressed) of the page's requests until the network is quiet,
// and apart from it the worker's own fetches (its install, what it keeps), as Playwright sizes them.
// Three runs of each, their medians.
//   node bench/slow-network.mjs [--build] [--runs N]
import { chromeFlags, chromePath, checkChrome, kb, runBench, startServer } from './lib.mjs'

const SLOW_3G = { offline: false, latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8 }
const OFFLINE = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
const VIEWPORT = { width: 390, height: 844 }
const TOWN = { townId: '330523001', townName: '青石镇', cityId: '330500', cityName: '湖州市', districtId: '330523', districtName: '安吉县' }

function argOf(name, fallback) {
  const i = process.argv.indexOf(name)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}
const RUNS = Math.max(1, Number(argOf('--runs', process.env.BENCH_RUNS ?? 3)) || 3)

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** one visit of the home tab; resolves with its paint time and the bytes moved for the page and by the worker */
async function visit(context, url, conditions) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', conditions)
  // the worker's fetches run in its own target, which the page's emulation does not reach
  await context.setOffline(conditions.offline)
  let pageBytes = 0
  let fromWorker = 0
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) fromWorker++
  })
  cdp.on('Network.loadingFinished', (e) => {
    pageBytes += e.encodedDataLength
  })
  let workerBytes = 0
  const onWorkerFetch = async (req) => {
    if (!req.serviceWorker()) return
    const s = await req.sizes().catch(() => null)
    if (s) workerBytes += s.responseHeadersSize + s.responseBodySize
  }
  context.on('requestfinished', onWorkerFetch)
  await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const now = performance.getEntriesByName('first-contentful-paint')[0]
        if (now) return resolve(now.startTime)
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true })
      }),
  )
  const frame = await page.evaluate(() => window.__frameAt ?? null)
  await page.close()
  context.off('requestfinished', onWorkerFetch)
  return { fcp, frame, pageBytes, workerBytes, fromWorker }
}

async function once(browser, url) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  })
  try {
    await context.addInitScript((town) => {
      localStorage.setItem('agreementAccepted', 'true')
      localStorage.setItem('address', JSON.stringify(town))
      // when the app's own home frame (not the page's loading shell) first shows
      new MutationObserver((_m, observer) => {
        if (document.body?.innerText.includes('家乡名片')) {
          window.__frameAt = performance.now()
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    }, TOWN)
    const cold = await visit(context, url, SLOW_3G)
    // the worker registers after the first screen; its install moves the precache
    const probe = await context.newPage()
    await probe.goto(url)
    await probe.waitForFunction(() => navigator.serviceWorker.controller, null, { timeout: 120_000 })
    await probe.close()
    const warm = await visit(context, url, SLOW_3G)
    const offline = await visit(context, url, OFFLINE)
    return { cold, warm, offline }
  } finally {
    await context.close()
  }
}

async function main() {
  const { chromium } = await import('playwright-core')
  checkChrome()
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeFlags })
  try {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url))
    console.log(`首页，慢速 3G (往返 400 ms，上下行 400 kbit/s)，${RUNS} 次的中位数；字节为 CDP encodedDataLength 之和 (至网络空闲):`)
    const cols = ['情形', 'FCP', '首页框架', '页面 KB', 'worker KB', 'worker 答复']
    const width = (t) => [...t].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e7f ? 2 : 1), 0)
    const cell = (t, i) => (i === 0 ? t + ' '.repeat(Math.max(0, 10 - width(t))) : ' '.repeat(Math.max(0, 12 - width(t))) + t)
    console.log(cols.map(cell).join(''))
    let broken = false
    for (const [name, label] of [
      ['cold', '冷启动'],
      ['warm', '再次打开'],
      ['offline', '离线'],
    ]) {
      const rows = runs.map((r) => r[name])
      const shown = rows.every((r) => r.frame !== null)
      const line = [
        label,
        `${Math.round(median(rows.map((r) => r.fcp)))} ms`,
        shown ? `${Math.round(median(rows.map((r) => r.frame)))} ms` : '未出现',
        kb(median(rows.map((r) => r.pageBytes))),
        kb(median(rows.map((r) => r.workerBytes))),
        String(median(rows.map((r) => r.fromWorker))),
      ]
      console.log(line.map(cell).join(''))
      if (!shown) broken = true
    }
    return broken ? 1 : 0
  } finally {
    await browser.close()
    await server.stop()
  }
}

await runBench(main, { watchdogMs: 20 * 60_000 })
