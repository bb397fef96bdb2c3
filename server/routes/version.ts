import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.ts'

/** The newest app build, for the update notice; the default is the build this repository makes. */
export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/app/version', async () =>
    ok({
      versionCode: app.settings.latestVersionCode,
      versionName: app.settings.latestVersionName,
      note: app.settings.latestVersionNote,
      url: '',
      force: false,
    }),
  )
}
