import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createHarness } from '@/test/harness'
import { WaterfallLayout } from './waterfall'
import CustomWaterfallsFlow from './custom-waterfalls-flow.vue'

describe('waterfall placement', () => {
  it('places in list order even when pictures load out of order', () => {
    const w = new WaterfallLayout(2)
    w.sync(['a', 'b', 'c', 'd'])
    expect(w.settle(2, 100)).toEqual([]) // c waits for a and b
    expect(w.settle(1, 300)).toEqual([])
    expect(w.settle(0, 200)).toEqual([0, 1, 2])
    // a (200) left, b (300) right, c into the shorter left: 300 / 300
    expect(w.columns).toEqual([[0, 2], [1]])
    expect(w.pending).toEqual([3])
    expect(w.settle(3, 50)).toEqual([3]) // a tie goes left
    expect(w.columns).toEqual([[0, 2, 3], [1]])
  })

  it('each card goes to the column that is shorter at its turn', () => {
    const w = new WaterfallLayout(2)
    w.sync([1, 2, 3, 4, 5])
    ;[500, 100, 100, 100, 100].forEach((height, i) => w.settle(i, height))
    expect(w.columns).toEqual([[0], [1, 2, 3, 4]])
  })

  it('a second report for a card, or one for an unknown card, changes nothing', () => {
    const w = new WaterfallLayout(2)
    w.sync(['a', 'b'])
    w.settle(0, 100)
    expect(w.settle(0, 900)).toEqual([])
    expect(w.settle(7, 10)).toEqual([])
    w.settle(1, 100)
    expect(w.columns).toEqual([[0], [1]])
  })

  it('rows appended keep the placed ones; a replaced or shorter list starts over', () => {
    const w = new WaterfallLayout(2)
    w.sync(['a', 'b'])
    w.settle(0, 100)
    w.settle(1, 100)
    expect(w.sync(['a', 'b', 'c'])).toBe(false)
    expect(w.columns).toEqual([[0], [1]])
    expect(w.pending).toEqual([2])
    expect(w.sync(['x'])).toBe(true)
    expect(w.columns).toEqual([[], []])
    expect(w.pending).toEqual([0])
    w.settle(0, 10)
    expect(w.sync(['y'])).toBe(true) // same length, another record
    expect(w.pending).toEqual([0])
  })

  it('a card without a measurable height counts as none', () => {
    const w = new WaterfallLayout(2)
    w.sync([1, 2, 3])
    w.settle(0, NaN)
    w.settle(1, 100)
    w.settle(2, 10)
    // 0 and 1 both went left (0 + 100), so the right column was the shorter for 2
    expect(w.columns).toEqual([[0, 1], [2]])
  })
})

describe('customWaterfallsFlow', () => {
  const rows = [
    { id: 1, image: 'https://a.cn/1.png', name: '一' },
    { id: 2, image: 'https://a.cn/2.png', name: '二' },
    { id: 3, image: '', name: '三' },
  ]
  const Host = defineComponent({
    props: { list: { type: Array, required: true } },
    emits: ['pick', 'pic'],
    setup(props, { emit }) {
      return () =>
        h(
          CustomWaterfallsFlow,
          {
            list: props.list as any[],
            onWapperLick: (item: any) => emit('pick', item),
            onImageClick: (item: any) => emit('pic', item),
          },
          { default: ({ item }: any) => h('p', { class: 'own' }, item.name) },
        )
    },
  })
  const placed = (w: ReturnType<typeof mount>) => w.findAll('.waterfall__column .own').map((n) => n.text())
  const stagedImg = (w: ReturnType<typeof mount>, i: number) => w.findAll('.waterfall__stage img')[i]

  it('shows cards only when their picture has settled, in list order, with the screen content', async () => {
    createHarness()
    const w = mount(Host, { props: { list: rows } })
    expect(placed(w)).toEqual([])
    await stagedImg(w, 1).trigger('load')
    await nextTick()
    await nextTick()
    expect(placed(w)).toEqual([])
    await stagedImg(w, 0).trigger('error')
    await nextTick()
    await nextTick()
    expect(placed(w).sort()).toEqual(['一', '二'])
    await w.setProps({ list: [...rows, { id: 4, image: 'https://a.cn/4.png', name: '四' }] })
    expect(placed(w).sort()).toEqual(['一', '二'])
    // the two left to settle: 三 and 四
    expect(w.findAll('.waterfall__stage .own').map((n) => n.text())).toEqual(['三', '四'])
  })

  it('a tap on a cell gives the record; a tap on its picture gives it to image-click too', async () => {
    createHarness()
    const w = mount(Host, { props: { list: rows.slice(0, 1) } })
    await stagedImg(w, 0).trigger('load')
    await nextTick()
    await nextTick()
    await w.find('.waterfall__column img').trigger('click')
    expect(w.emitted('pic')?.[0]).toEqual([rows[0]])
    expect(w.emitted('pick')?.[0]).toEqual([rows[0]])
  })
})
