import type { DeviceResult } from './result'
import { DeviceLog } from '../log'
import { fileOf } from './files'

export interface UploadRequest {
  url: string
  /** a local file path from a picker */
  filePath: string
  /** the form field of the file */
  name?: string
  header?: Record<string, string>
  formData?: Record<string, string | number | boolean>
}

export interface UploadProgress {
  /** 0-100 */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export type UploadProgressHandler = (p: UploadProgress) => void

export const UPLOAD_TIMEOUT = 60000

export interface UploadDeps {
  XMLHttpRequest?: typeof XMLHttpRequest
  fetch?: typeof fetch
  timeout?: number
}

async function blobOf(path: string, f: typeof fetch): Promise<Blob> {
  const known = fileOf(path)
  if (known) return known
  // A path we did not hand out (e.g. a picture fetched elsewhere): read it.
  const res = await f(path)
  if (!res.ok) throw new Error(`uploadFile:fail 文件读取失败 (${res.status})`)
  return res.blob()
}

/** The body as a DeviceResult; anything that is not a JSON record gives {}. */
export function parseUploadBody(text: string): DeviceResult {
  try {
    const value = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) return value
  } catch {
    // logged below
  }
  DeviceLog.error(`uploadFile: response is not JSON: ${text.slice(0, 200)}`)
  return {}
}

/** Multipart POST over XMLHttpRequest, the one transport that reports upload progress. */
export async function uploadFile(request: UploadRequest, onProgress?: UploadProgressHandler, deps: UploadDeps = {}): Promise<DeviceResult> {
  if (!request.url) throw new Error('uploadFile:fail 上传地址为空')
  if (!request.filePath) throw new Error('uploadFile:fail 文件路径为空')
  const blob = await blobOf(request.filePath, deps.fetch ?? fetch)
  const form = new FormData()
  for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, String(value))
  const fileName = blob instanceof File && blob.name ? blob.name : 'file'
  form.append(request.name || 'file', blob, fileName)

  const Xhr = deps.XMLHttpRequest ?? XMLHttpRequest
  return new Promise((resolve, reject) => {
    const xhr = new Xhr()
    xhr.open('POST', request.url)
    xhr.timeout = deps.timeout ?? UPLOAD_TIMEOUT
    for (const [key, value] of Object.entries(request.header ?? {})) {
      // The browser writes the multipart Content-Type with its boundary.
      if (key.toLowerCase() === 'content-type' || value === undefined || value === null) continue
      xhr.setRequestHeader(key, String(value))
    }
    if (onProgress) {
      xhr.upload.onprogress = (e: ProgressEvent) => {
        const total = e.lengthComputable ? e.total : blob.size
        onProgress({
          progress: total > 0 ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: total,
        })
      }
    }
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status >= 300) DeviceLog.error(`uploadFile: HTTP ${xhr.status} from ${request.url}`)
      resolve(parseUploadBody(xhr.responseText ?? ''))
    }
    xhr.onerror = () => reject(new Error('uploadFile:fail 网络异常，上传失败'))
    xhr.ontimeout = () => reject(new Error('uploadFile:fail timeout 上传超时'))
    xhr.onabort = () => reject(new Error('uploadFile:fail abort'))
    xhr.send(form)
  })
}
