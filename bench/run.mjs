// Runs every benchmark in turn; exits non-zero when any of them failed or broke its budget.
//   npm run bench [-- --build]
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureBuilt, root } from './lib.mjs'

const SCRIPTS = [
  'first-screen-size.mjs',
  'lighthouse.mjs',
  'home-lcp.mjs',
  'slow-network.mjs',
  'waterfall-frames.mjs',
  'server-load.mjs',
  'parallel-guess.mjs',
  'shared-db.mjs',
]

// Build once here so that the scripts below measure the same build.
ensureBuilt()
const extra = process.argv.slice(2).filter((a) => a !== '--build')

const failed = []
for (const name of SCRIPTS) {
  console.log(`\n== ${name} ==`)
  const r = spawnSync(process.execPath, [join(root, 'bench', name), ...extra], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) failed.push(`${name} (${r.signal ?? `exit ${r.status}`})`)
}
console.log(failed.length ? `\n未通过: ${failed.join(', ')}` : '\n全部通过')
process.exit(failed.length ? 1 : 0)
