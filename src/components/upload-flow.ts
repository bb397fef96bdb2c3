import { ref } from 'vue'
import type { ServiceIndex } from '@/providers/core/service-index'
import { releaseFile } from '@/platform/device/files'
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

/** A file on its way to the server, shown as a tile until it is stored. */
export interface UploadTask {
  id: number
  /** the file as sent: shrunk once, and sent again as it is by a retry */
  path: string
  type: '' | 'video'
  state: 'sending' | 'failed'
  /** 0-100 */
  progress: number
}

let taskIds = 0

/**
 * The upload steps shared by the upload controls: pick, shrink each picture, upload each file on
 * its own, add what the server stored. `commit` receives the items after each stored file.
 * In the grid (`single` off) each file is a tile in `tasks` with its progress, and one whose
 * transfer failed stays there to be sent again by `retry`; single-item mode shows the busy
 * indicator instead.
 */
export function createUploader(
  s: Services,
  settings: () => UploadSettings,
  current: () => UploadItem[],
  commit: (items: UploadItem[]) => void,
) {
  let busy = false
  const tasks = ref<UploadTask[]>([])
  /** the shrunk copies this control made, freed when their tile goes */
  const made = new Set<string>()

  const live = (id: number) => tasks.value.find((t) => t.id === id)
  function drop(id: number): void {
    const t = live(id)
    if (!t) return
    tasks.value = tasks.value.filter((x) => x.id !== id)
    // a copy whose upload failed for good is no longer needed; a stored one was already sent
    if (made.delete(t.path)) releaseFile(t.path)
  }

  /** the file as it is sent, or why it is not */
  async function prepare(path: string, way: number): Promise<{ path: string; kind: 'image' | 'video' } | { refusal: string }> {
    const info = s.nativeService.getFileInfo(path)
    const kind = way === VIDEO_WAY || info?.type.startsWith('video/') ? 'video' : 'image'
    let sent = path
    // only a picture picked here can be redrawn (the device module is loaded for it)
    if (kind === 'image' && info && /^image\/(?!gif|svg)/i.test(info.type)) {
      sent = await s.nativeService.shrinkImage(path).catch((e: unknown) => {
        LogKit.warn(e)
        return path
      })
      if (sent !== path) made.add(sent)
    }
    // checked here, before the transfer: a video over the limit would otherwise be sent whole
    const tooLarge = sizeRefusal(s.nativeService.getFileInfo(sent)?.size, kind)
    if (tooLarge) {
      if (made.delete(sent)) releaseFile(sent)
      return { refusal: tooLarge }
    }
    return { path: sent, kind }
  }

  /** the stored file's address, or why there is none; `failed` when the transfer itself failed */
  async function send(path: string, onProgress?: (p: number) => void): Promise<{ url: string } | { refusal: string; failed?: true }> {
    const { name, uploadType } = settings()
    try {
      const request = {
        url: s.appConfig.BASE_DOMAIN_API + 'common/upload',
        filePath: path,
        name,
        header: s.appConfig.getHeaders(),
        formData: { type: uploadType },
      }
      const answer = await (onProgress
        ? s.nativeService.uploadFile(request, (p) => onProgress(p.progress))
        : s.nativeService.uploadFile(request))
      const url = uploadedUrl(answer)
      return url ? { url } : { refusal: refusalText(answer) }
    } catch (e) {
      LogKit.error(e)
      return { refusal: UPLOAD_FAILED, failed: true }
    }
  }

  /** sends a tile's file; stored, its item is added and the tile goes; a failed transfer keeps the tile */
  async function sendTask(id: number): Promise<string | null> {
    const t = live(id)
    if (!t) return null
    t.state = 'sending'
    t.progress = 0
    const done = await send(t.path, (p) => {
      const now = live(id)
      if (now) now.progress = p
    })
    const after = live(id)
    if (!after) return null
    if ('url' in done) {
      drop(id)
      commit(addItem(current(), { url: done.url, type: after.type }, settings().maxLength, settings().single))
      return null
    }
    if (done.failed) after.state = 'failed'
    else drop(id)
    return done.refusal
  }

  async function upload(paths: string[], way: number): Promise<void> {
    const { maxLength, single } = settings()
    const type = way === VIDEO_WAY ? 'video' : ''
    // one toast for the pick: the first reason
    let refusal: string | null = null
    if (single) s.alertService.showLoading('上传中...')
    try {
      for (const path of single ? paths.slice(-1) : paths) {
        if (!single && current().length + tasks.value.length >= limitOf(maxLength, false)) break
        // the tile shows from the pick on: redrawing a large photo takes a moment on a phone
        const id = ++taskIds
        if (!single) tasks.value = [...tasks.value, { id, path, type, state: 'sending', progress: 0 }]
        const ready = await prepare(path, way)
        if ('refusal' in ready) {
          tasks.value = tasks.value.filter((t) => t.id !== id)
          refusal ??= ready.refusal
          continue
        }
        if (single) {
          const done = await send(ready.path)
          if ('refusal' in done) refusal ??= done.refusal
          else commit(addItem(current(), { url: done.url, type }, maxLength, single))
          continue
        }
        const task = live(id)
        if (!task) continue
        task.path = ready.path
        const why = await sendTask(id)
        if (why) refusal ??= why
      }
    } finally {
      if (single) s.alertService.hideLoading()
    }
    if (refusal) s.alertService.showToast(refusal)
  }

  /** sends a failed tile's file again, as it was prepared: nothing is picked again */
  async function retry(id: number): Promise<void> {
    if (live(id)?.state !== 'failed') return
    const why = await sendTask(id)
    if (why) s.alertService.showToast(why)
  }

  /** one pick and its uploads; a cancelled or failed pick shows nothing */
  function pick(way: number): Promise<void> {
    const { maxLength, single } = settings()
    const count = pickCount(current().length + (single ? 0 : tasks.value.length), maxLength, single)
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

  /** the control goes: the copies it made are freed */
  function dispose(): void {
    for (const path of made) releaseFile(path)
    made.clear()
    tasks.value = []
  }

  return { pick, retry, remove: drop, dispose, tasks, isBusy: () => busy }
}
