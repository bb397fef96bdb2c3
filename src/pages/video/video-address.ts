import { STATIC_SERVER_URL } from '@/providers/core/build-config'
import { commonService } from '@/providers/core/common-service'

/** what the player is given: an address to play, or why there is none */
export type VideoSource = { src: string } | { problem: 'missing' | 'refused' }

export const VIDEO_MESSAGES = {
  missing: '没有可播放的视频',
  refused: '视频地址无效，无法播放',
  failed: '视频加载失败，请稍后重试',
} as const

// a store path is one path: no host of its own ("//host"), no way out of the store, nothing to hide
const STORE_PATH = /^\/(?!\/)[^\s\\?#]*(?:[?#]\S*)?$/
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i
// browsers read "%2e" in a path as a dot, so "%2e%2e" leaves the store as ".." does
const escapes = (path: string) =>
  path
    .split(/[?#]/)[0]
    .split('/')
    .some((part) => part.replace(/%2e/gi, '.') === '..')

/**
 * The address a video page plays, from its query: `video`, or else `url`. A path beginning "/"
 * lies in the picture store, an http(s) address is played as given; anything else (other schemes,
 * relative paths) is refused.
 */
export function videoSource(query: { video?: unknown; url?: unknown }): VideoSource {
  const raw = [query.video, query.url].map((v) => (typeof v === 'string' ? v.trim() : '')).find((v) => v !== '') ?? ''
  if (!raw) return { problem: 'missing' }
  if (WEB_ADDRESS.test(raw) && commonService.isHttpUrl(raw)) return { src: raw }
  if (STORE_PATH.test(raw) && !escapes(raw)) return { src: commonService.spliceUrl(STATIC_SERVER_URL, raw) }
  return { problem: 'refused' }
}
