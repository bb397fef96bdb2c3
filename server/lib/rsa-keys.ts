import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, privateDecrypt } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

// The app encrypts passwords with RSA PKCS #1 v1.5 and the public key the server hands it
// ("user/rsa/publicKey"); the server holds the private key, by default in the data folder.
export const DEFAULT_RSA_KEY_FILE = fileURLToPath(new URL('../../data/keys/rsa-private.pem', import.meta.url))

export interface RsaKeyPair {
  privateKeyPem: string
  publicKeyPem: string
}

export function keyPairFromPrivatePem(privateKeyPem: string): RsaKeyPair {
  const key = createPrivateKey(privateKeyPem)
  if (key.asymmetricKeyType !== 'rsa') throw new Error('RSA 私钥格式不正确')
  return {
    privateKeyPem: key.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyPem: createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString(),
  }
}

/** Reads the private key at `file`, or makes a 2048-bit pair and writes its private key there (0600). */
export function ensureRsaKeyPair(file: string): RsaKeyPair {
  try {
    return keyPairFromPrivatePem(readFileSync(file, 'utf8'))
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  try {
    // 'wx': a second process that got there first wins, and both then use its key
    writeFileSync(file, pem, { mode: 0o600, flag: 'wx' })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    return keyPairFromPrivatePem(readFileSync(file, 'utf8'))
  }
  return keyPairFromPrivatePem(pem)
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Undoes the app's encryption: Base64 of an RSA PKCS #1 v1.5 block. Null when the text is not such
 * a block for this key, or does not hold UTF-8 text.
 *
 * Node refuses PKCS #1 v1.5 private decryption (CVE-2023-46809), so the raw RSA result is unpadded
 * here. The padding check looks at every byte without stopping early; callers must still answer
 * every failure alike and limit how often one may try, so the check cannot serve as an oracle.
 */
export function decryptPkcs1(key: KeyObject | string, base64: string): string | null {
  const privateKey = typeof key === 'string' ? createPrivateKey(key) : key
  const k = Math.ceil((privateKey.asymmetricKeyDetails?.modulusLength ?? 0) / 8)
  // a '+' sent in a form or query arrives as a space
  const text = base64.replace(/\s/g, (c) => (c === ' ' ? '+' : '')).trim()
  if (k === 0 || !BASE64.test(text) || text.length % 4 !== 0) return null
  let block = Buffer.from(text, 'base64')
  // some encoders drop leading zero bytes of the cipher text
  if (block.length > k || block.length < k - 4) return null
  if (block.length < k) block = Buffer.concat([Buffer.alloc(k - block.length), block])

  let em: Buffer
  try {
    em = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block)
  } catch {
    return null
  }
  // EM = 00 || 02 || PS (at least 8 non-zero bytes) || 00 || M
  let bad = em.length !== k ? 1 : 0
  bad |= em[0] | (em[1] ^ 2)
  let sep = 0
  for (let i = 2; i < em.length; i++) {
    const isZero = em[i] === 0 ? 1 : 0
    const first = isZero & (sep === 0 ? 1 : 0)
    sep = first ? i : sep
  }
  bad |= sep === 0 ? 1 : 0
  bad |= sep < 10 ? 1 : 0
  if (bad) return null
  try {
    return utf8.decode(em.subarray(sep + 1))
  } catch {
    return null
  }
}
