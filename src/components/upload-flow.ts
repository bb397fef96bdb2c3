import type { ServiceIndex } from '@/providers/core/service-index'
import { LogKit } from '@/providers/core/log-kit'
import { UPLOAD_FAILED, addItem, limitOf, pickCount, refusalText, sizeRefusal, uploadedUrl, type UploadItem } from './upload-items'

/** Ways to pick: 1 album pictures, 2 one camera photo, 3 album or camera, 4 an album video. */
export type PickWay = 0 | 1 | 2 | 3 | 4
export const VIDEO_WAY = 4

export interface UploadSettings {
  maxLength: number
  /** single-item mode: the new item replaces the old one */
  single: boolean
  /** the upload's file field */
  name: string
  /** sent as the form field `type` */
  uploadType: string
}

type Services = Pick<ServiceIndex, 'nativeService' | 'alertService' | 'appConfig'>

/** Opens the picker for `way`. Call it straight from the tap: browsers open choosers only then. */
export function openPicker(native: Services['nativeService'], way: number, count: number): Promise<string[]> {
  switch (way) {
    case 1:
      return native.selectImage({ count })
    case 2:
      return native.takePhoto()
    case VIDEO_WAY:
      return native.selectVideo()
    // 0 names a picker of the device base that this platform does not have; album or camera serves
    default:
      return native.chooseImage({ count })
  }
}

/**
 * The upload steps shared by the upload controls: pick, upload each file on its own under the busy
 * indicator, add what the server stored. `commit` receives the items after each stored file.
 */
export function createUploader(
  s: Services,
  settings: () => UploadSettings,
  current: () => UploadItem[],
  commit: (items: UploadItem[]) => void,
) {
  let busy = false

  /** the stored file's address, or why there is none */
  async function uploadOne(path: string, way: number): Promise<{ url: string } | { refusal: string }> {
    const { name, uploadType } = settings()
    // checked here, before the transfer: a video over the limit would otherwise be sent whole
    const info = s.nativeService.getFileInfo(path)
    const kind = way === VIDEO_WAY || info?.type.startsWith('video/') ? 'video' : 'image'
    const tooLarge = sizeRefusal(info?.size, kind)
    if (tooLarge) return { refusal: tooLarge }
    try {
      const answer = await s.nativeService.uploadFile({
        url: s.appConfig.BASE_DOMAIN_API + 'common/upload',
        filePath: path,
        name,
        header: s.appConfig.getHeaders(),
        formData: { type: uploadType },
      })
      const url = uploadedUrl(answer)
      return url ? { url } : { refusal: refusalText(answer) }
    } catch (e) {
      LogKit.error(e)
      return { refusal: UPLOAD_FAILED }
    }
  }

  async function upload(paths: string[], way: number): Promise<void> {
    const { maxLength, single } = settings()
    const type = way === VIDEO_WAY ? 'video' : ''
    // one toast for the pick: the first reason
    let refusal: string | null = null
    s.alertService.showLoading('上传中...')
    try {
      for (const path of single ? paths.slice(-1) : paths) {
        if (!single && current().length >= limitOf(maxLength, false)) break
        const done = await uploadOne(path, way)
        if ('refusal' in done) {
          refusal ??= done.refusal
          continue
        }
        commit(addItem(current(), { url: done.url, type }, maxLength, single))
      }
    } finally {
      s.alertService.hideLoading()
    }
    if (refusal) s.alertService.showToast(refusal)
  }

  /** one pick and its uploads; a cancelled or failed pick shows nothing */
  function pick(way: number): Promise<void> {
    const { maxLength, single } = settings()
    const count = pickCount(current().length, maxLength, single)
    if (count <= 0 || busy) return Promise.resolve()
    let picked: Promise<string[]>
    try {
      picked = openPicker(s.nativeService, way, count)
    } catch (e) {
      picked = Promise.reject(e)
    }
    busy = true
    return picked
      .then(
        (paths) => upload(paths ?? [], way),
        (e) => {
          LogKit.warn(e)
        },
      )
      .finally(() => {
        busy = false
      })
  }

  return { pick, isBusy: () => busy }
}
