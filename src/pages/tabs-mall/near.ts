import type { Directive } from 'vue'

/** how far outside the screen a picture starts loading: about a card ahead of the scroll */
const AHEAD = '240px'

type Seen = () => void
const waiting = new WeakMap<Element, Seen>()
let observer: IntersectionObserver | null = null

function watcher(): IntersectionObserver | null {
  if (observer) return observer
  if (typeof IntersectionObserver === 'undefined') return null
  observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        // a box only touching the edge (the next page of a swipe) intersects with no area: not near
        if (!e.isIntersecting || e.intersectionRatio <= 0) continue
        const seen = waiting.get(e.target)
        observer?.unobserve(e.target)
        waiting.delete(e.target)
        seen?.()
      }
    },
    { rootMargin: `${AHEAD} ${AHEAD}`, threshold: [0, 0.01] },
  )
  return observer
}

/**
 * `v-near="fn"`: calls fn once, when the element comes near the screen. The browser's own lazy
 * loading starts thousands of pixels ahead, which on this tab is every picture of a cold visit.
 * Without IntersectionObserver fn is called at once.
 */
export const vNear: Directive<Element, Seen> = {
  mounted(el, binding) {
    const io = watcher()
    if (!io) {
      binding.value()
      return
    }
    waiting.set(el, binding.value)
    io.observe(el)
  },
  updated(el, binding) {
    if (waiting.has(el)) waiting.set(el, binding.value)
  },
  unmounted(el) {
    waiting.delete(el)
    observer?.unobserve(el)
  },
}
