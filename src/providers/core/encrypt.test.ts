import { describe, it, expect, vi } from 'vitest'
import { constants, privateDecrypt } from 'node:crypto'
import { encrypt, MAX_PLAIN_BYTES } from './encrypt'

// a key pair of the test's own stands in for the one the build takes from the server
const keys = vi.hoisted(async () => {
  const { generateKeyPairSync } = await import('node:crypto')
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
})
vi.mock('./build-config', async (original) => ({
  ...(await original<typeof import('./build-config')>()),
  RSA_PUBLIC_KEY: (await keys).publicKeyPem,
}))

// Node refuses PKCS #1 v1.5 decryption, so the block is opened raw and its padding checked here:
// 00 02, at least eight non-zero bytes, 00, the text
async function decrypt(b64: string): Promise<string> {
  const em = privateDecrypt({ key: (await keys).privateKeyPem, padding: constants.RSA_NO_PADDING }, Buffer.from(b64, 'base64'))
  expect([em[0], em[1]]).toEqual([0, 2])
  const sep = em.indexOf(0, 2)
  expect(sep).toBeGreaterThanOrEqual(10)
  return new TextDecoder('utf-8', { fatal: true }).decode(em.subarray(sep + 1))
}

describe('encrypt', () => {
  it.each([
    ['a plain password', 'fenwold123'],
    ['the empty text', ''],
    ['Chinese text', '我的家乡密码'],
    ['exactly 117 bytes', 'x'.repeat(MAX_PLAIN_BYTES)],
    ['117 bytes of three-byte characters', '乡'.repeat(39)],
  ])('%s decrypts back to itself', async (_, text) => {
    const out = encrypt(text)
    expect(out).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(await decrypt(out as string)).toBe(text)
  })

  it('pads at random, so the same text encrypts differently each time', () => {
    expect(encrypt('fenwold123')).not.toBe(encrypt('fenwold123'))
  })

  it.each([
    ['118 bytes', 'x'.repeat(MAX_PLAIN_BYTES + 1)],
    // 40 characters, but 120 bytes of UTF-8
    ['40 three-byte characters', '乡'.repeat(40)],
    ['a character outside the basic plane', 'pass😀word'],
  ])('%s cannot be encrypted', (_, text) => {
    expect(encrypt(text)).toBe(false)
  })

  it.each([[123456], [null], [undefined], [{ password: 'x' }]])('%j is refused with an error', (value) => {
    expect(() => encrypt(value)).toThrow('txt must be of string type.')
  })
})
