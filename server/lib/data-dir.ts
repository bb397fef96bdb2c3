import * as nodeFs from 'node:fs'
import { join } from 'node:path'

/** A fault of the server's surroundings that stops the start: main.ts prints its message alone. */
export class StartError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartError'
  }
}

/** What the check needs of node:fs; the tests hand it failing ones. */
export type DirFs = Pick<typeof nodeFs, 'mkdirSync' | 'writeFileSync' | 'rmSync'>

const REASONS: Record<string, string> = {
  EACCES: '没有权限',
  EPERM: '没有权限',
  EROFS: '所在的文件系统是只读的',
  ENOTDIR: '路径中有一项不是文件夹',
  EEXIST: '已有同名的文件',
  ENOSPC: '磁盘已满',
  EDQUOT: '磁盘配额已用完',
  ENOENT: '路径不存在',
}

function reason(e: unknown): string {
  const err = e as NodeJS.ErrnoException
  return (err.code && REASONS[err.code]) || err.message || String(e)
}

function checkFolder(dir: string, what: string, setting: string, fs: DirFs): void {
  try {
    fs.mkdirSync(dir, { recursive: true })
  } catch (e) {
    throw new StartError(`无法创建${what} ${dir}：${reason(e)}`)
  }
  const probe = join(dir, `.write-check-${process.pid}`)
  try {
    fs.writeFileSync(probe, '')
    fs.rmSync(probe, { force: true })
  } catch (e) {
    throw new StartError(`${what} ${dir} 无法写入：${reason(e)}。请检查它的权限，或用 ${setting} 指定另一个文件夹`)
  }
}

/**
 * Makes the data folder when it is missing and writes a probe file into it, so that a folder the
 * server cannot write stops the start with one message naming it, not the first upload or login.
 */
export function checkDataDir(dir: string, fs: DirFs = nodeFs): void {
  checkFolder(dir, '数据文件夹', 'FENWOLD_DATA_DIR', fs)
}

/** The same for the upload folder, which may be a folder shared by several servers. */
export function checkUploadDir(dir: string, fs: DirFs = nodeFs): void {
  checkFolder(dir, '上传文件夹', 'FENWOLD_UPLOAD_DIR', fs)
}

const DB_REASONS: Record<string, string> = {
  SQLITE_READONLY: '数据库文件是只读的',
  SQLITE_BUSY: '数据库正被另一个进程占用',
  SQLITE_LOCKED: '数据库正被另一个进程占用',
  SQLITE_CANTOPEN: '无法打开数据库文件',
  SQLITE_CORRUPT: '数据库文件已损坏',
  SQLITE_NOTADB: '这不是数据库文件',
  SQLITE_FULL: '磁盘已满',
  SQLITE_IOERR: '读写数据库文件出错',
  SQLITE_PERM: '没有权限',
}

const PG_REASONS: Record<string, string> = {
  '28P01': '用户名或密码不对',
  '28000': '数据库拒绝了这个用户',
  '3D000': '数据库不存在',
  '3F000': '指定的 schema 不存在',
  '42501': '没有权限',
  '53300': '数据库连接数已满',
}

/** The one-line text for a start that failed through the surroundings; null for a fault of the program. */
export function startFailureMessage(e: unknown, where: { dbFile: string; host: string; port: number }): string | null {
  if (e instanceof StartError) return e.message
  const err = e as NodeJS.ErrnoException
  const code = typeof err?.code === 'string' ? err.code : ''
  if (code.startsWith('SQLITE_')) {
    // extended codes (SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED) share their base code's reason
    const base = code.split('_').slice(0, 2).join('_')
    return `无法打开数据库 ${where.dbFile}：${DB_REASONS[base] ?? err.message}`
  }
  // PostgreSQL: the server is not there, refuses the login, or lacks the database
  const pgReason = PG_REASONS[code] ?? (err?.syscall === 'connect' || code === 'ENOTFOUND' ? '连接不上数据库服务器' : undefined)
  if (pgReason && /^postgres/.test(where.dbFile)) return `无法打开数据库 ${where.dbFile}：${pgReason}`
  if (err?.syscall === 'listen') {
    const at = `${where.host}:${where.port}`
    if (code === 'EADDRINUSE') return `无法监听 ${at}：端口已被占用，请停止占用它的程序或用 PORT 指定另一个端口`
    return `无法监听 ${at}：${reason(e)}`
  }
  return null
}
