import { STATIC_SERVER_URL } from '@/providers/core/build-config'
import { commonService } from '@/providers/core/common-service'

/** the default head picture of the picture store */
export const HEAD_PIC = STATIC_SERVER_URL + '/assets/imgs/headpic.png'

/** a 10 x 10 light grey square, so a failed picture never shows as broken */
export const GREY_SQUARE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#F7F7F7"/></svg>')

export interface ImageSource {
  src?: string | null
  server?: boolean
  avatar?: boolean
}

// local previews from the pickers are never relative to the picture store, and neither are the
// addresses the upload answers ("/icons/uploads/…", from the server's own root)
const isLocal = (s: string) => /^(blob|data):/i.test(s) || s.startsWith('/icons/')

/** The address a picture is shown from; '' when there is nothing to load. */
export function resolveImageSrc({ src, server = false, avatar = false }: ImageSource): string {
  const text = src == null ? '' : String(src).trim()
  if (avatar && !text) return HEAD_PIC
  let out = text
  if (server && text && !commonService.isHttpUrl(text) && !isLocal(text)) out = commonService.spliceUrl(STATIC_SERVER_URL, text)
  if (out.startsWith('/assets/')) out = '/static' + out
  return out
}

export interface FallbackOptions {
  errorImage?: string | null
  avatar?: boolean
}

/** What to show, in order, once the picture has failed; the grey square cannot fail. */
export function fallbackChain({ errorImage, avatar = false }: FallbackOptions): string[] {
  const chain: string[] = []
  const given = resolveImageSrc({ src: errorImage })
  if (given) chain.push(given)
  if (avatar) chain.push(HEAD_PIC)
  chain.push(GREY_SQUARE)
  return chain
}

/** the next address after `failed` has failed to load */
export function nextFallback(failed: string, tried: ReadonlySet<string>, options: FallbackOptions): string {
  const chain = fallbackChain(options)
  return chain.find((a) => a !== failed && !tried.has(a)) ?? GREY_SQUARE
}
