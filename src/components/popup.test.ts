/*
 * Mounts a real popup next to the button that opens it and follows keyboard focus through the
 * popup's life: into the content on opening, round inside on Tab, back to the opener on closing.
 * The screen helper owns the shown state, and the popup can only ask for a change through
 * update:show. The last test puts one popup inside another to see which of them answers Escape.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import QyPopup from './qy-popup.vue'

enableAutoUnmount(afterEach)

/**
 * Sends the key to whatever has focus and returns dispatchEvent's result: false when a handler
 * called preventDefault, true when the key was left to the browser. A synthetic Tab moves no focus
 * by itself, so any move seen afterwards was made by the popup's own handling.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))

/** a screen with an opener button and a popup of the given props and content */
function screen(props: Record<string, unknown>, content: () => unknown, second?: () => unknown) {
  const shown = ref(false)
  const inner = ref(false)
  const Screen = defineComponent({
    setup: () => () =>
      h('div', [
        h('button', { class: 'opener', onClick: () => (shown.value = true) }, '打开'),
        h(
          QyPopup,
          { ...props, show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v) },
          {
            // The second popup lives in the first one's slot and has its own state, so either can
            // close without the other.
            default: () => [
              content(),
              second &&
                h(QyPopup, { show: inner.value, closeable: true, 'onUpdate:show': (v: boolean) => (inner.value = v) }, { default: second }),
            ],
          },
        ),
      ]),
  })
  // Elements outside the document cannot take focus, so without attachTo the activeElement checks
  // would fail.
  const w = mount(Screen, { attachTo: document.body })
  async function open() {
    const opener = w.find('.opener').element as HTMLElement
    // click() called from script does not move focus, so the opener is focused by hand; otherwise
    // there would be no control to return to on closing.
    opener.focus()
    opener.click()
    await flushPromises()
  }
  const dialog = () => w.find('[role="dialog"]').element as HTMLElement
  return { w, shown, inner, open, dialog }
}

/**
 * The href matters: a link without one cannot take focus.
 */
const three = () => [h('a', { href: '#', class: 'one' }, '一'), h('input', { class: 'two' }), h('button', { class: 'three' }, '三')]

describe('qy-popup as a dialog', () => {
  it('focus goes to the first control of the content, not the close mark; Tab and Shift+Tab go round inside', async () => {
    const { w, open } = screen({ closeable: true, title: '标题' }, three)
    await open()
    expect(document.activeElement).toBe(w.find('.one').element)
    ;(w.find('.three').element as HTMLElement).focus()
    // Tab on the last control is taken over (false) and wraps round.
    expect(key('Tab')).toBe(false)
    // round to the first control of the dialog, which is the close mark in the corner
    expect(document.activeElement).toBe(w.find('.qy-popup__close').element)
    // Shift+Tab makes the same round backwards, from the close mark to the last control.
    expect(key('Tab', true)).toBe(false)
    expect(document.activeElement).toBe(w.find('.three').element)
    // a Tab in the middle is the browser's own
    ;(w.find('.one').element as HTMLElement).focus()
    expect(key('Tab')).toBe(true)
  })

  // An element marked data-autofocus wins over an earlier button; with no control at all, the
  // dialog element itself takes the focus.
  it.each([
    ['a marked element', () => [h('button', {}, '一'), h('button', { class: 'target', 'data-autofocus': '' }, '确定')], '.target'],
    ['the dialog itself when it holds no control', () => h('p', '只有文字'), '[role="dialog"]'],
  ])('focus goes to %s', async (_, content, target) => {
    const { w, open } = screen({}, content)
    await open()
    expect(document.activeElement).toBe(w.find(target).element)
    // nothing to go round: Tab stays on the dialog
    if (target === '[role="dialog"]') {
      key('Tab')
      expect(document.activeElement).toBe(w.find(target).element)
    }
  })

  // Escape follows the popup's other ways out: a close mark or a tap beside it is enough to allow
  // it. With neither, the popup stays open and must keep the focus inside.
  it.each([
    ['closeable', { closeable: true, closeOnClickOverlay: false }, true],
    ['closed by a tap beside it', { closeOnClickOverlay: true }, true],
    ['to be answered (no close mark, no tap beside)', { closeOnClickOverlay: false }, false],
  ])('Escape on a popup %s: closes %s, and focus returns to the opener', async (_, props, closes) => {
    const { w, shown, open } = screen(props, three)
    await open()
    key('Escape')
    await flushPromises()
    expect(shown.value).toBe(!closes)
    if (closes) {
      expect(document.activeElement).toBe(w.find('.opener').element)
    } else {
      expect(w.find('[role="dialog"]').element.contains(document.activeElement)).toBe(true)
    }
  })

  it('closing by its own button gives focus back to the opener; keys after closing do nothing', async () => {
    const { w, shown, open } = screen({ closeable: true }, three)
    await open()
    await w.find('.qy-popup__close').trigger('click')
    await flushPromises()
    expect(shown.value).toBe(false)
    expect(document.activeElement).toBe(w.find('.opener').element)
    // true means nothing handled the key: the listener is gone once the popup has closed.
    expect(key('Escape')).toBe(true)
  })

  it('a popup over a popup: only the top one answers Escape, then focus goes back inside the first', async () => {
    const { w, shown, inner, open } = screen(
      { closeable: true },
      () => h('button', { class: 'inner-opener', onClick: () => (inner.value = true) }, '更多'),
      () => h('button', { class: 'deep' }, '深处'),
    )
    await open()
    ;(w.find('.inner-opener').element as HTMLElement).click()
    await flushPromises()
    // Focus has moved into the inner popup, so the Escape below is sent from there.
    expect(document.activeElement).toBe(w.find('.deep').element)
    key('Escape')
    await flushPromises()
    expect(inner.value).toBe(false)
    expect(shown.value).toBe(true)
    // Focus goes back to the button that opened the inner popup, which is itself inside the outer
    // one. The next Escape then reaches the outer popup and closes it.
    expect(document.activeElement).toBe(w.find('.inner-opener').element)
    key('Escape')
    await flushPromises()
    expect(shown.value).toBe(false)
    expect(document.activeElement).toBe(w.find('.opener').element)
  })
})
