/* global window -- these run in the page */
// The home tab's largest contentful paint as the browser itself reports it, on the network and
// CPU that Lighthouse's mobile run simulates (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
// CPU 4x slower), here applied for real by DevTools' throttling: a cold visit at Lighthouse's
// mobile screen (412x823), several runs, their median. Lighthouse's own LCP is a model drawn
// from one unthrottled load; this is the load itself, and tells which element was the largest.
//   node bench/home-lcp.mjs [--build] [--runs N]
import { chromePath, chromeFlags, checkChrome, runBench, startServer } from './lib.mjs'

const TOWN = { townId: '330523001', townName: '青石镇', districtId: '330523', districtName: '安吉县', cityId: '330500', cityName: '湖州市' }
const RUNS = Math.max(1, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5)
// a visit's LCP entries stop when the page is quiet; this is well past that on a slow machine
const WATCH_MS = 6000

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]

async function once(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    await context.addInitScript((town) => {
      localStorage.setItem('address', JSON.stringify(town))
      localStorage.setItem('agreementAccepted', 'true')
      localStorage.setItem('largeTextOffered', 'true')
      window.__lcp = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const el = e.element
          window.__lcp.push({
            at: e.startTime,
            what: e.url ? e.url.replace(/^.*\//, '').replace(/\?.*$/, '') : el ? String(el.className || el.tagName) : '',
          })
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    }, TOWN)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await page.goto(url)
    await page.waitForTimeout(WATCH_MS)
    const entries = await page.evaluate(() => window.__lcp)
    return entries.at(-1) ?? null
  } finally {
    await context.close()
  }
}

async function main() {
  checkChrome()
  const server = await startServer()
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeFlags.filter((f) => f !== '--headless=new') })
  try {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const last = await once(browser, server.url)
      if (!last) throw new Error('the page reported no largest contentful paint')
      runs.push(last)
      console.log(`  第 ${i + 1}/${RUNS} 次: LCP ${Math.round(last.at)} ms  (${last.what})`)
    }
    console.log(`首页 LCP（实际限速：RTT 150 ms，1.6 Mbit/s，CPU x4；${RUNS} 次的中位数）: ${Math.round(median(runs.map((r) => r.at)))} ms`)
  } finally {
    await browser.close()
    await server.stop()
  }
  return 0
}

await runBench(main)
