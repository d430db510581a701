// Where the calendar feed is served: the deployment's own address for it when the build names one
// (a Hosting rewrite, say), else the function's default address in the Firebase project, or the
// Functions emulator's when the build runs against the emulators.

type Env = Readonly<Record<string, unknown>>

const text = (env: Env, name: string): string | undefined => {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

/** The address a secret is appended to, without a trailing "/"; null on a build without a cloud. */
export function calendarFeedBase(env: Env): string | null {
  const given = text(env, 'VITE_CALENDAR_FEED_URL')
  if (given) return given.replace(/\/+$/, '')
  const project = text(env, 'VITE_FIREBASE_PROJECT_ID')
  if (!project || !text(env, 'VITE_FIREBASE_API_KEY')) return null
  const emulator = ['1', 'true'].includes(text(env, 'VITE_FIREBASE_EMULATORS')?.toLowerCase() ?? '') ? text(env, 'VITE_FUNCTIONS_EMULATOR_HOST') : undefined
  if (emulator) return `http://${emulator}/${encodeURIComponent(project)}/us-central1/calendarFeed`
  return `https://us-central1-${encodeURIComponent(project)}.cloudfunctions.net/calendarFeed`
}

/** The subscription address of a secret in this build. */
export function calendarFeedAddress(token: string, base: string | null = buildFeedBase()): string | null {
  return base ? `${base}/${token}.ics` : null
}

// Key by key, so that the build writes the values in.
const buildFeedBase = () =>
  calendarFeedBase({
    VITE_CALENDAR_FEED_URL: import.meta.env.VITE_CALENDAR_FEED_URL,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_EMULATORS: import.meta.env.VITE_FIREBASE_EMULATORS,
    VITE_FUNCTIONS_EMULATOR_HOST: import.meta.env.VITE_FUNCTIONS_EMULATOR_HOST,
  })
