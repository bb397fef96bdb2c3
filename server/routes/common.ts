import { randomBytes } from 'node:crypto'
import { copyFile, mkdir, open, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import { currentUser, requireUser } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { FILE_TOO_LARGE_MSG } from '../lib/errors.ts'
import { detectFileType, imageSize, SNIFF_BYTES } from '../lib/file-type.ts'
import { type Counter, takeOrRefuse } from '../lib/limits.ts'
import { CHINA_OFFSET_MS, monthText } from '../lib/time.ts'

export const UNSUPPORTED_TYPE_MSG = '不支持的文件类型'
export const UPLOADS_TOO_FREQUENT_MSG = '上传过于频繁，请稍后再试'
export const UPLOAD_DAY_LIMIT_MSG = '今日上传已达上限'
export const IMAGE_TOO_LARGE_MSG = '图片尺寸过大，请缩小后再上传'
export const IMAGE_UNREADABLE_MSG = '图片已损坏，无法读取'
export const STORAGE_FULL_MSG = '服务器存储空间不足，请稍后再试'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

async function readAt(path: string, offset: number, length: number): Promise<Buffer> {
  const fh = await open(path, 'r')
  try {
    const buf = Buffer.alloc(length)
    const { bytesRead } = await fh.read(buf, 0, length, offset)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

function fieldValue(field: unknown): string | undefined {
  const f = (Array.isArray(field) ? field[0] : field) as Multipart | undefined
  return f && f.type === 'field' && typeof f.value === 'string' ? f.value : undefined
}

// A full disk is the one storage failure worth telling the user; any other is the server's fault.
function storageFailure(e: unknown): unknown {
  const code = (e as { code?: string } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT' ? new ApiError(507, STORAGE_FULL_MSG) : e
}

/**
 * Reads and drops what is left of a request body the handler gave up on, so that the answer is
 * followed by the next request on a kept-alive connection rather than by the rest of this body.
 */
function discardRest(request: FastifyRequest): void {
  const raw = request.raw
  if (raw.readableEnded) return
  raw.unpipe()
  raw.resume()
}

export default async function commonRoutes(app: FastifyInstance): Promise<void> {
  const s = app.settings
  const hourly = (subject: string): Counter => ({
    name: 'upload-count',
    limit: { max: s.uploadsPerHour, windowMs: HOUR_MS },
    subject,
    fixed: {},
  })
  const daily = (subject: string): Counter => ({
    name: 'upload-bytes',
    limit: { max: s.uploadBytesPerDay, windowMs: DAY_MS },
    subject,
    fixed: { offsetMs: CHINA_OFFSET_MS },
  })

  app.post('/common/upload', { preHandler: requireUser }, async (request) => {
    if (!request.isMultipart()) throw new ApiError(400, '请以表单方式上传文件')
    const subject = `user:${currentUser(request).id}`
    // counted before the body is read: an account over its limit costs no disk
    await takeOrRefuse(app.db, hourly(subject), UPLOADS_TOO_FREQUENT_MSG)

    let saved: Awaited<ReturnType<FastifyRequest['saveRequestFiles']>>
    try {
      // whatever the file field is called, a single file is taken
      saved = await request.saveRequestFiles({ tmpdir: app.tmpDir })
    } catch (e) {
      discardRest(request)
      throw storageFailure(e)
    }
    const file = saved.files[0]
    if (!file) throw new ApiError(400, '请选择要上传的文件')

    // the upload controls always send `type`, empty when the screen names none
    const type = fieldValue((saved.values as Record<string, unknown>).type)
    if (type !== undefined && type.trim() !== '' && !/^[A-Za-z0-9_-]{1,32}$/.test(type)) {
      throw new ApiError(400, '参数错误：type 格式不正确')
    }

    const found = detectFileType(await readAt(file.filepath, 0, SNIFF_BYTES))
    if (!found) throw new ApiError(415, UNSUPPORTED_TYPE_MSG)
    const { size } = await stat(file.filepath)
    if (size > (found.kind === 'image' ? s.maxImageBytes : s.maxVideoBytes)) throw new ApiError(413, FILE_TOO_LARGE_MSG)
    if (found.kind === 'image') {
      // a small file may declare a picture that takes gigabytes to decode on the phone
      const pixels = await imageSize(found.ext, async (offset, length) => readAt(file.filepath, offset, length))
      if (!pixels || pixels.width === 0 || pixels.height === 0) throw new ApiError(415, IMAGE_UNREADABLE_MSG)
      if (pixels.width * pixels.height > s.maxImagePixels) throw new ApiError(413, IMAGE_TOO_LARGE_MSG)
    }
    await takeOrRefuse(app.db, daily(subject), UPLOAD_DAY_LIMIT_MSG, size)

    const month = monthText().replace('-', '')
    const name = `${randomBytes(16).toString('hex')}.${found.ext}`
    const dir = join(app.uploadsDir, month)
    const dest = join(dir, name)
    try {
      await mkdir(dir, { recursive: true })
      // the multipart plugin removes its temporary file after the answer
      await copyFile(file.filepath, dest)
    } catch (e) {
      await unlink(dest).catch(() => {})
      throw storageFailure(e)
    }
    // the configured address, or a path on this server: never the client's Host header
    return ok({ url: `${s.publicUrl ?? ''}/icons/uploads/${month}/${name}` })
  })
}
