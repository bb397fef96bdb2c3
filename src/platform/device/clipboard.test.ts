/*
 * Runs the clipboard functions with hand-made navigator objects, so each case decides whether the
 * clipboard API works, refuses or is absent. Writing has a second way through a textarea and
 * execCommand; reading has none and must reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getClipboardData, setClipboardData } from './clipboard'

afterEach(() => vi.restoreAllMocks())

describe('clipboard', () => {
  it('writes through the clipboard API when allowed', async () => {
    const writeText = vi.fn(async (_t: string) => {})
    await setClipboardData('INV123', { clipboard: { writeText } } as unknown as Navigator)
    expect(writeText).toHaveBeenCalledWith('INV123')
  })

  it.each([
    [
      'a refused clipboard API',
      {
        clipboard: {
          writeText: async () => {
            throw new DOMException('no', 'NotAllowedError')
          },
        },
      },
    ],
    ['no clipboard API', {}],
  ])('falls back to a selected textarea with %s', async (_what, nav) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let copied = ''
    const exec = vi.fn(() => {
      // At the moment of the copy the textarea must have the focus, so its value is read through
      // activeElement.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? ''
      return true
    })
    // Configurable, so that the same property can be redefined further down with a copy that
    // fails.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await setClipboardData('INV123', nav as Navigator)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toBe('INV123')
    // The helper textarea must be gone once the copy is done.
    expect(document.querySelector('textarea')).toBeNull()
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    // With both ways failing, the caller gets a rejection and not a silent success.
    await expect(setClipboardData('x', nav as Navigator)).rejects.toThrow('setClipboardData:fail')
  })

  it('reads when the browser allows it, fails clearly when not', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(getClipboardData({ clipboard: { readText: async () => 'abc' } } as unknown as Navigator)).resolves.toBe('abc')
    await expect(getClipboardData({} as Navigator)).rejects.toThrow('getClipboardData:fail')
  })
})
