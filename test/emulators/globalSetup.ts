import { hasFirestoreEmulator, missingFirestoreMessage, startEmulators, type RunningEmulators } from './emulators'

let emulators: RunningEmulators | undefined

/** Starts the Auth and Firestore emulators for the whole run and hands their addresses to the
 * test workers through the environment the workers inherit. */
export async function setup(): Promise<void> {
  if (process.env.TALLYMOOR_EMULATORS === '0') return
  const started = Date.now()
  if (!hasFirestoreEmulator()) console.warn(missingFirestoreMessage())
  emulators = await startEmulators()
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost
  if (emulators.firestoreHost) process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost
  process.env.TALLYMOOR_EMULATORS = '1'
  if (process.env.TALLYMOOR_EMULATORS_TIMING) console.info(`emulators ready in ${Date.now() - started} ms`)
}

export async function teardown(): Promise<void> {
  await emulators?.stop()
  emulators = undefined
}
