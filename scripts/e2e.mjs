// The end-to-end stories: on SQLite, and again on PostgreSQL when FENWOLD_TEST_DATABASE_URL names
// a test database (in a fresh schema of it, dropped afterwards). Builds the app first.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import pg from 'pg'

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)])

const url = process.env.FENWOLD_TEST_DATABASE_URL
if (url) {
  const schema = `e2e_${randomBytes(6).toString('hex')}`
  const admin = async (text) => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    try {
      await c.query(text)
    } finally {
      await c.end()
    }
  }
  await admin(`CREATE SCHEMA ${schema}`)
  const target = new URL(url)
  target.searchParams.set('options', `-c search_path=${schema}`)
  console.log('\n端到端测试（PostgreSQL）')
  const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, FENWOLD_E2E_DATABASE_URL: target.toString() },
  })
  await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  process.exit(r.status ?? 1)
}
