import { VERSION_CODE } from './build-config'
import { useServices } from './service-index'
import { LogKit } from './log-kit'

export interface VersionInfo {
  versionCode: number
  versionName: string
  /** what is new, as plain text */
  note: string
  /** where the new build is; empty on the web, where a reload brings it */
  url: string
  /** the user cannot put the update off */
  force: boolean
}

/** The published build when it is newer than this one; otherwise, and on any failure, null, silently. */
export async function checkVersionUpdate(): Promise<VersionInfo | null> {
  let data: Record<string, unknown> | null | undefined
  try {
    const res = await useServices().httpService.send('GET', 'app/version', {}, { loading: false, report: false })
    data = res.data
  } catch {
    return null
  }
  if (!data || typeof data !== 'object') return null
  const versionCode = Number(data.versionCode)
  if (!Number.isFinite(versionCode) || versionCode <= VERSION_CODE) return null
  const text = (v: unknown) => (v == null ? '' : String(v))
  return {
    versionCode,
    versionName: text(data.versionName),
    note: text(data.note),
    url: text(data.url),
    force: data.force === true || data.force === 1 || data.force === '1' || data.force === 'true',
  }
}

/** On the web a new build arrives with a reload; a web address of a package is opened instead. */
export function applyUpdate(info?: Pick<VersionInfo, 'url'> | null, reload: () => void = () => location.reload()): void {
  const url = info?.url ?? ''
  const { appService, commonService } = useServices()
  if (commonService.isHttpUrl(url)) {
    appService.openLink(url)
    return
  }
  if (url) LogKit.warn(`applyUpdate: ignored address ${url}`)
  reload()
}
