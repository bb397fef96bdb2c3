import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in Base64), so the cost can be raised later
// while old hashes still verify.

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32
const SALT_LEN = 16

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const PASSWORD_RULE_MSG = `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`

/** The message for a password that breaks the rule, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  const n = [...password].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) return PASSWORD_RULE_MSG
  if (/\s/.test(password)) return '密码不能包含空格'
  return null
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, len, { N: n, r, p, maxmem: 128 * n * r * 2 + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LEN)
  return format(salt, await derive(password, salt, N, R, P, KEY_LEN))
}

/** For seeding, where nothing else waits on the event loop. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LEN)
  return format(salt, scryptSync(password, salt, KEY_LEN, { N, r: R, p: P }))
}

interface Parsed {
  n: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  // bounds keep a damaged row from asking for absurd memory
  if (!Number.isInteger(n) || n < 2 || n > 1 << 20 || (n & (n - 1)) !== 0) return null
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return null
  if (128 * n * r > 64 * 1024 * 1024) return null
  const salt = Buffer.from(parts[4], 'base64')
  const hash = Buffer.from(parts[5], 'base64')
  if (salt.length < 8 || hash.length < 16 || hash.length > 64) return null
  return { n, r, p, salt, hash }
}

/** Whether `password` matches the stored hash; false for a missing or damaged hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : null
  if (!parsed) {
    // as slow as a real check, so the answer time does not tell whether the account has a password
    await derive(password, DUMMY_SALT, N, R, P, KEY_LEN)
    return false
  }
  const key = await derive(password, parsed.salt, parsed.n, parsed.r, parsed.p, parsed.hash.length)
  return timingSafeEqual(key, parsed.hash)
}

const DUMMY_SALT = randomBytes(SALT_LEN)
