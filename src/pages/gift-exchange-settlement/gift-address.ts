import { maskAddress } from '@/mixins/mall'
import type { DeliveryAddress } from '@/providers/api/mall'
import type { GiftAddress } from '@/providers/api/beans'
import { applyAddressChange, type AddressChange } from '@/pages/mall-settlement/settlement-form'

export type ShownAddress = DeliveryAddress & { mobile: string; originalMobile: string }

/** the address as the area shows it: the number masked, the full one kept */
export const shownAddress = (address: DeliveryAddress): ShownAddress => maskAddress(address)

/** the first default address of the list, ready to show; null without one */
export function defaultAddress(list: unknown): ShownAddress | null {
  const found = (Array.isArray(list) ? (list as DeliveryAddress[]) : []).find((a) => a && Number(a.isDefault) === 1)
  return found ? shownAddress(found) : null
}

const usable = (mobile: unknown) => typeof mobile === 'string' && mobile.trim() !== '' && !mobile.includes('*')

/**
 * What a change in the address list makes of the shown address: `undefined` when it stays as it
 * is, `null` when it is gone. A modified record is decorated again; when it brings no full number
 * of its own, the number of the shown one is kept.
 */
export function giftAddressChange(shown: ShownAddress | null, change: AddressChange | null | undefined): ShownAddress | null | undefined {
  const outcome = applyAddressChange(shown, change)
  if (outcome.kind === 'none') return undefined
  if (!outcome.address) return null
  const next = shownAddress(outcome.address)
  if (!usable(next.originalMobile) && shown && usable(shown.originalMobile)) return shownAddress({ ...next, mobile: shown.originalMobile })
  return next
}

/** the copy sent with the exchange: the full number in `mobile`; null when no full number is known */
export function deliverAddressOf(address: ShownAddress | null): GiftAddress | null {
  if (!address || !usable(address.originalMobile)) return null
  const copy: GiftAddress = { ...address, mobile: address.originalMobile.trim() }
  // the server's own masked form has no place in what is sent
  delete copy.maskedMobile
  return copy
}
