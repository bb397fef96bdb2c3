import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

// Answers made from data that cannot change while the server runs (the region tree, read once
// after the seed has brought it up to the code's): each is kept as its JSON bytes and, once asked
// for, its compressed forms, so that asking again costs neither the JSON nor the compression. A
// new region tree comes with new code, so with a restart, which starts with nothing kept.

interface Kept {
  json: Buffer
  etag: string
  gzip?: Buffer
  br?: Buffer
}

type Encoding = 'gzip' | 'br' | 'identity'

// the order the API prefers (server/app.ts): gzip, then brotli
const PREFERRED: readonly Encoding[] = ['gzip', 'br']
const COMPRESS_FROM_BYTES = 1024

/** The encoding to answer in: the first of ours that Accept-Encoding allows (q above 0). */
export function pickEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity'
  const allowed = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    allowed.set(name.trim(), q ? Number(q[1]) : 1)
  }
  for (const e of PREFERRED) {
    const q = allowed.get(e) ?? allowed.get('*')
    if (q !== undefined && q > 0) return e
  }
  return 'identity'
}

export class KeptAnswers {
  private readonly kept = new Map<string, Kept>()

  /** at most `max` answers are kept; the one asked least recently goes first */
  constructor(private readonly max = 1000) {}

  /** Sends the answer kept under `key`, made by `make` (an envelope) when it is not kept yet. */
  send(request: FastifyRequest, reply: FastifyReply, key: string, make: () => unknown): FastifyReply {
    let k = this.kept.get(key)
    if (k) {
      // most recently asked last
      this.kept.delete(key)
    } else {
      const json = Buffer.from(JSON.stringify(make()))
      k = { json, etag: `"${createHash('sha1').update(json).digest('base64url').slice(0, 22)}"` }
      if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!)
    }
    this.kept.set(key, k)

    reply.header('Content-Type', 'application/json; charset=utf-8')
    reply.header('Vary', 'Accept-Encoding')
    reply.header('ETag', k.etag)
    if (request.headers['if-none-match'] === k.etag) return reply.code(304).send()
    // below a packet's size compression saves nothing (the plugin's threshold too)
    const encoding = k.json.length < COMPRESS_FROM_BYTES ? 'identity' : pickEncoding(request.headers['accept-encoding'])
    if (encoding === 'identity') return reply.send(k.json)
    reply.header('Content-Encoding', encoding)
    if (encoding === 'gzip') return reply.send((k.gzip ??= gzipSync(k.json, { level: 9 })))
    return reply.send((k.br ??= brotliCompressSync(k.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })))
  }
}
