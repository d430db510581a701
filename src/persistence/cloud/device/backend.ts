import type { CloudBackend } from '../port'
import { DeviceChannel } from './channel'
import { DEFAULT_DATABASE_NAME, openDeviceDatabase, type DeviceDatabase } from './database'
import { DeviceDocumentDatabase } from './documents'
import { DeviceIdentityService } from './identity'
import { PASSWORD_ITERATIONS } from './passwords'

export interface DeviceBackendOptions {
  /** IndexedDB database name; tests give each case its own. */
  databaseName?: string
  passwordIterations?: number
}

function deviceLanguage(): string | null {
  return typeof navigator === 'undefined' ? null : (navigator.languages?.[0] ?? navigator.language ?? null)
}

/** The embedded back end: identity and documents in this device's IndexedDB. */
export function createDeviceBackend(options: DeviceBackendOptions = {}): CloudBackend {
  const name = options.databaseName ?? DEFAULT_DATABASE_NAME
  let connection: Promise<DeviceDatabase> | undefined
  const open = (): Promise<DeviceDatabase> => {
    connection ??= openDeviceDatabase(name, () => {
      connection = undefined
    }).catch((error: unknown) => {
      connection = undefined
      throw error
    })
    return connection
  }
  // Every instance over the same database (another tab, another window) hears this one's changes.
  const channel = new DeviceChannel(`tallymoor-device:${name}`)
  const identity = new DeviceIdentityService(open, options.passwordIterations ?? PASSWORD_ITERATIONS, channel)
  const documents = new DeviceDocumentDatabase(open, channel)
  return {
    kind: 'device',
    getAuth() {
      identity.languageCode = deviceLanguage()
      return identity
    },
    getDatabase: () => documents,
  }
}
