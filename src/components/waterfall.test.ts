/*
 * Checks the placement arithmetic of WaterfallLayout alone, then the component that draws cards
 * with it. The layout is driven in a fixed order: sync takes the keys of the list, append gives
 * heights to the cards still pending, and placement, height and within read the result. For the
 * component the test DOM does no layout, so getters on HTMLElement.prototype play the browser's
 * metrics from two shared variables, scrollTop and pageHidden. A test changes those, fires a
 * scroll, and waits for renders and frames before it reads positions.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createHarness } from '@/test/harness'
import { WaterfallLayout, pictureRatio } from './waterfall'
import CustomWaterfallsFlow from './custom-waterfalls-flow.vue'

/** a layout with `heights` placed, as [column, top] per card */
function placed(heights: number[], columns = 2, gap = 0) {
  // The index serves as the key. Sync has to come first, because append gives heights to the cards
  // that sync left pending; after it each height here has its card, so placement finds one.
  const w = new WaterfallLayout(columns, gap)
  w.sync(heights.map((_, i) => i))
  w.append(heights)
  return { w, spots: heights.map((_, i) => [w.placement(i)!.column, w.placement(i)!.top]) }
}

describe('waterfall placement', () => {
  // In the first row 200 goes left and 300 right; the 100 then goes under the 200, which brings
  // both columns to 300, and the tie sends the 50 left at 300. In the second, the right column
  // reaches just 400 after four cards, so the 500 on the left gets nothing under it.
  it.each([
    // heights, columns, gap, [column, top] per card
    [
      'each card to the shorter column, a tie to the left',
      [200, 300, 100, 50],
      2,
      0,
      [
        [0, 0],
        [1, 0],
        [0, 200],
        [0, 300],
      ],
    ],
    [
      'one tall card takes a column for many',
      [500, 100, 100, 100, 100],
      2,
      0,
      [
        [0, 0],
        [1, 0],
        [1, 100],
        [1, 200],
        [1, 300],
      ],
    ],
    [
      'the gap sits between cards of a column',
      [100, 120, 100],
      2,
      8,
      [
        [0, 0],
        [1, 0],
        [0, 108],
      ],
    ],
    [
      'one column stacks them',
      [100, 50, 70],
      1,
      8,
      [
        [0, 0],
        [0, 108],
        [0, 166],
      ],
    ],
    // the first takes no room, so the second goes left too
    [
      'a height that is not a number or not positive counts as none',
      [NaN, 100, 10, -5],
      2,
      0,
      [
        [0, 0],
        [0, 0],
        [1, 0],
        [1, 10],
      ],
    ],
  ])('%s', (_, heights, columns, gap, spots) => {
    // With a gap of 8 a card starts 8 below the one above it: 100 + 8 = 108, and in the single
    // column 108 + 50 + 8 = 166. The first card of a column has no gap over it.
    expect(placed(heights, columns, gap).spots).toEqual(spots)
  })

  it('the waterfall is as tall as its longest column, without a gap under it', () => {
    // The left column ends at 100 + 8 + 50 = 158 and the right at 300. Counting a gap after the
    // last card would give 308.
    expect(placed([100, 300, 50], 2, 8).w.height).toBe(300)
    expect(placed([], 2, 8).w.height).toBe(0)
  })

  it('a page appended places only its own cards: the ones before keep their place', () => {
    const w = new WaterfallLayout(2, 8)
    w.sync(['a', 'b', 'c'])
    w.append([100, 200, 50])
    const before = [0, 1, 2].map((i) => w.placement(i))
    // False means that the old keys are still the head of the new list, so the layout goes on from
    // where its columns end. True, as in the next test, means that all cards are to be placed
    // anew.
    expect(w.sync(['a', 'b', 'c', 'd', 'e'])).toBe(false)
    expect(w.pending).toEqual([3, 4])
    expect(w.append([40, 40])).toEqual([3, 4])
    expect([0, 1, 2].map((i) => w.placement(i))).toEqual(before)
    // left 100 + 8 + 50 = 158 is shorter than right 200: d goes left, then e right
    expect([w.placement(3), w.placement(4)]).toEqual([
      { column: 0, top: 166, height: 40 },
      { column: 1, top: 208, height: 40 },
    ])
    // more heights than cards waiting: the rest are left
    expect(w.append([1, 2, 3])).toEqual([])
  })

  it('a replaced, shorter or reordered list starts over', () => {
    const w = new WaterfallLayout(2)
    // In none of the three is the old list the head of the new one: it is replaced, turned round,
    // or changed at its second key. The last case shows that an unchanged first card gives up its
    // place as well.
    for (const next of [['x'], ['b', 'a'], ['a', 'y']]) {
      w.sync(['a', 'b'])
      w.append([10, 10])
      // Read anew in each round, since earlier rounds have raised the number already and just the
      // step of one counts.
      const generation = w.generation
      expect(w.sync(next)).toBe(true)
      expect(w.generation).toBe(generation + 1)
      expect(w.placedCount).toBe(0)
      expect(w.pending).toEqual(next.map((_, i) => i))
      w.restart()
    }
  })

  it('a card that grows moves only the cards after it, which may change column', () => {
    const w = new WaterfallLayout(2)
    w.sync([0, 1, 2, 3])
    w.append([100, 150, 100, 100])
    // 0 left, 1 right, 2 left at 100; then right (150) is shorter than left (200)
    expect(w.placement(3)).toEqual({ column: 1, top: 150, height: 100 })
    // Card 1 is listed for its new height and card 3 for its new place. With the right column at
    // 400, card 3 goes under card 2 on the left at 200. Card 2 is also worked out again but lands
    // where it was, so it is not reported.
    expect(w.resize(1, 400)).toEqual([1, 3])
    expect(w.placement(0)).toEqual({ column: 0, top: 0, height: 100 })
    expect(w.placement(1)).toEqual({ column: 1, top: 0, height: 400 })
    expect(w.placement(2)).toEqual({ column: 0, top: 100, height: 100 })
    expect(w.placement(3)).toEqual({ column: 0, top: 200, height: 100 })
    expect(w.height).toBe(400)
    // the same height again, or a card not placed, changes nothing
    expect(w.resize(1, 400)).toEqual([])
    expect(w.resize(9, 10)).toEqual([])
  })

  it('tells the cards that reach into a band, in list order', () => {
    const { w } = placed([100, 300, 100, 100, 100], 2, 0)
    // left: 0 [0,100) 2 [100,200) 3 [200,300) 4 [300,400); right: 1 [0,300)
    expect(w.within(150, 250)).toEqual([1, 2, 3])
    // Cards 1 and 3 end exactly at 300 and stay out: the bottom edge does not belong to a card,
    // while card 4, which starts at 300, is in.
    expect(w.within(300, 1000)).toEqual([4])
    expect(w.within(1000, 2000)).toEqual([])
  })

  // The ratio is height over width, so column width times ratio gives the picture's height: 300 /
  // 400 = 0.75. Numbers given as text count; a side that is missing, zero, negative or not a
  // number gives null, which leaves the caller to find another ratio.
  it.each([
    [400, 300, 0.75],
    ['640', '480', 0.75],
    [0, 300, null],
    [400, 0, null],
    [undefined, 300, null],
    [null, null, null],
    [-400, 300, null],
    ['wide', 300, null],
  ])('the picture ratio of %s x %s is %s', (width, height, ratio) => {
    expect(pictureRatio(width, height)).toBe(ratio)
  })
})

/*
 * The component in a page that scrolls, with the browser's metrics played here: the page is
 * 800 px high, the waterfall 398 px wide (two columns of 195) and a card is its picture at
 * column width plus 50 px of text.
 */
const VIEW = 800
const WIDTH = 398
/**
 * What the gap of 8 leaves of the width, shared by two columns: (398 - 8) / 2 = 195. A square card
 * is therefore 195 + 50 = 245 high, and rows of squares repeat every 253 px.
 */
const COLUMN = 195
const TEXT = 50
let scrollTop = 0
/**
 * While true, the faked widths and heights are 0, as a browser gives for an element that is not
 * displayed.
 */
let pageHidden = false

/**
 * Takes the ratio back out of the style the component wrote: '1 / 0.5' gives 0.5. A cell without a
 * picture or a ratio gives 0, so its height is that of the text alone.
 */
function ratioOf(cell: HTMLElement): number {
  const img = cell.querySelector('img')
  const m = /1\s*\/\s*([\d.]+)/.exec(img?.style.aspectRatio ?? '')
  return m ? Number(m[1]) : 0
}

beforeEach(() => {
  scrollTop = 0
  pageHidden = false
  // A plain function, not an arrow, because the getter must see the element it is asked about as
  // its this. Elements without the class give 0.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('waterfall__body') && !pageHidden ? WIDTH : 0
  })
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('scroller') && !pageHidden ? VIEW : 0
  })
  // The height follows from the ratio on the picture, so it changes when the component sets
  // another one. A wide picture gives 195 * 0.5 = 97.5, rounded to 98, and with the text 148.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('waterfall__cell') && !pageHidden ? Math.round(COLUMN * ratioOf(this)) + TEXT : 0
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Scrolling moves the waterfall's body up while the scroller's own box stays at 0, so at 12000
    // the body's top is -12000 and the difference of the two tells how far the page has scrolled.
    const top = this.classList.contains('waterfall__body') ? -scrollTop : 0
    return { top, bottom: top + VIEW, left: 0, right: WIDTH, width: WIDTH, height: VIEW, x: 0, y: top, toJSON: () => ({}) }
  })
})
// The getters sit on a prototype shared by all elements, so without this they would last beyond
// the test that set them.
afterEach(() => vi.restoreAllMocks())

/**
 * The size is width, then height. Null leaves both fields out of the record, and its ratio must
 * then come from the loaded picture.
 */
const row = (n: number, size: [number, number] | null = [400, 400]) => ({
  id: n,
  image: `https://a.cn/${n}.png`,
  name: `第${n}家`,
  ...(size ? { picWidth: size[0], picHeight: size[1] } : {}),
})
/**
 * An omitted size reaches row as undefined and takes the 400 x 400 default there, while null is
 * passed on and gives records without sizes.
 */
const rows = (from: number, count: number, size?: [number, number] | null) => Array.from({ length: count }, (_, i) => row(from + i, size))

const Host = defineComponent({
  props: { list: { type: Array, required: true } },
  emits: ['pick', 'pic'],
  // The list is read inside the render function, so setProps on the host reaches the waterfall as
  // a new list.
  setup(props, { emit }) {
    return () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(
          CustomWaterfallsFlow,
          {
            list: props.list as any[],
            // Vue finds a listener by the name of the event, so any other spelling here would hear
            // nothing.
            onWapperLick: (item: any) => emit('pick', item),
            onImageClick: (item: any) => emit('pic', item),
          },
          { default: ({ item }: any) => h('p', { class: 'own' }, item.name) },
        ),
      ])
  },
})

async function open(list: unknown[]) {
  createHarness()
  // Attached to the document because an element outside it cannot take the focus, which one of the
  // tests needs.
  const w = mount(Host, { props: { list }, attachTo: document.body })
  await settle()
  return w
}
/** renders, and the frame after it */
async function settle() {
  // A render can ask for a frame, and what is measured there can cause another render, so a single
  // round could stop halfway. The flush after the loop finishes the render that the last frame
  // caused.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => requestAnimationFrame(() => r(null)))
  }
  await flushPromises()
}
async function scrollTo(w: VueWrapper, top: number) {
  // Set before the event goes out, since the component reads the position while it handles the
  // scroll.
  scrollTop = top
  w.find('.scroller').element.dispatchEvent(new Event('scroll'))
  await settle()
}
const bodyHeight = (w: VueWrapper) => (w.find('.waterfall__body').element as HTMLElement).style.height
const cells = (w: VueWrapper) => w.findAll('.waterfall__cell')
/**
 * Null means that the card is not in the DOM. It may still have its place in the layout, because
 * cards far from the screen are not drawn.
 */
const spot = (w: VueWrapper, n: number) => {
  const c = w.find(`.waterfall__cell[data-index="${n}"]`)
  return c.exists() ? [c.attributes('data-column'), (c.element as HTMLElement).style.top] : null
}

describe('customWaterfallsFlow', () => {
  it('places every card by the picture sizes of its record, each with one picture and nothing hidden', async () => {
    // squares (195 + 50), a tall one (390 + 50), a wide one (97.5 -> 98, + 50)
    const w = await open([row(1), row(2, [200, 400]), row(3, [800, 400]), row(4)])
    expect(cells(w).map((c) => c.find('.own').text())).toEqual(['第1家', '第2家', '第3家', '第4家'])
    // Card 1 ends at 440 on the right, while the left column ends at 253 + 148 = 401. Card 3
    // therefore goes left again, at 401 + 8 = 409.
    expect([1, 2, 3].map((i) => spot(w, i))).toEqual([
      ['1', '0px'],
      ['0', '253px'],
      ['0', '409px'],
    ])
    expect(spot(w, 0)).toEqual(['0', '0px'])
    expect(w.findAll('img')).toHaveLength(4)
    // Equal to the count over the whole page, so no picture is drawn outside the cards, for
    // instance to be measured.
    expect(w.findAll('.waterfall__cell img')).toHaveLength(4)
    expect(w.findAll('[aria-hidden="true"], .waterfall__cell--waiting')).toHaveLength(0)
    // the tallest column: 195+50 + 8 + 98+50 + 8 + 195+50 = 654 (left) against 440
    expect(bodyHeight(w)).toBe('654px')
    // the first screen's pictures come first and at once; the rest as they come near
    expect(w.findAll('img').map((i) => [i.attributes('fetchpriority') ?? '', i.attributes('loading')])).toEqual([
      ['high', 'eager'],
      ['high', 'eager'],
      ['', 'lazy'],
      ['', 'lazy'],
    ])
  })

  it('a page that arrives places only its own cards: the ones before keep their element and place', async () => {
    const first = rows(1, 4)
    const w = await open(first)
    const before = cells(w).map((c) => [c.element, (c.element as HTMLElement).style.top, c.attributes('data-column')])
    await w.setProps({ list: [...first, ...rows(5, 4, [400, 200])] })
    await settle()
    expect(
      cells(w)
        .slice(0, 4)
        .map((c) => [c.element, (c.element as HTMLElement).style.top, c.attributes('data-column')]),
    ).toEqual(before)
    // The four squares end at 498 in both columns and the wide cards add 2 * (8 + 148), which
    // makes 810 px. All eight are near enough to the 800 px screen to be drawn.
    expect(cells(w)).toHaveLength(8)
    expect(w.findAll('.waterfall__cell--waiting')).toHaveLength(0)
  })

  it('a record without sizes stands as a square until its own picture has loaded, once; only the cards after it move', async () => {
    const w = await open([row(1), row(2), row(3, null), row(4), row(5)])
    expect(w.findAll('img')).toHaveLength(5)
    const img = w.find('.waterfall__cell[data-index="2"] img')
    expect(img.element.getAttribute('style')).toContain('aspect-ratio: 1 / 1')
    const firstTwo = [spot(w, 0), spot(w, 1)]
    const after = [spot(w, 3), spot(w, 4)]
    expect(spot(w, 2)).toEqual(['0', '253px'])

    // No picture is really loaded here, so the natural size is set on the element before the load
    // event. It is configurable because the height is defined a second time further down.
    Object.defineProperty(img.element, 'naturalWidth', { value: 300, configurable: true })
    Object.defineProperty(img.element, 'naturalHeight', { value: 600, configurable: true })
    await img.trigger('load')
    await settle()
    expect(img.element.getAttribute('style')).toContain('aspect-ratio: 1 / 2')
    expect([spot(w, 0), spot(w, 1)]).toEqual(firstTwo)
    expect(spot(w, 2)).toEqual(['0', '253px'])
    // the card grew from 245 to 440: 3 goes under 1 on the right, 4 too
    expect([spot(w, 3), spot(w, 4)]).not.toEqual(after)
    // Card 2 now ends at 253 + 440 = 693 on the left. Card 3 goes right under 245 and ends at 498,
    // still above 693, so card 4 follows it at 498 + 8 = 506.
    expect([spot(w, 3), spot(w, 4)]).toEqual([
      ['1', '253px'],
      ['1', '506px'],
    ])

    // a second load (the same picture shown again) measures nothing
    const moved = [spot(w, 3), spot(w, 4)]
    Object.defineProperty(img.element, 'naturalHeight', { value: 3000, configurable: true })
    await img.trigger('load')
    await settle()
    expect([spot(w, 3), spot(w, 4)]).toEqual(moved)
  })

  it('a picture that fails keeps the square it stood in', async () => {
    const w = await open([row(1, null), row(2)])
    const before = [spot(w, 0), spot(w, 1)]
    // After an error there is no natural size to take, so the square has to serve as the final
    // shape and the next card keeps its place.
    await w.find('.waterfall__cell[data-index="0"] img').trigger('error')
    await settle()
    expect([spot(w, 0), spot(w, 1)]).toEqual(before)
    expect(w.find('.waterfall__cell[data-index="0"] img').attributes('style')).toContain('aspect-ratio: 1 / 1')
  })

  it('after 20 pages the DOM holds the cards of four screens, and scrolling anywhere shows the cards there', async () => {
    let list: unknown[] = []
    const w = await open(rows(1, 10))
    for (let page = 0; page < 20; page++) {
      list = [...list, ...rows(page * 10 + 1, 10)]
      await w.setProps({ list })
      await settle()
    }
    // 200 squares of 245 + 8: 100 a column, 25300 px; a screen above and two below (3200 px) hold 13 or 14 rows
    expect(bodyHeight(w)).toBe(`${100 * 253 - 8}px`)
    expect(cells(w).length).toBeLessThanOrEqual(30)
    // Eight is the screen alone: rows 0 to 3 reach into it, since 3 * 253 = 759 is less than 800,
    // with two cards each.
    expect(cells(w).length).toBeGreaterThanOrEqual(8)

    for (const top of [12000, 25300 - VIEW, 0]) {
      await scrollTo(w, top)
      const shown = cells(w).map((c) => Number(c.attributes('data-index')))
      // every card that reaches into the screen is there
      const row0 = Math.floor(top / 253)
      const row1 = Math.floor((top + VIEW) / 253)
      // At 12000 the screen covers rows 47 to 50, which are cards 94 to 101. At the end the
      // division gives row 100, one past the last, so it is held at 99.
      for (let r = row0; r <= Math.min(99, row1); r++) expect(shown).toEqual(expect.arrayContaining([2 * r, 2 * r + 1]))
      expect(shown.length).toBeLessThanOrEqual(30)
      // The cards stand in the DOM in list order whatever was scrolled into view last, so reading
      // and tab order follow the list.
      expect(shown).toEqual([...shown].sort((a, b) => a - b))
      // a card comes back where it was
      const n = shown[0]
      // Cards of equal height alternate: a tie goes left, so even indexes are on the left and odd
      // ones on the right, 253 px per row.
      expect(spot(w, n)).toEqual([String(n % 2), `${Math.floor(n / 2) * 253}px`])
    }
    expect(w.findAll('img')).toHaveLength(cells(w).length)
  })

  it('a hidden page keeps its cards and the height for its scroll; shown again, the same cards are there', async () => {
    const w = await open(rows(1, 40))
    await scrollTo(w, 3000)
    const shown = cells(w).map((c) => c.element)
    const height = bodyHeight(w)
    pageHidden = true
    // The faked sizes are now 0 and the scroll position falls to 0. Taken as real, they would swap
    // the cards near 3000 for those at the top and lose the height that the scroll needs.
    await scrollTo(w, 0)
    expect(cells(w).map((c) => c.element)).toEqual(shown)
    expect(bodyHeight(w)).toBe(height)
    pageHidden = false
    await scrollTo(w, 3000)
    expect(cells(w).map((c) => c.element)).toEqual(shown)
  })

  it('a page that arrives while hidden is measured once the page shows', async () => {
    const w = await open(rows(1, 4))
    pageHidden = true
    await w.setProps({ list: [...rows(1, 4), ...rows(5, 2)] })
    await settle()
    // With every height reading 0, the two new cards cannot be placed, so they wait instead of
    // taking a place without height.
    expect(w.findAll('.waterfall__cell--waiting')).toHaveLength(2)
    pageHidden = false
    await scrollTo(w, 0)
    // a resize observer tells the component in a browser; here the scroll does
    expect(w.findAll('.waterfall__cell--waiting')).toHaveLength(0)
    // Index 4 opens the third row: 2 * 253 = 506.
    expect(spot(w, 4)).toEqual(['0', '506px'])
  })

  it('a tap or Enter on a card gives its record; a tap on its picture gives it to image-click too', async () => {
    const list = rows(1, 3)
    const w = await open(list)
    await w.find('.waterfall__cell[data-index="1"] img').trigger('click')
    expect(w.emitted('pic')).toEqual([[list[1]]])
    // The picture lies inside the card, so one tap gives both events, with the same record.
    expect(w.emitted('pick')).toEqual([[list[1]]])
    await w.find('.waterfall__cell[data-index="2"]').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('pick')?.[1]).toEqual([list[2]])
    // Without a tabindex the cards could not take the keyboard focus, and Enter would not reach
    // them.
    expect(cells(w).every((c) => c.attributes('tabindex') === '0')).toBe(true)
  })

  it('the card that has the focus stays in the DOM when the page scrolls far from it', async () => {
    const w = await open(rows(1, 60))
    const first = w.find('.waterfall__cell[data-index="0"]')
    ;(first.element as HTMLElement).focus()
    // Sent by hand as well, so the test does not depend on the test DOM sending it from focus().
    await first.trigger('focusin')
    await scrollTo(w, 6000)
    expect(w.find('.waterfall__cell[data-index="0"]').element).toBe(first.element)
    // Card 1 stands in the same first row and is gone, so it is the focus that keeps card 0 and
    // not its position.
    expect(w.find('.waterfall__cell[data-index="1"]').exists()).toBe(false)
    await first.trigger('focusout')
    // One pixel on, so that the position differs from the last one and the cards are chosen again
    // without the focus.
    await scrollTo(w, 6001)
    expect(w.find('.waterfall__cell[data-index="0"]').exists()).toBe(false)
  })
})
