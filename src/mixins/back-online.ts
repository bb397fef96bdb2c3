import { onUnmounted } from 'vue'
import { onShow, usePageContext, type PageContext } from '@/platform/page-host'

// Blocks and lists that showed kept answers or a failure load again when the network comes back:
// those of the top page at once, those of the pages below when they come on top again. Only
// what loads is asked again; nothing a form holds is touched.

interface Watched {
  ctx: PageContext
  stale: () => boolean
  reload: () => void
  /** the network came back while the page was covered */
  due: boolean
}

const watched = new Set<Watched>()

/** registers a block of the current page; outside a page (tests of the composable alone) it does nothing */
export function reloadWhenBack(stale: () => boolean, reload: () => void): void {
  const ctx = usePageContext()
  if (!ctx) return
  const item: Watched = { ctx, stale, reload, due: false }
  watched.add(item)
  onShow(() => {
    if (!item.due) return
    item.due = false
    if (item.stale()) item.reload()
  })
  onUnmounted(() => watched.delete(item))
}

/** the network is back: reloads the top page's stale blocks now and marks the others' for their next showing */
export function reloadStaleBlocks(): number {
  let now = 0
  for (const item of watched) {
    if (item.ctx.closed || !item.stale()) continue
    if (item.ctx.isTop) {
      item.due = false
      item.reload()
      now++
    } else {
      item.due = true
    }
  }
  return now
}
