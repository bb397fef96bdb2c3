import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope.ts'

/** What the app sends with every request. Empty headers read as null. */
export interface RequestContext {
  env: string | null
  /** "1" Android, "2" iOS, "3" other */
  platform: string | null
  token: string | null
  townId: string | null
  /** the chosen district when the user chose a whole district rather than one town */
  districtId: string | null
  scoreVillagerId: string | null
  accept: string | null
}

function header(headers: IncomingHttpHeaders, name: string): string | null {
  const v = headers[name]
  const s = Array.isArray(v) ? v[0] : v
  if (s === undefined) return null
  const t = s.trim()
  return t === '' ? null : t
}

// The app's own headers take the same values as the query fields of the same name; one out of
// shape is refused, so that nothing stores or looks up a header as it came.
const SHAPES: Record<string, RegExp> = {
  env: /^[A-Za-z0-9._-]{1,32}$/,
  platform: /^[0-9]{1,2}$/,
  'town-id': /^[0-9]{1,32}$/,
  'district-id': /^[0-9]{6}$/,
  'score-villager-id': /^[0-9]{1,20}$/,
}

function checked(headers: IncomingHttpHeaders, name: string): string | null {
  const v = header(headers, name)
  if (v !== null && !SHAPES[name].test(v)) throw new ApiError(400, `参数错误：请求头 ${name} 格式不正确`)
  return v
}

export function readContext(headers: IncomingHttpHeaders): RequestContext {
  return {
    env: checked(headers, 'env'),
    platform: checked(headers, 'platform'),
    token: header(headers, 'token'),
    townId: checked(headers, 'town-id'),
    districtId: checked(headers, 'district-id'),
    scoreVillagerId: checked(headers, 'score-villager-id'),
    accept: header(headers, 'accept'),
  }
}

export async function contextHook(request: FastifyRequest): Promise<void> {
  request.ctx = readContext(request.headers)
}
