import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app'
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth'
import {
  CACHE_SIZE_UNLIMITED,
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  persistentSingleTabManager,
  type Firestore,
} from 'firebase/firestore'
import type { CloudSettings } from '../settings'

export type LocalCacheKind = 'persistent' | 'single-tab' | 'memory'

export interface FirebaseServicesOptions {
  /** Where the signed-in user and the documents are cached: 'persistent' (the app: IndexedDB,
   * shared by tabs), 'single-tab' (IndexedDB for one client at a time: Node test workers over
   * fake-indexeddb, whose next instance under the same app name finds the cache again) or
   * 'memory' (Node test workers that need no cache across instances). */
  localCache?: LocalCacheKind
  /** A named app instead of the default one, so tests can run several side by side. */
  appName?: string
  /** An identity-platform tenant to keep the accounts in (tests give each case its own). */
  tenantId?: string
}

function splitHost(host: string): { hostname: string; port: number } {
  const colon = host.lastIndexOf(':')
  return { hostname: host.slice(0, colon), port: Number(host.slice(colon + 1)) }
}

/** The Firebase app and its two handles, each built once on first use. */
export class FirebaseServices {
  /** Set once offline persistence has been requested, so it is requested only once. */
  persistenceIsEnabled = false
  private app?: FirebaseApp
  private auth?: Auth
  private database?: Firestore

  constructor(
    private readonly settings: CloudSettings,
    private readonly options: FirebaseServicesOptions = {},
  ) {}

  getFirebaseApp(): FirebaseApp {
    if (!this.app) {
      const name = this.options.appName
      const existing = getApps().find((app) => app.name === (name ?? '[DEFAULT]'))
      this.app = existing ?? (name ? initializeApp(this.settings.firebase, name) : initializeApp(this.settings.firebase))
    }
    return this.app
  }

  /** Every call applies the device language again (a reset e-mail may have changed it). */
  getFirebaseAuth(): Auth {
    if (!this.auth) {
      this.auth = this.createAuth(this.getFirebaseApp())
      const emulators = this.settings.emulators
      if (emulators) connectAuthEmulator(this.auth, `http://${emulators.auth}`, { disableWarnings: true })
    }
    this.auth.useDeviceLanguage()
    return this.auth
  }

  /** Without the pop-up and redirect sign-in machinery the app never uses, which `getAuth`
   * would bundle. The signed-in user is kept in IndexedDB, so it survives a reload. */
  private createAuth(app: FirebaseApp): Auth {
    // Test workers sign in again on each instance.
    const persistence = this.options.localCache === 'memory' || this.options.localCache === 'single-tab' ? inMemoryPersistence : [indexedDBLocalPersistence, browserLocalPersistence]
    const auth = initializeAuth(app, { persistence })
    if (this.options.tenantId) auth.tenantId = this.options.tenantId
    return auth
  }

  /** The uid of the user signed in on this instance, without setting up the identity handle. */
  signedInUid(): string | undefined {
    return this.auth?.currentUser?.uid
  }

  getFirestoreDatabase(): Firestore {
    if (!this.database) {
      const app = this.getFirebaseApp()
      if (!this.persistenceIsEnabled) {
        this.persistenceIsEnabled = true
        try {
          // Never collected: a start reads its lists from the cache and asks the server only for
          // what changed, so a document dropped from the cache would be missing from the lists.
          const cacheSizeBytes = CACHE_SIZE_UNLIMITED
          const kind = this.options.localCache
          this.database = initializeFirestore(app, {
            localCache:
              kind === 'memory'
                ? memoryLocalCache()
                : persistentLocalCache({ cacheSizeBytes, tabManager: kind === 'single-tab' ? persistentSingleTabManager(undefined) : persistentMultipleTabManager() }),
          })
        } catch {
          // Refused (the handle already exists elsewhere): carry on with the handle as it is.
        }
      }
      this.database ??= getFirestore(app)
      const emulators = this.settings.emulators
      if (emulators) {
        const { hostname, port } = splitHost(emulators.firestore)
        try {
          connectFirestoreEmulator(this.database, hostname, port)
        } catch {
          // Already in use, so already connected where it was first set up.
        }
      }
    }
    return this.database
  }

  /** Ends the app and its connections (tests; the app itself runs until it is closed). */
  async dispose(): Promise<void> {
    if (this.app) await deleteApp(this.app)
  }
}

let defaultServices: FirebaseServices | undefined

export function configureDefaultFirebase(settings: CloudSettings, options?: FirebaseServicesOptions): FirebaseServices {
  defaultServices ??= new FirebaseServices(settings, options)
  return defaultServices
}

function services(): FirebaseServices {
  if (!defaultServices) throw new Error('The Firebase services are not configured: the build has no Firebase settings.')
  return defaultServices
}

export function getFirebaseApp(): FirebaseApp {
  return services().getFirebaseApp()
}

export function getFirebaseAuth(): Auth {
  return services().getFirebaseAuth()
}

export function getFirestoreDatabase(): Firestore {
  return services().getFirestoreDatabase()
}
