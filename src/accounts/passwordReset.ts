// Asking the identity service for a password-reset e-mail, and deciding which text the dialog shows
// when it refuses.
import { translate } from '@/core/messages'
import { RESET_EMAIL_UNAVAILABLE } from '@/persistence/cloud/device/identity'
import { logEvent } from '@/services/analytics'
import type { IdentityService } from '@/persistence/cloud'
import { AuthenticationService } from './AuthenticationService'
import { getIdentity, toAuthenticationError } from './authenticate'

export interface PasswordResetFailure {
  /** Shown under the e-mail field. */
  email: string
  /** Shown above the explanation. */
  general: string
}

/**
 * Resolves with null once the e-mail has been requested, or with the texts to show. Address
 * refusals go under the field; a back end that cannot send e-mail at all says so in its own words;
 * anything else gets the general retry text.
 */
export async function requestPasswordResetEmail(
  email: string,
  languageCode: string,
  identity: () => Promise<IdentityService> = getIdentity,
): Promise<PasswordResetFailure | null> {
  try {
    await new AuthenticationService(await identity()).sendPasswordResetEmail(email, languageCode)
  } catch (failure) {
    const error = toAuthenticationError(failure)
    void logEvent('zor_error_password_reset')
    if (error.code === RESET_EMAIL_UNAVAILABLE) return { email: '', general: error.message }
    if (error.isEmailRelated) return { email: error.message, general: '' }
    return { email: '', general: translate('error_processing_request') }
  }
  void logEvent('zor_password_reset_email_sent')
  return null
}
