import { ref, type Ref } from 'vue'
import type { NetworkStatus } from '@/platform/device/network'

export interface OfflineWatch {
  /** the device says it has no network */
  offline: Ref<boolean>
  stop: () => void
}

/**
 * Follows the device's network: `offline` for the banner, and `onBack` once each time the network
 * returns after a drop (a change of the kind of network alone is no return).
 */
export function watchOffline(
  listen: (handler: (status: NetworkStatus) => void) => () => void,
  connectedNow: boolean,
  onBack: () => void,
): OfflineWatch {
  const offline = ref(!connectedNow)
  const stop = listen((status) => {
    const was = offline.value
    offline.value = !status.isConnected
    if (was && status.isConnected) onBack()
  })
  return { offline, stop }
}
