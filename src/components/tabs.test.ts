/*
 * Mounts two tab controls and reads their state through ARIA roles and attributes, so the checks
 * follow what assistive technology is told. The two differ in ways a caller must not mix up:
 * `BizTopTabs` counts from 1 and stays silent when its `active` prop changes, while `QyTabStrip`
 * counts from 0 and reports such a change unless it merely repeats the last tap.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import BizTopTabs from './biz-top-tabs.vue'
import QyTabStrip from './qy-tab-strip.vue'

describe('bizTopTabs', () => {
  it('is counted from 1: the screen sets 1, the first is active; tapping the third emits 3', async () => {
    const w = mount(BizTopTabs, { props: { tabs: ['积分', '排行', '规则'], active: 1 } })
    // A function, so that each call reads the tabs as they are after the latest update.
    const tabs = () => w.findAll('[role="tab"]')
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    await tabs()[2].trigger('click')
    expect(w.emitted('change')).toEqual([[3]])
    // The `active` prop is still 1 here, so the control moves the mark by itself without waiting
    // for its parent.
    expect(tabs()[2].attributes('aria-selected')).toBe('true')
    expect(tabs()[2].find('.biz-top-tabs__indicator').exists()).toBe(true)
  })

  it('as a filter row: an underline instead of the curve, the name on the tablist, and the screen may move the choice', async () => {
    const w = mount(BizTopTabs, {
      props: { tabs: ['全部', '收入明细'], active: 1, indicator: 'line' },
      attrs: { 'aria-label': '乡豆明细' },
    })
    expect(w.get('[role="tablist"]').attributes('aria-label')).toBe('乡豆明细')
    expect(w.find('.biz-top-tabs__indicator').exists()).toBe(false)
    await w.setProps({ active: 2 })
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    // Undefined means the event was never emitted: a choice made through the prop is not reported
    // back.
    expect(w.emitted('change')).toBeUndefined()
  })
})

describe('qy-tab-strip', () => {
  it('takes texts or records with name and reports a tap once, with the index from 0', async () => {
    const w = mount(QyTabStrip, { props: { tabs: ['全部', { name: '民宿' }, { name: '农家乐' }], active: 0 } })
    const titles = w.findAll('[role="tab"]')
    expect(titles.map((t) => t.text())).toEqual(['全部', '民宿', '农家乐'])
    await titles[2].trigger('click')
    expect(w.emitted('tabClick')).toEqual([[2]])
    // the screen follows the tap: no second report
    await w.setProps({ active: 2 })
    expect(w.emitted('tabClick')).toEqual([[2]])
    // the screen changes it itself: reported
    await w.setProps({ active: 1 })
    expect(w.emitted('tabClick')).toEqual([[2], [1]])
  })

  it('is one stop of the Tab key, at the marked tab (or the first when none is), and the arrows move along it', async () => {
    // Attached to the document because an element outside it cannot take focus; -1 matches no tab.
    const w = mount(QyTabStrip, { props: { tabs: ['全部', '民宿', '农家乐'], active: -1 }, attachTo: document.body })
    const tabs = () => w.findAll('[role="tab"]')
    const stops = () => tabs().map((t) => t.attributes('tabindex'))
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'false'])
    expect(stops()).toEqual(['0', '-1', '-1'])
    await w.setProps({ active: 1 })
    expect(stops()).toEqual(['-1', '0', '-1'])

    const focused = () => tabs().findIndex((t) => t.element === document.activeElement)
    ;(tabs()[1].element as HTMLElement).focus()
    // Each row starts where the previous one ended: from 1 to 2, past the end to 0, back past the
    // start to 2, then to 0 and 2.
    for (const [key, at] of [
      ['ArrowRight', 2],
      ['ArrowRight', 0],
      ['ArrowLeft', 2],
      ['Home', 0],
      ['End', 2],
    ] as const) {
      await tabs()[focused()].trigger('keydown', { key })
      expect(focused(), key).toBe(at)
    }
    // moving the focus chooses nothing: Enter or a tap does
    expect(w.emitted('tabClick')).toEqual([[1]])
    w.unmount()
  })
})
