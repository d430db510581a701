// The security headers of the built app, decided once: the build writes the policy into the page
// (a phone's web view opens it from a file, without headers) and Hosting sends it as a header
// (firebase.json, kept equal to it by test/hosting.test.ts).

/** The same test as src/persistence/cloud/index.ts: without both settings the app runs on the device. */
export const firebaseConfigured = (env: Record<string, string>): boolean => Boolean(env.VITE_FIREBASE_API_KEY && env.VITE_FIREBASE_PROJECT_ID)

/** Where the built app may connect: itself and, when configured, the Firebase endpoints it uses. */
function connectSources(env: Record<string, string>): string[] {
  const sources = ["'self'"]
  if (firebaseConfigured(env)) {
    // Auth (accounts, tokens) and Firestore.
    sources.push('https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://firestore.googleapis.com')
    // Web push, with its key (src/persistence/cloud/webPush.ts): the browser's installation and its
    // Cloud Messaging registration. The push subscription itself is the browser's, outside the policy.
    if (env.VITE_FIREBASE_VAPID_KEY?.trim()) sources.push('https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com')
    // The same switch and defaults as src/persistence/cloud/settings.ts, so the policy lets through
    // whatever emulators the app will call.
    if (['1', 'true'].includes(env.VITE_FIREBASE_EMULATORS?.trim().toLowerCase() ?? '')) {
      for (const host of [env.VITE_FIREBASE_AUTH_EMULATOR_HOST?.trim() || '127.0.0.1:9099', env.VITE_FIRESTORE_EMULATOR_HOST?.trim() || '127.0.0.1:8080']) {
        sources.push(`http://${host}`, `ws://${host}`)
      }
    }
  }
  return sources
}

/**
 * Images: the app's own and inline ones; with Firebase, also the pixel through which Firestore's
 * channel tells a lost network from a failing server when a connection breaks.
 */
function imageSources(env: Record<string, string>): string[] {
  const sources = ["'self'", 'data:', 'blob:']
  if (firebaseConfigured(env)) sources.push('https://www.google.com')
  return sources
}

/**
 * Content-Security-Policy for the built app: scripts only from the app itself (no inline scripts,
 * no eval). Styles allow inline because the control kit writes its theme into a style element.
 */
export function contentSecurityPolicyText(env: Record<string, string>): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${imageSources(env).join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connectSources(env).join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** What Hosting serves for a cloud build with web push: the settings' values do not enter the policy. */
export const HOSTED_BUILD_ENV: Record<string, string> = Object.freeze({
  VITE_FIREBASE_API_KEY: 'set',
  VITE_FIREBASE_PROJECT_ID: 'set',
  VITE_FIREBASE_VAPID_KEY: 'set',
})
