/*
 * Checks that each listed tile of the local services page can be found by its accessible name,
 * shows no text of its own, and opens its route when tapped.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createHarness } from '@/test/harness'
import { mountPage } from '@/test/mount-page'
import LocalServices from './index.vue'

enableAutoUnmount(afterEach)

describe('the local services', () => {
  it.each([
    ['镇务公告', 'government-announcement'],
    ['便民电话', 'government-number'],
    ['返乡登记', 'homecoming-registration'],
    ['招商政策', 'government-township-investment'],
  ])('the tile named %s, a picture without text, opens %s', async (name, route) => {
    const h = createHarness()
    const w = mountPage(h, LocalServices, 'government-services')
    await flushPromises()
    // With no visible text, aria-label is what identifies a tile; without a match the next line
    // throws.
    const tile = w.findAll('.tile-grid__tile').find((b) => b.attributes('aria-label') === name)!
    expect(tile.text()).toBe('')
    await tile.trigger('click')
    expect(h.routes().at(-1)).toBe(route)
  })
})
