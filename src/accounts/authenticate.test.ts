/*
 * Runs authenticate() with a real store and identity back end, replacing only the confirmation
 * dialog and the analytics bridge. setUp joins the parts: the identity listener feeds the store,
 * and authenticate() waits on that store before it reports success. The first suite repeats its
 * cases on the device and Firebase back ends, covering sign-in, conversion of an anonymous user
 * and refusals. The second uses the device back end without the listener, so that a test decides
 * when, or whether, the user gets recorded. The analytics recorder goes in before the request
 * under test, since the assertions read the calls it collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { IdentityService } from '@/persistence/cloud/port'
import { useAuthStore, type AuthStoreAccess } from '@/store/access'
import { installAnalyticsRecorder, loggedEvents, removeBridge, type AnalyticsCall } from '@/store/store.test-support'
import { User } from '@/store/user'
import { createAppStore } from '@/store'
import { AppEventBus } from '@/store/eventBus'
import { deviceFactory, firebaseFactory, type BackendFactory, type BackendUnderTest } from '../../test/contract/backends'
import { authenticate, type AuthenticationContext } from './authenticate'
import { AUTH_METHOD } from './authMethod'

const PROJECT_ID = 'demo-tallymoor'
const PASSWORD = 'secret-pass-1'
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? ''

// The shared emulator helpers load only under Node; this file needs the page's storage.
async function clearAuth(host: string, projectId: string): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' })
  // fetch resolves for HTTP error statuses too, so without this check a failed clear would go
  // unnoticed and leave old accounts for the next test.
  if (!response.ok) throw new Error(`clearing the Auth emulator answered ${response.status}`)
}

/**
 * The bus and confirm are the same instances the store and the context hold, so a test can
 * subscribe to one or reprogram the other after setUp has returned.
 */
interface Setup {
  identity: IdentityService
  auth: AuthStoreAccess
  bus: AppEventBus
  context: AuthenticationContext
  confirm: ReturnType<typeof vi.fn>
}

/** The store as start-up leaves it: every report of the identity listener runs SET_USER. */
function setUp(subject: BackendUnderTest, { listen = true } = {}): Setup {
  const bus = new AppEventBus()
  const auth = useAuthStore(createAppStore({ eventBus: bus }))
  const identity = subject.backend.getAuth()
  // setUser is not awaited, so the store can lag behind the identity service; tests that read the
  // store after a direct identity call wait for it first. With listen set to false, the store gets
  // no user until the test records one.
  if (listen) identity.onAuthStateChanged((user) => void auth.setUser(user ? User.fromCloudUser(user) : null))
  const confirm = vi.fn(async () => true)
  // A bound of 2,000 ms replaces the default of 10,000, so a report that never comes ends sooner,
  // as a returned error.
  return { identity, auth, bus, confirm, context: { getIdentity: async () => identity, auth, confirm, userRecordTimeoutMs: 2_000 } }
}

const factories: BackendFactory[] = [deviceFactory(), firebaseFactory(PROJECT_ID, { firestore: false })]

describe.each(factories)('authenticate on the $name back end', (factory) => {
  let subject: BackendUnderTest
  let calls: AnalyticsCall[]

  beforeEach(async (context) => {
    if (factory.unavailable) context.skip(factory.unavailable)
    if (factory.name === 'firebase') await clearAuth(authHost, PROJECT_ID)
    subject = factory.create()
    calls = installAnalyticsRecorder()
  })

  afterEach(async () => {
    removeBridge()
    // The store writes the current user under the 'user' key, which would otherwise carry over
    // into the next test.
    localStorage.clear()
    await subject?.dispose()
  })

  // Conversion is missing from this list because it records the user itself and never goes through
  // waitForRecordedUser.
  it.each([AUTH_METHOD.SIGN_IN_ANONYMOUSLY, AUTH_METHOD.SIGN_UP_WITH_EMAIL, AUTH_METHOD.SIGN_IN_WITH_EMAIL])(
    '%s completes only once the store holds the signed-in user',
    async (method) => {
      const { identity, auth, context } = setUp(subject)
      if (method === AUTH_METHOD.SIGN_IN_WITH_EMAIL) {
        await identity.createUserWithEmailAndPassword('known@example.com', PASSWORD)
        // Puts another user in front of the known one, so the sign-in has to change the store's
        // id. Had the known account stayed current, the wait could have been satisfied without any
        // new report.
        await identity.signInAnonymously()
      }
      const email = method === AUTH_METHOD.SIGN_IN_WITH_EMAIL ? 'known@example.com' : 'new@example.com'
      expect(await authenticate(method, { email, password: PASSWORD }, context)).toBeNull()
      // Read with no further waiting: once authenticate() has resolved, the store must already be
      // up to date.
      expect(auth.user?.id).toBe(identity.currentUser?.uid)
      expect(auth.user?.email ?? null).toBe(method === AUTH_METHOD.SIGN_IN_ANONYMOUSLY ? null : email)
      expect(loggedEvents(calls)).toContainEqual(['zor_authentication', { method }])
    },
  )

  it('converts the anonymous user: same id, the e-mail recorded, the success message before the analytics', async () => {
    const { identity, auth, bus, confirm, context } = setUp(subject)
    await identity.signInAnonymously()
    // The anonymous user has to reach the store before its id is captured and before the bus
    // subscription below, or its own arrival could be counted as a change caused by the
    // conversion.
    await vi.waitFor(() => expect(auth.user).not.toBeNull())
    const anonymousId = auth.user?.id
    const userChanges = vi.fn()
    bus.on('local-user-changed', userChanges)
    // These expectations run inside authenticate(), which catches whatever confirm throws. A
    // failed one therefore shows up as a non-null result in the toBeNull check, not under its own
    // message.
    confirm.mockImplementation(async () => {
      expect(auth.user).toMatchObject({ id: anonymousId, email: 'convert@example.com' })
      expect(loggedEvents(calls).filter(([name]) => name === 'zor_authentication')).toEqual([])
      return true
    })

    expect(await authenticate(AUTH_METHOD.SIGN_UP_FROM_ANONYMOUS_LOGIN, { email: 'convert@example.com', password: PASSWORD }, context)).toBeNull()

    expect(confirm).toHaveBeenCalledWith('Your account has been successfully created and your current data has been transferred! You now have full access to all of our app features.<br><br>Our team is dedicated to making our app a useful tool for you. Thank you for choosing us!', expect.objectContaining({
      title: 'Account successfully created!', color: 'success', buttonTrueText: 'Continue', enableButtonFalse: false,
    }))
    expect(loggedEvents(calls)).toContainEqual(['zor_authentication', { method: 'SIGN_UP_FROM_ANONYMOUS_LOGIN' }])
    // The conversion calls setUser with the same id and a new e-mail, and that must not be
    // announced as a change of local user.
    expect(userChanges).not.toHaveBeenCalled()
    expect(JSON.parse(localStorage.getItem('user') ?? '')).toEqual({ id: anonymousId, email: 'convert@example.com' })
  })

  it('leaves the anonymous user as it was when the conversion is refused', async () => {
    const { identity, auth, confirm, context } = setUp(subject)
    await identity.createUserWithEmailAndPassword('taken@example.com', PASSWORD)
    await identity.signInAnonymously()
    await vi.waitFor(() => expect(auth.user?.email).toBeFalsy())
    const anonymous = auth.user

    const error = await authenticate(AUTH_METHOD.SIGN_UP_FROM_ANONYMOUS_LOGIN, { email: 'taken@example.com', password: PASSWORD }, context)

    expect(error).toMatchObject({ isEmailRelated: true, message: 'The email address is already in use' })
    expect(auth.user).toEqual(anonymous)
    expect(identity.currentUser).toMatchObject({ uid: anonymous?.id, isAnonymous: true })
    // The refused link rejects before convert() reaches setUser or the dialog, which is also why
    // the store still holds the anonymous user.
    expect(confirm).not.toHaveBeenCalled()
  })

  it('reports a refusal with the method and message, and the password reaches neither analytics nor storage', async () => {
    const { identity, context } = setUp(subject)
    // The account gets a different password, so PASSWORD is the one refused and also the one
    // searched for below.
    await identity.createUserWithEmailAndPassword('known@example.com', 'the-right-one')

    const error = await authenticate(AUTH_METHOD.SIGN_IN_WITH_EMAIL, { email: 'known@example.com', password: PASSWORD }, context)

    expect(error).toMatchObject({ isPasswordRelated: true, message: 'The password is incorrect' })
    expect(loggedEvents(calls)).toContainEqual(['zor_error_authentication', { method: 'SIGN_IN_WITH_EMAIL', error: 'The password is incorrect' }])
    // Searches the whole recording, not just the logged events, so the password would be found in
    // any other bridge call as well.
    expect(JSON.stringify(calls)).not.toContain(PASSWORD)
    expect(JSON.stringify({ ...localStorage })).not.toContain(PASSWORD)
  })
})

describe('the wait for the recorded user', () => {
  let subject: BackendUnderTest

  beforeEach(() => {
    subject = deviceFactory().create()
  })

  it('waits for a listener that reports after the sign-in has completed', async () => {
    const { identity, auth, context } = setUp(subject, { listen: false })
    // Bound before the method is replaced; calling identity.signInAnonymously inside the
    // replacement would make it call itself.
    const signIn = identity.signInAnonymously.bind(identity)
    identity.signInAnonymously = async () => {
      await signIn()
      // Records the user 50 ms after the sign-in has resolved, so waitForRecordedUser finds no
      // matching id at first and has to rely on its watcher, well within the 2,000 ms bound.
      setTimeout(() => void auth.setUser(User.fromCloudUser(identity.currentUser!)), 50)
    }
    expect(await authenticate(AUTH_METHOD.SIGN_IN_ANONYMOUSLY, { email: '', password: '' }, context)).toBeNull()
    expect(auth.user?.id).toBe(identity.currentUser?.uid)
  })

  it('gives up after its bound with a translated error in the general area, and logs the failure', async () => {
    const calls = installAnalyticsRecorder()
    const { context } = setUp(subject, { listen: false })
    // The sign-in itself succeeds and supplies an id, so the failure comes from the 30 ms timer
    // and not from the early rejection for a missing id.
    const error = await authenticate(AUTH_METHOD.SIGN_IN_ANONYMOUSLY, { email: '', password: '' }, { ...context, userRecordTimeoutMs: 30 })
    expect(error).toMatchObject({ isEmailRelated: false, isPasswordRelated: false, message: 'The app could not open your account. Please try again.' })
    // Exact equality shows that the timeout logs one failure event and no success event, with the
    // same text the caller receives.
    expect(loggedEvents(calls)).toEqual([['zor_error_authentication', { method: 'SIGN_IN_ANONYMOUSLY', error: error?.message }]])
    removeBridge()
  })
})
