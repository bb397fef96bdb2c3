import { DeviceLog } from '../log'

export interface Position {
  longitude: number
  latitude: number
  accuracy: number
  altitude: number | null
  speed: number | null
}

export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface OpenLocationOptions {
  latitude: number | string
  longitude: number | string
  name?: string
  address?: string
}

export const LOCATION_TIMEOUT = 10000
const DENIED = 'getLocation:fail auth deny 未允许获取位置信息'

/**
 * Position through the browser; holds the "scope.userLocation" answer for the session so that a
 * refusal is not asked again on every screen.
 */
export class WebLocation {
  private refused = false

  constructor(private readonly nav: Navigator = navigator) {}

  private async permissionDenied(): Promise<boolean> {
    try {
      const status = await this.nav.permissions?.query({ name: 'geolocation' as PermissionName })
      return status?.state === 'denied'
    } catch {
      return false
    }
  }

  /** The browser always answers in WGS-84; other coordinate types are answered the same. */
  async getLocation(type = 'wgs84'): Promise<Position> {
    if (type !== 'wgs84') DeviceLog.debug(`getLocation: ${type} asked, browser gives wgs84`)
    const geo = this.nav.geolocation
    if (!geo) throw new Error('getLocation:fail 当前浏览器不支持定位')
    if (this.refused || (await this.permissionDenied())) {
      this.refused = true
      throw new Error(DENIED)
    }
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        ({ coords }) =>
          resolve({
            longitude: coords.longitude,
            latitude: coords.latitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
            speed: coords.speed,
          }),
        (err) => {
          if (err.code === err.PERMISSION_DENIED) {
            this.refused = true
            reject(new Error(DENIED))
          } else if (err.code === err.TIMEOUT) {
            reject(new Error('getLocation:fail timeout 定位超时'))
          } else {
            reject(new Error(`getLocation:fail 定位失败 ${err.message || ''}`.trim()))
          }
        },
        { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT, maximumAge: 60000 },
      )
    })
  }

  /** No map picker on the web: the current position stands for the chosen place. */
  async chooseLocation(_options?: unknown): Promise<ChosenLocation> {
    const { latitude, longitude } = await this.getLocation()
    return { name: '', address: '', latitude, longitude }
  }
}

/** A map web address for a place; coordinates must be numbers, texts are percent-encoded. */
export function mapUrlOf({ latitude, longitude, name = '', address = '' }: OpenLocationOptions): string {
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new Error('openLocation:fail 位置坐标无效')
  }
  const label = name || address
  return (
    `https://uri.amap.com/marker?position=${lng},${lat}` +
    `&name=${encodeURIComponent(label)}&src=${encodeURIComponent('fenwold')}&coordinate=gaode&callnative=1`
  )
}

export async function openLocation(options: OpenLocationOptions, win: Window = window): Promise<void> {
  win.open(mapUrlOf(options), '_blank', 'noopener')
}
