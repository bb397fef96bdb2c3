import { writeFileSync } from 'node:fs'
// Lighthouse performance of the home tab served by the development server:
// mobile form factor, default simulated throttling (slow 4G, 4x CPU).
//   node bench/lighthouse.mjs [--build]
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { checkChrome, chromeFlags, chromePath, runBench, startServer } from './lib.mjs'

const BUDGET = 95

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
  ['interactive', 'TTI'],
]

async function main() {
  let server = null
  let chrome = null
  try {
    checkChrome()
    server = await startServer()
    chrome = await chromeLauncher.launch({ chromePath, chromeFlags, logLevel: 'silent' })
    const result = await lighthouse(server.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const score = lhr.categories.performance.score
    // the whole report, to see which element and which request set the figures
    if (process.env.BENCH_REPORT) writeFileSync(process.env.BENCH_REPORT, JSON.stringify(lhr))
    if (score === null) throw new Error('Lighthouse could not score the page')

    console.log(
      `地址: ${lhr.finalDisplayedUrl}  (${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod}, CPU x${lhr.configSettings.throttling.cpuSlowdownMultiplier})`,
    )
    for (const [id, label] of METRICS) {
      const audit = lhr.audits[id]
      const v = audit?.numericValue
      const text = v === undefined ? '—' : id === 'cumulative-layout-shift' ? v.toFixed(3) : `${Math.round(v)} ms`
      console.log(
        `  ${label.padEnd(12)} ${text.padStart(10)}   (得分 ${audit?.score === null || audit?.score === undefined ? '—' : Math.round(audit.score * 100)})`,
      )
    }
    const n = Math.round(score * 100)
    console.log(`Lighthouse 性能: ${n} / ${BUDGET}${n < BUDGET ? '  低于预算' : ''}`)
    return n < BUDGET ? 1 : 0
  } finally {
    if (chrome) {
      try {
        chrome.kill()
      } catch {
        /* already gone */
      }
    }
    if (server) await server.stop()
  }
}

await runBench(main)
