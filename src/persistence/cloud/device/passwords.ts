/*
 * Turns a password into a self-describing record and checks later attempts against it. Hashing and
 * verification share one PBKDF2 derivation, and verification takes the salt and iteration count
 * from the record, so records made with different counts keep working side by side.
 */
import type { StoredAccount } from './database'

export type PasswordHash = NonNullable<StoredAccount['password']>

/** OWASP's figure for PBKDF2-HMAC-SHA-256 (2021); stored per account so it can be raised later. */
export const PASSWORD_ITERATIONS = 310_000
const SALT_BYTES = 16
const HASH_BITS = 256

function toBase64(bytes: Uint8Array): string {
  let text = ''
  // btoa accepts only characters up to 255, so each byte becomes one character.
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits'])
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS)
  return new Uint8Array(bits)
}

export async function hashPassword(password: string, iterations = PASSWORD_ITERATIONS): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  const hash = await derive(password, salt, iterations)
  return { algorithm: 'PBKDF2-SHA-256', iterations, salt: toBase64(salt), hash: toBase64(hash) }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = fromBase64(stored.hash)
  const actual = await derive(password, fromBase64(stored.salt), stored.iterations)
  // Compare every byte, so the time taken does not tell how much of the hash matched.
  let difference = expected.length ^ actual.length
  // XOR gives 0 only for equal bytes: 5 ^ 5 adds nothing, while 5 ^ 4 sets a bit that no later
  // byte can clear. Unequal lengths have already made the result non-zero.
  for (let i = 0; i < expected.length; i += 1) difference |= expected[i] ^ (actual[i] ?? 0)
  return difference === 0
}
