/*
 * Checks how the server answers when its folders, database or port cannot be used: by one Chinese
 * line that names the place. The folder checks run first against real temporary folders and then
 * against a fake file system that throws a chosen error code. The mapping from error to text is
 * tested as a plain function on made-up errors. The last group starts the real server in a child
 * process and reads its exit status and output. Temporary folders go through one shared list,
 * which is emptied after each test.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { MIGRATIONS } from '../db/migrations/index.ts'
import { SCHEMA_VERSION } from '../db/schema.ts'
import { checkDataDir, checkUploadDir, type DirFs, startFailureMessage, StartError } from './data-dir.ts'

const scratch: string[] = []
/**
 * Each folder is listed as soon as it exists, so it is removed even when the test fails later.
 */
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'fenwold-datadir-'))
  scratch.push(d)
  return d
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test does not try to
  // delete these folders again. force keeps an already missing folder from raising an error.
  for (const d of scratch.splice(0)) rmSync(d, { recursive: true, force: true })
})

const errno = (code: string) => Object.assign(new Error(`${code}: failed`), { code })
/**
 * Only the named step throws. With 'writeFileSync' the mkdirSync before it succeeds, so
 * checkFolder gets as far as its probe file; no real path is touched, which is why /srv/fw need
 * not exist.
 */
const failing = (step: 'mkdirSync' | 'writeFileSync', code: string): DirFs => ({
  mkdirSync: () => {
    if (step === 'mkdirSync') throw errno(code)
    return undefined
  },
  writeFileSync: () => {
    if (step === 'writeFileSync') throw errno(code)
  },
  rmSync: () => {},
})

describe('checkDataDir', () => {
  it('makes a missing folder, parents too, and leaves nothing in it', () => {
    const dir = join(tempDir(), 'a', 'b', 'data')
    checkDataDir(dir)
    // readdirSync lists dot files too, so an empty result also shows that the .write-check probe
    // was removed.
    expect(readdirSync(dir)).toEqual([])
  })

  it('names a folder that cannot be made under a regular file', () => {
    const file = join(tempDir(), 'x-file')
    writeFileSync(file, '')
    const dir = join(file, 'data')
    expect(() => checkDataDir(dir)).toThrow(new StartError(`无法创建数据文件夹 ${dir}：路径中有一项不是文件夹`))
  })

  // as root, permissions and read-only mounts cannot be set up here: the errors come from a stand-in fs
  it.each([
    ['mkdirSync', 'EACCES', '无法创建数据文件夹 /srv/fw：没有权限'],
    ['mkdirSync', 'EROFS', '无法创建数据文件夹 /srv/fw：所在的文件系统是只读的'],
    ['writeFileSync', 'EROFS', '数据文件夹 /srv/fw 无法写入：所在的文件系统是只读的。'],
    ['writeFileSync', 'EACCES', '数据文件夹 /srv/fw 无法写入：没有权限。'],
    ['writeFileSync', 'ENOSPC', '数据文件夹 /srv/fw 无法写入：磁盘已满。'],
    ['writeFileSync', 'EIO', '数据文件夹 /srv/fw 无法写入：EIO: failed。'],
  ] as const)('%s failing with %s stops with "%s"', (step, code, msg) => {
    // Stays undefined when nothing is thrown, and the StartError check below then fails.
    let thrown: unknown
    try {
      checkDataDir('/srv/fw', failing(step, code))
    } catch (e) {
      thrown = e
    }
    expect(thrown).toBeInstanceOf(StartError)
    // Only the start is compared, because a write failure goes on with advice naming the setting,
    // while a failure to create the folder ends after the reason.
    expect((thrown as Error).message.startsWith(msg)).toBe(true)
  })
})

describe('checkUploadDir', () => {
  it('makes a missing upload folder and leaves nothing in it', () => {
    const dir = join(tempDir(), 'mnt', 'uploads')
    checkUploadDir(dir)
    expect(readdirSync(dir)).toEqual([])
  })

  it.each([
    ['mkdirSync', 'EACCES', '无法创建上传文件夹 /mnt/up：没有权限'],
    [
      'writeFileSync',
      'EROFS',
      '上传文件夹 /mnt/up 无法写入：所在的文件系统是只读的。请检查它的权限，或用 FENWOLD_UPLOAD_DIR 指定另一个文件夹',
    ],
  ] as const)('%s failing with %s stops with "%s"', (step, code, msg) => {
    // Here the whole message is compared, so the advice must name the upload setting and not the
    // one of the data folder.
    expect(() => checkUploadDir('/mnt/up', failing(step, code))).toThrow(new StartError(msg))
  })
})

describe('startFailureMessage', () => {
  const where = { dbFile: '/srv/fw/fenwold.db', host: '127.0.0.1', port: 8080 }
  it.each([
    [errno('SQLITE_READONLY_DBMOVED'), '无法打开数据库 /srv/fw/fenwold.db：数据库文件是只读的'],
    [errno('SQLITE_BUSY'), '无法打开数据库 /srv/fw/fenwold.db：数据库正被另一个进程占用'],
    [errno('SQLITE_SOMETHING_NEW'), '无法打开数据库 /srv/fw/fenwold.db：SQLITE_SOMETHING_NEW: failed'],
    [
      Object.assign(errno('EADDRINUSE'), { syscall: 'listen' }),
      '无法监听 127.0.0.1:8080：端口已被占用，请停止占用它的程序或用 PORT 指定另一个端口',
    ],
    [Object.assign(errno('EACCES'), { syscall: 'listen' }), '无法监听 127.0.0.1:8080：没有权限'],
  ])('tells %s in one line', (e, msg) => {
    // Extended SQLite codes are cut to two parts: SQLITE_READONLY_DBMOVED becomes SQLITE_READONLY
    // and finds its text. SQLITE_SOMETHING_NEW becomes SQLITE_SOMETHING, which has no entry, so
    // the error's own message is shown.
    expect(startFailureMessage(e, where)).toBe(msg)
  })

  // PostgreSQL's address as the messages show it: without its login
  const pg = { ...where, dbFile: 'postgres://db.internal:5432/fenwold' }
  it.each([
    [Object.assign(errno('ECONNREFUSED'), { syscall: 'connect' }), '连接不上数据库服务器'],
    [errno('28P01'), '用户名或密码不对'],
    [errno('3D000'), '数据库不存在'],
  ])("tells PostgreSQL's %s in one line", (e, reason) => {
    // These reasons apply only because dbFile begins with "postgres". The refused connection is
    // recognised by its syscall, the other two by their codes.
    expect(startFailureMessage(e, pg)).toBe(`无法打开数据库 postgres://db.internal:5432/fenwold：${reason}`)
  })

  it.each([new TypeError('x is undefined'), errno('EACCES'), 'text'])('leaves a fault of the program to its trace: %s', (e) => {
    // EACCES without the syscall 'listen' cannot be tied to the port, so it gives null although
    // the same code has a text above.
    expect(startFailureMessage(e, where)).toBeNull()
  })
})

describe('the server start', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url))
  // Runs to the end before returning. A server that starts and keeps running is killed at the
  // timeout and has a null status, so it fails the status checks. The entries of env come last and
  // override the ones before them.
  const startWith = (dataDir: string, args: string[] = [], env: Record<string, string> = {}) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      cwd: root,
      env: { ...process.env, FENWOLD_DATA_DIR: dataDir, PORT: '18099', ...env },
      encoding: 'utf8',
      timeout: 60_000,
    })

  const newerDatabase = (base: string) => {
    // better-sqlite3 creates the file but not its folder, so base/newer has to exist before this
    // is called.
    const db = new BetterSqlite3(join(base, 'newer', 'fenwold.db'))
    // One above the supported version is the smallest number that counts as newer.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    db.close()
    return join(base, 'newer')
  }

  // each case: the data folder, the upload folder (null: the data folder's), the one line
  it.each([
    [
      'a data folder under a regular file',
      (base: string) => join(base, 'x-file', 'data'),
      null,
      '无法创建数据文件夹 {base}/x-file/data：路径中有一项不是文件夹',
    ],
    [
      'a database file that is not a database',
      (base: string) => join(base, 'data'),
      null,
      '无法打开数据库 {base}/data/fenwold.db：这不是数据库文件',
    ],
    [
      'an upload folder under a regular file',
      (base: string) => join(base, 'data-ok'),
      (base: string) => join(base, 'x-file', 'uploads'),
      '无法创建上传文件夹 {base}/x-file/uploads：路径中有一项不是文件夹',
    ],
    [
      'a database of a newer program',
      newerDatabase,
      null,
      `数据库版本 ${SCHEMA_VERSION + 1} 比程序支持的 ${SCHEMA_VERSION} 新，请用 --reset 重建数据库`,
    ],
  ])(
    'stops with one line naming the place for %s',
    (_name, dirOf, uploadDirOf, text) => {
      const base = tempDir()
      writeFileSync(join(base, 'x-file'), '')
      mkdirSync(join(base, 'data'))
      mkdirSync(join(base, 'newer'))
      // 60 characters repeated 20 times give 1200 bytes, more than SQLite's 100-byte header, so
      // the content is read and rejected as not being a database.
      writeFileSync(join(base, 'data', 'fenwold.db'), 'not a database, but long enough to be read as one page of it'.repeat(20))
      // dirOf runs only now, after the folders are made, because newerDatabase writes into one of
      // them.
      const run = startWith(dirOf(base), [], uploadDirOf ? { FENWOLD_UPLOAD_DIR: uploadDirOf(base) } : {})
      expect(run.status).toBe(1)
      // Comparing the whole of stderr also rules out a stack trace beside the message.
      expect(run.stderr.trim()).toBe(text.replace('{base}', base))
      expect(existsSync(join(base, 'x-file', 'data'))).toBe(false)
    },
    60_000,
  )

  it('with --migrate runs the missing steps and exits, without demo data, and finds nothing to do the second time', () => {
    const dir = join(tempDir(), 'data')
    const first = startWith(dir, ['--migrate'])
    expect(first.stderr).toBe('')
    expect(first.status).toBe(0)
    // Version 1 is printed as 001, followed by a hyphen and the step's name.
    const names = MIGRATIONS.map((m) => `${String(m.version).padStart(3, '0')}-${m.name}`)
    // toEqual on the split lines also fixes their order: one line per step, then the summary.
    expect(first.stdout.trim().split('\n')).toEqual([
      ...names.map((n) => `已执行迁移 ${n}`),
      `数据库 ${dir}/fenwold.db 已更新到版本 ${SCHEMA_VERSION}`,
    ])
    // Opened read-only, so the checks cannot create or alter the file that the second run starts
    // from.
    const db = new BetterSqlite3(join(dir, 'fenwold.db'), { readonly: true })
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(MIGRATIONS.map((m) => m.version))
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
    db.close()
    // The same folder again: the recorded versions must keep every step from running twice.
    const second = startWith(dir, ['--migrate'])
    expect(second.status).toBe(0)
    expect(second.stdout.trim()).toBe(`数据库 ${dir}/fenwold.db 已是最新版本 ${SCHEMA_VERSION}`)
  }, 60_000)
})
