/*
 * Checks when the empty-list notice is drawn and what it shows. It appears only once loading is
 * over and there are no rows, whether from the start or after a change of props.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { STATIC_SERVER_URL } from '@/providers/core/build-config'
import QyNoData from './qy-no-data.vue'

describe('qyNoData', () => {
  // Left out, isLoading must count as true, so a screen that has not set it yet shows no notice. A
  // list left out counts as empty.
  it.each([
    ['loading, empty list', { isLoading: true, dataList: [] }, false],
    ['loading by default', { dataList: [] }, false],
    ['loaded, empty list', { isLoading: false, dataList: [] }, true],
    ['loaded, no list given', { isLoading: false }, true],
    ['loaded, list with rows', { isLoading: false, dataList: [1] }, false],
  ])('%s', (_n, props, visible) => {
    expect(mount(QyNoData, { props }).find('.qy-no-data').exists()).toBe(visible)
  })

  it("shows the picture over the text; the text can be the screen's own", () => {
    const w = mount(QyNoData, { props: { isLoading: false } })
    expect(w.text()).toBe('暂无数据')
    expect(w.find('img').attributes('src')).toBe(STATIC_SERVER_URL + '/assets/imgs/no-data.png')
    expect(mount(QyNoData, { props: { isLoading: false, showText: '暂无收藏' } }).text()).toBe('暂无收藏')
  })

  it('appears when loading ends with nothing', async () => {
    const w = mount(QyNoData, { props: { isLoading: true, dataList: [] } })
    // Only isLoading changes; the empty list given at mounting stays, and setProps is awaited so
    // the new render is in place.
    await w.setProps({ isLoading: false })
    expect(w.find('.qy-no-data').exists()).toBe(true)
  })
})
