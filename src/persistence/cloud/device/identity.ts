import { CloudError, type AuthStateListener, type CloudUser, type IdentityService } from '../port'
import type { DeviceChannel } from './channel'
import type { DeviceDatabase, StoredAccount } from './database'
import { hashPassword, PASSWORD_ITERATIONS, verifyPassword } from './passwords'

/** What the device says when asked for a password-reset e-mail: it has no way to send one. */
export const RESET_EMAIL_UNAVAILABLE = 'auth/reset-email-unavailable-offline'

const MIN_PASSWORD_LENGTH = 6

function fail(code: string): never {
  throw new CloudError(`auth/${code}`)
}

function toUser(account: StoredAccount): CloudUser {
  return Object.freeze({ uid: account.uid, email: account.email ?? null, isAnonymous: account.isAnonymous })
}

function newUid(): string {
  // 28 characters from a 62-letter alphabet, like the cloud service's ids.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  const bytes = crypto.getRandomValues(new Uint8Array(28))
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('')
}

function normaliseEmail(email: string): string {
  return email.toLowerCase()
}

function checkEmail(email: string, missingCode: 'missing-email' | 'invalid-email'): void {
  if (email === '') fail(missingCode)
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) fail('invalid-email')
}

/**
 * Accounts kept on this device only: anonymous accounts and e-mail accounts whose passwords are
 * stored as salted PBKDF2 hashes. It answers with the cloud service's error codes, checked in the
 * order the cloud service checks them, so the screens need not know which back end they talk to.
 */
export class DeviceIdentityService implements IdentityService {
  languageCode: string | null = null
  private user: CloudUser | null = null
  private readonly listeners = new Set<AuthStateListener>()
  /** The uid the listeners last heard of; `undefined` until the stored session has been read. */
  private lastNotifiedUid: string | null | undefined = undefined
  private readonly ready: Promise<void>

  constructor(
    private readonly open: () => Promise<DeviceDatabase>,
    private readonly iterations = PASSWORD_ITERATIONS,
    private readonly channel?: DeviceChannel,
  ) {
    this.ready = this.restoreSession()
    // The tabs of the app share one session, as they share one database: a sign-in or sign-out
    // in another tab is read back here and reported to this tab's listeners.
    channel?.subscribe((message, fromOtherTab) => {
      if (message.kind === 'session' && fromOtherTab) void this.ready.then(() => this.restoreSession())
    })
  }

  get currentUser(): CloudUser | null {
    return this.user
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener)
    // Like the cloud service: a new listener hears the current state once it is known.
    void this.ready.then(() => {
      if (this.listeners.has(listener)) listener(this.user)
    })
    return () => {
      this.listeners.delete(listener)
    }
  }

  async signInAnonymously(): Promise<void> {
    await this.ready
    if (this.user?.isAnonymous) return
    const account: StoredAccount = { uid: newUid(), isAnonymous: true, createdAt: Date.now() }
    await this.putAccount(account)
    await this.setSession(toUser(account))
  }

  async linkWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    await this.ready
    const current = this.user
    if (!current) fail('null-user')
    if (!current.isAnonymous) fail('provider-already-linked')
    checkEmail(email, 'missing-email')
    if (password === '') fail('missing-password')
    const normalised = normaliseEmail(email)
    await this.assertEmailFree(normalised)
    if (password.length < MIN_PASSWORD_LENGTH) fail('weak-password')
    const hash = await hashPassword(password, this.iterations)
    const stored = await (await this.open()).get('accounts', current.uid)
    if (!stored) fail('user-token-expired')
    const linked: StoredAccount = { ...stored, email: normalised, isAnonymous: false, password: hash }
    await this.putAccount(linked)
    // Same uid, so the listeners hear nothing; the caller gets the linked user from the result.
    this.user = toUser(linked)
    this.channel?.publish({ kind: 'session' })
    return this.user
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    await this.ready
    checkEmail(email, 'missing-email')
    if (password === '') fail('missing-password')
    const normalised = normaliseEmail(email)
    await this.assertEmailFree(normalised)
    if (password.length < MIN_PASSWORD_LENGTH) fail('weak-password')
    const account: StoredAccount = {
      uid: newUid(),
      email: normalised,
      isAnonymous: false,
      password: await hashPassword(password, this.iterations),
      createdAt: Date.now(),
    }
    await this.putAccount(account)
    await this.setSession(toUser(account))
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await this.ready
    checkEmail(email, 'invalid-email')
    if (password === '') fail('missing-password')
    const db = await this.open()
    const account = await db.getFromIndex('accounts', 'by-email', normaliseEmail(email))
    if (!account?.password) fail('user-not-found')
    if (!(await verifyPassword(password, account.password))) fail('wrong-password')
    await this.setSession(toUser(account))
  }

  async sendPasswordResetEmail(_email: string): Promise<void> {
    // Never a pretend success: nothing on the device can deliver an e-mail.
    fail(RESET_EMAIL_UNAVAILABLE.slice('auth/'.length))
  }

  async signOut(): Promise<void> {
    await this.ready
    await (await this.open()).delete('session', 'current')
    this.user = null
    this.notify()
    this.channel?.publish({ kind: 'session' })
  }

  private async restoreSession(): Promise<void> {
    try {
      const db = await this.open()
      const session = await db.get('session', 'current')
      const account = session && (await db.get('accounts', session.uid))
      this.user = account ? toUser(account) : null
    } catch {
      // No usable storage: nobody is signed in, and the next call reports the database error.
      this.user = null
    }
    this.notify()
  }

  private async assertEmailFree(email: string): Promise<void> {
    const db = await this.open()
    if (await db.getFromIndex('accounts', 'by-email', email)) fail('email-already-in-use')
  }

  /** The unique e-mail index is the final word when two requests race for one address. */
  private async putAccount(account: StoredAccount): Promise<void> {
    const tx = (await this.open()).transaction('accounts', 'readwrite')
    try {
      await Promise.all([tx.store.put(account), tx.done])
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'ConstraintError') fail('email-already-in-use')
      throw error
    }
  }

  /** Stores the session first, so a reload finds the user, then tells the listeners, all before
   * the sign-in call resolves. */
  private async setSession(user: CloudUser): Promise<void> {
    const db = await this.open()
    await db.put('session', { key: 'current', uid: user.uid })
    this.user = user
    this.notify()
    this.channel?.publish({ kind: 'session' })
  }

  private notify(): void {
    const uid = this.user?.uid ?? null
    if (uid === this.lastNotifiedUid) return
    const first = this.lastNotifiedUid === undefined
    this.lastNotifiedUid = uid
    // The first report is delivered per listener by onAuthStateChanged.
    if (first) return
    for (const listener of [...this.listeners]) listener(this.user)
  }
}
