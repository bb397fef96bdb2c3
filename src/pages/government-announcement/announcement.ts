/** The window title from the page query: URI-encoded text; one that is not well encoded (a stray "%") shows as it came. */
export function decodeTitle(raw: unknown): string {
  const text = raw == null ? '' : String(raw)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** the footprint of an announcement list */
export const ANNOUNCEMENT_FOOTPRINT = 7
