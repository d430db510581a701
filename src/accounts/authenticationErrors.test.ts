/*
 * Pins how an identity-service code becomes an error with a translated message and two field
 * flags, and how a code is read out of an unknown failure. The texts come from the message
 * catalogue itself, so rewording an entry there fails these tables too. The current locale is
 * state shared by all tests in the file, which is why English is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setCurrentLocale } from '@/core/messages'
import { AuthenticationError, errorCodeOf, getAuthenticationErrorFromErrorCode } from './authenticationErrors'

const GENERAL_EN = 'An error occurred. Please try again.'
const GENERAL_PT = 'Um erro ocorreu. Tente novamente.'

afterEach(() => {
  setCurrentLocale('en')
})

describe('getAuthenticationErrorFromErrorCode', () => {
  it.each([
    // code, e-mail related, password related, English message
    ['auth/user-not-found', true, false, 'No account found with this email address'],
    ['auth/invalid-email', true, false, 'The email address is not valid'],
    ['auth/email-already-in-use', true, false, 'The email address is already in use'],
    ['auth/credential-already-in-use', true, false, 'This credential is already associated with a different user account'],
    ['auth/user-mismatch', true, false, 'The supplied credentials do not correspond to the previously signed in user'],
    ['auth/account-exists-with-different-credential', true, false, expect.stringMatching(/^An account already exists/)],
    ['auth/unverified-email', true, false, 'The operation requires a verified email'],
    ['auth/wrong-password', false, true, 'The password is incorrect'],
    ['auth/weak-password', false, true, 'The password must be at least 6 characters long'],
    ['auth/too-many-requests', false, false, 'We have blocked all requests from this device due to unusual activity. Try again later.'],
    ['auth/invalid-credential', false, false, 'The supplied auth credential is malformed or has expired. Please try again.'],
    ['auth/network-request-failed', false, false, expect.stringMatching(/^A network error/)],
    ['auth/general-error', false, false, GENERAL_EN],
    // not in the lists: the substring rules classify, the catalogue has no text
    ['auth/missing-email', true, false, GENERAL_EN],
    ['auth/missing-password', false, true, GENERAL_EN],
    ['auth/email-and-password-mismatch', true, true, GENERAL_EN],
    ['auth/Email-upper-case', false, false, GENERAL_EN],
    ['auth/quota-exceeded', false, false, GENERAL_EN],
  ])('%s: e-mail %s, password %s', (code, email, password, message) => {
    const error = getAuthenticationErrorFromErrorCode(code)
    expect(error).toBeInstanceOf(AuthenticationError)
    expect(error).toBeInstanceOf(Error)
    // The flags come from a list or a substring match: 'auth/user-not-found' is e-mail related
    // only through its list, 'auth/missing-email' only through the substring, and
    // 'auth/Email-upper-case' through neither, because the match is case-sensitive.
    expect(error).toMatchObject({ code, isEmailRelated: email, isPasswordRelated: password, message })
  })

  // Both values are falsy, so the catalogue lookup for the code and the substring checks are
  // skipped.
  it.each([[undefined], ['']])('a missing code (%j) concerns no field and gets the general text', (code) => {
    expect(getAuthenticationErrorFromErrorCode(code)).toMatchObject({
      isEmailRelated: false,
      isPasswordRelated: false,
      message: GENERAL_EN,
    })
  })

  // The last row has no text of its own: the lookup hands the code back unchanged, which triggers
  // the general text, itself translated into Portuguese.
  it.each([
    ['auth/invalid-email', 'O endereço de e-mail é inválido'],
    ['auth/user-not-found', 'Nenhuma conta encontrada com esse email'],
    ['auth/not-in-the-catalogue', GENERAL_PT],
  ])('in Portuguese, %s gives the Portuguese text', (code, message) => {
    setCurrentLocale('pt')
    expect(getAuthenticationErrorFromErrorCode(code).message).toBe(message)
  })

  // The message is translated once, when the error is built, so a later locale switch changes new
  // errors but not existing ones.
  it('keeps the language current when it was built', () => {
    const error = getAuthenticationErrorFromErrorCode('auth/wrong-password')
    setCurrentLocale('pt')
    expect(error.message).toBe('The password is incorrect')
    expect(getAuthenticationErrorFromErrorCode('auth/wrong-password').message).toBe('A senha está incorreta')
  })
})

describe('errorCodeOf', () => {
  // Null has its own row because typeof null is 'object', and the bare string shows that a code
  // must sit in a property, not be the failure itself.
  it.each([
    [{ code: 'auth/timeout' }, 'auth/timeout'],
    [Object.assign(new Error('x'), { code: 'auth/internal-error' }), 'auth/internal-error'],
    [new Error('no code'), undefined],
    [{ code: 42 }, undefined],
    [{ code: '' }, undefined],
    ['auth/wrong-password', undefined],
    [null, undefined],
  ])('%j gives %j', (failure, code) => {
    expect(errorCodeOf(failure)).toBe(code)
  })
})
