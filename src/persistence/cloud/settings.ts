// Deployment settings of the cloud services, given to the build as Vite variables (see
// .env.example). None is built into the code: without an API key and a project id the app runs
// on its on-device back end.

export interface FirebaseSettings {
  apiKey: string
  authDomain?: string
  databaseURL?: string
  projectId: string
  storageBucket?: string
  messagingSenderId?: string
  appId?: string
  measurementId?: string
}

export interface EmulatorHosts {
  /** host:port */
  auth: string
  /** host:port */
  firestore: string
}

export interface CloudSettings {
  firebase: FirebaseSettings
  /** Set when the build asks for the local emulators instead of the real services. */
  emulators: EmulatorHosts | null
  /** The public key that identifies the app to browsers' push services (web push); without it
   * browsers are not registered for push messages. */
  vapidKey?: string
}

type Env = Readonly<Record<string, unknown>>

function text(env: Env, name: string): string | undefined {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

export function readCloudSettings(env: Env): CloudSettings | null {
  const apiKey = text(env, 'VITE_FIREBASE_API_KEY')
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID')
  if (!apiKey || !projectId) return null
  const firebase: FirebaseSettings = { apiKey, projectId }
  const optional = {
    authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
    databaseURL: 'VITE_FIREBASE_DATABASE_URL',
    storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
    messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
    appId: 'VITE_FIREBASE_APP_ID',
    measurementId: 'VITE_FIREBASE_MEASUREMENT_ID',
  } as const
  for (const [field, name] of Object.entries(optional) as [keyof typeof optional, string][]) {
    const value = text(env, name)
    if (value) firebase[field] = value
  }
  const useEmulators = ['1', 'true'].includes(text(env, 'VITE_FIREBASE_EMULATORS')?.toLowerCase() ?? '')
  const emulators = useEmulators
    ? {
        auth: text(env, 'VITE_FIREBASE_AUTH_EMULATOR_HOST') ?? '127.0.0.1:9099',
        firestore: text(env, 'VITE_FIRESTORE_EMULATOR_HOST') ?? '127.0.0.1:8080',
      }
    : null
  const vapidKey = text(env, 'VITE_FIREBASE_VAPID_KEY')
  return vapidKey ? { firebase, emulators, vapidKey } : { firebase, emulators }
}
