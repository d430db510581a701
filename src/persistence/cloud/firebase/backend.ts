import { FirebaseError } from 'firebase/app'
import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  linkWithCredential,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth'
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getDocsFromCache,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore'
import {
  CloudError,
  type AuthStateListener,
  type CloudBackend,
  type CloudUser,
  type DocumentDatabase,
  type EqualityCondition,
  type IdentityService,
  type ListenOptions,
  type LiveQueryObserver,
  type QueryMark,
  type QueryOptions,
  type StoredDocument,
  type StoredFields,
  type StoredValue,
} from '../port'
import type { CloudSettings } from '../settings'
import { storedValuesEqual } from '../device/values'
import { configureDefaultFirebase, FirebaseServices, type FirebaseServicesOptions } from './services'
import { SyncPoints } from './syncPoints'

/**
 * Each call for a signed-in user builds a new frozen object, so compare users by uid, not by
 * reference.
 */
function toCloudUser(user: User | null): CloudUser | null {
  return user ? Object.freeze({ uid: user.uid, email: user.email, isAnonymous: user.isAnonymous }) : null
}

/** Keeps the SDK's code ("auth/wrong-password", "permission-denied") and message. */
function toCloudError(error: unknown): unknown {
  // Errors that did not come from Firebase keep their identity and are passed on as they are.
  return error instanceof FirebaseError ? new CloudError(error.code, error.message) : error
}

/**
 * Takes a function rather than a promise, so that a synchronous throw, such as one from building a
 * query, is translated too.
 */
async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation()
  } catch (error) {
    throw toCloudError(error)
  }
}

class FirebaseIdentity implements IdentityService {
  constructor(private readonly auth: Auth) {}

  get languageCode(): string | null {
    return this.auth.languageCode
  }

  set languageCode(code: string | null) {
    this.auth.languageCode = code
  }

  get currentUser(): CloudUser | null {
    return toCloudUser(this.auth.currentUser)
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(toCloudUser(user)))
  }

  async signInAnonymously(): Promise<void> {
    await call(() => signInAnonymously(this.auth))
  }

  async linkWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    // Linking needs the SDK's own User object, so the signed-out case has to be caught before the
    // SDK is called.
    const user = this.auth.currentUser
    if (!user) throw new CloudError('auth/null-user')
    const result = await call(() => linkWithCredential(user, EmailAuthProvider.credential(email, password)))
    // The cast holds because a credential result carries a user, and toCloudUser returns null only
    // when given none.
    return toCloudUser(result.user) as CloudUser
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    await call(() => createUserWithEmailAndPassword(this.auth, email, password))
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await call(() => signInWithEmailAndPassword(this.auth, email, password))
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await call(() => sendPasswordResetEmail(this.auth, email))
  }

  async signOut(): Promise<void> {
    await call(() => signOut(this.auth))
  }
}

function fromFirestore(value: unknown): StoredValue {
  if (value instanceof Timestamp) return value.toDate()
  if (Array.isArray(value)) return value.map(fromFirestore)
  // Only plain objects are descended into; a class instance rebuilt from its entries would lose
  // its prototype and methods.
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromFirestore(item)]))
  }
  // Other SDK types (references, geo points, bytes) pass through as stored.
  return value as StoredValue
}

// A pending server time reads as the SDK's estimate, so a document always has its change time.
const toStoredDocument = (document: DocumentSnapshot): StoredDocument => ({
  id: document.id,
  fields: fromFirestore(document.data({ serverTimestamps: 'estimate' })) as StoredFields,
})

/** The latest change time the server gave any of `documents`; -Infinity when none has one. */
function latestChange(documents: readonly DocumentSnapshot[]): number {
  let latest = -Infinity
  for (const document of documents) {
    if (document.metadata.hasPendingWrites) continue
    const stamp: unknown = document.get('updated_at')
    if (stamp instanceof Timestamp) latest = Math.max(latest, stamp.toMillis())
  }
  return latest
}

/** A load's answer, from which a listener of the same query asks only for what changed since. */
interface SyncMark {
  readonly query: string
  readonly key: string
  /** Documents whose `updated_at` is later than this (server time) are asked of the server. */
  readonly floor: number
  /** What the load answered, by id, then what the listener heard: the cache's view of the query. */
  readonly seen: Map<string, StoredFields>
}

const queryKey = (name: string, conditions: readonly EqualityCondition[]): string => `${name}/${JSON.stringify(conditions)}`

class FirestoreDocuments implements DocumentDatabase {
  /** This tab's writes the server has not confirmed, by "collection/id": the SDK marks other tabs'
   * pending writes too, and only this tab's own are echoes of what its lists already show. */
  private readonly ownWrites = new Map<string, number>()
  /** Marks handed out and not yet taken by a listener. */
  private readonly marks = new WeakSet<SyncMark>()

  constructor(
    private readonly database: () => Firestore,
    /** Project and user the sync points of this instance belong to; undefined while nobody is signed in. */
    private readonly syncScope: () => string | undefined,
    private readonly syncPoints: SyncPoints,
    private readonly serverDocuments: (collection: string, count: number) => void = () => undefined,
  ) {}

  /** A query answered by the server is billed for each document it returns, and for one at least. */
  private answered(name: string, snapshot: QuerySnapshot): void {
    if (!snapshot.metadata.fromCache) this.serverDocuments(name, Math.max(1, snapshot.size))
  }

  private equalityQuery(name: string, conditions: readonly EqualityCondition[]) {
    // Several conditions must all hold; an empty list adds no filter, so the query covers the
    // whole collection.
    const filters = conditions.map((condition) => where(condition.field, condition.operator, condition.value))
    return query(collection(this.database(), name), ...filters)
  }

  private syncKey(name: string, conditions: readonly EqualityCondition[]): string | undefined {
    const scope = this.syncScope()
    return scope ? SyncPoints.key(scope, name, conditions) : undefined
  }

  /**
   * A load a listener goes on from (`options.marked`) is answered from the cache when this device
   * has synced the query before and the cache still holds all it held then: its listener then asks
   * the server only for what changed since. Otherwise, and for every other query (a backup), the
   * server answers with everything.
   */
  async query(name: string, conditions: readonly EqualityCondition[], options: QueryOptions = {}): Promise<StoredDocument[]> {
    return await call(async () => {
      const base = this.equalityQuery(name, conditions)
      const key = options.marked && this.syncKey(name, conditions)
      if (!key) {
        const snapshot = await getDocs(base)
        this.answered(name, snapshot)
        return snapshot.docs.map(toStoredDocument)
      }
      const point = this.syncPoints.read(key)
      let documents: StoredDocument[] | undefined
      if (point && this.syncPoints.current(point)) {
        const cached = await getDocsFromCache(base).catch(() => undefined)
        if (cached && cached.size >= point.count) documents = cached.docs.map(toStoredDocument)
      }
      if (!documents) {
        // The first start on this device (after the cache was cleared, or a week on): everything.
        const snapshot = await getDocs(base)
        this.answered(name, snapshot)
        documents = snapshot.docs.map(toStoredDocument)
        // Offline, the answer may be behind the server: the listener then hears it all.
        if (snapshot.metadata.fromCache) return documents
        this.syncPoints.advance(key, latestChange(snapshot.docs), documents.length, true)
      }
      const mark: SyncMark = { query: queryKey(name, conditions), key, floor: this.syncPoints.since(key) ?? 0, seen: new Map(documents.map((document) => [document.id, document.fields])) }
      this.marks.add(mark)
      options.marked!(mark)
      return documents
    })
  }

  async get(name: string, id: string): Promise<StoredDocument | undefined> {
    return await call(async () => {
      const snapshot = await getDoc(doc(this.database(), name, id))
      if (!snapshot.metadata.fromCache) this.serverDocuments(name, 1)
      return snapshot.exists() ? toStoredDocument(snapshot) : undefined
    })
  }

  /** Every write stamps the server's time: what a start asks for is what changed since its last one. */
  async merge(name: string, id: string, fields: StoredFields): Promise<void> {
    const key = `${name}/${id}`
    this.ownWrites.set(key, (this.ownWrites.get(key) ?? 0) + 1)
    try {
      // Dates are written by the SDK as timestamp values.
      await call(() => setDoc(doc(this.database(), name, id), { ...fields, updated_at: serverTimestamp() }, { merge: true }))
    } finally {
      const left = (this.ownWrites.get(key) ?? 1) - 1
      if (left > 0) this.ownWrites.set(key, left)
      else this.ownWrites.delete(key)
    }
  }

  // A transaction: its write carries the precondition that the document it read as absent still
  // is, so of two writers (another device, the sender) only one creates it. Stamped as `merge` is.
  async create(name: string, id: string, fields: StoredFields): Promise<boolean> {
    return await call(() => runTransaction(this.database(), async (transaction) => {
      const ref = doc(this.database(), name, id)
      if ((await transaction.get(ref)).exists()) return false
      transaction.set(ref, { ...fields, updated_at: serverTimestamp() })
      return true
    }))
  }

  /** The mark, taken, when a listener of this query can go on from it. */
  private takeMark(name: string, conditions: readonly EqualityCondition[], since: QueryMark | undefined): SyncMark | undefined {
    const mark = since as SyncMark | undefined
    if (!mark || !this.marks.has(mark) || mark.query !== queryKey(name, conditions)) return undefined
    this.marks.delete(mark)
    return mark
  }

  /**
   * Without a mark, the whole query is watched. From a mark, only documents changed since its
   * floor are: every write stamps `updated_at`, so any change anywhere (a deleted bill, a removed
   * payment) enters that query, and nothing leaves it but this device's own writes while their
   * server time is pending, which come back once confirmed. Either way each answer from the
   * server moves the query's sync point on.
   */
  listen(name: string, conditions: readonly EqualityCondition[], observer: LiveQueryObserver, options: ListenOptions = {}): () => void {
    const mark = this.takeMark(name, conditions, options.since)
    const key = mark?.key ?? this.syncKey(name, conditions)
    const watched: Query = mark
      ? query(this.equalityQuery(name, conditions), where('updated_at', '>', Timestamp.fromMillis(mark.floor)))
      : this.equalityQuery(name, conditions)
    let stop = (): void => {}
    const own = (id: string, pending: boolean) => pending && this.ownWrites.has(`${name}/${id}`)
    let heardFromServer = false
    let delivered: boolean | undefined
    const next = (snapshot: QuerySnapshot): void => {
      const fromCache = snapshot.metadata.fromCache
      // The first answer from the server brings the whole result, later ones what changed.
      if (!fromCache && !heardFromServer) {
        heardFromServer = true
        this.answered(name, snapshot)
      } else if (!fromCache) {
        const changed = snapshot.docChanges().filter((change) => change.type !== 'removed' && !change.doc.metadata.hasPendingWrites).length
        if (changed > 0) this.serverDocuments(name, changed)
      }
      const changes = snapshot.docChanges().flatMap((change) => {
        const document = toStoredDocument(change.doc)
        const hasPendingWrites = own(change.doc.id, change.doc.metadata.hasPendingWrites)
        if (!mark) return [{ type: change.type, document, hasPendingWrites }]
        if (change.type === 'removed') return []
        const before = mark.seen.get(document.id)
        mark.seen.set(document.id, document.fields)
        if (before && storedValuesEqual(before, document.fields)) return []
        return [{ type: before ? ('modified' as const) : ('added' as const), document, hasPendingWrites }]
      })
      if (key && !fromCache) this.syncPoints.advance(key, latestChange(snapshot.docs), mark ? mark.seen.size : snapshot.size)
      // Metadata alone is passed on only when it tells that the answer now comes from the server
      // (or from the cache again): the server's confirmation of a write is no change.
      if (changes.length === 0 && delivered === fromCache) return
      delivered = fromCache
      observer.next({ fromCache, changes })
    }
    try {
      stop = onSnapshot(watched, { includeMetadataChanges: true }, next, (error) => observer.error(toCloudError(error)))
    } catch (error) {
      queueMicrotask(() => observer.error(toCloudError(error)))
    }
    return () => stop()
  }
}

export interface FirebaseBackendOptions {
  /** Where each list's sync point is kept; by default this browser's local storage. */
  syncPoints?: SyncPoints
  /** Told how many documents each answer from the server brought, as the cloud bills them as
   * reads (benchmarks and tests count a start's reads with it). */
  serverDocuments?(collection: string, count: number): void
}

export function createFirebaseBackend(services: FirebaseServices, options: FirebaseBackendOptions = {}): CloudBackend & { services: FirebaseServices } {
  let identity: FirebaseIdentity | undefined
  const scope = (): string | undefined => {
    const uid = services.signedInUid()
    return uid ? `${services.getFirebaseApp().options.projectId ?? ''}/${uid}` : undefined
  }
  const documents = new FirestoreDocuments(
    () => services.getFirestoreDatabase(),
    scope,
    options.syncPoints ?? new SyncPoints(),
    options.serverDocuments && ((collection, count) => options.serverDocuments!(collection, count)),
  )
  return {
    kind: 'firebase',
    services,
    getAuth() {
      const auth = services.getFirebaseAuth()
      identity ??= new FirebaseIdentity(auth)
      return identity
    },
    getDatabase: () => documents,
  }
}

/** The app's back end: the default Firebase app built from the build's settings. */
export function createDefaultFirebaseBackend(settings: CloudSettings, options?: FirebaseServicesOptions): CloudBackend {
  // Settings and options count only on the first call: configureDefaultFirebase keeps its first
  // instance and ignores later arguments, though each call here wraps that instance in a new back
  // end.
  return createFirebaseBackend(configureDefaultFirebase(settings, options))
}
