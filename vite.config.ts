import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { DEFAULT_RSA_KEY_FILE, ensureRsaKeyPair, keyPairFromPrivatePem } from './server/lib/rsa-keys.ts'

const server = process.env.FENWOLD_DEV_SERVER || 'http://127.0.0.1:8080'

// The password key is the development server's own unless the build is given one: both read the
// same key file, so a fresh clone logs in without any setup.
function rsaPublicKey(): string {
  const env = process.env
  if (env.VITE_RSA_PUBLIC_KEY) return env.VITE_RSA_PUBLIC_KEY
  if (env.FENWOLD_RSA_PRIVATE_KEY) return keyPairFromPrivatePem(env.FENWOLD_RSA_PRIVATE_KEY).publicKeyPem
  return ensureRsaKeyPair(env.FENWOLD_RSA_KEY_FILE || DEFAULT_RSA_KEY_FILE).publicKeyPem
}

export default defineConfig({
  base: './',
  define: { 'import.meta.env.VITE_RSA_PUBLIC_KEY': JSON.stringify(rsaPublicKey()) },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', manifest: true, target: 'es2019' },
  server: {
    proxy: { '/rest': server, '/icons': server },
  },
})
