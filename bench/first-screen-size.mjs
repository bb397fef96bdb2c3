// What the home tab's first screen costs, in two views:
// - the build: gzip size of the JavaScript and CSS the home tab needs before it can show (the
//   entry chunk of index.html with its static imports and CSS, plus the home tab's page chunk
//   when it has one), against the budget;
// - the browser: every response of a first visit at 390x844 (nothing stored, as Lighthouse sees it) until the network is quiet, by kind
//   (JS, CSS, fonts, images, other; text counted gzipped, as it travels). A font inlined in a
//   style sheet counts as a font.
//   node bench/first-screen-size.mjs [--build] [--no-browser]
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromeFlags, chromePath, checkChrome, distDir, ensureBuilt, kb, manifestPath, runBench, startServer } from './lib.mjs'

const BUDGET_KB = 100
const ENTRY = 'index.html'
const HOME_PAGE = 'src/pages/tabs-index/index.vue'
const VIEWPORT = { width: 390, height: 844 }

function firstScreenFiles(manifest) {
  const files = new Set()
  const seen = new Set()
  const walk = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`manifest has no entry "${key}"`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) walk(dep)
  }
  walk(ENTRY)
  if (manifest[HOME_PAGE]) walk(HOME_PAGE)
  return [...files]
}

const gz = (buf) => gzipSync(buf, { level: 9 }).length
const FONT_URI = /url\(\s*["']?data:(?:font\/|application\/(?:x-)?font)[^)]*\)/g

function buildView() {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const totals = { js: { raw: 0, gz: 0 }, css: { raw: 0, gz: 0 } }
  const rows = []
  for (const file of firstScreenFiles(manifest)) {
    const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') || file.endsWith('.mjs') ? 'js' : null
    if (!kind) continue
    const buf = readFileSync(join(distDir, file))
    const size = gz(buf)
    totals[kind].raw += buf.length
    totals[kind].gz += size
    rows.push([file, buf.length, size])
  }
  rows.sort((a, b) => b[2] - a[2])
  const w = Math.max(20, ...rows.map((r) => r[0].length))
  console.log(`${'文件'.padEnd(w - 2)}  ${'原始 KB'.padStart(10)}  ${'gzip KB'.padStart(10)}`)
  for (const [file, raw, size] of rows) console.log(`${file.padEnd(w)}  ${kb(raw).padStart(10)}  ${kb(size).padStart(10)}`)
  console.log(`${'JS 合计'.padEnd(w - 2)}  ${kb(totals.js.raw).padStart(10)}  ${kb(totals.js.gz).padStart(10)}`)
  console.log(`${'CSS 合计'.padEnd(w - 2)}  ${kb(totals.css.raw).padStart(10)}  ${kb(totals.css.gz).padStart(10)}`)
  return totals.js.gz + totals.css.gz
}

function kindOf(type, url, contentType) {
  if (type === 'script' || /javascript/.test(contentType)) return 'js'
  if (type === 'stylesheet' || /text\/css/.test(contentType)) return 'css'
  if (type === 'font' || /^font\/|woff/.test(contentType) || /\.(woff2?|ttf|otf)(\?|$)/.test(url)) return 'fonts'
  if (type === 'image' || /^image\//.test(contentType)) return 'images'
  return 'other'
}

async function browserView() {
  const { chromium } = await import('playwright-core')
  checkChrome()
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeFlags.filter((f) => !f.startsWith('--headless')) })
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const sizes = { js: 0, css: 0, fonts: 0, images: 0, other: 0 }
    const counts = { js: 0, css: 0, fonts: 0, images: 0, other: 0 }
    const late = { js: 0, css: 0, fonts: 0, images: 0, other: 0 }
    const got = []
    const pending = []
    page.on('response', (res) => {
      pending.push(
        (async () => {
          const req = res.request()
          const url = req.url()
          if (url.startsWith('data:')) return
          const body = await res.body().catch(() => null)
          if (!body) return
          let kind = kindOf(req.resourceType(), url, res.headers()['content-type'] ?? '')
          let bytes = kind === 'images' || kind === 'fonts' ? body.length : gz(body)
          if (kind === 'css') {
            // a font inlined as a data address is a font, whatever carries it
            const text = body.toString('utf8')
            const fonts = text.match(FONT_URI) ?? []
            if (fonts.length) {
              const inlined = fonts.reduce((n, f) => n + f.length, 0)
              sizes.fonts += Math.round(inlined * 0.75)
              counts.fonts += fonts.length
              bytes = gz(Buffer.from(text.replace(FONT_URI, 'url()')))
            }
          }
          got.push({ url, kind, bytes })
        })(),
      )
    })
    await page.goto(server.url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(500)
    await Promise.all(pending)
    // what was asked for after the load event (pictures of the list, chunks fetched while idle)
    const timing = await page.evaluate(() => ({
      load: performance.getEntriesByType('navigation')[0]?.loadEventEnd ?? 0,
      starts: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]),
    }))
    const startOf = new Map(timing.starts)
    for (const { url, kind, bytes } of got) {
      sizes[kind] += bytes
      counts[kind] += 1
      if ((startOf.get(url) ?? 0) > timing.load) late[kind] += bytes
    }
    console.log(`\n浏览器首屏 (${VIEWPORT.width}x${VIEWPORT.height}，冷启动，至网络空闲；文本按 gzip 计):`)
    const labels = { js: 'JS', css: 'CSS', fonts: '字体', images: '图片', other: '其他' }
    let total = 0
    for (const k of Object.keys(sizes)) {
      total += sizes[k]
      console.log(`  ${labels[k].padEnd(6)} ${kb(sizes[k]).padStart(9)} KB  (${counts[k]} 个; load 之后 ${kb(late[k])} KB)`)
    }
    console.log(`  ${'合计'.padEnd(6)} ${kb(total).padStart(9)} KB`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

async function main() {
  ensureBuilt()
  const total = buildView()
  const over = total > BUDGET_KB * 1024
  console.log(`首屏 JS+CSS gzip: ${kb(total)} KB / ${BUDGET_KB} KB${over ? '  超出预算' : ''}`)
  if (!process.argv.includes('--no-browser')) await browserView()
  return over ? 1 : 0
}

await runBench(main)
