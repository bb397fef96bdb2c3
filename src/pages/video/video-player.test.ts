/*
 * Drives useVideoPlayer with no component or player element: the address sits in a shallowRef that
 * the composable reads through a getter, and error events are plain objects. Each case reads the
 * computed src and message, some of them again after onError, retry or a new address has changed
 * the state behind them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { STATIC_SERVER_URL } from '@/providers/core/build-config'
import { LogKit } from '@/providers/core/log-kit'
import { VIDEO_MESSAGES } from './video-address'
import { useVideoPlayer } from './video-player'

type Address = { video?: unknown; url?: unknown } | null

function player(first: Address) {
  const address = shallowRef<Address>(first)
  return { address, ...useVideoPlayer(() => address.value, 'clip') }
}
/** an error event as a player element sends it, with the media error's code */
const errorOf = (code?: number) => ({ target: { error: code === undefined ? null : { code } } }) as unknown as Event

// Puts LogKit.error back even when an expectation fails halfway, so a silenced log can't leak into
// the next case.
afterEach(() => vi.restoreAllMocks())

describe('the player of one clip', () => {
  it.each([
    ['nothing known yet', null, '', ''],
    ['no address', { video: '' }, '', VIDEO_MESSAGES.missing],
    ['a refused address', { video: 'javascript:alert(1)' }, '', VIDEO_MESSAGES.refused],
    ['a store path', { video: '/v/a.webm' }, `${STATIC_SERVER_URL}/v/a.webm`, ''],
  ])('%s: plays %j and says %j', (_, address, src, message) => {
    const p = player(address)
    expect(p.src.value).toBe(src)
    expect(p.message.value).toBe(message)
  })

  it('a failed clip is logged under its name with its address and code, says so, and a retry asks for a new player', () => {
    const log = vi.spyOn(LogKit, 'error').mockImplementation(() => {})
    const p = player({ video: 'https://media.example.cn/gone.mp4' })
    const before = p.attempt.value
    p.onError(errorOf(4))
    expect(log).toHaveBeenCalledWith('clip: cannot play https://media.example.cn/gone.mp4 (4)')
    expect(p.failed.value).toBe(true)
    expect(p.message.value).toBe(VIDEO_MESSAGES.failed)
    p.retry()
    expect(p.failed.value).toBe(false)
    expect(p.message.value).toBe('')
    expect(p.attempt.value).not.toBe(before)
    // With no code given, errorOf sets target.error to null; the optional chain in onError then
    // yields undefined and the log line ends in "unknown".
    p.onError(errorOf())
    expect(log).toHaveBeenLastCalledWith('clip: cannot play https://media.example.cn/gone.mp4 (unknown)')
  })

  it('an address that turns up later is checked then', async () => {
    const p = player(null)
    // A shallowRef reacts only when its value is replaced, so a whole new object is assigned;
    // changing a field of the old one would leave source as it was.
    p.address.value = { video: 'ftp://x.cn/a.mp4' }
    await nextTick()
    expect(p.message.value).toBe(VIDEO_MESSAGES.refused)
    p.address.value = { url: 'https://x.cn/b.mp4' }
    await nextTick()
    expect(p.src.value).toBe('https://x.cn/b.mp4')
    expect(p.message.value).toBe('')
  })
})
