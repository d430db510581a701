// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setCurrentLocale } from '@/core/messages'
import { RESET_EMAIL_UNAVAILABLE } from '@/persistence/cloud/device/identity'
import type { IdentityService } from '@/persistence/cloud/port'
import { deviceFactory, firebaseFactory, rejectionOf, type BackendFactory, type BackendUnderTest } from '../../test/contract/backends'
import { clearAuth, getOobCodes } from '../../test/emulators/emulators'
import { AuthenticationError } from './authenticationErrors'
import { AuthenticationService } from './AuthenticationService'

const PROJECT_ID = 'demo-tallymoor'
const PASSWORD = 'secret-1'
/**
 * Read when the module loads, because describe.skipIf below decides during collection, before any
 * hook has run.
 */
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? ''

/**
 * Awaits the rejection and checks its class before the cast, so a raw identity-service error that
 * slipped past the service's mapping fails here and not in a later field comparison.
 */
async function failureOf(promise: Promise<unknown>): Promise<AuthenticationError> {
  const error = await rejectionOf(promise)
  expect(error).toBeInstanceOf(AuthenticationError)
  return error as AuthenticationError
}

/**
 * describe.each needs its rows at collection time, so the factories are built here, while the back
 * ends themselves are created in beforeEach. Firestore is left out because these tests use nothing
 * but getAuth().
 */
const factories: BackendFactory[] = [deviceFactory(), firebaseFactory(PROJECT_ID, { firestore: false })]

describe.each(factories)('AuthenticationService on the $name back end', (factory) => {
  let subject: BackendUnderTest
  let identity: IdentityService
  let service: AuthenticationService

  beforeEach(async (context) => {
    // context.skip throws, which ends the hook here: no accounts are cleared and no back end is
    // created for an unavailable factory.
    if (factory.unavailable) context.skip(factory.unavailable)
    if (factory.name === 'firebase') await clearAuth(authHost, PROJECT_ID)
    subject = factory.create()
    identity = subject.backend.getAuth()
    service = new AuthenticationService(identity)
  })

  afterEach(async () => {
    // The Portuguese test switches the language back itself, but a failing assertion would jump
    // over that line; resetting here keeps the later English message checks independent of it.
    setCurrentLocale('en')
    await subject?.dispose()
  })

  it('converts the anonymous user, keeping its id, and reports success of the other requests as true', async () => {
    expect(await service.signInAnonymously()).toBe(true)
    const anonymousId = identity.currentUser?.uid
    const linked = await service.signUpFromAnonymousLogin('convert@example.com', PASSWORD)
    expect(linked).toMatchObject({ uid: anonymousId, email: 'convert@example.com' })
    expect(await service.signUpWithEmailAndPassword('other@example.com', PASSWORD)).toBe(true)
    // Signing up the other address made that account current, so the id compared next comes from
    // this sign-in and shows that the new password opens the converted account.
    expect(await service.signInWithEmailAndPassword('convert@example.com', PASSWORD)).toBe(true)
    expect(identity.currentUser?.uid).toBe(anonymousId)
  })

  // Each attempt takes the service as an argument because the table is built before beforeEach has
  // assigned one. The flags follow from the codes: 'auth/user-not-found' contains neither "email"
  // nor "password" and counts as e-mail related only through the explicit list. A flag left out of
  // a row is not checked.
  it.each([
    ['a wrong password', (s: AuthenticationService) => s.signInWithEmailAndPassword('known@example.com', 'not-it-1'),
      { code: 'auth/wrong-password', isPasswordRelated: true, isEmailRelated: false, message: 'The password is incorrect' }],
    ['an unknown address', (s: AuthenticationService) => s.signInWithEmailAndPassword('nobody@example.com', PASSWORD),
      { code: 'auth/user-not-found', isPasswordRelated: false, isEmailRelated: true, message: 'No account found with this email address' }],
    ['an address in use', (s: AuthenticationService) => s.signUpWithEmailAndPassword('known@example.com', PASSWORD),
      { code: 'auth/email-already-in-use', isEmailRelated: true, message: 'The email address is already in use' }],
    ['a conversion to an address in use', async (s: AuthenticationService) => {
      await s.signInAnonymously()
      return s.signUpFromAnonymousLogin('known@example.com', PASSWORD)
    }, { code: 'auth/email-already-in-use', isEmailRelated: true }],
  ])('refuses %s with a mapped error', async (_case, attempt, expected) => {
    await identity.createUserWithEmailAndPassword('known@example.com', PASSWORD)
    // Creating the known account also signs it in; moving to an anonymous session means a refused
    // attempt does not start out as the very account it names.
    await identity.signInAnonymously()
    expect(await failureOf(attempt(service))).toMatchObject(expected)
  })

  it('fixes the message in the language current at the failure', async () => {
    setCurrentLocale('pt')
    const error = await failureOf(service.signInWithEmailAndPassword('nobody@example.com', PASSWORD))
    // Switching back before the message is read is the point of the test: an error that translated
    // lazily would now give the English text.
    setCurrentLocale('en')
    expect(error.message).toBe('Nenhuma conta encontrada com esse email')
  })

  it('leaves the anonymous user signed in when the conversion fails', async () => {
    await service.signInAnonymously()
    const anonymous = identity.currentUser
    // The address is not registered in this test, so the one-character password is what gets the
    // link refused.
    await failureOf(service.signUpFromAnonymousLogin('weak@example.com', '1'))
    expect(identity.currentUser).toEqual(anonymous)
  })
})

// This suite creates the Firebase back end directly, without the factory.unavailable check used
// above, so it needs its own guard.
describe.skipIf(!authHost)('password reset against the Auth emulator', () => {
  let subject: BackendUnderTest

  beforeEach(async () => {
    await clearAuth(authHost, PROJECT_ID)
    subject = firebaseFactory(PROJECT_ID, { firestore: false }).create()
  })

  afterEach(async () => {
    await subject.dispose()
  })

  it('sets the language on the handle before asking for the e-mail', async () => {
    const identity = subject.backend.getAuth()
    await identity.createUserWithEmailAndPassword('reset@example.com', PASSWORD)
    expect(await new AuthenticationService(identity).sendPasswordResetEmail('reset@example.com', 'pt')).toBe(true)
    // The service assigns the language to the handle it was given and does not restore it, so the
    // value can still be read after the request.
    expect(identity.languageCode).toBe('pt')
    // toEqual on a one-element array also requires that no second code was issued.
    expect(await getOobCodes(authHost, PROJECT_ID, subject.authTenant)).toEqual([expect.objectContaining({ email: 'reset@example.com', requestType: 'PASSWORD_RESET' })])
  })
})

describe('password reset on the device', () => {
  it('fails with the dedicated, translated error instead of claiming an e-mail was sent', async () => {
    const identity = deviceFactory().create().backend.getAuth()
    setCurrentLocale('pt')
    const error = await failureOf(new AuthenticationService(identity).sendPasswordResetEmail('a@example.com', 'pt'))
    setCurrentLocale('en')
    expect(error.code).toBe(RESET_EMAIL_UNAVAILABLE)
    expect(error.message).not.toBe(RESET_EMAIL_UNAVAILABLE)
    // A code missing from the catalogue yields the general text, which would also differ from the
    // code; looking for "e-mail" ties the message to the dedicated wording.
    expect(error.message).toMatch(/e-mail/)
  })
})

describe('failures without a code', () => {
  it('become the general error, whether thrown at once or later', async () => {
    // One method throws before returning a promise and the other rejects. Both are caught because
    // request() makes the call inside its try block and awaits the result there.
    const broken = {
      signInAnonymously: () => {
        throw new TypeError('boom')
      },
      signInWithEmailAndPassword: () => Promise.reject(new Error('later')),
    } as unknown as IdentityService
    const service = new AuthenticationService(broken)
    for (const attempt of [service.signInAnonymously(), service.signInWithEmailAndPassword('a@b.c', PASSWORD)]) {
      // The general text does not bring its own code along: code stays undefined, and both flag
      // checks return false for a missing code.
      expect(await failureOf(attempt)).toMatchObject({ code: undefined, isEmailRelated: false, isPasswordRelated: false, message: 'An error occurred. Please try again.' })
    }
  })
})
