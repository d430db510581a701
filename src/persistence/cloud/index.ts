import type { CloudBackend } from './port'
import { readCloudSettings } from './settings'

export * from './port'

let selected: Promise<CloudBackend> | undefined

// Written out key by key so that the build replaces them with constants: in a build without
// Firebase settings the Firebase branch below is dead and the Firebase chunk is not even emitted
// (nor precached by the service worker).
const buildSettings = () =>
  readCloudSettings({
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
    VITE_FIREBASE_DATABASE_URL: import.meta.env.VITE_FIREBASE_DATABASE_URL,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_MEASUREMENT_ID: import.meta.env.VITE_FIREBASE_MEASUREMENT_ID,
    VITE_FIREBASE_EMULATORS: import.meta.env.VITE_FIREBASE_EMULATORS,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST,
    VITE_FIRESTORE_EMULATOR_HOST: import.meta.env.VITE_FIRESTORE_EMULATOR_HOST,
    VITE_FIREBASE_VAPID_KEY: import.meta.env.VITE_FIREBASE_VAPID_KEY,
  })

/** The back end this build runs on, known without loading it: what the screens may promise. */
export function backendKind(): CloudBackend['kind'] {
  return !import.meta.env.VITE_FIREBASE_API_KEY || !import.meta.env.VITE_FIREBASE_PROJECT_ID || !buildSettings() ? 'device' : 'firebase'
}

async function selectBackend(): Promise<CloudBackend> {
  const settings = buildSettings()
  // Fetched beside the first screen's code rather than with the start: no screen draws before it
  // is asked (the cached user stands in meanwhile).
  if (!import.meta.env.VITE_FIREBASE_API_KEY || !import.meta.env.VITE_FIREBASE_PROJECT_ID || !settings) {
    const { createDeviceBackend } = await import('./device/backend')
    return createDeviceBackend()
  }
  // Loaded only when the build has Firebase settings, so the on-device build never downloads it.
  const { createDefaultFirebaseBackend } = await import('./firebase/backend')
  return createDefaultFirebaseBackend(settings)
}

/** The app's cloud: Firebase when the build has its settings, otherwise the on-device back end.
 * Always the same instance. */
export function getCloud(): Promise<CloudBackend> {
  selected ??= selectBackend().catch((error: unknown) => {
    selected = undefined
    throw error
  })
  return selected
}

/** Replaces the back end for the rest of the run (tests); `null` goes back to the choice above. */
export function setCloudBackend(backend: CloudBackend | null): void {
  selected = backend ? Promise.resolve(backend) : undefined
}
