/*
 * Turns the device's position into a region record by asking the server, and offers that lookup as
 * a mixin.
 */
import { useServices } from '@/providers/core/service-index'
import { LogKit } from '@/providers/core/log-kit'
import type { RegionAddress } from '@/providers/core/types'

/** The region of the phone's position; never fails, an unknown place gives an empty record. */
export async function getLocationRegion(): Promise<RegionAddress> {
  const { nativeService, httpService } = useServices()
  try {
    const pos = await nativeService.getLocation('wgs84')
    const lng = Number(pos?.longitude),
      lat = Number(pos?.latitude)
    // A missing coordinate becomes NaN through `Number`, so it ends here with an empty record and
    // no request is sent.
    if (!lng || !lat) return {}
    const res = await httpService.get('/common/region/regeo', { location: `${lng},${lat}` })
    return (res.data ?? {}) as RegionAddress
  } catch (e) {
    // A failed position or request is logged, and the caller gets the same empty record as for an
    // unknown place.
    LogKit.error(`getLocation: ${e instanceof Error ? e.message : String(e)}`)
    return {}
  }
}

export function LocationMixin() {
  return { getLocation: getLocationRegion }
}
