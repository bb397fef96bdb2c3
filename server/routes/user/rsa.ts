import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import type { AccountRouteOptions } from '../../lib/password-guard.ts'

// "/user/rsa/": the public key the app encrypts passwords with. The app asks for it at run time,
// so a server with a new key (a fresh data folder, another key setting) needs no new build.

export default async function userRsaRoutes(app: FastifyInstance, { passwords }: AccountRouteOptions): Promise<void> {
  app.get('/user/rsa/publicKey', async (_request, reply) => {
    // a key that changes with the server must not outlive it in a cache
    reply.header('Cache-Control', 'no-store')
    return ok({ publicKey: passwords.publicKeyPem() })
  })
}
