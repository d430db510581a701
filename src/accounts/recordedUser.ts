import { watch } from 'vue'
import { translate } from '@/core/messages'
import type { AuthStoreAccess } from '@/store/access'
import { AuthenticationError } from './authenticationErrors'

/** Long enough for a slow phone; the identity listener normally reports before the call returns. */
export const USER_RECORD_TIMEOUT_MS = 10_000

export const USER_NOT_RECORDED_KEY = 'account_could_not_be_opened'

function notRecorded(): AuthenticationError {
  return new AuthenticationError(translate(USER_NOT_RECORDED_KEY), undefined, false, false)
}

/**
 * Resolves once the store's user has the given id. The router lets "home" open only for a recorded
 * user, so navigating before this would land on the onboarding tour instead.
 */
export function waitForRecordedUser(auth: AuthStoreAccess, uid: string | undefined, timeoutMs = USER_RECORD_TIMEOUT_MS): Promise<void> {
  if (!uid) return Promise.reject(notRecorded())
  if (auth.user?.id === uid) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const stop = watch(
      () => auth.user?.id,
      (id) => {
        if (id !== uid) return
        finish()
        resolve()
      },
    )
    const timer = setTimeout(() => {
      finish()
      reject(notRecorded())
    }, timeoutMs)
    function finish(): void {
      clearTimeout(timer)
      stop()
    }
  })
}
