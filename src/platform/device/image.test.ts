import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileOf, registerFile } from './files'
import { getImageInfo, previewImage, saveImageToPhotosAlbum, shrinkImage, shrinkPlan, shrunkName } from './image'
import { fakeResponse, stubObjectUrls } from './test-utils'

let urls: ReturnType<typeof stubObjectUrls>
beforeEach(() => {
  urls = stubObjectUrls()
})
afterEach(() => {
  document.body.innerHTML = ''
  urls.restore()
  vi.restoreAllMocks()
})

/**
 * Stands in for loading the picture in an img element, which would need a real image.
 */
const loadSize = async () => ({ width: 750, height: 1334 })
const png = new Blob(['png'], { type: 'image/png' })

/** Records the downloads the page starts. */
function downloads() {
  const seen: Array<{ href: string; download: string }> = []
  // A plain function and not an arrow, as `this` must be the link that was clicked. The link is
  // removed right after the click, so its address and name are noted here.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    seen.push({ href: this.getAttribute('href')!, download: this.download })
  })
  return seen
}

describe('pictures', () => {
  it('fetches a web picture into a local path with its size', async () => {
    const fetch = vi.fn(async (_u: string) => fakeResponse(png)) as unknown as typeof globalThis.fetch
    const info = await getImageInfo({ src: 'http://127.0.0.1:8080/icons/poster/a%20b.png' }, { fetch, loadSize })
    expect(info).toEqual({ path: 'blob:test/1', width: 750, height: 1334, type: 'image/png' })
    // The name is the last part of the address path, decoded: "a%20b.png" becomes "a b.png".
    expect(fileOf(info.path)?.name).toBe('a b.png')
  })

  it('keeps the address when the picture store refuses the fetch', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fetch = (async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof globalThis.fetch
    const info = await getImageInfo({ src: 'https://cdn.example.com/a.jpg' }, { fetch, loadSize })
    // A failed fetch is not an error for the caller: the size is still looked up, with the web
    // address in place of a local path.
    expect(info.path).toBe('https://cdn.example.com/a.jpg')
  })

  it('saves a web picture by downloading its fetched copy', async () => {
    const seen = downloads()
    const fetch = (async () => fakeResponse(png)) as unknown as typeof globalThis.fetch
    await saveImageToPhotosAlbum({ filePath: 'http://127.0.0.1:8080/icons/qr.png' }, { fetch, loadSize })
    // The link points to the fetched copy and not to the web address, and takes its name from the
    // registered file.
    expect(seen).toEqual([{ href: 'blob:test/1', download: 'qr.png' }])
    expect(document.querySelector('a')).toBeNull()
  })

  it('saves a local path as it is', async () => {
    const seen = downloads()
    const fetch = vi.fn()
    await saveImageToPhotosAlbum({ filePath: 'blob:test/9' }, { fetch: fetch as unknown as typeof globalThis.fetch, loadSize })
    expect(fetch).not.toHaveBeenCalled()
    expect(seen[0].href).toBe('blob:test/9')
    // No file is registered for this path, so there is neither a name nor a type: the name is made
    // from the time, with jpg as the fallback extension.
    expect(seen[0].download).toMatch(/^fenwold-\d+\.jpg$/)
  })
})

describe('previewImage', () => {
  it('shows the pictures full screen from the given index', async () => {
    // Objects with a url and plain strings may be mixed. The index counts from 0 and the viewer's
    // label from 1, so 1 reads "2 / 2".
    await previewImage([{ url: 'http://x/a.jpg' }, 'http://x/b.jpg'], 1)
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    expect(document.querySelectorAll('.van-image-preview .van-swipe-item')).toHaveLength(2)
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })
})

describe('how a picture is shrunk before upload', () => {
  const KB = 1024
  // The scale is 1600 divided by the longest side, at most 1. For 8000×100 it is 0.2, giving
  // 1600×20; for 16000×5 it is 0.1, and 0.5 rounds up to 1; for 1601×900 the height of 899.4
  // becomes 899. Both limits are inclusive: 1600 px and exactly 500 KB are kept, one byte more is
  // re-encoded at a scale of 1.
  it.each([
    ['a 4000×3000 camera photo', 4000, 3000, 4000 * KB, 'image/jpeg', { keep: false, width: 1600, height: 1200 }],
    ['upright, 3000×4000', 3000, 4000, 4000 * KB, 'image/jpeg', { keep: false, width: 1200, height: 1600 }],
    ['a long strip keeps its shape', 8000, 100, 900 * KB, 'image/png', { keep: false, width: 1600, height: 20 }],
    ['a strip too thin to halve keeps one row', 16000, 5, 900 * KB, 'image/png', { keep: false, width: 1600, height: 1 }],
    ['exactly 1600 and small', 1600, 900, 500 * KB, 'image/jpeg', { keep: true }],
    ['1601 wide: redrawn even when small', 1601, 900, 100 * KB, 'image/jpeg', { keep: false, width: 1600, height: 899 }],
    [
      'small in size but heavy: re-encoded at its own size, never upscaled',
      1200,
      800,
      2000 * KB,
      'image/png',
      { keep: false, width: 1200, height: 800 },
    ],
    ['500 KB and one byte, small in size', 800, 600, 500 * KB + 1, 'image/jpeg', { keep: false, width: 800, height: 600 }],
    ['a GIF, however large', 4000, 3000, 8000 * KB, 'image/gif', { keep: true }],
    ['an SVG drawing', 4000, 3000, 900 * KB, 'image/svg+xml', { keep: true }],
    ['a video', 1920, 1080, 9000 * KB, 'video/mp4', { keep: true }],
    ['no size known', 0, 0, 9000 * KB, 'image/jpeg', { keep: true }],
  ])('%s', (_, width, height, size, type, plan) => {
    expect(shrinkPlan({ width, height, size, type })).toEqual(plan)
  })

  it.each([
    ['IMG_0001.HEIC.jpeg', 'image/jpeg', 'IMG_0001.HEIC.jpg'],
    ['shot.png', 'image/png', 'shot.png'],
    ['shot.png', 'image/jpeg', 'shot.jpg'],
    ['noext', 'image/jpeg', 'noext.jpg'],
    ['.jpg', 'image/jpeg', 'image.jpg'],
  ])('the shrunk file of %s as %s is named %s', (name, type, want) => {
    // Only the last extension is replaced, so ".HEIC" inside a name stays; a name that is nothing
    // but an extension gets the stem "image".
    expect(shrunkName(name, type)).toBe(want)
  })

  function picked(name: string, type: string, size: number): string {
    const f = new File(['x'], name, { type })
    // An own property hides the File's real size, so a picture of several MB can be played by one
    // byte.
    Object.defineProperty(f, 'size', { value: size })
    return registerFile(f)
  }
  // Hands out close beside decode, so a test can check that the decoded picture was released.
  const decoded = (width: number, height: number) => {
    const close = vi.fn()
    return { close, decode: vi.fn(async () => ({ width, height, source: {} as CanvasImageSource, close })) }
  }

  it('a large photo becomes a new, smaller JPEG at the planned size; the decoded picture is freed', async () => {
    const path = picked('camera.jpeg', 'image/jpeg', 4 * 1024 * KB)
    const d = decoded(4000, 3000)
    const encode = vi.fn(async () => new Blob([new Uint8Array(300 * KB)], { type: 'image/jpeg' }))
    const out = await shrinkImage(path, { decode: d.decode, encode })
    expect(out).not.toBe(path)
    // The last argument says whether transparency may be kept; it is false for a JPEG. The 300 KB
    // result is below the 4 MB original, so it is accepted and registered under a new path.
    expect(encode).toHaveBeenCalledWith(expect.anything(), 1600, 1200, false)
    expect(fileOf(out)).toMatchObject({ name: 'camera.jpg', type: 'image/jpeg', size: 300 * KB })
    // Closing happens in a finally block, so it is also due when the picture is kept or encoding
    // fails.
    expect(d.close).toHaveBeenCalled()
  })

  it('a PNG may keep its see-through parts', async () => {
    const d = decoded(3000, 3000)
    const encode = vi.fn(async () => new Blob(['p'], { type: 'image/png' }))
    const out = await shrinkImage(picked('logo.png', 'image/png', 3000 * KB), { decode: d.decode, encode })
    // 3000×3000 scales to 1600×1600. True only permits transparency; the extension follows the
    // type of the encoded blob, here PNG, so the name stays logo.png.
    expect(encode).toHaveBeenCalledWith(expect.anything(), 1600, 1600, true)
    expect(fileOf(out)?.name).toBe('logo.png')
  })

  // The cases leave at different points: the GIF by its type before decoding, the small picture
  // once its decoded size is known, and the others after encoding, where 700 KB is not below 600
  // KB and null means there is no result.
  it.each([
    ['a small picture', 'a.jpg', 'image/jpeg', 200 * KB, 800, 600, async () => new Blob(['s'])],
    ['a GIF', 'a.gif', 'image/gif', 5000 * KB, 4000, 3000, async () => new Blob(['s'])],
    ['a redrawn picture no smaller', 'a.jpg', 'image/jpeg', 600 * KB, 1000, 800, async () => new Blob([new Uint8Array(700 * KB)])],
    ['a browser that cannot encode', 'a.jpg', 'image/jpeg', 4000 * KB, 4000, 3000, async () => null],
    [
      'a picture that does not decode',
      'a.heic',
      'image/heic',
      4000 * KB,
      0,
      0,
      async () => {
        throw new Error('decode')
      },
    ],
  ])('%s is sent as picked', async (_, name, type, size, width, height, encode) => {
    const path = picked(name, type, size)
    const d = decoded(width, height)
    // The very same path must come back, which shows that no new file took its place.
    expect(await shrinkImage(path, { decode: d.decode, encode: encode as never })).toBe(path)
  })

  it('a path not picked here is sent as it is, unread', async () => {
    const d = decoded(4000, 3000)
    // The registry has no file for this address, so the function returns before it decodes
    // anything.
    expect(await shrinkImage('https://cdn/x.jpg', { decode: d.decode })).toBe('https://cdn/x.jpg')
    expect(d.decode).not.toHaveBeenCalled()
  })
})
