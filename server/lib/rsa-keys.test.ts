/*
 * Tests the key file's life cycle and the decryption of passwords. The first group works on real
 * files in one temporary folder, each test under its own file name. The second shares one key pair
 * and feeds `decryptPkcs1` with blocks from the test kit, from jsencrypt and from Node's own
 * `publicEncrypt`, then with inputs that must give null.
 */
import { constants, createPrivateKey, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { encryptPassword, testKeys } from '../accounts-test-kit.ts'
import { decryptPkcs1, ensureRsaKeyPair, keyPairFromPrivatePem } from './rsa-keys.ts'

const dir = mkdtempSync(join(tmpdir(), 'fenwold-keys-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('ensureRsaKeyPair', () => {
  it('makes a 2048-bit pair on first use, keeps the private key 0600 in a new folder, and reuses it', () => {
    const file = join(dir, 'nested', 'keys', 'rsa-private.pem')
    const first = ensureRsaKeyPair(file)
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8')).toBe(first.privateKeyPem)
    expect(createPrivateKey(first.privateKeyPem).asymmetricKeyDetails?.modulusLength).toBe(2048)
    expect(first.publicKeyPem).toMatch(/^-----BEGIN PUBLIC KEY-----/)

    // The file exists now, so this call takes the reading path; equal pairs show that no new key
    // was made.
    const again = ensureRsaKeyPair(file)
    expect(again).toEqual(first)
    const cipher = encryptPassword('同一把钥匙', again.publicKeyPem)
    expect(decryptPkcs1(first.privateKeyPem, cipher)).toBe('同一把钥匙')
  })

  it('reads a key written in the older PKCS #1 form', () => {
    const file = join(dir, 'pkcs1.pem')
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    writeFileSync(file, privateKey.export({ type: 'pkcs1', format: 'pem' }))
    // The pair is exported again after reading, so both private key forms must lead to the same
    // public key text.
    expect(ensureRsaKeyPair(file).publicKeyPem).toBe(
      keyPairFromPrivatePem(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()).publicKeyPem,
    )
  })

  it('refuses a damaged key file instead of replacing it', () => {
    const file = join(dir, 'broken.pem')
    writeFileSync(file, 'not a key')
    // Only a missing file leads to a new key. Any other error is passed on, since overwriting
    // would lose a key that might still be restored.
    expect(() => ensureRsaKeyPair(file)).toThrow()
    expect(readFileSync(file, 'utf8')).toBe('not a key')
  })
})

describe('decryptPkcs1', () => {
  const { privateKeyPem, publicKeyPem } = testKeys()

  // 245 bytes is the most a 2048-bit key can take: 256 less the two leading bytes, eight of
  // padding and the zero separator. The separator then sits at index 10, the lowest the padding
  // check accepts.
  it.each(['fenwold123', 'пароль中文🙂', 'a'.repeat(245)])('undoes the app encryption of %j', (plain) => {
    expect(decryptPkcs1(privateKeyPem, encryptPassword(plain, publicKeyPem))).toBe(plain)
  })

  it('decrypts what jsencrypt produces in the app', async () => {
    // jsencrypt looks for a browser window and takes its randomness from self.crypto
    const g = globalThis as { window?: unknown; self?: unknown }
    g.window = globalThis
    g.self = globalThis
    try {
      // Imported here and not at the top, because the globals must be in place before the module
      // loads.
      const { default: JSEncrypt } = await import('jsencrypt')
      const enc = new JSEncrypt()
      enc.setPublicKey(publicKeyPem)
      for (const plain of ['fenwold123', '乡豆2024', 'x'.repeat(20)]) {
        const cipher = enc.encrypt(plain)
        expect(typeof cipher).toBe('string')
        expect(decryptPkcs1(privateKeyPem, cipher as string)).toBe(plain)
      }
    } finally {
      delete g.window
      delete g.self
    }
  })

  it('accepts a cipher text whose leading zero byte was dropped, and spaces that were a "+"', () => {
    let raw: Buffer
    // The random padding makes each cipher text differ, so encrypting is repeated until one starts
    // with a zero byte. Without that byte the block is one short, and the decryption must pad it
    // at the front.
    do {
      raw = publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('zero'))
    } while (raw[0] !== 0)
    expect(decryptPkcs1(privateKeyPem, raw.subarray(1).toString('base64'))).toBe('zero')
    // Not every Base64 text contains a '+', and without one the replacement below would test
    // nothing.
    const withPlus = (() => {
      for (;;) {
        const b64 = encryptPassword('plus', publicKeyPem)
        if (b64.includes('+')) return b64
      }
    })()
    expect(decryptPkcs1(privateKeyPem, withPlus.replaceAll('+', ' '))).toBe('plus')
  })

  const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()
  const good = encryptPassword('fenwold123', publicKeyPem)
  const flipped = Buffer.from(good, 'base64')
  // Changes one byte but not the length, so the block passes the Base64 and length checks and must
  // be refused later.
  flipped[40] ^= 0x55
  // The padding is right here and 0xff never occurs in UTF-8, so the refusal comes from the strict
  // text decoder.
  const notText = publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from([0xff, 0xfe, 0x80])).toString(
    'base64',
  )
  const oaep = publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING }, Buffer.from('fenwold123')).toString('base64')

  // The cases stop at different steps: 'fenwold123' has Base64 letters but a length of 10, not a
  // multiple of 4, and 40 characters decode to just 30 bytes. All must end in the same null, so a
  // caller cannot tell the reasons apart.
  it.each([
    ['a plain password', 'fenwold123'],
    ['an empty text', ''],
    ['text that is not Base64', '!!!!' + good.slice(4)],
    ['a block for another key', encryptPassword('fenwold123', other)],
    ['a changed block', flipped.toString('base64')],
    ['a block too long for the key', Buffer.concat([Buffer.from(good, 'base64'), Buffer.alloc(1)]).toString('base64')],
    ['a short block', good.slice(0, 40)],
    ['bytes that are not UTF-8', notText],
    ['an OAEP block', oaep],
  ])('answers null for %s', (_name, input) => {
    expect(decryptPkcs1(privateKeyPem, input)).toBeNull()
  })
})
