import { maskAddress } from '@/mixins/mall'
import type { DeliveryAddress } from '@/providers/api/mall'

export type AddressEntry = DeliveryAddress & {
  mobile: string
  originalMobile: string
  defaultChecked: boolean
  defaultTip: string
}

/** the list as shown: the number masked (the full one kept), the default marked */
export function decorateAddresses(list: unknown): AddressEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((a): a is DeliveryAddress => !!a && typeof a === 'object')
    .map((a) => {
      const defaultChecked = Number(a.isDefault) === 1
      return { ...maskAddress(a), defaultChecked, defaultTip: defaultChecked ? '默认' : '' }
    })
}
