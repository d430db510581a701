// Identity-service failures become one error type whose message is already in the user's language
// and whose flags tell a form which field the failure concerns.
import { translate } from '@/core/messages'

export const GENERAL_ERROR_CODE = 'auth/general-error'

const EMAIL_RELATED_CODES: ReadonlySet<string> = new Set([
  'auth/credential-already-in-use',
  'auth/invalid-email',
  'auth/email-already-in-use',
  'auth/account-exists-with-different-credential',
  'auth/unverified-email',
  'auth/user-mismatch',
  'auth/user-not-found',
])

const PASSWORD_RELATED_CODES: ReadonlySet<string> = new Set(['auth/wrong-password', 'auth/weak-password'])

export class AuthenticationError extends Error {
  /** The identity service's code, unchanged; absent when the failure carried none. */
  readonly code: string | undefined
  readonly isPasswordRelated: boolean
  readonly isEmailRelated: boolean

  constructor(message: string, code: string | undefined, isPasswordRelated: boolean, isEmailRelated: boolean) {
    super(message)
    this.name = 'AuthenticationError'
    this.code = code
    this.isPasswordRelated = isPasswordRelated
    this.isEmailRelated = isEmailRelated
  }
}

/**
 * The text for a code in the language current now. A code the catalogue lacks, and a failure with
 * no code at all, get the general text, so a form always has something to show.
 */
export function getAuthErrorMessage(code: string | undefined): string {
  if (code) {
    const text = translate(code)
    if (text !== code) return text
  }
  return translate(GENERAL_ERROR_CODE)
}

// Codes outside the lists still count when they mention the field (case-sensitive, as the codes are).
export function isEmailRelatedErrorCode(code: string | undefined): boolean {
  if (!code) return false
  return EMAIL_RELATED_CODES.has(code) || code.includes('email')
}

export function isPasswordRelatedErrorCode(code: string | undefined): boolean {
  if (!code) return false
  return PASSWORD_RELATED_CODES.has(code) || code.includes('password')
}

/** Builds the error now, so its message keeps the language current at the failure. */
export function getAuthenticationErrorFromErrorCode(code?: string): AuthenticationError {
  return new AuthenticationError(getAuthErrorMessage(code), code, isPasswordRelatedErrorCode(code), isEmailRelatedErrorCode(code))
}

/** The code a failure carries, if it carries a text one. */
export function errorCodeOf(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return undefined
  const { code } = failure as { code: unknown }
  return typeof code === 'string' && code !== '' ? code : undefined
}
