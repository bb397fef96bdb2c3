/*
 * Exercises the image and video choosers with a scripted user instead of a real file dialog.
 * Replacing the input's click is the key step: it records the input for later checks and then
 * plays a pick, a cancel event or a bare return of focus. Object URLs are stubbed, so tests can
 * follow a returned path back to its file and see which URLs were released. The script must be set
 * before the chooser is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImages, chooseVideo, fileOf } from './pickers'
import { stubObjectUrls } from './test-utils'

let urls: ReturnType<typeof stubObjectUrls>
let opened: HTMLInputElement[]

/** Stands in for the user at the browser's chooser: what they pick, or how they close it. */
function userPicks(action: File[] | 'cancel-event' | 'focus-back') {
  // A regular function is needed, as an arrow function would not receive the clicked input as
  // "this".
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    // The answer comes after the current synchronous code ends, so listeners attached right after
    // the click still hear it.
    queueMicrotask(() => {
      if (action === 'cancel-event') this.dispatchEvent(new Event('cancel'))
      else if (action === 'focus-back') window.dispatchEvent(new Event('focus'))
      else {
        // The real files property accepts only a FileList, so an own property with a plain array
        // covers it on this one input.
        Object.defineProperty(this, 'files', { value: action, configurable: true })
        this.dispatchEvent(new Event('change'))
      }
    })
  })
}

const jpg = (name: string) => new File(['x'], name, { type: 'image/jpeg' })
const mp4 = new File(['v'], 'deed.mp4', { type: 'video/mp4' })

beforeEach(() => {
  urls = stubObjectUrls()
  opened = []
})
afterEach(() => {
  urls.restore()
  // One test switches to fake timers; left on, they would stall later tests that wait on a timer.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('chooseImages', () => {
  it('returns local paths whose files the upload can read, at most count', async () => {
    userPicks([jpg('a.jpg'), jpg('b.jpg'), jpg('c.jpg')])
    // Three files are picked but two allowed: the first two are kept in order and the surplus is
    // dropped without an error.
    const paths = await chooseImages({ count: 2 })
    expect(paths).toHaveLength(2)
    expect(paths.map((p) => fileOf(p)?.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(paths.every((p) => p.startsWith('blob:'))).toBe(true)
  })

  // The capture attribute is expected only when the camera is the sole source; with the album also
  // allowed it must be absent, which getAttribute reports as null. Several files may be picked
  // once count is above 1.
  it.each([
    [
      { count: 1, sources: ['camera'] },
      { multiple: false, capture: 'environment' },
    ],
    [
      { count: 9, sources: ['album'] },
      { multiple: true, capture: null },
    ],
    [
      { count: 3, sources: ['album', 'camera'] },
      { multiple: true, capture: null },
    ],
  ] as const)('opens the chooser for %j as %j', async (options, expected) => {
    userPicks([jpg('a.jpg')])
    // The table is readonly through "as const", so the sources are copied into an ordinary array.
    await chooseImages({ ...options, sources: [...options.sources] })
    const input = opened[0]
    expect({ multiple: input.multiple, capture: input.getAttribute('capture') }).toEqual(expected)
    expect(input.accept).toBe('image/*')
    expect(input.isConnected).toBe(false) // removed once answered
  })

  it('fails with "cancel" when the chooser is closed', async () => {
    userPicks('cancel-event')
    await expect(chooseImages({ op: 'selectImage' })).rejects.toThrow('selectImage:fail cancel')
  })

  it('fails with "cancel" when focus comes back and no change follows', async () => {
    // Must come before the chooser opens, so that any timer it starts is a fake one.
    vi.useFakeTimers()
    userPicks('focus-back')
    const result = chooseImages()
    // The expectation is attached before time moves on; otherwise the rejection could occur with
    // nobody handling it.
    const check = expect(result).rejects.toThrow(/cancel/)
    await vi.advanceTimersByTimeAsync(2000)
    await check
  })

  it('refuses files that are not pictures', async () => {
    userPicks([new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })])
    await expect(chooseImages()).rejects.toThrow('请选择图片')
  })
})

describe('chooseVideo', () => {
  // The limit leaves room for a fraction of a second: 60.3 passes against 60, while 61 is refused.
  it.each([
    [59.9, 60, true],
    [60.3, 60, true],
    [61, 60, false],
    [15, 10, false],
    [undefined, 60, true], // length unknown: not held against the user
  ])('a video of %ss with maxDuration %i is accepted: %s', async (duration, maxDuration, accepted) => {
    userPicks([mp4])
    // The length is supplied by the test, so the one-byte file never has to be decoded as a video.
    const result = chooseVideo({ maxDuration, durationOf: async () => duration })
    if (accepted) {
      const paths = await result
      expect(paths).toHaveLength(1)
      expect(fileOf(paths[0])?.name).toBe('deed.mp4')
    } else {
      await expect(result).rejects.toThrow(`视频时长不能超过${maxDuration}秒`)
      // A refused video is not handed to the caller, so its object URL must be released here.
      expect(urls.revoked).toHaveLength(1)
    }
  })

  it('opens a single-file video chooser, with the camera for the camera source only', async () => {
    userPicks([mp4])
    await chooseVideo({ sources: ['camera'], durationOf: async () => 1 })
    expect([opened[0].accept, opened[0].multiple, opened[0].getAttribute('capture')]).toEqual(['video/*', false, 'environment'])
  })
})
