// Builds the app when dist/ is missing or older than the sources, then starts the server.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const distIndex = join(root, 'dist', 'index.html')

/**
 * Latest modification time of the files below dir, in milliseconds. Folders' own times are not
 * counted, and an empty folder gives 0.
 */
function newest(dir) {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'public')), statSync(join(root, 'index.html')).mtimeMs)
// The existence check comes first because statSync throws on a missing file.
if (!existsSync(distIndex) || statSync(distIndex).mtimeMs < sources) {
  console.log('正在构建应用…')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
})
// Handling the signals replaces Node's default exit, so this process stays until the server has
// stopped.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
// The code is null when a signal ended the server, and that counts as a normal stop.
child.on('exit', (code) => process.exit(code ?? 0))
