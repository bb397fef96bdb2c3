/* global window, document, requestAnimationFrame -- these run in the page */
// Frames dropped while the home waterfall takes in its pages, on a slow phone: headless Chromium
// at 390x844 with the CPU slowed 4x, scrolled to the bottom until 20 pages have arrived. Prints
// the share of frames dropped while pages arrive (from requestAnimationFrame gaps over 1.5
// frames), the longest gap, and the DOM size and number of cards in it after the 20 pages.
// A stand-still of 3 s after the last page tells what a busy machine drops by itself.
//   node bench/waterfall-frames.mjs [--build] [--runs N] [--no-sizes]
// The demo town has fewer than 20 pages of places: answers for pages past the real ones repeat
// the first page's rows with new ids. Rows the server sends without picture sizes get them here
// from the pictures themselves (as the server knows them), unless --no-sizes.
import { chromePath, chromeFlags, checkChrome, runBench, startServer } from './lib.mjs'

const PAGES = 20
const CPU_RATE = 4
const FRAME_MS = 1000 / 60
/** after an answer, the frames counted as its arrival */
const SETTLE_MS = 1200
const QUIET_MS = 3000
const BUDGET_DROPPED = 5
const BUDGET_CARDS = 40

const TOWN = { townId: '330523001', townName: '青石镇', districtId: '330523', districtName: '安吉县', cityId: '330500', cityName: '湖州市' }

const argValue = (name, fallback) => {
  const i = process.argv.indexOf(name)
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback
}

/** width and height of a JPEG, PNG or WebP, or null */
export function pictureSize(buf) {
  if (buf.length > 24 && buf.readUInt32BE(0) === 0x89504e47) return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  if (buf.length > 30 && buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WEBP') {
    const kind = buf.toString('ascii', 12, 16)
    if (kind === 'VP8X') return { width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) }
    if (kind === 'VP8 ') return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff }
    if (kind === 'VP8L') {
      const b = buf.readUInt32LE(21)
      return { width: 1 + (b & 0x3fff), height: 1 + ((b >> 14) & 0x3fff) }
    }
  }
  if (buf[0] === 0xff && buf[1] === 0xd8) {
    let i = 2
    while (i + 9 < buf.length) {
      if (buf[i] !== 0xff) return null
      const marker = buf[i + 1]
      const len = buf.readUInt16BE(i + 2)
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
        return { width: buf.readUInt16BE(i + 7), height: buf.readUInt16BE(i + 5) }
      i += 2 + len
    }
  }
  return null
}

async function once(server, { sizes }) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeFlags.filter((f) => f !== '--headless=new') })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    await context.addInitScript((town) => {
      localStorage.setItem('address', JSON.stringify(town))
      localStorage.setItem('agreementAccepted', 'true')
      // every frame's start, from the first script on
      window.__frames = []
      const tick = (t) => {
        window.__frames.push(t)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }, TOWN)
    const page = await context.newPage()

    const pictureSizes = new Map()
    const sizeOf = async (address) => {
      if (!pictureSizes.has(address)) {
        const res = await fetch(new URL(address, server.url))
        pictureSizes.set(address, res.ok ? pictureSize(Buffer.from(await res.arrayBuffer())) : null)
      }
      return pictureSizes.get(address)
    }
    const picAddress = (pic) => (/^https?:/.test(pic) ? pic : pic.startsWith('/assets/') ? `/static${pic}` : pic)

    // the arrivals: when each place page was asked for and answered, in page time
    const arrivals = []
    let realPages = null
    await page.route('**/rest/api/life/place/list?*', async (route) => {
      const url = new URL(route.request().url())
      const n = Number(url.searchParams.get('pageNum'))
      const size = Number(url.searchParams.get('pageSize')) || 10
      const asked = await page.evaluate(() => performance.now()).catch(() => 0)
      const first = new URL(url)
      first.searchParams.set('pageNum', String(realPages && n > realPages ? ((n - 1) % realPages) + 1 : n))
      const res = await route.fetch({ url: first.toString() })
      const body = await res.json()
      const data = body.data ?? {}
      const total = Number(data.totalRow) || 0
      if (realPages === null) realPages = Math.max(1, Math.ceil(total / size))
      let list = data.list ?? []
      if (n > realPages || list.length < size) {
        // past the real pages: the first page's rows again, under new ids
        const firstPage = new URL(url)
        firstPage.searchParams.set('pageNum', '1')
        const base = (await (await route.fetch({ url: firstPage.toString() })).json()).data?.list ?? []
        list = Array.from({ length: size }, (_, i) => {
          const row = base[i % base.length]
          const id = 1_000_000 + n * 1000 + i
          return { ...row, id, lifeId: id, lifeName: `${row.lifeName} ${n}-${i + 1}` }
        })
      }
      if (sizes) {
        list = await Promise.all(
          list.map(async (row) => {
            if (row.picWidth > 0 && row.picHeight > 0) return row
            const s = row.lifePic ? await sizeOf(picAddress(row.lifePic)) : null
            return s ? { ...row, picWidth: s.width, picHeight: s.height } : row
          }),
        )
      }
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ...body, data: { ...data, list, totalRow: PAGES * size } }),
      })
      arrivals.push({ page: n, asked, answered: await page.evaluate(() => performance.now()).catch(() => 0) })
    })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await page.goto(server.url)
    const home = page.locator('[data-page="tabs-index"]')
    const scroller = home.locator('.fw-page__scroll')
    const cards = home.locator('.waterfall__cell')
    await cards.first().waitFor({ state: 'attached', timeout: 60000 })

    for (let n = 2; n <= PAGES; n++) {
      const before = arrivals.length
      // scroll down as a user would, in steps, until the next page is asked for
      for (let tries = 0; arrivals.length === before && tries < 200; tries++) {
        await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8))
        await page.waitForTimeout(120)
      }
      if (arrivals.length === before) throw new Error(`page ${n} was never asked for`)
      await page.waitForTimeout(SETTLE_MS)
    }
    // a stand-still with nothing arriving: what this machine drops by itself
    const stillFrom = await page.evaluate(() => performance.now())
    await page.waitForTimeout(QUIET_MS)
    const stillTo = await page.evaluate(() => performance.now())

    const frames = await page.evaluate(() => window.__frames)
    const count = (spans) => {
      let expected = 0
      let dropped = 0
      let longest = 0
      for (const [from, to] of spans) {
        expected += (to - from) / FRAME_MS
        for (let i = 1; i < frames.length; i++) {
          if (frames[i] <= from || frames[i - 1] >= to) continue
          const gap = frames[i] - frames[i - 1]
          longest = Math.max(longest, gap)
          if (gap > 1.5 * FRAME_MS) dropped += Math.round(gap / FRAME_MS) - 1
        }
      }
      return { pct: (100 * dropped) / Math.max(1, expected), longest }
    }
    const arriving = count(arrivals.slice(1).map((a) => [a.asked, a.answered + SETTLE_MS]))
    const quiet = count([[stillFrom, stillTo]])
    const dom = await page.evaluate(() => ({
      elements: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('[data-page="tabs-index"] .waterfall__cell').length,
      images: document.querySelectorAll('[data-page="tabs-index"] .waterfall img').length,
    }))
    return { pages: arrivals.length, droppedPct: arriving.pct, longest: arriving.longest, quietPct: quiet.pct, ...dom }
  } finally {
    await browser.close()
  }
}

async function main() {
  checkChrome()
  const runs = argValue('--runs', 2)
  const sizes = !process.argv.includes('--no-sizes')
  const server = await startServer()
  try {
    const results = []
    for (let r = 0; r < runs; r++) {
      const m = await once(server, { sizes })
      results.push(m)
      console.log(
        `第 ${r + 1} 次: ${m.pages} 页, 到页时掉帧 ${m.droppedPct.toFixed(1)} %, 最长间隔 ${m.longest.toFixed(0)} ms, 静止时掉帧 ${m.quietPct.toFixed(1)} %, ` +
          `DOM 元素 ${m.elements}, 卡片 ${m.cards}, 图片元素 ${m.images}`,
      )
    }
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const dropped = median(results.map((m) => m.droppedPct))
    const cards = Math.max(...results.map((m) => m.cards))
    console.log(
      `瀑布流 (4x CPU, 390x844, ${PAGES} 页${sizes ? '' : ', 无图片尺寸'}): 到页时掉帧 ${dropped.toFixed(1)} % / ${BUDGET_DROPPED} %, ` +
        `最长间隔 ${median(results.map((m) => m.longest)).toFixed(0)} ms, DOM 元素 ${median(results.map((m) => m.elements))}, ` +
        `DOM 中卡片 ${cards} / ${BUDGET_CARDS}`,
    )
    const over = dropped >= BUDGET_DROPPED || cards > BUDGET_CARDS
    if (over) console.log('超出预算')
    return over ? 1 : 0
  } finally {
    await server.stop()
  }
}

await runBench(main, { watchdogMs: 15 * 60 * 1000 })
