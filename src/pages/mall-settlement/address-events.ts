import { onBeforeUnmount } from 'vue'
import { useServices } from '@/providers/core/service-index'
import { OrderEvent, type DeliveryAddress } from '@/providers/api/mall'
import type { AddressChange } from './settlement-form'

/**
 * A settlement hears of the address list's doings (an address chosen, one changed or deleted)
 * while it lives, or until `stop`; only its own handlers go, as the shop's settlement and the
 * gift exchange may both be open.
 */
export function useAddressEvents(handlers: { choose: (address: DeliveryAddress) => void; update: (change: AddressChange) => void }): {
  stop: () => void
} {
  const { eventService } = useServices()
  const choose = (address: DeliveryAddress) => {
    if (address) handlers.choose(address)
  }
  const update = (change: AddressChange) => handlers.update(change)
  eventService.on(OrderEvent.chooseAddress, choose)
  eventService.on(OrderEvent.updateAddress, update)
  function stop(): void {
    eventService.destroy(OrderEvent.chooseAddress, choose)
    eventService.destroy(OrderEvent.updateAddress, update)
  }
  onBeforeUnmount(stop)
  return { stop }
}
