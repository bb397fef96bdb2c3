// Delivery addresses as the shop answers them. The owner gets the full mobile number (the app masks
// it for display and keeps the full one for forms); `maskedMobile` is the shown form.

export interface AddressRow {
  id: number
  userId: number
  name: string
  mobile: string
  provinceId: string
  provinceName: string
  cityId: string
  cityName: string
  districtId: string
  districtName: string
  townId: string | null
  townName: string | null
  detail: string
  isDefault: number
}

export const ADDRESS_COLUMNS = `id, user_id AS "userId", name, mobile, province_id AS "provinceId", province_name AS "provinceName",
  city_id AS "cityId", city_name AS "cityName", district_id AS "districtId", district_name AS "districtName",
  town_id AS "townId", town_name AS "townName", detail, is_default AS "isDefault"`

/** "138****0001"; a text too short to hide anything is left as it is. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile
}

export const fullAddressOf = (a: AddressRow) => `${a.provinceName}${a.cityName}${a.districtName}${a.townName ?? ''}${a.detail}`

export function addressView(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    maskedMobile: maskMobile(a.mobile),
    fullAddress: fullAddressOf(a),
    isDefault: a.isDefault,
    addressDetail: a.detail,
    region: {
      provinceId: a.provinceId,
      provinceName: a.provinceName,
      cityId: a.cityId,
      cityName: a.cityName,
      districtId: a.districtId,
      districtName: a.districtName,
      ...(a.townId ? { townId: a.townId, townName: a.townName } : {}),
    },
  }
}

export type AddressView = ReturnType<typeof addressView>
