// The narrow interface the app needs from its cloud. Two implementations sit behind it: the
// Firebase SDK and the on-device back end. Nothing outside src/persistence/cloud sees either one.

/** Why a browser cannot have a web push token; the errors of both back ends and of the push service read alike. */
export const WEB_PUSH_UNAVAILABLE_MESSAGE = 'FCM Token error: web push is not configured in this build'
export const WEB_PUSH_UNSUPPORTED_MESSAGE = 'FCM Token error: this browser does not support web push'

/** A signed-in user as the identity service reports it. */
export interface CloudUser {
  readonly uid: string
  /** Absent (null) for an anonymous user. */
  readonly email: string | null
  readonly isAnonymous: boolean
}

/** A failure of a cloud call; identity failures carry codes such as "auth/wrong-password". */
export class CloudError extends Error {
  constructor(readonly code: string, message = code) {
    super(message)
    this.name = 'CloudError'
  }
}

export type AuthStateListener = (user: CloudUser | null) => void

export interface IdentityService {
  /** The language of the e-mails the service sends; `null` is the service's default. */
  languageCode: string | null
  readonly currentUser: CloudUser | null
  /**
   * Called once the signed-in user is known (also when there is none) and then on every change of
   * user. A sign-in notifies the listeners before its own promise resolves. Returns the unsubscriber.
   */
  onAuthStateChanged(listener: AuthStateListener): () => void
  signInAnonymously(): Promise<void>
  /** Links an e-mail credential to the current user; the user keeps its uid. */
  linkWithEmailAndPassword(email: string, password: string): Promise<CloudUser>
  createUserWithEmailAndPassword(email: string, password: string): Promise<void>
  signInWithEmailAndPassword(email: string, password: string): Promise<void>
  sendPasswordResetEmail(email: string): Promise<void>
  /** Ends the session on this device; the listeners hear no user before the promise resolves. */
  signOut(): Promise<void>
}

/** A stored value: timestamps travel as `Date`; maps and lists as plain JS values. */
export type StoredValue = string | number | boolean | null | Date | StoredValue[] | { [field: string]: StoredValue }

export type StoredFields = Record<string, StoredValue>

export interface StoredDocument {
  readonly id: string
  readonly fields: StoredFields
}

export interface EqualityCondition {
  readonly field: string
  readonly operator: '=='
  readonly value: StoredValue
}

export interface QueryOptions {
  /** Told of each stored document of the collection that cannot be read at all (no field map),
   * which the query leaves out instead of failing. */
  skipped?(id: string): void
  /** Given a mark of this answer, from which `listen` can go on without reading it all again.
   * Asking for one also lets a back end with a cache answer from it once it has synced the query
   * before: the listener's first answer then brings what changed on the server since. */
  marked?(mark: QueryMark): void
}

/** An answer a back end can resume watching from; opaque to the caller. */
export type QueryMark = object

export interface ListenOptions {
  /** The mark of a query of the same collection and conditions whose answer the observer holds:
   * its first answer then holds only what changed since that query (maybe nothing). A mark the
   * back end cannot resume from gives the usual first answer. */
  since?: QueryMark
}

export interface DocumentDatabase {
  /** Documents of `collection` meeting every condition, in document-id order. */
  query(collection: string, conditions: readonly EqualityCondition[], options?: QueryOptions): Promise<StoredDocument[]>
  /** The document with this id, or undefined when there is none. */
  get(collection: string, id: string): Promise<StoredDocument | undefined>
  /** Sets the named top-level fields of the document, keeping the others; creates it if absent.
   * Sets `updated_at` too, to the database's own time of the write (the server's on the cloud,
   * whatever the device's clock says), so a device can ask for what changed since it last looked. */
  merge(collection: string, id: string, fields: StoredFields): Promise<void>
  /** Creates the document only if there is none with this id, whatever it holds (even one marked
   * removed); answers whether it was created. Needs the server on the cloud: offline it fails.
   * Sets `updated_at` as `merge` does. */
  create?(collection: string, id: string, fields: StoredFields): Promise<boolean>
  /**
   * Keeps a query live: the observer first hears every matching document as "added", then only
   * what changed. Absent where a back end cannot watch its documents. Returns the unsubscriber;
   * after an error the listener has stopped.
   */
  listen?(collection: string, conditions: readonly EqualityCondition[], observer: LiveQueryObserver, options?: ListenOptions): () => void
}

export type DocumentChangeType = 'added' | 'modified' | 'removed'

export interface DocumentChange {
  readonly type: DocumentChangeType
  /** For "removed", the document as it was last seen in the result. */
  readonly document: StoredDocument
  /** This tab's own write coming back: on Firebase one the server has not confirmed yet, on the
   * device one this tab announced on its channel. A listener that already shows its own writes
   * can pass these by without comparing them. */
  readonly hasPendingWrites: boolean
}

export interface LiveQuerySnapshot {
  readonly changes: readonly DocumentChange[]
  /** Answered from the local cache, possibly behind the server (offline). */
  readonly fromCache: boolean
}

export interface LiveQueryObserver {
  next(snapshot: LiveQuerySnapshot): void
  error(error: unknown): void
}

export type CloudBackendKind = 'firebase' | 'device'

export interface CloudBackend {
  readonly kind: CloudBackendKind
  /** The identity handle; every call sets its language to the device language again. */
  getAuth(): IdentityService
  /** The database handle; the first call requests offline persistence where the back end has it. */
  getDatabase(): DocumentDatabase
}
