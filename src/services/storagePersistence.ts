// On the on-device back end the browser's storage holds the only copy of the user's bills, and a
// browser may evict it under storage pressure unless the site's storage is marked persistent.
import { getCloud, type CloudBackend } from '@/persistence/cloud'

/** Whether the bills survive storage pressure: kept persistently on this device, possibly
 * evicted by the browser, or held by the cloud (the device keeps only a cache). */
export type StoragePersistence = 'persistent' | 'not-persistent' | 'cloud'

/** The part of the browser's StorageManager used here. */
export interface PersistentStorageManager {
  persisted?(): Promise<boolean>
  persist?(): Promise<boolean>
}

export interface StoragePersistenceOptions {
  storage?: PersistentStorageManager
  cloud?: () => Promise<CloudBackend>
}

const browserStorage = (): PersistentStorageManager | undefined => globalThis.navigator?.storage

async function onDevice(cloud: () => Promise<CloudBackend>): Promise<boolean> {
  try {
    return (await cloud()).kind === 'device'
  } catch {
    return false
  }
}

/**
 * Asks the browser to keep this site's storage persistently, when the bills live on the device
 * and it does not keep it so already. Answers whether it is kept persistently (undefined: not
 * asked). Never fails: a browser without the request simply keeps its own policy.
 */
export async function keepStoragePersistent({ storage = browserStorage(), cloud = getCloud }: StoragePersistenceOptions = {}): Promise<boolean | undefined> {
  if (!storage?.persist || !(await onDevice(cloud))) return undefined
  try {
    if (await storage.persisted?.()) return true
    return await storage.persist()
  } catch {
    return undefined
  }
}

/** What the settings screen tells the user; a browser that cannot say counts as not persistent. */
export async function getStoragePersistence({ storage = browserStorage(), cloud = getCloud }: StoragePersistenceOptions = {}): Promise<StoragePersistence> {
  if (!(await onDevice(cloud))) return 'cloud'
  try {
    return (await storage?.persisted?.()) ? 'persistent' : 'not-persistent'
  } catch {
    return 'not-persistent'
  }
}
