// Starts the development server: `node --import tsx server/main.ts [--reset]`; with `--migrate` it
// only brings the database's tables up to date and exits (`npm run migrate`).
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { describeTarget, migrateDatabase } from './db/index.ts'
import { DEMO_USERS } from './db/seed.ts'
import { SCHEMA_VERSION } from './db/schema.ts'
import { readSettings, readStartSettings, type Settings, type StartSettings } from './settings.ts'
import { StartError, checkDataDir, checkUploadDir, startFailureMessage } from './lib/data-dir.ts'
import { ensureRsaKeyPair } from './lib/rsa-keys.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = join(root, 'dist')
const reset = process.argv.includes('--reset')
const migrateOnly = process.argv.includes('--migrate')

let start: StartSettings
let settings: Settings
try {
  start = readStartSettings()
  settings = readSettings()
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
const { port, host, dataDir } = start
const dbFile = join(dataDir, 'fenwold.db')
// what the messages name: the file, or PostgreSQL's address without its login
const dbShown = settings.databaseUrl ? describeTarget(settings.databaseUrl) : dbFile

if (migrateOnly) {
  try {
    if (!settings.databaseUrl) checkDataDir(dataDir)
    const ran = await migrateDatabase(settings.databaseUrl ?? dbFile)
    for (const step of ran) console.log(`已执行迁移 ${String(step.version).padStart(3, '0')}-${step.name}`)
    console.log(ran.length ? `数据库 ${dbShown} 已更新到版本 ${SCHEMA_VERSION}` : `数据库 ${dbShown} 已是最新版本 ${SCHEMA_VERSION}`)
    process.exit(0)
  } catch (e) {
    const message = startFailureMessage(e, { dbFile: dbShown, host, port })
    if (message === null) throw e
    console.error(message)
    process.exit(1)
  }
}

let app: FastifyInstance
try {
  checkDataDir(dataDir)
  checkUploadDir(settings.uploadDir)
  // made (or read) now, so that an unreadable key file stops the start rather than the first login
  if (!settings.rsaPrivateKey) ensureRsaKeyPair(settings.rsaKeyFile)
  // a shared database is never wiped by one instance's start
  if (reset && settings.databaseUrl) throw new StartError('--reset 只重建 SQLite 数据库；PostgreSQL 数据库请由管理员处理')
  if (reset) {
    for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true })
    console.log('数据库已重置，正在写入演示数据…')
  }
  app = await buildApp({ dataDir, distDir, settings, logger: start.logLevel })
  await app.listen({ port, host })
} catch (e) {
  // a folder, database or port the server cannot use is told in one line; a fault of the program keeps its trace
  const message = startFailureMessage(e, { dbFile: dbShown, host, port })
  if (message === null) throw e
  console.error(message)
  process.exit(1)
}

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
console.log(`Fenwold 开发服务器: http://${shown}:${port}/`)
console.log(`数据目录: ${dataDir}`)
if (settings.uploadDir !== join(dataDir, 'uploads')) console.log(`上传文件夹: ${settings.uploadDir}`)
if (!existsSync(join(distDir, 'index.html'))) console.log('尚未构建应用（dist/ 为空），请先运行 npm run build 或 npm start')
console.log(`演示账号（手机号，密码 ${settings.demoPassword}）:`)
for (const u of DEMO_USERS) console.log(`  ${u.phone}  ${u.nickname}  ${u.note}`)
console.log(
  settings.demoLogin
    ? `演示登录已开启: POST /rest/api/demo/login {"phone":"${DEMO_USERS[0].phone}"}`
    : '演示登录未开启（设置 FENWOLD_DEMO_LOGIN=1 可开启）',
)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
