// @vitest-environment node
import { readFileSync } from 'node:fs'
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing'
import { collection, deleteDoc, doc, getDoc, getDocs, query, serverTimestamp, setDoc, setLogLevel, where, type Firestore } from 'firebase/firestore'
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest'

/**
 * Exercises firestore.rules on a running Firestore emulator by making client SDK calls as the
 * owner, as another user or as nobody, and asserting that each one is allowed or refused. The
 * emulator's address comes from the environment, and without it the whole suite is skipped. The
 * cases share one rules environment, but before each of them the data is wiped and the same
 * documents are stored again with the rules switched off. A case may therefore overwrite or delete
 * what it finds, and none depends on another having run.
 */
const host = process.env.FIRESTORE_EMULATOR_HOST
const OWNER = 'owner-uid'
const OTHER = 'other-uid'
/**
 * 43 characters, the length of each token that the calendar_feed cases expect to be accepted.
 */
const TOKEN = 'A'.repeat(43)

describe.skipIf(!host)('firestore.rules', () => {
  let env: RulesTestEnvironment
  // Gives a client whose uid the rules see as the signed-in user, or one with no sign-in for null.
  // It reads `env` when called, so it works only inside hooks and tests, after beforeAll has run.
  // The cast is for the types alone: the testing library declares the older namespaced Firestore,
  // while the calls here take the modular one.
  const as = (uid: string | null): Firestore =>
    (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore() as unknown as Firestore

  beforeAll(async () => {
    // Every refusal below is expected; the SDK would log each one.
    setLogLevel('silent')
    const [hostname, port] = (host as string).split(':')
    env = await initializeTestEnvironment({
      // Its own project: loading rules and clearing data here leaves the other suites alone.
      projectId: 'demo-tallymoor-rules',
      firestore: { host: hostname, port: Number(port), rules: readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8') },
    })
  })

  afterAll(async () => {
    // `env` is still undefined if beforeAll failed, and a second error here would only distract
    // from the first.
    await env?.cleanup()
  })

  beforeEach(async () => {
    // Clearing has to come before storing: documents created by the previous case would otherwise
    // still be there, and a "create" would be judged as an update.
    await env.clearFirestore()
    // Storing with the rules off keeps the setup independent of the rules under test. It is also
    // the way to get a `reminder_sent` document in, since clients are refused there.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore
      for (const name of ['bill', 'bill_transaction', 'device']) await setDoc(doc(db, name, 'stored'), { id: 'stored', user_id: OWNER, status: 'ACTIVE', name: 'Rent' })
      // Settings and feeds are stored under the owner's uid, not under an id of their own, and the
      // cases below rely on that path to tell whose document it is.
      await setDoc(doc(db, 'reminder_settings', OWNER), { user_id: OWNER, enabled: true, days_before: 3 })
      await setDoc(doc(db, 'calendar_feed', OWNER), { user_id: OWNER, token: TOKEN })
      await setDoc(doc(db, 'reminder_sent', `${OWNER}_b1:2023-05-04:TODAY`), { user_id: OWNER, key: 'b1:2023-05-04:TODAY' })
    })
  })

  describe.each(['bill', 'bill_transaction'])('"%s" documents', (name) => {
    it('let the owner read, query, create, update and soft-delete', async () => {
      const db = as(OWNER)
      await assertSucceeds(getDoc(doc(db, name, 'stored')))
      await assertSucceeds(getDocs(query(collection(db, name), where('user_id', '==', OWNER), where('status', '==', 'ACTIVE'))))
      // A merge into an id that does not exist is judged as a create; the next line, on `stored`,
      // is judged as an update.
      await assertSucceeds(setDoc(doc(db, name, 'new'), { id: 'new', user_id: OWNER, name: 'Water' }, { merge: true }))
      // The write sends no `user_id`. Rules see the document as it will be after the merge, so the
      // stored owner still counts.
      await assertSucceeds(setDoc(doc(db, name, 'stored'), { status: 'INACTIVE', removed_at: new Date(), updated_at: serverTimestamp() }, { merge: true }))
      // What a start asks for: the owner's documents changed since a moment.
      await assertSucceeds(getDocs(query(collection(db, name), where('user_id', '==', OWNER), where('updated_at', '>', new Date(0)))))
    })

    it.each([
      ['another user', OTHER],
      ['an unauthenticated client', null],
    ])('let %s neither read, query nor write them', async (_who, uid) => {
      const db = as(uid)
      await assertFails(getDoc(doc(db, name, 'stored')))
      // The filter names the real owner, so this shows that asking for someone's documents by
      // their uid is not enough: the uid must be the caller's.
      await assertFails(getDocs(query(collection(db, name), where('user_id', '==', OWNER))))
      await assertFails(getDocs(query(collection(db, name), where('user_id', '==', OWNER), where('updated_at', '>', new Date(0)))))
      await assertFails(setDoc(doc(db, name, 'stored'), { name: 'Taken' }, { merge: true }))
      await assertFails(deleteDoc(doc(db, name, 'stored')))
    })

    it('refuse a query that is not limited to the caller', async () => {
      // Refused although the one stored document belongs to the caller. Firestore judges a query
      // by its constraints, not by the documents it would return, so the `user_id` filter is
      // required.
      await assertFails(getDocs(query(collection(as(OWNER), name), where('status', '==', 'ACTIVE'))))
    })

    // Both the stored owner and the written one matter. Moving `stored` from OWNER to OTHER passes
    // a check of the old document alone, and OTHER writing their own uid over it passes a check of
    // the new one alone; both must be refused.
    it.each([
      ['create a document for someone else', OWNER, 'new', OTHER],
      ['move a document to someone else', OWNER, 'stored', OTHER],
      ['take over someone else\'s document', OTHER, 'stored', OTHER],
      ['create a document without an owner', OWNER, 'new', null],
    ])('refuse to %s', async (_case, uid, id, userId) => {
      await assertFails(setDoc(doc(as(uid), name, id), { id, user_id: userId }, { merge: true }))
    })
  })

  // For an absent document `resource` is null in the rules, so a condition that goes straight to
  // its `user_id` would fail and refuse the read. A signed-in user must get the answer "not there"
  // instead of an error.
  it.each([
    ['a signed-in user finds a payment absent', OTHER, 'absent', true],
    ['an unauthenticated client cannot even ask', null, 'absent', false],
  ])('"bill_transaction": %s, as a create-only payment asks first', async (_case, uid, id, allowed) => {
    const read = getDoc(doc(as(uid), 'bill_transaction', id))
    await (allowed ? assertSucceeds(read) : assertFails(read))
  })

  describe('"device" documents', () => {
    // Unlike bills, a device document may change owner: the write is accepted because it names the
    // caller, whoever was stored before. The two reads afterwards show that access moved along
    // with it, from OWNER to OTHER.
    it('let any signed-in user register a token under their own uid, taking it over', async () => {
      await assertSucceeds(setDoc(doc(as(OTHER), 'device', 'stored'), { user_id: OTHER, locale: 'pt' }, { merge: true }))
      await assertSucceeds(getDoc(doc(as(OTHER), 'device', 'stored')))
      await assertFails(getDoc(doc(as(OWNER), 'device', 'stored')))
    })

    // Each attempt is a function because the table is built while tests are being collected,
    // before `env` exists; the call is made only once the case runs. Deleting is refused even to
    // the owner.
    it.each([
      ['another user reads it', OTHER, (db: Firestore) => getDoc(doc(db, 'device', 'stored'))],
      ['an unauthenticated client reads it', null, (db: Firestore) => getDoc(doc(db, 'device', 'stored'))],
      ['an unauthenticated client writes one', null, (db: Firestore) => setDoc(doc(db, 'device', 'new'), { user_id: OWNER })],
      ['a user registers one for someone else', OWNER, (db: Firestore) => setDoc(doc(db, 'device', 'new'), { user_id: OTHER })],
      ['the owner deletes it', OWNER, (db: Firestore) => deleteDoc(doc(db, 'device', 'stored'))],
    ])('refuse that %s', async (_case, uid, attempt) => {
      await assertFails(attempt(as(uid)))
    })
  })

  describe('"reminder_settings" documents', () => {
    it('let the owner read, create, change and delete the one named by their uid', async () => {
      const db = as(OWNER)
      await assertSucceeds(getDoc(doc(db, 'reminder_settings', OWNER)))
      await assertSucceeds(setDoc(doc(db, 'reminder_settings', OWNER), { user_id: OWNER, days_before: 5 }, { merge: true }))
      await assertSucceeds(deleteDoc(doc(db, 'reminder_settings', OWNER)))
      // Follows the delete, so this one is judged as a create.
      await assertSucceeds(setDoc(doc(db, 'reminder_settings', OWNER), { user_id: OWNER, enabled: false }))
      // Nothing is stored for OTHER, so this checks that users may read their own path before any
      // settings exist.
      await assertSucceeds(getDoc(doc(as(OTHER), 'reminder_settings', OTHER)))
    })

    // Access goes by document path alone: even the `user_id` query that is accepted for bills is
    // refused here. In the last case the path is the caller's own, but the written `user_id` is
    // not.
    it.each([
      ['another user reads them', OTHER, (db: Firestore) => getDoc(doc(db, 'reminder_settings', OWNER))],
      ['another user changes them', OTHER, (db: Firestore) => setDoc(doc(db, 'reminder_settings', OWNER), { user_id: OTHER }, { merge: true })],
      ['an unauthenticated client reads them', null, (db: Firestore) => getDoc(doc(db, 'reminder_settings', OWNER))],
      ['a user lists everyone\'s', OWNER, (db: Firestore) => getDocs(collection(db, 'reminder_settings'))],
      ['a user queries them by owner', OWNER, (db: Firestore) => getDocs(query(collection(db, 'reminder_settings'), where('user_id', '==', OWNER)))],
      ['a user writes them under another id', OWNER, (db: Firestore) => setDoc(doc(db, 'reminder_settings', OTHER), { user_id: OWNER })],
      ['the owner hands them to someone else', OWNER, (db: Firestore) => setDoc(doc(db, 'reminder_settings', OWNER), { user_id: OTHER }, { merge: true })],
    ])('refuse that %s', async (_case, uid, attempt) => {
      await assertFails(attempt(as(uid)))
    })
  })

  describe('"calendar_feed" documents', () => {
    it('let the owner read, replace and delete the secret named by their uid', async () => {
      const db = as(OWNER)
      await assertSucceeds(getDoc(doc(db, 'calendar_feed', OWNER)))
      // 41 letters plus `-_` make 43 characters, so both of these signs must be accepted in a
      // token.
      await assertSucceeds(setDoc(doc(db, 'calendar_feed', OWNER), { user_id: OWNER, token: `${'b'.repeat(41)}-_` }, { merge: true }))
      await assertSucceeds(deleteDoc(doc(db, 'calendar_feed', OWNER)))
      await assertSucceeds(setDoc(doc(as(OTHER), 'calendar_feed', OTHER), { user_id: OTHER, token: 'c'.repeat(43) }))
    })

    // Looking a token up is refused, as is listing one's own feed by query. The last two cases
    // keep the right owner and path, so the token is the only reason left to refuse: `short` has 5
    // characters and null is no text.
    it.each([
      ['another user reads it', OTHER, (db: Firestore) => getDoc(doc(db, 'calendar_feed', OWNER))],
      ['an unauthenticated client reads it', null, (db: Firestore) => getDoc(doc(db, 'calendar_feed', OWNER))],
      ['a user looks a secret up', OTHER, (db: Firestore) => getDocs(query(collection(db, 'calendar_feed'), where('token', '==', TOKEN)))],
      ['the owner queries their own', OWNER, (db: Firestore) => getDocs(query(collection(db, 'calendar_feed'), where('user_id', '==', OWNER)))],
      ['another user replaces it', OTHER, (db: Firestore) => setDoc(doc(db, 'calendar_feed', OWNER), { user_id: OTHER, token: 'c'.repeat(43) })],
      ['another user deletes it', OTHER, (db: Firestore) => deleteDoc(doc(db, 'calendar_feed', OWNER))],
      ['the owner writes a short secret', OWNER, (db: Firestore) => setDoc(doc(db, 'calendar_feed', OWNER), { user_id: OWNER, token: 'short' }, { merge: true })],
      ['the owner writes no secret', OWNER, (db: Firestore) => setDoc(doc(db, 'calendar_feed', OWNER), { user_id: OWNER, token: null }, { merge: true })],
    ])('refuse that %s', async (_case, uid, attempt) => {
      await assertFails(attempt(as(uid)))
    })
  })

  describe('"reminder_sent" documents', () => {
    // The read and the delete aim at the document stored in beforeEach, so they are not refused
    // merely for its absence. The create uses `b2`, which is not stored, so that it is not judged
    // as an update.
    it.each([
      ['read', (db: Firestore) => getDoc(doc(db, 'reminder_sent', `${OWNER}_b1:2023-05-04:TODAY`))],
      ['query', (db: Firestore) => getDocs(query(collection(db, 'reminder_sent'), where('user_id', '==', OWNER)))],
      ['create', (db: Firestore) => setDoc(doc(db, 'reminder_sent', `${OWNER}_b2:2023-05-04:TODAY`), { user_id: OWNER })],
      ['delete', (db: Firestore) => deleteDoc(doc(db, 'reminder_sent', `${OWNER}_b1:2023-05-04:TODAY`))],
    ])('are closed to clients, even their owner: %s', async (_case, attempt) => {
      await assertFails(attempt(as(OWNER)))
    })
  })

  it('refuse every other collection', async () => {
    // Naming the caller as owner does not help: Firestore refuses whatever no rule allows.
    await assertFails(setDoc(doc(as(OWNER), 'settings', 'x'), { user_id: OWNER }))
    await assertFails(getDoc(doc(as(OWNER), 'settings', 'x')))
  })
})
