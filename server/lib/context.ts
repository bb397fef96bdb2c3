import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyRequest } from 'fastify'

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

export function readContext(headers: IncomingHttpHeaders): RequestContext {
  return {
    env: header(headers, 'env'),
    platform: header(headers, 'platform'),
    token: header(headers, 'token'),
    townId: header(headers, 'town-id'),
    districtId: header(headers, 'district-id'),
    scoreVillagerId: header(headers, 'score-villager-id'),
    accept: header(headers, 'accept'),
  }
}

export async function contextHook(request: FastifyRequest): Promise<void> {
  request.ctx = readContext(request.headers)
}
