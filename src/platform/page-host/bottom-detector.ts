export interface ScrollBox {
  scrollHeight: number
  scrollTop: number
  clientHeight: number
}

/** how close to the end counts as the end, in px */
export const LOWER_THRESHOLD = 50

/**
 * Tells when a scroll area arrives at its end: once per arrival, and again only after the content
 * grew (a page came in) or the user scrolled away and back.
 */
export function createBottomDetector(threshold = LOWER_THRESHOLD): (box: ScrollBox) => boolean {
  let armed = true
  let lastHeight = 0
  return (box) => {
    if (box.scrollHeight !== lastHeight) {
      lastHeight = box.scrollHeight
      armed = true
    }
    if (box.scrollHeight - box.scrollTop - box.clientHeight > threshold) {
      armed = true
      return false
    }
    if (!armed) return false
    armed = false
    return true
  }
}

/** At most one run of `work` per animation frame, however many scroll events come. */
export function perFrame(work: () => void): () => void {
  let frame = 0
  return () => {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      work()
    })
  }
}
