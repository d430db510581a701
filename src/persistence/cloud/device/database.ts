import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { CloudError, type StoredFields } from '../port'

export const DEFAULT_DATABASE_NAME = 'tallymoor'
const VERSION = 1

export interface StoredAccount {
  uid: string
  /** Lower-cased, as the cloud service keeps it; absent for anonymous accounts (so unindexed). */
  email?: string
  isAnonymous: boolean
  password?: { algorithm: 'PBKDF2-SHA-256'; iterations: number; salt: string; hash: string }
  createdAt: number
}

export interface DeviceSchema extends DBSchema {
  documents: {
    key: [string, string]
    value: { collection: string; id: string; fields: StoredFields }
    indexes: { 'by-collection': string }
  }
  accounts: {
    key: string
    value: StoredAccount
    indexes: { 'by-email': string }
  }
  session: {
    key: string
    value: { key: 'current'; uid: string }
  }
}

export type DeviceDatabase = IDBPDatabase<DeviceSchema>

/** Opens (and on first use creates) the on-device database. Fails with a coded error where the
 * web view offers no IndexedDB (some private modes), so callers see a database error, not a crash. */
export async function openDeviceDatabase(name: string, onClosed: () => void = () => {}): Promise<DeviceDatabase> {
  if (typeof indexedDB === 'undefined') throw new CloudError('unavailable', 'IndexedDB is not available on this device.')
  try {
    return await openDB<DeviceSchema>(name, VERSION, {
      upgrade(db) {
        const documents = db.createObjectStore('documents', { keyPath: ['collection', 'id'] })
        documents.createIndex('by-collection', 'collection')
        const accounts = db.createObjectStore('accounts', { keyPath: 'uid' })
        accounts.createIndex('by-email', 'email', { unique: true })
        db.createObjectStore('session', { keyPath: 'key' })
      },
      // A newer version opened in another tab: let it upgrade; this tab reopens on its next call.
      blocking(_current, _blocked, event) {
        ;(event.target as IDBDatabase | null)?.close()
        onClosed()
      },
      terminated: onClosed,
    })
  } catch (error) {
    throw new CloudError('unavailable', error instanceof Error ? error.message : String(error))
  }
}
