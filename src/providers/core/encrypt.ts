import { JSEncrypt } from 'jsencrypt'
import { RSA_PUBLIC_KEY } from './build-config'

/**
 * The longest text, in bytes of UTF-8, that one block may carry. It is the limit of a 1024-bit
 * key; the server's key is larger, but the server and other clients count on this limit.
 */
export const MAX_PLAIN_BYTES = 117

let cached: { pem: string; rsa: JSEncrypt } | null = null

function encrypter(pem: string): JSEncrypt {
  if (cached?.pem !== pem) {
    const rsa = new JSEncrypt()
    rsa.setPublicKey(pem)
    cached = { pem, rsa }
  }
  return cached.rsa
}

/**
 * RSA with the server's public key, PKCS #1 v1.5 block format, Base64. False when the text cannot
 * be encrypted: too long, or no usable key. The key is the one the server handed out
 * (`passwordKey` of providers/api/user.ts), else the build's own.
 */
export function encrypt(txt: unknown, pem: string = RSA_PUBLIC_KEY): string | false {
  if (typeof txt !== 'string') throw new Error('txt must be of string type.')
  if (new TextEncoder().encode(txt).length > MAX_PLAIN_BYTES) return false
  // jsencrypt writes each half of a surrogate pair as its own three bytes, which is not UTF-8:
  // the server could not read such a text back
  if (/[\uD800-\uDFFF]/.test(txt)) return false
  // without a key jsencrypt would make up a key pair of its own and encrypt with that
  if (!pem.includes('PUBLIC KEY')) return false
  const out = encrypter(pem).encrypt(txt)
  return typeof out === 'string' && out !== '' ? out : false
}
