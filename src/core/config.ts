// Deployment settings come from the build (Vite `VITE_*` variables). Outside Vite (the benchmark
// under plain Node) `import.meta.env` does not exist, so every setting has a safe default.
const env: Readonly<Record<string, string | boolean | undefined>> =
  (import.meta as { env?: Record<string, string | boolean | undefined> }).env ?? {}

function setting(name: string): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}

export const APP_SHORT_NAME = 'ZOR'
export const APP_VERSION = '2.4.0'
/** How many days ahead the pending lists look. */
export const DAYS_AHEAD = 10
/** Transactions a user must have made before the app asks for a store rating. */
export const MIN_TRANSACTIONS_FOR_RATING = 5

export const APP_ID = setting('VITE_APP_ID') || 'com.tallymoor.app'

export const APP_PLAY_STORE_URL_ANDROID =
  setting('VITE_APP_PLAY_STORE_URL_ANDROID') || `https://play.google.com/store/apps/details?id=${encodeURIComponent(APP_ID)}`

/**
 * Device ids are name-based UUIDs under this namespace, so it must never change once devices are
 * stored. A malformed value would make every device id fail, so it falls back to the built-in one.
 */
const BUILT_IN_UUID_NAMESPACE = 'f984cc6b-d392-4482-88a2-bd719302610b'
// A plain pattern rather than the UUID library's check: this module is part of the start-up, and
// the library's name-based ids are needed only once a bill is stored.
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const configuredNamespace = setting('VITE_UUID_NAMESPACE').toLowerCase()
export const UUID_NAMESPACE = UUID_PATTERN.test(configuredNamespace) ? configuredNamespace : BUILT_IN_UUID_NAMESPACE

/** Administrator address patterns, comma- or whitespace-separated in the build setting; empty by default. */
export const ADMIN_EMAIL_PATTERNS: readonly string[] = Object.freeze(
  setting('VITE_ADMIN_EMAILS')
    .split(/[\s,;]+/)
    .filter((pattern) => pattern.length > 0),
)
