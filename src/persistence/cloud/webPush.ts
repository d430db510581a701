// Registering a browser for push messages through Firebase Cloud Messaging for the web. Only a
// build with Firebase settings and a VAPID key can; the messaging SDK is loaded on first use, so
// neither the start screen nor the on-device build carries it.
import { getCloud } from './index'
import { WEB_PUSH_UNAVAILABLE_MESSAGE } from './port'

/** Written out so the build replaces it with a constant and drops the messaging chunk without it. */
export function isWebPushConfigured(): boolean {
  return Boolean(import.meta.env.VITE_FIREBASE_API_KEY && import.meta.env.VITE_FIREBASE_PROJECT_ID && import.meta.env.VITE_FIREBASE_VAPID_KEY)
}

/** The browser's push token, bound to the app's own service worker. */
export async function getWebPushToken(registration: ServiceWorkerRegistration): Promise<string> {
  // The settings written out again, so that in a build without them the branch is dead and the
  // messaging chunk is not even emitted (nor precached by the service worker).
  if (import.meta.env.VITE_FIREBASE_API_KEY && import.meta.env.VITE_FIREBASE_PROJECT_ID && import.meta.env.VITE_FIREBASE_VAPID_KEY) {
    // Selecting the back end sets up the Firebase app the messaging service belongs to.
    const cloud = await getCloud()
    if (cloud.kind === 'firebase') {
      const { fetchWebPushToken } = await import('./firebase/messaging')
      return fetchWebPushToken(String(import.meta.env.VITE_FIREBASE_VAPID_KEY).trim(), registration)
    }
  }
  throw new Error(WEB_PUSH_UNAVAILABLE_MESSAGE)
}
