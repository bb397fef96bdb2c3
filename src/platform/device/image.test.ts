import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileOf } from './files'
import { getImageInfo, previewImage, saveImageToPhotosAlbum } from './image'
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

const loadSize = async () => ({ width: 750, height: 1334 })
const png = new Blob(['png'], { type: 'image/png' })

/** Records the downloads the page starts. */
function downloads() {
  const seen: Array<{ href: string; download: string }> = []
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
    expect(fileOf(info.path)?.name).toBe('a b.png')
  })

  it('keeps the address when the picture store refuses the fetch', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fetch = (async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof globalThis.fetch
    const info = await getImageInfo({ src: 'https://cdn.example.com/a.jpg' }, { fetch, loadSize })
    expect(info.path).toBe('https://cdn.example.com/a.jpg')
  })

  it('saves a web picture by downloading its fetched copy', async () => {
    const seen = downloads()
    const fetch = (async () => fakeResponse(png)) as unknown as typeof globalThis.fetch
    await saveImageToPhotosAlbum({ filePath: 'http://127.0.0.1:8080/icons/qr.png' }, { fetch, loadSize })
    expect(seen).toEqual([{ href: 'blob:test/1', download: 'qr.png' }])
    expect(document.querySelector('a')).toBeNull()
  })

  it('saves a local path as it is', async () => {
    const seen = downloads()
    const fetch = vi.fn()
    await saveImageToPhotosAlbum({ filePath: 'blob:test/9' }, { fetch: fetch as unknown as typeof globalThis.fetch, loadSize })
    expect(fetch).not.toHaveBeenCalled()
    expect(seen[0].href).toBe('blob:test/9')
    expect(seen[0].download).toMatch(/^fenwold-\d+\.jpg$/)
  })
})

describe('previewImage', () => {
  it('shows the pictures full screen from the given index', async () => {
    await previewImage([{ url: 'http://x/a.jpg' }, 'http://x/b.jpg'], 1)
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    expect(document.querySelectorAll('.van-image-preview .van-swipe-item')).toHaveLength(2)
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })
})
