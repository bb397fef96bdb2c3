/*
 * Tests the offline state at two levels: `watchOffline` alone, fed by a handler the test calls
 * itself, and the banner component, fed by the window's events. The first part pins down when
 * `onBack` runs, the second what the status region says.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import type { NetworkStatus } from '@/platform/device/network'
import { createHarness } from '@/test/harness'
import { watchOffline } from './offline-watch'
import OfflineBanner from './OfflineBanner.vue'

const on = (networkType = '4g'): NetworkStatus => ({ isConnected: true, networkType })
const off: NetworkStatus = { isConnected: false, networkType: 'none' }

describe('watchOffline', () => {
  // The columns are: connected at the start, the reports sent, `offline` after each report, the
  // number of returns. Opened offline, the first report of a network is a return. For off, off, on
  // the count is 1, as only the last step goes from offline to online.
  it.each([
    ['a drop and a return', true, [off, on()], [true, false], 1],
    ['opened offline, then the network comes', false, [on()], [false], 1],
    ['a change of network kind while online', true, [on('3g'), on('4g')], [false, false], 0],
    ['two drops and returns', true, [off, on(), off, on('wifi')], [true, false, true, false], 2],
    ['a drop reported twice', true, [off, off, on()], [true, true, false], 1],
  ])('%s', (_, connected, changes, offlineAfter, backs) => {
    let send: (s: NetworkStatus) => void = () => {}
    const onBack = vi.fn()
    const w = watchOffline(
      (handler) => {
        // Keeps the handler, so that the table's reports can be sent by hand.
        send = handler
        return () => {}
      },
      connected,
      onBack,
    )
    expect(w.offline.value).toBe(!connected)
    const seen = changes.map((c) => {
      send(c)
      return w.offline.value
    })
    expect(seen).toEqual(offlineAfter)
    expect(onBack).toHaveBeenCalledTimes(backs)
  })
})

describe('the offline banner', () => {
  afterEach(() => vi.restoreAllMocks())

  it('says so while the device is offline, in a live region that stays', async () => {
    createHarness()
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    const w = mount({ render: () => h(OfflineBanner) })
    const region = w.find('[role="status"]')
    // The region is there while still empty: screen readers announce a change of text reliably
    // only in a live region that was already in the page.
    expect(region.text()).toBe('')
    // `navigator.onLine` changes before the event goes out, since the event itself carries no
    // state.
    online.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    await w.vm.$nextTick()
    expect(w.find('[role="status"]').text()).toBe('网络已断开，正在显示上次的内容')
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await w.vm.$nextTick()
    expect(w.find('[role="status"]').text()).toBe('')
    w.unmount()
  })
})
