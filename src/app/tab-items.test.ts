/*
 * Checks `tabItemsOf` against the real page table, where it fixes the tab bar's routes, titles and
 * icons, and against a small table that is out of order on purpose.
 */
import { describe, expect, it } from 'vitest'
import { tabItemsOf } from './tab-items'
import type { PageDef } from '@/pages'

describe('tab items from the page table', () => {
  it('are the five tab pages in tab order, titled and drawn by place', () => {
    expect(tabItemsOf().map((i) => [i.route, i.text, i.iconPath, i.selectedIconPath])).toEqual([
      ['tabs-index', '首页', '/static/assets/imgs/tabs/homea.png', '/static/assets/imgs/tabs/homea-on.png'],
      ['score', '文明积分', '/static/assets/imgs/tabs/homeb.png', '/static/assets/imgs/tabs/homeb-on.png'],
      ['tabs-mall', '本地集市', '/static/assets/imgs/tabs/homec.png', '/static/assets/imgs/tabs/homec-on.png'],
      ['tabs-government-services', '办事大厅', '/static/assets/imgs/tabs/homed.png', '/static/assets/imgs/tabs/homed-on.png'],
      ['tabs-mine', '我的', '/static/assets/imgs/tabs/homee.png', '/static/assets/imgs/tabs/homee-on.png'],
    ])
  })

  // Tab 1 gives character 97 + 1, so "b" and homeb.png, though its page stands first in the table.
  // The page without `tab` is left out, while tab 0 stays, because the filter compares with
  // undefined instead of testing for a truthy value.
  it('follow the tab index, not the order of the table', () => {
    const pages: PageDef[] = [
      { name: 'second', title: 'B', header: 'own', tab: 1 },
      { name: 'plain', title: 'X', header: 'system' },
      { name: 'first', title: 'A', header: 'own', tab: 0 },
    ]
    expect(tabItemsOf(pages).map((i) => [i.route, i.iconPath])).toEqual([
      ['first', '/static/assets/imgs/tabs/homea.png'],
      ['second', '/static/assets/imgs/tabs/homeb.png'],
    ])
  })
})
