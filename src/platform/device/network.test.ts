/*
 * Drives the network listener with plain event targets in place of the window and its connection.
 * The listener takes no data from an event: it reads the status again and compares it with the
 * last one reported. Each test therefore sets the fake's fields first and dispatches the event
 * afterwards, then compares the collected statuses in order.
 */
import { describe, expect, it } from 'vitest'
import { onNetworkStatusChange, type NetworkStatus } from './network'

/** A window whose online flag and connection the test controls. */
function fakeWindow(connection?: EventTarget & { effectiveType?: string }) {
  // A bare EventTarget is enough, since the listener uses only the window's event methods and its
  // navigator.
  const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean; connection?: unknown } }
  win.navigator = { onLine: true, connection }
  return win
}

describe('onNetworkStatusChange', () => {
  it('reports each change until stopped', () => {
    const connection = Object.assign(new EventTarget(), { effectiveType: '4g' })
    const win = fakeWindow(connection)
    const seen: NetworkStatus[] = []
    const stop = onNetworkStatusChange((s) => seen.push(s), win as unknown as Window)

    // The flag must change before the event: dispatch runs the handler synchronously, and an
    // unchanged status would be dropped.
    win.navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    win.navigator.onLine = true
    win.dispatchEvent(new Event('online'))
    connection.effectiveType = '2g'
    connection.dispatchEvent(new Event('change'))
    stop()
    win.dispatchEvent(new Event('offline'))

    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '4g' },
      { isConnected: true, networkType: '2g' },
    ])
  })

  it('says "unknown" when the browser does not tell the kind of network', () => {
    // With no connection object the kind of network cannot be read, so it falls back to "unknown"
    // while online and "none" while offline.
    const win = fakeWindow()
    const seen: NetworkStatus[] = []
    onNetworkStatusChange((s) => seen.push(s), win as unknown as Window)
    win.navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    win.navigator.onLine = true
    win.dispatchEvent(new Event('online'))
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'unknown' },
    ])
  })

  it('one drop and one return, each heard through both signals, are reported once each', () => {
    const connection = Object.assign(new EventTarget(), { effectiveType: '4g' })
    const win = fakeWindow(connection)
    const seen: NetworkStatus[] = []
    onNetworkStatusChange((s) => seen.push(s), win as unknown as Window)
    win.navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    // The offline event has already reported "none", so this change finds the same status and is
    // swallowed. On the return the order is swapped: the change reports "4g" and the online event
    // adds nothing.
    connection.dispatchEvent(new Event('change'))
    win.navigator.onLine = true
    connection.dispatchEvent(new Event('change'))
    win.dispatchEvent(new Event('online'))
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '4g' },
    ])
  })
})
