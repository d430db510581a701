import { getMessaging, getToken, isSupported } from 'firebase/messaging'
import { WEB_PUSH_UNSUPPORTED_MESSAGE } from '../port'
import { getFirebaseApp } from './services'

/** Asks Cloud Messaging for this browser's token. The notification permission must already be
 * granted: the SDK would otherwise ask for it itself, outside the moment the user chose. */
export async function fetchWebPushToken(vapidKey: string, registration: ServiceWorkerRegistration): Promise<string> {
  if (!(await isSupported())) throw new Error(WEB_PUSH_UNSUPPORTED_MESSAGE)
  return getToken(getMessaging(getFirebaseApp()), { vapidKey, serviceWorkerRegistration: registration })
}
