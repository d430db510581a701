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
import { collection, doc, getDoc, getDocs, onSnapshot, query, runTransaction, setDoc, Timestamp, where, type Firestore } from 'firebase/firestore'
import {
  CloudError,
  type AuthStateListener,
  type CloudBackend,
  type CloudUser,
  type DocumentDatabase,
  type EqualityCondition,
  type IdentityService,
  type LiveQueryObserver,
  type StoredDocument,
  type StoredFields,
  type StoredValue,
} from '../port'
import type { CloudSettings } from '../settings'
import { configureDefaultFirebase, FirebaseServices, type FirebaseServicesOptions } from './services'

function toCloudUser(user: User | null): CloudUser | null {
  return user ? Object.freeze({ uid: user.uid, email: user.email, isAnonymous: user.isAnonymous }) : null
}

/** Keeps the SDK's code ("auth/wrong-password", "permission-denied") and message. */
function toCloudError(error: unknown): unknown {
  return error instanceof FirebaseError ? new CloudError(error.code, error.message) : error
}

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
    const user = this.auth.currentUser
    if (!user) throw new CloudError('auth/null-user')
    const result = await call(() => linkWithCredential(user, EmailAuthProvider.credential(email, password)))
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
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromFirestore(item)]))
  }
  // Other SDK types (references, geo points, bytes) pass through as stored.
  return value as StoredValue
}

class FirestoreDocuments implements DocumentDatabase {
  /** This tab's writes the server has not confirmed, by "collection/id": the SDK marks other tabs'
   * pending writes too, and only this tab's own are echoes of what its lists already show. */
  private readonly ownWrites = new Map<string, number>()

  constructor(private readonly database: () => Firestore) {}

  private equalityQuery(name: string, conditions: readonly EqualityCondition[]) {
    const filters = conditions.map((condition) => where(condition.field, condition.operator, condition.value))
    return query(collection(this.database(), name), ...filters)
  }

  async query(name: string, conditions: readonly EqualityCondition[]): Promise<StoredDocument[]> {
    return await call(async () => {
      const snapshot = await getDocs(this.equalityQuery(name, conditions))
      return snapshot.docs.map((document) => ({ id: document.id, fields: fromFirestore(document.data()) as StoredFields }))
    })
  }

  async get(name: string, id: string): Promise<StoredDocument | undefined> {
    return await call(async () => {
      const snapshot = await getDoc(doc(this.database(), name, id))
      return snapshot.exists() ? { id: snapshot.id, fields: fromFirestore(snapshot.data()) as StoredFields } : undefined
    })
  }

  async merge(name: string, id: string, fields: StoredFields): Promise<void> {
    const key = `${name}/${id}`
    this.ownWrites.set(key, (this.ownWrites.get(key) ?? 0) + 1)
    try {
      // Dates are written by the SDK as timestamp values.
      await call(() => setDoc(doc(this.database(), name, id), fields, { merge: true }))
    } finally {
      const left = (this.ownWrites.get(key) ?? 1) - 1
      if (left > 0) this.ownWrites.set(key, left)
      else this.ownWrites.delete(key)
    }
  }

  // A transaction: its write carries the precondition that the document it read as absent still
  // is, so of two writers (another device, the sender) only one creates it.
  async create(name: string, id: string, fields: StoredFields): Promise<boolean> {
    return await call(() => runTransaction(this.database(), async (transaction) => {
      const ref = doc(this.database(), name, id)
      if ((await transaction.get(ref)).exists()) return false
      transaction.set(ref, fields)
      return true
    }))
  }

  // Without metadata changes: the server's confirmation of a local write changes no field, so it
  // is not delivered again. After the first snapshot the SDK hands over only the changed documents.
  listen(name: string, conditions: readonly EqualityCondition[], observer: LiveQueryObserver): () => void {
    let stop = (): void => {}
    try {
      stop = onSnapshot(
        this.equalityQuery(name, conditions),
        (snapshot) => {
          observer.next({
            fromCache: snapshot.metadata.fromCache,
            changes: snapshot.docChanges().map((change) => ({
              type: change.type,
              document: { id: change.doc.id, fields: fromFirestore(change.doc.data()) as StoredFields },
              hasPendingWrites: change.doc.metadata.hasPendingWrites && this.ownWrites.has(`${name}/${change.doc.id}`),
            })),
          })
        },
        (error) => observer.error(toCloudError(error)),
      )
    } catch (error) {
      queueMicrotask(() => observer.error(toCloudError(error)))
    }
    return () => stop()
  }
}

export function createFirebaseBackend(services: FirebaseServices): CloudBackend & { services: FirebaseServices } {
  let identity: FirebaseIdentity | undefined
  const documents = new FirestoreDocuments(() => services.getFirestoreDatabase())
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
  return createFirebaseBackend(configureDefaultFirebase(settings, options))
}
