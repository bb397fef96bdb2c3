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

const icon = (n: string) => `/static/assets/imgs/tabs/home${n}.png`
const item = (route: string, text: string, n: string): TabItem => ({
  route, text, iconPath: icon(n), selectedIconPath: icon(n + '-on'), dot: false, badge: '',
})

/** The tab bar's state; the page host renders it, the device service changes it. */
export const tabBar = reactive({
  color: '#7A7E83',
  selectedColor: '#02CA55',
  backgroundColor: '#ffffff',
  height: 50,
  hidden: false,
  items: [
    item('tabs-index', '首页', 'a'),
    item('score', '文明积分', 'b'),
    item('tabs-mall', '本地集市', 'c'),
    item('tabs-government-services', '办事大厅', 'd'),
    item('tabs-mine', '我的', 'e'),
  ] as TabItem[],
})

export const TAB_ROUTES = tabBar.items.map((i) => i.route)

export function routeOfPagePath(path: string): string {
  const m = /^\/?pages\/([^/?]+)\/index/.exec(path)
  return m ? m[1] : path.replace(/^\/+/, '')
}

export function setTabBarItem(index: number, pagePath: string, iconPath: string, selectedIconPath: string, text: string): void {
  const it = tabBar.items[index]
  if (!it) return
  Object.assign(it, { route: pagePath ? routeOfPagePath(pagePath) : it.route, iconPath, selectedIconPath, text })
}
export function showTabBarRedDot(index: number): void { if (tabBar.items[index]) tabBar.items[index].dot = true }
export function hideTabBarRedDot(index: number): void { if (tabBar.items[index]) tabBar.items[index].dot = false }
export function hideTabBar(): void { tabBar.hidden = true }
export function showTabBar(): void { tabBar.hidden = false }
