import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope.ts'

// Published setting records. Record 2 is the build number the app compares its own build with.
export default async function cmsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: number } }>('/cms/data/:id', {
    schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } },
  }, async (request) => {
    const { id } = request.params
    if (id === 2) return ok({ id: 2, values: app.settings.publishedBuild })
    throw new ApiError(404, '记录不存在')
  })
}
