/*
 * Mounts a small screen with named children and calls the operations that CommonMixin hands to its
 * setup, checking which child receives the call and with which arguments. Each child carries its
 * own spies, so a call that lands on the wrong one is seen.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createHarness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import { CommonMixin } from '@/mixins'

/** a child control that exposes both operations, as a sku chooser or a popover control does */
function control() {
  const changeDisplayed = vi.fn()
  const changePopover = vi.fn()
  const Control = defineComponent({
    setup(_p, { expose }) {
      // A parent's ref reaches only what a child exposes, so without this the spies could not be
      // found by name.
      expose({ changeDisplayed, changePopover })
      return () => h('span')
    },
  })
  return { Control, changeDisplayed, changePopover }
}

/** a screen with two named children and a plain element named like a control */
function open() {
  const hs = createHarness()
  const sku = control()
  const filter = control()
  let ops: ReturnType<typeof CommonMixin> | undefined
  const Screen = defineComponent({
    setup() {
      // Vue has a current instance only while setup runs, so the operations are taken here and
      // kept for use after mounting, when the refs are filled.
      ops = CommonMixin()
      return () =>
        h('div', [h(sku.Control, { ref: 'ProductSpecifications' }), h(filter.Control, { ref: 'filter' }), h('p', { ref: 'note' })])
    },
  })
  mountPage(hs, Screen, 'mall-product-detail', { productId: '9' })
  return { ops: ops!, sku, filter }
}

describe('operations on child controls', () => {
  it('changeDisplayed asks the child of that name, with the name and the data', () => {
    const { ops, sku, filter } = open()
    const data = { operationType: 1, isGroup: false, groupId: null }
    ops.changeDisplayed('ProductSpecifications', data)
    expect(sku.changeDisplayed).toHaveBeenCalledWith('ProductSpecifications', data)
    // The matcher above compares by content; this one requires the very same object, not a copy.
    expect(sku.changeDisplayed.mock.calls[0][1]).toBe(data)
    expect(filter.changeDisplayed).not.toHaveBeenCalled()
  })

  it("changePopover passes the name, the data and the screen's children", () => {
    const { ops, sku, filter } = open()
    ops.changePopover('filter', { show: true })
    expect(filter.changePopover).toHaveBeenCalledTimes(1)
    const [name, data, children] = filter.changePopover.mock.calls[0]
    expect([name, data]).toEqual(['filter', { show: true }])
    // Three refs exist, but the plain paragraph is an element and is left out, which leaves the
    // two controls.
    expect(children).toHaveLength(2)
    expect(children).toEqual(expect.arrayContaining([expect.objectContaining({ changeDisplayed: sku.changeDisplayed })]))
    expect(sku.changePopover).not.toHaveBeenCalled()
  })

  it.each([
    ['no child of that name', 'nobody', 'changeDisplayed'],
    ['a child without the operation', 'note', 'changePopover'],
  ] as const)('%s is an error that names it', (_n, name, op) => {
    const { ops } = open()
    // toThrow with a string looks for it inside the message, so the error must contain the child's
    // name.
    expect(() => ops[op](name, {})).toThrow(name)
  })
})
