import type { SqlDb } from './db/index.ts'
import type { RequestContext } from './lib/context.ts'
import type { UserRow } from './lib/users.ts'
import type { Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: SqlDb
    settings: Settings
    /** folder of uploaded files, served under "/icons/uploads/" */
    uploadsDir: string
    /** scratch folder for uploads in progress */
    tmpDir: string
  }
  interface FastifyRequest {
    ctx: RequestContext
    /** set by requireUser / optionalUser */
    user: UserRow | null
  }
}
