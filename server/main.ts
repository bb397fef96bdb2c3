import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const distDir = fileURLToPath(new URL('../dist', import.meta.url))

const app = await buildApp({ distDir })
await app.listen({ port, host })
console.log(`Fenwold 开发服务器: http://${host}:${port}/`)
