/*
 * Checks QR decoding and the scanner screen through decodeImageData and scanCode. The decoding
 * cases paint a known code into pixels and run the real jsQR decoder on them. The screen cases
 * pass in a window whose camera and detector are scripted while its document is the real one, so
 * the overlay can be found and its buttons clicked. Each of those starts a scan, waits for or
 * causes an event, then checks how the promise settles and that the overlay is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCAN_CANCEL, decodeImageData, scanCode, type Pixels } from './scan'

// A version-1 QR code of "FW:shop=42", one character per module.
const QR = [
  '#######..####.#######',
  '#.....#.#####.#.....#',
  '#.###.#.##....#.###.#',
  '#.###.#.#..##.#.###.#',
  '#.###.#..####.#.###.#',
  '#.....#..#..#.#.....#',
  '#######.#.#.#.#######',
  '........#..##........',
  '#.....#.#.#.###..###.',
  '#.#.....##..##.#.####',
  '###..##.####.#.#.#.#.',
  '#.####..##........#.#',
  '##...###.......##...#',
  '........######.##....',
  '#######...#.#......#.',
  '#.....#..####.##.##..',
  '#.###.#.....###.##..#',
  '#.###.#..#..#...#.#..',
  '#.###.#..#...#..#..##',
  '#.....#..##......##..',
  '#######.#.##...##..#.',
]

/** RGBA pixels of the code: `scale` pixels a module, a 4-module quiet zone, optionally inverted. */
function render(rows: string[], scale = 4, inverted = false): Pixels {
  // The quiet zone adds four light modules on both sides: 21 rows at scale 4 give (21 + 8) * 4 =
  // 116 pixels a side.
  const size = (rows.length + 8) * scale
  const data = new Uint8ClampedArray(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Turns a pixel into a module: y = 0 to 15 gives rows -4 to -1, which don't exist and so
      // count as light, and y = 16 gives row 0.
      const r = Math.floor(y / scale) - 4
      const c = Math.floor(x / scale) - 4
      const dark = rows[r]?.[c] === '#'
      // A dark module is 0 normally and 255 when inverted; the quiet zone flips along with it.
      const v = dark !== inverted ? 0 : 255
      data.set([v, v, v, 255], (y * size + x) * 4)
    }
  }
  return { data, width: size, height: size }
}

describe('decodeImageData', () => {
  it('reads the text of a QR code', async () => {
    await expect(decodeImageData(render(QR))).resolves.toBe('FW:shop=42')
  })

  it('reads a light-on-dark code only when asked to be thorough', async () => {
    await expect(decodeImageData(render(QR, 4, true), true)).resolves.toBe('FW:shop=42')
    await expect(decodeImageData(render(QR, 4, true), false)).resolves.toBeNull()
  })

  it('answers null for a picture without a code', async () => {
    await expect(decodeImageData(render(QR.map((r) => r.replace(/#/g, '.'))))).resolves.toBeNull()
  })
})

/** A window around the real document with the camera and detector the test gives. */
function fakeWindow(opts: { getUserMedia?: () => Promise<MediaStream>; detect?: () => Promise<Array<{ rawValue: string }>> }) {
  // Gives the fake window working events of its own, so a test can send it a popstate that
  // scanCode hears.
  const events = new EventTarget()
  return {
    document,
    navigator: { mediaDevices: opts.getUserMedia ? { getUserMedia: opts.getUserMedia } : undefined },
    BarcodeDetector: opts.detect
      ? class {
          detect = opts.detect!
        }
      : undefined,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  } as unknown as Window
}

const overlay = () => document.querySelector('[data-scan-overlay]') as HTMLElement | null
const button = (label: string) => [...overlay()!.querySelectorAll('button')].find((b) => b.textContent === label)!

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('scanCode', () => {
  it('without a camera still offers the album, and cancel rejects', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const result = scanCode({ win: fakeWindow({ getUserMedia: () => Promise.reject(new DOMException('no', 'NotFoundError')) }) })
    await vi.waitFor(() => expect(overlay()?.textContent).toContain('无法打开摄像头'))
    expect(overlay()!.getAttribute('aria-label')).toBe('扫一扫')
    expect(button('从相册选择')).toBeTruthy()
    button('取消').click()
    await expect(result).rejects.toThrow(SCAN_CANCEL)
    expect(overlay()).toBeNull()
  })

  it('resolves with the code the camera sees and turns the camera off', async () => {
    // A frame is decoded only once the video reports a readyState of at least 2 and a non-zero
    // width, so both are faked here.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640)
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const stop = vi.fn()
    const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream
    let frames = 0
    // Two empty answers come first, so the scan has to poll again; a final count of exactly 3
    // shows that polling ends with the hit.
    const detect = async () => (++frames < 3 ? [] : [{ rawValue: 'FW:shop=42' }])
    const result = scanCode({ win: fakeWindow({ getUserMedia: async () => stream, detect }), intervalMs: 1 })
    await expect(result).resolves.toBe('FW:shop=42')
    expect(frames).toBe(3)
    expect(stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('the back button closes the scanner as a cancel', async () => {
    // With neither camera nor detector the back button still works, because scanCode registers
    // popstate before it looks for a camera.
    const win = fakeWindow({})
    const result = scanCode({ win })
    win.dispatchEvent(new Event('popstate'))
    await expect(result).rejects.toThrow(SCAN_CANCEL)
    expect(overlay()).toBeNull()
  })
})
