/*
 * Mounts the picture strip with incomplete picture records and checks which become slides, how
 * those are numbered, and that the section stays when none is left.
 */
import { beforeEach, describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness } from '@/test/harness'
import BizPlacePics from './biz-place-pics.vue'

const alts = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('alt'))

describe('biz-place-pics', () => {
  beforeEach(() => {
    createHarness()
  })

  it('gives no slide to a record without an address, and counts the pictures it shows', () => {
    const w = mount(BizPlacePics, {
      props: { label: '景点图片', name: '云湖', pics: [{ url: 'a.png' }, null, { url: '' }, {}, { url: 'b.png' }] },
    })
    expect(w.get('section').attributes('aria-label')).toBe('景点图片')
    expect(w.findAll('.van-swipe-item')).toHaveLength(2)
    // Of five records only the first and the last have an address; b.png is numbered 2/2, by its
    // place among the slides, not 5.
    expect(alts(w)).toEqual(['云湖图片1/2', '云湖图片2/2'])
  })

  // Each row is a list of arguments, hence the extra brackets: the first row passes an empty array
  // as pics.
  it.each([[[]], [[{ url: '' }, null]]])('with nothing to show (%j) keeps its region and draws no swipe', (pics) => {
    const w = mount(BizPlacePics, { props: { label: '图片', pics } })
    expect(w.find('section').exists()).toBe(true)
    expect(w.find('.van-swipe').exists()).toBe(false)
  })
})
