// What the picture scripts share: the seeded generator, the SVG element helpers and the headless
// Chromium that turns an SVG into a JPEG or PNG file. Nothing here draws; a script that imports it
// still runs on its own (node scripts/draw-<name>.mjs).
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

// ---------------------------------------------------------------- scatter

/** A small seeded generator (mulberry32): the same seed gives the same pictures on every run. */
export function rng(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// ---------------------------------------------------------------- SVG

// a tenth of a pixel is finer than any screen shows and keeps the SVG text short
export const f = (n) => Math.round(n * 10) / 10

let uid = 0
export const nextId = (prefix) => `${prefix}${++uid}`

export const rect = (x, y, w, h, fill, extra = '') =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${fill}" ${extra}/>`
export const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}" ${extra}/>`
export const ellipse = (cx, cy, rx, ry, fill, extra = '') =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}" ${extra}/>`
export const poly = (pts, fill, extra = '') =>
  `<polygon points="${pts.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}" fill="${fill}" ${extra}/>`
export const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`
export const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

/** A linear gradient from the top left towards (x2, y2); answers its id and the <defs> to put before its first use. */
export function linear(stops, { x2 = 0, y2 = 1, prefix = 'g' } = {}) {
  const id = nextId(prefix)
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')
  return { id, def: `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient></defs>` }
}

export function radial(stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const id = nextId('r')
  const s = stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`).join('')
  return { id, def: `<defs><radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient></defs>` }
}

export function clipped(pathD, body) {
  const id = nextId('c')
  return `<defs><clipPath id="${id}"><path d="${pathD}"/></clipPath></defs><g clip-path="url(#${id})">${body}</g>`
}

// ---------------------------------------------------------------- Chromium

/** Headless Chromium without the background services; as root it cannot keep its sandbox. */
export function launchChromium() {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args })
}

/**
 * Renders each picture { path, w, h, svg, type: 'jpeg' | 'png', quality } and writes it; a PNG keeps
 * its transparency. `encode` may rewrite the screenshot's bytes before they are written.
 */
export async function renderPictures(pictures, { encode = (shot) => shot, pad = 56 } = {}) {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    let total = 0
    for (const p of pictures) {
      // a JPEG left to Chromium's default quality would change size unnoticed
      if (p.type !== 'png' && !p.quality) throw new Error(`no JPEG quality for ${p.path}`)
      await page.setViewportSize({ width: p.w, height: p.h })
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${p.svg}</body></html>`,
      )
      const clip = { x: 0, y: 0, width: p.w, height: p.h }
      const shot =
        p.type === 'png'
          ? await page.screenshot({ type: 'png', omitBackground: true, clip })
          : await page.screenshot({ type: 'jpeg', quality: p.quality, clip })
      const bytes = encode(shot)
      mkdirSync(dirname(p.path), { recursive: true })
      writeFileSync(p.path, bytes)
      total += bytes.length
      console.log(`${relative(root, p.path).padEnd(pad)} ${String(p.w + 'x' + p.h).padStart(7)} ${String(bytes.length).padStart(7)} B`)
    }
    console.log(`${pictures.length} 张图片, 共 ${(total / 1024).toFixed(1)} KB`)
  } finally {
    await browser.close()
  }
}
