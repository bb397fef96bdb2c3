/*
 * Mounts the address card with various props and checks its text, its disabled state, its icon
 * count and the event a tap emits.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import AddressCard from './address-card.vue'

const HOME = { name: '张大爷', mobile: '138****0001', fullAddress: '浙江省湖州市安吉县青石镇东坝村1号', isDefault: 1 }

describe('address-card', () => {
  // The last row fixes the precedence: an address already present stays visible during a reload,
  // and the loading text shows only while there is none.
  it.each([
    ['a default address', { address: HOME }, '默认张大爷138****0001浙江省湖州市安吉县青石镇东坝村1号'],
    ['another address', { address: { ...HOME, isDefault: 0 } }, '张大爷138****0001浙江省湖州市安吉县青石镇东坝村1号'],
    ['none yet, the default on its way', { loading: true }, '加载中…'],
    ['none', {}, '选择收货地址'],
    ['an address while loading again', { address: HOME, loading: true }, '默认张大爷138****0001浙江省湖州市安吉县青石镇东坝村1号'],
  ])('%s shows its text', (_, props, text) => {
    expect(mount(AddressCard, { props }).text()).toBe(text)
  })

  // Readonly drops one of the two icons while disabled keeps both. Either way the tap still emits
  // choose, so a parent has to check its own state before acting on it.
  it.each([
    [{}, undefined, 2],
    [{ disabled: true }, 'true', 2],
    [{ readonly: true }, 'true', 1],
  ])('%j: aria-disabled %s, %i icons; a tap is reported to the screen, which decides', async (props, disabled, icons) => {
    const w = mount(AddressCard, { props })
    expect(w.attributes('aria-disabled')).toBe(disabled)
    expect(w.findAll('.qy-icon')).toHaveLength(icons)
    await w.trigger('click')
    expect(w.emitted('choose')).toHaveLength(1)
  })
})
