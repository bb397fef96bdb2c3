import { randomBytes } from 'node:crypto'
import { copyFile, mkdir, open, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import { requireUser } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { FILE_TOO_LARGE_MSG } from '../lib/errors.ts'
import { detectFileType, SNIFF_BYTES } from '../lib/file-type.ts'
import { monthText } from '../lib/time.ts'

export const UNSUPPORTED_TYPE_MSG = '不支持的文件类型'

async function readHead(path: string): Promise<Buffer> {
  const fh = await open(path, 'r')
  try {
    const buf = Buffer.alloc(SNIFF_BYTES)
    const { bytesRead } = await fh.read(buf, 0, SNIFF_BYTES, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

function fieldValue(field: unknown): string | undefined {
  const f = (Array.isArray(field) ? field[0] : field) as Multipart | undefined
  return f && f.type === 'field' && typeof f.value === 'string' ? f.value : undefined
}

// The Host header is the client's; only a plain host[:port] goes into the answer.
function origin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

export default async function commonRoutes(app: FastifyInstance): Promise<void> {
  app.post('/common/upload', { preHandler: requireUser }, async (request) => {
    if (!request.isMultipart()) throw new ApiError(400, '请以表单方式上传文件')
    // whatever the file field is called, a single file is taken
    const { files, values } = await request.saveRequestFiles({ tmpdir: app.tmpDir })
    const file = files[0]
    if (!file) throw new ApiError(400, '请选择要上传的文件')

    // the upload controls always send `type`, empty when the screen names none
    const type = fieldValue((values as Record<string, unknown>).type)
    if (type !== undefined && type.trim() !== '' && !/^[A-Za-z0-9_-]{1,32}$/.test(type)) {
      throw new ApiError(400, '参数错误：type 格式不正确')
    }

    const found = detectFileType(await readHead(file.filepath))
    if (!found) throw new ApiError(415, UNSUPPORTED_TYPE_MSG)
    const limit = found.kind === 'image' ? app.settings.maxImageBytes : app.settings.maxVideoBytes
    if ((await stat(file.filepath)).size > limit) throw new ApiError(413, FILE_TOO_LARGE_MSG)

    const month = monthText().replace('-', '')
    const name = `${randomBytes(16).toString('hex')}.${found.ext}`
    const dir = join(app.uploadsDir, month)
    await mkdir(dir, { recursive: true })
    const dest = join(dir, name)
    try {
      // the multipart plugin removes its temporary file after the answer
      await copyFile(file.filepath, dest)
    } catch (e) {
      await unlink(dest).catch(() => {})
      throw e
    }
    return ok({ url: `${origin(request)}/icons/uploads/${month}/${name}` })
  })
}
