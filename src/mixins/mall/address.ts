import { commonService } from '@/providers/core/common-service'
import type { DeliveryAddress } from '@/providers/api/mall'

/**
 * An address as it may be shown: `mobile` masked, the full number kept as `originalMobile`.
 * Safe to apply again to a record that is masked already, or to one whose number was edited
 * (the edited full number wins over a stale `originalMobile`).
 */
export function maskAddress<T extends Partial<DeliveryAddress>>(address: T): T & { mobile: string; originalMobile: string } {
  const mobile = address.mobile == null ? '' : String(address.mobile)
  const full = mobile.includes('*') ? String(address.originalMobile ?? '') : mobile
  return { ...address, mobile: commonService.fuzzyMobile(full), originalMobile: full }
}
