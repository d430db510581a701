import { ADMIN_EMAIL_PATTERNS } from '@/core/config'

interface AddressPattern {
  local: string
  domain: string
}

// A pattern is "local@domain". It is compared as plain text, never compiled: a pattern holding
// ".", "*" or "(" means those very characters, not a regular expression.
function parsePattern(pattern: string): AddressPattern | undefined {
  const at = pattern.lastIndexOf('@')
  if (at <= 0 || at === pattern.length - 1) return undefined
  const local = pattern.slice(0, at)
  const domain = pattern.slice(at + 1)
  if (local.includes('@')) return undefined
  return { local, domain }
}

/**
 * True when the whole address is "local@domain" of a pattern, or "local+tag@domain" with a tag of
 * one or more characters. Case-sensitive; an address merely containing a pattern does not match.
 */
export function matchesAddressPattern(address: string, pattern: string): boolean {
  const parsed = parsePattern(pattern)
  if (!parsed) return false
  const suffix = `@${parsed.domain}`
  if (!address.endsWith(suffix)) return false
  const localPart = address.slice(0, address.length - suffix.length)
  if (localPart === parsed.local) return true
  const prefix = `${parsed.local}+`
  if (!localPart.startsWith(prefix)) return false
  const tag = localPart.slice(prefix.length)
  return tag.length > 0 && !tag.includes('@')
}

export function isAdminEmail(address: string | null | undefined, patterns: readonly string[] = ADMIN_EMAIL_PATTERNS): boolean {
  if (!address) return false
  return patterns.some((pattern) => matchesAddressPattern(address, pattern))
}
