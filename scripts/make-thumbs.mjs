// Smaller copies of the place pictures for the lists: a card is about 170 px wide, so 360 px
// is sharp on a 2x screen at a third of the bytes. Run after draw-places.mjs.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from './draw-kit.mjs'

const dir = fileURLToPath(new URL('../server/icons/assets/imgs/places/', import.meta.url))
const out = join(dir, 'thumb')
const WIDTH = 360
mkdirSync(out, { recursive: true })

const browser = await launchChromium()
try {
  const page = await browser.newPage()
  let total = 0
  for (const name of readdirSync(dir)
    .filter((f) => f.endsWith('.jpg'))
    .sort()) {
    const src = 'data:image/jpeg;base64,' + readFileSync(join(dir, name)).toString('base64')
    /* global Image, document -- the callback runs in the page */
    const data = await page.evaluate(
      async ({ src, width }) => {
        const img = new Image()
        img.src = src
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = Math.round((img.naturalHeight * width) / img.naturalWidth)
        const g = canvas.getContext('2d')
        g.imageSmoothingQuality = 'high'
        g.drawImage(img, 0, 0, canvas.width, canvas.height)
        return canvas.toDataURL('image/jpeg', 0.62)
      },
      { src, width: WIDTH },
    )
    const bytes = Buffer.from(data.split(',')[1], 'base64')
    writeFileSync(join(out, name), bytes)
    total += bytes.length
  }
  console.log(`thumbnails: ${(total / 1024).toFixed(1)} KB in ${out}`)
} finally {
  await browser.close()
}
