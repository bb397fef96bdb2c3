// Gzip size of the JavaScript and CSS the home tab needs before it can show:
// the entry chunk of index.html with its static imports and CSS, plus the home tab's
// page chunk (a dynamic import of the entry) with its static imports and CSS.
//   node bench/first-screen-size.mjs [--build]
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { distDir, ensureBuilt, kb, manifestPath } from './lib.mjs'

const BUDGET_KB = 150
const ENTRY = 'index.html'
const HOME_PAGE = 'src/pages/tabs-index/index.vue'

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
  return { files: [...files], hasHomePage: Boolean(manifest[HOME_PAGE]) }
}

function main() {
  ensureBuilt()
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const { files, hasHomePage } = firstScreenFiles(manifest)
  if (!hasHomePage) console.log(`(清单中没有 "${HOME_PAGE}"，只计入口)`)

  const totals = { js: { raw: 0, gz: 0 }, css: { raw: 0, gz: 0 } }
  const rows = []
  for (const file of files) {
    const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') || file.endsWith('.mjs') ? 'js' : null
    if (!kind) continue
    const buf = readFileSync(join(distDir, file))
    const gz = gzipSync(buf, { level: 9 }).length
    totals[kind].raw += buf.length
    totals[kind].gz += gz
    rows.push([file, buf.length, gz])
  }
  rows.sort((a, b) => b[2] - a[2])
  const w = Math.max(20, ...rows.map((r) => r[0].length))
  console.log(`${'文件'.padEnd(w - 2)}  ${'原始 KB'.padStart(10)}  ${'gzip KB'.padStart(10)}`)
  for (const [file, raw, gz] of rows) console.log(`${file.padEnd(w)}  ${kb(raw).padStart(10)}  ${kb(gz).padStart(10)}`)
  console.log(`${'JS 合计'.padEnd(w - 2)}  ${kb(totals.js.raw).padStart(10)}  ${kb(totals.js.gz).padStart(10)}`)
  console.log(`${'CSS 合计'.padEnd(w - 2)}  ${kb(totals.css.raw).padStart(10)}  ${kb(totals.css.gz).padStart(10)}`)
  const total = totals.js.gz + totals.css.gz
  const over = total > BUDGET_KB * 1024
  console.log(`首屏 JS+CSS gzip: ${kb(total)} KB / ${BUDGET_KB} KB${over ? '  超出预算' : ''}`)
  return over ? 1 : 0
}

try {
  process.exitCode = main()
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
}
