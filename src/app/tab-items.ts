import { PAGES, type PageDef } from '@/pages'
import type { TabItemDef } from '@/platform/tab-bar'

const icon = (name: string) => `/static/assets/imgs/tabs/home${name}.png`

/** The tab bar's items from the page table: the tab pages in tab order, titled by their titles; icons a, b, c… by place. */
export function tabItemsOf(pages: readonly PageDef[] = PAGES): TabItemDef[] {
  return pages
    .filter((p): p is PageDef & { tab: number } => p.tab !== undefined)
    .sort((a, b) => a.tab - b.tab)
    .map((p) => {
      const n = String.fromCharCode(97 + p.tab)
      return { route: p.name, text: p.title, iconPath: icon(n), selectedIconPath: icon(n + '-on') }
    })
}
