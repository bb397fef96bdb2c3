/*
 * Checks password hashing and the password rule through the module's exported functions. Hashes
 * are made and verified with real scrypt runs, and damaged stored values must yield false instead
 * of an exception.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, PASSWORD_RULE_MSG, passwordProblem, verifyPassword } from './passwords.ts'

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('fenwold123')
    const b = hashPasswordSync('fenwold123')
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toContain('fenwold123')
    expect(a).not.toBe(b)
    // The async and the sync hash must be interchangeable for verification.
    for (const h of [a, b]) {
      expect(await verifyPassword('fenwold123', h)).toBe(true)
      expect(await verifyPassword('fenwold124', h)).toBe(false)
      expect(await verifyPassword('', h)).toBe(false)
    }
  })

  // Guards against trimming or case folding creeping in before the hash.
  it('tells apart passwords that differ only in case or trailing characters', async () => {
    const h = await hashPassword('Abc123中')
    expect(await verifyPassword('abc123中', h)).toBe(false)
    expect(await verifyPassword('Abc123中 ', h)).toBe(false)
    expect(await verifyPassword('Abc123中', h)).toBe(true)
  })

  it('verifies a hash made with other cost figures', async () => {
    // what a row written with a lower cost would hold; the figures travel with the hash
    const { scryptSync } = await import('node:crypto')
    const salt = Buffer.from('0123456789abcdef')
    // Built by hand, because the hash functions offer no way to choose the cost.
    const stored = `scrypt$1024$8$1$${salt.toString('base64')}$${scryptSync('old-pass', salt, 32, { N: 1024, r: 8, p: 1 }).toString('base64')}`
    expect(await verifyPassword('old-pass', stored)).toBe(true)
    expect(await verifyPassword('new-pass', stored)).toBe(false)
  })

  // The two cost rows fail on different bounds: 1073741824 exceeds 1 << 20, while 1000 & 999 is
  // 992, not 0.
  it.each([
    ['no hash', null],
    ['an empty hash', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cut-off hash', 'scrypt$16384$8$1$c2FsdA=='],
    ['an absurd cost', 'scrypt$1073741824$8$1$MDEyMzQ1Njc4OWFiY2RlZg==$MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3ODlhYmNkZWY='],
    ['a cost that is no power of two', 'scrypt$1000$8$1$MDEyMzQ1Njc4OWFiY2RlZg==$MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3ODlhYmNkZWY='],
  ])('refuses %s', async (_name, stored) => {
    expect(await verifyPassword('fenwold123', stored)).toBe(false)
  })
})

describe('password rule', () => {
  // Both ends of 6 to 20 are allowed. Length counts characters, not bytes, and the value with a
  // space is long enough to reach the space check.
  it.each([
    ['12345', PASSWORD_RULE_MSG],
    ['123456', null],
    ['密码六个字符', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), PASSWORD_RULE_MSG],
    ['abc 123', '密码不能包含空格'],
  ])('%j → %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem)
  })
})
