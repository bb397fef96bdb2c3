import type { AssertKit } from '@/providers/core/assert-kit'
import type { DeliveryAddress } from '@/providers/api/mall'

export interface AddressForm {
  id: number | string | ''
  name: string
  mobile: string
  /** the region picker's record: provinceId, provinceName, … down to townId when the district has towns */
  region: Record<string, unknown>
  addressDetail: string
  isDefault: 0 | 1
}

export const NAME_MAX = 5
export const DETAIL_MAX = 120

export function emptyAddressForm(): AddressForm {
  return { id: '', name: '', mobile: '', region: {}, addressDetail: '', isDefault: 0 }
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** the form of a saved address; the full number, never the masked one */
export function formOf(address: Partial<DeliveryAddress> | null | undefined): AddressForm {
  const a = address ?? {}
  const mobile = String(a.originalMobile || (String(a.mobile ?? '').includes('*') ? '' : (a.mobile ?? '')))
  return {
    id: a.id ?? '',
    name: String(a.name ?? ''),
    mobile,
    region: a.region && typeof a.region === 'object' ? { ...a.region } : {},
    addressDetail: String(a.addressDetail ?? ''),
    isDefault: Number(a.isDefault) === 1 ? 1 : 0,
  }
}

export function hasDistrict(region: Record<string, unknown>): boolean {
  return filled(region.provinceId) && filled(region.cityId) && filled(region.districtId)
}

/** the checks before saving, in the order of the fields */
export function checkAddressForm(assert: AssertKit, form: AddressForm): void {
  const name = form.name.trim()
  assert.notBlank(name, '请输入收货人名称')
  assert.isTrue(name.length <= NAME_MAX, `收货人名称最多${NAME_MAX}个字`)
  assert.notBlank(form.mobile.trim(), '请输入收货人手机号码')
  assert.isMobile(form.mobile.trim(), '请输入正确的手机号码')
  assert.isTrue(hasDistrict(form.region), '请选择所在地区')
  const detail = form.addressDetail.trim()
  assert.notBlank(detail, '请输入详细地址')
  assert.isTrue(detail.length <= DETAIL_MAX, `详细地址最多${DETAIL_MAX}个字`)
}

/** what the server takes: the region by its ids only; no id for a new address */
export function requestBody(form: AddressForm): Record<string, unknown> {
  const r = form.region
  const region: Record<string, unknown> = { provinceId: String(r.provinceId), cityId: String(r.cityId), districtId: String(r.districtId) }
  if (filled(r.townId)) region.townId = String(r.townId)
  const body: Record<string, unknown> = {
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    region,
    addressDetail: form.addressDetail.trim(),
    isDefault: form.isDefault,
  }
  if (filled(form.id)) body.id = form.id
  return body
}
