import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { DEMO_MAP_BOUNDS, DEMO_MAP_NAME, DEMO_MAP_PIC } from '../lib/demo-map.ts'
import { ok } from '../lib/envelope.ts'

// "/map/": where the line map takes its background from. A deployment's own tile server
// (FENWOLD_MAP_TILES) comes first; the demo town has a drawn picture; with neither, the app
// shows the stops as a list only.

const DEMO_MAP_FILE = fileURLToPath(new URL(`../icons${DEMO_MAP_PIC}`, import.meta.url))

export interface MapSource {
  tiles: { url: string; attribution: string } | null
  overlay: { url: string; bounds: typeof DEMO_MAP_BOUNDS; name: string } | null
}

export default async function mapRoutes(app: FastifyInstance): Promise<void> {
  const s = app.settings
  const source: MapSource = {
    tiles: s.mapTiles ? { url: s.mapTiles, attribution: s.mapAttribution } : null,
    overlay: s.demoMap && existsSync(DEMO_MAP_FILE) ? { url: DEMO_MAP_PIC, bounds: DEMO_MAP_BOUNDS, name: DEMO_MAP_NAME } : null,
  }
  app.get('/map/source', async (_request, reply) => {
    reply.header('Cache-Control', 'public, max-age=300')
    return ok(source)
  })
}
