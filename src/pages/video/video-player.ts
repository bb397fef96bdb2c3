import { computed, ref } from 'vue'
import { LogKit } from '@/providers/core/log-kit'
import { VIDEO_MESSAGES, videoSource, type VideoSource } from './video-address'

/**
 * The player of one clip, for the video page and the lessons: the checked address, whether the
 * clip failed, and a retry. `address` gives what videoSource reads, or null while nothing is known;
 * `logName` begins the log line of a clip that cannot play.
 */
export function useVideoPlayer(address: () => { video?: unknown; url?: unknown } | null, logName: string) {
  const source = computed<VideoSource | null>(() => {
    const query = address()
    return query ? videoSource(query) : null
  })
  const src = computed(() => (source.value && 'src' in source.value ? source.value.src : ''))
  const failed = ref(false)
  // the player element's key: a new element for each try, since the old one keeps its error
  const attempt = ref(0)
  const message = computed(() => {
    if (!source.value) return ''
    if ('problem' in source.value) return VIDEO_MESSAGES[source.value.problem]
    return failed.value ? VIDEO_MESSAGES.failed : ''
  })

  function onError(e: Event): void {
    const code = (e.target as HTMLVideoElement | null)?.error?.code
    LogKit.error(`${logName}: cannot play ${src.value} (${code ?? 'unknown'})`)
    failed.value = true
  }
  function retry(): void {
    failed.value = false
    attempt.value++
  }

  return { source, src, failed, attempt, message, onError, retry }
}
