// One sign-in request of the account screen, from the identity call to the analytics of its
// outcome. It gives back the error to show instead of throwing, so the screen only lays it out.
import { mdiAccountCheck } from '@mdi/js'
import { translate } from '@/core/messages'
import { getCloud, type IdentityService } from '@/persistence/cloud'
import { logEvent } from '@/services/analytics'
import { confirm, type ConfirmOptions } from '@/ui/confirm'
import { useAuthStore, type AuthStoreAccess } from '@/store/access'
import { User } from '@/store/user'
import { AUTH_METHOD, type AuthMethod } from './authMethod'
import { AuthenticationError, errorCodeOf, getAuthenticationErrorFromErrorCode } from './authenticationErrors'
import { AuthenticationService } from './AuthenticationService'
import { USER_RECORD_TIMEOUT_MS, waitForRecordedUser } from './recordedUser'

export interface Credentials {
  email: string
  password: string
}

export interface AuthenticationContext {
  getIdentity(): Promise<IdentityService>
  auth: AuthStoreAccess
  confirm(message: string, options: ConfirmOptions): Promise<boolean>
  userRecordTimeoutMs?: number
}

export async function getIdentity(): Promise<IdentityService> {
  return (await getCloud()).getAuth()
}

export function defaultAuthenticationContext(): AuthenticationContext {
  return { getIdentity, auth: useAuthStore(), confirm }
}

/** Any failure as the error a form shows; errors already mapped pass unchanged. */
export function toAuthenticationError(failure: unknown): AuthenticationError {
  return failure instanceof AuthenticationError ? failure : getAuthenticationErrorFromErrorCode(errorCodeOf(failure))
}

async function convert(service: AuthenticationService, credentials: Credentials, context: AuthenticationContext): Promise<void> {
  const linked = await service.signUpFromAnonymousLogin(credentials.email, credentials.password)
  // Same id, so the listener reports nothing: the screen records the user, now with an e-mail.
  await context.auth.setUser(User.fromCloudUser(linked))
  await context.confirm(translate('your_account_has_been_successfully_created'), {
    title: translate('account_successfully_created'),
    icon: mdiAccountCheck,
    color: 'success',
    buttonTrueText: translate('continue'),
    enableButtonFalse: false,
  })
}

async function signIn(
  method: Exclude<AuthMethod, typeof AUTH_METHOD.SIGN_UP_FROM_ANONYMOUS_LOGIN>,
  service: AuthenticationService,
  { email, password }: Credentials,
): Promise<void> {
  if (method === AUTH_METHOD.SIGN_IN_ANONYMOUSLY) await service.signInAnonymously()
  else if (method === AUTH_METHOD.SIGN_UP_WITH_EMAIL) await service.signUpWithEmailAndPassword(email, password)
  else await service.signInWithEmailAndPassword(email, password)
}

/**
 * Runs the request; on success the store holds the signed-in user and the caller may open "home".
 * Resolves with null on success, or with the error to show (its message in the language current
 * at the failure). Analytics never see the password.
 */
export async function authenticate(
  method: AuthMethod,
  credentials: Credentials,
  context: AuthenticationContext = defaultAuthenticationContext(),
): Promise<AuthenticationError | null> {
  try {
    const identity = await context.getIdentity()
    const service = new AuthenticationService(identity)
    if (method === AUTH_METHOD.SIGN_UP_FROM_ANONYMOUS_LOGIN) {
      await convert(service, credentials, context)
    } else {
      await signIn(method, service, credentials)
      await waitForRecordedUser(context.auth, identity.currentUser?.uid, context.userRecordTimeoutMs ?? USER_RECORD_TIMEOUT_MS)
    }
  } catch (failure) {
    const error = toAuthenticationError(failure)
    void logEvent('zor_error_authentication', { method, error: error.message })
    return error
  }
  void logEvent('zor_authentication', { method })
  return null
}
