// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { generateUUID } from '@/core/records'
import type { CloudBackend, CloudUser, EqualityCondition, IdentityService, LiveQuerySnapshot, StoredFields } from '@/persistence/cloud/port'
import { clearFirestore } from '../emulators/emulators'
import { deviceFactory, firebaseFactory, type BackendFactory, type BackendUnderTest } from './backends'

// Its own project, so clearing it never touches another file's documents.
const PROJECT_ID = 'demo-tallymoor-live'
const PASSWORD = 'secret-1'
// The machines are shared: a change may take a while to come round.
const WAIT = { timeout: 15_000 }

/**
 * The suite below runs once for each entry, and `factory.name` is read both while tests are being
 * registered (titles, `runIf`) and inside them. Where the two back ends differ, the tests branch
 * on that name.
 */
const factories: BackendFactory[] = [deviceFactory(), firebaseFactory(PROJECT_ID, { firestore: true })]

interface Recorder {
  /** Every change heard so far, as "type id name". */
  changes(): string[]
  snapshots: LiveQuerySnapshot[]
  errors: unknown[]
  stop(): void
}

/**
 * The returned arrays are the ones the callbacks push to, so they keep growing after this returns.
 * `changes` rebuilds its list on every call, which lets `expect.poll` be handed the function
 * itself.
 */
function listen(backend: CloudBackend, collection: string, conditions: EqualityCondition[]): Recorder {
  const snapshots: LiveQuerySnapshot[] = []
  const errors: unknown[] = []
  const database = backend.getDatabase()
  if (!database.listen) throw new Error('this back end has no live queries')
  const stop = database.listen(collection, conditions, { next: (snapshot) => snapshots.push(snapshot), error: (error) => errors.push(error) })
  // A snapshot without changes adds nothing here, so an empty first result shows up in
  // `snapshots.length` but not in `changes()`.
  const changes = () => snapshots.flatMap((snapshot) => snapshot.changes.map((change) => `${change.type} ${change.document.id} ${String(change.document.fields.name)}`))
  return { snapshots, errors, stop, changes }
}

/** The users the listener reports, the current one first. */
function reports(auth: IdentityService): Array<string | null> {
  const heard: Array<string | null> = []
  auth.onAuthStateChanged((user: CloudUser | null) => heard.push(user?.uid ?? null))
  return heard
}

describe.each(factories)('live queries and shared sign-in on the $name back end', (factory) => {
  let subject: BackendUnderTest
  let other: BackendUnderTest | undefined
  let uid: string
  let email: string
  // Builds the argument list for `merge`, to be spread into the call. `fields` comes last and so
  // wins over the defaults: `bill('gone', { status: 'INACTIVE' })` is stored as INACTIVE. It reads
  // `uid` when called, so it needs the sign-in done in `beforeEach`.
  const bill = (id: string, fields: StoredFields = {}): [string, string, StoredFields] => ['bill', id, { id, user_id: uid, status: 'ACTIVE', ...fields }]
  const mine = (): EqualityCondition[] => [
    { field: 'user_id', operator: '==', value: uid },
    { field: 'status', operator: '==', value: 'ACTIVE' },
  ]

  /** The other instance, signed in to the same account (on its own where it shares no session). */
  async function otherSignedIn(): Promise<CloudBackend> {
    // Kept in the outer variable before anything can fail, so that `afterEach` disposes of it even
    // when the sign-in below throws.
    other = subject.peer()
    const auth = other.backend.getAuth()
    // Until the first report, `currentUser` may not yet reflect a session shared with `subject`.
    // Waiting for it keeps the next line from signing in where the account is already there.
    await new Promise((resolve) => auth.onAuthStateChanged(resolve))
    if (auth.currentUser?.uid !== uid) await auth.signInWithEmailAndPassword(email, PASSWORD)
    return other.backend
  }

  beforeEach(async (context) => {
    if (factory.unavailable) context.skip(factory.unavailable)
    if (factory.name === 'firebase') await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST as string, PROJECT_ID)
    subject = factory.create()
    // A new account for each test means the `user_id` condition cannot match documents left by
    // another one.
    email = `${generateUUID()}@example.com`
    await subject.backend.getAuth().createUserWithEmailAndPassword(email, PASSWORD)
    uid = subject.backend.getAuth().currentUser?.uid as string
  })

  afterEach(async () => {
    await other?.dispose()
    // Cleared so that a later test which opens no second instance does not dispose of this one
    // again.
    other = undefined
    await subject?.dispose()
  })

  it('hears the matching documents first, then each change made on another instance, and nothing outside the query', async () => {
    const database = subject.backend.getDatabase()
    await database.merge(...bill('a', { name: 'Rent' }))
    await database.merge(...bill('gone', { name: 'Gym', status: 'INACTIVE' }))
    const heard = listen(subject.backend, 'bill', mine())
    // The first result has to be in before the other instance writes. It is then the first
    // snapshot, which the `slice(1)` further down leaves out.
    await expect.poll(heard.changes, WAIT).toEqual(['added a Rent'])

    const remote = (await otherSignedIn()).getDatabase()
    // One change at a time: changes that come close together may be heard as their outcome only.
    await remote.merge(...bill('b', { name: 'Water' }))
    await expect.poll(() => heard.changes().at(-1), WAIT).toBe('added b Water')
    // This document stays INACTIVE, so its new name must not be reported. Nothing waits for it
    // here; the exact list at the end would show it.
    await remote.merge('bill', 'gone', { name: 'Still gone' })
    await remote.merge('bill', 'a', { name: 'Rent & fees' })
    await expect.poll(() => heard.changes().at(-1), WAIT).toBe('modified a Rent & fees')
    // The bill still exists but no longer meets the `status` condition, which the listener hears
    // as `removed`.
    await remote.merge('bill', 'b', { status: 'INACTIVE' })
    await expect.poll(heard.changes, WAIT).toEqual(['added a Rent', 'added b Water', 'modified a Rent & fees', 'removed b Water'])
    // Another instance's writes are never taken for this one's own.
    expect(heard.snapshots.slice(1).flatMap((snapshot) => snapshot.changes.map((change) => change.hasPendingWrites))).toEqual([false, false, false])
    expect(heard.errors).toEqual([])
    heard.stop()
  })

  it('hears its own writes at once, marked as its own (on Firebase, until the server has them)', async () => {
    const heard = listen(subject.backend, 'bill', mine())
    // On Firebase the condition is true at once and the write may come before the first snapshot.
    // Elsewhere this waits for the empty first result, so the bill arrives as a later change.
    await expect.poll(() => heard.snapshots.length > 0 || factory.name === 'firebase', WAIT).toBe(true)
    // Not awaited yet, because on Firebase the pending mark lasts just until the server has the
    // write. The promise is awaited further down so the write does not outlive the test.
    const write = subject.backend.getDatabase().merge(...bill('a', { name: 'Rent' }))
    await expect.poll(heard.changes, WAIT).toEqual(['added a Rent'])
    const [change] = heard.snapshots.flatMap((snapshot) => snapshot.changes)
    expect(change.hasPendingWrites).toBe(true)
    await write
    heard.stop()
  })

  it('hears nothing more once stopped', async () => {
    const heard = listen(subject.backend, 'bill', mine())
    await subject.backend.getDatabase().merge(...bill('a', { name: 'Rent' }))
    await expect.poll(heard.changes, WAIT).toEqual(['added a Rent'])
    heard.stop()
    const remote = (await otherSignedIn()).getDatabase()
    await remote.merge('bill', 'a', { name: 'Changed' })
    // A fresh listener on the instance that wrote shows that the change matches the query. It
    // reads `added` rather than `modified` because the bill belongs to this listener's first
    // result.
    const control = listen(other!.backend, 'bill', mine())
    await expect.poll(control.changes, WAIT).toEqual(['added a Changed'])
    control.stop()
    expect(heard.changes()).toEqual(['added a Rent'])
  })

  it.runIf(factory.name === 'firebase')('ends a listener the rules refuse through its error callback', async () => {
    const heard = listen(subject.backend, 'bill', [{ field: 'user_id', operator: '==', value: 'someone-else' }])
    await expect.poll(() => heard.errors, WAIT).toEqual([expect.objectContaining({ code: 'permission-denied' })])
    // The refusal comes without any snapshot before it, not even an empty one.
    expect(heard.snapshots).toEqual([])
  })

  it(`reports the sign-out before it resolves; ${factory.name === 'device' ? 'the other tab follows the sign-in and the sign-out' : 'another device stays signed in'}`, async () => {
    const auth = subject.backend.getAuth()
    // Signing out before the peer is created makes both instances start from `null`, so the lists
    // below begin alike on either back end.
    await auth.signOut()
    other = subject.peer()
    const otherHeard = reports(other.backend.getAuth())
    await expect.poll(() => otherHeard, WAIT).toEqual([null])

    const heard = reports(auth)
    await auth.signInWithEmailAndPassword(email, PASSWORD)
    // A device peer picks up the sign-in by itself. The Firebase peer signs in on its own, so that
    // there is a session to survive the sign-out below.
    if (factory.name === 'device') await expect.poll(() => otherHeard, WAIT).toEqual([null, uid])
    else await other.backend.getAuth().signInWithEmailAndPassword(email, PASSWORD)
    await expect.poll(() => heard, WAIT).toEqual([null, uid])

    let reportedBeforeResolving = false
    // Registered while signed in, so the first report carries a user and leaves the flag alone;
    // the sign-out is what sets it. Stopping right after `signOut` resolves keeps a late report
    // from counting.
    const stop = auth.onAuthStateChanged((user) => {
      if (user === null) reportedBeforeResolving = true
    })
    await auth.signOut()
    stop()
    expect(reportedBeforeResolving).toBe(true)
    expect(auth.currentUser).toBeNull()
    if (factory.name === 'device') {
      await expect.poll(() => otherHeard, WAIT).toEqual([null, uid, null])
      expect(other.backend.getAuth().currentUser).toBeNull()
    } else {
      expect(other.backend.getAuth().currentUser?.uid).toBe(uid)
    }
  })
})
