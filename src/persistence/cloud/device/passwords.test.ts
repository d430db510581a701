/*
 * Runs hashing and verification against each other: two hashes of one password must differ in salt
 * and result, and a stored record must accept only the exact password it was made from.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, PASSWORD_ITERATIONS, verifyPassword } from './passwords'

describe('password hashing', () => {
  it('uses PBKDF2 with at least 100,000 iterations and a fresh random salt for every hash', async () => {
    const [first, second] = await Promise.all([hashPassword('secret-1'), hashPassword('secret-1')])
    expect(PASSWORD_ITERATIONS).toBeGreaterThanOrEqual(100_000)
    expect(first).toMatchObject({ algorithm: 'PBKDF2-SHA-256', iterations: PASSWORD_ITERATIONS })
    expect(first.salt).not.toBe(second.salt)
    expect(first.hash).not.toBe(second.hash)
    expect(JSON.stringify(first)).not.toContain('secret-1')
  })

  it.each([
    ['the same password', 'secret-1', true],
    ['another password', 'secret-2', false],
    ['a different case', 'SECRET-1', false],
    ['an empty password', '', false],
  ])('verifies %s as %s', async (_case, attempt, expected) => {
    // A low count makes each case quick; verification still matches because it reads the count
    // from the record.
    const stored = await hashPassword('secret-1', 1_000)
    expect(await verifyPassword(attempt, stored)).toBe(expected)
  })
})
