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

const INLINE_ICON = fileURLToPath(new URL('./src/platform/vant-icon/Icon.ts', import.meta.url))
/** what stays of Vant's icon styles: the box and the picture icon, no font and no glyphs */
const ICON_CSS =
  '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}' +
  '.van-icon__svg{display:block;width:1em;height:1em}' +
  '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}'

/**
 * No icon font anywhere: Vant's Icon (used by <van-icon> and by Vant's own controls) is replaced
 * by one that draws inline (src/platform/vant-icon), and the icon style sheet, whose font was
 * 28 KB inline, keeps only its boxes.
 */
function inlineVantIcons(): Plugin {
  const isVantIconDir = (id: string) => /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]/.test(id)
  return {
    name: 'fenwold-inline-vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './Icon.mjs' && importer && isVantIconDir(importer.split('?')[0])) return INLINE_ICON
      return null
    },
    transform(_code, id) {
      const file = id.split('?')[0]
      if (!isVantIconDir(file) || !/index\.css$/.test(file)) return null
      return { code: ICON_CSS, map: null }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), inlineVantIcons(), pageSources()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', manifest: true, target: 'es2019' },
  server: {
    proxy: { '/rest': server, '/icons': server },
  },
})
