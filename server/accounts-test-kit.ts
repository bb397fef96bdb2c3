// Test setup for the account endpoints: the account tables, a test key pair and a fixed SMS code.
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ACCOUNTS_MIGRATION, DEFAULT_DEMO_PASSWORD, seedAccounts } from './db/accounts.ts'
import { one } from './db/index.ts'
import type { RsaKeyPair } from './lib/rsa-keys.ts'
import accountRoutes, { type AccountSettings } from './routes/account.ts'
import { orderCountRoutes } from './routes/user.ts'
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

/** Adds the account tables and their demo rows unless the database has them already. */
export function installAccounts(db: Database): void {
  const hasColumns = (db.pragma('table_info(users)') as Array<{ name: string }>).some((c) => c.name === 'realname')
  if (!hasColumns) db.exec(ACCOUNTS_MIGRATION)
  if (!one(db, 'SELECT 1 AS x FROM wallets LIMIT 1')) seedAccounts(db, DEMO_PASSWORD)
}

export async function makeAccountsTestApp(settings: Partial<Settings & AccountSettings> = {}): Promise<TestApp> {
  const t = await makeTestApp({
    settings: { smsCode: TEST_SMS_CODE, rsaPrivateKey: testKeys().privateKeyPem, ...settings } as Partial<Settings>,
  })
  installAccounts(t.app.db)
  if (!t.app.hasRoute({ method: 'POST', url: '/rest/api/user/login' })) {
    await t.app.register(accountRoutes, { prefix: '/rest/api' })
  }
  if (!t.app.hasRoute({ method: 'GET', url: '/rest/api/mall/order/getOrderCount' })) {
    await t.app.register(orderCountRoutes, { prefix: '/rest/api' })
  }
  return t
}
