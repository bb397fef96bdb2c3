/*
 * Checks both routes of share, the browser's share sheet and the copied link, and how the outcome
 * reaches the caller. Each case passes in a small fake navigator, whose share function or lack of
 * one selects the route. Successful and cancelled shares are judged by the recorded callbacks, and
 * the last case leaves callbacks out so that the promise itself has to reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { COPIED_TOAST, share, type ShareOptions } from './share'

const request: ShareOptions = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  title: 'Fenwold',
  summary: '我正在使用LarkmereAPP，赶紧跟我一起来体验！',
  href: 'http://127.0.0.1:8080/rest/share.html?path=%2Fpages%2Ftabs-index%2Findex',
}

/**
 * Records the three callbacks in one list, so a test sees their order as well as their messages,
 * and an unexpected extra call too.
 */
function callbacks() {
  const calls: string[] = []
  return {
    calls,
    success: (r: { errMsg: string }) => calls.push(`success ${r.errMsg}`),
    fail: (r: { errMsg: string }) => calls.push(`fail ${r.errMsg}`),
    complete: (r: { errMsg: string }) => calls.push(`complete ${r.errMsg}`),
  }
}

afterEach(() => vi.restoreAllMocks())

describe('share', () => {
  it('hands title, summary and link to the browser share sheet', async () => {
    const nativeShare = vi.fn(async (_data: ShareData) => {})
    const cb = callbacks()
    await share({ ...request, ...cb }, { nav: { share: nativeShare } as unknown as Navigator })
    expect(nativeShare).toHaveBeenCalledWith({ title: 'Fenwold', text: request.summary, url: request.href })
    expect(cb.calls).toEqual(['success share:ok', 'complete share:ok'])
  })

  it('copies the link and says so when the browser cannot share', async () => {
    const copy = vi.fn(async (_text: string) => {})
    const toast = vi.fn()
    const cb = callbacks()
    await share({ ...request, ...cb }, { nav: {} as Navigator, copy, toast })
    expect(copy).toHaveBeenCalledWith(request.href)
    expect(toast).toHaveBeenCalledWith(COPIED_TOAST)
    expect(cb.calls).toEqual(['success share:ok', 'complete share:ok'])
  })

  it('reports a dismissed share sheet as a cancelled share, still completing', async () => {
    const nav = {
      share: async () => {
        // AbortError is the name browsers use for a dismissed sheet; share tests the name and
        // drops the message, so "dismissed" doesn't show up in the result.
        throw new DOMException('dismissed', 'AbortError')
      },
    } as unknown as Navigator
    const cb = callbacks()
    await expect(share({ ...request, ...cb }, { nav })).resolves.toEqual({ errMsg: 'share:fail cancel' })
    expect(cb.calls).toEqual(['fail share:fail cancel', 'complete share:fail cancel'])
  })

  it('fails the promise itself when no callbacks were given', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const copy = async () => {
      throw new Error('denied')
    }
    await expect(share(request, { nav: {} as Navigator, copy, toast: () => {} })).rejects.toThrow('share:fail denied')
  })
})
