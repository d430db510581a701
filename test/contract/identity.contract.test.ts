// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RESET_EMAIL_UNAVAILABLE } from '@/persistence/cloud/device/identity'
import { createDeviceBackend } from '@/persistence/cloud/device/backend'
import { openDeviceDatabase } from '@/persistence/cloud/device/database'
import { PASSWORD_ITERATIONS } from '@/persistence/cloud/device/passwords'
import type { CloudUser, IdentityService } from '@/persistence/cloud/port'
import { getOobCodes, setEnumerationProtection, startEmulators, type RunningEmulators } from '../emulators/emulators'
import { deviceFactory, firebaseFactory, rejectionOf, type BackendFactory, type BackendUnderTest } from './backends'

const PROJECT_ID = 'demo-tallymoor'
const PASSWORD = 'secret-1'
/**
 * When the variable is not set, the suite for the Firebase back end alone is skipped.
 */
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? ''

/**
 * Turns a rejection into a string that can be compared. An error without a code gives its own text
 * after "no code:", so a failing test shows what really went wrong instead of undefined.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await rejectionOf(promise)
  return (error as { code?: string }).code ?? `no code: ${String(error)}`
}

/** The next user the listener reports after subscribing (its first report is the current state). */
function nextReport(auth: IdentityService): Promise<CloudUser | null> {
  return new Promise((resolve) => {
    // `stop` is assigned when the subscription returns, so this relies on reports arriving later:
    // a report made during the call itself would use the constant before it has a value.
    // Unsubscribing first keeps the promise tied to a single report.
    const stop = auth.onAuthStateChanged((user) => {
      stop()
      resolve(user)
    })
  })
}

const factories: BackendFactory[] = [deviceFactory(), firebaseFactory(PROJECT_ID, { firestore: false })]

describe.each(factories)('identity on the $name back end', (factory) => {
  let subject: BackendUnderTest
  let auth: IdentityService

  beforeEach(async (context) => {
    if (factory.unavailable) context.skip(factory.unavailable)
    subject = factory.create()
    auth = subject.backend.getAuth()
    // The first report marks the point where the initial sign-in state is known. Without this wait
    // a test could start signing in while that state is still being worked out.
    await nextReport(auth)
  })

  afterEach(async () => {
    await subject?.dispose()
  })

  it('reports the current state at subscription and the new user before the sign-in resolves', async () => {
    const events: string[] = []
    auth.onAuthStateChanged((user) => events.push(user ? `user ${user.isAnonymous ? 'anonymous' : user.email}` : 'none'))
    // Gives the report of the current state time to arrive. If the sign-in began at once, the
    // expected 'none' might never be seen.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await auth.signInAnonymously()
    events.push('anonymous resolved')
    await auth.createUserWithEmailAndPassword('Ana@Example.com', PASSWORD)
    events.push('create resolved')
    // The order is the point: a listener hears of the new user before the caller's await
    // continues, so code after a sign-in can rely on listeners having run. The address is reported
    // in lower case.
    expect(events).toEqual(['none', 'user anonymous', 'anonymous resolved', 'user ana@example.com', 'create resolved'])
  })

  it('keeps the anonymous user on a second anonymous sign-in', async () => {
    await auth.signInAnonymously()
    const first = auth.currentUser
    await auth.signInAnonymously()
    expect(auth.currentUser?.uid).toBe(first?.uid)
    expect(first).toMatchObject({ email: null, isAnonymous: true })
  })

  it('links an e-mail to the anonymous user, keeping its uid, without a listener report', async () => {
    await auth.signInAnonymously()
    const anonymous = auth.currentUser as CloudUser
    const reports: unknown[] = []
    auth.onAuthStateChanged((user) => reports.push(user?.uid))
    // Lets the report for the subscription itself arrive before linking, so the single entry
    // expected in `reports` is that one and a report caused by the link would show as a second.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const linked = await auth.linkWithEmailAndPassword('Link@Example.com', PASSWORD)
    expect(linked).toEqual({ uid: anonymous.uid, email: 'link@example.com', isAnonymous: false })
    expect(reports).toEqual([anonymous.uid])
    // The linked account now opens with its e-mail and password.
    await auth.signInAnonymously()
    expect(auth.currentUser?.uid).not.toBe(anonymous.uid)
    await auth.signInWithEmailAndPassword('link@example.com', PASSWORD)
    expect(auth.currentUser?.uid).toBe(anonymous.uid)
  })

  it('signs in to an existing account whatever the case of the address', async () => {
    await auth.createUserWithEmailAndPassword('bea@example.com', PASSWORD)
    const uid = auth.currentUser?.uid
    // Moves away from the new account first; otherwise its uid would be current already and the
    // sign-in below would prove nothing.
    await auth.signInAnonymously()
    await auth.signInWithEmailAndPassword('BEA@example.com', PASSWORD)
    expect(auth.currentUser).toEqual({ uid, email: 'bea@example.com', isAnonymous: false })
  })

  it.each([
    ['a wrong password', (a: IdentityService) => a.signInWithEmailAndPassword('known@example.com', 'not-it-1'), 'auth/wrong-password'],
    ['an unknown address', (a: IdentityService) => a.signInWithEmailAndPassword('nobody@example.com', PASSWORD), 'auth/user-not-found'],
    ['an invalid address at sign-in', (a: IdentityService) => a.signInWithEmailAndPassword('not-an-address', PASSWORD), 'auth/invalid-email'],
    ['an empty password at sign-in', (a: IdentityService) => a.signInWithEmailAndPassword('known@example.com', ''), 'auth/missing-password'],
    ['an address already in use', (a: IdentityService) => a.createUserWithEmailAndPassword('known@example.com', PASSWORD), 'auth/email-already-in-use'],
    ['a weak password', (a: IdentityService) => a.createUserWithEmailAndPassword('new@example.com', '12345'), 'auth/weak-password'],
    ['an invalid address', (a: IdentityService) => a.createUserWithEmailAndPassword('new@', PASSWORD), 'auth/invalid-email'],
    ['no address', (a: IdentityService) => a.createUserWithEmailAndPassword('', PASSWORD), 'auth/missing-email'],
    ['a link to an address in use', async (a: IdentityService) => {
      await a.signInAnonymously()
      return a.linkWithEmailAndPassword('known@example.com', PASSWORD)
    }, 'auth/email-already-in-use'],
    ['a link with a weak password', async (a: IdentityService) => {
      await a.signInAnonymously()
      return a.linkWithEmailAndPassword('new@example.com', '1')
    }, 'auth/weak-password'],
    ['a second link', async (a: IdentityService) => {
      await a.signInWithEmailAndPassword('known@example.com', PASSWORD)
      return a.linkWithEmailAndPassword('new@example.com', PASSWORD)
    }, 'auth/provider-already-linked'],
  ])('refuses %s with its code', async (_case, attempt, code) => {
    // The cases share this starting point: the account they collide with exists, and an anonymous
    // user is signed in. Creating the account signs it in, so the anonymous sign-in has to come
    // second, or the plain link cases would fail for the wrong reason.
    await auth.createUserWithEmailAndPassword('known@example.com', PASSWORD)
    await auth.signInAnonymously()
    expect(await codeOf(attempt(auth))).toBe(code)
  })

  it('refuses a link with nobody signed in', async () => {
    // No sign-in comes before this; `beforeEach` merely waits for the first report, so there is no
    // user to link to.
    expect(await codeOf(auth.linkWithEmailAndPassword('new@example.com', PASSWORD))).toBe('auth/null-user')
  })

  it('applies the device language again on every fetch of the handle', () => {
    const deviceLanguage = auth.languageCode
    auth.languageCode = 'pt'
    // `getAuth` sets the language anew, so a value assigned to the handle lasts until the next
    // fetch and the 'pt' set above is gone.
    expect(subject.backend.getAuth().languageCode).toBe(deviceLanguage)
  })
})

describe.skipIf(!authHost)('identity on the Firebase back end only', () => {
  let subject: BackendUnderTest

  afterEach(async () => {
    await subject?.dispose()
  })

  it('sends the reset e-mail', async () => {
    subject = firebaseFactory(PROJECT_ID, { firestore: false }).create()
    const auth = subject.backend.getAuth()
    await auth.createUserWithEmailAndPassword('reset@example.com', PASSWORD)
    await auth.sendPasswordResetEmail('reset@example.com')
    // The emulator writes every link with lang=en, so only the sending itself can be checked.
    expect(await getOobCodes(authHost, PROJECT_ID, subject.authTenant)).toEqual([
      expect.objectContaining({ email: 'reset@example.com', requestType: 'PASSWORD_RESET' }),
    ])
  })

  describe('with e-mail-enumeration protection on', () => {
    // The switch is emulator-wide, so it is thrown on an emulator of this suite's own.
    let ownEmulator: RunningEmulators | undefined

    beforeAll(async () => {
      // Started without Firestore, as identity is all this suite uses. The protection is switched
      // on before the first test and goes away with the emulator, leaving the shared one as it
      // was.
      ownEmulator = await startEmulators({ firestore: false })
      await setEnumerationProtection(ownEmulator.authHost, true)
    })

    afterAll(async () => {
      await ownEmulator?.stop()
    })

    it('reports auth/invalid-credential for both a wrong password and an unknown address', async () => {
      // Passing the host points this back end at the suite's own emulator; without it the
      // protection would not apply, and the two attempts would give the separate codes expected in
      // the table above.
      subject = firebaseFactory(PROJECT_ID, { firestore: false, authHost: ownEmulator?.authHost }).create()
      const auth = subject.backend.getAuth()
      await auth.createUserWithEmailAndPassword('known@example.com', PASSWORD)
      expect(await codeOf(auth.signInWithEmailAndPassword('known@example.com', 'not-it-1'))).toBe('auth/invalid-credential')
      expect(await codeOf(auth.signInWithEmailAndPassword('nobody@example.com', PASSWORD))).toBe('auth/invalid-credential')
    })
  })
})

describe('identity on the device back end only', () => {
  it('refuses the reset e-mail with its own code instead of pretending to send it', async () => {
    const auth = deviceFactory().create().backend.getAuth()
    await auth.createUserWithEmailAndPassword('reset@example.com', PASSWORD)
    expect(await codeOf(auth.sendPasswordResetEmail('reset@example.com'))).toBe(RESET_EMAIL_UNAVAILABLE)
  })

  it('stores a salted hash, never the password itself', async () => {
    // The test picks the name so that it can open the same database itself and read the account as
    // stored. The time in it keeps runs apart.
    const databaseName = `hash-${Date.now()}`
    // No iteration count is given, so the default applies, and that is what the stored record is
    // checked against. The reload test passes 1,000 instead, as the strength of the hash plays no
    // part there.
    await createDeviceBackend({ databaseName }).getAuth().createUserWithEmailAndPassword('hash@example.com', PASSWORD)
    const [account] = await (await openDeviceDatabase(databaseName)).getAll('accounts')
    // Searches the whole record as text, so the password would be found in whatever field it had
    // ended up.
    expect(JSON.stringify(account)).not.toContain(PASSWORD)
    expect(account.password).toMatchObject({ algorithm: 'PBKDF2-SHA-256', iterations: PASSWORD_ITERATIONS })
  })

  it('keeps the signed-in user across a reload', async () => {
    const databaseName = `reload-${Date.now()}`
    const before = createDeviceBackend({ databaseName, passwordIterations: 1_000 }).getAuth()
    await before.createUserWithEmailAndPassword('stay@example.com', PASSWORD)
    // A second back end on the same database name plays the part of the reloaded page: the user
    // can reach it through the stored data.
    const after = createDeviceBackend({ databaseName, passwordIterations: 1_000 }).getAuth()
    // The first report must already name the restored user. A null first, followed by the user,
    // would fail here and would look to a listener like being signed out.
    expect(await nextReport(after)).toEqual({ uid: before.currentUser?.uid, email: 'stay@example.com', isAnonymous: false })
  })
})
