/*
 * Checks which addresses count as an administrator's, passing the patterns in so that the result
 * does not depend on the app's configuration. Most rows are near misses that a looser comparison
 * would accept.
 */
import { describe, expect, it } from 'vitest'
import { isAdminEmail } from './adminEmail'

const patterns = ['admin@tallymoor.app', 'ops.team@example.org']

describe('isAdminEmail', () => {
  it.each([
    ['the pattern itself', 'admin@tallymoor.app', true],
    ['local part, "+" and a tag', 'admin+debug@tallymoor.app', true],
    ['a second pattern', 'ops.team+x@example.org', true],
    ['an empty tag', 'admin+@tallymoor.app', false],
    ['the pattern inside a longer address, before', 'superadmin@tallymoor.app', false],
    ['the pattern inside a longer address, after', 'admin@tallymoor.app.evil.com', false],
    ['another domain', 'admin@example.org', false],
    ['a different case', 'Admin@tallymoor.app', false],
    ['"." taken literally, not as any character', 'opsxteam@example.org', false],
    ['an at sign inside the tag', 'admin+a@b@tallymoor.app', false],
    ['no address', undefined, false],
    ['the empty address', '', false],
  ])('%s: %s → %s', (_label, address, expected) => {
    expect(isAdminEmail(address, patterns)).toBe(expected)
  })

  it('with no patterns (the default) nobody is an administrator', () => {
    expect(isAdminEmail('admin@tallymoor.app', [])).toBe(false)
  })

  it('a pattern that looks like a regular expression matches only its own text', () => {
    // The pattern splits into ".*" and "x.org", and "anything" is not the text ".*".
    expect(isAdminEmail('anything@x.org', ['.*@x.org'])).toBe(false)
    expect(isAdminEmail('.*@x.org', ['.*@x.org'])).toBe(true)
  })
})
