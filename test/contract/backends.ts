// The two back ends the contract suites run against: the on-device one over fake-indexeddb, and
// Firebase connected to the emulators that the global setup started. Each case gets a fresh
// instance (its own database, or its own Firebase app with its own signed-in state).
import 'fake-indexeddb/auto'
import { setLogLevel } from 'firebase/app'
import { createDeviceBackend } from '@/persistence/cloud/device/backend'
import { createFirebaseBackend } from '@/persistence/cloud/firebase/backend'
import { FirebaseServices } from '@/persistence/cloud/firebase/services'
import type { CloudBackend } from '@/persistence/cloud/port'

/** What the call was refused with; a call that succeeds fails the test. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (error) {
    return error
  }
  throw new Error('the request succeeded')
}

export interface BackendUnderTest {
  backend: CloudBackend
  /** Firebase: the Auth emulator tenant holding this instance's accounts (see firebaseFactory). */
  authTenant?: string
  /** Another instance over the same accounts and documents: on the device another tab (it shares
   * the session), on Firebase another device (it signs in on its own). */
  peer(): BackendUnderTest
  dispose(): Promise<void>
}

export interface BackendFactory {
  name: 'device' | 'firebase'
  /** Why the back end cannot run here, or undefined when it can. */
  unavailable?: string
  create(): BackendUnderTest
}

let counter = 0

// Refusals that suites provoke on purpose would otherwise be logged by the SDK as warnings.
setLogLevel('error')

export function deviceFactory(): BackendFactory {
  return {
    name: 'device',
    create() {
      counter += 1
      const databaseName = `contract-${process.pid}-${counter}`
      const open = (): BackendUnderTest => ({
        // Few iterations keep the suite quick; the count itself is checked by the password tests.
        backend: createDeviceBackend({ databaseName, passwordIterations: 1_000 }),
        peer: open,
        dispose: async () => undefined,
      })
      return open()
    },
  }
}

/**
 * Every instance keeps its accounts in an Auth emulator tenant of its own, so test files running
 * side by side never see (or clear) each other's accounts, and no case needs to clear any.
 * @param projectId each test file passes its own, so files clearing Firestore side by side never
 * touch each other's documents.
 * @param needs the emulators the suite needs; `authHost` points at another Auth emulator.
 */
export function firebaseFactory(projectId: string, needs: { firestore: boolean; authHost?: string }): BackendFactory {
  const auth = needs.authHost ?? process.env.FIREBASE_AUTH_EMULATOR_HOST
  const firestore = process.env.FIRESTORE_EMULATOR_HOST
  const unavailable = !auth
    ? 'the Auth emulator is not running (FIREBASE_AUTH_EMULATOR_HOST is unset)'
    : needs.firestore && !firestore
      ? 'the Firestore emulator is not running (set FIRESTORE_EMULATOR_BIN)'
      : undefined
  return {
    name: 'firebase',
    unavailable,
    create() {
      const authTenant = `t${process.pid}-${counter + 1}-${Math.random().toString(36).slice(2, 8)}`
      const open = (): BackendUnderTest => {
        counter += 1
        const services = new FirebaseServices(
          {
            firebase: { apiKey: 'demo-api-key', projectId, appId: 'demo-app' },
            emulators: { auth: auth ?? '', firestore: firestore ?? '' },
          },
          { localCache: 'memory', appName: `contract-${counter}`, tenantId: authTenant },
        )
        return { backend: createFirebaseBackend(services), authTenant, peer: open, dispose: () => services.dispose() }
      }
      return open()
    },
  }
}
