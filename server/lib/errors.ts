import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, fail } from './envelope.ts'

export const NOT_FOUND_API_MSG = '接口不存在'
export const NOT_FOUND_MSG = '资源不存在'
export const SERVER_ERROR_MSG = '服务器开小差了，请稍后重试'
export const BODY_TOO_LARGE_MSG = '请求内容过大'
export const FILE_TOO_LARGE_MSG = '文件过大'

// The shape of one schema validation error as Fastify hands it over.
interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const TYPE_TEXT: Record<string, string> = {
  integer: '数字',
  number: '数字',
  string: '文字',
  boolean: 'true 或 false',
  array: '列表',
  object: '对象',
}

function fieldName(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty ?? '')
    return path ? `${path}.${missing}` : missing
  }
  return path
}

/** A clear Chinese text for the first validation error, naming the field. */
export function validationMessage(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const field = fieldName(issue)
  const p = issue.params
  if (!field) {
    // the whole body or query is of the wrong kind
    return context === 'body' ? '参数错误：请求内容必须是 JSON 对象' : '参数错误'
  }
  switch (issue.keyword) {
    case 'type': {
      const types = (Array.isArray(p.type) ? p.type : String(p.type).split(',')) as string[]
      const names = [...new Set(types.map((t) => TYPE_TEXT[t] ?? t))]
      return `参数错误：${field} 必须是${names.join('或')}`
    }
    case 'required':
      return `参数错误：缺少 ${field}`
    case 'minLength':
      return Number(p.limit) <= 1 ? `参数错误：${field} 不能为空` : `参数错误：${field} 不能少于 ${p.limit} 个字符`
    case 'maxLength':
      return `参数错误：${field} 不能超过 ${p.limit} 个字符`
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数错误：${field} 不能小于 ${p.limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数错误：${field} 不能大于 ${p.limit}`
    case 'enum':
      return `参数错误：${field} 的取值不正确`
    case 'pattern':
    case 'format':
      return `参数错误：${field} 格式不正确`
    case 'text':
      return p.problem === 'blank' ? `参数错误：${field} 不能只含空白或不可见字符` : `参数错误：${field} 含有不允许的字符`
    default:
      return `参数错误：${field} 不正确`
  }
}

// Fastify and plugin errors that are the client's doing, with the text the user sees.
const CLIENT_ERRORS: Record<string, [status: number, msg: string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, BODY_TOO_LARGE_MSG],
  FST_REQ_FILE_TOO_LARGE: [413, FILE_TOO_LARGE_MSG],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '参数错误：请求内容不是有效的 JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度不正确'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传文件'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [400, '上传的表单项过多'],
  FST_FIELDS_LIMIT: [400, '上传的表单项过多'],
  FST_PROTO_VIOLATION: [400, '参数错误'],
  FST_MP_PREMATURE_CLOSE: [400, '上传中断，请重试'],
}

// The text of a client error that has no entry above, by its HTTP status.
const STATUS_MSG: Record<number, string> = {
  404: NOT_FOUND_MSG,
  405: '不支持的请求方式',
  406: '不支持的应答格式',
  408: '请求超时，请重试',
  413: BODY_TOO_LARGE_MSG,
  414: '请求地址过长',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
}
const statusMsg = (status: number) => STATUS_MSG[status] ?? '请求无效'

// Errors of the router, before any route is found; none of them repeats the address it refuses.
const ROUTER_ERRORS: Record<string, [status: number, msg: string]> = {
  FST_ERR_BAD_URL: [400, '请求地址不正确'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
}

/** Fastify's `frameworkErrors` option: the router's own refusals in the envelope. */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const known = err.code ? ROUTER_ERRORS[err.code] : undefined
  if (!known) request.log.error({ err }, 'unexpected router error')
  const [status, msg] = known ?? [500, SERVER_ERROR_MSG]
  reply.code(status).send(fail(status, msg))
}

/**
 * Fastify's `clientErrorHandler` option: a request that Node could not even parse (a header over
 * the size limit, a broken request line) still gets the envelope, then the connection closes.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  // a reset connection has nobody left to answer
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(fail(status, status === 400 ? '请求格式不正确' : statusMsg(status)))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

function isApiPath(url: string): boolean {
  return /^\/+rest\/+api(\/|$|\?)/.test(url)
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send(fail(err.status, err.message, err.data))
    }
    if (err.validation) {
      return reply.code(400).send(fail(400, validationMessage(err.validation as ValidationIssue[], err.validationContext)))
    }
    const known = err.code ? CLIENT_ERRORS[err.code] : undefined
    if (known) return reply.code(known[0]).send(fail(known[0], known[1]))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail(status, statusMsg(status)))
    request.log.error({ err }, 'unexpected error')
    return reply.code(500).send(fail(500, SERVER_ERROR_MSG))
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(fail(404, isApiPath(request.url) ? NOT_FOUND_API_MSG : NOT_FOUND_MSG))
  })
}
