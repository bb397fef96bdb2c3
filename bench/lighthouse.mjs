import { writeFileSync } from 'node:fs'
// Lighthouse performance of the home tab served by the development server:
// mobile form factor, default simulated throttling (slow 4G, 4x CPU); five runs, each with a
// cold cache, and their median (one run on a shared machine moves by several points).
// Then the accessibility score of the same page, once in the normal and once in the large-text
// mode; it does not count towards the budget.
//   node bench/lighthouse.mjs [--build] [--runs N] [--url '#/pages/…']
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
// Lighthouse's own driver: a page whose storage is set before Lighthouse loads it
import puppeteer from 'puppeteer-core'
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

function argOf(name, fallback) {
  const i = process.argv.indexOf(name)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

const RUNS = Math.max(1, Number(argOf('--runs', process.env.BENCH_RUNS ?? 5)) || 5)
const SUFFIX = argOf('--url', '')

const median = (values) => {
  const s = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const show = (id, v) => (Number.isNaN(v) ? '—' : id === 'cumulative-layout-shift' ? v.toFixed(3) : `${Math.round(v)} ms`)

async function once(url) {
  // a fresh browser each run: nothing of the previous run is cached or compiled
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, logLevel: 'silent' })
  try {
    const result = await lighthouse(url, {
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
    if (lhr.categories.performance.score === null) throw new Error('Lighthouse could not score the page')
    return lhr
  } finally {
    try {
      chrome.kill()
    } catch {
      /* already gone */
    }
  }
}

/** the accessibility score, with the agreement accepted and, for the large mode, the setting on */
async function accessibility(url, largeText) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, logLevel: 'silent' })
  let browser = null
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    await page.goto(new URL(url).origin + '/robots.txt')
    await page.evaluate((large) => {
      localStorage.setItem('agreementAccepted', 'true')
      if (large) localStorage.setItem('largeText', 'true')
      else localStorage.removeItem('largeText')
    }, largeText)
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        formFactor: 'mobile',
        disableStorageReset: true,
      },
      undefined,
      page,
    )
    const lhr = result?.lhr
    if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse: ${lhr?.runtimeError?.message ?? 'no result'}`)
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id)
    return { score: Math.round(lhr.categories.accessibility.score * 100), failed }
  } finally {
    await browser?.disconnect().catch(() => {})
    try {
      chrome.kill()
    } catch {
      /* already gone */
    }
  }
}

async function main() {
  let server = null
  try {
    checkChrome()
    server = await startServer()
    const url = server.url + SUFFIX
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const lhr = await once(url)
      runs.push(lhr)
      const m = (id) => lhr.audits[id]?.numericValue
      console.log(
        `  第 ${i + 1}/${RUNS} 次: 得分 ${Math.round(lhr.categories.performance.score * 100)}  LCP ${show('', m('largest-contentful-paint'))}  TBT ${show('', m('total-blocking-time'))}`,
      )
    }
    const scores = runs.map((l) => Math.round(l.categories.performance.score * 100))
    const n = median(scores)
    // the whole report of the median run, to see which element and which request set the figures
    if (process.env.BENCH_REPORT) {
      const mid = runs[scores.indexOf([...scores].sort((a, b) => a - b)[scores.length >> 1])]
      writeFileSync(process.env.BENCH_REPORT, JSON.stringify(mid))
    }
    const lhr = runs[0]
    console.log(
      `地址: ${lhr.finalDisplayedUrl}  (${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod}, CPU x${lhr.configSettings.throttling.cpuSlowdownMultiplier}, ${RUNS} 次的中位数)`,
    )
    for (const [id, label] of METRICS) {
      const v = median(runs.map((l) => l.audits[id]?.numericValue))
      console.log(`  ${label.padEnd(12)} ${show(id, v).padStart(10)}`)
    }
    console.log(`Lighthouse 性能: ${n} / ${BUDGET}  (各次: ${scores.join(', ')})${n < BUDGET ? '  低于预算' : ''}`)
    for (const [large, label] of [
      [false, '普通模式'],
      [true, '长辈模式'],
    ]) {
      const a = await accessibility(url, large)
      console.log(`Lighthouse 无障碍（${label}）: ${a.score}${a.failed.length ? `  未通过: ${a.failed.join(', ')}` : ''}`)
    }
    return n < BUDGET ? 1 : 0
  } finally {
    if (server) await server.stop()
  }
}

await runBench(main)
