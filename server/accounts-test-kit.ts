// Test setup for the account endpoints: a test key pair and a fixed SMS code.
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import { DEFAULT_DEMO_PASSWORD } from './db/accounts.ts'
import type { RsaKeyPair } from './lib/rsa-keys.ts'
import type { Settings } from './settings.ts'
import { makeTestApp, type TestApp } from './test-kit.ts'

export const TEST_SMS_CODE = '246810'
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD

let keys: RsaKeyPair | undefined

/** One key pair per test file; making one takes a moment. */
export function testKeys(): RsaKeyPair {
  if (!keys) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
    keys = {
      privateKeyPem: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicKeyPem: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    }
  }
  return keys
}

/** What the app sends for a password: RSA PKCS #1 v1.5, Base64. */
export function encryptPassword(text: string, publicKeyPem: string = testKeys().publicKeyPem): string {
  return publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64')
}

export async function makeAccountsTestApp(settings: Partial<Settings> = {}): Promise<TestApp> {
  return makeTestApp({ settings: { smsCode: TEST_SMS_CODE, rsaPrivateKey: testKeys().privateKeyPem, ...settings } })
}
