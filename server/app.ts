import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export interface AppOptions {
  /** folder of the built app; served at "/" when it exists */
  distDir?: string
  logger?: boolean
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false })
  await app.register(compress, { global: true })
  app.get('/rest/api/cms/data/2', async () => ({ code: 200, msg: '', data: { values: '2053' } }))
  if (opts.distDir && existsSync(join(opts.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: opts.distDir, prefix: '/' })
  }
  return app
}
