// The one place where screens ask the identity service to create or open an account. It records
// nobody: sign-ins reach the store through the listener installed at start-up. Stateless apart
// from its handle, so callers make a fresh one for each request.
import type { CloudUser, IdentityService } from '@/persistence/cloud/port'
import { AuthenticationError, errorCodeOf, getAuthenticationErrorFromErrorCode } from './authenticationErrors'

export class AuthenticationService {
  constructor(readonly firebaseAuth: IdentityService) {}

  signInAnonymously(): Promise<true> {
    return this.run(() => this.firebaseAuth.signInAnonymously())
  }

  /** Links the credential to the signed-in (anonymous) user; the user keeps its id and data. */
  signUpFromAnonymousLogin(email: string, password: string): Promise<CloudUser> {
    return this.request(() => this.firebaseAuth.linkWithEmailAndPassword(email, password))
  }

  // E-mail and password pass through as typed: the forms validate, the identity service decides.
  signUpWithEmailAndPassword(email: string, password: string): Promise<true> {
    return this.run(() => this.firebaseAuth.createUserWithEmailAndPassword(email, password))
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<true> {
    return this.run(() => this.firebaseAuth.signInWithEmailAndPassword(email, password))
  }

  /** The language stays on the shared handle until the handle is next fetched. */
  sendPasswordResetEmail(email: string, languageCode: string): Promise<true> {
    return this.run(() => {
      this.firebaseAuth.languageCode = languageCode
      return this.firebaseAuth.sendPasswordResetEmail(email)
    })
  }

  /** Ends the session on this device only; the listener reports no user. */
  signOut(): Promise<true> {
    return this.run(() => this.firebaseAuth.signOut())
  }

  getAuthenticationErrorFromErrorCode(code?: string): AuthenticationError {
    return getAuthenticationErrorFromErrorCode(code)
  }

  private async run(call: () => Promise<unknown>): Promise<true> {
    await this.request(call)
    return true
  }

  // Every failure, thrown at once or later, leaves as an AuthenticationError built at that moment.
  private async request<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call()
    } catch (failure) {
      throw this.getAuthenticationErrorFromErrorCode(errorCodeOf(failure))
    }
  }
}
