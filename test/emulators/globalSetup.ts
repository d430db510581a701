import { hasFirestoreEmulator, missingFirestoreMessage, startEmulators, type RunningEmulators } from './emulators'

let emulators: RunningEmulators | undefined

/**
 * Starts the Auth and Firestore emulators for the whole run and hands their addresses to the test
 * workers through the environment they inherit. `TALLYMOOR_EMULATORS=0` leaves them off (the cloud
 * suites then skip); `TALLYMOOR_EMULATORS_TIMING=1` prints how long the start took.
 */
export async function setup(): Promise<void> {
  if (process.env.TALLYMOOR_EMULATORS === '0') return
  const started = Date.now()
  if (!hasFirestoreEmulator()) console.warn(missingFirestoreMessage())
  try {
    emulators = await startEmulators()
  } catch (error) {
    // A free port can be taken by another run between choosing and binding it: try once more.
    console.warn(`Starting the emulators failed, trying again: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
    emulators = await startEmulators()
  }
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost
  if (emulators.firestoreHost) process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost
  process.env.TALLYMOOR_EMULATORS = '1'
  if (process.env.TALLYMOOR_EMULATORS_TIMING) console.info(`emulators ready in ${Date.now() - started} ms`)
}

export async function teardown(): Promise<void> {
  await emulators?.stop()
  emulators = undefined
}
