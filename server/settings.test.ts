import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { one } from './db/index.ts'
import { verifyPassword } from './lib/passwords.ts'
import { DEFAULT_DATA_DIR, readSettings, readStartSettings } from './settings.ts'
import { makeTestApp, ZHANG } from './test-kit.ts'

describe('readStartSettings', () => {
  it('listens on 127.0.0.1:8080 and keeps data in data/ without settings', () => {
    expect(readStartSettings({})).toEqual({ port: 8080, host: '127.0.0.1', dataDir: DEFAULT_DATA_DIR, logLevel: 'warn' })
    expect(DEFAULT_DATA_DIR).toBe(resolve(import.meta.dirname, '..', 'data'))
  })

  it('takes PORT, HOST, FENWOLD_DATA_DIR (made absolute) and FENWOLD_LOG_LEVEL', () => {
    expect(readStartSettings({ PORT: '18081', HOST: '0.0.0.0', FENWOLD_DATA_DIR: 'tmp/d', FENWOLD_LOG_LEVEL: 'info' })).toEqual({
      port: 18081,
      host: '0.0.0.0',
      dataDir: join(process.cwd(), 'tmp/d'),
      logLevel: 'info',
    })
  })

  it.each(['0', '65536', '80.5', 'abc', '-1', ' 80'])('refuses PORT "%s" with its value', (port) => {
    expect(() => readStartSettings({ PORT: port })).toThrow(`设置 PORT 不正确："${port}"`)
  })
})

describe('readSettings', () => {
  it('keeps the password key in the data folder unless FENWOLD_RSA_KEY_FILE names a file', () => {
    expect(readSettings({}).rsaKeyFile).toBe(join(DEFAULT_DATA_DIR, 'keys', 'rsa-private.pem'))
    expect(readSettings({ FENWOLD_DATA_DIR: '/srv/fw' }).rsaKeyFile).toBe('/srv/fw/keys/rsa-private.pem')
    expect(readSettings({ FENWOLD_DATA_DIR: '/srv/fw', FENWOLD_RSA_KEY_FILE: 'k.pem' }).rsaKeyFile).toBe(join(process.cwd(), 'k.pem'))
  })

  it('keeps the uploads in the data folder unless FENWOLD_UPLOAD_DIR names a folder', () => {
    expect(readSettings({}).uploadDir).toBe(join(DEFAULT_DATA_DIR, 'uploads'))
    expect(readSettings({ FENWOLD_DATA_DIR: '/srv/fw' }).uploadDir).toBe('/srv/fw/uploads')
    expect(readSettings({ FENWOLD_DATA_DIR: '/srv/fw', FENWOLD_UPLOAD_DIR: 'shared/up' }).uploadDir).toBe(join(process.cwd(), 'shared/up'))
  })

  it.each([
    ['FENWOLD_TOKEN_TTL_DAYS', '0', '必须是正数'],
    ['FENWOLD_PUBLISHED_BUILD', '20x', '必须是整数'],
    ['FENWOLD_SMS_CODE', '12345', '必须是 6 位数字'],
    ['FENWOLD_DEMO_PASSWORD', 'short', '不符合密码规则'],
    ['FENWOLD_LIMIT_PASSWORD', '5', '必须写成"次数/分钟"'],
    ['FENWOLD_LIMIT_CLIENT_SMS', '0/60', '必须写成"次数/分钟"'],
    ['FENWOLD_LIMIT_DECRYPT', '5/1.5', '必须写成"次数/分钟"'],
    ['FENWOLD_TRUST_PROXY', '1', '必须是 true 或代理的地址列表'],
    ['FENWOLD_TRUST_PROXY', '10.0.0.1,proxy.example', '必须是 true 或代理的地址列表'],
    ['FENWOLD_WRITE_LIMIT', '1.5', '必须是正整数'],
    ['FENWOLD_WRITE_WINDOW_S', '0', '必须是正整数'],
    ['FENWOLD_UPLOADS_PER_HOUR', '-3', '必须是正整数'],
    ['FENWOLD_UPLOAD_MB_PER_DAY', 'many', '必须是正数'],
    ['FENWOLD_MAX_IMAGE_MEGAPIXELS', 'Infinity', '必须是正数'],
    ['FENWOLD_PUBLIC_URL', 'api.example.org', '必须是 http:// 或 https:// 开头的地址'],
    ['FENWOLD_PUBLIC_URL', 'javascript:alert(1)', '必须是 http:// 或 https:// 开头的地址'],
    ['FENWOLD_PUBLIC_URL', 'https://api.example.org/?x=1', '必须是 http:// 或 https:// 开头的地址'],
    ['FENWOLD_PUBLIC_URL', 'https://user@api.example.org', '必须是 http:// 或 https:// 开头的地址'],
    ['FENWOLD_DATABASE_URL', 'mysql://u:secret@db/fw', '必须是 postgres:// 开头的地址'],
    ['FENWOLD_DATABASE_POOL_SIZE', '0', '必须是正整数'],
    ['FENWOLD_DATABASE_POOL_SIZE', '5000', '必须在 1 到 1000 之间'],
  ])('refuses %s=%s', (name, value, msg) => {
    expect(() => readSettings({ [name]: value })).toThrow(msg)
  })

  it('takes a PostgreSQL address and pool size, and never repeats the address in a refusal', () => {
    expect(readSettings({})).toMatchObject({ databaseUrl: null, databasePoolSize: 10 })
    const url = 'postgres://fw:secret@db.internal:5432/fenwold'
    expect(readSettings({ FENWOLD_DATABASE_URL: url, FENWOLD_DATABASE_POOL_SIZE: '25' })).toMatchObject({
      databaseUrl: url,
      databasePoolSize: 25,
    })
    expect(() => readSettings({ FENWOLD_DATABASE_URL: 'mysql://fw:secret@db/fw' })).toThrow(/^(?!.*secret)/)
  })

  it('reads each limit as "count/minutes" and keeps the others', () => {
    const s = readSettings({ FENWOLD_LIMIT_PASSWORD: '3/30', FENWOLD_LIMIT_CLIENT_LOOKUP: ' 100/60 ' })
    expect(s.passwordLimit).toEqual({ max: 3, windowMs: 30 * 60_000 })
    expect(s.clientLookupLimit).toEqual({ max: 100, windowMs: 60 * 60_000 })
    expect(s.clientSmsLimit).toEqual(readSettings({}).clientSmsLimit)
  })

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.0/8, ::1 ,loopback', '10.0.0.0/8,::1,loopback'],
  ])('FENWOLD_TRUST_PROXY=%s trusts %s', (value, trust) => {
    expect(readSettings({ FENWOLD_TRUST_PROXY: value }).trustProxy).toBe(trust)
  })

  it('reads the limits and the public address', () => {
    const s = readSettings({
      FENWOLD_WRITE_LIMIT: '30',
      FENWOLD_WRITE_WINDOW_S: '10',
      FENWOLD_UPLOADS_PER_HOUR: '5',
      FENWOLD_UPLOAD_MB_PER_DAY: '1.5',
      FENWOLD_MAX_IMAGE_MEGAPIXELS: '12',
      FENWOLD_PUBLIC_URL: 'https://Api.Example.org:8443/fenwold/',
    })
    expect(s).toMatchObject({
      writeLimit: 30,
      writeWindowMs: 10_000,
      uploadsPerHour: 5,
      uploadBytesPerDay: 1.5 * 1024 * 1024,
      maxImagePixels: 12_000_000,
      publicUrl: 'https://api.example.org:8443/fenwold',
    })
    expect(readSettings({}).publicUrl).toBeNull()
  })
})

describe('the demo password', () => {
  // the seed once read it from the environment, so the app's own setting never reached it
  it('is the one the app is built with', async () => {
    const t = await makeTestApp({ settings: { demoPassword: 'another123' } })
    try {
      const { h } = (await one<{ h: string }>(t.app.db, 'SELECT password_hash AS h FROM users WHERE id = ?', ZHANG))!
      expect(await verifyPassword('another123', h)).toBe(true)
      expect(await verifyPassword('fenwold123', h)).toBe(false)
    } finally {
      await t.close()
    }
  })
})
