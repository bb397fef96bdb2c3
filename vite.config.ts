import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'

const server = process.env.FENWOLD_DEV_SERVER || 'http://127.0.0.1:8080'

const originOf = (address: string | undefined) => (address && /^https?:\/\//i.test(address) ? new URL(address).origin : null)

/**
 * Writes dist/page-sources.json for the server's Content-Security-Policy: the other servers this
 * build talks to, and hashes of any inline script of index.html.
 */
function pageSources(): Plugin {
  let env: Record<string, string> = {}
  let outDir = 'dist'
  return {
    name: 'fenwold-page-sources',
    apply: 'build',
    configResolved(c) {
      env = c.env
      outDir = resolve(c.root, c.build.outDir)
    },
    writeBundle(_options, bundle) {
      const page = bundle['index.html']
      const html = page && page.type === 'asset' ? String(page.source) : ''
      const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
      const scriptHashes = inline.map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
      const sources = { api: originOf(env.VITE_BASE_DOMAIN), pictures: originOf(env.VITE_STATIC_SERVER_URL), scriptHashes }
      writeFileSync(resolve(outDir, 'page-sources.json'), JSON.stringify(sources, null, 2) + '\n')
    },
  }
}

/**
 * Vant's icon font is inline as woff2, with a woff fallback on a CDN that every woff2 browser
 * skips: dropped, so that no page names another site's font (the policy allows fonts from the
 * app itself only).
 */
function localVantIcons(): Plugin {
  return {
    name: 'fenwold-local-vant-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const out = code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g, '')
      if (out === code) this.warn('the CDN fallback of the Vant icon font was not found; check the policy for fonts')
      return { code: out, map: null }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), localVantIcons(), pageSources()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', manifest: true, target: 'es2019' },
  server: {
    proxy: { '/rest': server, '/icons': server },
  },
})
