/*
 * Mounts the page host's view in the test document and checks what a navigation does around the
 * stack: the window title, where focus lands, the announced title and the inert state of covered
 * pages. Each test calls setup, which installs a host, opens the first tab and mounts the view.
 * The test then moves the host and waits with settle before it reads the DOM. The current host
 * sits in a module variable that the tests use and the cleanup disposes.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPageHost, type PageHost } from './host'
import { setTabItems } from '../tab-bar'
import PageHostView from './PageHostView.vue'
import { installPageHost, pageHost } from '.'

// Unmounting also takes the attached view out of document.body, so a lookup by route can't hit a
// page left by an earlier test.
enableAutoUnmount(afterEach)

const META: Record<string, { title: string; header: 'own' | 'system' }> = {
  'tabs-index': { title: '首页', header: 'own' },
  'tabs-mine': { title: '我的', header: 'own' },
  list: { title: '列表', header: 'system' },
  detail: { title: '详情', header: 'own' },
  search: { title: '搜索', header: 'own' },
}

// each route's view: a list of rows, a page with its own heading, a search that focuses its field
const VIEWS: Record<string, Component> = {
  'tabs-index': defineComponent({ render: () => h('div', [h('button', { class: 'row' }, '第一行')]) }),
  'tabs-mine': defineComponent({ render: () => h('div', [h('button', '设置')]) }),
  list: defineComponent({
    render: () =>
      h(
        'ul',
        [1, 2, 3].map((n) => h('li', [h('button', { class: `row row-${n}` }, `第${n}行`)])),
      ),
  }),
  detail: defineComponent({ render: () => h('div', [h('header', [h('h1', '商品详情')]), h('button', '收藏')]) }),
  search: defineComponent({
    // Takes focus as the view mounts, the one case here where the host must not move it on to a
    // heading or the page.
    mounted() {
      ;(this.$el as HTMLElement).querySelector('input')!.focus()
    },
    render: () => h('div', [h('input', { 'aria-label': '搜索' })]),
  }),
}

let host: PageHost | undefined
afterEach(() => host?.dispose())

async function setup() {
  setTabItems([
    { route: 'tabs-index', text: '首页', iconPath: '', selectedIconPath: '' },
    { route: 'tabs-mine', text: '我的', iconPath: '', selectedIconPath: '' },
  ])
  host = createPageHost({ tabRoutes: ['tabs-index', 'tabs-mine'], meta: (r) => META[r] })
  // pageHost forwards to the installed host, so the title test needs this one registered as well
  // as passed as a prop.
  installPageHost(host)
  // No page was on top before, so this move is recorded as 'start' and not as a navigation; focus
  // stays on the body.
  host.switchTab('tabs-index')
  const w = mount(PageHostView, {
    attachTo: document.body,
    props: {
      host,
      appName: 'Fenwold',
      headerOf: (r: string) => META[r].header,
      // The view comes through a promise, as with a lazy import, so a page is on the stack before
      // its content exists.
      loaderOf: (r: string) => () => Promise.resolve({ default: VIEWS[r] }),
    },
  })
  await settle()
  return w
}
async function settle() {
  // Several rounds, because work done in one flush, such as mounting a loaded view, can schedule
  // more.
  for (let i = 0; i < 4; i++) await flushPromises()
}
const section = (route: string) => document.querySelector<HTMLElement>(`[data-page="${route}"]`)!
const live = () => document.querySelector('.fw-host__live')!.textContent

describe('the window title', () => {
  it('follows the top page through push, rename, back and tab switch', async () => {
    await setup()
    const h = host!
    const seen = [document.title]
    h.open('list')
    await settle()
    seen.push(document.title)
    // what nativeService.setPageTitle calls
    pageHost.setTitle('青石村的列表')
    await settle()
    seen.push(document.title)
    h.open('detail')
    await settle()
    seen.push(document.title)
    // The renamed title comes back because setTitle wrote it on the live page of list, which the
    // host kept while detail covered it.
    h.back()
    await settle()
    seen.push(document.title)
    h.switchTab('tabs-mine')
    await settle()
    seen.push(document.title)
    expect(seen).toEqual([
      '首页 - Fenwold',
      '列表 - Fenwold',
      '青石村的列表 - Fenwold',
      '详情 - Fenwold',
      '青石村的列表 - Fenwold',
      '我的 - Fenwold',
    ])
  })
})

describe('focus on navigation', () => {
  it('goes to the heading of the new page, else to the page, and the title is announced', async () => {
    await setup()
    const h = host!
    // the app's first page takes no focus away from the document
    expect(document.activeElement).toBe(document.body)
    h.open('list')
    await settle()
    // The list view renders no heading itself; its META entry says 'system', and the h1 found here
    // is drawn by the host's view.
    const title = section('list').querySelector('h1')!
    expect(document.activeElement).toBe(title)
    // A heading takes no focus by default; -1 lets script focus it without adding it to the tab
    // order.
    expect(title.getAttribute('tabindex')).toBe('-1')
    expect(live()).toBe('列表')
    h.open('detail')
    await settle()
    expect(document.activeElement?.textContent).toBe('商品详情')
    expect(live()).toBe('详情')
    h.switchTab('tabs-mine')
    await settle()
    // no heading of its own: the page itself
    expect(document.activeElement).toBe(section('tabs-mine'))
    expect(section('tabs-mine').getAttribute('tabindex')).toBe('-1')
    expect(live()).toBe('我的')
  })

  it('going back returns to what had focus on that page, or its heading when that is gone', async () => {
    await setup()
    const h = host!
    h.open('list')
    await settle()
    section('list').querySelector<HTMLElement>('.row-2')!.focus()
    h.open('detail')
    await settle()
    h.back()
    await settle()
    expect(document.activeElement?.textContent).toBe('第2行')

    section('list').querySelector<HTMLElement>('.row-3')!.focus()
    h.open('detail')
    await settle()
    // Removed while the page is covered, so the element that had focus is gone on return and the
    // heading stands in for it.
    section('list').querySelector('.row-3')!.remove()
    h.back()
    await settle()
    expect(document.activeElement).toBe(section('list').querySelector('h1'))
  })

  it('leaves focus where a page put it itself', async () => {
    await setup()
    host!.open('search')
    await settle()
    expect(document.activeElement).toBe(section('search').querySelector('input'))
  })

  it('a page that moved on before its view arrived takes no focus', async () => {
    await setup()
    const h = host!
    h.open('list')
    // Both opens run before the list loader's promise settles, so list is already covered when its
    // view arrives.
    h.open('detail')
    await settle()
    expect(document.activeElement?.textContent).toBe('商品详情')
  })
})

describe('pages kept below', () => {
  it('are inert and hidden from screen readers; the top page is neither', async () => {
    await setup()
    const h = host!
    h.open('list')
    h.open('detail')
    await settle()
    // One row per page: route, whether inert is set, and the aria-hidden value, where null means
    // the attribute is absent.
    const state = ['tabs-index', 'list', 'detail'].map((r) => [r, section(r).hasAttribute('inert'), section(r).getAttribute('aria-hidden')])
    expect(state).toEqual([
      ['tabs-index', true, 'true'],
      ['list', true, 'true'],
      ['detail', false, null],
    ])
    h.back()
    await settle()
    expect([section('list').hasAttribute('inert'), section('list').hasAttribute('aria-hidden')]).toEqual([false, false])
  })
})
