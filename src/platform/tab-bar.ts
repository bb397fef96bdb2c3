import { reactive } from 'vue'

export interface TabItem {
  /** route name of the tab page */
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
  dot: boolean
  badge: string
}

/** What the composition root gives for one tab: the app's page table names the tabs, not the platform. */
export type TabItemDef = Pick<TabItem, 'route' | 'text' | 'iconPath' | 'selectedIconPath'>

/** The tab bar's state; the page host renders it, the device service changes it. */
export const tabBar = reactive({
  color: '#7A7E83',
  selectedColor: '#02CA55',
  backgroundColor: '#ffffff',
  height: 50,
  hidden: false,
  items: [] as TabItem[],
})

/** the tabs, left to right; every dot and badge starts cleared */
export function setTabItems(items: readonly TabItemDef[]): void {
  tabBar.items = items.map((i) => ({ ...i, dot: false, badge: '' }))
}

export function routeOfPagePath(path: string): string {
  const m = /^\/?pages\/([^/?]+)\/index/.exec(path)
  return m ? m[1] : path.replace(/^\/+/, '')
}

export function setTabBarItem(index: number, pagePath: string, iconPath: string, selectedIconPath: string, text: string): void {
  const it = tabBar.items[index]
  if (!it) return
  Object.assign(it, { route: pagePath ? routeOfPagePath(pagePath) : it.route, iconPath, selectedIconPath, text })
}
export function showTabBarRedDot(index: number): void {
  if (tabBar.items[index]) tabBar.items[index].dot = true
}
export function hideTabBarRedDot(index: number): void {
  if (tabBar.items[index]) tabBar.items[index].dot = false
}
export function hideTabBar(): void {
  tabBar.hidden = true
}
export function showTabBar(): void {
  tabBar.hidden = false
}
