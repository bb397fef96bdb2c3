import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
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

/**
 * What the first start needs from the build, to be precached: the entry with its static imports and
 * style sheets, and the same of the modules the home tab loads at once (the prompts, the start's
 * dialogs, the worker's own registration). Every other chunk is kept when it is first fetched.
 */
const START_MODULES = [
  'src/pages/tabs-index/index.vue',
  'src/providers/core/vant-dialogs.ts',
  'src/components/qy-alert-agreement.vue',
  'src/components/qy-alert-version.vue',
  'src/app/offline-worker.ts',
]
const startFiles = new Set<string>()

function firstScreenFiles(): Plugin {
  return {
    name: 'fenwold-first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      startFiles.clear()
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const add = (file: string) => {
        const chunk = byFile.get(file)
        if (!chunk || startFiles.has(file)) return
        startFiles.add(file)
        for (const css of chunk.viteMetadata?.importedCss ?? []) startFiles.add(css)
        for (const dep of chunk.imports) add(dep)
      }
      for (const c of chunks) {
        const id = c.facadeModuleId?.split('?')[0].replace(/\\/g, '/') ?? ''
        if (c.isEntry || START_MODULES.some((m) => id.endsWith('/' + m))) add(c.fileName)
      }
    },
  }
}

/**
 * The offline shell: a generated worker (Workbox through vite-plugin-pwa) that precaches the page,
 * the first screen's chunks and the icons, keeps every other chunk and the picture store's drawn
 * pictures when first fetched, and leaves the API, uploads and everything else to the network.
 */
const offlineShell = VitePWA({
  strategies: 'generateSW',
  // registered by src/app/offline-worker.ts after the first screen, not by a script in the page
  injectRegister: false,
  manifest: {
    name: 'Fenwold',
    short_name: 'Fenwold',
    description: '乡镇居民的本地生活、文明积分与便民服务',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#f8f8f8',
    theme_color: '#02ca55',
    icons: [
      { src: 'app-icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'app-icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'app-icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html}', 'favicon.png', 'static/assets/imgs/tabs/*.png'],
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.filter((e) => !e.url.startsWith('assets/') || startFiles.has(e.url)),
        warnings: [],
      }),
    ],
    // a new worker takes over at once: the open page keeps what it loaded, the next start is new
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // every address of the app is index.html with its hash; the API and the picture store are not pages
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/rest\//, /\/icons\//],
    runtimeCaching: [
      {
        // hashed names never change: the cache answers first
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname) && !/\/(?:icons|rest)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'fenwold-chunks',
          expiration: { maxEntries: 200, maxAgeSeconds: 90 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // a bare name may be drawn again with a release: shown from the cache, checked behind it
        urlPattern: ({ url, sameOrigin, request }) =>
          sameOrigin && request.destination === 'image' && url.pathname.includes('/icons/assets/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'fenwold-pictures',
          expiration: { maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
  devOptions: { enabled: false },
})

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    inlineVantIcons(),
    pageSources(),
    firstScreenFiles(),
    offlineShell,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', manifest: true, target: 'es2019' },
  server: {
    proxy: { '/rest': server, '/icons': server },
  },
})
